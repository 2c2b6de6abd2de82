-- Job totals without walking the search indexes (see the SQLite form): jobs per combination of
-- group, batch, year and the two bit sets, each job also counted under "any" group, batch and year
-- (0, 0 and ''), kept in step by a trigger on jobs.
CREATE TABLE job_search_counts (
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  recruit_year TEXT NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask BIGINT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask)
);

-- the keys a job is counted under: its own value or "any", for each of group, batch and year, each once
CREATE FUNCTION job_search_count_keys(g INTEGER, b INTEGER, y TEXT)
RETURNS TABLE (g INTEGER, b INTEGER, y TEXT) LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT CASE WHEN l.g THEN $1 ELSE 0 END, CASE WHEN l.b THEN $2 ELSE 0 END, CASE WHEN l.y THEN $3 ELSE '' END
  FROM (VALUES (true, true, true), (true, true, false), (true, false, true), (true, false, false),
    (false, true, true), (false, true, false), (false, false, true), (false, false, false)) AS l (g, b, y)
$$;

INSERT INTO job_search_counts
SELECT k.g, k.b, k.y, j.education_mask, j.major_mask, COUNT(*)
FROM jobs j, job_search_count_keys(j.central_enterprise_id, j.recruit_batch_id, j.recruit_year) k
GROUP BY k.g, k.b, k.y, j.education_mask, j.major_mask;

CREATE FUNCTION jobs_search_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.central_enterprise_id, OLD.recruit_batch_id, OLD.recruit_year,
      OLD.education_mask, OLD.major_mask) = (NEW.central_enterprise_id, NEW.recruit_batch_id,
      NEW.recruit_year, NEW.education_mask, NEW.major_mask) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    UPDATE job_search_counts c SET n = c.n - 1
    FROM job_search_count_keys(OLD.central_enterprise_id, OLD.recruit_batch_id, OLD.recruit_year) k
    WHERE c.central_enterprise_id = k.g AND c.recruit_batch_id = k.b AND c.recruit_year = k.y
      AND c.education_mask = OLD.education_mask AND c.major_mask = OLD.major_mask;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') THEN
    INSERT INTO job_search_counts
    SELECT k.g, k.b, k.y, NEW.education_mask, NEW.major_mask, 1
    FROM job_search_count_keys(NEW.central_enterprise_id, NEW.recruit_batch_id, NEW.recruit_year) k
    ON CONFLICT (central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask)
    DO UPDATE SET n = job_search_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER jobs_search_counts
AFTER INSERT OR DELETE OR UPDATE OF central_enterprise_id, recruit_batch_id, recruit_year, education_mask, major_mask
ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_search_counts();

-- The same for the filters that name a place: jobs per place of work, group, batch and bit sets,
-- each also under any group and any batch. A job with no known place is in no place's count.
CREATE TABLE job_place_counts (
  location_id INTEGER NOT NULL,
  central_enterprise_id INTEGER NOT NULL,
  recruit_batch_id INTEGER NOT NULL,
  education_mask INTEGER NOT NULL,
  major_mask BIGINT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (location_id, central_enterprise_id, recruit_batch_id, education_mask, major_mask)
);

INSERT INTO job_place_counts
SELECT j.location_id, k.g, k.b, j.education_mask, j.major_mask, COUNT(*)
FROM jobs j, job_search_count_keys(j.central_enterprise_id, j.recruit_batch_id, '') k
WHERE j.location_id IS NOT NULL
GROUP BY j.location_id, k.g, k.b, j.education_mask, j.major_mask;

CREATE FUNCTION jobs_place_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'UPDATE' AND (OLD.location_id, OLD.central_enterprise_id, OLD.recruit_batch_id,
      OLD.education_mask, OLD.major_mask) IS NOT DISTINCT FROM (NEW.location_id, NEW.central_enterprise_id,
      NEW.recruit_batch_id, NEW.education_mask, NEW.major_mask) THEN
    RETURN NULL;
  END IF;
  IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.location_id IS NOT NULL THEN
    UPDATE job_place_counts c SET n = c.n - 1
    FROM job_search_count_keys(OLD.central_enterprise_id, OLD.recruit_batch_id, '') k
    WHERE c.location_id = OLD.location_id AND c.central_enterprise_id = k.g AND c.recruit_batch_id = k.b
      AND c.education_mask = OLD.education_mask AND c.major_mask = OLD.major_mask;
  END IF;
  IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.location_id IS NOT NULL THEN
    INSERT INTO job_place_counts
    SELECT NEW.location_id, k.g, k.b, NEW.education_mask, NEW.major_mask, 1
    FROM job_search_count_keys(NEW.central_enterprise_id, NEW.recruit_batch_id, '') k
    ON CONFLICT (location_id, central_enterprise_id, recruit_batch_id, education_mask, major_mask)
    DO UPDATE SET n = job_place_counts.n + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER jobs_place_counts
AFTER INSERT OR DELETE OR UPDATE OF location_id, central_enterprise_id, recruit_batch_id, education_mask, major_mask
ON jobs FOR EACH ROW EXECUTE FUNCTION jobs_place_counts();
