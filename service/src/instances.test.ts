// Several service processes on one database and one shared uploads folder: two instances on one
// PostgreSQL database as behind a load balancer, two on one SQLite file, and one service whose HTTP
// workers share its port. Whatever one process starts, another can finish, and every limit holds
// across all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, multipart, PNG } from './test-support/accounts.js';
import { MAX_FAILURES } from './auth/throttle.js';
import { SMS_MAX_ATTEMPTS } from './auth/sms.js';
import { tempDataConfig, testEngine } from './test-support/index.js';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept below the ten uploads sent by the quota test, so that the limit is reached there.
 */
const UPLOADS_PER_DAY = 3;

interface Instance {
  url: string;
  dataDir: string;
  child: ChildProcess;
}

/**
 * Listens on port 0 so that the system picks an unused port, and resolves only once the probing
 * server has closed, because the child must bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Spawns the server from its TypeScript source and resolves when its output says it is running, so
 * callers may send requests at once. The default folder is made anew on each call, giving every
 * instance its own outbox. HOST, PORT and the data folder are set after `env` and therefore win
 * over it.
 */
async function startInstance(
  env: Record<string, string>,
  dataDir = mkdtempSync(path.join(tmpdir(), 'zh-instance-')),
): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      ...env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZH_DATA_DIR: dataDir,
      ZH_APP_DIST: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collected so that an early exit can be explained in the rejection. The listeners on both pipes
  // stay attached after the start, which keeps them drained; a full pipe could stall the child.
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += String(chunk)));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('instance did not start within 60 s')), 60_000);
    // An exit after the start, as in stopInstance, also lands here, but rejecting a promise that
    // is already resolved has no effect.
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}: ${errors}`)));
    child.stdout!.on('data', (chunk) => {
      if (String(chunk).includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return { url: `http://127.0.0.1:${port}`, dataDir, child };
}

