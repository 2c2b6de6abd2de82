// The one place that knows the engine: opens SQLite (the default) or PostgreSQL (ZH_DATABASE_URL),
// applies the numbered migrations and offers the few helpers whose SQL differs between the two.
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Expression,
  type SqlBool,
} from 'kysely';
import type { DB } from './schema.js';
import { migratePostgres } from './migrate.js';
import { openSqlite } from './sqlite.js';

export type { DB } from './schema.js';
export type Engine = 'sqlite' | 'postgres';
/** What every repository function runs its statements on: the database or a transaction of it. */
export type Db = Kysely<DB>;

export interface DatabaseOptions {
  /** SQLite file (":memory:" for a throwaway one), used when `url` is null. */
  file: string;
  /** postgres://… ; null keeps everything in SQLite. */
  url: string | null;
  /** A read replica for the job search; null reads from `url`. */
  readUrl?: string | null;
  /** Connections per pool (PostgreSQL). */
  poolSize?: number;
}

export interface Database {
  engine: Engine;
  /** Every read and write of the service. */
  db: Db;
  /** Reads that may lag a moment behind the writes: the job search (a replica when configured). */
  reads: Db;
  /** The SQLite connection behind `db` (the seed and the job search's read workers use the file). */
  sqlite: BetterSqlite3.Database | null;
  /** The PostgreSQL pool behind `reads`: the job search prepares its statements on it. */
  readPool: pg.Pool | null;
  close(): Promise<void>;
}

/**
 * int8 (counts, epoch ms) as numbers, and numerics as text (sums are cast to integers in SQL).
 * Set per pool: other users of pg in the process keep their own parsers.
 */
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) {
      return (value: string) => {
        const n = Number(value);
        return Number.isSafeInteger(n) ? n : BigInt(value);
      };
    }
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/**
 * SQLite whose transactions take the write lock as they begin: several service processes may write
 * the one file, and a transaction that read first and wrote second could otherwise find another
 * process's write in between (its write then fails instead of waiting). Beginning with the lock, a
 * transaction waits its turn, so what it read still holds when it writes.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver() {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

export function pgPool(url: string, max = 10): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max, types: pgTypes });
  // an idle client losing its server must not take the process down; the next query reconnects
  pool.on('error', () => {});
  return pool;
}

/** Opens (creating when missing) the database and applies the numbered migrations not applied yet. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  if (!options.url) {
    const sqlite = openSqlite(options.file);
    const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
    return { engine: 'sqlite', db, reads: db, sqlite, readPool: null, close: () => db.destroy() };
  }
  const pool = pgPool(options.url, options.poolSize);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  await migratePostgres(db);
  const readPool = options.readUrl ? pgPool(options.readUrl, options.poolSize) : pool;
  const reads = readPool === pool ? db : new Kysely<DB>({ dialect: new PostgresDialect({ pool: readPool }) });
  return {
    engine: 'postgres',
    db,
    reads,
    sqlite: null,
    readPool,
    close: async () => {
      if (reads !== db) await reads.destroy();
      await db.destroy();
    },
  };
}

export function engineOf(db: Db): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Serialises transactions that touch the same keys until they end: PostgreSQL takes a transaction
 * advisory lock per key, in sorted order so that two transactions never wait on each other. SQLite
 * needs none: its transactions hold the file's write lock from their start (one at a time).
 */
export async function lockKeys(trx: Db, keys: string[]): Promise<void> {
  if (engineOf(trx) !== 'postgres') return;
  for (const key of [...new Set(keys)].sort()) {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
  }
}

// Transactions of this process waiting for the same keys wait here, in memory, rather than each
// holding a pooled connection while PostgreSQL's lock makes it wait: a flood on one key cannot take
// the pool from everyone else's requests.
const keyChains = new Map<string, Promise<unknown>>();

/**
 * Runs `task` in a transaction that holds `keys` (see lockKeys), after this process's earlier
 * transactions on any of the same keys have ended.
 */
export async function transactionOnKeys<T>(
  db: Db,
  keys: string[],
  task: (trx: Db) => Promise<T>,
): Promise<T> {
  const unique = [...new Set(keys)].sort();
  const before = unique.map((k) => keyChains.get(k)).filter((p): p is Promise<unknown> => p !== undefined);
  const run = Promise.allSettled(before).then(() =>
    db.transaction().execute(async (trx) => {
      await lockKeys(trx, unique);
      return task(trx);
    }),
  );
  const settled = run.catch(() => undefined);
  for (const k of unique) keyChains.set(k, settled);
  try {
    return await run;
  } finally {
    for (const k of unique) if (keyChains.get(k) === settled) keyChains.delete(k);
  }
}

/** Whether an insert or update failed on a unique constraint. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | null;
  return (
    e?.code === '23505' ||
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}

/**
 * `column` contains the LIKE pattern, ignoring case (SQLite's LIKE ignores ASCII case; PostgreSQL's
 * does not). The pattern escapes its wildcards with a backslash.
 */
export function ilike(db: Db, column: Expression<unknown>, pattern: string): Expression<SqlBool> {
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`${column} ILIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${column} LIKE ${pattern} ESCAPE '\\'`;
}

/**
 * Fresh planner statistics for tables that have just grown or changed a lot (after a large import):
 * on PostgreSQL a vacuum too, so that the search's index-only scans need not visit the new rows.
 * Outside a transaction.
 */
export async function refreshStatistics(db: Db, tables: string[]): Promise<void> {
  if (engineOf(db) === 'postgres')
    await sql`VACUUM (ANALYZE) ${sql.join(tables.map((t) => sql.table(t)))}`.execute(db);
  else for (const t of tables) await sql`ANALYZE ${sql.table(t)}`.execute(db);
}
