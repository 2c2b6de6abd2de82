/*
 * Exercises concurrencyLimit with short timer tasks: one test tracks overlap, start order and a
 * rejection, the other overfills a bounded queue and then reuses the same limiter.
 */
import { describe, expect, it } from 'vitest';
import { concurrencyLimit, QueueFullError } from './queue.js';

describe('concurrencyLimit', () => {
  it('runs at most the limit at once, in arrival order, and frees the slot of a failed task', async () => {
    const run = concurrencyLimit(2);
    let active = 0;
    let most = 0;
    const started: number[] = [];
    const task = (i: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(i);
        active += 1;
        most = Math.max(most, active);
        setTimeout(() => {
          active -= 1;
          if (i === 1) reject(new Error('boom'));
          else resolve(i);
        }, 5);
      });
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => run(task(i))));
    // Exactly 2, so a limiter that ran the tasks one by one would fail here too, with 1.
    expect(most).toBe(2);
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      0,
      'failed',
      2,
      3,
      4,
      5,
    ]);
  });

  it('refuses at once what would wait beyond the bound, and takes tasks again once it drains', async () => {
    const run = concurrencyLimit(1, 2);
    const slow = () => new Promise<string>((resolve) => setTimeout(() => resolve('done'), 5));
    // All five calls are made before any timer can fire: the first takes the slot, two fill the
    // queue, and the last two are refused.
    const results = await Promise.allSettled(Array.from({ length: 5 }, () => run(slow)));
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : r.reason))).toEqual([
      'done',
      'done',
      'done',
      expect.any(QueueFullError),
      expect.any(QueueFullError),
    ]);
    // The last finished task found no waiter and gave its slot back, so this call starts without
    // queueing.
    expect(await run(slow)).toBe('done');
  });
});
