-- Totals of the fit filter without walking the search indexes: the number of jobs per group, batch,
-- year, the two bit sets and fit_bits (job_fit_counts), and the same per place of work
-- (job_fit_place_counts; a job with no known place is in none of its rows). Each job is counted
-- under its own group and batch and under "any" of each (0); always under its own year, which
-- every fit names. Tables of their own rather than fit_bits in the plain count tables' keys: the
-- plain filters' sums would read several times their rows. Rows that fall to zero stay.
CREATE TABLE job_fit_counts (
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask INTEGER NOT NULL,
  fit_bits INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask, fit_bits)
) WITHOUT ROWID;

CREATE TABLE job_fit_place_counts (
  location_id INTEGER NOT NULL,
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask INTEGER NOT NULL,
  fit_bits INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (location_id, central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask,
    fit_bits)
) WITHOUT ROWID;

INSERT INTO job_fit_counts
SELECT CASE WHEN l.column1 THEN j.central_enterprise_id ELSE 0 END AS g,
  CASE WHEN l.column2 THEN j.recruit_batch_id ELSE 0 END AS b, j.recruit_year, j.education_mask, j.major_mask,
  j.fit_bits, COUNT(*)
FROM jobs j, (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) l
GROUP BY g, b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits;

INSERT INTO job_fit_place_counts
SELECT j.location_id, CASE WHEN l.column1 THEN j.central_enterprise_id ELSE 0 END AS g,
  CASE WHEN l.column2 THEN j.recruit_batch_id ELSE 0 END AS b, j.recruit_year, j.education_mask, j.major_mask,
  j.fit_bits, COUNT(*)
FROM jobs j, (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) l
WHERE j.location_id IS NOT NULL
GROUP BY j.location_id, g, b, j.recruit_year, j.education_mask, j.major_mask, j.fit_bits;

-- A new job's fit_bits are computed by an update of its own row, from within its insert trigger: its
-- insert is counted first, here, and that update then moves the count like any other, so one
-- trigger holds both in a fixed order (it replaces the job-fit migration's insert trigger).
DROP TRIGGER jobs_fit_bits_insert;
CREATE TRIGGER jobs_fit_insert AFTER INSERT ON jobs BEGIN
  INSERT INTO job_fit_counts
  SELECT CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, NEW.recruit_year, NEW.education_mask,
    NEW.major_mask, NEW.fit_bits, 1
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) WHERE true
  ON CONFLICT DO UPDATE SET n = n + 1;
  INSERT INTO job_fit_place_counts
  SELECT NEW.location_id, CASE WHEN column1 THEN NEW.central_enterprise_id ELSE 0 END,
    CASE WHEN column2 THEN NEW.recruit_batch_id ELSE 0 END, NEW.recruit_year, NEW.education_mask,
    NEW.major_mask, NEW.fit_bits, 1
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) WHERE NEW.location_id IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
  -- touching one of its texts has the job-fit trigger compute the bits
  UPDATE jobs SET education_requirement = education_requirement WHERE id = NEW.id;
END;

CREATE TRIGGER jobs_fit_counts_delete AFTER DELETE ON jobs BEGIN
  UPDATE job_fit_counts SET n = n - 1
  WHERE central_enterprise_id IN (OLD.central_enterprise_id, 0) AND recruit_batch_id IN (OLD.recruit_batch_id, 0)
    AND recruit_year = OLD.recruit_year AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask
    AND fit_bits = OLD.fit_bits;
  UPDATE job_fit_place_counts SET n = n - 1
  WHERE location_id = OLD.location_id AND central_enterprise_id IN (OLD.central_enterprise_id, 0)
    AND recruit_batch_id IN (OLD.recruit_batch_id, 0) AND recruit_year = OLD.recruit_year
    AND education_mask = OLD.education_mask AND major_mask = OLD.major_mask AND fit_bits = OLD.fit_bits;
END;

-- An update that changes requirement texts and other counted columns at once updates fit_bits from
-- a nested statement, which may run before or after this trigger's outer run: each run takes the
-- job off its OLD keys and puts it on its NEW ones as additions (n may go below zero in between),
-- so the runs add up to the right counts in either order.
CREATE TRIGGER jobs_fit_counts_update
AFTER UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, location_id, education_mask, major_mask,
  fit_bits ON jobs
WHEN OLD.central_enterprise_id != NEW.central_enterprise_id OR OLD.recruit_batch_id != NEW.recruit_batch_id
  OR OLD.recruit_year != NEW.recruit_year OR OLD.location_id IS NOT NEW.location_id
  OR OLD.education_mask != NEW.education_mask OR OLD.major_mask != NEW.major_mask OR OLD.fit_bits != NEW.fit_bits
BEGIN
  INSERT INTO job_fit_counts
  SELECT CASE WHEN k.column1 THEN j.central_enterprise_id ELSE 0 END,
    CASE WHEN k.column2 THEN j.recruit_batch_id ELSE 0 END, j.recruit_year, j.education_mask, j.major_mask,
    j.fit_bits, j.n
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) k,
    (SELECT OLD.central_enterprise_id AS central_enterprise_id, OLD.recruit_batch_id AS recruit_batch_id,
       OLD.recruit_year AS recruit_year, OLD.education_mask AS education_mask, OLD.major_mask AS major_mask,
       OLD.fit_bits AS fit_bits, -1 AS n
     UNION ALL SELECT NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year, NEW.education_mask,
       NEW.major_mask, NEW.fit_bits, 1) j
  WHERE true
  ON CONFLICT DO UPDATE SET n = n + excluded.n;
  INSERT INTO job_fit_place_counts
  SELECT j.location_id, CASE WHEN k.column1 THEN j.central_enterprise_id ELSE 0 END,
    CASE WHEN k.column2 THEN j.recruit_batch_id ELSE 0 END, j.recruit_year, j.education_mask, j.major_mask,
    j.fit_bits, j.n
  FROM (VALUES (1, 1), (1, 0), (0, 1), (0, 0)) k,
    (SELECT OLD.location_id AS location_id, OLD.central_enterprise_id AS central_enterprise_id,
       OLD.recruit_batch_id AS recruit_batch_id, OLD.recruit_year AS recruit_year,
       OLD.education_mask AS education_mask, OLD.major_mask AS major_mask, OLD.fit_bits AS fit_bits, -1 AS n
     UNION ALL SELECT NEW.location_id, NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year,
       NEW.education_mask, NEW.major_mask, NEW.fit_bits, 1) j
  WHERE j.location_id IS NOT NULL
  ON CONFLICT DO UPDATE SET n = n + excluded.n;
END;

-- the fit names a year: its pages walk that year's jobs, in id order
CREATE INDEX idx_jobs_search_year ON jobs(recruit_year, id, central_enterprise_id, recruit_batch_id,
  education_mask, major_mask, location_id, unit_id, fit_bits);
