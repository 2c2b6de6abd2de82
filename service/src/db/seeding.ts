// Seeds either engine from the one seed: SQLite is seeded in place; PostgreSQL receives a copy of
// the tables the seed fills on an in-memory SQLite database, with its identity sequences moved past
// the seeded ids.
import BetterSqlite3 from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { ServiceConfig } from '../config.js';
import type { Database, DB } from './index.js';
import { migrateSqlite } from './migrate.js';
import { seedIfEmpty } from './seed.js';

/** PostgreSQL takes at most 65 535 parameters per statement. */
const MAX_PARAMETERS = 60_000;

export async function seedDatabase(database: Database, config: ServiceConfig): Promise<void> {
  if (database.sqlite) {
    seedIfEmpty(database.sqlite, config);
    return;
  }
  const db = database.db;
  if (await hasContent(db)) return;
  const staging = new BetterSqlite3(':memory:');
  try {
    migrateSqlite(staging);
    seedIfEmpty(staging, config);
    let copied = false;
    await db.transaction().execute(async (trx) => {
      // instances starting together on an empty database: the first one seeds, the others wait and see it
      await sql`SELECT pg_advisory_xact_lock(hashtextextended('zh:seed', 0))`.execute(trx);
      if (await hasContent(trx)) return;
      await copyTables(staging, trx);
      copied = true;
    });
    // fresh statistics and visibility maps, so that the planner picks index-only scans for the filters
    if (copied) await sql`VACUUM ANALYZE`.execute(db);
  } finally {
    staging.close();
  }
}

async function hasContent(db: Kysely<DB>): Promise<boolean> {
  return (await db.selectFrom('central_enterprises').select('id').limit(1).executeTakeFirst()) !== undefined;
}

async function copyTables(staging: BetterSqlite3.Database, trx: Kysely<DB>): Promise<void> {
  // creation order is dependency order
  const tables = staging
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'
       AND name != 'schema_migrations' ORDER BY rowid`,
    )
    .pluck()
    .all() as string[];
  // the seeded jobs carry their search bits already: the link tables' triggers have nothing to do
  await sql`ALTER TABLE job_educations DISABLE TRIGGER USER`.execute(trx);
  await sql`ALTER TABLE job_majors DISABLE TRIGGER USER`.execute(trx);
  // the counts of the search come as tables of their own
  await sql`ALTER TABLE jobs DISABLE TRIGGER jobs_search_counts`.execute(trx);
  await sql`ALTER TABLE jobs DISABLE TRIGGER jobs_place_counts`.execute(trx);
  await sql`ALTER TABLE jobs DISABLE TRIGGER jobs_fit_counts`.execute(trx);
  const any = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
  // columns PostgreSQL computes itself (kept by triggers on SQLite) are not copied
  const { rows: computed } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_generated = 'ALWAYS'`.execute(trx);
  const skip = new Set(computed.map((c) => `${c.table_name}.${c.column_name}`));
  for (const table of tables) {
    const names = (staging.prepare(`PRAGMA table_info("${table}")`).all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => !skip.has(`${table}.${name}`));
    const select = staging
      .prepare(`SELECT ${names.map((n) => `"${n}"`).join(', ')} FROM "${table}"`)
      .safeIntegers(true);
    const columns = select.columns().map((c) => c.name);
    const perBatch = Math.max(1, Math.floor(MAX_PARAMETERS / columns.length));
    let batch: Record<string, unknown>[] = [];
    let count = 0;
    const flush = async () => {
      if (batch.length) await any.insertInto(table).values(batch).execute();
      batch = [];
    };
    for (const row of select.iterate() as Iterable<Record<string, unknown>>) {
      for (const key of columns) if (typeof row[key] === 'bigint') row[key] = String(row[key]);
      batch.push(row);
      count += 1;
      if (batch.length >= perBatch) await flush();
    }
    await flush();
    if (count > 0 && columns.includes('id')) {
      await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), GREATEST(1, (SELECT MAX(id) FROM ${sql.table(table)})))`.execute(
        trx,
      );
    }
  }
  await sql`ALTER TABLE job_educations ENABLE TRIGGER USER`.execute(trx);
  await sql`ALTER TABLE job_majors ENABLE TRIGGER USER`.execute(trx);
  await sql`ALTER TABLE jobs ENABLE TRIGGER jobs_search_counts`.execute(trx);
  await sql`ALTER TABLE jobs ENABLE TRIGGER jobs_place_counts`.execute(trx);
  await sql`ALTER TABLE jobs ENABLE TRIGGER jobs_fit_counts`.execute(trx);
}
