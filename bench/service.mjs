// Service throughput: starts the service on a fresh seed of 100 000 jobs in a temporary folder and
// measures requests/s and p99 latency with autocannon (50 connections, ~5 s per endpoint).
// Run: node bench/service.mjs (or npm run bench). Exits non-zero when a target is missed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, waitUntilUp } from './lib/process.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const JOBS = 100_000;
const P99_MS = 30;
const JOBS_RPS = 3000;

const enc = encodeURIComponent;
const jobQueries = [];
for (const group of [1, 2, 3, 4]) {
  for (const [major, education] of [
    ['工程', '本科'],
    ['化学', '硕士'],
    ['计算机', '本科'],
    ['管理', '不限'],
  ]) {
    jobQueries.push(
      `/api/web/jobs?centralEnterpriseId=${group}&recruitBatchId=4&education=${enc(education)}&major=${enc(major)}&pageNo=1&pageSize=20`,
    );
  }
  jobQueries.push(`/api/web/jobs?centralEnterpriseId=${group}&city=${enc('北京')}&pageNo=2&pageSize=20`);
}
const compareQueries = [0, 1, 2, 3].map((k) => {
  const ids = Array.from({ length: 10 }, (_, i) => 1 + ((k * 7919 + i * 9973) % JOBS));
  return `/api/web/jobs/compare?ids=${enc(ids.join(','))}`;
});

const cases = [
  { name: 'GET /home', paths: ['/api/web/home'] },
  { name: 'GET /jobs (query form filters)', paths: jobQueries, rps: JOBS_RPS },
  { name: 'GET /jobs/compare (10 ids)', paths: compareQueries },
];

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-'));
const port = await freePort();
const base = `http://127.0.0.1:${port}`;
const started = Date.now();
const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
  cwd: root,
  env: {
    ...process.env,
    ZH_DATA_DIR: dataDir,
    ZH_SEED_JOBS: String(JOBS),
    ZH_APP_DIST: '',
    PORT: String(port),
    HOST: '127.0.0.1',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});

let failed = 0;
try {
  await waitUntilUp(base + '/api/web/job-batches', child, 120_000);
  console.log(
    `service up with ${JOBS} jobs after ${((Date.now() - started) / 1000).toFixed(1)} s (seed included)`,
  );
  for (const c of cases) {
    const requests = c.paths.map((p) => ({ method: 'GET', path: p }));
    // one short warm-up pass, then the measured run
    await autocannon({ url: base, connections: 10, duration: 1, requests });
    const r = await autocannon({ url: base, connections: 50, duration: 5, requests });
    const rps = r.requests.average;
    const p99 = r.latency.p99;
    const bad = r.non2xx + r.errors + r.timeouts;
    const misses = [];
    if (p99 >= P99_MS) misses.push(`p99 ≥ ${P99_MS} ms`);
    if (c.rps && rps < c.rps) misses.push(`< ${c.rps} req/s`);
    if (bad) misses.push(`${bad} failed requests`);
    console.log(
      `${c.name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(4)} ms   ` +
        (misses.length ? 'MISSED: ' + misses.join(', ') : 'ok'),
    );
    if (misses.length) failed += 1;
  }
} catch (err) {
  console.error(err);
  failed += 1;
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
