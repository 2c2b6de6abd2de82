-- Accounts: users, sessions, SMS codes, login throttling, QR-login tickets, the user's own lists,
-- uploads and feedback. Times are epoch milliseconds. Content rows are referenced by id only, so the
-- content tables can be reseeded without touching user data.

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  phone         TEXT UNIQUE,
  nickname      TEXT NOT NULL DEFAULT '',
  avatar_url    TEXT NOT NULL DEFAULT '',
  gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2)),
  password_hash TEXT,
  apple_sub     TEXT UNIQUE,
  wechat_openid TEXT UNIQUE,
  status        TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'disabled', 'deleted')),
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  deleted_at    INTEGER
);
CREATE INDEX users_deleted ON users (status, deleted_at);

-- Only the SHA-256 of a token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  purpose    TEXT NOT NULL CHECK (purpose IN ('login', 'bind', 'delete')),
  code_hash  TEXT NOT NULL,
  salt       TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- One row per failed password check; key is "phone:<n>", "ip:<addr>" or "user:<id>".
CREATE TABLE login_failures (
  key TEXT NOT NULL,
  at  INTEGER NOT NULL
);
CREATE INDEX login_failures_key ON login_failures (key, at);

CREATE TABLE qr_tickets (
  ticket_hash     TEXT PRIMARY KEY,
  -- The ticket is shown in the QR code, so polling needs a second secret only the PC page holds.
  poll_hash       TEXT NOT NULL,
  status          TEXT NOT NULL DEFAULT 'waiting'
                  CHECK (status IN ('waiting', 'scanned', 'confirmed', 'cancelled', 'delivered')),
  user_id         INTEGER REFERENCES users (id) ON DELETE CASCADE,
  created_at      INTEGER NOT NULL,
  expires_at      INTEGER NOT NULL
);

CREATE TABLE favorites (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type TEXT NOT NULL CHECK (target_type IN ('central_enterprise', 'unit', 'job')),
  target_id   INTEGER NOT NULL,
  created_at  INTEGER NOT NULL,
  PRIMARY KEY (user_id, target_type, target_id)
);

-- rowid keeps the insertion order of a user's list.
CREATE TABLE job_comparisons (
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  job_id     INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, job_id)
);

CREATE TABLE histories (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_type    TEXT NOT NULL CHECK (target_type IN ('job')),
  target_id      INTEGER NOT NULL,
  view_count     INTEGER NOT NULL DEFAULT 1,
  created_at     INTEGER NOT NULL,
  last_viewed_at INTEGER NOT NULL,
  UNIQUE (user_id, target_type, target_id)
);
CREATE INDEX histories_user_time ON histories (user_id, last_viewed_at);

-- Files this service stored, so that references can be checked and a purge can remove them.
CREATE TABLE uploads (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  area       TEXT NOT NULL CHECK (area IN ('avatar', 'feedback')),
  name       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (area, name)
);
CREATE INDEX uploads_user ON uploads (user_id);

CREATE TABLE feedbacks (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content    TEXT NOT NULL,
  image_urls TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
