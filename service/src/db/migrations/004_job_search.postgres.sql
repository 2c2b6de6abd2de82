-- Job search without per-row probes (see the SQLite form for the bit layout): each job carries the
-- levels and majors of its link tables as bit sets, kept in step by triggers, and covering indexes
-- (INCLUDE) let every filter of the query form run as an index-only scan in job id order.
ALTER TABLE jobs ADD COLUMN education_mask INTEGER NOT NULL DEFAULT 0;
ALTER TABLE jobs ADD COLUMN major_mask BIGINT NOT NULL DEFAULT 0;

CREATE FUNCTION education_bit(level TEXT) RETURNS INTEGER LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE level WHEN '大专' THEN 1 WHEN '本科' THEN 2 WHEN '硕士' THEN 4 WHEN '博士' THEN 8 ELSE 0 END
$$;
-- a bigint shift: 1 << n on an integer would wrap past bit 31
CREATE FUNCTION major_bit(major_id INTEGER) RETURNS BIGINT LANGUAGE sql IMMUTABLE AS $$
  SELECT 1::BIGINT << ((major_id - 1) % 63)
$$;

UPDATE jobs SET
  education_mask = COALESCE((SELECT bit_or(education_bit(education)) FROM job_educations WHERE job_id = jobs.id), 0),
  major_mask = COALESCE((SELECT bit_or(major_bit(major_id)) FROM job_majors WHERE job_id = jobs.id), 0);

CREATE FUNCTION job_educations_mask() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE jobs SET education_mask = education_mask | education_bit(NEW.education)
    WHERE id = NEW.job_id AND education_mask <> education_mask | education_bit(NEW.education);
  ELSE
    UPDATE jobs SET education_mask = COALESCE(
      (SELECT bit_or(education_bit(education)) FROM job_educations WHERE job_id = OLD.job_id), 0)
    WHERE id = OLD.job_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER job_educations_mask AFTER INSERT OR DELETE ON job_educations
  FOR EACH ROW EXECUTE FUNCTION job_educations_mask();

CREATE FUNCTION job_majors_mask() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    UPDATE jobs SET major_mask = major_mask | major_bit(NEW.major_id)
    WHERE id = NEW.job_id AND (major_mask & major_bit(NEW.major_id)) = 0;
  ELSE
    UPDATE jobs SET major_mask = COALESCE(
      (SELECT bit_or(major_bit(major_id)) FROM job_majors WHERE job_id = OLD.job_id), 0)
    WHERE id = OLD.job_id;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER job_majors_mask AFTER INSERT OR DELETE ON job_majors
  FOR EACH ROW EXECUTE FUNCTION job_majors_mask();

-- The key columns keep each range in id order; INCLUDE carries every other filter column, the
-- free-text education requirement among them, so no filter needs the table's rows.
CREATE INDEX idx_jobs_search_group_batch ON jobs (central_enterprise_id, recruit_batch_id, id)
  INCLUDE (education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement);
CREATE INDEX idx_jobs_search_group ON jobs (central_enterprise_id, id)
  INCLUDE (recruit_batch_id, education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement);
CREATE INDEX idx_jobs_search_batch ON jobs (recruit_batch_id, id)
  INCLUDE (central_enterprise_id, education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement);
CREATE INDEX idx_jobs_search_all ON jobs (id)
  INCLUDE (central_enterprise_id, recruit_batch_id, education_mask, major_mask, location_id, recruit_year, unit_id,
    education_requirement);
CREATE INDEX idx_jobs_search_place ON jobs (location_id, id)
  INCLUDE (central_enterprise_id, recruit_batch_id, education_mask, major_mask, recruit_year, unit_id, education_requirement);
CREATE INDEX idx_jobs_search_unit ON jobs (unit_id, recruit_batch_id, id)
  INCLUDE (central_enterprise_id, education_mask, major_mask, location_id, recruit_year, education_requirement);

DROP INDEX idx_jobs_enterprise;
DROP INDEX idx_jobs_batch;
DROP INDEX idx_jobs_location;
DROP INDEX idx_jobs_unit;
