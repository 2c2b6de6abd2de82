// A user's saved job searches and what is new in each: the jobs matching its criteria that were
// published after the user last opened it, counted here from the jobs' publication times.
import { sql, type RawBuilder } from 'kysely';
import { engineOf, transactionOnKeys, type Db } from '../../db/index.js';
import { instantText } from '../../db/seed.js';
import { ANY_EDUCATION, MAJOR_BITS } from '../../domain.js';
import type { Job, SavedSearch, SavedSearchCriteria } from '../../../../app/src/records/index.js';
import { compact, containsPattern } from '../content/common.js';
import {
  jobConditions,
  LIST_COLUMNS,
  sqliteDialect,
  type Condition,
  type JobFilter,
} from '../content/job-search.js';
import { postgresDialect } from '../content/job-search-postgres.js';

export const MAX_SAVED_SEARCHES = 20;
/** The new jobs an opening lists; the count covers them all. */
export const MAX_NEW_JOBS = 100;

const ID_KEYS = ['centralEnterpriseId', 'unitId', 'recruitBatchId'] as const;
const TEXT_KEYS = ['recruitYear', 'education', 'major', 'city'] as const;

/**
 * The criteria in one form: texts trimmed, empty ones and "any education" dropped, members in a fixed
 * order, so that the same search saved twice is one saved search.
 */
export function normalCriteria(c: SavedSearchCriteria): SavedSearchCriteria {
  const out: Record<string, number | string> = {};
  for (const key of ID_KEYS) if (c[key] !== undefined) out[key] = Number(c[key]);
  for (const key of TEXT_KEYS) {
    const text = c[key] === undefined ? '' : String(c[key]).trim();
    if (text && !(key === 'education' && ANY_EDUCATION.has(text))) out[key] = text;
  }
  return out;
}

interface Row {
  id: number;
  criteria_json: string;
  created_at: number;
  opened_at: string;
}

/** The search conditions of criteria, with the few ids of the majors they name looked up first. */
async function conditionsOf(db: Db, criteria: SavedSearchCriteria): Promise<Condition[]> {
  const postgres = engineOf(db) === 'postgres';
  const term = criteria.major;
  let ids: number[] = [];
  let max = 0;
  if (term) {
    const like = postgres ? sql.raw('ILIKE') : sql.raw('LIKE');
    const [rows, top] = await Promise.all([
      sql<{
        id: number;
      }>`SELECT id FROM majors WHERE name ${like} ${containsPattern(term)} ESCAPE '\\' ORDER BY id`.execute(
        db,
      ),
      db
        .selectFrom('majors')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst(),
    ]);
    ids = rows.rows.map((r) => r.id);
    max = Number(top?.max ?? 0);
  }
  // without narrower criteria the search walks one major's links; a count asks the same per job
  const conditions = jobConditions(
    criteria as JobFilter,
    () => ({ ids, exact: max <= MAJOR_BITS }),
    postgres ? postgresDialect : sqliteDialect,
  );
  return conditions.map((c) =>
    c.key === 'l'
      ? { ...c, sql: 'EXISTS (SELECT 1 FROM job_majors jm WHERE jm.job_id = j.id AND jm.major_id = ?)' }
      : c,
  );
}

/** Conditions joined with AND, their `?` bound to their values. */
function whereOf(db: Db, conditions: Condition[]): RawBuilder<unknown> {
  const postgres = engineOf(db) === 'postgres';
  const parts: RawBuilder<unknown>[] = [];
  for (const c of conditions) {
    const pieces = c.sql.split('?');
    parts.push(sql.raw(pieces[0]));
    c.values.forEach((v, i) => {
      parts.push(sql.val(postgres && typeof v === 'bigint' ? v.toString() : v));
      parts.push(sql.raw(pieces[i + 1]));
    });
    parts.push(sql.raw(' AND '));
  }
  parts.push(sql.raw('1 = 1'));
  return sql.join(parts, sql.raw(''));
}

