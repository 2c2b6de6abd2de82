// Answer-wide HTTP behaviour: compression and security headers. Registered before every route so
// that its hooks reach all of them, the 404 handler included.
import fp from 'fastify-plugin';
import compress from '@fastify/compress';
import { constants } from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';

export const APP_CSP = [
  "default-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob:",
  // Chosen pictures and downloaded files are blob: addresses the app reads back (upload, viewer).
  "connect-src 'self' blob:",
  // blob: for the in-app viewer of a downloaded document when the browser refuses a new window.
  "frame-src 'self' https: blob:",
  // The QR decoder runs in a worker made from a blob: address.
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'self'",
].join('; ');

const webSecurity: FastifyPluginAsync = async (app) => {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    // quality 4 keeps brotli about as fast as gzip for answers compressed on the fly
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Referrer-Policy'))
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', APP_CSP);
    return payload;
  });
};

export default fp(webSecurity, { name: 'web-security' });
