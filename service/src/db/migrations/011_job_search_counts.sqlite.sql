-- Job totals without walking the search indexes: the number of jobs per combination of the columns
-- the broad filters test (group, batch, year and the two bit sets), kept in step by triggers on
-- jobs. Each job is counted under its own group, batch and year and under "any" of each (0, 0 and
-- ''), so that every filter reads one range of at most a few hundred bit-set pairs.
-- Rows that fall to zero stay: they cost a little space and nothing in a sum.
CREATE TABLE job_search_counts (
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask)
) WITHOUT ROWID;

-- the eight ways a job is counted (its own value or "any", for each of group, batch and year), each
-- key once: a job whose year is '' has one row for both
INSERT INTO job_search_counts
SELECT g, b, y, education_mask, major_mask, COUNT(*) FROM (
  SELECT DISTINCT j.id, CASE WHEN l.column1 THEN j.central_enterprise_id ELSE 0 END AS g,
    CASE WHEN l.column2 THEN j.recruit_batch_id ELSE 0 END AS b, CASE WHEN l.column3 THEN j.recruit_year ELSE '' END AS y,
    j.education_mask, j.major_mask
  FROM jobs j, (VALUES (1, 1, 1), (1, 1, 0), (1, 0, 1), (1, 0, 0), (0, 1, 1), (0, 1, 0), (0, 0, 1), (0, 0, 0)) l)
GROUP BY g, b, y, education_mask, major_mask;

CREATE TRIGGER jobs_search_counts_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO job_search_counts
  SELECT DISTINCT CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, CASE WHEN column3 THEN NEW.recruit_year ELSE '' END,
    NEW.education_mask, NEW.major_mask, 1
  FROM (VALUES (1, 1, 1), (1, 1, 0), (1, 0, 1), (1, 0, 0), (0, 1, 1), (0, 1, 0), (0, 0, 1), (0, 0, 0)) WHERE true
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER jobs_search_counts_delete AFTER DELETE ON jobs BEGIN
  UPDATE job_search_counts SET n = n - 1
  WHERE central_enterprise_id IN (OLD.central_enterprise_id, 0) AND recruit_batch_id IN (OLD.recruit_batch_id, 0)
    AND recruit_year IN (OLD.recruit_year, '') AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask;
END;

CREATE TRIGGER jobs_search_counts_update
AFTER UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask ON jobs
WHEN OLD.central_enterprise_id != NEW.central_enterprise_id OR OLD.recruit_batch_id != NEW.recruit_batch_id
  OR OLD.recruit_year != NEW.recruit_year OR OLD.education_mask != NEW.education_mask
  OR OLD.major_mask != NEW.major_mask
BEGIN
  UPDATE job_search_counts SET n = n - 1
  WHERE central_enterprise_id IN (OLD.central_enterprise_id, 0) AND recruit_batch_id IN (OLD.recruit_batch_id, 0)
    AND recruit_year IN (OLD.recruit_year, '') AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask;
  INSERT INTO job_search_counts
  SELECT DISTINCT CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, CASE WHEN column3 THEN NEW.recruit_year ELSE '' END,
    NEW.education_mask, NEW.major_mask, 1
  FROM (VALUES (1, 1, 1), (1, 1, 0), (1, 0, 1), (1, 0, 0), (0, 1, 1), (0, 1, 0), (0, 0, 1), (0, 0, 0)) WHERE true
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

-- The same for the filters that name a place: jobs per place of work, group, batch and bit sets,
-- each also under any group and any batch. A job with no known place is in no place's count.
CREATE TABLE job_place_counts (
  location_id INTEGER NOT NULL,
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (location_id, central_enterprise_id, recruit_batch_id, education_mask, major_mask)
) WITHOUT ROWID;

INSERT INTO job_place_counts
SELECT j.location_id, CASE WHEN l.column1 THEN j.central_enterprise_id ELSE 0 END AS g,
  CASE WHEN l.column2 THEN j.recruit_batch_id ELSE 0 END AS b, j.education_mask, j.major_mask, COUNT(*)
FROM jobs j, (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) l
WHERE j.location_id IS NOT NULL
GROUP BY j.location_id, g, b, j.education_mask, j.major_mask;

CREATE TRIGGER jobs_place_counts_insert AFTER INSERT ON jobs WHEN NEW.location_id IS NOT NULL BEGIN
  INSERT INTO job_place_counts
  SELECT NEW.location_id, CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, NEW.education_mask, NEW.major_mask, 1
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) WHERE true
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER jobs_place_counts_delete AFTER DELETE ON jobs WHEN OLD.location_id IS NOT NULL BEGIN
  UPDATE job_place_counts SET n = n - 1
  WHERE location_id = OLD.location_id AND central_enterprise_id IN (OLD.central_enterprise_id, 0)
    AND recruit_batch_id IN (OLD.recruit_batch_id, 0) AND education_mask = OLD.education_mask
    AND major_mask = OLD.major_mask;
END;

CREATE TRIGGER jobs_place_counts_update
AFTER UPDATE OF location_id, central_enterprise_id, recruit_batch_id, education_mask, major_mask ON jobs
WHEN OLD.location_id IS NOT NEW.location_id OR OLD.central_enterprise_id != NEW.central_enterprise_id
  OR OLD.recruit_batch_id != NEW.recruit_batch_id OR OLD.education_mask != NEW.education_mask
  OR OLD.major_mask != NEW.major_mask
BEGIN
  UPDATE job_place_counts SET n = n - 1
  WHERE location_id = OLD.location_id AND central_enterprise_id IN (OLD.central_enterprise_id, 0)
    AND recruit_batch_id IN (OLD.recruit_batch_id, 0) AND education_mask = OLD.education_mask
    AND major_mask = OLD.major_mask;
  INSERT INTO job_place_counts
  SELECT NEW.location_id, CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, NEW.education_mask, NEW.major_mask, 1
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) WHERE NEW.location_id IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;
