import type { Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Failed password checks allowed per key inside the window before further attempts are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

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
export function reserveAttempt(db: Db, keys: string[], now: number): Attempt {
  const count = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE key = ? AND at > ?');
  const insert = db.prepare('INSERT INTO login_failures (key, at) VALUES (?, ?)');
  const ids = db.transaction(() => {
    for (const key of keys) {
      const { n } = count.get(key, now - FAILURE_WINDOW_MS) as { n: number };
      if (n >= MAX_FAILURES) throw tooManyAttempts();
    }
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - FAILURE_WINDOW_MS);
    return keys.map((key) => Number(insert.run(key, now).lastInsertRowid));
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
