// Recruitment statistics: the batches an entity has modules for, and the modules themselves.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../../db/index.js';
import type {
  AnalyticsBatch,
  AnalyticsEntityType,
  AnalyticsModule,
} from '../../../../app/src/records/index.js';
import { enterpriseVisible, jobVisible, records, unitVisible } from './common.js';

const MODULE_COLUMNS = `id, title, module_type AS moduleType, data_json AS dataJson, config_json AS configJson,
  description, recruit_batch_id AS recruitBatchId`;

export function createAnalyticsRepository(db: Db) {
  const batches = db.prepare(
    `SELECT b.id, b.batch_name AS batchName, b.sort_no AS sortNo FROM analytics_batches b
     WHERE EXISTS (SELECT 1 FROM analytics_modules m
                   WHERE m.entity_type = ? AND m.entity_id = ? AND m.recruit_batch_id = b.id)
     ORDER BY b.sort_no DESC, b.id DESC`,
  );
  const all = db.prepare(
    `SELECT ${MODULE_COLUMNS} FROM analytics_modules WHERE entity_type = ? AND entity_id = ?
     ORDER BY recruit_batch_id DESC, sort_no, id`,
  );
  const ofBatch = db.prepare(
    `SELECT ${MODULE_COLUMNS} FROM analytics_modules WHERE entity_type = ? AND entity_id = ? AND recruit_batch_id = ?
     ORDER BY sort_no, id`,
  );
  // the statistics of a hidden enterprise, unit or job are hidden with it
  const hidden: Partial<Record<AnalyticsEntityType, Statement>> = {
    central_enterprise: db.prepare(
      `SELECT 1 FROM central_enterprises e WHERE e.id = ? AND ${enterpriseVisible('e')}`,
    ),
    unit: db.prepare(`SELECT 1 FROM units u WHERE u.id = ? AND ${unitVisible('u')}`),
    job: db.prepare(`SELECT 1 FROM jobs j WHERE j.id = ? AND ${jobVisible('j')}`),
  };
  const isHidden = (type: AnalyticsEntityType, id: number) => {
    const check = hidden[type];
    return check !== undefined && check.get(id) === undefined;
  };
  return {
    batches(type: AnalyticsEntityType, id: number): AnalyticsBatch[] {
      if (isHidden(type, id)) return [];
      return batches.all(type, id) as AnalyticsBatch[];
    },
    modules(type: AnalyticsEntityType, id: number, batchId?: number): AnalyticsModule[] {
      if (isHidden(type, id)) return [];
      const rows = (batchId === undefined ? all.all(type, id) : ofBatch.all(type, id, batchId)) as Record<
        string,
        unknown
      >[];
      return records<AnalyticsModule>(rows);
    },
  };
}

export type AnalyticsRepository = ReturnType<typeof createAnalyticsRepository>;
