// 我的订阅 and the 我的 tab's badge: GET /me/saved-searches counts, for each of a user's 20 saved
// searches, the matching jobs published since it was last opened. Students with 20 distinct searches
// each (group, batch, education, major, city drawn from the form's options) on a seed of 100 000 jobs
// dated a day ahead, so that a day's publications are new to searches saved now, as for a student
// who looks every day; every request is another student's, beside a bare Fastify answering a
// constant JSON in the same run. BENCH_DAYS_NEW sets how many days of publications are new.
// Run: node bench/saved-searches.mjs (or npm run bench).
import { spawn } from 'node:child_process';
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
const STUDENTS = pick(200, 4);
const PER_STUDENT = 20;
const DURATION_S = pick(5, 1);
const CONNECTIONS = 50;
const DAYS_NEW = Number(process.env.BENCH_DAYS_NEW || 1);
const report = createReport(import.meta.url);

function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Distinct criteria as the results page saves them. */
async function criteriaList(service, count) {
  const groups = (await service.api('GET', '/central-enterprises?pageNo=1&pageSize=50')).records.map(
    (e) => e.id,
  );
  const batches = (await service.api('GET', '/job-batches')).map((b) => b.id);
  const random = rng(20261010);
  const pickOne = (list) => list[Math.floor(random() * list.length)];
  const seen = new Set();
  const out = [];
  while (out.length < count) {
    const c = {};
    if (random() < 0.8) c.centralEnterpriseId = pickOne(groups);
    if (random() < 0.7) c.recruitBatchId = pickOne(batches);
    if (random() < 0.5) c.education = pickOne(['本科', '硕士', '博士']);
    if (random() < 0.7) c.major = pickOne(FORM_MAJORS);
    if (random() < 0.4) c.city = pickOne(FORM_CITIES);
    const key = JSON.stringify(c);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c);
  }
  return out;
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'zh-bench-saved-'));
const helloPort = await freePort();
const hello = `http://127.0.0.1:${helloPort}`;
const peer = spawn(process.execPath, [path.join(root, 'bench/lib/hello.mjs'), String(helloPort)], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
});
let service;
try {
  [service] = await Promise.all([
    startService({
      dist: null,
      dataDir,
      seedJobs: JOBS,
      env: {
        ZH_SEED_DATE: new Date(Date.now() + DAYS_NEW * 86_400_000).toISOString(),
        ZH_SMS_IP_HOURLY: '100000',
        ZH_SMS_IP_DAILY: '100000',
      },
    }),
    waitUntilUp(hello, peer, 30_000),
  ]);
  const criteria = await criteriaList(service, STUDENTS * PER_STUDENT);
  const tokens = [];
  for (let i = 0; i < STUDENTS; i++) {
    const token = await service.login(String(13_700_000_000 + i));
    for (const c of criteria.slice(i * PER_STUDENT, (i + 1) * PER_STUDENT))
      await service.api('POST', '/me/saved-searches', { token, body: { criteria: c } });
    tokens.push(token);
  }
  const sample = await service.api('GET', '/me/saved-searches', { token: tokens[0] });
  const newJobs = sample.reduce((n, s) => n + s.newCount, 0);
  console.log(
    `${JOBS} jobs, ${STUDENTS} students × ${PER_STUDENT} saved searches; the first has ${newJobs} new jobs`,
  );

  const run = (url, withTokens) => {
    let next = 0;
    return autocannon({
      url,
      connections: CONNECTIONS,
      duration: DURATION_S,
      requests: withTokens
        ? [
            {
              method: 'GET',
              setupRequest: (req) => ({
                ...req,
                path: '/api/web/me/saved-searches',
                headers: { ...req.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` },
              }),
            },
          ]
        : undefined,
    });
  };
  await run(service.url, true);
  const bare = await run(hello, false);
  const lists = await run(service.url, true);
  const at = `${CONNECTIONS} connections, ${DAYS_NEW} day${DAYS_NEW === 1 ? '' : 's'} of new jobs`;
  report.figure(`saved searches: bare Fastify hello-world, ${at}`, bare.requests.average, 'req/s');
  report.figure(
    `saved searches: GET /me/saved-searches (20 counts each), ${at}`,
    lists.requests.average,
    'req/s',
  );
  report.figure(`saved searches: GET /me/saved-searches p99, ${at}`, lists.latency.p99, 'ms', { below: 200 });
  report.figure(`saved searches: failed requests, ${at}`, lists.non2xx + lists.errors + lists.timeouts, '', {
    atMost: 0,
  });
} finally {
  await service?.stop();
  await stop(peer);
  rmSync(dataDir, { recursive: true, force: true });
}
