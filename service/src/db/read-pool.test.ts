/*
 * Kills the only worker of a read pool and checks that both waiting reads fail and a later one
 * succeeds.
 */
import { afterEach, expect, it } from 'vitest';
import { createReadPool, type ReadPool } from './read-pool.js';

let pool: ReadPool;
afterEach(() => pool.close());

it('fails the queries waiting on a worker that exits, and answers the next one on its replacement', async () => {
  pool = createReadPool(new URL('./read-pool.fixture.ts', import.meta.url), '', 1);
  const dying = pool.run('exit', null);
  const queued = pool.run('echo', 1);
  await expect(dying).rejects.toThrow('read worker exited with 1');
  await expect(queued).rejects.toThrow('read worker exited with 1');
  // The exit handler rejects and replaces in one go, so the new worker is already in place here.
  expect(await pool.run('echo', 2)).toBe(2);
});
