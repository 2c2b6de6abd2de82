-- Content: groups, units, schools, jobs, statistics, news, calendar, guides, help texts, configuration.

CREATE TABLE central_enterprises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  full_name TEXT,
  abbreviation TEXT,
  logo_url TEXT,
  background_image_url TEXT,
  description TEXT,
  enterprise_description TEXT,
  verchat TEXT,
  publish_status TEXT NOT NULL DEFAULT 'published',
  signup_url TEXT,
  show_in_job INTEGER NOT NULL DEFAULT 1,
  show_in_guide INTEGER NOT NULL DEFAULT 1,
  show_in_recruit_calendar INTEGER NOT NULL DEFAULT 1,
  map_x REAL,
  map_y REAL,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE unit_categories (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER NOT NULL REFERENCES central_enterprises(id),
  category_name TEXT NOT NULL,
  icon_url TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_unit_categories_enterprise ON unit_categories(central_enterprise_id, sort_no);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER NOT NULL REFERENCES central_enterprises(id),
  category_id INTEGER REFERENCES unit_categories(id),
  name TEXT NOT NULL,
  full_name TEXT,
  logo_url TEXT,
  background_image_url TEXT,
  intro_html TEXT,
  verchat TEXT,
  publish_status TEXT NOT NULL DEFAULT 'published',
  province TEXT,
  city TEXT,
  map_x REAL,
  map_y REAL,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_units_enterprise ON units(central_enterprise_id, sort_no);

CREATE TABLE schools (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  logo_url TEXT,
  background_image_url TEXT,
  intro_html TEXT,
  verchat TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE job_batches (
  id INTEGER PRIMARY KEY,
  batch_name TEXT NOT NULL,
  recruit_year TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);

-- Work places the /jobs city filter matches against (a small dictionary, so a free-text search
-- scans it instead of every job).
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL
);

CREATE TABLE majors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER NOT NULL REFERENCES central_enterprises(id),
  unit_id INTEGER NOT NULL REFERENCES units(id),
  recruit_batch_id INTEGER NOT NULL REFERENCES job_batches(id),
  recruit_year TEXT NOT NULL,
  location_id INTEGER REFERENCES locations(id),
  name TEXT NOT NULL,
  apply_start_at TEXT,
  apply_end_at TEXT,
  work_location TEXT,
  recruit_count INTEGER,
  application_count INTEGER,
  education_requirement TEXT,
  foreign_language_requirement TEXT,
  major_requirement TEXT,
  other_requirement TEXT,
  need_professional_exam TEXT,
  birthplace_requirement TEXT,
  general_score_line TEXT,
  qualification_requirement TEXT,
  salary_benefits TEXT,
  recruitment_process TEXT,
  recruitment_standard TEXT,
  contact_info TEXT,
  job_responsibilities TEXT,
  job_description TEXT,
  position_category TEXT,
  position_sequence TEXT,
  is_three_province_special TEXT,
  disclaimer TEXT
);
CREATE INDEX idx_jobs_enterprise ON jobs(central_enterprise_id, recruit_batch_id);
CREATE INDEX idx_jobs_unit ON jobs(unit_id, recruit_batch_id);
CREATE INDEX idx_jobs_batch ON jobs(recruit_batch_id);
CREATE INDEX idx_jobs_year ON jobs(recruit_year);
CREATE INDEX idx_jobs_location ON jobs(location_id);

-- Education levels a job accepts ("本科及以上" accepts 本科, 硕士 and 博士).
CREATE TABLE job_educations (
  education TEXT NOT NULL,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  PRIMARY KEY (education, job_id)
) WITHOUT ROWID;

CREATE TABLE job_majors (
  major_id INTEGER NOT NULL REFERENCES majors(id),
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  PRIMARY KEY (major_id, job_id)
) WITHOUT ROWID;
CREATE INDEX idx_job_majors_job ON job_majors(job_id, major_id);

CREATE TABLE analytics_batches (
  id INTEGER PRIMARY KEY,
  batch_name TEXT NOT NULL,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE analytics_modules (
  id INTEGER PRIMARY KEY,
  entity_type TEXT NOT NULL CHECK (entity_type IN ('central_enterprise', 'unit', 'school', 'job')),
  entity_id INTEGER NOT NULL,
  recruit_batch_id INTEGER REFERENCES analytics_batches(id),
  title TEXT,
  module_type TEXT NOT NULL,
  data_json TEXT,
  config_json TEXT,
  description TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_analytics_modules_entity ON analytics_modules(entity_type, entity_id, recruit_batch_id, sort_no);

CREATE TABLE news_articles (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER REFERENCES central_enterprises(id),
  title TEXT NOT NULL,
  cover_url TEXT,
  category_name TEXT,
  published_at TEXT,
  created_at TEXT NOT NULL,
  article_type TEXT NOT NULL DEFAULT 'internal',
  external_url TEXT,
  publish_status TEXT NOT NULL DEFAULT 'published',
  content_html TEXT,
  summary TEXT
);
CREATE INDEX idx_news_published ON news_articles(publish_status, published_at);
CREATE INDEX idx_news_enterprise ON news_articles(central_enterprise_id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  scene_code TEXT NOT NULL,
  image_url TEXT,
  target_type TEXT,
  target_id INTEGER,
  target_url TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_banners_scene ON banners(scene_code, sort_no);

CREATE TABLE weekly_reports (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  file_url TEXT,
  file_size_bytes INTEGER,
  download_count INTEGER NOT NULL DEFAULT 0,
  published_at TEXT NOT NULL
);

CREATE TABLE calendar_tables (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('summary', 'important_nodes', 'enterprise_recruit')),
  central_enterprise_id INTEGER REFERENCES central_enterprises(id),
  title TEXT,
  fixed_first_column_name TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_calendar_tables_kind ON calendar_tables(kind, central_enterprise_id, sort_no);

CREATE TABLE calendar_columns (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES calendar_tables(id),
  column_name TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_calendar_columns_table ON calendar_columns(table_id, sort_no);

CREATE TABLE calendar_rows (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES calendar_tables(id),
  row_label TEXT,
  row_image_url TEXT,
  values_json TEXT NOT NULL DEFAULT '{}',
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_calendar_rows_table ON calendar_rows(table_id, sort_no);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER NOT NULL REFERENCES central_enterprises(id),
  title TEXT NOT NULL,
  year TEXT,
  mp_url TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0,
  published_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX idx_announcements_enterprise ON announcements(central_enterprise_id);

CREATE TABLE guides (
  id INTEGER PRIMARY KEY,
  central_enterprise_id INTEGER NOT NULL REFERENCES central_enterprises(id),
  title TEXT NOT NULL,
  guide_type TEXT,
  logo_url TEXT,
  target_type TEXT,
  target_id INTEGER,
  target_route TEXT,
  link_url TEXT,
  content_html TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX idx_guides_enterprise ON guides(central_enterprise_id, sort_no);

CREATE TABLE faqs (
  id INTEGER PRIMARY KEY,
  question_title TEXT NOT NULL,
  answer_html TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE agreements (
  code TEXT PRIMARY KEY,
  agreement_name TEXT NOT NULL,
  content_html TEXT,
  updated_at TEXT
);

CREATE TABLE page_config (
  config_key TEXT PRIMARY KEY,
  config_value TEXT NOT NULL
);
