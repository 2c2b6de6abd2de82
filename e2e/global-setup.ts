// Builds the app into a temporary folder and starts the service on it, with a fresh database,
// for the browser tests. Tests read the address with inject('baseUrl').

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
  }
}

/** The day the browser tests' content is dated from: every group's autumn applications are open. */
export const E2E_SEED_DATE = Date.parse('2026-10-10T10:00:00+08:00');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');

async function buildInto(outDir: string): Promise<void> {
  // Vitest runs with NODE_ENV=test, which would make this a development build (no release flag,
  // Vue's dev runtime); the tests must see what ships.
  const { NODE_ENV: nodeEnv, VITE_ICP_NUMBER: icpNumber, VITE_WEB_VIEW_HOSTS: webViewHosts } = process.env;
  process.env.NODE_ENV = 'production';
  // a filing number, as a release build carries one
  process.env.VITE_ICP_NUMBER = '京ICP备00000000号-1';
  // the service under test is the site the web view shows, and 127.0.0.2 a site outside the list
  process.env.VITE_WEB_VIEW_HOSTS = '127.0.0.1,localhost';
  try {
    await buildProduction(outDir);
  } finally {
    process.env.NODE_ENV = nodeEnv;
    if (icpNumber === undefined) delete process.env.VITE_ICP_NUMBER;
    else process.env.VITE_ICP_NUMBER = icpNumber;
    if (webViewHosts === undefined) delete process.env.VITE_WEB_VIEW_HOSTS;
    else process.env.VITE_WEB_VIEW_HOSTS = webViewHosts;
  }
}

async function buildProduction(outDir: string): Promise<void> {
  await build({
    mode: 'production',
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'warn',
    // Exposes the page stack to the tests (see platform/browser/test-hooks.ts).
    define: { 'import.meta.env.VITE_E2E_HOOKS': JSON.stringify('1') },
    build: { outDir, emptyOutDir: true },
  });
}

async function startService(
  dataDir: string,
  appDist: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const { buildApp } = await import('../service/src/app.js');
  const { configFromEnv } = await import('../service/src/config.js');
  const config = {
    ...configFromEnv({}),
    dataDir,
    dbPath: path.join(dataDir, 'zhihang.db'),
    appDist,
    host: '127.0.0.1',
    port: 0,
    seedJobs: 400,
    // Content dated as in the autumn campaign, so the journeys see open, closed and coming batches
    // whatever the day they run.
    seedDate: E2E_SEED_DATE,
    // The service shares Vitest's main process here: that process's memory and event loop are the
    // test runner's, not the service's, and shedding on them answers 503 to every journey at once.
    maxEventLoopDelayMs: 0,
    maxHeapUsedBytes: 0,
    maxRssBytes: 0,
    // Every journey comes from 127.0.0.1, unlike real clients, and a machine loaded by the other
    // suites must not turn an ordinary search into a refusal (each limit has its own service test).
    maxConnectionsPerIp: 0,
    searchesPerClient: 100_000,
    readQueuePerWorker: 100_000,
    readBudgetMs: 30_000,
  };
  const app = await buildApp({ config });
  await app.listen({ host: config.host, port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return { url, close: () => app.close() };
}

export default async function setup(project: TestProject) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-e2e-'));
  const dist = path.join(tmp, 'dist');
  const dataDir = path.join(tmp, 'data');
  await buildInto(dist);
  const server = await startService(dataDir, dist);
  project.provide('baseUrl', server.url);
  project.provide('dataDir', dataDir);
  return async () => {
    await server.close();
    rmSync(tmp, { recursive: true, force: true });
  };
}
