import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type {
  Favorite,
  FavoriteTarget,
  History,
  Job,
  JobComparison,
  NamedRef,
  PagedResult,
  TargetType,
} from '../../../../app/src/records/index.js';
import { dateTimeText as isoTime } from '../../db/seed.js';
import { compact, offset, paged, type Paging } from '../content/common.js';
import { JOB_CARD_COLUMNS } from '../content/jobs.js';

// Account lists page like the content lists, so an empty list has one (empty) page too.
export type Page = Paging;

const targetTables = {
  central_enterprise: 'central_enterprises',
  unit: 'units',
  job: 'jobs',
} as const satisfies Record<TargetType, string>;

export async function targetExists(db: Db, type: TargetType, id: number): Promise<boolean> {
  const row = await db.selectFrom(targetTables[type]).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

interface JobCard {
  job: Job;
  centralEnterprise: NamedRef;
  unit: NamedRef;
}

// The job fields the favorite, history and comparison cards show, with the names of its group and unit.
async function jobCard(db: Db, id: number): Promise<JobCard | null> {
  const row = await db
    .selectFrom('jobs as j')
    .leftJoin('job_batches as b', 'b.id', 'j.recruit_batch_id')
    .leftJoin('central_enterprises as c', 'c.id', 'j.central_enterprise_id')
    .leftJoin('units as u', 'u.id', 'j.unit_id')
    .select(JOB_CARD_COLUMNS)
    .select(['c.name as enterpriseName', 'u.name as unitName'])
    .where('j.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const { enterpriseName, unitName, ...rest } = row;
  return {
    job: compact<Job>(rest),
    centralEnterprise: { id: row.centralEnterpriseId, name: enterpriseName ?? '' },
    unit: { id: row.unitId, name: unitName ?? '' },
  };
}

async function orgTarget(
  db: Db,
  type: 'central_enterprise' | 'unit',
  id: number,
): Promise<FavoriteTarget | null> {
  const row = (await db
    .selectFrom(targetTables[type])
    .select(['id', 'name', 'logo_url as logoUrl', 'publish_status as publishStatus'])
    .$if(type === 'unit', (q) => q.select(sql<number>`central_enterprise_id`.as('centralEnterpriseId')))
    .where('id', '=', id)
    .executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!row) return null;
  if (row.logoUrl === null) row.logoUrl = '';
  return row as FavoriteTarget;
}

// ---- favorites

export async function addFavorite(
  db: Db,
  userId: number,
  type: TargetType,
  id: number,
  now: number,
): Promise<void> {
  await db
    .insertInto('favorites')
    .values({ user_id: userId, target_type: type, target_id: id, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeFavorite(db: Db, userId: number, type: TargetType, id: number): Promise<void> {
  await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('target_type', '=', type)
    .where('target_id', '=', id)
    .execute();
}

export async function listFavorites(
  db: Db,
  userId: number,
  filter: { targetType?: TargetType; targetId?: number },
  page: Page,
): Promise<PagedResult<Favorite>> {
  const base = db
    .selectFrom('favorites')
    .where('user_id', '=', userId)
    .$if(filter.targetType !== undefined, (q) => q.where('target_type', '=', filter.targetType!))
    .$if(filter.targetId !== undefined, (q) => q.where('target_id', '=', filter.targetId!));
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['target_type as targetType', 'target_id as targetId', 'created_at as createdAt'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(offset(page))
      .execute(),
  ]);
  const records = await Promise.all(
    rows.map(async (row): Promise<Favorite & { createdAt: string }> => {
      const targetType = row.targetType as TargetType;
      const base = { targetType, targetId: row.targetId, createdAt: isoTime(row.createdAt) };
      if (targetType !== 'job')
        return { ...base, target: (await orgTarget(db, targetType, row.targetId)) ?? undefined };
      const card = await jobCard(db, row.targetId);
      return card
        ? {
            ...base,
            target: card.job as FavoriteTarget,
            centralEnterprise: card.centralEnterprise,
            unit: card.unit,
          }
        : base;
    }),
  );
  return paged(records, n, page);
}

// ---- comparison list

export async function addComparison(db: Db, userId: number, jobId: number, now: number): Promise<void> {
  await db
    .insertInto('job_comparisons')
    .values({ user_id: userId, job_id: jobId, created_at: now })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

export async function removeComparison(db: Db, userId: number, jobId: number): Promise<void> {
  await db.deleteFrom('job_comparisons').where('user_id', '=', userId).where('job_id', '=', jobId).execute();
}

export async function listComparisons(
  db: Db,
  userId: number,
): Promise<(JobComparison & { name: string; createdAt: string })[]> {
  const rows = await db
    .selectFrom('job_comparisons as c')
    .leftJoin('jobs as j', 'j.id', 'c.job_id')
    .select(['c.job_id as jobId', sql<string>`COALESCE(j.name, '')`.as('name'), 'c.created_at as createdAt'])
    .where('c.user_id', '=', userId)
    .orderBy('c.id')
    .execute();
  return rows.map((r) => ({ ...r, createdAt: isoTime(r.createdAt) }));
}

// ---- browsing history

export async function recordView(db: Db, userId: number, jobId: number, now: number): Promise<void> {
  await db
    .insertInto('histories')
    .values({ user_id: userId, target_type: 'job', target_id: jobId, created_at: now, last_viewed_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'target_type', 'target_id']).doUpdateSet((eb) => ({
        last_viewed_at: eb.ref('excluded.last_viewed_at'),
        view_count: sql<number>`histories.view_count + 1`,
      })),
    )
    .execute();
}

export async function listHistories(db: Db, userId: number, page: Page): Promise<PagedResult<History>> {
  const [{ n }, rows] = await Promise.all([
    db
      .selectFrom('histories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('histories')
      .select([
        'id',
        'target_id as targetId',
        'view_count as viewCount',
        'created_at as createdAt',
        'last_viewed_at as lastViewedAt',
      ])
      .where('user_id', '=', userId)
      .orderBy('last_viewed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.pageSize)
      .offset(offset(page))
      .execute(),
  ]);
  const records = await Promise.all(
    rows.map(async (row) => {
      const card = await jobCard(db, row.targetId);
      const lastViewedAt = isoTime(row.lastViewedAt);
      return {
        id: row.id,
        targetType: 'job',
        targetId: row.targetId,
        lastViewedAt,
        record: { id: row.id, lastViewedAt, createdAt: isoTime(row.createdAt), viewCount: row.viewCount },
        ...(card
          ? {
              target: card.job,
              centralEnterprise: card.centralEnterprise,
              unit: card.unit,
              applicationCount: card.job.applicationCount ?? 0,
            }
          : {}),
      };
    }),
  );
  return paged(records, n, page);
}
