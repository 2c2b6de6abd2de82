// The two engines hold the same thing: PostgreSQL's migrations make the columns SQLite's make, and a
// seeded PostgreSQL database has the rows the same seed writes to SQLite.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { getJson, selectRows, sql, tempDataConfig, testEngine } from '../test-support/index.js';
import { openDatabase } from './index.js';
import type { FastifyInstance } from 'fastify';
import { seedIfEmpty } from './seed.js';
import { openSqlite, type Db as Sqlite } from './sqlite.js';

/** Integers as numbers where they fit, else as text, whichever engine read them. */
const plain = (row: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(row).map(([k, v]) => [
      k,
      typeof v === 'bigint' ? (Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()) : v,
    ]),
  );

// Runs only when the tests target PostgreSQL, since the app under test then uses that engine while
// the SQLite side is opened here directly.
describe.runIf(testEngine === 'postgres')('SQLite and PostgreSQL', () => {
  let app: FastifyInstance;
  let sqlite: Sqlite;
  let removeData: () => Promise<void>;
  const sqliteDir = mkdtempSync(path.join(tmpdir(), 'zh-engines-'));

  beforeAll(async () => {
    // Months count from zero, so 8 is September: the seed is dated the 15th and the clock stands
    // at the 20th. Both engines get this same object; a moving clock could give them different
    // rows.
    const seed = { seedJobs: 300, seedDate: Date.UTC(2026, 8, 15), now: () => Date.UTC(2026, 8, 20) };
    const made = await tempDataConfig('zh-engines-pg-', seed);
    removeData = made.removeData;
    app = await buildApp({ config: made.config });
    sqlite = openSqlite(path.join(sqliteDir, 'seed.db'));
    // Later spreads win: the config made for PostgreSQL is reused, but its data directory and
    // database URL are replaced so that this seed concerns the SQLite file alone.
    seedIfEmpty(sqlite, { ...made.config, ...seed, dataDir: sqliteDir, databaseUrl: null });
  }, 60_000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed halfway and left some of these unset. The
    // app lets go of its database before that data is removed.
    sqlite?.close();
    await app?.close();
    await removeData?.();
    rmSync(sqliteDir, { recursive: true, force: true });
  });

  const tables = () =>
    sqlite
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];

  it('have the same tables and columns', async () => {
    const columns = await selectRows<{ table: string; column: string }>(
      app.db,
      sql`SELECT table_name AS "table", column_name AS "column" FROM information_schema.columns
          WHERE table_schema = 'public' ORDER BY table_name, column_name`,
    );
    // toEqual compares position by position, so both lists must be in one order. The dot sorts
    // before letters, digits and underscore, so sorting the joined names agrees with sorting by
    // table and then column.
    const pg = columns.map((c) => `${c.table}.${c.column}`);
    const lite = tables()
      .flatMap((t) =>
        (sqlite.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => `${t}.${c.name}`),
      )
      .sort();
    expect(pg).toEqual(lite);
  });

  it('hold the same seeded rows, search bits included', async () => {
    const content = tables().filter(
      (t) => (sqlite.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number) > 0,
    );
    // Guards the loop below: with an empty seed there would be no tables to compare and the test
    // would pass without checking rows.
    expect(content).toEqual(
      expect.arrayContaining(['jobs', 'job_majors', 'analytics_modules', 'news_articles']),
    );
    // schema_migrations records file names, and those differ where a version has a separate file
    // for each engine.
    for (const table of content.filter((t) => t !== 'schema_migrations')) {
      // Sorting by every column needs no knowledge of a table's key and leaves ties only between
      // identical rows.
      const order = (sqlite.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[])
        .map((c) => `"${c.name}"`)
        .join(', ');
      // Safe integers make SQLite return bigints, so a value such as 9007199254740993 is not
      // rounded; plain then brings both engines to the same form.
      const lite = (
        sqlite.prepare(`SELECT * FROM ${table} ORDER BY ${order}`).safeIntegers(true).all() as Record<
          string,
          unknown
        >[]
      ).map(plain);
      const pg = (
        await selectRows(app.db, sql`SELECT * FROM ${sql.table(table)} ORDER BY ${sql.raw(order)}`)
      ).map(plain);
      // The table name is part of the compared value so that a failure tells which table differs.
      expect({ table, rows: pg }).toEqual({ table, rows: lite });
    }
  });

  it('reads the job search from the read replica when one is set, everything else from the primary', async () => {
    const seed = { seedJobs: 40 };
    const primary = await tempDataConfig('zh-primary-', seed);
    const replica = await tempDataConfig('zh-replica-', seed);
    // a stand-in replica that tells its answers apart
    const other = await openDatabase({ file: '', url: replica.config.databaseUrl });
    await sql`UPDATE jobs SET name = '副本岗位'`.execute(other.db);
    await other.close();
    const both = await buildApp({
      config: { ...primary.config, databaseReadUrl: replica.config.databaseUrl },
    });
    try {
      const list = (await getJson<{ records: { id: number; name: string }[] }>(both, '/jobs?pageSize=5')).body
        .data;
      expect(list.records.map((r) => r.name)).toEqual(Array(5).fill('副本岗位'));
      // The id came from the replica's list; it also exists in the primary because both were
      // seeded alike.
      const detail = (await getJson<{ job: { name: string } }>(both, `/jobs/${list.records[0].id}`)).body
        .data;
      expect(detail.job.name).not.toBe('副本岗位');
    } finally {
      await both.close();
      await Promise.all([primary.removeData(), replica.removeData()]);
    }
  });
});
