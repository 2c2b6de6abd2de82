// Job search on deadline day: every request asks GET /jobs with criteria of its own (group, batch,
// education, major, city and page drawn from the real options), on a seed of 100 000 jobs, at 50 and
// 200 connections, beside a bare Fastify answering a constant JSON on the same machine in the same
// run: the service on SQLite, then on PostgreSQL with one instance and with two (the connections
// split between them, as a load balancer would); then the single-query times of every form shape on
// SQLite. The service keeps no answer cache for jobs. PostgreSQL is ZH_BENCH_DATABASE_URL (an empty
// database) or a throwaway cluster started here; without a server those rows are skipped.
// Run: node bench/job-search.mjs (or npm run bench). Exits non-zero when a SQLite target is missed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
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
/** Connections of each PostgreSQL pool of an instance. */
const PG_POOL = 20;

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

/** Several autocannon runs at once, one per instance, the connections split; their figures combined. */
async function loadSplit(urls, connections, paths) {
  let next = 0;
  const take = () => paths[next++ % paths.length];
  const runs = await Promise.all(
    urls.map((url) =>
      autocannon({
        url,
        connections: Math.round(connections / urls.length),
        duration: DURATION_S,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: take() }) }],
      }),
    ),
  );
  return {
    rps: runs.reduce((n, r) => n + r.requests.average, 0),
    // the slower instance's latencies: a conservative reading of the combined run
    p50: Math.max(...runs.map((r) => r.latency.p50)),
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    bad: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0),
    sent: next,
  };
}

function startService(port, dataDir, env = {}) {
  return spawn(process.execPath, ['--import', 'tsx', 'service/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ZH_DATA_DIR: dataDir,
      ZH_SEED_JOBS: String(JOBS),
      ZH_APP_DIST: '',
      PORT: String(port),
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** An empty PostgreSQL database: ZH_BENCH_DATABASE_URL, or a throwaway cluster; null without a server. */
function postgres() {
  if (process.env.ZH_BENCH_DATABASE_URL) return { url: process.env.ZH_BENCH_DATABASE_URL, stop() {} };
  const dir = mkdtempSync(path.join(tmpdir(), 'zh-bench-pg-'));
  try {
    const url = execFileSync(path.join(root, 'scripts/pg-cluster.sh'), ['start', dir], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    }).trim();
    return { url, stop: () => spawnSync(path.join(root, 'scripts/pg-cluster.sh'), ['stop', dir]) };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    console.log(`PostgreSQL rows SKIPPED: no server (${String(err.stderr || err.message).trim()})`);
    return null;
  }
}

const row = (label, bare, r) =>
  `${label.padEnd(22)} ${r.rps.toFixed(0).padStart(6)} req/s p50 ${String(r.p50).padStart(3)} ms ` +
  `p99 ${String(r.p99).padStart(4)} ms | ${((r.rps / bare.rps) * 100).toFixed(1).padStart(5)} % of bare`;

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-jobs-'));
const [port, helloPort] = await Promise.all([freePort(), freePort()]);
const base = `http://127.0.0.1:${port}`;
const hello = `http://127.0.0.1:${helloPort}`;
const service = startService(port, dataDir);
const peer = spawn(process.execPath, [path.join(root, 'bench/lib/hello.mjs'), String(helloPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
const pg = postgres();
const pgDirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'zh-bench-pg-data-')));
const pgPorts = await Promise.all([freePort(), freePort()]);
const pgUrls = pgPorts.map((p) => `http://127.0.0.1:${p}`);
const pgServices = [];

let failed = 0;
try {
  const pgEnv = pg && {
    ZH_DATABASE_URL: pg.url,
    ZH_DATABASE_POOL_SIZE: String(PG_POOL),
    // the seeded pictures and uploads live in one folder both instances serve
    ZH_UPLOADS_DIR: path.join(pgDirs[0], 'uploads'),
  };
  // the first PostgreSQL instance seeds while SQLite seeds; the second starts on the seeded database
  if (pg) pgServices.push(startService(pgPorts[0], pgDirs[0], pgEnv));
  await Promise.all([
    waitUntilUp(base + '/api/web/job-batches', service, 180_000),
    waitUntilUp(hello, peer, 30_000),
    ...(pg ? [waitUntilUp(pgUrls[0] + '/api/web/job-batches', pgServices[0], 300_000)] : []),
  ]);
  if (pg) {
    pgServices.push(startService(pgPorts[1], pgDirs[1], pgEnv));
    await waitUntilUp(pgUrls[1] + '/api/web/job-batches', pgServices[1], 60_000);
  }
  const paths = await criteria(base, 200_000);
  console.log(`${JOBS} jobs, ${paths.length} distinct criteria, ${DURATION_S} s per run`);
  // warm-up of each, on criteria the measured runs do not ask again
  await load(base, 10, paths.slice(-2000));
  await load(hello, 10);
  if (pg) await loadSplit(pgUrls, 10, paths.slice(-4000, -2000));
  let offset = 0;
  const next = (r) => {
    offset += r.sent;
    return r;
  };
  for (const connections of [50, 200]) {
    const bare = await load(hello, connections);
    const jobs = next(await load(base, connections, paths.slice(offset)));
    const share = jobs.rps / bare.rps;
    const target = TARGETS[connections];
    const misses = [];
    if (jobs.p99 >= target.p99) misses.push(`p99 ≥ ${target.p99} ms`);
    if (share < target.share) misses.push(`< ${target.share * 100} % of bare Fastify`);
    if (jobs.bad) misses.push(`${jobs.bad} failed requests`);
    console.log(`${connections} connections`);
    console.log(
      `  ${'bare Fastify'.padEnd(22)} ${bare.rps.toFixed(0).padStart(6)} req/s p50 ${String(bare.p50).padStart(3)} ms p99 ${String(bare.p99).padStart(4)} ms`,
    );
    console.log(
      '  ' + row('SQLite', bare, jobs) + '  ' + (misses.length ? 'MISSED: ' + misses.join(', ') : 'ok'),
    );
    if (misses.length) failed += 1;
    if (pg) {
      for (const [label, urls] of [
        ['PostgreSQL, 1 instance', pgUrls.slice(0, 1)],
        ['PostgreSQL, 2 instances', pgUrls],
      ]) {
        const r = next(await loadSplit(urls, connections, paths.slice(offset)));
        console.log('  ' + row(label, bare, r) + (r.bad ? `  ${r.bad} failed requests` : ''));
        if (r.bad) failed += 1;
      }
    }
  }
  if (offset > paths.length) {
    console.log('MISSED: criteria repeated, add more');
    failed += 1;
  }
} catch (err) {
  console.error(err);
  failed += 1;
} finally {
  await Promise.all([stop(service), stop(peer), ...pgServices.map(stop)]);
  pg?.stop();
  for (const d of pgDirs) rmSync(d, { recursive: true, force: true });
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
