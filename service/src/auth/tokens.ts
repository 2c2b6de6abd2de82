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
export async function issueToken(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: sha256(token), user_id: userId, created_at: now, expires_at: now + ttlMs })
    .execute();
  return token;
}

/** The active user a token belongs to, or null (unknown, expired, or account not active). */
export async function userIdForToken(db: Db, token: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select('s.user_id as userId')
    .where('s.token_hash', '=', sha256(token))
    .where('s.expires_at', '>', now)
    .where('u.status', '=', 'active')
    .executeTakeFirst();
  return row ? row.userId : null;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
}

export async function revokeAllTokens(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** Ends every session of the user except the one of `keepToken` (the device making the change). */
export async function revokeOtherTokens(db: Db, userId: number, keepToken: string | null): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', keepToken ? sha256(keepToken) : '')
    .execute();
}
