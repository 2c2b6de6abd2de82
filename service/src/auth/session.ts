import fp from 'fastify-plugin';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { unauthorized } from '../http/envelope.js';
import { userIdForToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, from a valid Bearer token; null for guests. */
    userId: number | null;
    /** The bearer token as sent, when it was valid. */
    sessionToken: string | null;
  }
}

const bearer = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/;

/** Reads the Authorization header of a request. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = bearer.exec(header);
  return match ? match[1] : null;
}

/** The logged-in user's id; a guest gets 401 "Unauthorized". */
export function requireUser(request: FastifyRequest): number {
  if (request.userId === null) throw unauthorized();
  return request.userId;
}

const session: FastifyPluginAsync = async (app) => {
  app.decorateRequest('userId', null);
  app.decorateRequest('sessionToken', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request);
    if (!token) return;
    const userId = await userIdForToken(app.db, token, app.config.now());
    if (userId !== null) {
      request.userId = userId;
      request.sessionToken = token;
    }
  });
};

export default fp(session, { name: 'session' });
