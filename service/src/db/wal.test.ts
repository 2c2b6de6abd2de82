/*
 * Floods the routes a guest can write through and checks how large the SQLite write-ahead log has
 * grown. Each entry of guestWrites becomes one case: its builder turns a running number into a
 * request, and the requests are injected in parallel rounds before walBytes reads the size on
 * disk.
 */
import { statSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountTestApp, type AccountTestApp } from '../test-support/accounts.js';
import { testEngine } from '../test-support/index.js';

let t: AccountTestApp;
beforeEach(async () => {
  if (testEngine === 'sqlite') t = await accountTestApp();
});
// On another engine beforeEach leaves t unset, hence the optional call.
afterEach(() => t?.close());

const walBytes = () => statSync(`${t.config.dbPath}-wal`).size;

// Every route a guest can write through, each called as fast as one client can.
type Request = (i: number) => { method: 'POST' | 'GET'; url: string; payload?: object };
const guestWrites: [string, Request, number?][] = [
  ['weekly report downloads', () => ({ method: 'POST', url: '/api/web/weekly-reports/1/download' })],
  ['QR tickets', () => ({ method: 'POST', url: '/api/web/pc/qr-login/tickets' })],
  [
    'SMS code requests',
    (i) => ({
      method: 'POST',
      url: '/api/web/auth/sms-code',
      payload: { phone: `139${String(i).padStart(8, '0')}` },
    }),
  ],
  [
    'password guesses',
    (i) => ({
      method: 'POST',
      url: '/api/web/auth/password-login',
      payload: { phone: `137${String(i).padStart(8, '0')}`, password: 'guess-it' },
    }),
    // each guess is hashed, which paces them
    40,
  ],
  [
    'SMS code guesses',
    () => ({ method: 'POST', url: '/api/web/auth/login', payload: { phone: '13800000000', code: '000000' } }),
  ],
];

// SQLite's own log file; PostgreSQL recycles its WAL segments itself
describe.runIf(testEngine === 'sqlite')('the write-ahead log under a write storm', () => {
  // 5000 calls make 20 rounds of 250, while the password case's 40 make one round of 40. The
  // address is built from round and index, so no two requests of a case share one.
  it.each(guestWrites)('stays small under %s', async (_name, request, calls = 5000) => {
    for (let round = 0; round * 250 < calls; round++) {
      await Promise.all(
        Array.from({ length: Math.min(250, calls - round * 250) }, (_, i) =>
          t.app.inject({ ...request(round * 250 + i), remoteAddress: `127.0.${round}.${i % 250}` }),
        ),
      );
    }
    // 8 MiB is half the journal_size_limit set in openSqlite, so a log merely cut back to that
    // limit would still fail.
    expect(walBytes()).toBeLessThan(8 * 1024 * 1024);
  });
});
