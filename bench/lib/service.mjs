// The service on a fresh seeded database in a temporary folder, serving a production build, and
// calls to it as the app makes them.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, stop } from './process.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Starts the service (`dist`: the app it serves, null for none); resolves once it listens. `api`
 * calls it as the app does and gives the envelope's data; `login` signs a phone number in by SMS
 * through the development outbox and gives the token. `env` adds or replaces settings.
 */
export async function startService({ dist, dataDir, seedJobs = 3000, env = {} }) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ZH_DATA_DIR: dataDir,
      ZH_APP_DIST: dist ?? '',
      ZH_SEED_JOBS: String(seedJobs),
      ZH_LOG: '',
      // Every simulated student connects from this one address: the per-address cap on running
      // searches would take them all for one flooding client, and the read queue must hold them.
      ZH_SEARCHES_PER_CLIENT: '100000',
      ZH_READ_QUEUE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('service did not start within 240 s')), 240000);
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout.on('data', (chunk) => {
      if (String(chunk).includes('is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  child.stdout.resume();
  const url = `http://127.0.0.1:${port}`;

  async function api(method, route, { token, body } = {}) {
    const res = await fetch(`${url}/api/web${route}`, {
      method,
      headers: {
        ...(body ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const answer = await res.json();
    if (answer.code !== 0) throw new Error(`${method} ${route}: ${answer.code} ${answer.message ?? ''}`);
    return answer.data;
  }

  async function login(phone) {
    await api('POST', '/auth/sms-code', { body: { phone } });
    const code = readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line))
      .filter((e) => e.phone === phone)
      .at(-1)
      ?.text.match(/\d{6}/)?.[0];
    if (!code) throw new Error(`no SMS code for ${phone}`);
    return (await api('POST', '/auth/login', { body: { phone, code } })).token;
  }

  return { url, api, login, stop: () => stop(child) };
}
