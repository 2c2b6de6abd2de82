import { sql } from 'kysely';
import { transactionOnKeys, type Db } from '../../db/index.js';
import { randomToken, sha256 } from '../../auth/tokens.js';

export const QR_TICKET_TTL_MS = 5 * 60 * 1000;
/** Tickets one address may ask for within the hour (a PC page asks for one every five minutes). */
export const QR_TICKETS_PER_ADDRESS_HOURLY = 60;
const HOUR_MS = 3600 * 1000;
/** A confirmed ticket's token can still be fetched this long after the ticket expired. */
const DELIVERY_GRACE_MS = 60 * 1000;

export type TicketStatus = 'waiting' | 'scanned' | 'confirmed' | 'cancelled' | 'delivered';

export interface TicketRow {
  ticketHash: string;
  pollHash: string;
  status: TicketStatus;
  userId: number | null;
  createdAt: number;
  expiresAt: number;
  clientAgent: string;
}

/** The computer asking for a ticket: its address and its browser's own description. */
export interface TicketClient {
  ip: string;
  agent: string;
}

/**
 * Creates a ticket and the poll secret that only the PC page receives (the ticket itself is public:
 * anyone who sees the QR code has it). Only hashes are stored. Answers null when the address has
 * asked for its hourly number of tickets; counted and stored in one transaction under the address's
 * lock.
 */
export async function createTicket(
  db: Db,
  now: number,
  client: TicketClient,
): Promise<{ ticket: string; pollSecret: string; expiresAt: number } | null> {
  const ticket = randomToken();
  const pollSecret = randomToken();
  const expiresAt = now + QR_TICKET_TTL_MS;
  const created = await transactionOnKeys(db, [`qr:${client.ip}`], async (trx) => {
    const { n } = await trx
      .selectFrom('qr_tickets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_ip', '=', client.ip)
      .where('created_at', '>', now - HOUR_MS)
      .executeTakeFirstOrThrow();
    if (n >= QR_TICKETS_PER_ADDRESS_HOURLY) return false;
    await purgeTickets(trx, now);
    await trx
      .insertInto('qr_tickets')
      .values({
        ticket_hash: sha256(ticket),
        poll_hash: sha256(pollSecret),
        created_at: now,
        expires_at: expiresAt,
        client_ip: client.ip,
        client_agent: client.agent,
      })
      .execute();
    return true;
  });
  return created ? { ticket, pollSecret, expiresAt } : null;
}

/** Removes tickets an hour after they expired: by then the per-address count no longer needs them. */
export async function purgeTickets(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('qr_tickets')
    .where('expires_at', '<', now - HOUR_MS)
    .execute();
}

export async function findTicket(db: Db, ticket: string): Promise<TicketRow | undefined> {
  return (await db
    .selectFrom('qr_tickets')
    .select([
      'ticket_hash as ticketHash',
      'poll_hash as pollHash',
      'status',
      'user_id as userId',
      'created_at as createdAt',
      'expires_at as expiresAt',
      'client_agent as clientAgent',
    ])
    .where('ticket_hash', '=', sha256(ticket))
    .executeTakeFirst()) as TicketRow | undefined;
}

/** Open tickets run out at their expiry; a confirmed one may still hand out its token briefly. */
export function isExpired(row: TicketRow, now: number): boolean {
  if (row.status === 'confirmed') return now >= row.expiresAt + DELIVERY_GRACE_MS;
  return (row.status === 'waiting' || row.status === 'scanned') && now >= row.expiresAt;
}

/** Moves a ticket from one status to the next; false when another request changed it first. */
export async function moveTicket(
  db: Db,
  row: TicketRow,
  from: TicketStatus,
  to: TicketStatus,
  userId: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('qr_tickets')
    .set({ status: to, user_id: userId })
    .where('ticket_hash', '=', row.ticketHash)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/** Records the confirmation and the session it came from; false when another request changed it first. */
export async function confirmTicket(
  db: Db,
  row: TicketRow,
  userId: number,
  sessionToken: string,
): Promise<boolean> {
  const result = await db
    .updateTable('qr_tickets')
    .set({ status: 'confirmed', session_hash: sha256(sessionToken) })
    .where('ticket_hash', '=', row.ticketHash)
    .where('status', '=', 'scanned')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Marks a confirmed ticket delivered while the session that confirmed it is still valid; a ticket
 * whose session has ended since (logout, password change, phone binding) is cancelled instead.
 */
export async function deliverTicket(
  db: Db,
  row: TicketRow,
  now: number,
): Promise<'delivered' | 'cancelled' | null> {
  const delivered = await db
    .updateTable('qr_tickets')
    .set({ status: 'delivered' })
    .where('ticket_hash', '=', row.ticketHash)
    .where('status', '=', 'confirmed')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('sessions as s')
          .innerJoin('users as u', 'u.id', 's.user_id')
          .select('s.user_id')
          .whereRef('s.token_hash', '=', sql.ref('qr_tickets.session_hash'))
          .where('s.expires_at', '>', now)
          .where('u.status', '=', 'active'),
      ),
    )
    .executeTakeFirst();
  if (delivered.numUpdatedRows === 1n) return 'delivered';
  return (await moveTicket(db, row, 'confirmed', 'cancelled', row.userId)) ? 'cancelled' : null;
}

/** Ends the user's tickets that are scanned or confirmed but not yet delivered. */
export async function endUserTickets(db: Db, userId: number): Promise<void> {
  await db
    .updateTable('qr_tickets')
    .set({ status: 'cancelled' })
    .where('user_id', '=', userId)
    .where('status', 'in', ['scanned', 'confirmed'])
    .execute();
}
