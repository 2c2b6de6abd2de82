// Shared test support: a fresh service on a fresh temporary database with a small seed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { configFromEnv, type ServiceConfig } from './config.js';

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
    dbPath: path.join(dataDir, 'test.db'),
    appDist: null,
    // one read worker is enough to run the job reads the way the service does
    readWorkers: 1,
    ...overrides,
  };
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
