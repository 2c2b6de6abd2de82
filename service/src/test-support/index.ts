// Shared test support: a fresh service on a fresh temporary database with a small seed.
import { createHash } from 'node:crypto';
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
import { inject } from 'vitest';
import { buildApp } from '../app.js';
import { configFromEnv, type ServiceConfig } from '../config.js';
import { openDatabase } from '../db/index.js';
import { seedIfEmpty } from '../db/seed.js';
import { seedDemoAccount } from '../repositories/accounts/seed.js';

const DB_FILE = 'test.db';

/**
 * Seeded data folders (database and generated pictures), one per seed size, seed date, clock and
 * demo password, made once per test run and shared by the test files. Each test gets a copy of the
 * database and links to the pictures, which is much faster than seeding (and hashing the demo
 * password) again, and just as isolated: tests write only the database and the user upload folders.
 * Answers null outside the service tests' run, which then seed as the service does.
 */
function seededTemplate(config: ServiceConfig): string | null {
  let root: string | undefined;
  try {
    root = inject('seedTemplates');
  } catch {
    root = undefined;
  }
  if (!root) return null;
  const key = JSON.stringify([
    config.seedJobs,
    config.seedDate ?? config.now(),
    config.now(),
    process.env.ZH_DEMO_PASSWORD ?? null,
  ]);
  const dir = path.join(root, createHash('sha256').update(key).digest('hex').slice(0, 16));
  if (existsSync(path.join(dir, DB_FILE))) return dir;
  // Built aside and moved into place in one step, as another test file may be building the same.
  const building = mkdtempSync(path.join(root, 'building-'));
  const db = openDatabase(path.join(building, DB_FILE));
  try {
    seedIfEmpty(db, { ...config, dataDir: building });
    seedDemoAccount(db, config.now());
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
  try {
    renameSync(building, dir);
  } catch {
    rmSync(building, { recursive: true, force: true });
  }
  return dir;
}

function copyTemplate(template: string, dataDir: string): void {
  copyFileSync(path.join(template, DB_FILE), path.join(dataDir, DB_FILE));
  const uploads = path.join(dataDir, 'uploads');
  mkdirSync(uploads);
  for (const area of readdirSync(path.join(template, 'uploads'))) {
    symlinkSync(path.join(template, 'uploads', area), path.join(uploads, area), 'dir');
  }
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
    // one read worker is enough to run the job reads the way the service does
    readWorkers: 1,
    // test files build several services in one process, and seeding one stalls the others' loop
    maxEventLoopDelayMs: 0,
    ...overrides,
  };
  const template =
    config.dataDir === dataDir && config.dbPath === path.join(dataDir, DB_FILE)
      ? seededTemplate(config)
      : null;
  if (template) copyTemplate(template, dataDir);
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
