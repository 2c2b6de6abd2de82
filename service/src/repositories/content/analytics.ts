// Recruitment statistics: the batches an entity has modules for, and the modules themselves.
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type {
  AnalyticsBatch,
  AnalyticsEntityType,
  AnalyticsModule,
} from '../../../../app/src/records/index.js';
import { enterpriseVisible, jobVisible, records, unitVisible, visible } from './common.js';

const MODULE_COLUMNS = [
  'id',
  'title',
  'module_type as moduleType',
  'data_json as dataJson',
  'config_json as configJson',
  'description',
  'recruit_batch_id as recruitBatchId',
] as const;

// the statistics of a hidden enterprise, unit or job are hidden with it
const shown: Partial<
  Record<AnalyticsEntityType, { table: 'central_enterprises' | 'units' | 'jobs'; rule: string }>
> = {
  central_enterprise: { table: 'central_enterprises', rule: enterpriseVisible('t') },
  unit: { table: 'units', rule: unitVisible('t') },
  job: { table: 'jobs', rule: jobVisible('t') },
};

export function createAnalyticsRepository(db: Db) {
  async function isHidden(type: AnalyticsEntityType, id: number): Promise<boolean> {
    const check = shown[type];
    if (!check) return false;
    const { rows } =
      await sql`SELECT 1 FROM ${sql.table(check.table)} t WHERE t.id = ${id} AND ${visible(check.rule)}`.execute(
        db,
      );
    return rows.length === 0;
  }

  return {
    async batches(type: AnalyticsEntityType, id: number): Promise<AnalyticsBatch[]> {
      if (await isHidden(type, id)) return [];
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
      if (await isHidden(type, id)) return [];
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
