/** A task refused because as many tasks as allowed are already waiting. */
export class QueueFullError extends Error {
  constructor() {
    super('queue full');
  }
}

/**
 * Runs at most `limit` tasks at once; up to `maxWaiting` others wait in arrival order and any more
 * are refused with QueueFullError at once. Password hashing runs on libuv's small thread pool,
 * which compression and file reads share: a burst of logins must not take all of it, nor queue
 * for minutes.
 */
export function concurrencyLimit(limit: number, maxWaiting = Infinity) {
  let active = 0;
  const waiting: (() => void)[] = [];
  // A finishing task hands its slot straight to the next waiter, so no newcomer slips in between.
  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else active -= 1;
  };
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (active < limit) active += 1;
    else if (waiting.length >= maxWaiting) throw new QueueFullError();
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      release();
    }
  };
}
