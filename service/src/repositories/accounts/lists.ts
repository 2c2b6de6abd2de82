/*
 * Keeps a user's favorites, job comparison list and browsing history. Additions to the first two
 * run under the lock key `lists:<userId>`, which makes counting and inserting one step, while
 * views are recorded and trimmed under `history:<userId>`. The paged lists read the total and one
 * page of rows side by side, then fetch that page's job cards in a single query and attach them by
 * job id. An entry whose job is not shown stays in the list without its details, so totals and
 * pages still agree.
 */
import { sql } from 'kysely';
import { transactionOnKeys, type Db } from '../../db/index.js';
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
import {
  compact,
  enterpriseVisible,
  jobVisible,
  offset,
  paged,
  unitVisible,
  visible,
  type Paging,
} from '../content/common.js';
import { JOB_CARD_COLUMNS } from '../content/jobs.js';

// Account lists page like the content lists, so an empty list has one (empty) page too.
export type Page = Paging;

/** The most rows one user may hold: favorites, jobs on the comparison list, and viewed jobs kept. */
export const MAX_FAVORITES = 1000;
export const MAX_COMPARISONS = 50;
export const MAX_HISTORIES = 200;

/**
 * `satisfies` makes a target type without a table a compile error, while `as const` keeps the
 * literal table names that the typed queries need.
 */
const targetTables = {
  central_enterprise: 'central_enterprises',
  unit: 'units',
  job: 'jobs',
} as const satisfies Record<TargetType, string>;

/**
 * Looks only for the row itself and applies no visibility condition, so a hidden target counts as
 * existing.
 */
export async function targetExists(db: Db, type: TargetType, id: number): Promise<boolean> {
  const row = await db.selectFrom(targetTables[type]).select('id').where('id', '=', id).executeTakeFirst();
  return row !== undefined;
}

export interface JobCard {
  job: Job;
  centralEnterprise: NamedRef;
  unit: NamedRef;
}

/** The cards of the shown jobs among `ids`, read in one query: a page of a long list stays cheap. */
export async function jobCards(db: Db, ids: number[]): Promise<Map<number, JobCard>> {
  const cards = new Map<number, JobCard>();
  // Without ids there is nothing to look up, and an empty IN list is a syntax error in PostgreSQL.
  if (ids.length === 0) return cards;
  // Left joins keep a job whose enterprise or unit row is absent; its name then becomes an empty
  // text. Jobs that are not visible drop out, so callers must expect ids without a card. The map
  // follows the order of the result rows, not that of `ids`.
  const rows = await db
    .selectFrom('jobs as j')
    .leftJoin('job_batches as b', 'b.id', 'j.recruit_batch_id')
    .leftJoin('central_enterprises as c', 'c.id', 'j.central_enterprise_id')
    .leftJoin('units as u', 'u.id', 'j.unit_id')
    .select(JOB_CARD_COLUMNS)
    .select(['c.name as enterpriseName', 'u.name as unitName'])
    .where('j.id', 'in', ids)
    .where(visible(jobVisible('j')))
    .execute();
  for (const row of rows) {
    const { enterpriseName, unitName, ...rest } = row;
    cards.set(row.id, {
      job: compact<Job>(rest),
      centralEnterprise: { id: row.centralEnterpriseId, name: enterpriseName ?? '' },
      unit: { id: row.unitId, name: unitName ?? '' },
    });
  }
  return cards;
}

/** A favorite enterprise or unit as it shows; a hidden one shows nothing of itself. */
async function orgTarget(
  db: Db,
  type: 'central_enterprise' | 'unit',
  id: number,
): Promise<FavoriteTarget | null> {
  // The owning enterprise's id is selected for units only, through raw SQL because the column is
  // not common to both tables in the query's type.
  const row = (await db
    .selectFrom(targetTables[type])
    .select(['id', 'name', 'logo_url as logoUrl', 'publish_status as publishStatus'])
    .$if(type === 'unit', (q) => q.select(sql<number>`central_enterprise_id`.as('centralEnterpriseId')))
    .where('id', '=', id)
    .where(visible(type === 'unit' ? unitVisible(targetTables[type]) : enterpriseVisible(targetTables[type])))
    .executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!row) return null;
  if (row.logoUrl === null) row.logoUrl = '';
  return row as FavoriteTarget;
}

// ---- favorites

