// Recruitment statistics: the batches an entity has modules for, and the modules themselves.
import type { Db } from '../../db/index.js';
import type {
  AnalyticsBatch,
  AnalyticsEntityType,
  AnalyticsModule,
} from '../../../../app/src/records/index.js';
import { records } from './common.js';

const MODULE_COLUMNS = [
  'id',
  'title',
  'module_type as moduleType',
  'data_json as dataJson',
  'config_json as configJson',
  'description',
  'recruit_batch_id as recruitBatchId',
] as const;

export function createAnalyticsRepository(db: Db) {
  return {
    async batches(type: AnalyticsEntityType, id: number): Promise<AnalyticsBatch[]> {
      return db
        .selectFrom('analytics_batches as b')
        .select(['b.id', 'b.batch_name as batchName', 'b.sort_no as sortNo'])
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('analytics_modules as m')
              .select('m.id')
              .where('m.entity_type', '=', type)
              .where('m.entity_id', '=', id)
              .whereRef('m.recruit_batch_id', '=', 'b.id'),
          ),
        )
        .orderBy('b.sort_no', 'desc')
        .orderBy('b.id', 'desc')
        .execute();
    },

    async modules(type: AnalyticsEntityType, id: number, batchId?: number): Promise<AnalyticsModule[]> {
      const rows = await db
        .selectFrom('analytics_modules')
        .select(MODULE_COLUMNS)
        .where('entity_type', '=', type)
        .where('entity_id', '=', id)
        .$if(batchId !== undefined, (q) => q.where('recruit_batch_id', '=', batchId!))
        .$if(batchId === undefined, (q) => q.orderBy('recruit_batch_id', (o) => o.desc().nullsLast()))
        .orderBy('sort_no')
        .orderBy('id')
        .execute();
      return records<AnalyticsModule>(rows);
    },
  };
}

export type AnalyticsRepository = ReturnType<typeof createAnalyticsRepository>;
