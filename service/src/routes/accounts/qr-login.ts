/*
 * Logs a computer in through a phone that is already logged in, by way of a ticket with an expiry
 * time. The computer creates the ticket and polls it with a secret; the phone scans it, which ties
 * it to that user, and then confirms or cancels. The first poll that delivers a confirmed ticket
 * issues the session token. The two route plugins meet only in the ticket row, so the order
 * waiting, scanned, confirmed, delivered is what keeps both sides in step.
 */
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
  confirmTicket,
  createTicket,
  deliverTicket,
  findTicket,
  isExpired,
  moveTicket,
  type TicketRow,
} from '../../repositories/accounts/qr-tickets.js';
import { guestsRefused } from './context.js';
import { answers, noData, QrScan, QrTicket, QrTicketStatus } from './schemas.js';

export const QR_CLIENT_NAME = '职航星图网页版';
/**
 * Anchored at both ends, so a longer text that merely contains a ticket does not match. Phone
 * bodies and the poll path both use it, which turns malformed tickets away before the database is
 * queried.
 */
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
  // The order of checks decides which message wins: an expired ticket says so even to another
  // user, and someone else's ticket gives 403 whatever its status.
  if (isExpired(row, app.config.now())) throw expired();
  if (row.userId !== userId) throw forbidden();
  if (row.status !== 'scanned') throw used();
  return row;
}

/** "Chrome 120 · Windows": the browser and system a user agent names, for the phone to show. */
export function browserSummary(agent: string): string {
  // Every pattern is tried and the first name with a match wins, so the order matters. Edge and
  // Opera agents also carry "Chrome/", and would be called Chrome if that came first:
  // "Chrome/120.0 Safari/537.36 Edg/120.0" gives "Edge 120".
  const browser =
    [
      ['Edge', /Edg(?:e|A|iOS)?\/(\d+)/],
      ['Firefox', /(?:Firefox|FxiOS)\/(\d+)/],
      ['Opera', /OPR\/(\d+)/],
      ['Chrome', /(?:Chrome|CriOS)\/(\d+)/],
      ['Safari', /Version\/(\d+)[^ ]* (?:Mobile\/\S+ )?Safari\//],
    ]
      .map(([name, pattern]) => {
        const m = (pattern as RegExp).exec(agent);
        return m ? `${name as string} ${m[1]}` : '';
      })
      .find(Boolean) ?? '';
  // iPhone agents contain "like Mac OS X" and Android agents contain "Linux", so the narrower
  // names must stand before the wider ones.
  const system =
    [
      ['Windows', /Windows NT/],
      ['iOS', /iPhone|iPad/],
      ['macOS', /Mac OS X/],
      ['Android', /Android/],
      ['ChromeOS', /CrOS/],
      ['Linux', /Linux/],
    ].find(([, pattern]) => (pattern as RegExp).test(agent))?.[0] ?? '';
  // An empty part is dropped together with its separator, so an agent with a known system but no
  // known browser gives just "Windows".
  return [browser, system].filter(Boolean).join(' · ') || '未知浏览器';
}

/** What the phone shows of a ticket: which client asks, from which browser, since when, until when. */
function scanAnswer(row: TicketRow) {
  return {
    clientName: QR_CLIENT_NAME,
    browser: browserSummary(row.clientAgent),
    createdAt: isoTime(row.createdAt),
    expiresAt: isoTime(row.expiresAt),
  };
}

/** The phone side: preview, scan, confirm, cancel. */
const phoneRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();
  guestsRefused(app);

  /** A known, unexpired ticket, and whether this user has scanned it already. */
  const openTicket = async (ticket: string, userId: number) => {
    const row = await findTicket(app.db, ticket);
    if (!row) throw invalid();
    if (isExpired(row, app.config.now())) throw expired();
    // False also when another user has scanned the ticket; the callers then treat it as used.
    return { row, scanned: row.status === 'scanned' && row.userId === userId };
  };

  app.post(
    '/auth/qr-login/scan',
    { schema: { body: TicketBody, response: answers(QrScan) } },
    async (request) => {
      const userId = requireUser(request);
      const { row, scanned } = await openTicket(request.body.ticket, userId);
      // A repeated scan by the same user skips the move and gets the same answer again. For anyone
      // else the ticket must still move from waiting, and a move that fails is reported as used.
      if (!scanned && !(await moveTicket(app.db, row, 'waiting', 'scanned', userId))) throw used();
      return ok(scanAnswer(row));
    },
  );

  // What a ticket opened from a link shows before the user acts on it: the ticket stays as it was,
  // so a link alone never tells the computer that someone looked at it.
  app.post(
    '/auth/qr-login/preview',
    { schema: { body: TicketBody, response: answers(QrScan) } },
    async (request) => {
      const { row, scanned } = await openTicket(request.body.ticket, requireUser(request));
      if (row.status !== 'waiting' && !scanned) throw used();
      return ok({ ...scanAnswer(row), scanned });
    },
  );

  app.post('/auth/qr-login/confirm', { schema: { body: TicketBody, response: noData } }, async (request) => {
    const userId = requireUser(request);
    const row = await ticketOfUser(app, request.body.ticket, userId);
    // The row was read a moment earlier, so the result of the write, not the status in the row,
    // has the last word.
    if (!(await confirmTicket(app.db, row, userId, request.sessionToken!))) throw used();
    return ok(null);
  });

  app.post('/auth/qr-login/cancel', { schema: { body: TicketBody, response: noData } }, async (request) => {
    const userId = requireUser(request);
    const row = await ticketOfUser(app, request.body.ticket, userId);
    // Only a scanned ticket can be cancelled here: ticketOfUser has already refused one that is
    // still waiting.
    if (!(await moveTicket(app.db, row, 'scanned', 'cancelled', userId))) throw used();
    return ok(null);
  });
};

