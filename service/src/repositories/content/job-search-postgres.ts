// The PostgreSQL plan builder of the job search: the same conditions as SQLite's, with ANY(array)
// for id lists and ILIKE; the planner picks the covering indexes itself (index-only scans in id order).
import { CompiledQuery, sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Job } from '../../../../app/src/records/index.js';
import { ok } from '../../http/envelope.js';
import { compact, containsPattern, offset, paged, paging, type Page } from './common.js';
import {
  jobConditions,
  LIST_COLUMNS,
  MAJOR_BITS,
  type Condition,
  type JobFilter,
  type JobSearch,
  type MajorMatch,
  type SearchDialect,
} from './job-search.js';

const dialect: SearchDialect = {
  inIds: (column) => `${column} = ANY(?::int[])`,
  ids: (ids) => ids,
  like: 'ILIKE',
};

/** `?` placeholders numbered as PostgreSQL wants them; bigints as their decimal text. */
function compiled(text: string, values: unknown[]): CompiledQuery {
  let n = 0;
  return CompiledQuery.raw(
    text.replace(/\?/g, () => `$${++n}`),
    values.map((v) => (typeof v === 'bigint' ? v.toString() : v)),
  );
}

interface Shape {
  count: string;
  ids: string;
  units: string;
}

function shapeOf(conditions: Condition[]): Shape {
  const where = conditions.length ? 'WHERE ' + conditions.map((c) => c.sql).join(' AND ') : '';
  const byMajor = conditions.some((c) => c.key === 'l');
  const from = byMajor
    ? `FROM job_majors jm JOIN jobs j ON j.id = jm.job_id ${where}`
    : `FROM jobs j ${where}`;
  return {
    count: `SELECT COUNT(*) AS n ${from}`,
    ids: `SELECT j.id ${from} ORDER BY ${byMajor ? 'jm.job_id' : 'j.id'} LIMIT ? OFFSET ?`,
    units: `SELECT j.unit_id AS "unitId", COUNT(*) AS n ${from} GROUP BY j.unit_id`,
  };
}

export function createPostgresJobSearch(db: Db): JobSearch {
  // PostgreSQL folds unquoted names to lower case: the camel-case aliases are quoted
  const listColumns = LIST_COLUMNS.replace(/ AS (\w+)/g, ' AS "$1"');
  const rowsSql = `SELECT ${listColumns} FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
    WHERE j.id = ANY(?::int[]) ORDER BY j.id`;
  const shapes = new Map<string, Shape>();
  const run = async <R>(text: string, values: unknown[]): Promise<R[]> =>
    (await db.executeQuery<R>(compiled(text, values))).rows;

  async function conditionsOf(f: JobFilter): Promise<Condition[]> {
    // the majors dictionary is read only when the filter names a major
    let match: MajorMatch | null = null;
    const term = f.major?.trim();
    if (term) {
      const pattern = containsPattern(term);
      const [ids, max] = await Promise.all([
        db
          .selectFrom('majors')
          .select('id')
          .where(sql<boolean>`name ILIKE ${pattern} ESCAPE '\\'`)
          .orderBy('id')
          .execute(),
        db
          .selectFrom('majors')
          .select((eb) => eb.fn.max('id').as('max'))
          .executeTakeFirst(),
      ]);
      match = { ids: ids.map((r) => r.id), exact: (max?.max ?? 0) <= MAJOR_BITS };
    }
    return jobConditions(f, () => match!, dialect);
  }

  function shape(conditions: Condition[]): Shape {
    const key = conditions.map((c) => c.key).join('');
    let s = shapes.get(key);
    if (!s) shapes.set(key, (s = shapeOf(conditions)));
    return s;
  }

  async function list(f: JobFilter): Promise<Page<Job>> {
    const p = paging(f.pageNo, f.pageSize, 20);
    const conditions = await conditionsOf(f);
    const values = conditions.flatMap((c) => c.values);
    const s = shape(conditions);
    const at = offset(p);
    // the total and the page at once: two statements on two connections
    const [[{ n: total }], ids] = await Promise.all([
      run<{ n: number }>(s.count, values),
      run<{ id: number }>(s.ids, [...values, p.pageSize, at]),
    ]);
    if (ids.length === 0) return paged([], total, p);
    const rows = await run<Record<string, unknown>>(rowsSql, [ids.map((r) => r.id)]);
    return paged(
      rows.map((r) => compact<Job>(r)),
      total,
      p,
    );
  }

  return {
    list,
    listAnswer: async (f) => JSON.stringify(ok(await list(f))),
    async unitJobCounts(f) {
      const conditions = await conditionsOf(f);
      const rows = await run<{ unitId: number; n: number }>(
        shape(conditions).units,
        conditions.flatMap((c) => c.values),
      );
      return rows.map((r) => [r.unitId, r.n]);
    },
    async plans(f) {
      const conditions = await conditionsOf(f);
      const values = conditions.flatMap((c) => c.values);
      const s = shape(conditions);
      const explain = async (text: string, args: unknown[]) =>
        (await run<{ 'QUERY PLAN': string }>('EXPLAIN ' + text, args)).map((r) => r['QUERY PLAN']);
      return [
        ...(await explain(s.count, values)),
        ...(await explain(s.ids, [...values, 20, 0])),
        ...(await explain(s.units, values)),
      ];
    },
  };
}
