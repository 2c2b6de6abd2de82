-- Job totals without walking the search indexes (see the SQLite form): jobs per combination of
-- group, batch, year and the two bit sets, kept in step by a trigger on jobs.
CREATE TABLE job_search_counts (
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask BIGINT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask)
);

INSERT INTO job_search_counts
SELECT central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask, COUNT(*)
FROM jobs GROUP BY central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask;

CREATE FUNCTION jobs_search_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.central_enterprise_id, OLD.recruit_batch_id, OLD.recruit_year,
      OLD.education_mask, OLD.major_mask) = (NEW.central_enterprise_id, NEW.recruit_batch_id,
      NEW.recruit_year, NEW.education_mask, NEW.major_mask) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE job_search_counts SET n = n - 1
    WHERE central_enterprise_id = OLD.central_enterprise_id AND recruit_batch_id = OLD.recruit_batch_id
      AND recruit_year = OLD.recruit_year AND education_mask = OLD.education_mask
      AND major_mask = OLD.major_mask;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO job_search_counts VALUES (NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year,
      NEW.education_mask, NEW.major_mask, 1)
    ON CONFLICT (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask)
    DO UPDATE SET n = job_search_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER jobs_search_counts
AFTER INSERT OR DELETE OR UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask
ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_search_counts();
