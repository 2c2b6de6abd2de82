// Job search on deadline day: every request asks GET /jobs with criteria of its own (group, batch,
// education, major, city and page drawn from the real options), on a seed of 100 000 jobs, at 50 and
// 200 connections, beside a bare Fastify answering a constant JSON on the same machine in the same
// run; then the single-query times of every form shape. The service keeps no answer cache for jobs.
// Run: node bench/job-search.mjs (or npm run bench). Exits non-zero when a target is missed.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, stop, waitUntilUp } from './lib/process.mjs';
import { FORM_CITIES, FORM_MAJORS } from './lib/job-criteria.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const JOBS = 100_000;
const DURATION_S = 5;
const TARGETS = {
  50: { p99: 30, share: 0.25 },
  200: { p99: 100, share: 0 },
};
const SINGLE_QUERY_MS = 5;

/** A small deterministic random source, so that every run asks the same sequence. */
function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Form criteria as the result page sends them, from the options the form offers. */
async function criteria(base, count) {
  const get = async (p) => (await (await fetch(base + '/api/web' + p)).json()).data;
  const groups = (await get('/central-enterprises?pageNo=1&pageSize=50')).records.map((e) => String(e.id));
  const batches = (await get('/job-batches')).map((b) => String(b.id));
  const config = (await get('/page-config')).find((e) => e.configKey === 'educationConfig');
  const educations = String(JSON.parse(config?.configValue ?? '{}').educationOptions ?? '')
    .split(/\r?\n/)
    .map((s) => s.trim())
    .filter(Boolean);
  const random = rng(20260101);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const seen = new Set();
  const paths = [];
  while (paths.length < count) {
    const q = new URLSearchParams();
    const group = pick(['unlimited', ...groups]);
    const batch = pick(['unlimited', ...batches]);
    const education = pick(['不限', ...educations]);
    if (group !== 'unlimited') q.set('centralEnterpriseId', group);
    if (batch !== 'unlimited') q.set('recruitBatchId', batch);
    if (education !== '不限') q.set('education', education);
    q.set('major', pick(FORM_MAJORS));
    if (random() < 0.6) q.set('city', pick(FORM_CITIES));
    q.set('pageNo', String(1 + Math.floor(random() * 3)));
    q.set('pageSize', '20');
    const p = '/api/web/jobs?' + q.toString();
    if (seen.has(p)) continue;
    seen.add(p);
    paths.push(p);
  }
  return paths;
}

/** One autocannon run where every request takes the next path of the list. */
async function load(url, connections, paths) {
  let next = 0;
  const requests = paths
    ? [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }]
    : undefined;
  const r = await autocannon({ url, connections, duration: DURATION_S, requests });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
    sent: next,
  };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-jobs-'));
const [port, helloPort] = await Promise.all([freePort(), freePort()]);
const base = `http://127.0.0.1:${port}`;
const hello = `http://127.0.0.1:${helloPort}`;
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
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
const peer = spawn(process.execPath, [path.join(root, 'bench/lib/hello.mjs'), String(helloPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});

let failed = 0;
try {
  await Promise.all([
    waitUntilUp(base + '/api/web/job-batches', service, 180_000),
    waitUntilUp(hello, peer, 30_000),
  ]);
  const paths = await criteria(base, 80_000);
  console.log(`${JOBS} jobs, ${paths.length} distinct criteria, ${DURATION_S} s per run`);
  // warm-up of both, on criteria the measured runs do not ask again
  await load(base, 10, paths.slice(-2000));
  await load(hello, 10);
  let offset = 0;
  for (const connections of [50, 200]) {
    const bare = await load(hello, connections);
    const jobs = await load(base, connections, paths.slice(offset));
    offset += jobs.sent;
    const share = jobs.rps / bare.rps;
    const target = TARGETS[connections];
    const misses = [];
    if (jobs.p99 >= target.p99) misses.push(`p99 ≥ ${target.p99} ms`);
    if (share < target.share) misses.push(`< ${target.share * 100} % of bare Fastify`);
    if (jobs.bad) misses.push(`${jobs.bad} failed requests`);
    if (offset > paths.length) misses.push('criteria repeated: add more');
    console.log(
      `${String(connections).padStart(3)} connections  bare Fastify ${bare.rps.toFixed(0).padStart(6)} req/s ` +
        `p50 ${bare.p50} ms p99 ${bare.p99} ms | GET /jobs distinct ${jobs.rps.toFixed(0).padStart(6)} req/s ` +
        `p50 ${jobs.p50} ms p99 ${jobs.p99} ms | ${(share * 100).toFixed(1)} % of bare  ` +
        (misses.length ? 'MISSED: ' + misses.join(', ') : 'ok'),
    );
    if (misses.length) failed += 1;
  }
} catch (err) {
  console.error(err);
  failed += 1;
} finally {
  await Promise.all([stop(service), stop(peer)]);
}

try {
  if (!failed) {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'bench/lib/job-query-times.ts', path.join(dataDir, 'zhihang.db')],
      { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    const t = JSON.parse(r.stdout);
    const ok = t.max <= SINGLE_QUERY_MS;
    console.log(
      `single form queries (${t.shapes} shapes, median of 5 runs each): median ${t.median.toFixed(2)} ms, ` +
        `p99 ${t.p99.toFixed(2)} ms, max ${t.max.toFixed(2)} ms (${JSON.stringify(t.slowest)}), ` +
        `${t.over5} over ${SINGLE_QUERY_MS} ms  ` +
        (ok ? 'ok' : `MISSED: max > ${SINGLE_QUERY_MS} ms`),
    );
    if (!ok) failed += 1;
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
