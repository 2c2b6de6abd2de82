-- Rows loaded from the groups' own tables carry the key they were loaded under (group, batch, unit
-- and job code or title; group and address for announcements), so that loading the same table again
-- finds them instead of adding copies. Seeded and hand-made rows have none.
ALTER TABLE jobs ADD COLUMN source_key TEXT;
-- a digest of what the row said when it was last written: an equal one means the row is unchanged
ALTER TABLE jobs ADD COLUMN source_hash TEXT;
CREATE UNIQUE INDEX idx_jobs_source_key ON jobs (source_key) WHERE source_key IS NOT NULL;
ALTER TABLE announcements ADD COLUMN source_key TEXT;
CREATE UNIQUE INDEX idx_announcements_source_key ON announcements (source_key) WHERE source_key IS NOT NULL;

-- A counter per area of content that changes while the service runs (an import): instances keep
-- answers of that area only while its counter stays where it was.
CREATE TABLE content_revisions (
  area TEXT PRIMARY KEY,
  revision INTEGER NOT NULL
);
