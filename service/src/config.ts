import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { availableParallelism } from 'node:os';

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
  /** The day the seeded content is dated from (ms); null: the day of the first start. */
  seedDate: number | null;
  /** Delay before a deleted account's data is purged, ms. */
  purgeDelayMs: number;
  /** Token lifetime, ms. */
  tokenTtlMs: number;
  /** Worker threads answering the job search, each with a read-only connection; 0 reads on the main thread. */
  readWorkers: number;
  /** Budget of the answer caches, bytes. */
  answerCacheBytes: number;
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
    seedDate: seedDateOf(env.ZH_SEED_DATE),
    purgeDelayMs: Number(env.ZH_PURGE_DELAY_MS || 24 * 3600 * 1000),
    tokenTtlMs: Number(env.ZH_TOKEN_TTL_MS || 30 * 24 * 3600 * 1000),
    readWorkers: Number(env.ZH_READ_WORKERS || defaultReadWorkers()),
    answerCacheBytes: Number(env.ZH_CACHE_MB || 16) * 1024 * 1024,
    now: () => Date.now(),
  };
}

/** An ISO date or date-time ("2026-10-10", "2026-10-10T10:00:00+08:00"); anything else is no date. */
function seedDateOf(text: string | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`ZH_SEED_DATE is not a date: ${text}`);
  return ms;
}

/** One worker per core, leaving two for the service's own thread and the system; at most eight. */
function defaultReadWorkers(): number {
  return Math.max(1, Math.min(8, availableParallelism() - 2));
}
