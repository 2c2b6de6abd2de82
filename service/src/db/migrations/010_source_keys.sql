-- Rows loaded from the groups' own tables carry the key they were loaded under (group, batch, unit
-- and job code or title; group and address for announcements), so that loading the same table again
-- finds them instead of adding copies. Seeded and hand-made rows have none.
ALTER TABLE jobs ADD COLUMN source_key TEXT;
CREATE UNIQUE INDEX idx_jobs_source_key ON jobs (source_key) WHERE source_key IS NOT NULL;
ALTER TABLE announcements ADD COLUMN source_key TEXT;
CREATE UNIQUE INDEX idx_announcements_source_key ON announcements (source_key) WHERE source_key IS NOT NULL;
