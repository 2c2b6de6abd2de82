// The PostgreSQL plan builder of the job search: the same conditions as SQLite's, with ANY(array)
// for id lists and ILIKE; the planner picks the covering indexes itself (index-only scans in id
// order). Each shape's statements are prepared once per connection, so a search costs its
// execution, not its planning, and the page comes with its rows in one statement.
import type pg from 'pg';
import type { Job } from '../../../../app/src/records/index.js';
import { MAJOR_BITS } from '../../domain.js';
import { ok } from '../../http/envelope.js';
import { compact, containsPattern, MAX_JOB_PAGE_SIZE, offset, paged, paging, type Page } from './common.js';
import {
  jobConditions,
  LIST_COLUMNS,
  type Condition,
  type JobFilter,
  type JobSearch,
  type MajorMatch,
  type SearchDialect,
} from './job-search.js';
import { countedTotal } from './job-search-counts.js';

export const postgresDialect: SearchDialect = {
  inIds: (column) => `${column} = ANY(?::int[])`,
  ids: (ids) => ids,
  inTexts: (column) => `${column} = ANY(?::text[])`,
  texts: (texts) => texts,
  like: 'ILIKE',
  withdrawnJobs: 'jobs j',
};

/** `?` placeholders numbered as PostgreSQL wants them. */
const numbered = (text: string): string => {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
};

interface Statement {
  name: string;
  text: string;
}

interface Shape {
  count: Statement;
  page: Statement;
  units: Statement;
}

const MAJORS: Statement = {
  name: 'jobs_majors',
  text: `SELECT COALESCE(array_agg(id ORDER BY id) FILTER (WHERE name ILIKE $1 ESCAPE '\\'), '{}') AS ids,
    COALESCE(MAX(id), 0) AS max FROM majors`,
};

function shapeOf(key: string, conditions: Condition[], counted: string | null): Shape {
  const where = conditions.length ? 'WHERE ' + conditions.map((c) => c.sql).join(' AND ') : '';
  const byMajor = conditions.some((c) => c.key === 'l');
  const from = byMajor
    ? `FROM job_majors jm JOIN jobs j ON j.id = jm.job_id ${where}`
    : `FROM jobs j ${where}`;
  // PostgreSQL folds unquoted names to lower case: the camel-case aliases are quoted
  const columns = LIST_COLUMNS.replace(/ AS (\w+)/g, ' AS "$1"');
  const ids = `SELECT j.id ${from} ORDER BY ${byMajor ? 'jm.job_id' : 'j.id'} LIMIT ? OFFSET ?`;
  return {
    count: { name: `jobs_count_${key}`, text: numbered(counted ?? `SELECT COUNT(*) AS n ${from}`) },
    page: {
      name: `jobs_page_${key}`,
      text: numbered(
        `SELECT ${columns} FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
         WHERE j.id IN (${ids}) ORDER BY j.id`,
      ),
    },
    units: {
      name: `jobs_units_${key}`,
      text: numbered(`SELECT j.unit_id AS "unitId", COUNT(*) AS n ${from} GROUP BY j.unit_id`),
    },
  };
}

export function createPostgresJobSearch(pool: pg.Pool): JobSearch {
  const shapes = new Map<string, Shape>();
  const run = async <R extends object>(s: Statement, values: unknown[]): Promise<R[]> =>
    (
      await pool.query<R>({
        name: s.name,
        text: s.text,
        values: values.map((v) => (typeof v === 'bigint' ? v.toString() : v)),
      })
    ).rows;

  /** A filter's statements and values; its total is summed from the count table where that can. */
  async function plan(f: JobFilter) {
    // the majors dictionary is read only when the filter names a major
    let match: MajorMatch | null = null;
    const term = f.major?.trim();
    if (term) {
      const [row] = await run<{ ids: number[]; max: number }>(MAJORS, [containsPattern(term)]);
      match = { ids: row.ids, exact: row.max <= MAJOR_BITS };
    }
    const conditions = jobConditions(f, () => match!, postgresDialect);
    const counted = countedTotal(conditions, match?.exact ?? true, postgresDialect);
    const values = conditions.flatMap((c) => c.values);
    const key = conditions.map((c) => c.key).join('') + (counted ? '_t' : '');
    let s = shapes.get(key);
    if (!s) shapes.set(key, (s = shapeOf(key, conditions, counted?.sql ?? null)));
    return { s, values, countValues: counted?.values ?? values };
  }

  async function list(f: JobFilter): Promise<Page<Job>> {
    const p = paging(f.pageNo, f.pageSize, 20, MAX_JOB_PAGE_SIZE);
    const { s, values, countValues } = await plan(f);
    // the total and the page at once, on two connections
    const [[{ n: total }], rows] = await Promise.all([
      run<{ n: number }>(s.count, countValues),
      run<Record<string, unknown>>(s.page, [...values, p.pageSize, offset(p)]),
    ]);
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
      const { s, values } = await plan(f);
      const rows = await run<{ unitId: number; n: number }>(s.units, values);
      return rows.map((r) => [r.unitId, r.n]);
    },
    async plans(f) {
      const { s, values, countValues } = await plan(f);
      const explain = async (st: Statement, args: unknown[]) =>
        (await run<{ 'QUERY PLAN': string }>({ name: '', text: 'EXPLAIN ' + st.text }, args)).map(
          (r) => r['QUERY PLAN'],
        );
      return [
        ...(await explain(s.count, countValues)),
        ...(await explain(s.page, [...values, 20, 0])),
        ...(await explain(s.units, values)),
      ];
    },
  };
}
