import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Failed password checks allowed per key inside the window before further attempts are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const tooManyAttempts = (): ApiError => new ApiError('尝试次数过多，请稍后再试', 429, 429);

/** Refuses when any of the keys has reached the failure limit inside the window. */
export function assertNotThrottled(db: Db, keys: string[], now: number): void {
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  for (const key of keys) {
    const { n } = count.get(key, now - FAILURE_WINDOW_MS) as { n: number };
    if (n >= MAX_FAILURES) throw tooManyAttempts();
  }
}

export function recordFailure(db: Db, keys: string[], now: number): void {
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  db.transaction(() => {
    for (const key of keys) insert.run(key, now);
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
  })();
}

export function clearFailures(db: Db, key: string): void {
  db.prepare('DELETE FROM login_failures WHERE key = ?').run(key);
}
