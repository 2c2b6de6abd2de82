/*
 * Checks how the assembled service behaves at its edges: odd bodies, huge page numbers, slow or
 * greedy clients, file modes and what reaches the log. One app and one login are shared by the
 * tests that need no special settings. Tests that need their own limits, data or log build a
 * separate app and close it themselves. Most requests are injected without a network; those about
 * connections listen on a free local port and use raw sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chmodSync, statSync } from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import {
  accountTestApp,
  bearer,
  lastCode,
  multipart,
  PNG,
  readOutbox,
  smsLogin,
  type AccountTestApp,
} from './test-support/accounts.js';
import { buildApp } from './app.js';
import {
  getJson,
  selectValue,
  sql,
  tempDataConfig,
  testApp,
  testEngine,
  type TestApp,
} from './test-support/index.js';

let t: AccountTestApp;
let token: string;
const json = { 'content-type': 'application/json' };
/**
 * Keeps the multipart headers beside the payload, since they name the boundary that splits it, and
 * adds the bearer header to them.
 */
const withToken = (body: ReturnType<typeof multipart>, tk: string) => ({
  payload: body.payload,
  headers: { ...body.headers, ...bearer(tk) },
});

beforeAll(async () => {
  t = await accountTestApp();
  token = (await smsLogin(t, '13900001111')).token;
});
afterAll(() => t.close());

describe('JSON bodies', () => {
  // The app's client sends the JSON content type on every request, body or not.
  it.each([
    ['POST', '/api/web/weekly-reports/1/download', {}],
    ['POST', '/api/web/me/account-deletion/sms-code', {}],
    ['DELETE', '/api/web/me/favorites?targetType=job&targetId=1', {}],
    ['DELETE', '/api/web/me/job-comparisons?jobId=1', {}],
  ])('%s %s with the JSON type and no body succeeds', async (method, url) => {
    // The empty string goes through the service's own JSON parser, which turns it into an
    // undefined body instead of a syntax error.
    const res = await t.app.inject({
      method: method as 'POST' | 'DELETE',
      url,
      headers: { ...json, ...bearer(token) },
      payload: '',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 0 });
  });

  it('answers the empty-body download with the file address', async () => {
    // Here the payload is left out altogether and no token is sent, unlike the case in the table
    // above.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/web/weekly-reports/1/download',
      headers: json,
    });
    expect(res.json()).toMatchObject({
      code: 0,
      data: { fileUrl: expect.stringMatching(/^\/uploads\/.+\.pdf$/) },
    });
  });

  // The second payload is valid JSON and is refused for its __proto__ key. The third is about
  // 100,000 characters long, well under the 1 MB limit, so it must end in 400 and not 413.
  it.each([
    ['malformed JSON', '{"ticket": '],
    ['a prototype-polluting member', '{"__proto__": {"admin": true}, "ticket": "x"}'],
    ['a deeply nested member', `{"phone": ${'['.repeat(50000)}${']'.repeat(50000)}}`],
  ])('refuses %s as a bad request', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/web/auth/sms-code',
      headers: json,
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: 'Bad Request' });
  });

  it('refuses a body over 1 MB before any handler runs', async () => {
    // The padding alone is 1,048,576 characters, exactly the body limit, so the JSON around it
    // pushes the body over.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/web/auth/sms-code',
      headers: json,
      payload: JSON.stringify({ phone: '13900006666', padding: 'x'.repeat(1024 * 1024) }),
    });
    expect(res.statusCode).toBe(413);
    // The number is used by no other test here, so an empty outbox for it shows that the
    // code-sending handler did not run.
    expect(readOutbox(t.config.dataDir).filter((m) => m.phone === '13900006666')).toEqual([]);
  });
});

describe('request log', () => {
  it('never holds a token, a password or an SMS code', async () => {
    // Log lines are collected in memory while the flow below passes each secret through a request:
    // the code at login, the password when set and when used, the token as a bearer header.
    const lines: string[] = [];
    const { config, removeData } = await tempDataConfig('zh-log-', { seedJobs: 20 });
    const logged = await buildApp({ config, logger: true, logStream: { write: (line) => lines.push(line) } });
    try {
      const phone = '13900005555';
      const send = (url: string, payload: object, headers = {}) =>
        logged.inject({ method: 'POST', url, payload, headers }).then((r) => r.json());
      await send('/api/web/auth/sms-code', { phone });
      const code = lastCode(config.dataDir, phone);
      const { token } = (await send('/api/web/auth/login', { phone, code })).data;
      await logged.inject({
        method: 'PUT',
        url: '/api/web/me/password',
        headers: bearer(token),
        payload: { newPassword: 'pass-word-9', confirmPassword: 'pass-word-9' },
      });
      await send('/api/web/auth/password-login', { phone, password: 'pass-word-9' });
      await logged.inject({ method: 'GET', url: '/api/web/me', headers: bearer(token) });
      // Guards the check below, which an empty log would pass without proving anything.
      expect(lines.length).toBeGreaterThan(5);
      const log = lines.join('');
      for (const secret of [token, code, 'pass-word-9']) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
      await removeData();
    }
  });
});

