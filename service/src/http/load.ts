// Bounds on what clients can make the service hold: answers queued on one connection, compression
// streams at once, and new work while the process is short of memory or time.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import underPressure from '@fastify/under-pressure';
import type { ServiceConfig } from '../config.js';

/**
 * Closes a connection that has more than `limit` answers still unsent: a client pipelining
 * requests without reading their answers would otherwise make the service buffer every one of them.
 * Browsers never pipeline, so a real client holds one at a time.
 */
export function capPipelinedRequests(server: Server, limit: number): void {
  const open = new WeakMap<Socket, number>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    // a queued answer gets its socket only when its turn comes; the request has it at once
    const socket = req.socket;
    const n = (open.get(socket) ?? 0) + 1;
    open.set(socket, n);
    if (n > limit) {
      socket.destroy();
      return;
    }
    let done = false;
    const settle = () => {
      if (done) return;
      done = true;
      open.set(socket, (open.get(socket) ?? 1) - 1);
    };
    res.once('finish', settle);
    res.once('close', settle);
  });
}

/**
 * Lets at most `limit` answers be compressed at once (each compression stream holds megabytes);
 * beyond that, answers go out uncompressed until a slot frees.
 */
export function boundCompression(app: FastifyInstance, limit: number): void {
  let active = 0;
  app.addHook('onRequest', async (request, reply) => {
    if (!/\b(gzip|br|deflate)\b/i.test(request.headers['accept-encoding'] ?? '')) return;
    if (active >= limit) {
      request.headers['accept-encoding'] = 'identity';
      return;
    }
    active += 1;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      active -= 1;
    };
    reply.raw.once('finish', release);
    reply.raw.once('close', release);
  });
}

/** Answers 503 (in the envelope, by the error handler) while the event loop lags or memory runs high. */
export async function shedUnderPressure(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    maxHeapUsedBytes: config.maxHeapUsedBytes,
    maxRssBytes: config.maxRssBytes,
    sampleInterval: config.pressureSampleMs,
    retryAfter: 10,
  });
}
