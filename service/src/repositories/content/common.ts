// Helpers shared by the content repositories: paging, row clean-up and LIKE patterns.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { PagedResult } from '../../../../app/src/records/index.js';
import type { Db } from '../../db/index.js';

export const MAX_PAGE_SIZE = 2000;
/** Keeps the row offset a whole number SQLite accepts, whatever page number is asked for. */
export const MAX_PAGE_NO = 1_000_000;

export interface Paging {
  pageNo: number;
  pageSize: number;
}

// The one rule for what readers may see, for every path that reaches content: an enterprise that is
// published; a unit that is published and belongs to a published enterprise; a job of such a unit;
// a published article. Each takes the alias of the row it tests.
export const enterpriseVisible = (e: string): string => `${e}.publish_status = 'published'`;
export const unitVisible = (u: string): string =>
  `(${u}.publish_status = 'published' AND EXISTS (SELECT 1 FROM central_enterprises ve
     WHERE ve.id = ${u}.central_enterprise_id AND ${enterpriseVisible('ve')}))`;
export const jobVisible = (j: string): string =>
  `EXISTS (SELECT 1 FROM units vu WHERE vu.id = ${j}.unit_id AND ${unitVisible('vu')})`;
export const articleVisible = (a: string): string => `${a}.publish_status = 'published'`;
/** One of the rules above as a condition of the query builder. */
export const visible = (rule: string): RawBuilder<SqlBool> => sql.raw<SqlBool>(rule);

/** The job list's largest page (the app reads at most 500 jobs at once); a job row is wide. */
export const MAX_JOB_PAGE_SIZE = 500;

/** Clamps paging parameters: pages count from 1 up to MAX_PAGE_NO, sizes stay within 1..`maxSize`. */
export function paging(
  pageNo: number | undefined,
  pageSize: number | undefined,
  defaultSize: number,
  maxSize = MAX_PAGE_SIZE,
): Paging {
  const no = Number.isFinite(pageNo) ? Math.min(MAX_PAGE_NO, Math.max(1, Math.trunc(pageNo!))) : 1;
  const size = Number.isFinite(pageSize)
    ? Math.min(maxSize, Math.max(1, Math.trunc(pageSize!)))
    : defaultSize;
  return { pageNo: no, pageSize: size };
}

/** A page as the service answers it: every member present. */
export type Page<T> = Required<PagedResult<T>>;

export function paged<T>(records: T[], total: number, p: Paging): Page<T> {
  return {
    records,
    total,
    pages: Math.max(1, Math.ceil(total / p.pageSize)),
    pageNo: p.pageNo,
    pageSize: p.pageSize,
  };
}

export const offset = (p: Paging): number => (p.pageNo - 1) * p.pageSize;

/** Drops SQL NULLs so that absent values are absent members rather than nulls. */
export function compact<T extends object>(row: Record<string, unknown>): T {
  // a copy rather than `delete`, which would turn the row into a slow dictionary object
  const out: Record<string, unknown> = {};
  for (const key in row) if (row[key] !== null) out[key] = row[key];
  return out as T;
}

type Row = Record<string, unknown>;

/** Rows as records, NULLs dropped. */
export function records<T extends object>(rows: unknown[]): T[] {
  return (rows as Row[]).map((r) => compact<T>(r));
}

/** One row as a record, or undefined when there is none. */
export function record<T extends object>(row: unknown): T | undefined {
  return row === undefined ? undefined : compact<T>(row as Row);
}

/** A page of rows as records. */
export function pageOf<T extends object>(rows: unknown[], total: number, p: Paging): Page<T> {
  return paged(records<T>(rows), total, p);
}

/** A LIKE pattern matching the text anywhere; wildcards in the text match only themselves. */
export function containsPattern(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The pattern of an optional search text; null when it is absent or blank, which matches everything. */
export function searchPattern(text: string | undefined): string | null {
  const t = text?.trim();
  return t ? containsPattern(t) : null;
}

/** Turns 0/1 columns into booleans. */
export function flags<T extends Record<string, unknown>>(row: T, names: (keyof T)[]): T {
  for (const n of names) if (row[n] !== undefined) (row as Record<keyof T, unknown>)[n] = row[n] === 1;
  return row;
}

/** How long a kept answer may outlive a change of its content, ms. */
export const REVISION_CHECK_MS = 1000;

/** The change counter of an area of content (see bumpRevision); undefined before its first change. */
export async function contentRevision(db: Db, area: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('content_revisions')
    .select('revision')
    .where('area', '=', area)
    .executeTakeFirst();
  return row?.revision;
}

/** Moves an area's counter on: every instance drops what it kept of that area. */
export async function bumpRevision(db: Db, area: string): Promise<void> {
  await db
    .insertInto('content_revisions')
    .values({ area, revision: 1 })
    .onConflict((oc) => oc.column('area').doUpdateSet({ revision: sql`content_revisions.revision + 1` }))
    .execute();
}

/** Roughly the memory a JSON-like value and its key hold: two bytes per character of their JSON. */
export const approximateBytes = (key: string, value: unknown): number =>
  2 * (key.length + (JSON.stringify(value)?.length ?? 0)) + 64;

/**
 * A cache for answers built from content that changes only when the database is seeded or a table is
 * imported (see contentRevision), bounded by the bytes its entries hold (so that requests varying a
 * parameter cannot grow it without end). The oldest entries go first; an answer larger than the whole
 * budget is not kept.
 */
export function boundedCache<V>(maxBytes: number) {
  const map = new Map<string, { value: V; bytes: number }>();
  let used = 0;
  return {
    get(key: string, make: () => V): V {
      const hit = map.get(key);
      if (hit !== undefined) return hit.value;
      const value = make();
      const bytes = approximateBytes(key, value);
      if (bytes > maxBytes) return value;
      while (used + bytes > maxBytes) {
        const [oldest, entry] = map.entries().next().value!;
        map.delete(oldest);
        used -= entry.bytes;
      }
      map.set(key, { value, bytes });
      used += bytes;
      return value;
    },
    /** The same for answers read asynchronously; a failed read is not kept. */
    async load(key: string, make: () => Promise<V>): Promise<V> {
      const hit = map.get(key);
      if (hit !== undefined) return hit.value;
      const value = await make();
      return this.get(key, () => value);
    },
    clear(): void {
      map.clear();
      used = 0;
    },
    /** Bytes held, by the same estimate. */
    get bytes(): number {
      return used;
    },
  };
}