/** Adds a favorite; false when the user already holds MAX_FAVORITES (under the user's lock). */
export async function addFavorite(
  db: Db,
  userId: number,
  type: TargetType,
  id: number,
  now: number,
): Promise<boolean> {
  // Under the lock, two simultaneous additions at 999 favorites run one after the other: the first
  // makes 1000 and the second gets false. Checked outside it, both could see 999 and insert.
  return transactionOnKeys(db, [`lists:${userId}`], async (trx) => {
    const held = await trx
      .selectFrom('favorites')
      .select(['target_type', 'target_id'])
      .where('user_id', '=', userId)
      .execute();
    // Comes before the limit check, so adding a favorite again succeeds even when the list is
    // full.
    if (held.some((f) => f.target_type === type && f.target_id === id)) return true;
    if (held.length >= MAX_FAVORITES) return false;
    await trx
      .insertInto('favorites')
      .values({ user_id: userId, target_type: type, target_id: id, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

/**
 * Needs no lock, since a deletion can only lower the count; removing something that is not a
 * favorite changes nothing.
 */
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
  // Shared by the count and the page query so that both apply the same filters. Kysely builders
  // are immutable, so what one adds does not reach the other.
  const base = db
    .selectFrom('favorites')
    .where('user_id', '=', userId)
    .$if(filter.targetType !== undefined, (q) => q.where('target_type', '=', filter.targetType!))
    .$if(filter.targetId !== undefined, (q) => q.where('target_id', '=', filter.targetId!));
  // Favorites made in the same millisecond are ordered by id; without that tie-break a row could
  // appear on two pages or on none.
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
  const cards = await jobCards(
    db,
    rows.filter((r) => r.targetType === 'job').map((r) => r.targetId),
  );
  const records = await Promise.all(
    rows.map(async (row): Promise<Favorite & { createdAt: string }> => {
      const targetType = row.targetType as TargetType;
      const base = { targetType, targetId: row.targetId, createdAt: isoTime(row.createdAt) };
      // Enterprises and units are looked up one by one, jobs through the cards fetched above. A
      // hidden one comes back as null and leaves `target` undefined.
      if (targetType !== 'job')
        return { ...base, target: (await orgTarget(db, targetType, row.targetId)) ?? undefined };
      const card = cards.get(row.targetId);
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

/** Adds a job to the comparison list; false when it holds MAX_COMPARISONS (under the user's lock). */
export async function addComparison(db: Db, userId: number, jobId: number, now: number): Promise<boolean> {
  // Uses the same key as addFavorite, so a user's additions to either list wait for one another. A
  // job already listed returns true even at 50 entries.
  return transactionOnKeys(db, [`lists:${userId}`], async (trx) => {
    const held = await trx
      .selectFrom('job_comparisons')
      .select('job_id')
      .where('user_id', '=', userId)
      .execute();
    if (held.some((c) => c.job_id === jobId)) return true;
    if (held.length >= MAX_COMPARISONS) return false;
    await trx
      .insertInto('job_comparisons')
      .values({ user_id: userId, job_id: jobId, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
    return true;
  });
}

export async function removeComparison(db: Db, userId: number, jobId: number): Promise<void> {
  await db.deleteFrom('job_comparisons').where('user_id', '=', userId).where('job_id', '=', jobId).execute();
}

export async function listComparisons(
  db: Db,
  userId: number,
): Promise<(JobComparison & { name: string; createdAt: string })[]> {
  // The left join keeps an entry whose job row no longer exists, with an empty name. There is no
  // paging, as addComparison caps the list at MAX_COMPARISONS.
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

/** Records a view; only the user's MAX_HISTORIES most recently viewed jobs are kept. */
export async function recordView(db: Db, userId: number, jobId: number, now: number): Promise<void> {
  await transactionOnKeys(db, [`history:${userId}`], async (trx) => {
    // A repeated view updates the existing row: the count goes up by one and the last-viewed time
    // moves, while created_at keeps the time of the first view.
    await trx
      .insertInto('histories')
      .values({ user_id: userId, target_type: 'job', target_id: jobId, created_at: now, last_viewed_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'target_type', 'target_id']).doUpdateSet((eb) => ({
          last_viewed_at: eb.ref('excluded.last_viewed_at'),
          view_count: sql<number>`histories.view_count + 1`,
        })),
      )
      .execute();
    // Runs after the insert so that the new view is counted: with 200 jobs kept, viewing another
    // makes 201 and the least recently viewed one is deleted. Equal times are decided by the
    // higher id, the same order listHistories uses.
    await trx
      .deleteFrom('histories')
      .where('user_id', '=', userId)
      .where('id', 'not in', (eb) =>
        eb
          .selectFrom('histories')
          .select('id')
          .where('user_id', '=', userId)
          .orderBy('last_viewed_at', 'desc')
          .orderBy('id', 'desc')
          .limit(MAX_HISTORIES),
      )
      .execute();
  });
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
  const cards = await jobCards(
    db,
    rows.map((r) => r.targetId),
  );
  const records = await Promise.all(
    rows.map(async (row) => {
      // Undefined for a job that is not shown; the entry then carries only its ids, times and view
      // count. With a card, a missing application count is reported as 0.
      const card = cards.get(row.targetId);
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
