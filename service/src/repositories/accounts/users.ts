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

const columns = [
  'id',
  'phone',
  'nickname',
  'avatar_url as avatarUrl',
  'gender',
  'password_hash as passwordHash',
  'apple_sub as appleSub',
  'wechat_openid as wechatOpenid',
  'status',
] as const;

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

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').select(columns).where('id', '=', id).executeTakeFirst()) as
    UserRow | undefined;
}

type Identity = 'phone' | 'apple_sub' | 'wechat_openid';

export async function findUserBy(db: Db, identity: Identity, value: string): Promise<UserRow | undefined> {
  return (await db.selectFrom('users').select(columns).where(identity, '=', value).executeTakeFirst()) as
    UserRow | undefined;
}

/** The account behind an identity, created on first use (once, however many logins arrive at once). */
export async function findOrCreateUser(
  db: Db,
  identity: Identity,
  value: string,
  nickname: string,
  now: number,
): Promise<UserRow> {
  const existing = await findUserBy(db, identity, value);
  if (existing) return existing;
  const created = await db
    .insertInto('users')
    .values({ [identity]: value, nickname, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column(identity).doNothing())
    .returning('id')
    .executeTakeFirst();
  // another request created it meanwhile
  const user = created ? await findUserById(db, created.id) : await findUserBy(db, identity, value);
  return user!;
}

export async function updateProfile(
  db: Db,
  id: number,
  fields: { nickname: string; avatarUrl: string; gender: number },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ nickname: fields.nickname, avatar_url: fields.avatarUrl, gender: fields.gender, updated_at: now })
    .where('id', '=', id)
    .execute();
}

export async function setPhone(db: Db, id: number, phone: string, now: number): Promise<void> {
  await db.updateTable('users').set({ phone, updated_at: now }).where('id', '=', id).execute();
}

export async function setPasswordHash(db: Db, id: number, hash: string, now: number): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash, updated_at: now }).where('id', '=', id).execute();
}

/**
 * Stops an account at once: its tokens go, and its identities are released so that signing up
 * again creates a new account. Profile and lists stay until the purge.
 */
export async function markDeleted(db: Db, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({
        status: 'deleted',
        deleted_at: now,
        updated_at: now,
        phone: null,
        apple_sub: null,
        wechat_openid: null,
        password_hash: null,
      })
      .where('id', '=', id)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    await endUserTickets(trx, id);
  });
}
