-- Job search without per-row probes: each job carries the levels and majors of its link tables as
-- bit sets, kept in step by triggers (which write nothing when the job was inserted with its bits
-- already set, as the seed does), and covering indexes answer every filter of the query form
-- in job id order, so totals are counted inside an index and pages need no sort.
--
-- Education bits follow the levels 大专, 本科, 硕士, 博士 (bits 0 to 3); any other level sets no bit
-- and is searched through the link table instead. A major sets bit (id - 1) % 63: exact while there
-- are at most 63 majors, a pre-filter confirmed through the link table beyond that.
ALTER TABLE jobs ADD COLUMN education_mask INTEGER NOT NULL DEFAULT 0;
ALTER TABLE jobs ADD COLUMN major_mask INTEGER NOT NULL DEFAULT 0;

UPDATE jobs SET
  education_mask = (
    SELECT COALESCE(SUM(bit), 0) FROM (
      SELECT DISTINCT CASE education WHEN '大专' THEN 1 WHEN '本科' THEN 2 WHEN '硕士' THEN 4 WHEN '博士' THEN 8
        ELSE 0 END AS bit
      FROM job_educations WHERE job_id = jobs.id)),
  major_mask = (
    SELECT COALESCE(SUM(bit), 0) FROM (
      SELECT DISTINCT 1 << ((major_id - 1) % 63) AS bit FROM job_majors WHERE job_id = jobs.id));

CREATE TRIGGER job_educations_mask_insert AFTER INSERT ON job_educations BEGIN
  UPDATE jobs SET education_mask = education_mask | CASE NEW.education
    WHEN '大专' THEN 1 WHEN '本科' THEN 2 WHEN '硕士' THEN 4 WHEN '博士' THEN 8 ELSE 0 END
  WHERE id = NEW.job_id AND education_mask != education_mask | CASE NEW.education
    WHEN '大专' THEN 1 WHEN '本科' THEN 2 WHEN '硕士' THEN 4 WHEN '博士' THEN 8 ELSE 0 END;
END;

CREATE TRIGGER job_educations_mask_delete AFTER DELETE ON job_educations BEGIN
  UPDATE jobs SET education_mask = (
    SELECT COALESCE(SUM(bit), 0) FROM (
      SELECT DISTINCT CASE education WHEN '大专' THEN 1 WHEN '本科' THEN 2 WHEN '硕士' THEN 4 WHEN '博士' THEN 8
        ELSE 0 END AS bit
      FROM job_educations WHERE job_id = OLD.job_id))
  WHERE id = OLD.job_id;
END;

CREATE TRIGGER job_majors_mask_insert AFTER INSERT ON job_majors BEGIN
  UPDATE jobs SET major_mask = major_mask | (1 << ((NEW.major_id - 1) % 63))
  WHERE id = NEW.job_id AND (major_mask & (1 << ((NEW.major_id - 1) % 63))) = 0;
END;

CREATE TRIGGER job_majors_mask_delete AFTER DELETE ON job_majors BEGIN
  UPDATE jobs SET major_mask = (
    SELECT COALESCE(SUM(bit), 0) FROM (
      SELECT DISTINCT 1 << ((major_id - 1) % 63) AS bit FROM job_majors WHERE job_id = OLD.job_id))
  WHERE id = OLD.job_id;
END;

-- One index per combination of the form's group and batch choices. The id right after the equality
-- columns keeps each range in id order; the columns after it make the index cover every filter.
CREATE INDEX idx_jobs_search_group_batch ON jobs(central_enterprise_id, recruit_batch_id, id,
  education_mask, major_mask, location_id, recruit_year, unit_id);
CREATE INDEX idx_jobs_search_group ON jobs(central_enterprise_id, id, recruit_batch_id,
  education_mask, major_mask, location_id, recruit_year, unit_id);
CREATE INDEX idx_jobs_search_batch ON jobs(recruit_batch_id, id, central_enterprise_id,
  education_mask, major_mask, location_id, recruit_year, unit_id);
-- without group, batch, place or unit only these columns are asked (unit_id by the unit map), so the
-- widest scan stays narrow
CREATE INDEX idx_jobs_search_all ON jobs(id, education_mask, major_mask, recruit_year, unit_id);
-- a place names few jobs: its ranges are searched (and, when it names several places, sorted) first
CREATE INDEX idx_jobs_search_place ON jobs(location_id, id, central_enterprise_id, recruit_batch_id,
  education_mask, major_mask, recruit_year, unit_id);
CREATE INDEX idx_jobs_search_unit ON jobs(unit_id, recruit_batch_id, id,
  central_enterprise_id, education_mask, major_mask, location_id, recruit_year);

-- superseded by the search indexes above
DROP INDEX idx_jobs_enterprise;
DROP INDEX idx_jobs_batch;
DROP INDEX idx_jobs_location;
DROP INDEX idx_jobs_unit;