function stopInstance(i: Instance): Promise<void> {
  return new Promise((resolve) => {
    // A child that has already exited emits no second exit event, so waiting for one would hang.
    if (i.child.exitCode !== null) return resolve();
    i.child.once('exit', () => resolve());
    i.child.kill('SIGTERM');
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = { status: number; body: { code: number; data?: any; message?: string } };

/**
 * Sends one request to the given instance and parses the answer as JSON whatever its status, so
 * refusals can be inspected like successes. `json` takes precedence over `body`; raw bodies must
 * bring their own content type in `headers`.
 */
async function call(
  i: Instance,
  method: string,
  url: string,
  options: { token?: string; json?: object; headers?: Record<string, string>; body?: Buffer } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.json) headers['content-type'] = 'application/json';
  const res = await fetch(i.url + url, {
    method,
    headers,
    body: options.json ? JSON.stringify(options.json) : options.body,
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

const shared = { ZH_UPLOAD_DAILY_COUNT: String(UPLOADS_PER_DAY), ZH_SEED_JOBS: '40' };

interface Setup {
  /** The processes to address, two of them (the same one twice for a service with HTTP workers). */
  start(): Promise<[Instance, Instance]>;
  cleanUp(): Promise<void>;
}

/**
 * Each entry holds a factory, so listing the setups starts no process; that waits for start() in
 * beforeAll.
 */
const setups: [string, () => Setup][] = [];
if (testEngine === 'postgres') {
  setups.push([
    'two instances on one PostgreSQL database',
    () => {
      // Set by start() and used by cleanUp(); it stays undefined when making the database fails,
      // which the optional call allows for.
      let removeData: (() => Promise<void>) | undefined;
      return {
        async start() {
          const made = await tempDataConfig('zh-shared-', { seedJobs: 40 });
          removeData = made.removeData;
          const env = {
            ...shared,
            ZH_DATABASE_URL: made.config.databaseUrl!,
            ZH_UPLOADS_DIR: path.join(made.config.dataDir, 'uploads'),
            ZH_DATABASE_POOL_SIZE: '8',
            ZH_READ_WORKERS: '0',
          };
          // The two can start side by side because the database already exists. Both get the same
          // uploads folder, yet each keeps a data folder of its own.
          return Promise.all([startInstance(env), startInstance(env)]);
        },
        cleanUp: async () => removeData?.(),
      };
    },
  ]);
} else {
  setups.push(
    [
      'two instances on one SQLite file',
      () => ({
        async start() {
          const first = await startInstance({ ...shared, ZH_READ_WORKERS: '1', ZH_HTTP_WORKERS: '1' });
          // the second opens the file the first created and seeded
          const second = await startInstance({
            ...shared,
            ZH_DB_PATH: path.join(first.dataDir, 'zhihang.db'),
            ZH_UPLOADS_DIR: path.join(first.dataDir, 'uploads'),
            ZH_READ_WORKERS: '1',
            ZH_HTTP_WORKERS: '1',
          });
          return [first, second];
        },
        cleanUp: async () => {},
      }),
    ],
    [
      'one SQLite service with three HTTP workers',
      () => ({
        async start() {
          const service = await startInstance({ ...shared, ZH_READ_WORKERS: '1', ZH_HTTP_WORKERS: '3' });
          // Both places hold the same instance, so `a` and `b` share one address and the tests run
          // unchanged.
          return [service, service];
        },
        cleanUp: async () => {},
      }),
    ],
  );
}

describe.each(setups)('%s', (_, setup) => {
  let a: Instance;
  let b: Instance;
  // Called once per setup, so start and cleanUp close over the same variables.
  const { start, cleanUp } = setup();

  beforeAll(async () => {
    [a, b] = await start();
  }, 90_000);

  afterAll(async () => {
    // The Set keeps a service listed twice from being stopped twice, and the filter drops the
    // undefined values left when beforeAll failed.
    const all = [...new Set([a, b])].filter(Boolean);
    // The processes must be gone before their folders are removed, as they may still have files
    // open there.
    await Promise.all(all.map(stopInstance));
    for (const i of all) rmSync(i.dataDir, { recursive: true, force: true });
    await cleanUp();
  });

  /** Sends a code through `sender` and answers it, read from that instance's outbox. */
  async function code(sender: Instance, phone: string): Promise<string> {
    expect((await call(sender, 'POST', '/api/web/auth/sms-code', { json: { phone } })).body.code).toBe(0);
    return lastCode(sender.dataDir, phone);
  }

  async function login(phone: string): Promise<string> {
    // The code is requested from `a` and redeemed at `b`, so every test that logs in also crosses
    // the two instances.
    const res = await call(b, 'POST', '/api/web/auth/login', { json: { phone, code: await code(a, phone) } });
    expect(res.body.code).toBe(0);
    return res.body.data.token;
  }

  it('logs in with a code sent by one and checked by the other; the token works on both', async () => {
    const token = await login('13955550001');
    for (const i of [a, b]) {
      expect((await call(i, 'GET', '/api/web/me', { token })).body.data).toMatchObject({
        phone: '13955550001',
      });
    }
    expect((await call(a, 'POST', '/api/web/auth/logout', { token })).body.code).toBe(0);
    expect((await call(b, 'GET', '/api/web/me', { token })).status).toBe(401);
  });

  it('a QR ticket made on one is confirmed on the other and delivered by the first, once', async () => {
    const token = await login('13955550002');
    const made = (await call(a, 'POST', '/api/web/pc/qr-login/tickets')).body.data;
    const ticket = { json: { ticket: made.ticket }, token };
    expect((await call(b, 'POST', '/api/web/auth/qr-login/scan', ticket)).body.code).toBe(0);
    expect((await call(b, 'POST', '/api/web/auth/qr-login/confirm', ticket)).body.code).toBe(0);
    // The poll goes to `a`, where the ticket was made, and must carry the secret handed out with
    // it.
    const poll = () =>
      call(a, 'GET', `/api/web/pc/qr-login/tickets/${made.ticket}`, {
        headers: { 'x-poll-secret': made.pollSecret },
      });
    // The three polls run together so that they compete for the token; exactly one answer may
    // contain it.
    const polls = await Promise.all([poll(), poll(), poll()]);
    const tokens = polls.map((p) => p.body.data.token).filter(Boolean);
    expect(tokens).toHaveLength(1);
    expect((await call(b, 'GET', '/api/web/me', { token: tokens[0] })).body.data.phone).toBe('13955550002');
  });

  it('forty simultaneous wrong SMS codes over both instances check at most the allowed attempts', async () => {
    const phone = '13955550003';
    const right = await code(a, phone);
    // Picks another code in the one case where the fixed guess would happen to be right.
    const wrong = right === '000000' ? '111111' : '000000';
    // Odd numbers go to `a` and even ones to `b`, twenty each, all in flight together. Limits
    // counted separately in each process would let through up to twice the allowed attempts.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call(n % 2 ? a : b, 'POST', '/api/web/auth/login', { json: { phone, code: wrong } }),
      ),
    );
    const checked = answers.filter((r) => r.body.message === '验证码错误');
    expect(checked.length).toBeLessThanOrEqual(SMS_MAX_ATTEMPTS);
    expect(answers.every((r) => r.body.code !== 0)).toBe(true);
    // the attempts are used up: not even the right code opens it now
    const late = await call(a, 'POST', '/api/web/auth/login', { json: { phone, code: right } });
    expect(late.body.message).toBe('验证码错误次数过多，请重新获取');
  });

  it('forty simultaneous wrong passwords over both instances check at most the allowed attempts', async () => {
    const phone = '13955550004';
    const token = await login(phone);
    const set = await call(a, 'PUT', '/api/web/me/password', {
      token,
      json: { newPassword: 'right-pass-1', confirmPassword: 'right-pass-1' },
    });
    expect(set.body.code).toBe(0);
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, n) =>
        call(n % 2 ? a : b, 'POST', '/api/web/auth/password-login', {
          json: { phone, password: `wrong-pass-${n}` },
        }),
      ),
    );
    const checked = answers.filter((r) => r.body.message === '手机号或密码错误');
    expect(checked.length).toBeLessThanOrEqual(MAX_FAILURES);
    // Whatever was not checked must have been turned away with 429, so the two counts together
    // account for all forty requests.
    expect(answers.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(40 - MAX_FAILURES);
  });

  it('a picture uploaded through one is served by the other, and the daily quota holds across both', async () => {
    const token = await login('13955550005');
    const send = (i: Instance) => {
      const body = multipart(PNG);
      return call(i, 'POST', '/api/web/feedbacks/images', {
        token,
        headers: body.headers,
        body: body.payload,
      });
    };
    const answers = await Promise.all(Array.from({ length: 10 }, (_, n) => send(n % 2 ? a : b)));
    // Pairs each stored picture with the instance that did not receive it: upload 1 went to `a`,
    // so it is fetched from `b`.
    const stored = answers.flatMap((r, n) =>
      r.body.code === 0 ? [{ url: r.body.data.fileUrl, other: n % 2 ? b : a }] : [],
    );
    // Exactly three of the ten succeed. With a quota per process, five uploads to each would store
    // six.
    expect(stored).toHaveLength(UPLOADS_PER_DAY);
    for (const { url, other } of stored) {
      const res = await fetch(other.url + url);
      expect(res.status).toBe(200);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
    }
  });
});
