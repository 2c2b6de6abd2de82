// The filtered job list and the per-unit job counts: the reads of deadline day, answered from the
// covering search indexes. One interface, a plan builder per engine: SQLite's runs on the read
// workers (or in the service's own thread without them), PostgreSQL's on the read pool.
import type BetterSqlite3 from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { Job } from '../../../../app/src/records/index.js';
import { ANY_EDUCATION, EDUCATION_LEVELS, MAJOR_BITS, majorBit } from '../../domain.js';
import type { Database } from '../../db/index.js';
import { ok } from '../../http/envelope.js';
import { compact, type Page, containsPattern, MAX_JOB_PAGE_SIZE, offset, paged, paging } from './common.js';
import { countedTotal } from './job-search-counts.js';
import { createPostgresJobSearch } from './job-search-postgres.js';
import type { FitFilter } from './job-fit.js';

export interface JobFilter {
  centralEnterpriseId?: number;
  unitId?: number;
  recruitBatchId?: number;
  recruitYear?: string;
  education?: string;
  major?: string;
  city?: string;
  /** Only the jobs a student's profile fits. */
  fit?: FitFilter;
  pageNo?: number;
  pageSize?: number;
}

/** The job search of either engine. */
export interface JobSearch {
  list(f: JobFilter): Promise<Page<Job>>;
  /** The whole answer of GET /jobs as JSON text. */
  listAnswer(f: JobFilter): Promise<string>;
  /** Number of matching jobs per unit, for the unit map, as [unit id, count] pairs. */
  unitJobCounts(f: JobFilter): Promise<[number, number][]>;
  /** The query plans of a filter's total, page and unit-count statements, for the plan checks. */
  plans(f: JobFilter): Promise<string[]>;
}

// List rows carry what job cards and list pages read; the long texts come with the detail.
export const LIST_COLUMNS = `j.id, j.name, j.unit_id AS unitId, j.central_enterprise_id AS centralEnterpriseId,
  j.recruit_batch_id AS recruitBatchId, b.batch_name AS recruitBatch, j.recruit_year AS recruitYear,
  j.apply_start_at AS applyStartAt, j.apply_end_at AS applyEndAt, j.work_location AS workLocation,
  j.recruit_count AS recruitCount, j.application_count AS applicationCount,
  j.education_requirement AS educationRequirement, j.major_requirement AS majorRequirement,
  j.foreign_language_requirement AS foreignLanguageRequirement,
  j.birthplace_requirement AS birthplaceRequirement, j.position_category AS positionCategory,
  j.published_at AS publishedAt, j.updated_at AS updatedAt`;

export interface Condition {
  key: string;
  sql: string;
  values: (string | number | bigint | number[] | string[])[];
  /** The same test as two that no job meets both of, each of which a count table answers. */
  either?: [Condition, Condition];
}

export interface MajorMatch {
  ids: number[];
  /** Whether the bits alone decide: no major outside the matched ones shares their bits. */
  exact: boolean;
}

/** The few fragments whose SQL differs between the engines. */
export interface SearchDialect {
  /** `column` is one of the bound list of ids. */
  inIds(column: string): string;
  /** The bound value of such a list. */
  ids(ids: number[]): string | number[];
  /** `column` is one of the bound list of texts. */
  inTexts(column: string): string;
  /** The bound value of such a list. */
  texts(texts: string[]): string | string[];
  /** Case-insensitive LIKE operator. */
  like: string;
  /** The withdrawn jobs as a FROM item aliased `j`, read from their small partial index. */
  withdrawnJobs: string;
}

export const sqliteDialect: SearchDialect = {
  inIds: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  ids: (ids) => JSON.stringify(ids),
  inTexts: (column) => `${column} IN (SELECT value FROM json_each(?))`,
  texts: (texts) => JSON.stringify(texts),
  like: 'LIKE',
  // without the hint a group, batch or year condition has the planner walk that search index instead
  withdrawnJobs: 'jobs j INDEXED BY idx_jobs_withdrawn',
};

/**
 * Withdrawn jobs are left out of every search. They are few: their ids come from a small partial
 * index, and the search indexes stay covering.
 */
export const liveJobs: Condition = {
  key: '',
  sql: 'j.id NOT IN (SELECT id FROM jobs WHERE withdrawn_at IS NOT NULL)',
  values: [],
};

/**
 * The fit filter as conditions over the search indexes' columns (`fit_bits` is laid out in the
 * job-fit migration): a requirement the profile meets, or one that asks nothing, on every count. The
 * year it names (Y), its bit tests (F, lettered by their shape), the link-table check of a major
 * whose bit others share (N) and the places wanted (P) apart, for the counted totals.
 */
