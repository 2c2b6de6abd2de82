// A user's saved job searches and what is new in each: the jobs matching its criteria that were
// published after the user last opened it, counted here from the jobs' publication times.
import { sql, type RawBuilder } from 'kysely';
import { engineOf, ilike, transactionOnKeys, type Db } from '../../db/index.js';
import { instantText } from '../../db/seed.js';
import { ANY_EDUCATION, MAJOR_BITS } from '../../domain.js';
import type { Job, SavedSearch, SavedSearchCriteria } from '../../../../app/src/records/index.js';
import { compact, containsPattern } from '../content/common.js';
import {
  jobConditions,
  LIST_COLUMNS,
  liveJobs,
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

/**
 * The WHERE clause of each criteria, with the ids of the majors they name looked up first: one read
 * of the small majors dictionary for all of them.
 */
async function wheresOf(db: Db, list: SavedSearchCriteria[]): Promise<RawBuilder<unknown>[]> {
  const postgres = engineOf(db) === 'postgres';
  const terms = list.map((c) => c.major).filter((t): t is string => !!t);
  const matched = new Map<string, number[]>();
  let max = 0;
  if (terms.length) {
    const unique = [...new Set(terms)];
    const lookups = unique.map(
      (term, i) =>
        sql<{ k: number; id: number }>`SELECT ${sql.lit(i)} AS k, id FROM majors
          WHERE ${ilike(db, sql.ref('name'), containsPattern(term))}`,
    );
    const [rows, top] = await Promise.all([
      sql<{ k: number; id: number }>`${sql.join(lookups, sql` UNION ALL `)} ORDER BY 1, 2`.execute(db),
      db
        .selectFrom('majors')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirst(),
    ]);
    unique.forEach((term, i) =>
      matched.set(
        term,
        rows.rows.filter((r) => r.k === i).map((r) => r.id),
      ),
    );
    max = Number(top?.max ?? 0);
  }
  return list.map((criteria) => {
    const conditions = jobConditions(
      criteria as JobFilter,
      (term) => ({ ids: matched.get(term) ?? [], exact: max <= MAJOR_BITS }),
      postgres ? postgresDialect : sqliteDialect,
    );
    // without narrower criteria the search walks one major's links; a count asks the same per job.
    // Withdrawn jobs are left out once, by the statement, rather than by each search.
    return whereOf(
      db,
      conditions
        .filter((c) => c !== liveJobs)
        .map((c) =>
          c.key === 'l'
            ? { ...c, sql: 'EXISTS (SELECT 1 FROM job_majors jm WHERE jm.job_id = j.id AND jm.major_id = ?)' }
            : c,
        ),
    );
  });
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

// the jobs published since are found by their publication time, in an index that covers the criteria
const newJobsFrom = (db: Db) =>
  engineOf(db) === 'postgres' ? sql.raw('jobs j') : sql.raw('jobs j INDEXED BY idx_jobs_published');

/**
 * How many jobs matching each of `searches` were published after its `since`, withdrawn ones never
 * among them: one pass over the jobs published since the earliest of them, every search counted on it.
 */
async function newJobCounts(
  db: Db,
  searches: { criteria: SavedSearchCriteria; since: string }[],
): Promise<number[]> {
  if (searches.length === 0) return [];
  const wheres = await wheresOf(
    db,
    searches.map((s) => s.criteria),
  );
  const earliest = searches.reduce((min, s) => (s.since < min ? s.since : min), searches[0].since);
  const counts = searches.map(
    (s, i) =>
      sql`SUM(CASE WHEN j.published_at > ${s.since} AND ${wheres[i]} THEN 1 ELSE 0 END) AS ${sql.raw(`c${i}`)}`,
  );
  const { rows } = await sql<Record<string, number | null>>`SELECT ${sql.join(counts)}
    FROM ${newJobsFrom(db)} WHERE j.published_at > ${earliest} AND ${sql.raw(liveJobs.sql)}`.execute(db);
  return searches.map((_, i) => Number(rows[0][`c${i}`] ?? 0));
}

/** The newest `limit` of the jobs a count counts, with the fields of the job cards. */
async function newJobList(
  db: Db,
  criteria: SavedSearchCriteria,
  since: string,
  limit: number,
): Promise<Job[]> {
  const [where] = await wheresOf(db, [criteria]);
  const columns = sql.raw(LIST_COLUMNS.replace(/ AS (\w+)/g, ' AS "$1"'));
  const { rows } = await sql<Record<string, unknown>>`SELECT ${columns} FROM ${newJobsFrom(db)}
    JOIN job_batches b ON b.id = j.recruit_batch_id
    WHERE j.published_at > ${since} AND ${sql.raw(liveJobs.sql)} AND ${where}
    ORDER BY j.published_at DESC, j.id DESC LIMIT ${limit}`.execute(db);
  return rows.map((r) => compact<Job>(r));
}

/** The names of the groups, units and batches the criteria name: three reads for any number. */
async function namesOf(db: Db, list: SavedSearchCriteria[]): Promise<SavedSearch['names'][]> {
  const ids = (key: 'centralEnterpriseId' | 'unitId' | 'recruitBatchId') => [
    ...new Set(
      list
        .map((c) => c[key])
        .filter((id) => id !== undefined)
        .map(Number),
    ),
  ];
  const byId = async (rows: Promise<{ id: number; name: string }[]>) =>
    new Map((await rows).map((r) => [r.id, r.name]));
  const read = (table: 'central_enterprises' | 'units', want: number[]) =>
    byId(
      want.length
        ? db.selectFrom(table).select(['id', 'name']).where('id', 'in', want).execute()
        : Promise.resolve([]),
    );
  const batchIds = ids('recruitBatchId');
  const [groups, units, batches] = await Promise.all([
    read('central_enterprises', ids('centralEnterpriseId')),
    read('units', ids('unitId')),
    byId(
      batchIds.length
        ? db
            .selectFrom('job_batches')
            .select(['id', 'batch_name as name'])
            .where('id', 'in', batchIds)
            .execute()
        : Promise.resolve([]),
    ),
  ]);
  const of = (names: Map<number, string>, id: number | string | undefined) =>
    id === undefined ? undefined : names.get(Number(id));
  return list.map((c) =>
    compact({
      centralEnterprise: of(groups, c.centralEnterpriseId),
      unit: of(units, c.unitId),
      recruitBatch: of(batches, c.recruitBatchId),
    }),
  );
}

const criteriaOf = (row: Row) => JSON.parse(row.criteria_json) as SavedSearchCriteria;

/** The records of saved-search rows, with their counts of new jobs. */
async function toRecords(db: Db, rows: Row[], newCounts: number[]): Promise<SavedSearch[]> {
  const criteria = rows.map(criteriaOf);
  const names = await namesOf(db, criteria);
  return rows.map((row, i) => ({
    id: row.id,
    criteria: criteria[i],
    names: names[i],
    newCount: newCounts[i],
    openedAt: row.opened_at,
    createdAt: instantText(row.created_at),
  }));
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
  const counts = await newJobCounts(
    db,
    rows.map((r) => ({ criteria: criteriaOf(r), since: r.opened_at })),
  );
  return toRecords(db, rows, counts);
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
  const [record] = await toRecords(
    db,
    [row],
    await newJobCounts(db, [{ criteria: criteriaOf(row), since: row.opened_at }]),
  );
  return record;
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
  const search = { criteria: criteriaOf(row), since: row.opened_at };
  const [[count], jobs] = await Promise.all([
    newJobCounts(db, [search]),
    newJobList(db, search.criteria, search.since, MAX_NEW_JOBS),
  ]);
  const openedAt = instantText(now);
  // a later opening that got here first keeps its time
  await db
    .updateTable('saved_searches')
    .set({ opened_at: openedAt })
    .where('id', '=', id)
    .where('opened_at', '<', openedAt)
    .execute();
  return {
    savedSearch: (await toRecords(db, [{ ...row, opened_at: openedAt }], [0]))[0],
    since: row.opened_at,
    newJobs: jobs,
    newCount: count,
  };
}
