-- When content was published, last changed and (for jobs) taken down, as "2026-09-10T09:00:00.000+08:00"
-- (fixed width, so the texts compare as the instants do). A job with withdrawn_at set stays readable
-- by id but is left out of every search.
ALTER TABLE jobs ADD COLUMN published_at TEXT;
ALTER TABLE jobs ADD COLUMN updated_at TEXT;
ALTER TABLE jobs ADD COLUMN withdrawn_at TEXT;
ALTER TABLE news_articles ADD COLUMN updated_at TEXT;
ALTER TABLE weekly_reports ADD COLUMN updated_at TEXT;
ALTER TABLE calendar_tables ADD COLUMN updated_at TEXT;

-- the few withdrawn jobs, read once per search to leave them out
CREATE INDEX idx_jobs_withdrawn ON jobs(id) WHERE withdrawn_at IS NOT NULL;
-- what is new since a saved search was last opened: the jobs published after that instant
CREATE INDEX idx_jobs_published ON jobs(published_at, id);

-- A user's saved job searches: the criteria as GET /jobs takes them, and when the user last opened
-- the search (jobs published after it are new to the user).
CREATE TABLE saved_searches (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  criteria_json TEXT NOT NULL,
  created_at    INTEGER NOT NULL,
  opened_at     TEXT NOT NULL,
  UNIQUE (user_id, criteria_json)
);
