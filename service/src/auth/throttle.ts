import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Failed password checks allowed per key inside the window before further attempts are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** The longest window any key is counted over; older failures are forgotten. */
const LONGEST_WINDOW_MS = 24 * 3600 * 1000;

/** A key counted with its own limit and window instead of MAX_FAILURES within FAILURE_WINDOW_MS. */
export interface KeyLimit {
  key: string;
  max: number;
  windowMs: number;
}

export const tooManyAttempts = (): ApiError => new ApiError('尝试次数过多，请稍后再试', 429, 429);

/** An attempt counted against its keys before the password is checked; a wrong one stays counted. */
export interface Attempt {
  /** The attempt was right: it no longer counts, and the failures of `clearKey` are forgotten. */
  succeeded(clearKey?: string): void;
  /** The check never ran (the service was too busy): the attempt no longer counts. */
  forget(): void;
}

/**
 * Counts an attempt against every key before the slow check runs, or refuses when any key has
 * reached the limit. Checking and counting happen in one synchronous step, so however many
 * guesses arrive at once, at most MAX_FAILURES of them per key are ever checked.
 */
export function reserveAttempt(db: Db, keys: (string | KeyLimit)[], now: number): Attempt {
  const limits = keys.map((k) =>
    typeof k === 'string' ? { key: k, max: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS } : k,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const ids = db.transaction(() => {
    for (const { key, max, windowMs } of limits) {
      const { n } = count.get(key, now - windowMs) as { n: number };
      if (n >= max) throw tooManyAttempts();
    }
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LONGEST_WINDOW_MS);
    return limits.map(({ key }) => Number(insert.run(key, now).lastInsertRowid));
  })();
  const succeeded = (clearKey?: string) => {
    db.transaction(() => {
      const remove = db.prepare('DELETE FROM login_failures WHERE rowid = ?');
      for (const id of ids) remove.run(id);
      if (clearKey !== undefined) db.prepare('DELETE FROM login_failures WHERE key = ?').run(clearKey);
    })();
  };
  return { succeeded, forget: () => succeeded() };
}

/**
 * Password failures are counted per phone and address (5 in 15 minutes), so strangers elsewhere
 * cannot lock the owner out, and per phone over a day (20), so guessing from many addresses stays
 * slow.
 */
export function phoneKeys(phone: string, ip: string): KeyLimit[] {
  return [
    { key: `phone-ip:${phone}:${ip}`, max: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS },
    { key: `phone:${phone}`, max: 20, windowMs: LONGEST_WINDOW_MS },
  ];
}

/** Forgets the password failures on a (checked, all-digit) phone: its owner proved it. */
export function clearPhoneFailures(db: Db, phone: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ? OR key LIKE ?').run(
    `phone:${phone}`,
    `phone-ip:${phone}:%`,
  );
}