export function fitConditions(fit: FitFilter, d: SearchDialect): Condition[] {
  const parts = ['(j.fit_bits & 32) = 0', '((j.education_mask & ?) != 0 OR (j.fit_bits & 1) != 0)'];
  const values: Condition['values'] = [fit.educationBit];
  let key = 'F';
  const c: Condition[] = [{ key: 'Y', sql: 'j.recruit_year = ?', values: [fit.year] }];
  if (fit.majorId === null) parts.push('(j.fit_bits & 2) != 0');
  else {
    key += 'm';
    parts.push('((j.fit_bits & 2) != 0 OR (j.major_mask & ?) != 0)');
    values.push(majorBit(fit.majorId));
  }
  if (fit.language >= 0) {
    key += 'l';
    parts.push('((j.fit_bits >> 6) & 7) <= ?');
    values.push(fit.language);
  } else parts.push('(j.fit_bits & 8) != 0');
  if (fit.origin > 0) {
    key += 'o';
    parts.push('((j.fit_bits & 16) != 0 OR ((j.fit_bits >> 9) & 63) = ?)');
    values.push(fit.origin);
  } else parts.push('(j.fit_bits & 16) != 0');
  c.push({ key, sql: parts.join(' AND '), values });
  if (fit.majorId !== null && !fit.majorExact)
    c.push({
      key: 'N',
      sql: '((j.fit_bits & 2) != 0 OR EXISTS (SELECT 1 FROM job_majors fm WHERE fm.job_id = j.id AND fm.major_id = ?))',
      values: [fit.majorId],
    });
  if (fit.places.length) {
    const listed = `j.location_id IN (SELECT id FROM locations WHERE ${d.inTexts('province')} OR ${d.inTexts('city')})`;
    const places = [d.texts(fit.places), d.texts(fit.places)];
    c.push({
      key: 'P',
      sql: `((j.fit_bits & 4) != 0 OR ${listed})`,
      values: places,
      // a job whose place is open, or one at a listed place: counted from the tables with and without places
      either: [
        { key: 'Po', sql: '(j.fit_bits & 4) != 0', values: [] },
        { key: 'Pl', sql: `(j.fit_bits & 4) = 0 AND ${listed}`, values: places },
      ],
    });
  }
  return c;
}

/** The WHERE conditions of a filter; the keys name the statement shape, the values are bound. */
export function jobConditions(
  f: JobFilter,
  majors: (term: string) => MajorMatch,
  d: SearchDialect,
): Condition[] {
  const c: Condition[] = [liveJobs];
  if (f.centralEnterpriseId !== undefined)
    c.push({ key: 'g', sql: 'j.central_enterprise_id = ?', values: [f.centralEnterpriseId] });
  if (f.unitId !== undefined) c.push({ key: 'u', sql: 'j.unit_id = ?', values: [f.unitId] });
  if (f.recruitBatchId !== undefined)
    c.push({ key: 'b', sql: 'j.recruit_batch_id = ?', values: [f.recruitBatchId] });
  const year = f.recruitYear?.trim();
  if (year) c.push({ key: 'y', sql: 'j.recruit_year = ?', values: [year] });
  const education = f.education?.trim();
  if (education && !ANY_EDUCATION.has(education)) {
    const level = EDUCATION_LEVELS.indexOf(education);
    c.push(
      level >= 0
        ? { key: 'e', sql: '(j.education_mask & ?) != 0', values: [1 << level] }
        : {
            key: 'E',
            sql: `j.education_requirement ${d.like} ? ESCAPE '\\'`,
            values: [containsPattern(education)],
          },
    );
  }
  const major = f.major?.trim();
  if (major) {
    // the term is matched against the small dictionary of majors first; jobs are then found by bits
    const { ids, exact } = majors(major);
    const has = (k: string) => c.some((x) => x.key === k);
    const narrowed = has('u') || (has('g') && has('b')) || !!f.city?.trim();
    if (ids.length === 0) c.push({ key: 'm0', sql: '1 = 0', values: [] });
    else if (ids.length === 1 && !narrowed) {
      // one major and nothing narrower than a group or a batch: its range of the link table is a few
      // percent of the jobs, already in job id order, where the bits would read every index entry of
      // the group's or batch's fifth of them
      c.push({ key: 'l', sql: 'jm.major_id = ?', values: [ids[0]] });
    } else {
      const mask = ids.reduce((m, id) => m | majorBit(id), 0n);
      c.push({ key: 'm', sql: '(j.major_mask & ?) != 0', values: [mask] });
      if (!exact)
        c.push({
          key: 'M',
          sql: `EXISTS (SELECT 1 FROM job_majors jm WHERE jm.job_id = j.id AND ${d.inIds('jm.major_id')})`,
          values: [d.ids(ids)],
        });
    }
  }
  const city = f.city?.trim();
  if (city) {
    const pattern = containsPattern(city);
    c.push({
      key: 'c',
      sql: `j.location_id IN (SELECT id FROM locations WHERE city ${d.like} ? ESCAPE '\\'
              OR province ${d.like} ? ESCAPE '\\' OR province || city ${d.like} ? ESCAPE '\\')`,
      values: [pattern, pattern, pattern],
    });
  }
  if (f.fit) c.push(...fitConditions(f.fit, d));
  return c;
}

