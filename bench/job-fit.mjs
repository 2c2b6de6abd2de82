// "只看符合我的" on 100 000 jobs: GET /jobs with a student's profile (the fit filter, answered in the
// query) beside the very same criteria without it, in one run, at 8 connections. Every request has
// criteria and a profile of its own, drawn from what the query form and the profile offer (group,
// batch, education, the major the form requires, place, page; education, graduation year, major,
// places, language, origin). Run: node bench/job-fit.mjs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { FORM_CITIES, FORM_MAJORS } from './lib/job-criteria.mjs';
import { rng } from './lib/random.mjs';
import { createReport, pick } from './lib/report.mjs';
import { startService } from './lib/service.mjs';

const JOBS = pick(100_000, 2000);
const DURATION_S = pick(5, 1);
// a few connections: the latency of the queries themselves rather than of a queue behind them
const CONNECTIONS = 8;
const CRITERIA = pick(120_000, 20_000);
/** The fit filter's p99 may be at most this many times the plain query's. */
const RATIO_GOAL = 1.5;
const report = createReport(import.meta.url);

/** Pairs of paths: the criteria alone, and the same criteria with a student's profile. */
async function pairs(base, count) {
  const get = async (p) => (await (await fetch(base + '/api/web' + p)).json()).data;
  const groups = (await get('/central-enterprises?pageNo=1&pageSize=50')).records.map((e) => String(e.id));
  const batches = await get('/job-batches');
  const years = [...new Set(batches.map((b) => String(b.batchName).slice(0, 4)))];
  const options = await get('/profile-fit/options');
  const config = (await get('/page-config')).find((e) => e.configKey === 'educationConfig');
  const educations = String(JSON.parse(config?.configValue ?? '{}').educationOptions ?? '')
    .split(/\r?\n/)
    .map((t) => t.trim())
    .filter(Boolean);
  const places = options.places.flatMap((p) => [p.province, ...p.cities]);
  const random = rng(20260101);
  const any = (list) => list[Math.floor(random() * list.length)];
  const seen = new Set();
  const out = [];
  while (out.length < count) {
    const q = new URLSearchParams();
    if (random() < 0.5) q.set('centralEnterpriseId', any(groups));
    if (random() < 0.5) q.set('recruitBatchId', String(any(batches).id));
    if (random() < 0.5) q.set('education', any(educations));
    q.set('major', any(FORM_MAJORS));
    if (random() < 0.6) q.set('city', any(FORM_CITIES));
    q.set('pageNo', String(1 + Math.floor(random() * 3)));
    q.set('pageSize', '20');
    const fit = new URLSearchParams(q);
    fit.set('fit', 'true');
    fit.set('fitEducation', any(options.educations));
    fit.set('fitGraduationYear', any(years));
    if (random() < 0.85) fit.set('fitMajor', any(options.majors).name);
    if (random() < 0.5) {
      const wanted = new Set(Array.from({ length: 1 + Math.floor(random() * 3) }, () => any(places)));
      fit.set('fitPlaces', [...wanted].join(','));
    }
    if (random() < 0.7) fit.set('fitLanguage', any(options.languages));
    if (random() < 0.5) fit.set('fitOrigin', any(options.provinces));
    const key = fit.toString();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ plain: '/api/web/jobs?' + q, fit: '/api/web/jobs?' + fit });
  }
  return out;
}

async function load(url, paths) {
  let next = 0;
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length] }) }],
  });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    bad: r.non2xx + r.errors + r.timeouts,
  };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-fit-'));
let service;
try {
  service = await startService({ dist: null, dataDir, seedJobs: JOBS });
  const all = await pairs(service.url, CRITERIA);
  const half = Math.floor(all.length / 2);
  // warm-up of both forms on criteria the measured runs do not ask again
  await load(
    service.url,
    all.slice(half).flatMap((p) => [p.plain, p.fit]),
  );
  const measured = all.slice(0, half);
  const plain = await load(
    service.url,
    measured.map((p) => p.plain),
  );
  const fit = await load(
    service.url,
    measured.map((p) => p.fit),
  );
  console.log(
    `${JOBS} jobs, ${measured.length} distinct criteria and profiles, ${DURATION_S} s per run, ${CONNECTIONS} connections`,
  );
  console.log(`  plain p50 ${plain.p50} ms p99 ${plain.p99} ms | fit p50 ${fit.p50} ms p99 ${fit.p99} ms`);
  report.figure('job fit: GET /jobs without the fit filter', plain.rps, 'req/s');
  report.figure('job fit: GET /jobs with the fit filter', fit.rps, 'req/s');
  report.figure('job fit: GET /jobs p99 without the fit filter', plain.p99, 'ms');
  report.figure('job fit: GET /jobs p99 with the fit filter', fit.p99, 'ms');
  report.figure('job fit: p99 with the filter over p99 without', fit.p99 / Math.max(1, plain.p99), '×', {
    atMost: RATIO_GOAL,
  });
  report.figure('job fit: failed requests', plain.bad + fit.bad, '', { atMost: 0 });
} finally {
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
