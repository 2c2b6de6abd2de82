// Shared test support: a fresh service on a fresh temporary database with a small seed, on the
// engine the test project names (ZH_TEST_ENGINE: SQLite, or PostgreSQL at ZH_TEST_DATABASE_URL).
import { createHash, randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { inject } from 'vitest';
import { buildApp } from '../app.js';
import { configFromEnv, type ServiceConfig } from '../config.js';
import { openDatabase, pgPool, type Db, type Engine } from '../db/index.js';
import { seedDatabase } from '../db/seeding.js';
import { seedDemoAccount } from '../repositories/accounts/seed.js';

const DB_FILE = 'test.db';

export const testEngine: Engine = process.env.ZH_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The PostgreSQL server of the tests: its maintenance database, and one at the same place by name. */
function serverUrl(database = 'postgres'): string {
  const url = new URL(process.env.ZH_TEST_DATABASE_URL ?? '');
  url.pathname = '/' + database;
  return url.toString();
}

let admin: ReturnType<typeof pgPool> | undefined;
const adminPool = () => (admin ??= pgPool(serverUrl(), 8));

/** Runs `task` while holding a server-wide lock on `key`, so that one test file builds each template. */
async function withServerLock<T>(key: string, task: () => Promise<T>): Promise<T> {
  const client = await adminPool().connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtextextended($1, 0))', [key]);
    try {
      return await task();
    } finally {
      await client.query('SELECT pg_advisory_unlock(hashtextextended($1, 0))', [key]);
    }
  } finally {
    client.release();
  }
}

function templatesRoot(): string | undefined {
  try {
    return inject('seedTemplates');
  } catch {
    return undefined;
  }
}

/** Seeds a fresh database (the SQLite file, or a PostgreSQL database by URL) and its pictures. */
async function seedInto(config: ServiceConfig): Promise<void> {
  const database = await openDatabase({ file: config.dbPath, url: config.databaseUrl });
  try {
    await seedDatabase(database, config);
    await seedDemoAccount(database.db, config.now());
    database.sqlite?.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    await database.close();
  }
}

/**
 * Seeded data folders (database and generated pictures; on PostgreSQL a template database beside
 * the folder), one per seed size, seed date, clock and demo password, made once per test run and
 * shared by the test files. Each test gets a copy of the database and links to the pictures, which
 * is much faster than seeding (and hashing the demo password) again, and just as isolated: tests
 * write only the database and the user upload folders. Answers null outside the service tests' run,
 * which then seed as the service does.
 */
async function seededTemplate(config: ServiceConfig): Promise<{ dir: string; database: string } | null> {
  const root = templatesRoot();
  if (!root) return null;
  const key = createHash('sha256')
    .update(
      JSON.stringify([
        config.seedJobs,
        config.seedDate ?? config.now(),
        config.now(),
        process.env.ZH_DEMO_PASSWORD ?? null,
      ]),
    )
    .digest('hex')
    .slice(0, 16);
  const dir = path.join(root, key);
  const database = `${path
    .basename(root)
    .replace(/[^a-z0-9]/gi, '_')
    .toLowerCase()}_${key}`;
  const build = async () => {
    if (existsSync(dir)) return;
    // Built aside and moved into place in one step, as another test file may be building the same.
    const building = mkdtempSync(path.join(root, 'building-'));
    let databaseUrl: string | null = null;
    if (testEngine === 'postgres') {
      await adminPool().query(`DROP DATABASE IF EXISTS "${database}"`);
      await adminPool().query(`CREATE DATABASE "${database}"`);
      databaseUrl = serverUrl(database);
    }
    await seedInto({ ...config, dataDir: building, dbPath: path.join(building, DB_FILE), databaseUrl });
    try {
      renameSync(building, dir);
    } catch {
      rmSync(building, { recursive: true, force: true });
    }
  };
  if (testEngine === 'postgres') await withServerLock(database, build);
  else await build();
  return { dir, database };
}

async function copyTemplate(
  template: { dir: string; database: string },
  config: ServiceConfig,
): Promise<void> {
  if (testEngine === 'sqlite') copyFileSync(path.join(template.dir, DB_FILE), config.dbPath);
  const uploads = path.join(config.dataDir, 'uploads');
  mkdirSync(uploads);
  for (const area of readdirSync(path.join(template.dir, 'uploads'))) {
    symlinkSync(path.join(template.dir, 'uploads', area), path.join(uploads, area), 'dir');
  }
}

export interface TestApp {
  app: FastifyInstance;
  config: ServiceConfig;
  close(): Promise<void>;
}

/**
 * A development config on a new temporary data folder (and, on PostgreSQL, a new database), with
 * their removal.
 */
export async function tempDataConfig(
  prefix: string,
  overrides: Partial<ServiceConfig>,
): Promise<{ config: ServiceConfig; removeData(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  const config: ServiceConfig = {
    ...configFromEnv({}),
    dataDir,
    dbPath: path.join(dataDir, DB_FILE),
    appDist: null,
    // one read worker is enough to run the job reads the way the service does
    readWorkers: 1,
    // test files build several services in one process, and seeding one stalls the others' loop
    maxEventLoopDelayMs: 0,
    // the service suite runs on both engines beside the browser tests: a loaded machine must not
    // turn an ordinary search into a refusal (the budget's own test sets its own)
    readBudgetMs: 30_000,
    ...overrides,
  };
  const fresh = config.dataDir === dataDir && config.dbPath === path.join(dataDir, DB_FILE);
  let database: string | null = null;
  if (testEngine === 'postgres' && !config.databaseUrl) {
    database = `zh_t_${randomBytes(8).toString('hex')}`;
    const template = fresh ? await seededTemplate(config) : null;
    await adminPool().query(
      `CREATE DATABASE "${database}"${template ? ` TEMPLATE "${template.database}"` : ''}`,
    );
    config.databaseUrl = serverUrl(database);
    if (template) await copyTemplate(template, config);
  } else if (testEngine === 'sqlite' && fresh) {
    const template = await seededTemplate(config);
    if (template) await copyTemplate(template, config);
  }
  return {
    config,
    removeData: async () => {
      rmSync(dataDir, { recursive: true, force: true });
      if (database) await adminPool().query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    },
  };
}

/** Builds the service on a new temporary data folder; `overrides` replace config members. */
export async function testApp(overrides: Partial<ServiceConfig> = {}): Promise<TestApp> {
  const { config, removeData } = await tempDataConfig('zh-test-', {
    seedJobs: 300,
    now: () => Date.UTC(2025, 8, 20, 2, 0, 0),
    ...overrides,
  });
  const app = await buildApp({ config });
  await app.ready();
  return {
    app,
    config,
    close: async () => {
      await app.close();
      await removeData();
    },
  };
}

/** Rows of a raw statement, for tests that look at or change tables directly (quote camel-case aliases). */
export async function selectRows<T = Record<string, unknown>>(
  db: Db,
  query: RawBuilder<unknown>,
): Promise<T[]> {
  return (await (query as RawBuilder<T>).execute(db)).rows;
}

/** The first column of the first row of a raw statement. */
export async function selectValue<T = unknown>(db: Db, query: RawBuilder<unknown>): Promise<T> {
  const [row] = await selectRows(db, query);
  return (row ? Object.values(row)[0] : undefined) as T;
}

export { sql };

/** GETs a JSON endpoint under /api/web and answers the status and the parsed body. */
export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { code: number; data: T; message?: string } }> {
  const res = await app.inject({ method: 'GET', url: '/api/web' + url, headers });
  return { status: res.statusCode, body: res.json() };
}
