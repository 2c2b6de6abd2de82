import type { Db } from '../../db/index.js';
import { randomToken, sha256 } from '../../auth/tokens.js';

export const QR_TICKET_TTL_MS = 5 * 60 * 1000;
/** A confirmed ticket's token can still be fetched this long after the ticket expired. */
const DELIVERY_GRACE_MS = 60 * 1000;

export type TicketStatus = 'waiting' | 'scanned' | 'confirmed' | 'cancelled' | 'delivered';

export interface TicketRow {
  ticketHash: string;
  pollHash: string;
  status: TicketStatus;
  userId: number | null;
  expiresAt: number;
}

/**
 * Creates a ticket and the poll secret that only the PC page receives (the ticket itself is public:
 * anyone who sees the QR code has it). Only hashes are stored.
 */
export async function createTicket(
  db: Db,
  now: number,
): Promise<{ ticket: string; pollSecret: string; expiresAt: number }> {
  const ticket = randomToken();
  const pollSecret = randomToken();
  const expiresAt = now + QR_TICKET_TTL_MS;
  await db
    .deleteFrom('qr_tickets')
    .where('expires_at', '<', now - 24 * 3600 * 1000)
    .execute();
  await db
    .insertInto('qr_tickets')
    .values({
      ticket_hash: sha256(ticket),
      poll_hash: sha256(pollSecret),
      created_at: now,
      expires_at: expiresAt,
    })
    .execute();
  return { ticket, pollSecret, expiresAt };
}

export async function findTicket(db: Db, ticket: string): Promise<TicketRow | undefined> {
  return (await db
    .selectFrom('qr_tickets')
    .select([
      'ticket_hash as ticketHash',
      'poll_hash as pollHash',
      'status',
      'user_id as userId',
      'expires_at as expiresAt',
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