describe('paged lists', () => {
  it.each([
    '/news/articles',
    '/weekly-reports',
    '/faqs',
    '/central-enterprises',
    '/central-enterprises/1/announcements',
    '/units',
    '/units?centralEnterpriseId=1',
    '/jobs',
    '/me/favorites?targetType=job',
    '/me/histories?targetType=job',
  ])('%s answers an empty page or a bad request for a huge page number, never a failure', async (list) => {
    // The first number is 2^53 - 1, the largest safe integer, so multiplying it by the page size
    // of 20 leaves the exact range. The second does not fit in 64 bits, and the third is written
    // with an exponent.
    for (const pageNo of ['9007199254740991', '99999999999999999999', '1e300']) {
      const sep = list.includes('?') ? '&' : '?';
      const res = await t.app.inject({
        method: 'GET',
        url: `/api/web${list}${sep}pageNo=${pageNo}&pageSize=20`,
        headers: bearer(token),
      });
      const body = res.json();
      // Either outcome is accepted, but a 500 answer falls into the second branch and fails there,
      // because its code is not 0.
      if (res.statusCode === 400) expect(body).toEqual({ code: 400, message: 'Bad Request' });
      else expect(body).toMatchObject({ code: 0, data: { records: [] } });
    }
  });
});

describe('slow and crowding clients', () => {
  let server: TestApp;
  let port: number;

  beforeAll(async () => {
    // The header limit is far below the request limit so the two cut-offs can be told apart, and a
    // cap of 3 is small enough to fill by hand.
    server = await testApp({ headersTimeoutMs: 300, requestTimeoutMs: 5000, maxConnectionsPerIp: 3 });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    port = (server.app.server.address() as AddressInfo).port;
  });
  afterAll(() => server.close());

  /** A raw connection; `closed` resolves with the ms until the server ended it. */
  function connect() {
    const socket = net.connect(port, '127.0.0.1');
    const opened = Date.now();
    const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
    // A reset by the server raises 'error', which would throw without a listener; 'close' still
    // follows and settles the promise.
    socket.on('error', () => {});
    return {
      socket,
      closed,
      ready: new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    };
  }

  // each slow part is cut off by its own time-out: headers well before the whole request
  it.each([
    ['headers that never end', 'GET /api/web/page-config HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n', 2500],
    [
      'a body sent a byte at a time',
      'POST /api/web/auth/sms-code HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
      ' ',
      8000,
    ],
  ])('closes a connection sending %s', async (_case, head, drip, within) => {
    const c = connect();
    await c.ready;
    c.socket.write(head);
    // A write every 100 ms keeps the connection from falling silent, so an idle time-out is not
    // what ends it. The body case declares 100 bytes and has sent about 50 after 5 seconds, so the
    // request is still incomplete when its limit passes.
    const timer = setInterval(() => c.socket.write(drip), 100);
    try {
      // Expired connections are looked for every 300 ms here, the smaller of 1000 and the header
      // limit. Headers should thus be cut at roughly 300 to 600 ms and the body soon after 5000
      // ms, which leaves room below 2500 and 8000.
      expect(await c.closed).toBeLessThan(within);
    } finally {
      clearInterval(timer);
    }
  });

  it('refuses connections from an address beyond its cap and takes new ones once some close', async () => {
    // Three open connections fill the cap, and all must be connected before the fourth tries, or
    // the fourth could take a free place.
    const held = [connect(), connect(), connect()];
    await Promise.all(held.map((c) => c.ready));
    const extra = connect();
    expect(await extra.closed).toBeLessThan(1000);
    held[0].socket.destroy();
    // The fetch needs the place this socket gives up: with 3 held and 1 closed, 2 of 3 are in use.
    await held[0].closed;
    const res = await fetch(`http://127.0.0.1:${port}/api/web/page-config`);
    expect(res.status).toBe(200);
    for (const c of held) c.socket.destroy();
  });
});

