import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { randomBytes, randomInt, timingSafeEqual, createHash } from 'node:crypto';
import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Delivers a text message; a real gateway replaces the development outbox. */
export interface SmsSender {
  send(phone: string, text: string): Promise<void> | void;
}

/** Development sender: appends one JSON line per message to a local file, never to the log. */
export function outboxSmsSender(file: string): SmsSender {
  return {
    send(phone, text) {
      mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      appendFileSync(file, JSON.stringify({ phone, text, sentAt: new Date().toISOString() }) + '\n', {
        mode: 0o600,
      });
    },
  };
}

export const outboxFile = (dataDir: string): string => path.join(dataDir, 'sms-outbox.jsonl');

export type SmsPurpose = 'login' | 'bind' | 'delete';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
/** Codes a phone may receive in a day, and how many of them one address may ask for. */
export const SMS_DAILY_CAP = 20;
export const SMS_DAILY_CAP_PER_ADDRESS = 5;
/** Codes of the day after which the wait between codes doubles each time, up to half an hour. */
const SMS_FREE_SENDS = 5;
const SMS_LONGEST_WAIT_MS = 30 * 60 * 1000;

/** The wait before the next code to a phone that received `sent` codes today. */
export function resendWait(sent: number): number {
  return Math.min(SMS_LONGEST_WAIT_MS, SMS_RESEND_MS * 2 ** Math.max(0, sent - SMS_FREE_SENDS));
}
export const SMS_MAX_ATTEMPTS = 5;
const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

const PHONE = /^1[3-9]\d{9}$/;

/** A mainland mobile number, already trimmed. */
export const isPhone = (phone: string): boolean => PHONE.test(phone);

export function assertPhone(phone: string): string {
  const trimmed = phone.trim();
  if (!isPhone(trimmed)) throw new ApiError('请输入正确的手机号码');
  return trimmed;
}

function hashCode(salt: string, phone: string, code: string): Buffer {
  return createHash('sha256').update(`${salt}:${phone}:${code}`).digest();
}

const purposeText: Record<SmsPurpose, string> = {
  login: '登录',
  bind: '绑定手机号',
  delete: '注销账号',
};

/** The client asking for a code and how many codes its address may request. */
export interface SmsClient {
  ip: string;
  perHour: number;
  perDay: number;
}

/** Refused as too frequent; with the seconds left when they are known (the per-phone interval). */
const tooFrequent = (retryAfter?: number): ApiError =>
  new ApiError('发送过于频繁，请稍后再试', 200, 1, retryAfter);
const dailyCapReached = (): ApiError => new ApiError('今日验证码发送次数已达上限');

/**
 * Creates and sends a 6-digit code. A wait between sends to a phone (a minute, growing after the
 * first few of the day) and a daily cap protect the phone's owner from message floods; each address
 * may use only part of a phone's daily codes, so strangers cannot use them all up quickly; the caps
 * per client address keep one client from texting thousands of phones. A new code replaces older
 * ones of the same purpose. The checks and the insert run synchronously, so simultaneous requests
 * cannot pass a cap together.
 */
export async function sendSmsCode(
  db: Db,
  sender: SmsSender,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  client: SmsClient,
): Promise<void> {
  const recent = db
    .prepare(
      `SELECT MAX(created_at) AS last, COUNT(*) AS n, COALESCE(SUM(client_ip = ?), 0) AS here
       FROM sms_codes WHERE phone = ? AND created_at > ?`,
    )
    .get(client.ip, phone, now - DAY_MS) as { last: number | null; n: number; here: number };
  const wait = resendWait(recent.n);
  if (recent.last !== null && now - recent.last < wait) {
    throw tooFrequent(Math.ceil((wait - (now - recent.last)) / 1000));
  }
  if (recent.n >= SMS_DAILY_CAP || recent.here >= SMS_DAILY_CAP_PER_ADDRESS) throw dailyCapReached();
  const fromClient = db
    .prepare(
      `SELECT COUNT(*) AS day, COALESCE(SUM(created_at > ?), 0) AS hour FROM sms_codes
       WHERE client_ip = ? AND created_at > ?`,
    )
    .get(now - HOUR_MS, client.ip, now - DAY_MS) as { day: number; hour: number };
  if (fromClient.hour >= client.perHour) throw tooFrequent();
  if (fromClient.day >= client.perDay) throw dailyCapReached();

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const id = db.transaction(() => {
    db.prepare('DELETE FROM sms_codes WHERE created_at <= ?').run(now - DAY_MS);
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0').run(
      phone,
      purpose,
    );
    return db
      .prepare(
        `INSERT INTO sms_codes (phone, purpose, code_hash, salt, created_at, expires_at, client_ip)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        phone,
        purpose,
        hashCode(salt, phone, code).toString('hex'),
        salt,
        now,
        now + SMS_CODE_TTL_MS,
        client.ip,
      ).lastInsertRowid;
  })();
  try {
    await sender.send(
      phone,
      `【职航星图】您的${purposeText[purpose]}验证码为 ${code}，5分钟内有效，请勿泄露。`,
    );
  } catch {
    // An undelivered code must not block the next request by the resend interval.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(id);
    throw new ApiError('验证码发送失败');
  }
}

/** Checks and consumes a code; each wrong guess counts against the code's attempts. */
export function verifySmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number): void {
  const row = db
    .prepare(
      `SELECT id, code_hash AS codeHash, salt, expires_at AS expiresAt, attempts FROM sms_codes
       WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as
    { id: number; codeHash: string; salt: string; expiresAt: number; attempts: number } | undefined;
  if (!row) throw new ApiError('请先获取验证码');
  if (row.expiresAt <= now) throw new ApiError('验证码已过期，请重新获取');
  if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = hashCode(row.salt, phone, code.trim());
  const expected = Buffer.from(row.codeHash, 'hex');
  if (!timingSafeEqual(given, expected)) {
    db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError('验证码错误');
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
}