/** The jobs matching `criteria` published after `since`; withdrawn ones are never among them. */
async function newJobs(
  db: Db,
  criteria: SavedSearchCriteria,
  since: string,
  limit: number,
): Promise<{ count: number; jobs: Job[] }> {
  const where = whereOf(db, await conditionsOf(db, criteria));
  // the few jobs published since are found by their publication time, the criteria checked on each
  const from =
    engineOf(db) === 'postgres' ? sql.raw('jobs j') : sql.raw('jobs j INDEXED BY idx_jobs_published');
  const count = sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${from}
    WHERE j.published_at > ${since} AND ${where}`.execute(db);
  const columns = sql.raw(LIST_COLUMNS.replace(/ AS (\w+)/g, ' AS "$1"'));
  const list =
    limit > 0
      ? sql<Record<string, unknown>>`SELECT ${columns} FROM ${from}
          JOIN job_batches b ON b.id = j.recruit_batch_id
          WHERE j.published_at > ${since} AND ${where}
          ORDER BY j.published_at DESC, j.id DESC LIMIT ${limit}`.execute(db)
      : Promise.resolve({ rows: [] });
  const [c, l] = await Promise.all([count, list]);
  return { count: Number(c.rows[0].n), jobs: l.rows.map((r) => compact<Job>(r)) };
}

async function namesOf(db: Db, criteria: SavedSearchCriteria): Promise<SavedSearch['names']> {
  const name = async (table: 'central_enterprises' | 'units', id: number | string | undefined) =>
    id === undefined
      ? undefined
      : (await db.selectFrom(table).select('name').where('id', '=', Number(id)).executeTakeFirst())?.name;
  const batch = async (id: number | string | undefined) =>
    id === undefined
      ? undefined
      : (
          await db
            .selectFrom('job_batches')
            .select('batch_name')
            .where('id', '=', Number(id))
            .executeTakeFirst()
        )?.batch_name;
  const [centralEnterprise, unit, recruitBatch] = await Promise.all([
    name('central_enterprises', criteria.centralEnterpriseId),
    name('units', criteria.unitId),
    batch(criteria.recruitBatchId),
  ]);
  return compact({ centralEnterprise, unit, recruitBatch });
}

async function toRecord(db: Db, row: Row, newCount: number): Promise<SavedSearch> {
  const criteria = JSON.parse(row.criteria_json) as SavedSearchCriteria;
  return {
    id: row.id,
    criteria,
    names: await namesOf(db, criteria),
    newCount,
    openedAt: row.opened_at,
    createdAt: instantText(row.created_at),
  };
}

const COLUMNS = ['id', 'criteria_json', 'created_at', 'opened_at'] as const;

/** The user's saved searches, newest first, each with its count of new jobs. */
export async function listSavedSearches(db: Db, userId: number): Promise<SavedSearch[]> {
  const rows = await db
    .selectFrom('saved_searches')
    .select(COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return Promise.all(
    rows.map(async (row) =>
      toRecord(
        db,
        row,
        (await newJobs(db, JSON.parse(row.criteria_json) as SavedSearchCriteria, row.opened_at, 0)).count,
      ),
    ),
  );
}

/**
 * Saves a search, or gives the one already saved with the same criteria; null when the user holds
 * MAX_SAVED_SEARCHES already (checked under the user's lock, so simultaneous saves cannot pass it).
 */
export async function saveSearch(
  db: Db,
  userId: number,
  criteria: SavedSearchCriteria,
  now: number,
): Promise<SavedSearch | null> {
  const json = JSON.stringify(normalCriteria(criteria));
  const row = await transactionOnKeys(db, [`saved-searches:${userId}`], async (trx) => {
    const held = await trx
      .selectFrom('saved_searches')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .execute();
    const same = held.find((r) => r.criteria_json === json);
    if (same) return same;
    if (held.length >= MAX_SAVED_SEARCHES) return null;
    return trx
      .insertInto('saved_searches')
      .values({ user_id: userId, criteria_json: json, created_at: now, opened_at: instantText(now) })
      .returning(COLUMNS)
      .executeTakeFirstOrThrow();
  });
  if (!row) return null;
  return toRecord(
    db,
    row,
    (await newJobs(db, JSON.parse(json) as SavedSearchCriteria, row.opened_at, 0)).count,
  );
}

/** Deletes a saved search of the user; deleting one that is gone already changes nothing. */
export async function deleteSavedSearch(db: Db, userId: number, id: number): Promise<void> {
  await db.deleteFrom('saved_searches').where('id', '=', id).where('user_id', '=', userId).execute();
}

/**
 * Opens a saved search now: answers what was new since the last opening (the count, the newest
 * MAX_NEW_JOBS jobs and that instant) and makes now the last opening. Undefined when the user has no
 * such search.
 */
export async function openSavedSearch(db: Db, userId: number, id: number, now: number) {
  const row = await db
    .selectFrom('saved_searches')
    .select(COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) return undefined;
  const criteria = JSON.parse(row.criteria_json) as SavedSearchCriteria;
  const found = await newJobs(db, criteria, row.opened_at, MAX_NEW_JOBS);
  const openedAt = instantText(now);
  // a later opening that got here first keeps its time
  await db
    .updateTable('saved_searches')
    .set({ opened_at: openedAt })
    .where('id', '=', id)
    .where('opened_at', '<', openedAt)
    .execute();
  return {
    savedSearch: await toRecord(db, { ...row, opened_at: openedAt }, 0),
    since: row.opened_at,
    newJobs: found.jobs,
    newCount: found.count,
  };
}
