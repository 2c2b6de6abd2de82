import { lockKeys, type Db } from '../db/index.js';
import { ApiError } from '../http/envelope.js';

/** Failed password checks allowed per key inside the window before further attempts are refused. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export const tooManyAttempts = (): ApiError => new ApiError('尝试次数过多，请稍后再试', 429, 429);

/** An attempt counted against its keys before the password is checked; a wrong one stays counted. */
export interface Attempt {
  /** The attempt was right: it no longer counts, and the failures of `clearKey` are forgotten. */
  succeeded(clearKey?: string): Promise<void>;
}

/**
 * Counts an attempt against every key before the slow check runs, or refuses when any key has
 * reached the limit. Checking and counting are one transaction holding the keys' locks, so however
 * many guesses arrive at once, on however many instances, at most MAX_FAILURES of them per key are
 * ever checked.
 */
export async function reserveAttempt(db: Db, keys: string[], now: number): Promise<Attempt> {
  const ids = await db.transaction().execute(async (trx) => {
    await lockKeys(
      trx,
      keys.map((k) => `login:${k}`),
    );
    const counts = await trx
      .selectFrom('login_failures')
      .select(['key', (eb) => eb.fn.countAll<number>().as('n')])
      .where('key', 'in', keys)
      .where('at', '>', now - FAILURE_WINDOW_MS)
      .groupBy('key')
      .execute();
    if (counts.some((c) => c.n >= MAX_FAILURES)) throw tooManyAttempts();
    await trx
      .deleteFrom('login_failures')
      .where('at', '<=', now - FAILURE_WINDOW_MS)
      .execute();
    const rows = await trx
      .insertInto('login_failures')
      .values(keys.map((key) => ({ key, at: now })))
      .returning('id')
      .execute();
    return rows.map((r) => r.id);
  });
  return {
    async succeeded(clearKey) {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('login_failures').where('id', 'in', ids).execute();
        if (clearKey !== undefined)
          await trx.deleteFrom('login_failures').where('key', '=', clearKey).execute();
      });
    },
  };
}
