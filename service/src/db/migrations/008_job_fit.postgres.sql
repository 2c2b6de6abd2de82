-- Job fit (see the SQLite form for the layout of fit_bits): the student's profile, the categories of
-- the major table, and per job the reading of its requirement texts that the fit filter compares.
ALTER TABLE majors ADD COLUMN category TEXT;

CREATE TABLE fit_profiles (
  user_id         INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  education       TEXT NOT NULL,
  major           TEXT NOT NULL DEFAULT '',
  graduation_year TEXT NOT NULL,
  places          TEXT NOT NULL DEFAULT '[]',
  language        TEXT NOT NULL DEFAULT '',
  origin          TEXT NOT NULL DEFAULT '',
  updated_at      BIGINT NOT NULL
);

ALTER TABLE jobs ADD COLUMN fit_bits INTEGER GENERATED ALWAYS AS (
    (CASE WHEN COALESCE(BTRIM(education_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END)
    + (CASE WHEN COALESCE(BTRIM(major_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 2
    + (CASE WHEN COALESCE(BTRIM(work_location, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 4
    + (CASE WHEN COALESCE(BTRIM(foreign_language_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 1 ELSE 0 END) * 8
    + (CASE WHEN (COALESCE(BTRIM(birthplace_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') OR birthplace_requirement LIKE '%优先%') THEN 1 ELSE 0 END) * 16
    + (CASE WHEN COALESCE(BTRIM(education_requirement, E' \t\r\n'), '') = '' AND COALESCE(BTRIM(major_requirement, E' \t\r\n'), '') = '' AND COALESCE(BTRIM(work_location, E' \t\r\n'), '') = '' AND COALESCE(BTRIM(foreign_language_requirement, E' \t\r\n'), '') = '' AND COALESCE(BTRIM(birthplace_requirement, E' \t\r\n'), '') = '' THEN 1 ELSE 0 END) * 32
    + (CASE WHEN COALESCE(BTRIM(foreign_language_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') THEN 0
      WHEN foreign_language_requirement ILIKE '%专业八级%' OR foreign_language_requirement ILIKE '%TEM8%' OR foreign_language_requirement ILIKE '%TEM-8%' THEN 4
      WHEN foreign_language_requirement ILIKE '%专业四级%' OR foreign_language_requirement ILIKE '%TEM4%' OR foreign_language_requirement ILIKE '%TEM-4%' THEN 3
      WHEN foreign_language_requirement ILIKE '%六级%' OR foreign_language_requirement ILIKE '%CET6%' OR foreign_language_requirement ILIKE '%CET-6%' THEN 2
      WHEN foreign_language_requirement ILIKE '%四级%' OR foreign_language_requirement ILIKE '%CET4%' OR foreign_language_requirement ILIKE '%CET-4%' THEN 1
      ELSE 7 END) * 64
    + (CASE WHEN (COALESCE(BTRIM(birthplace_requirement, E' \t\r\n'), '') IN ('', '不限', '无', '无要求', '专业不限', '不限专业', '学历不限', '地点不限', '全国', '生源不限', '生源地不限', '外语不限') OR birthplace_requirement LIKE '%优先%') THEN 0 WHEN (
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
        + (CASE WHEN birthplace_requirement LIKE '%澳门%' THEN 1 ELSE 0 END) * 34) ELSE 0 END) * 512) STORED;

DROP INDEX idx_jobs_search_group_batch;
DROP INDEX idx_jobs_search_group;
DROP INDEX idx_jobs_search_batch;
DROP INDEX idx_jobs_search_all;
DROP INDEX idx_jobs_search_place;
DROP INDEX idx_jobs_search_unit;
CREATE INDEX idx_jobs_search_group_batch ON jobs (central_enterprise_id, recruit_batch_id, id)
  INCLUDE (education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement, fit_bits);
CREATE INDEX idx_jobs_search_group ON jobs (central_enterprise_id, id)
  INCLUDE (recruit_batch_id, education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement,
    fit_bits);
CREATE INDEX idx_jobs_search_batch ON jobs (recruit_batch_id, id)
  INCLUDE (central_enterprise_id, education_mask, major_mask, location_id, recruit_year, unit_id, education_requirement,
    fit_bits);
CREATE INDEX idx_jobs_search_all ON jobs (id)
  INCLUDE (central_enterprise_id, recruit_batch_id, education_mask, major_mask, location_id, recruit_year, unit_id,
    education_requirement, fit_bits);
CREATE INDEX idx_jobs_search_place ON jobs (location_id, id)
  INCLUDE (central_enterprise_id, recruit_batch_id, education_mask, major_mask, recruit_year, unit_id, education_requirement,
    fit_bits);
CREATE INDEX idx_jobs_search_unit ON jobs (unit_id, recruit_batch_id, id)
  INCLUDE (central_enterprise_id, education_mask, major_mask, location_id, recruit_year, education_requirement, fit_bits);
