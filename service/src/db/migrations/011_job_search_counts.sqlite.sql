-- Job totals without walking the search indexes: the number of jobs per combination of the columns
-- the broad filters test (group, batch, year and the two bit sets), kept in step by triggers on
-- jobs. A few thousand combinations stand for a hundred thousand jobs, so a total is a short sum.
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

INSERT INTO job_search_counts
SELECT central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask, COUNT(*)
FROM jobs GROUP BY central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask;

CREATE TRIGGER jobs_search_counts_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO job_search_counts VALUES (NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year,
    NEW.education_mask, NEW.major_mask, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER jobs_search_counts_delete AFTER DELETE ON jobs BEGIN
  UPDATE job_search_counts SET n = n - 1
  WHERE central_enterprise_id = OLD.central_enterprise_id AND recruit_batch_id = OLD.recruit_batch_id
    AND recruit_year = OLD.recruit_year AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask;
END;

CREATE TRIGGER jobs_search_counts_update
AFTER UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask ON jobs
WHEN OLD.central_enterprise_id != NEW.central_enterprise_id OR OLD.recruit_batch_id != NEW.recruit_batch_id
  OR OLD.recruit_year != NEW.recruit_year OR OLD.education_mask != NEW.education_mask
  OR OLD.major_mask != NEW.major_mask
BEGIN
  UPDATE job_search_counts SET n = n - 1
  WHERE central_enterprise_id = OLD.central_enterprise_id AND recruit_batch_id = OLD.recruit_batch_id
    AND recruit_year = OLD.recruit_year AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask;
  INSERT INTO job_search_counts VALUES (NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year,
    NEW.education_mask, NEW.major_mask, 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;
