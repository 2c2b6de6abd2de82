import { chmodSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase, type Database, type Db } from './db/index.js';
import { ApiError } from './http/envelope.js';
import { validatorCompiler } from './http/validation.js';
import { boundCompression, capPipelinedRequests, shedUnderPressure } from './http/load.js';
import type { ServiceConfig } from './config.js';
import { seedDatabase } from './db/seeding.js';
import { createJobReads, type JobReads } from './repositories/content/jobs.js';
import { seedDemoAccount } from './repositories/accounts/seed.js';
import sessionPlugin from './auth/session.js';
import contentRoutes from './routes/content/index.js';
import accountRoutes, { type AccountRouteOptions } from './routes/accounts/index.js';
import webRoutes from './routes/web/index.js';
import webSecurity from './routes/web/security.js';
import accountWebRoutes from './routes/accounts/web.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    database: Database;
    config: ServiceConfig;
    jobReads: JobReads;
  }
}

/** Closes a new connection at once when its address already holds `limit` open ones. */
function capConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const n = open.get(address) ?? 0;
    if (n >= limit) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** Opens the database with its migrations applied and its seed written (once, on a new database). */
export async function prepareDatabase(config: ServiceConfig): Promise<Database> {
  // Only the service's user may enter the data folder (database, uploads, SMS outbox).
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  chmodSync(config.dataDir, 0o700);
  const database = await openDatabase({
    file: config.dbPath,
    url: config.databaseUrl,
    readUrl: config.databaseReadUrl,
    poolSize: config.databasePoolSize,
  });
  try {
    await seedDatabase(database, config);
    await seedDemoAccount(database.db, config.now());
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

export interface BuildOptions {
  config: ServiceConfig;
  logger?: boolean;
  /** Where the log lines go when logging; standard output unless given. */
  logStream?: { write(line: string): void };
  /** SMS sender and WeChat/Apple verifiers; development defaults when absent. */
  accounts?: AccountRouteOptions;
}

/** Builds the service: database, session, JSON routes under /api/web, web pages and the app. */
export async function buildApp({
  config,
  logger = false,
  logStream,
  accounts = {},
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger
      ? { level: 'info', redact: ['req.headers.authorization'], ...(logStream ? { stream: logStream } : {}) }
      : false,
    bodyLimit: 1024 * 1024,
    // A malformed address (bad percent-encoding, say) gets the envelope, not the framework's text echoing it.
    frameworkErrors: (_err, _request, reply) => {
      void (reply as FastifyReply).status(400).send({ code: 400, message: 'Bad Request' });
    },
    trustProxy: config.trustProxy,
    // Slow clients must not hold connections: headers, the whole request and silence are timed.
    connectionTimeout: config.connectionTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
  });
  // Behind a proxy every connection comes from the proxy's address, so the cap is off there.
  if (config.maxConnectionsPerIp > 0 && config.trustProxy === false) {
    capConnectionsPerAddress(app.server, config.maxConnectionsPerIp);
  }
  capPipelinedRequests(app.server, config.maxPipelinedRequests);
  boundCompression(app, config.maxCompressions);
  app.setValidatorCompiler(validatorCompiler);
  // The app sends "Content-Type: application/json" on every request, also on POST and DELETE
  // without a body: an empty body is no body, not a malformed one.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined);
    parseJson(request, body as string, done);
  });

  const database = await prepareDatabase(config);
  // Load is measured from here on, so a first start's seeding does not count as a stalled loop.
  await shedUnderPressure(app, config);
  app.decorate('db', database.db);
  app.decorate('database', database);
  app.decorate('config', config);
  const jobReads = createJobReads(database, config.dbPath, config.readWorkers, {
    maxQueuedPerWorker: config.readQueuePerWorker,
    budgetMs: config.readBudgetMs,
  });
  app.decorate('jobReads', jobReads);
  app.addHook('onClose', async () => {
    await jobReads.close();
    await database.close();
  });

  app.setErrorHandler((err, request, reply) => {
    if (err instanceof ApiError) {
      const { code, message, retryAfter } = err;
      return reply.status(err.status).send(retryAfter ? { code, message, retryAfter } : { code, message });
    }
    const e = err as { validation?: unknown; statusCode?: number; code?: string };
    if (
      e.validation ||
      e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
    ) {
      return reply.status(400).send({ code: 400, message: 'Bad Request' });
    }
    if (e.statusCode === 413) return reply.status(413).send({ code: 413, message: '文件过大' });
    if (e.statusCode === 503) return reply.status(503).send({ code: 503, message: '服务繁忙，请稍后再试' });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(e.statusCode).send({ code: e.statusCode, message: 'Bad Request' });
    }
    request.log.error(err);
    return reply.status(500).send({ code: 500, message: 'Internal Server Error' });
  });

  await app.register(webSecurity);
  await app.register(sessionPlugin);
  await app.register(contentRoutes, { prefix: '/api/web' });
  await app.register(accountRoutes, { prefix: '/api/web', ...accounts });
  await app.register(accountWebRoutes);
  await app.register(webRoutes);

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ code: 404, message: 'Not Found' });
  });
  return app;
}
