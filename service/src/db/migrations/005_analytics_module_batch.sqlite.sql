-- A module's batch is what its source calls it: a statistics batch, or a period of the entity's own
-- (a school's graduating class) that no batch list holds. So the column no longer references
-- analytics_batches; the batch lists still offer only the statistics batches.
CREATE TABLE analytics_modules_next (
  id INTEGER PRIMARY KEY,
  entity_type TEXT NOT NULL CHECK (entity_type IN ('central_enterprise', 'unit', 'school', 'job')),
  entity_id INTEGER NOT NULL,
  recruit_batch_id INTEGER,
  title TEXT,
  module_type TEXT NOT NULL,
  data_json TEXT,
  config_json TEXT,
  description TEXT,
  sort_no INTEGER NOT NULL DEFAULT 0
);
INSERT INTO analytics_modules_next SELECT id, entity_type, entity_id, recruit_batch_id, title, module_type, data_json,
  config_json, description, sort_no FROM analytics_modules;
DROP TABLE analytics_modules;
ALTER TABLE analytics_modules_next RENAME TO analytics_modules;
CREATE INDEX idx_analytics_modules_entity ON analytics_modules(entity_type, entity_id, recruit_batch_id, sort_no);
