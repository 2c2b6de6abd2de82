// Service throughput: starts the service on a fresh seed of 100 000 jobs in a temporary folder and
// measures requests/s and p99 latency with autocannon (50 connections, ~5 s per endpoint).
// Run: node bench/service.mjs (or npm run bench).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startService } from './lib/service.mjs';
import { createReport, pick } from './lib/report.mjs';

const JOBS = pick(100_000, 2000);
const DURATION_S = pick(5, 1);
const report = createReport(import.meta.url);
/**
 * The p99 goal in milliseconds, held against each case, while JOBS_RPS below is a goal for the
 * filtered job list only.
 */
const P99_MS = 30;
const JOBS_RPS = 3000;

const enc = encodeURIComponent;
/**
 * Twenty URLs in all: for each of 4 groups, four major and education pairs on page 1, plus one
 * city search on page 2, so the figure mixes several filters and an offset instead of repeating
 * one query.
 */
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
  // The remainder plus 1 keeps ids within 1..JOBS for whichever size pick returns. With 100 000
  // jobs, k=0 gives 1, 9974, 19947 and so on, while k=3, i=9 gives 113 514, which wraps to id 13
  // 515. The wide steps spread the ten ids over the table.
  const ids = Array.from({ length: 10 }, (_, i) => 1 + ((k * 7919 + i * 9973) % JOBS));
  return `/api/web/jobs/compare?ids=${enc(ids.join(','))}`;
});

const cases = [
  { name: 'GET /home', paths: ['/api/web/home'] },
  { name: 'GET /jobs (query form filters)', paths: jobQueries, rps: JOBS_RPS },
  { name: 'GET /jobs/compare (10 ids)', paths: compareQueries },
];

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-'));
const started = Date.now();
const service = await startService({ dist: null, dataDir, seedJobs: JOBS });
try {
  console.log(
    `service up with ${JOBS} jobs after ${((Date.now() - started) / 1000).toFixed(1)} s (seed included)`,
  );
  for (const c of cases) {
    const requests = c.paths.map((p) => ({ method: 'GET', path: p }));
    // one short warm-up pass, then the measured run
    await autocannon({ url: service.url, connections: 10, duration: 1, requests });
    const r = await autocannon({ url: service.url, connections: 50, duration: DURATION_S, requests });
    // A case without rps passes null here, so its throughput is reported with no goal to meet.
    report.figure(
      `service ${c.name}: req/s, 50 connections`,
      r.requests.average,
      'req/s',
      c.rps ? { atLeast: c.rps } : null,
    );
    report.figure(`service ${c.name}: p99`, r.latency.p99, 'ms', { below: P99_MS });
    // One non-2xx answer, error or timeout misses this goal; without it, quick error answers could
    // pass for good throughput.
    report.figure(`service ${c.name}: failed requests`, r.non2xx + r.errors + r.timeouts, '', { atMost: 0 });
  }
} finally {
  // The service works in dataDir, so it is stopped before the folder is deleted.
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
