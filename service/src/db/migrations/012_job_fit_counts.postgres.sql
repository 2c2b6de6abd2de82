-- Totals of the fit filter without walking the search indexes (see the SQLite form): jobs per group,
-- batch, year, the two bit sets and fit_bits, and the same per place of work, each job also counted
-- under "any" group and batch (0), kept in step by a trigger on jobs.
CREATE TABLE job_fit_counts (
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask BIGINT NOT NULL,
  fit_bits INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask, fit_bits)
);

CREATE TABLE job_fit_place_counts (
  location_id INTEGER NOT NULL,
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask BIGINT NOT NULL,
  fit_bits INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (location_id, central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask,
    fit_bits)
);

-- the group and batch keys of the search counts (their year left as any)
INSERT INTO job_fit_counts
SELECT k.g, k.b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits, COUNT(*)
FROM jobs j, job_search_count_keys(j.central_enterprise_id, j.recruit_batch_id, '') k
GROUP BY k.g, k.b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits;

INSERT INTO job_fit_place_counts
SELECT j.location_id, k.g, k.b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits, COUNT(*)
FROM jobs j, job_search_count_keys(j.central_enterprise_id, j.recruit_batch_id, '') k
WHERE j.location_id IS NOT NULL
GROUP BY j.location_id, k.g, k.b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits;

-- fit_bits is a generated column: an AFTER trigger sees it computed from the texts it is read from
CREATE FUNCTION jobs_fit_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.central_enterprise_id, OLD.recruit_batch_id, OLD.recruit_year, OLD.location_id,
      OLD.education_mask, OLD.major_mask, OLD.fit_bits) IS NOT DISTINCT FROM (NEW.central_enterprise_id,
      NEW.recruit_batch_id, NEW.recruit_year, NEW.location_id, NEW.education_mask, NEW.major_mask, NEW.fit_bits) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE job_fit_counts c SET n = c.n - 1
    FROM job_search_count_keys(OLD.central_enterprise_id, OLD.recruit_batch_id, '') k
    WHERE c.central_enterprise_id = k.g AND c.recruit_batch_id = k.b AND c.recruit_year = OLD.recruit_year
      AND c.education_mask = OLD.education_mask AND c.major_mask = OLD.major_mask AND c.fit_bits = OLD.fit_bits;
    IF OLD.location_id IS NOT NULL THEN
      UPDATE job_fit_place_counts c SET n = c.n - 1
      FROM job_search_count_keys(OLD.central_enterprise_id, OLD.recruit_batch_id, '') k
      WHERE c.location_id = OLD.location_id AND c.central_enterprise_id = k.g AND c.recruit_batch_id = k.b
        AND c.recruit_year = OLD.recruit_year AND c.education_mask = OLD.education_mask
        AND c.major_mask = OLD.major_mask AND c.fit_bits = OLD.fit_bits;
    END IF;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO job_fit_counts
    SELECT k.g, k.b, NEW.recruit_year, NEW.education_mask, NEW.major_mask, NEW.fit_bits, 1
    FROM job_search_count_keys(NEW.central_enterprise_id, NEW.recruit_batch_id, '') k
    ON CONFLICT (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask, fit_bits)
    DO UPDATE SET n = job_fit_counts.n + 1;
    IF NEW.location_id IS NOT NULL THEN
      INSERT INTO job_fit_place_counts
      SELECT NEW.location_id, k.g, k.b, NEW.recruit_year, NEW.education_mask, NEW.major_mask, NEW.fit_bits, 1
      FROM job_search_count_keys(NEW.central_enterprise_id, NEW.recruit_batch_id, '') k
      ON CONFLICT (location_id, central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask,
        fit_bits)
      DO UPDATE SET n = job_fit_place_counts.n + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER jobs_fit_counts
AFTER INSERT OR DELETE OR UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, location_id,
  education_mask, major_mask, education_requirement, major_requirement, work_location, foreign_language_requirement,
  birthplace_requirement
ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_fit_counts();

-- the fit names a year: its pages walk that year's jobs, in id order
CREATE INDEX idx_jobs_search_year ON jobs (recruit_year, id)
  INCLUDE (central_enterprise_id, recruit_batch_id, education_mask, major_mask, location_id, unit_id,
    education_requirement, fit_bits);
