import type { Db } from '../../db/index.js';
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
 * asked for its hourly number of tickets; counted and stored in one transaction.
 */
export function createTicket(
  db: Db,
  now: number,
  client: TicketClient,
): { ticket: string; pollSecret: string; expiresAt: number } | null {
  const ticket = randomToken();
  const pollSecret = randomToken();
  const expiresAt = now + QR_TICKET_TTL_MS;
  const created = db.transaction(() => {
    const recent = db
      .prepare('SELECT COUNT(*) FROM qr_tickets WHERE client_ip = ? AND created_at > ?')
      .pluck()
      .get(client.ip, now - HOUR_MS) as number;
    if (recent >= QR_TICKETS_PER_ADDRESS_HOURLY) return false;
    purgeTickets(db, now);
    db.prepare(
      `INSERT INTO qr_tickets (ticket_hash, poll_hash, created_at, expires_at, client_ip, client_agent)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(sha256(ticket), sha256(pollSecret), now, expiresAt, client.ip, client.agent);
    return true;
  })();
  return created ? { ticket, pollSecret, expiresAt } : null;
}

/** Removes tickets an hour after they expired: by then the per-address count no longer needs them. */
export function purgeTickets(db: Db, now: number): void {
  db.prepare('DELETE FROM qr_tickets WHERE expires_at < ?').run(now - HOUR_MS);
}

export function findTicket(db: Db, ticket: string): TicketRow | undefined {
  return db
    .prepare(
      `SELECT ticket_hash AS ticketHash, poll_hash AS pollHash, status, user_id AS userId, created_at AS createdAt,
       expires_at AS expiresAt, client_agent AS clientAgent FROM qr_tickets WHERE ticket_hash = ?`,
    )
    .get(sha256(ticket)) as TicketRow | undefined;
}

/** Open tickets run out at their expiry; a confirmed one may still hand out its token briefly. */
export function isExpired(row: TicketRow, now: number): boolean {
  if (row.status === 'confirmed') return now >= row.expiresAt + DELIVERY_GRACE_MS;
  return (row.status === 'waiting' || row.status === 'scanned') && now >= row.expiresAt;
}

/** Moves a ticket from one status to the next; false when another request changed it first. */
export function moveTicket(
  db: Db,
  row: TicketRow,
  from: TicketStatus,
  to: TicketStatus,
  userId: number | null,
): boolean {
  return (
    db
      .prepare('UPDATE qr_tickets SET status = ?, user_id = ? WHERE ticket_hash = ? AND status = ?')
      .run(to, userId, row.ticketHash, from).changes === 1
  );
}

/** Records the confirmation and the session it came from; false when another request changed it first. */
export function confirmTicket(db: Db, row: TicketRow, userId: number, sessionToken: string): boolean {
  return (
    db
      .prepare(
        `UPDATE qr_tickets SET status = 'confirmed', session_hash = ?
         WHERE ticket_hash = ? AND status = 'scanned' AND user_id = ?`,
      )
      .run(sha256(sessionToken), row.ticketHash, userId).changes === 1
  );
}

/**
 * Marks a confirmed ticket delivered while the session that confirmed it is still valid; a ticket
 * whose session has ended since (logout, password change, phone binding) is cancelled instead.
 */
export function deliverTicket(db: Db, row: TicketRow, now: number): 'delivered' | 'cancelled' | null {
  const delivered = db
    .prepare(
      `UPDATE qr_tickets SET status = 'delivered' WHERE ticket_hash = ? AND status = 'confirmed'
       AND EXISTS (SELECT 1 FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = qr_tickets.session_hash AND s.expires_at > ? AND u.status = 'active')`,
    )
    .run(row.ticketHash, now).changes;
  if (delivered === 1) return 'delivered';
  return moveTicket(db, row, 'confirmed', 'cancelled', row.userId) ? 'cancelled' : null;
}

/** Ends the user's tickets that are scanned or confirmed but not yet delivered. */
export function endUserTickets(db: Db, userId: number): void {
  db.prepare(
    "UPDATE qr_tickets SET status = 'cancelled' WHERE user_id = ? AND status IN ('scanned', 'confirmed')",
  ).run(userId);
}
