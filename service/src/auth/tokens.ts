import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';

/** 32 random bytes as base64url: 43 characters of A–Z a–z 0–9 _ -. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Creates a session for the user and answers the bearer token; only its hash is stored. */
export function issueToken(db: Db, userId: number, now: number, ttlMs: number): string {
  const token = randomToken();
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    userId,
    now,
    now + ttlMs,
  );
  return token;
}

/** The active user a token belongs to, or null (unknown, expired, or account not active). */
export function userIdForToken(db: Db, token: string, now: number): number | null {
  const row = db
    .prepare(
      `SELECT s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.expires_at > ? AND u.status = 'active'`,
    )
    .get(sha256(token), now) as { userId: number } | undefined;
  return row ? row.userId : null;
}

export function revokeToken(db: Db, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token));
}

export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** Ends every session of the user except the one of `keepToken` (the device making the change). */
export function revokeOtherTokens(db: Db, userId: number, keepToken: string | null): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keepToken ? sha256(keepToken) : '',
  );
}
