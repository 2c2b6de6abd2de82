import { fileURLToPath } from 'node:url';
import path from 'node:path';

export interface ServiceConfig {
  /** Folder for the database file and uploads. */
  dataDir: string;
  /** SQLite file; ":memory:" for throwaway databases. */
  dbPath: string;
  /** Folder with the built app (served at "/"); null serves no app. */
  appDist: string | null;
  host: string;
  port: number;
  /** Number of jobs the seed creates. */
  seedJobs: number;
  /** Delay before a deleted account's data is purged, ms. */
  purgeDelayMs: number;
  /** Token lifetime, ms. */
  tokenTtlMs: number;
  /** SMS codes one client address may request per hour and per day. */
  smsPerIpHourly: number;
  smsPerIpDaily: number;
  /** Clock, replaceable in tests. */
  now: () => number;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = path.resolve(env.ZH_DATA_DIR || path.join(root, 'service', 'data'));
  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  return {
    dataDir,
    dbPath: env.ZH_DB_PATH || path.join(dataDir, 'zhihang.db'),
    appDist: env.ZH_APP_DIST === '' ? null : path.resolve(env.ZH_APP_DIST || path.join(root, 'app', 'dist')),
    host,
    port,
    seedJobs: Number(env.ZH_SEED_JOBS || 3000),
    purgeDelayMs: Number(env.ZH_PURGE_DELAY_MS || 24 * 3600 * 1000),
    tokenTtlMs: Number(env.ZH_TOKEN_TTL_MS || 30 * 24 * 3600 * 1000),
    smsPerIpHourly: Number(env.ZH_SMS_IP_HOURLY || 20),
    smsPerIpDaily: Number(env.ZH_SMS_IP_DAILY || 50),
    now: () => Date.now(),
  };
}
