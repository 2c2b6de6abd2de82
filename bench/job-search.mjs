// Job search on deadline day: every request asks GET /jobs with criteria of its own (group, batch,
// education, major, city and page drawn from the real options), on a seed of 100 000 jobs, at 50 and
// 200 connections, beside a bare Fastify answering a constant JSON on the same machine in the same
// run: the service on SQLite, then on PostgreSQL with one instance and with two (the connections
// split between them, as a load balancer would); then the single-query times of every form shape on
// SQLite. The service keeps no answer cache for jobs. PostgreSQL is a new database on the server of
// ZH_TEST_DATABASE_URL when set, else a throwaway cluster (scripts/pg-cluster.sh); without a server
// its figures are skipped. Run: node bench/job-search.mjs (or npm run bench).
import { randomBytes } from 'node:crypto';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { freePort, stop, waitUntilUp } from './lib/process.mjs';
import { FORM_CITIES, FORM_MAJORS } from './lib/job-criteria.mjs';
import { createReport, pick, QUICK } from './lib/report.mjs';
import { rng } from './lib/random.mjs';
import { startService } from './lib/service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const JOBS = pick(100_000, 2000);
const DURATION_S = pick(5, 1);
// enough for two runs of 5 s at 24 000 req/s and the PostgreSQL runs, with no criteria asked twice
const CRITERIA = pick(240_000, 40_000);
// p99 goal (ms) and the least share of the bare Fastify's req/s, per number of connections
const GOALS = pick({ 50: { p99: 30, share: 25 }, 200: { p99: 100 } }, { 50: { p99: 30, share: 25 } });
const report = createReport(import.meta.url);
/** Connections of each PostgreSQL pool of an instance. */
const PG_POOL = 20;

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

/** An empty PostgreSQL database and its removal; null without a server, with the reason. */
async function postgres() {
  if (process.env.ZH_TEST_DATABASE_URL) {
    const server = process.env.ZH_TEST_DATABASE_URL;
    const name = `zh_bench_${randomBytes(6).toString('hex')}`;
    const admin = async (sql) => {
      const client = new pg.Client({ connectionString: server });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    };
    await admin(`CREATE DATABASE ${name}`);
    const url = new URL(server);
    url.pathname = '/' + name;
    return { url: url.toString(), stop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
  }
  const dir = mkdtempSync(path.join(tmpdir(), 'zh-bench-pg-'));
  const script = path.join(root, 'scripts/pg-cluster.sh');
  try {
    const url = execFileSync(script, ['start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    return { url: url.trim(), stop: async () => spawnSync(script, ['stop', dir]) };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return { reason: String(err.stderr || err.message).trim() };
  }
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-jobs-'));
const helloPort = await freePort();
const hello = `http://127.0.0.1:${helloPort}`;
const peer = spawn(process.execPath, [path.join(root, 'bench/lib/hello.mjs'), String(helloPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let service;
const pgServer = await postgres();
const pgDirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'zh-bench-pg-data-')));
const pgServices = [];
try {
  const pgEnv = pgServer.url && {
    ZH_DATABASE_URL: pgServer.url,
    ZH_DATABASE_POOL_SIZE: String(PG_POOL),
    // the seeded pictures and uploads live in one folder both instances serve
    ZH_UPLOADS_DIR: path.join(pgDirs[0], 'uploads'),
  };
  // the first PostgreSQL instance seeds while SQLite does; the second starts on the seeded database
  [service] = await Promise.all([
    startService({ dist: null, dataDir, seedJobs: JOBS }),
    waitUntilUp(hello, peer, 30_000),
    pgEnv &&
      startService({ dist: null, dataDir: pgDirs[0], seedJobs: JOBS, env: pgEnv }).then((s) =>
        pgServices.push(s),
      ),
  ]);
  if (pgEnv)
    pgServices.push(await startService({ dist: null, dataDir: pgDirs[1], seedJobs: JOBS, env: pgEnv }));
  else console.log(`  PostgreSQL: no server here (${pgServer.reason}); its figures are skipped`);
  const pgUrls = pgServices.map((s) => s.url);
  const paths = await criteria(service.url, CRITERIA);
  console.log(`${JOBS} jobs, ${paths.length} distinct criteria, ${DURATION_S} s per run`);
  // warm-up of both, on criteria the measured runs do not ask again
  await load(service.url, 10, paths.slice(-2000));
  await load(hello, 10);
  if (pgUrls.length) await loadSplit(pgUrls, 10, paths.slice(-4000, -2000));
  let offset = 0;
  for (const [connections, goal] of Object.entries(GOALS)) {
    const bare = await load(hello, Number(connections));
    const jobs = await load(service.url, Number(connections), paths.slice(offset, -4000));
    offset += jobs.sent;
    if (offset > paths.length - 4000) throw new Error('criteria repeated within a run: ask for more');
    const at = `${connections} connections`;
    console.log(
      `  ${at}: bare Fastify p50 ${bare.p50} ms p99 ${bare.p99} ms | GET /jobs distinct p50 ${jobs.p50} ms`,
    );
    report.figure(`job search: bare Fastify hello-world, ${at}`, bare.rps, 'req/s');
    report.figure(`job search: GET /jobs distinct criteria, ${at}`, jobs.rps, 'req/s');
    if (goal.share)
      report.figure(`job search: GET /jobs share of bare Fastify, ${at}`, (100 * jobs.rps) / bare.rps, '%', {
        atLeast: goal.share,
      });
    report.figure(`job search: GET /jobs p99, ${at}`, jobs.p99, 'ms', { below: goal.p99 });
    report.figure(`job search: failed requests, ${at}`, jobs.bad, '', { atMost: 0 });
    for (const [label, urls] of [
      ['PostgreSQL, 1 instance', pgUrls.slice(0, 1)],
      ['PostgreSQL, 2 instances', pgUrls],
    ]) {
      const name = `job search on ${label}: GET /jobs distinct criteria, ${at}`;
      if (!urls.length) {
        // the quick mode checks that the bench runs; a machine without PostgreSQL still runs the rest
        if (!QUICK) report.skipped(name, null, 'req/s', pgServer.reason);
        continue;
      }
      const r = await loadSplit(urls, Number(connections), paths.slice(offset, -4000));
      offset += r.sent;
      console.log(`  ${at}: ${label} p50 ${r.p50} ms`);
      report.figure(name, r.rps, 'req/s');
      report.figure(`job search on ${label}: GET /jobs p99, ${at}`, r.p99, 'ms');
      report.figure(`job search on ${label}: failed requests, ${at}`, r.bad, '', { atMost: 0 });
    }
    if (offset > paths.length - 4000) throw new Error('criteria repeated within a run: ask for more');
  }
} finally {
  await Promise.all([service?.stop(), stop(peer), ...pgServices.map((s) => s.stop())]);
  await pgServer.stop?.();
  for (const d of pgDirs) rmSync(d, { recursive: true, force: true });
}

try {
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'bench/lib/job-query-times.ts', path.join(dataDir, 'zhihang.db')],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`the single-query times exited with ${r.status}`);
  const t = JSON.parse(r.stdout);
  console.log(
    `  single form queries (${t.shapes} shapes): median ${t.median.toFixed(2)} ms, p99 ${t.p99.toFixed(2)} ms, ` +
      `slowest ${JSON.stringify(t.slowest)}, ${t.over5} over 5 ms`,
  );
  report.figure(`job search: slowest single form query of ${t.shapes} shapes`, t.max, 'ms', { atMost: 5 });
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
