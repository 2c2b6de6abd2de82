/*
 * Serves the PC login page with its script and style from memory, and draws the QR code of a login
 * ticket as SVG. All four routes answer through one helper that sets the same security headers, so
 * a new route here should use it too.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { qrPayload, TICKET_PATTERN } from './qr-login.js';

/**
 * Scripts and styles load from this origin only and inline ones are blocked, so they must stay in
 * their own files. Pictures may also be data: addresses.
 */
const CSP =
  "default-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

/**
 * Read synchronously while the plugin registers: a missing file stops the start, and an edited one
 * shows after a restart.
 */
const asset = (name: string): string => readFileSync(new URL(`./pc/${name}`, import.meta.url), 'utf8');

function strict(reply: FastifyReply, type: string): FastifyReply {
  return reply
    .header('Content-Security-Policy', CSP)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .type(type);
}

/** The PC site's QR-login page, its script and style, and the QR picture of a ticket. */
const accountWebRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  const files = {
    html: asset('login.html'),
    js: asset('login.js'),
    css: asset('login.css'),
  };

  app.get('/pc/login', async (_request, reply) => strict(reply, 'text/html; charset=utf-8').send(files.html));
  app.get('/pc/login.js', async (_request, reply) =>
    strict(reply, 'text/javascript; charset=utf-8').send(files.js),
  );
  app.get('/pc/login.css', async (_request, reply) =>
    strict(reply, 'text/css; charset=utf-8').send(files.css),
  );

  app.get(
    '/pc/qr.svg',
    { schema: { querystring: Type.Object({ ticket: Type.String({ pattern: TICKET_PATTERN }) }) } },
    async (request, reply) => {
      const svg = await QRCode.toString(qrPayload(request.query.ticket), {
        type: 'svg',
        margin: 1,
        errorCorrectionLevel: 'M',
      });
      // A ticket's picture must not be kept by browser or proxy caches.
      return strict(reply, 'image/svg+xml').header('Cache-Control', 'no-store').send(svg);
    },
  );
};

export default accountWebRoutes;