describe('clients that make the service hold answers', () => {
  it('closes a connection that pipelines requests without reading the answers', async () => {
    const server = await testApp();
    try {
      await server.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = server.app.server.address() as AddressInfo;
      const socket = net.connect(port, '127.0.0.1');
      socket.on('error', () => {});
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // With reading paused, the answers pile up on the service's side instead of being drained by
      // the client.
      socket.pause();
      const opened = Date.now();
      const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
      // One write carries 300 complete requests, so they arrive without waiting for any answer.
      socket.write('GET /api/web/jobs?pageSize=2000 HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(300));
      expect(await closed).toBeLessThan(3000);
      // A fresh connection must still be served after the greedy one was dropped.
      const res = await fetch(`http://127.0.0.1:${port}/api/web/page-config`);
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('answers the job list in pages of at most 500', async () => {
    // 600 jobs are more than the maximum page, so 500 records prove the limit and not a shortage
    // of data.
    const big = await testApp({ seedJobs: 600 });
    try {
      const { data } = (
        await getJson<{ pageSize: number; records: unknown[] }>(big.app, '/jobs?pageSize=2000')
      ).body;
      expect(data.pageSize).toBe(500);
      expect(data.records).toHaveLength(500);
    } finally {
      await big.close();
    }
  });

  it('compresses only as many answers at once as allowed', async () => {
    const one = await testApp({ maxCompressions: 1 });
    try {
      const get = () =>
        one.app.inject({ url: '/api/web/jobs?pageSize=100', headers: { 'accept-encoding': 'br' } });
      const together = await Promise.all([get(), get(), get()]);
      // Which of the three gets the single compression slot is not fixed, so the encodings are
      // sorted before comparing. The other two are sent plain, neither queued nor refused.
      expect(together.map((r) => r.headers['content-encoding'] ?? 'none').sort()).toEqual([
        'br',
        'none',
        'none',
      ]);
      // Compression on a later request shows that the slot was given back.
      expect((await get()).headers['content-encoding']).toBe('br');
    } finally {
      await one.close();
    }
  });

  it('answers 503 in the envelope while memory is above its bound', async () => {
    // Any running process uses more than one byte of heap, so the service counts as overloaded
    // from its first sample.
    const pressed = await testApp({ maxHeapUsedBytes: 1, pressureSampleMs: 10 });
    try {
      // At one sample per 10 ms, this leaves time for several before the request is made.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const res = await pressed.app.inject({ url: '/api/web/page-config' });
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('10');
      expect(res.json()).toEqual({ code: 503, message: '服务繁忙，请稍后再试' });
    } finally {
      await pressed.close();
    }
  });
});

describe('files on disk', () => {
  it('keeps the data folder, the database and uploads to the service user alone', async () => {
    const { config, removeData } = await tempDataConfig('zh-modes-', {});
    // Opens the folder up first: mkdir applies its mode only to a folder it creates, so 0700
    // afterwards proves that an existing folder is tightened too.
    chmodSync(config.dataDir, 0o755);
    const own = await buildApp({ config });
    try {
      // Gives this app the shape smsLogin expects. The clock is not moved here and the finally
      // block does the closing, so advance and close do nothing.
      const owner = {
        app: own,
        config,
        clock: { now: config.now() },
        advance: () => {},
        close: async () => {},
      };
      const { token: tk } = await smsLogin(owner, '13900002222');
      const sent = await own.inject({
        method: 'POST',
        url: '/api/web/me/avatar',
        ...withToken(multipart(PNG), tk),
      });
      // path.join keeps an address with a leading slash inside the data folder, where path.resolve
      // would jump to the disk's root.
      const avatar = path.join(config.dataDir, sent.json().data.fileUrl);
      // Drops the file-type bits: a plain file's 0o100600 becomes 0o600.
      const mode = (file: string) => statSync(file).mode & 0o777;
      expect(mode(config.dataDir)).toBe(0o700);
      // the SQLite file and its log; PostgreSQL keeps its files in its own folder
      if (testEngine === 'sqlite') {
        expect(mode(config.dbPath)).toBe(0o600);
        // Read while the app is open, as SQLite normally removes this log when the last connection
        // closes.
        expect(mode(`${config.dbPath}-wal`)).toBe(0o600);
      }
      expect(mode(avatar)).toBe(0o600);
      expect(mode(path.dirname(avatar))).toBe(0o700);
    } finally {
      await own.close();
      await removeData();
    }
  });
});

describe('whole-number parameters', () => {
  let first: number;
  beforeAll(async () => {
    // Takes an id that exists and is published, so a refusal below is due to how the id is written
    // and not to a missing article.
    first = await selectValue<number>(
      t.app.db,
      sql`SELECT MIN(id) FROM news_articles WHERE publish_status = 'published'`,
    );
  });

  // Each case is a function because the table is built before beforeAll has set the id. For id 7,
  // the texts 7.0, 7e0, +7 and a blank before 7 would all convert to the number 7, so a loose
  // conversion would let them through.
  it.each([
    ['a fraction', (id: number) => `${id}.5`],
    ['a decimal point', (id: number) => `${id}.0`],
    ['an exponent', (id: number) => `${id}e0`],
    ['a plus sign', (id: number) => `+${id}`],
    ['a leading blank', (id: number) => `%20${id}`],
  ])('refuses an article id with %s', async (_name, write) => {
    const res = await t.app.inject({ method: 'GET', url: `/api/web/news/articles/${write(first)}` });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 400, message: 'Bad Request' });
  });

  // The counterpart to the refusals: the same id in plain digits is found, while a fraction is
  // refused in the query string as well as in the path.
  it('answers the article by its plain id, and pages given as whole numbers', async () => {
    const article = await t.app.inject({ method: 'GET', url: `/api/web/news/articles/${first}` });
    expect(article.json()).toMatchObject({ code: 0, data: { id: first } });
    const fraction = await t.app.inject({ method: 'GET', url: '/api/web/news/articles?pageNo=1.5' });
    expect(fraction.statusCode).toBe(400);
  });
});
