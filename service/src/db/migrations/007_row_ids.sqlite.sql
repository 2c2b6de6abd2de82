-- Real ids where rows were told apart by their rowid: the order of a user's favorites and comparison
-- list, and the failed-check rows an attempt removes when it turns out right.
CREATE TABLE job_comparisons_new (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_id     INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);
INSERT INTO job_comparisons_new (id, user_id, job_id, created_at)
  SELECT rowid, user_id, job_id, created_at FROM job_comparisons;
DROP TABLE job_comparisons;
ALTER TABLE job_comparisons_new RENAME TO job_comparisons;

CREATE TABLE login_failures_new (
  id  INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
INSERT INTO login_failures_new (id, key, at) SELECT rowid, key, at FROM login_failures;
DROP TABLE login_failures;
ALTER TABLE login_failures_new RENAME TO login_failures;
CREATE INDEX login_failures_key ON login_failures (key, at);

CREATE TABLE favorites_new (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('central_enterprise', 'unit', 'job')),
  target_id   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  UNIQUE (user_id, target_type, target_id)
);
INSERT INTO favorites_new (id, user_id, target_type, target_id, created_at)
  SELECT rowid, user_id, target_type, target_id, created_at FROM favorites;
DROP TABLE favorites;
ALTER TABLE favorites_new RENAME TO favorites;
