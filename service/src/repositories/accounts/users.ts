import type { Db } from '../../db/index.js';
import { endUserTickets } from './qr-tickets.js';

export interface UserRow {
  id: number;
  phone: string | null;
  nickname: string;
  avatarUrl: string;
  gender: number;
  passwordHash: string | null;
  appleSub: string | null;
  wechatOpenid: string | null;
  status: 'active' | 'disabled' | 'deleted';
}

export interface UserProfileAnswer {
  id: number;
  nickname: string;
  avatarUrl: string;
  phone: string;
  gender: number;
  hasPassword: boolean;
  hasAppleLogin: boolean;
  hasWechatLogin: boolean;
}

const columns = `id, phone, nickname, avatar_url AS avatarUrl, gender, password_hash AS passwordHash,
  apple_sub AS appleSub, wechat_openid AS wechatOpenid, status`;

// Control, format (zero-width, direction marks and overrides) and line-separator characters; the
// zero-width joiner stays where it joins two emoji.
const INVISIBLE =
  /(?!\u200D)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|\u200D(?!\p{Extended_Pictographic})|(?<!\p{Extended_Pictographic}\uFE0F?)\u200D/gu;

/** A nickname as it is stored and shown to others: invisible and direction characters removed, trimmed. */
export function cleanNickname(text: string): string {
  return text.replace(INVISIBLE, '').trim();
}

// What renders as nothing: blanks, Hangul and Braille fillers, marks with nothing to sit on
// (combining marks, variation selectors), private-use and unassigned code points.
const BLANK = /[\p{White_Space}\p{M}\p{Co}\p{Cn}\p{Cc}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** Whether a nickname shows anything at all. */
export function hasVisibleCharacter(text: string): boolean {
  return text.replace(BLANK, '').length > 0;
}

export function toProfile(user: UserRow): UserProfileAnswer {
  return {
    id: user.id,
    nickname: user.nickname,
    avatarUrl: user.avatarUrl,
    phone: user.phone ?? '',
    gender: user.gender,
    hasPassword: user.passwordHash !== null,
    hasAppleLogin: user.appleSub !== null,
    hasWechatLogin: user.wechatOpenid !== null,
  };
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
}

type Identity = 'phone' | 'apple_sub' | 'wechat_openid';

export function findUserBy(db: Db, identity: Identity, value: string): UserRow | undefined {
  return db.prepare(`SELECT ${columns} FROM users WHERE ${identity} = ?`).get(value) as UserRow | undefined;
}

/** The account behind an identity, created on first use. */
export function findOrCreateUser(
  db: Db,
  identity: Identity,
  value: string,
  nickname: string,
  now: number,
): UserRow {
  return db.transaction(() => {
    const existing = findUserBy(db, identity, value);
    if (existing) return existing;
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO users (${identity}, nickname, created_at, updated_at) VALUES (?, ?, ?, ?)`)
      .run(value, nickname, now, now);
    return findUserById(db, Number(lastInsertRowid))!;
  })();
}

export function updateProfile(
  db: Db,
  id: number,
  fields: { nickname: string; avatarUrl: string; gender: number },
  now: number,
): void {
  db.prepare('UPDATE users SET nickname = ?, avatar_url = ?, gender = ?, updated_at = ? WHERE id = ?').run(
    fields.nickname,
    fields.avatarUrl,
    fields.gender,
    now,
    id,
  );
}

export function setPhone(db: Db, id: number, phone: string, now: number): void {
  db.prepare('UPDATE users SET phone = ?, updated_at = ? WHERE id = ?').run(phone, now, id);
}

export function setPasswordHash(db: Db, id: number, hash: string, now: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, now, id);
}

/**
 * Stops an account at once: its tokens go, and its identities are released so that signing up
 * again creates a new account. Profile and lists stay until the purge.
 */
export function markDeleted(db: Db, id: number, now: number): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE users SET status = 'deleted', deleted_at = ?, updated_at = ?, phone = NULL, apple_sub = NULL,
       wechat_openid = NULL, password_hash = NULL WHERE id = ?`,
    ).run(now, now, id);
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(id);
    endUserTickets(db, id);
  })();
}