/** The search index that keeps the filter's matches in id order. */
function searchIndex(keys: Set<string>): string {
  if (keys.has('u')) return 'idx_jobs_search_unit';
  if (keys.has('g') && keys.has('b')) return 'idx_jobs_search_group_batch';
  if (keys.has('c')) return 'idx_jobs_search_place';
  if (keys.has('g')) return 'idx_jobs_search_group';
  if (keys.has('b')) return 'idx_jobs_search_batch';
  // a year (the fit always names one) walks that year's jobs; one major's link range still drives
  // its own search, finding the jobs by id
  if ((keys.has('Y') || keys.has('y')) && !keys.has('l')) return 'idx_jobs_search_year';
  return 'idx_jobs_search_all';
}

interface Shape {
  count: Statement;
  ids: Statement;
  units: Statement;
}

/** The SQLite plan builder: statements prepared once per shape, run synchronously. */
export function createSqliteJobSearch(db: BetterSqlite3.Database) {
  const shapes = new Map<string, Shape>();
  const majorsLike = db.prepare("SELECT id FROM majors WHERE name LIKE ? ESCAPE '\\' ORDER BY id").pluck();
  const maxMajor = db.prepare('SELECT COALESCE(MAX(id), 0) FROM majors').pluck();
  const rows = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM jobs j JOIN job_batches b ON b.id = j.recruit_batch_id
     WHERE j.id IN (SELECT value FROM json_each(?)) ORDER BY j.id`,
  );
  let exact = true;
  const majors = (term: string): MajorMatch => {
    exact = (maxMajor.get() as number) <= MAJOR_BITS;
    return { ids: majorsLike.all(containsPattern(term)) as number[], exact };
  };

  /** A filter's statements and values; its total is summed from the count table where that can. */
  function plan(f: JobFilter) {
    exact = true;
    const conditions = jobConditions(f, majors, sqliteDialect);
    const counted = countedTotal(conditions, exact, sqliteDialect);
    const values = conditions.flatMap((c) => c.values);
    const key = conditions.map((c) => c.key).join('') + (counted ? '+' : '');
    let s = shapes.get(key);
    if (!s) {
      const keys = new Set(conditions.map((c) => c.key));
      const where = conditions.length ? 'WHERE ' + conditions.map((c) => c.sql).join(' AND ') : '';
      const jobs = `jobs j INDEXED BY ${searchIndex(keys)}`;
      const byMajor = keys.has('l');
      const from = byMajor
        ? `FROM job_majors jm JOIN ${jobs} ON j.id = jm.job_id ${where}`
        : `FROM ${jobs} ${where}`;
      s = {
        count: db.prepare(counted?.sql ?? `SELECT COUNT(*) ${from}`).pluck(),
        ids: db
          .prepare(`SELECT j.id ${from} ORDER BY ${byMajor ? 'jm.job_id' : 'j.id'} LIMIT ? OFFSET ?`)
          .pluck(),
        units: db.prepare(`SELECT j.unit_id AS unitId, COUNT(*) AS n ${from} GROUP BY j.unit_id`),
      };
      shapes.set(key, s);
    }
    return { s, values, countValues: counted?.values ?? values };
  }

  return {
    list(f: JobFilter): Page<Job> {
      const p = paging(f.pageNo, f.pageSize, 20, MAX_JOB_PAGE_SIZE);
      const { s, values, countValues } = plan(f);
      const total = s.count.get(...countValues) as number;
      const at = offset(p);
      if (at >= total) return paged([], total, p);
      const ids = s.ids.all(...values, p.pageSize, at) as number[];
      const records = (rows.all(JSON.stringify(ids)) as Record<string, unknown>[]).map((r) =>
        compact<Job>(r),
      );
      return paged(records, total, p);
    },

    /**
     * The whole answer of GET /jobs as JSON text: written here, on the read worker, the service's own
     * thread only passes it on.
     */
    listAnswer(f: JobFilter): string {
      return JSON.stringify(ok(this.list(f)));
    },

    /** Number of matching jobs per unit, for the unit map, as [unit id, count] pairs. */
    unitJobCounts(f: JobFilter): [number, number][] {
      const { s, values } = plan(f);
      const found = s.units.all(...values) as { unitId: number; n: number }[];
      return found.map((r) => [r.unitId, r.n]);
    },

    /** The query plans of a filter's total, page and unit-count statements, for the plan checks. */
    plans(f: JobFilter): string[] {
      const { s, values, countValues } = plan(f);
      const explain = (sql: string, args: unknown[]) =>
        (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...args) as { detail: string }[]).map((r) => r.detail);
      return [
        ...explain(s.count.source, countValues),
        ...explain(s.ids.source, [...values, 20, 0]),
        ...explain(s.units.source, values),
      ];
    },
  };
}

export type SqliteJobSearch = ReturnType<typeof createSqliteJobSearch>;

/** The job search of the database's engine, answering on the calling thread. */
export function createJobSearch(database: Database): JobSearch {
  if (!database.sqlite) return createPostgresJobSearch(database.readPool!);
  const search = createSqliteJobSearch(database.sqlite);
  return {
    list: async (f) => search.list(f),
    listAnswer: async (f) => search.listAnswer(f),
    unitJobCounts: async (f) => search.unitJobCounts(f),
    plans: async (f) => search.plans(f),
  };
}
