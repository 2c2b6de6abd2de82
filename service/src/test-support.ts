// Shared test support: a fresh service on a fresh temporary database with a small seed.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { configFromEnv, type ServiceConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { seedIfEmpty } from './db/seed.js';
import { seedDemoAccount } from './repositories/accounts/seed.js';

const DB_FILE = 'test.db';

/**
 * Seeded data folders (database and generated pictures), one per seed size, clock and demo
 * password, made once per test file: each test gets a copy of one, which is much faster than
 * seeding (and hashing the demo password) again, and just as isolated.
 */
const templates = new Map<string, string>();

function seededTemplate(config: ServiceConfig): string {
  const key = JSON.stringify([config.seedJobs, config.now(), process.env.ZH_DEMO_PASSWORD ?? null]);
  let dir = templates.get(key);
  if (!dir) {
    dir = mkdtempSync(path.join(tmpdir(), 'zh-template-'));
    const db = openDatabase(path.join(dir, DB_FILE));
    try {
      seedIfEmpty(db, { ...config, dataDir: dir });
      seedDemoAccount(db, config.now());
      db.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      db.close();
    }
    templates.set(key, dir);
    process.once('exit', () => rmSync(dir!, { recursive: true, force: true }));
  }
  return dir;
}

export interface TestApp {
  app: FastifyInstance;
  config: ServiceConfig;
  close(): Promise<void>;
}

/** A development config on a new temporary data folder, with the removal of that folder. */
export function tempDataConfig(
  prefix: string,
  overrides: Partial<ServiceConfig>,
): { config: ServiceConfig; removeData(): void } {
  const dataDir = mkdtempSync(path.join(tmpdir(), prefix));
  const config: ServiceConfig = {
    ...configFromEnv({}),
    dataDir,
    dbPath: path.join(dataDir, DB_FILE),
    appDist: null,
    ...overrides,
  };
  if (config.dataDir === dataDir && config.dbPath === path.join(dataDir, DB_FILE)) {
    cpSync(seededTemplate(config), dataDir, { recursive: true });
  }
  return { config, removeData: () => rmSync(dataDir, { recursive: true, force: true }) };
}

/** Builds the service on a new temporary data folder; `overrides` replace config members. */
export async function testApp(overrides: Partial<ServiceConfig> = {}): Promise<TestApp> {
  const { config, removeData } = tempDataConfig('zh-test-', {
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
      removeData();
    },
  };
}

/** GETs a JSON endpoint under /api/web and answers the status and the parsed body. */
export async function getJson<T = unknown>(
  app: FastifyInstance,
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: { code: number; data: T; message?: string } }> {
  const res = await app.inject({ method: 'GET', url: '/api/web' + url, headers });
  return { status: res.statusCode, body: res.json() };
}
