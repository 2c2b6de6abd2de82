-- Job fit: the student's profile, the categories of the major table, and per job the reading of its
-- requirement texts that the fit filter compares with a profile. fit_bits holds: 1, 2, 4, 8, 16 when
-- the education, major, place, foreign-language and origin texts ask nothing (empty, "不限" and the
-- like; an origin that is only preferred, "…优先", restricts nothing either); 32 when the job states
-- none of the five; the language level asked (1 CET-4 … 4 TEM-8, 0 none, 7 unreadable) times 64; the
-- one province of origin allowed (its position in the app's province list, 0 for none) times 512.
-- The app's job-fit reading spells the same rules; a test holds the two together.
ALTER TABLE majors ADD COLUMN category TEXT;

CREATE TABLE fit_profiles (
  user_id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  education       TEXT NOT NULL,
  major           TEXT NOT NULL DEFAULT '',
  graduation_year TEXT NOT NULL,
  places          TEXT NOT NULL DEFAULT '[]',
  language        TEXT NOT NULL DEFAULT '',
  origin          TEXT NOT NULL DEFAULT '',
  updated_at      INTEGER NOT NULL
);

-- kept by triggers rather than as a generated column: SQLite reads a virtual column of an index
-- from the table row, which would cost the covering scans their point
ALTER TABLE jobs ADD COLUMN fit_bits INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER jobs_fit_bits_update AFTER UPDATE OF education_requirement, major_requirement, work_location,
  foreign_language_requirement, birthplace_requirement ON jobs BEGIN
  UPDATE jobs SET fit_bits = (
    (CASE WHEN COALESCE(TRIM(education_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END)
    + (CASE WHEN COALESCE(TRIM(major_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 2
    + (CASE WHEN COALESCE(TRIM(work_location, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 4
    + (CASE WHEN COALESCE(TRIM(foreign_language_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 8
    + (CASE WHEN (COALESCE(TRIM(birthplace_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') OR birthplace_requirement LIKE '%优先%') THEN 1 ELSE 0 END) * 16
    + (CASE WHEN COALESCE(TRIM(education_requirement, ' ' || char(9) || char(13) || char(10)), '') = '' AND COALESCE(TRIM(major_requirement, ' ' || char(9) || char(13) || char(10)), '') = '' AND COALESCE(TRIM(work_location, ' ' || char(9) || char(13) || char(10)), '') = '' AND COALESCE(TRIM(foreign_language_requirement, ' ' || char(9) || char(13) || char(10)), '') = '' AND COALESCE(TRIM(birthplace_requirement, ' ' || char(9) || char(13) || char(10)), '') = '' THEN 1 ELSE 0 END) * 32
    + (CASE WHEN COALESCE(TRIM(foreign_language_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 0
      WHEN foreign_language_requirement LIKE '%专业八级%' OR foreign_language_requirement LIKE '%TEM8%' OR foreign_language_requirement LIKE '%TEM-8%' THEN 4
      WHEN foreign_language_requirement LIKE '%专业四级%' OR foreign_language_requirement LIKE '%TEM4%' OR foreign_language_requirement LIKE '%TEM-4%' THEN 3
      WHEN foreign_language_requirement LIKE '%六级%' OR foreign_language_requirement LIKE '%CET6%' OR foreign_language_requirement LIKE '%CET-6%' THEN 2
      WHEN foreign_language_requirement LIKE '%四级%' OR foreign_language_requirement LIKE '%CET4%' OR foreign_language_requirement LIKE '%CET-4%' THEN 1
      ELSE 7 END) * 64
    + (CASE WHEN (COALESCE(TRIM(birthplace_requirement, ' ' || char(9) || char(13) || char(10)), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') OR birthplace_requirement LIKE '%优先%') THEN 0 WHEN (
        (CASE WHEN birthplace_requirement LIKE '%北京%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%天津%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%河北%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%山西%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%内蒙古%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%辽宁%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%吉林%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%黑龙江%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%上海%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%江苏%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%浙江%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%安徽%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%福建%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%江西%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%山东%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%河南%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%湖北%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%湖南%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%广东%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%广西%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%海南%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%重庆%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%四川%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%贵州%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%云南%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%西藏%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%陕西%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%甘肃%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%青海%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%宁夏%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%新疆%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%台湾%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%香港%' THEN 1 ELSE 0 END)
        + (CASE WHEN birthplace_requirement LIKE '%澳门%' THEN 1 ELSE 0 END)) = 1 THEN (
        (CASE WHEN birthplace_requirement LIKE '%北京%' THEN 1 ELSE 0 END) * 1
        + (CASE WHEN birthplace_requirement LIKE '%天津%' THEN 1 ELSE 0 END) * 2
        + (CASE WHEN birthplace_requirement LIKE '%河北%' THEN 1 ELSE 0 END) * 3
        + (CASE WHEN birthplace_requirement LIKE '%山西%' THEN 1 ELSE 0 END) * 4
        + (CASE WHEN birthplace_requirement LIKE '%内蒙古%' THEN 1 ELSE 0 END) * 5
        + (CASE WHEN birthplace_requirement LIKE '%辽宁%' THEN 1 ELSE 0 END) * 6
        + (CASE WHEN birthplace_requirement LIKE '%吉林%' THEN 1 ELSE 0 END) * 7
        + (CASE WHEN birthplace_requirement LIKE '%黑龙江%' THEN 1 ELSE 0 END) * 8
        + (CASE WHEN birthplace_requirement LIKE '%上海%' THEN 1 ELSE 0 END) * 9
        + (CASE WHEN birthplace_requirement LIKE '%江苏%' THEN 1 ELSE 0 END) * 10
        + (CASE WHEN birthplace_requirement LIKE '%浙江%' THEN 1 ELSE 0 END) * 11
        + (CASE WHEN birthplace_requirement LIKE '%安徽%' THEN 1 ELSE 0 END) * 12
        + (CASE WHEN birthplace_requirement LIKE '%福建%' THEN 1 ELSE 0 END) * 13
        + (CASE WHEN birthplace_requirement LIKE '%江西%' THEN 1 ELSE 0 END) * 14
        + (CASE WHEN birthplace_requirement LIKE '%山东%' THEN 1 ELSE 0 END) * 15
        + (CASE WHEN birthplace_requirement LIKE '%河南%' THEN 1 ELSE 0 END) * 16
        + (CASE WHEN birthplace_requirement LIKE '%湖北%' THEN 1 ELSE 0 END) * 17
        + (CASE WHEN birthplace_requirement LIKE '%湖南%' THEN 1 ELSE 0 END) * 18
        + (CASE WHEN birthplace_requirement LIKE '%广东%' THEN 1 ELSE 0 END) * 19
        + (CASE WHEN birthplace_requirement LIKE '%广西%' THEN 1 ELSE 0 END) * 20
        + (CASE WHEN birthplace_requirement LIKE '%海南%' THEN 1 ELSE 0 END) * 21
        + (CASE WHEN birthplace_requirement LIKE '%重庆%' THEN 1 ELSE 0 END) * 22
        + (CASE WHEN birthplace_requirement LIKE '%四川%' THEN 1 ELSE 0 END) * 23
        + (CASE WHEN birthplace_requirement LIKE '%贵州%' THEN 1 ELSE 0 END) * 24
        + (CASE WHEN birthplace_requirement LIKE '%云南%' THEN 1 ELSE 0 END) * 25
        + (CASE WHEN birthplace_requirement LIKE '%西藏%' THEN 1 ELSE 0 END) * 26
        + (CASE WHEN birthplace_requirement LIKE '%陕西%' THEN 1 ELSE 0 END) * 27
        + (CASE WHEN birthplace_requirement LIKE '%甘肃%' THEN 1 ELSE 0 END) * 28
        + (CASE WHEN birthplace_requirement LIKE '%青海%' THEN 1 ELSE 0 END) * 29
        + (CASE WHEN birthplace_requirement LIKE '%宁夏%' THEN 1 ELSE 0 END) * 30
        + (CASE WHEN birthplace_requirement LIKE '%新疆%' THEN 1 ELSE 0 END) * 31
        + (CASE WHEN birthplace_requirement LIKE '%台湾%' THEN 1 ELSE 0 END) * 32
        + (CASE WHEN birthplace_requirement LIKE '%香港%' THEN 1 ELSE 0 END) * 33
        + (CASE WHEN birthplace_requirement LIKE '%澳门%' THEN 1 ELSE 0 END) * 34) ELSE 0 END) * 512)
  WHERE id = NEW.id;
END;

-- a new job: touching one of its texts has the trigger above compute the bits
CREATE TRIGGER jobs_fit_bits_insert AFTER INSERT ON jobs BEGIN
  UPDATE jobs SET education_requirement = education_requirement WHERE id = NEW.id;
END;

-- the jobs already there, the same way
UPDATE jobs SET education_requirement = education_requirement;

-- the search indexes carry the fit bits (and the place) so the fit filter stays inside them
DROP INDEX idx_jobs_search_group_batch;
DROP INDEX idx_jobs_search_group;
DROP INDEX idx_jobs_search_batch;
DROP INDEX idx_jobs_search_all;
DROP INDEX idx_jobs_search_place;
DROP INDEX idx_jobs_search_unit;
CREATE INDEX idx_jobs_search_group_batch ON jobs(central_enterprise_id, recruit_batch_id, id,
  education_mask, major_mask, location_id, recruit_year, unit_id, fit_bits);
CREATE INDEX idx_jobs_search_group ON jobs(central_enterprise_id, id, recruit_batch_id,
  education_mask, major_mask, location_id, recruit_year, unit_id, fit_bits);
CREATE INDEX idx_jobs_search_batch ON jobs(recruit_batch_id, id, central_enterprise_id,
  education_mask, major_mask, location_id, recruit_year, unit_id, fit_bits);
CREATE INDEX idx_jobs_search_all ON jobs(id, education_mask, major_mask, recruit_year, unit_id, location_id,
  fit_bits);
CREATE INDEX idx_jobs_search_place ON jobs(location_id, id, central_enterprise_id, recruit_batch_id,
  education_mask, major_mask, recruit_year, unit_id, fit_bits);
CREATE INDEX idx_jobs_search_unit ON jobs(unit_id, recruit_batch_id, id,
  central_enterprise_id, education_mask, major_mask, location_id, recruit_year, fit_bits);
