import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { availableParallelism } from 'node:os';

export interface ServiceConfig {
  /** Folder for the database file and uploads. */
  dataDir: string;
  /** SQLite file; ":memory:" for throwaway databases. Unused when `databaseUrl` is set. */
  dbPath: string;
  /** PostgreSQL (postgres://…) holding every table instead of SQLite; null for SQLite. */
  databaseUrl: string | null;
  /** A PostgreSQL read replica for the job search; null reads from `databaseUrl`. */
  databaseReadUrl: string | null;
  /** Connections in each PostgreSQL pool (one for writes, one for the replica). */
  databasePoolSize: number;
  /**
   * Folder of the uploads and generated pictures served at "/uploads/", shared by every instance;
   * null: "uploads" in the data folder.
   */
  uploadsDir: string | null;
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
  /** Time a client has to send the request headers, and the whole request, ms. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** A connection with no traffic in either direction for this long is closed, ms. */
  connectionTimeoutMs: number;
  /** Open connections allowed per client address; 0 for no cap (behind a proxy every client shares its address). */
  maxConnectionsPerIp: number;
  /** Answers one connection may have outstanding (pipelined and unread) before it is closed. */
  maxPipelinedRequests: number;
  /** Answers compressed at once; more go out uncompressed. */
  maxCompressions: number;
  /** New requests are answered 503 while the event loop lags or memory is above these; 0 for no bound. */
  maxEventLoopDelayMs: number;
  maxHeapUsedBytes: number;
  maxRssBytes: number;
  /** How often that load is measured, ms. */
  pressureSampleMs: number;
  /** Whom to believe about the client's address (X-Forwarded-For): nobody, any proxy, or these addresses. */
  trustProxy: boolean | string[];
  /** Uploads a user may make within a day, in use or not: files and bytes. */
  uploadDailyCount: number;
  uploadDailyBytes: number;
  /** SMS codes one client address may request per hour and per day. */
  smsPerIpHourly: number;
  smsPerIpDaily: number;
  /**
   * Processes answering HTTP on the one port (node:cluster), each a whole service on the same
   * database; 1 serves from this process alone.
   */
  httpWorkers: number;
  /**
   * Worker threads answering the job search in each HTTP process, each with a read-only connection;
   * 0 reads on the process's main thread.
   */
  readWorkers: number;
  /** Job searches waiting or running per read worker before more are refused; longest one may take, ms. */
  readQueuePerWorker: number;
  readBudgetMs: number;
  /** Job searches one client address may have running at once. */
  searchesPerClient: number;
  /** Budget of the answer caches, bytes. */
  answerCacheBytes: number;
  /** Clock, replaceable in tests. */
  now: () => number;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** "" or unset: no proxy; "true": any; else a comma-separated list of proxy addresses. */
function trustProxyFrom(value: string | undefined): ServiceConfig['trustProxy'] {
  const text = value?.trim() ?? '';
  if (!text || text === 'false') return false;
  if (text === 'true') return true;
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const dataDir = path.resolve(env.ZH_DATA_DIR || path.join(root, 'service', 'data'));
  const port = Number(env.PORT || 8787);
  const host = env.HOST || '127.0.0.1';
  const databaseUrl = env.ZH_DATABASE_URL || null;
  // PostgreSQL grows by instances (each with its own pools), SQLite by processes on the one file
  const httpWorkers = Number(env.ZH_HTTP_WORKERS || (databaseUrl ? 1 : defaultHttpWorkers()));
  return {
    dataDir,
    dbPath: env.ZH_DB_PATH || path.join(dataDir, 'zhihang.db'),
    databaseUrl,
    databaseReadUrl: env.ZH_DATABASE_READ_URL || null,
    databasePoolSize: Number(env.ZH_DATABASE_POOL_SIZE || 10),
    uploadsDir: env.ZH_UPLOADS_DIR ? path.resolve(env.ZH_UPLOADS_DIR) : null,
    appDist: env.ZH_APP_DIST === '' ? null : path.resolve(env.ZH_APP_DIST || path.join(root, 'app', 'dist')),
    host,
    port,
    seedJobs: Number(env.ZH_SEED_JOBS || 3000),
    seedDate: seedDateOf(env.ZH_SEED_DATE),
    purgeDelayMs: Number(env.ZH_PURGE_DELAY_MS || 24 * 3600 * 1000),
    tokenTtlMs: Number(env.ZH_TOKEN_TTL_MS || 30 * 24 * 3600 * 1000),
    headersTimeoutMs: Number(env.ZH_HEADERS_TIMEOUT_MS || 10_000),
    requestTimeoutMs: Number(env.ZH_REQUEST_TIMEOUT_MS || 30_000),
    connectionTimeoutMs: Number(env.ZH_CONNECTION_TIMEOUT_MS || 60_000),
    maxConnectionsPerIp: Number(env.ZH_MAX_CONNECTIONS_PER_IP ?? 256),
    maxPipelinedRequests: Number(env.ZH_MAX_PIPELINED || 8),
    maxCompressions: Number(env.ZH_MAX_COMPRESSIONS || 16),
    maxEventLoopDelayMs: Number(env.ZH_MAX_EVENT_LOOP_DELAY_MS ?? 1000),
    maxHeapUsedBytes: Number(env.ZH_MAX_HEAP_MB ?? 1024) * 1024 * 1024,
    maxRssBytes: Number(env.ZH_MAX_RSS_MB ?? 1536) * 1024 * 1024,
    pressureSampleMs: Number(env.ZH_PRESSURE_SAMPLE_MS || 1000),
    trustProxy: trustProxyFrom(env.ZH_TRUST_PROXY),
    uploadDailyCount: Number(env.ZH_UPLOAD_DAILY_COUNT || 30),
    uploadDailyBytes: Number(env.ZH_UPLOAD_DAILY_BYTES || 100 * 1024 * 1024),
    smsPerIpHourly: Number(env.ZH_SMS_IP_HOURLY || 20),
    smsPerIpDaily: Number(env.ZH_SMS_IP_DAILY || 50),
    httpWorkers,
    readWorkers: Number(env.ZH_READ_WORKERS || defaultReadWorkers(httpWorkers)),
    readQueuePerWorker: Number(env.ZH_READ_QUEUE || 64),
    readBudgetMs: Number(env.ZH_READ_BUDGET_MS || 2000),
    searchesPerClient: Number(env.ZH_SEARCHES_PER_CLIENT || 4),
    answerCacheBytes: Number(env.ZH_CACHE_MB || 16) * 1024 * 1024,
    now: () => Date.now(),
  };
}

/** The folder served at "/uploads/". */
export function uploadsDirOf(config: Pick<ServiceConfig, 'uploadsDir' | 'dataDir'>): string {
  return config.uploadsDir ?? path.join(config.dataDir, 'uploads');
}

/** An ISO date or date-time ("2026-10-10", "2026-10-10T10:00:00+08:00"); anything else is no date. */
function seedDateOf(text: string | undefined): number | null {
  if (!text) return null;
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) throw new Error(`ZH_SEED_DATE is not a date: ${text}`);
  return ms;
}

/** One HTTP process per four cores, at most four: the rest of the cores read. */
function defaultHttpWorkers(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

/**
 * The cores left by the HTTP processes' own threads and one for the system, shared among those
 * processes; at least one each, at most eight.
 */
function defaultReadWorkers(httpWorkers: number): number {
  return Math.max(1, Math.min(8, Math.floor((availableParallelism() - 1 - httpWorkers) / httpWorkers)));
}
