import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok, ApiError, notFound } from '../../http/envelope.js';
import { requireUser } from '../../auth/session.js';
import { issueToken, sha256 } from '../../auth/tokens.js';
import { findUserById } from '../../repositories/accounts/users.js';
import { zonedDateTimeText as isoTime } from '../../db/seed.js';
import {
  createTicket,
  findTicket,
  isExpired,
  moveTicket,
  type TicketRow,
} from '../../repositories/accounts/qr-tickets.js';
import { guestsRefused } from './context.js';
import { answers, noData, QrScan, QrTicket, QrTicketStatus } from './schemas.js';

export const QR_CLIENT_NAME = '职航星图网页版';
export const TICKET_PATTERN = '^[A-Za-z0-9_-]{43}$';

const TicketBody = Type.Object({ ticket: Type.String({ pattern: TICKET_PATTERN }) });

export const qrPayload = (ticket: string): string => `zhihangx://qr-login?v=1&ticket=${ticket}`;

const expired = (): ApiError => new ApiError('二维码已过期，请刷新后重新扫码');
const invalid = (): ApiError => new ApiError('二维码无效');
const used = (): ApiError => new ApiError('二维码已失效，请刷新后重新扫码');
const forbidden = (): ApiError => new ApiError('Forbidden', 403, 403);

/** The ticket as the phone user may act on it: known, not expired, and scanned by this user. */
async function ticketOfUser(app: FastifyInstance, ticket: string, userId: number): Promise<TicketRow> {
  const row = await findTicket(app.db, ticket);
  if (!row) throw invalid();
  if (isExpired(row, app.config.now())) throw expired();
  if (row.userId !== userId) throw forbidden();
  if (row.status !== 'scanned') throw used();
  return row;
}

/** The phone side: scan, confirm, cancel. */
const phoneRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  guestsRefused(app);

  app.post(
    '/auth/qr-login/scan',
    { schema: { body: TicketBody, response: answers(QrScan) } },
    async (request) => {
      const userId = requireUser(request);
      const row = await findTicket(app.db, request.body.ticket);
      if (!row) throw invalid();
      if (isExpired(row, app.config.now())) throw expired();
      const again = row.status === 'scanned' && row.userId === userId;
      if (!again && !(await moveTicket(app.db, row, 'waiting', 'scanned', userId))) throw used();
      return ok({ clientName: QR_CLIENT_NAME, expiresAt: isoTime(row.expiresAt) });
    },
  );

  app.post('/auth/qr-login/confirm', { schema: { body: TicketBody, response: noData } }, async (request) => {
    const userId = requireUser(request);
    const row = await ticketOfUser(app, request.body.ticket, userId);
    if (!(await moveTicket(app.db, row, 'scanned', 'confirmed', userId))) throw used();
    return ok(null);
  });

  app.post('/auth/qr-login/cancel', { schema: { body: TicketBody, response: noData } }, async (request) => {
    const userId = requireUser(request);
    const row = await ticketOfUser(app, request.body.ticket, userId);
    if (!(await moveTicket(app.db, row, 'scanned', 'cancelled', userId))) throw used();
    return ok(null);
  });
};

function samePollSecret(row: TicketRow, secret: string): boolean {
  const a = Buffer.from(sha256(secret));
  const b = Buffer.from(row.pollHash);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The PC side: create a ticket and poll it with the secret only it was given. */
const pcRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/pc/qr-login/tickets', { schema: { response: answers(QrTicket) } }, async () => {
    const { ticket, pollSecret, expiresAt } = await createTicket(app.db, app.config.now());
    return ok({ ticket, pollSecret, payload: qrPayload(ticket), expiresAt: isoTime(expiresAt) });
  });

  app.get(
    '/pc/qr-login/tickets/:ticket',
    {
      schema: {
        params: Type.Object({ ticket: Type.String({ pattern: TICKET_PATTERN }) }),
        headers: Type.Object({ 'x-poll-secret': Type.Optional(Type.String({ maxLength: 64 })) }),
        response: answers(QrTicketStatus),
      },
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      const now = app.config.now();
      const row = await findTicket(app.db, request.params.ticket);
      if (!row || !samePollSecret(row, request.headers['x-poll-secret'] ?? '')) throw notFound();
      const expiresAt = isoTime(row.expiresAt);
      if (isExpired(row, now)) return ok({ status: 'expired', expiresAt });
      if (row.status === 'scanned') {
        return ok({
          status: 'scanned',
          nickname: (await findUserById(app.db, row.userId!))?.nickname ?? '',
          expiresAt,
        });
      }
      if (
        row.status === 'confirmed' &&
        (await moveTicket(app.db, row, 'confirmed', 'delivered', row.userId))
      ) {
        // The PC session's token exists only in this one answer.
        const token = await issueToken(app.db, row.userId!, now, app.config.tokenTtlMs);
        return ok({ status: 'confirmed', token, expiresAt });
      }
      return ok({ status: row.status === 'delivered' ? 'confirmed' : row.status, expiresAt });
    },
  );
};

export { phoneRoutes as qrPhoneRoutes, pcRoutes as qrPcRoutes };