function samePollSecret(row: TicketRow, secret: string): boolean {
  const a = Buffer.from(sha256(secret));
  const b = Buffer.from(row.pollHash);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The PC side: create a ticket and poll it with the secret only it was given. */
const pcRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/pc/qr-login/tickets', { schema: { response: answers(QrTicket) } }, async (request) => {
    const agent = String(request.headers['user-agent'] ?? '').slice(0, 300);
    const created = await createTicket(app.db, app.config.now(), { ip: request.ip, agent });
    if (!created) throw new ApiError('请求过于频繁，请稍后再试', 429, 429);
    const { ticket, pollSecret, expiresAt } = created;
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
      // The answer changes from poll to poll and may carry a token, so no cache may keep it.
      reply.header('Cache-Control', 'no-store');
      const now = app.config.now();
      const row = await findTicket(app.db, request.params.ticket);
      // An unknown ticket and a wrong secret get the same answer, so the caller cannot tell which
      // of the two it was.
      if (!row || !samePollSecret(row, request.headers['x-poll-secret'] ?? '')) throw notFound();
      const expiresAt = isoTime(row.expiresAt);
      // Expiry is tested before the status, so a ticket confirmed in time but first polled after
      // its expiry yields no token.
      if (isExpired(row, now)) return ok({ status: 'expired', expiresAt });
      if (row.status === 'scanned') {
        return ok({
          status: 'scanned',
          nickname: (await findUserById(app.db, row.userId!))?.nickname ?? '',
          expiresAt,
        });
      }
      if (row.status === 'confirmed') {
        // Issuing depends on the outcome of the delivery, not on the status read above. Any
        // outcome other than the two handled here falls through to the last answer, which says
        // confirmed without a token.
        const outcome = await deliverTicket(app.db, row, now);
        if (outcome === 'cancelled') return ok({ status: 'cancelled', expiresAt });
        if (outcome === 'delivered') {
          // The PC session's token exists only in this one answer.
          const token = await issueToken(app.db, row.userId!, now, app.config.tokenTtlMs);
          return ok({ status: 'confirmed', token, expiresAt });
        }
      }
      // The status "delivered" stays internal: later polls see "confirmed" with no token. Waiting
      // and cancelled pass through unchanged.
      return ok({ status: row.status === 'delivered' ? 'confirmed' : row.status, expiresAt });
    },
  );
};

export { phoneRoutes as qrPhoneRoutes, pcRoutes as qrPcRoutes };
