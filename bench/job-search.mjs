// Job search on deadline day: every request asks GET /jobs with criteria of its own (group, batch,
// education, major, city and page drawn from the real options), on a seed of 100 000 jobs, at 50 and
// 200 connections, beside a bare Fastify answering a constant JSON on the same machine in the same
// run; then the single-query times of every form shape. The service keeps no answer cache for jobs.
// Run: node bench/job-search.mjs (or npm run bench).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { freePort, stop, waitUntilUp } from './lib/process.mjs';
import { FORM_CITIES, FORM_MAJORS } from './lib/job-criteria.mjs';
import { createReport, pick } from './lib/report.mjs';
import { startService } from './lib/service.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const JOBS = pick(100_000, 2000);
const DURATION_S = pick(5, 1);
// enough for two runs of 5 s at 24 000 req/s with no criteria asked twice
const CRITERIA = pick(240_000, 20_000);
// p99 goal (ms) and the least share of the bare Fastify's req/s, per number of connections
const GOALS = pick({ 50: { p99: 30, share: 25 }, 200: { p99: 100 } }, { 50: { p99: 30, share: 25 } });
const report = createReport(import.meta.url);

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
const helloPort = await freePort();
const hello = `http://127.0.0.1:${helloPort}`;
const peer = spawn(process.execPath, [path.join(root, 'bench/lib/hello.mjs'), String(helloPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let service;
try {
  [service] = await Promise.all([
    startService({ dist: null, dataDir, seedJobs: JOBS }),
    waitUntilUp(hello, peer, 30_000),
  ]);
  const paths = await criteria(service.url, CRITERIA);
  console.log(`${JOBS} jobs, ${paths.length} distinct criteria, ${DURATION_S} s per run`);
  // warm-up of both, on criteria the measured runs do not ask again
  await load(service.url, 10, paths.slice(-2000));
  await load(hello, 10);
  let offset = 0;
  for (const [connections, goal] of Object.entries(GOALS)) {
    const bare = await load(hello, Number(connections));
    const jobs = await load(service.url, Number(connections), paths.slice(offset, -2000));
    offset += jobs.sent;
    if (offset > paths.length - 2000) throw new Error('criteria repeated within a run: ask for more');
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
  }
} finally {
  await Promise.all([service?.stop(), stop(peer)]);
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
