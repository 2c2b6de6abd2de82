import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../http/envelope.js';
import { concurrencyLimit, QueueFullError } from './queue.js';

// N=2^15 keeps a hash around 50–100 ms; maxmem must cover 128·N·r bytes.
const params = { N: 32768, r: 8, p: 1 };
const keyLength = 64;
const options: ScryptOptions = { ...params, maxmem: 64 * 1024 * 1024 };

// Logins and new passwords queue apart, so a flood of one cannot hold up the other; together they
// take three of libuv's four threads. A full queue refuses at once: an answer in seconds, not minutes.
const checking = concurrencyLimit(2, 32);
const hashing = concurrencyLimit(1, 16);

export const busy = (): ApiError => new ApiError('服务繁忙，请稍后再试', 503, 503);

function derive(lane: typeof hashing, password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return lane(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, keyLength, opts, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  ).catch((err: unknown) => {
    throw err instanceof QueueFullError ? busy() : err;
  });
}

function format(salt: Buffer, key: Buffer): string {
  return `scrypt$${params.N}$${params.r}$${params.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await derive(hashing, password, salt, options));
}

/** Synchronous form for the seed, which runs before the server listens. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password.normalize('NFC'), salt, keyLength, options));
}

// Verifying against this when no account matches keeps the answer time the same.
const dummyHash = hashPasswordSync(randomBytes(12).toString('base64url'));

/** Checks a password against a stored hash; a missing hash is checked against a dummy and fails. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? dummyHash).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  const actual = await derive(checking, password, salt, { N, r, p, maxmem: 128 * N * r * 2 });
  return stored !== null && actual.length === expected.length && timingSafeEqual(actual, expected);
}
