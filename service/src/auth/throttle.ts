import { transactionOnKeys, type Db } from '../db/index.js';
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
  succeeded(clearKey?: string): Promise<void>;
  /** The check never ran (the service was too busy): the attempt no longer counts. */
  forget(): Promise<void>;
}

/**
 * Counts an attempt against every key before the slow check runs, or refuses when any key has
 * reached the limit. Checking and counting are one transaction holding the keys' locks, so however
 * many guesses arrive at once, on however many instances, at most MAX_FAILURES of them per key are
 * ever checked.
 */
export async function reserveAttempt(db: Db, keys: (string | KeyLimit)[], now: number): Promise<Attempt> {
  const limits = keys.map((k) =>
    typeof k === 'string' ? { key: k, max: MAX_FAILURES, windowMs: FAILURE_WINDOW_MS } : k,
  );
  const ids = await transactionOnKeys(
    db,
    limits.map((l) => `login:${l.key}`),
    async (trx) => {
      for (const { key, max, windowMs } of limits) {
        const { n } = await trx
          .selectFrom('login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('key', '=', key)
          .where('at', '>', now - windowMs)
          .executeTakeFirstOrThrow();
        if (n >= max) throw tooManyAttempts();
      }
      await trx
        .deleteFrom('login_failures')
        .where('at', '<=', now - LONGEST_WINDOW_MS)
        .execute();
      const rows = await trx
        .insertInto('login_failures')
        .values(limits.map(({ key }) => ({ key, at: now })))
        .returning('id')
        .execute();
      return rows.map((r) => r.id);
    },
  );
  const succeeded = async (clearKey?: string) => {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('login_failures').where('id', 'in', ids).execute();
      if (clearKey !== undefined)
        await trx.deleteFrom('login_failures').where('key', '=', clearKey).execute();
    });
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
export async function clearPhoneFailures(db: Db, phone: string): Promise<void> {
  await db
    .deleteFrom('login_failures')
    .where((eb) => eb.or([eb('key', '=', `phone:${phone}`), eb('key', 'like', `phone-ip:${phone}:%`)]))
    .execute();
}
