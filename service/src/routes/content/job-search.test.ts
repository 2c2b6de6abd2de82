/*
 * Checks the answers of GET /jobs against an oracle: the job rows are read as plain values,
 * filtered in JavaScript by matchesFilter and sorted by id, and the route must give the same ids
 * and total. bruteForce supplies the expected side and listIds the actual one, walking the pages
 * over HTTP-style requests. One app with 600 seeded jobs is shared, while tests that need other
 * settings or their own data build a separate app and close it. The import tests come last because
 * they leave their rows in the shared app. Other tests cover load limits, the time budget and the
 * query plans of both database engines.
 */
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job, PagedResult } from '../../../../app/src/records/index.js';
import {
  getJson,
  selectRows,
  selectValue,
  sql,
  testApp,
  testEngine,
  type TestApp,
} from '../../test-support/index.js';
import { createJobSearch, type JobFilter } from '../../repositories/content/job-search.js';
import type { FitFilter } from '../../repositories/content/job-fit.js';
import { importJobs } from '../../import/jobs.js';
import { JOB_HEADINGS, jobRow, tableDir, writeXlsx } from '../../test-support/tables.js';
import { matchesFilter, plainJobs, type PlainJob } from '../../test-support/job-oracle.js';

/**
 * Shared by the whole file, so a test that changes its rows must either put them back or come
 * after those that rely on the seed. Expected results are read from the database again in each
 * test instead of being kept from the start.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seedJobs: 600 });
});
afterAll(() => t.close());

type SeededJob = PlainJob;

/** Every job on offer as plain values, read without any of the search columns or indexes. */
async function seededJobs(app = t.app): Promise<SeededJob[]> {
  // plainJobs also gives withdrawn jobs, which the list must not show. Dropping them here makes
  // the oracle catch a search that still returns a job after its withdrawal.
  return (await plainJobs(app.db)).filter((j) => j.withdrawnAt === null);
}

/** The filter's meaning, written out plainly over the seeded rows, in id order. */
function bruteForce(all: SeededJob[], f: JobFilter): number[] {
  // The comparator is needed because a plain sort() compares numbers as text and would put 10
  // before 9. filter has already made a new array, so the caller's rows keep their order.
  return all
    .filter((j) => matchesFilter(j, f))
    .map((j) => j.id)
    .sort((a, b) => a - b);
}

/**
 * Undefined criteria are left out, since String(undefined) would otherwise search for the word
 * "undefined". An empty string is kept and sent as "city=", which is how the tests reach the blank
 * value of a criterion.
 */
const query = (f: JobFilter) =>
  Object.entries(f)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Every matching id, read page by page as large as the list gives. */
async function listIds(f: JobFilter, app = t.app): Promise<{ ids: number[]; total: number }> {
  const ids: number[] = [];
  // The loop has no bound of its own and trusts the answered page count. An empty result still
  // reports one page, so it costs one request; 600 matches at 500 a page take two.
  for (let pageNo = 1; ; pageNo++) {
    const res = await getJson<Required<PagedResult<Job>>>(
      app,
      `/jobs?${query({ ...f, pageNo, pageSize: 500 })}`,
    );
    expect(res.status).toBe(200);
    ids.push(...res.body.data.records.map((r) => r.id!));
    // The total is the one answered with the last page. Callers compare it with the oracle's count
    // separately from the ids, so a wrong count is noticed even when the rows are right.
    if (pageNo >= res.body.data.pages) return { ids, total: res.body.data.total };
  }
}

/**
 * With the lists below this makes 3 × 3 × 6 × 5 × 6 = 1620 filters, each of them run against the
 * route. One more value in a list multiplies the run time accordingly.
 */
const groups = [undefined, 1, 3];
const batches = [undefined, 2, 4];
const educations = [undefined, '不限', '全部', '本科', '博士', '研究生'];
const majors = [undefined, '工程', '机械工程', '会计', '天文学'];
const cities = [undefined, '北京', '新疆', '大庆', '山东东营', '火星'];

/** Every combination of the form's criteria (the blank choice included for each). */
const combinations: JobFilter[] = groups.flatMap((centralEnterpriseId) =>
  batches.flatMap((recruitBatchId) =>
    educations.flatMap((education) =>
      majors.flatMap((major) =>
        cities.map((city) => ({ centralEnterpriseId, recruitBatchId, education, major, city })),
      ),
    ),
  ),
);

/** Every combination of the form's criteria answers exactly what the plain filter of the rows gives. */
async function expectEveryCombinationExact(): Promise<void> {
  // The rows are read once for all filters, so nothing may change the jobs while the loop runs.
  const all = await seededJobs();
  // Collects the names of criteria that were set in at least one filter with matches. Without it
  // the test would also pass if some criterion found nothing on both sides for every value.
  const nonEmpty = new Set<string>();
  for (const f of combinations) {
    const expected = bruteForce(all, f);
    const got = await listIds(f);
    // The filter is put into both objects only so that a failed comparison prints which of the
    // combinations went wrong.
    expect({ f, ids: got.ids, total: got.total }).toEqual({ f, ids: expected, total: expected.length });
    for (const [k, v] of Object.entries(f)) if (v !== undefined && expected.length) nonEmpty.add(k);
  }
  // the table is only a check when each criterion also finds something
  expect([...nonEmpty].sort()).toEqual([
    'centralEnterpriseId',
    'city',
    'education',
    'major',
    'recruitBatchId',
  ]);
}

describe('GET /jobs against a plain filter of the seeded rows', () => {
  it('answers every combination of group, batch, education, major and city exactly, in id order', async () => {
    await expectEveryCombinationExact();
  });

  // The last filter carries spaces around its values, and they reach the route encoded as %20. The
  // oracle must still find jobs for it and the route must answer the same ones, so both have to
  // disregard the padding.
  it.each([
    [{ unitId: 3, recruitBatchId: 3 }],
    [{ unitId: 3 }],
    [{ recruitYear: '2025', education: '硕士' }],
    [{ recruitYear: ' 2026 ', major: ' 工程 ', city: ' 四川 ' }],
  ])('answers %j exactly', async (f) => {
    const expected = bruteForce(await seededJobs(), f);
    // Guards against an empty agreement: two empty lists would be equal and prove nothing about
    // the filter.
    expect(expected.length).toBeGreaterThan(0);
    expect((await listIds(f)).ids).toEqual(expected);
  });

  it('"全部" is any education, like "不限" and no education at all', async () => {
    // The answer without an education is the reference; both words for "any" must give the same
    // ids in the same order.
    const any = (await listIds({ major: '工程' })).ids;
    expect(any.length).toBeGreaterThan(0);
    expect((await listIds({ major: '工程', education: '全部' })).ids).toEqual(any);
    expect((await listIds({ major: '工程', education: '不限' })).ids).toEqual(any);
  });

  it('a job whose place of work is unknown never passes a city filter', async () => {
    const db = t.app.db;
    await sql`UPDATE jobs SET location_id = NULL WHERE id = 11`.execute(db);
    try {
      // Job 12 keeps its place and acts as the control: its province must still find it, while job
      // 11, now without a place, must stay out.
      const province = (await seededJobs()).find((j) => j.id === 12)!.province!;
      const found = (await listIds({ city: province })).ids;
      expect(found).toContain(12);
      expect(found).not.toContain(11);
      // An empty or blank city counts as no filter, so the job without a place has to appear
      // again.
      for (const city of ['', ' ']) expect((await listIds({ city })).ids).toContain(11);
    } finally {
      // Runs even when an expectation failed, because later tests use the same app. Job 11 takes
      // job 12's location, which has to be the one the seed gave it for the shared rows to stay as
      // seeded.
      await sql`UPDATE jobs SET location_id = (SELECT location_id FROM jobs WHERE id = 12) WHERE id = 11`.execute(
        db,
      );
    }
  });
});

describe('GET /jobs after the jobs change', () => {
  it('keeps every total in step with added, moved, re-tagged and removed jobs', async () => {
    // A separate app, since this test adds, changes and deletes jobs for good.
    const a = await testApp({ seedJobs: 300 });
    try {
      const db = a.app.db;
      const majorId = async (name: string) =>
        selectValue<number>(db, sql`SELECT id FROM majors WHERE name = ${name}`);
      const [petroleum, accounting] = [await majorId('石油工程'), await majorId('会计学')];
      const added: number[] = [];
      // The first job inserted here stays and the second is removed further down. Both are given
      // no location, so they start with an unknown place, and both accept 博士 and the two majors
      // looked up above.
      for (const [group, batch, year] of [
        [1, 2, '2026'],
        [3, 4, '2025'],
      ] as const) {
        const id = await selectValue<number>(
          db,
          sql`INSERT INTO jobs (central_enterprise_id, unit_id, recruit_batch_id, recruit_year, name)
              VALUES (${group}, (SELECT MIN(id) FROM units WHERE central_enterprise_id = ${group}), ${batch},
                ${year}, '新增岗位') RETURNING id`,
        );
        await sql`INSERT INTO job_educations (education, job_id) VALUES ('博士', ${id})`.execute(db);
        for (const m of [petroleum, accounting])
          await sql`INSERT INTO job_majors (major_id, job_id) VALUES (${m}, ${id})`.execute(db);
        added.push(id);
      }
      // a job moved to another group, batch, year and place, one whose place becomes unknown, one
      // that loses a major, one removed
      const place = await selectValue<string>(db, sql`SELECT city FROM locations ORDER BY id DESC LIMIT 1`);
      // Moves job 5 to the location with the highest id, the same row whose city was just read
      // into place. The later filter on that city with group 2 and batch 3 therefore has at least
      // this job to find.
      await sql`UPDATE jobs SET central_enterprise_id = 2, recruit_batch_id = 3, recruit_year = '2024',
        unit_id = (SELECT MIN(id) FROM units WHERE central_enterprise_id = 2),
        location_id = (SELECT MAX(id) FROM locations) WHERE id = 5`.execute(db);
      // Takes the place away from another job at that location. Job 5 is excluded because losing
      // its place here would undo the move above.
      await sql`UPDATE jobs SET location_id = NULL WHERE id = (SELECT MIN(id) FROM jobs WHERE location_id =
        (SELECT MAX(id) FROM locations) AND id != 5)`.execute(db);
      // Removes only one link, from the lowest job id that has this major. The job itself stays,
      // so it must leave the totals of this major but not those of its other criteria.
      await sql`DELETE FROM job_majors WHERE job_id = (SELECT MIN(job_id) FROM job_majors WHERE major_id = ${petroleum})
                  AND major_id = ${petroleum}`.execute(db);
      // The second added job goes in three steps, its links before its own row, so totals by
      // education and by major have to follow the link deletions as well as the job's.
      await sql`DELETE FROM job_educations WHERE job_id = ${added[1]}`.execute(db);
      await sql`DELETE FROM job_majors WHERE job_id = ${added[1]}`.execute(db);
      await sql`DELETE FROM jobs WHERE id = ${added[1]}`.execute(db);

      // Read after the last change and from this test's own app; the rows of the shared app would
      // not contain the changes.
      const all = await seededJobs(a.app);
      // Several filters aim at the changed rows: group 1 with batch 2 and 石油工程 matches the first
      // added job, and group 2 with year 2024 matches the moved job 5.
      for (const f of [
        {},
        { major: '工程' },
        { major: '石油工程' },
        { major: '会计', education: '博士' },
        { centralEnterpriseId: 1, recruitBatchId: 2, major: '石油工程' },
        { centralEnterpriseId: 2, recruitYear: '2024' },
        { recruitBatchId: 4, education: '博士' },
        { city: place },
        { city: place, centralEnterpriseId: 2, recruitBatchId: 3 },
        { city: '北京', major: '工程', education: '本科' },
      ]) {
        const expected = bruteForce(all, f);
        expect(expected.length).toBeGreaterThan(0);
        const got = await listIds(f, a.app);
        expect({ f, ids: got.ids, total: got.total }).toEqual({ f, ids: expected, total: expected.length });
      }
    } finally {
      await a.close();
    }
  });
});

describe('GET /jobs paging', () => {
  it.each([[{}], [{ centralEnterpriseId: 2, major: '工程' }], [{ city: '北京', education: '本科' }]])(
    'walking every page of %j gives each matching job once, in order',
    async (f) => {
      const expected = bruteForce(await seededJobs(), f);
      const seen: number[] = [];
      // Unlike listIds, this walk checks the total and page count on every page, so a count that
      // drifts between pages is caught. Seven per page gives many page borders at which a job
      // could be lost or repeated.
      for (let pageNo = 1; ; pageNo++) {
        const { data } = (
          await getJson<Required<PagedResult<Job>>>(t.app, `/jobs?${query({ ...f, pageNo, pageSize: 7 })}`)
        ).body;
        // Twenty matches make ceil(20 / 7) = 3 pages. No match still makes one page, hence the
        // Math.max.
        expect(data).toMatchObject({
          total: expected.length,
          pages: Math.max(1, Math.ceil(expected.length / 7)),
        });
        seen.push(...data.records.map((r) => r.id!));
        if (pageNo >= data.pages) break;
      }
      expect(seen).toEqual(expected);
    },
  );

  // The strings are sent as written, without query(), because encoding would repair the cut-off
  // percent escape in the last one. Others go to the largest exactly representable integer and
  // past it, repeat a parameter or leave it blank.
  it.each([
    'pageNo=9007199254740991',
    'pageNo=99999999999999999999&pageSize=2000',
    'pageNo=1.5',
    'pageSize=1e3',
    'centralEnterpriseId=-1',
    'centralEnterpriseId=9007199254740992',
    'recruitBatchId=',
    'unitId=1&unitId=2',
    `major=${'工'.repeat(201)}`,
    'city=%E0%A4%A',
  ])('%s answers without a server error', async (q) => {
    const res = await getJson<Required<PagedResult<Job>>>(t.app, '/jobs?' + q);
    // Either outcome is accepted, but each has a fixed form: a refusal carries the standard body,
    // and a success must have no records, so an absurd value cannot be taken for a missing one and
    // list jobs.
    expect([200, 400]).toContain(res.status);
    if (res.status === 400) expect(res.body).toMatchObject({ code: 400, message: 'Bad Request' });
    else expect(res.body.data.records).toEqual([]);
  });
});

describe('GET /jobs on several read workers', () => {
  it('answers simultaneous distinct searches each with its own result', async () => {
    const a = await testApp({ seedJobs: 600, readWorkers: 3 });
    try {
      // The oracle rows come from the shared app while the answers come from the new one. This
      // works because both are seeded with 600 jobs and must hold the same data, so this test has
      // to run before the import changes the shared rows.
      const all = await seededJobs();
      // Takes indices 0, 9, 18 up to 531. The group varies slowest, with 540 combinations per
      // value, so these 60 filters all leave the group blank and differ in the other criteria.
      const filters = combinations.filter((_, i) => i % 9 === 0).slice(0, 60);
      // Each request gets its own client address, which keeps the limit per client from refusing
      // any of them.
      const answers = await Promise.all(
        filters.map((f, i) =>
          a.app.inject({
            url: `/api/web/jobs?${query({ ...f, pageSize: 500 })}`,
            remoteAddress: `10.0.0.${i}`,
          }),
        ),
      );
      // Promise.all keeps the order of the requests, so answer i belongs to filter i, and results
      // swapped between workers show up as a mismatch. Only one page is asked for, hence the cut
      // at 500 ids.
      answers.forEach((res, i) => {
        const ids = (res.json().data as PagedResult<Job>).records!.map((r) => r.id);
        expect({ f: filters[i], ids }).toEqual({
          f: filters[i],
          ids: bruteForce(all, filters[i]).slice(0, 500),
        });
      });
    } finally {
      await a.close();
    }
  });
});

describe('GET /jobs with one client flooding it', () => {
  it("runs a few of one client's simultaneous searches and refuses the rest, answering others alike", async () => {
    // Deliberately not awaited yet: the other client's search has to be sent while these 3000 are
    // still under way. The page number cycles through 1 to 5.
    const flood = Promise.all(
      Array.from({ length: 3000 }, (_, i) =>
        t.app.inject({
          url: `/api/web/jobs?major=${encodeURIComponent('工程')}&pageNo=${1 + (i % 5)}`,
          remoteAddress: '10.7.0.1',
        }),
      ),
    );
    const other = await t.app.inject({
      url: '/api/web/jobs?city=%E5%8C%97%E4%BA%AC',
      remoteAddress: '10.7.0.2',
    });
    expect(other.json().code).toBe(0);
    const answers = (await flood).map((r) => r.json());
    // Only an upper limit is checked, since how many searches get through depends on timing. The
    // rest must be refused with 429 or 503 and not fail in another way.
    expect(answers.filter((a) => a.code === 0).length).toBeLessThan(100);
    expect(answers.every((a) => a.code === 0 || a.code === 429 || a.code === 503)).toBe(true);
  });

  it("answers another client's search promptly while one connection pipelines thousands", async () => {
    // A real port is needed here, because inject uses no connection and could not show pipelining.
    // Port 0 lets the system choose a free one, which is read back on the next line.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = t.app.server.address() as AddressInfo;
    const socket = net.connect(port, '127.0.0.1');
    // An error event without a listener would be thrown and end the test process, and a connection
    // dropped with thousands of answers pending may well raise one.
    socket.on('error', () => {});
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // All requests go out in one write without waiting for any answer, so they queue up on this
    // single connection.
    socket.write(
      `GET /api/web/jobs?major=${encodeURIComponent('工程')} HTTP/1.1\r\nHost: x\r\n\r\n`.repeat(3000),
    );
    const started = Date.now();
    // another client: another address (the flooder's searches may still be running under its own)
    const other = await new Promise<{ code: number }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port,
            localAddress: '127.0.0.2',
            path: `/api/web/jobs?city=${encodeURIComponent('北京')}`,
          },
          (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve(JSON.parse(body) as { code: number }));
          },
        )
        .on('error', reject);
    });
    const latency = Date.now() - started;
    // Closed before the expectations, so that a failed one does not leave the flood's connection
    // open.
    socket.destroy();
    expect(other.code).toBe(0);
    expect(latency).toBeLessThan(1000);
  });

  it('refuses searches beyond the read queue, from however many clients', async () => {
    // a service of its own: searches of the floods above may still be running on the shared one
    const own = await testApp({ seedJobs: 600 });
    // Every request comes from a different address: i = 300 gives 300 >> 8 = 1 and 300 & 255 = 44
    // for the last two parts. No client sends more than one search, so only the common queue can
    // refuse. The app is closed whether or not the requests succeed.
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        own.app.inject({ url: `/api/web/jobs?pageNo=${i}`, remoteAddress: `10.8.${i >> 8}.${i & 255}` }),
      ),
    ).finally(() => own.close());
    const codes = answers.map((r) => r.json().code);
    // one read worker: at most 64 waiting or running at once
    expect(codes.filter((c) => c === 0).length).toBeGreaterThanOrEqual(64);
    expect(codes.filter((c) => c === 503).length).toBeGreaterThan(0);
    // A 429 would mean the limit per client had struck, which one request per address must not
    // cause.
    expect(codes.every((c) => c === 0 || c === 503)).toBe(true);
  });

  it('cuts a search off at its time budget and answers 503', async () => {
    // One millisecond is the whole budget, and the largest page is asked for, so the search is
    // expected to run out of time.
    const slow = await testApp({ seedJobs: 600, readBudgetMs: 1 });
    try {
      const res = await slow.app.inject({ url: '/api/web/jobs?pageSize=500' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ code: 503, message: '服务繁忙，请稍后再试' });
    } finally {
      await slow.close();
    }
  });
});

describe('job search plans', () => {
  // Gives 2 × 2 × 2 × 3 × 2 = 48 shapes of the form. Together with the unit filter and the six fit
  // filters below, 55 shapes go through the plan checks.
  const formShapes: JobFilter[] = [];
  for (const centralEnterpriseId of [undefined, 1])
    for (const recruitBatchId of [undefined, 4])
      for (const education of [undefined, '本科'])
        for (const major of [undefined, '工程', '机械工程'])
          for (const city of [undefined, '大庆'])
            formShapes.push({ centralEnterpriseId, recruitBatchId, education, major, city });
  // a student's profile beside the form's criteria: with places wanted or not, a major or none
  const fit: FitFilter = {
    year: '2025',
    educationBit: 2,
    majorId: 3,
    majorExact: true,
    places: ['山东省', '北京'],
    language: 1,
    origin: 0,
  };
  const fitShapes: JobFilter[] = [
    { fit },
    { fit: { ...fit, places: [], majorId: null, language: -1, origin: 5 } },
    { centralEnterpriseId: 1, recruitBatchId: 4, fit },
    { recruitBatchId: 4, education: '本科', fit: { ...fit, places: [] } },
    { major: '机械工程', fit },
    { major: '工程', city: '大庆', fit },
  ];
  const shapes = [...formShapes, { unitId: 5, recruitBatchId: 4 }, ...fitShapes];

  // Plan texts differ between the engines, so each has its own test and only the one for the
  // running engine is executed.
  it.runIf(testEngine === 'sqlite')(
    'never read the whole jobs table nor sort without an index, for every shape of the form',
    async () => {
      // the partial index of the few withdrawn jobs is read whole: their matches come off a counted
      // total; a search index that does not cover reads a table row per entry
      const badLine =
        /^SCAN j$|^SCAN j USING (?!COVERING|INDEX idx_jobs_withdrawn$)|^SEARCH j USING INDEX idx_jobs_search_|USE TEMP B-TREE FOR ORDER BY/;
      // The pattern above is matched against single plan lines. "SCAN j USING COVERING INDEX …"
      // passes because the index alone answers, whereas a bare "SCAN j", or a search index used
      // without COVERING, is reported.
      const search = createJobSearch(t.app.database);
      for (const f of shapes) {
        const plans = await search.plans(f);
        // a place that names several cities is the one sort allowed: over that place's rows only
        const bad = plans.filter(
          (l) => badLine.test(l) && !(f.city && plans.some((p) => /search_place/.test(p))),
        );
        expect({ f, bad }).toEqual({ f, bad: [] });
        // An absence of bad lines would also hold for an empty plan, so at least one covering
        // search index has to appear.
        expect(plans.join('\n')).toMatch(/USING COVERING INDEX idx_jobs_search_/);
      }
      // the fit's totals are sums over its count tables' ranges
      for (const f of fitShapes) {
        // Relies on plans() listing the total's plan first: its first three lines must be the
        // constant row, the subquery and the primary key search. The subquery's number may vary.
        const total = (await search.plans(f)).slice(0, 3).join('\n');
        expect({ f, total }).toEqual({
          f,
          total: expect.stringMatching(/^SCAN CONSTANT ROW\nSCALAR SUBQUERY \d+\nSEARCH c USING PRIMARY KEY/),
        });
      }
    },
  );

  it.runIf(testEngine === 'postgres')(
    'never scan the jobs table itself on PostgreSQL, for every shape of the form',
    async () => {
      // planned on a realistic table with fresh statistics: on a few hundred rows any plan is cheap
      const big = await testApp({ seedJobs: 20_000 });
      try {
        const search = createJobSearch(big.app.database);
        // what autovacuum keeps up on a live database: statistics and the visibility map
        await sql`VACUUM ANALYZE jobs`.execute(big.app.db);
        // PostgreSQL's indexes also carry the education text, which SQLite's leave to the table
        for (const f of [...shapes, { education: '研究生' }]) {
          // An "Index Only Scan" is not caught by the first pattern, which looks for "Index Scan
          // using". The second excuses lookups estimated at one row; the space after "rows=1"
          // keeps rows=12 from passing as well.
          const plans = await search.plans(f);
          // the page's own rows are fetched by id (through either index led by it), and the few
          // withdrawn jobs' rows to take their matches off a counted total; any other plain index scan
          // reads rows to filter them
          const bad = plans.filter(
            (l) =>
              /Seq Scan on jobs|Index Scan using (?!idx_jobs_withdrawn )\S+ on jobs/.test(l) &&
              !/Index Scan using (jobs_pkey|idx_jobs_search_all) on jobs j .*rows=1 /.test(l),
          );
          expect({ f, bad }).toEqual({ f, bad: [] });
          expect(plans.join('\n')).toMatch(/Index Only Scan using \S+ on (jobs|job_majors)/);
          // the fit's totals are sums over its count tables' ranges
          if (f.fit)
            expect({ f, plans }).toEqual({
              f,
              plans: expect.arrayContaining([expect.stringMatching(/ on job_fit_(place_)?counts c /)]),
            });
        }
      } finally {
        await big.close();
      }
    },
    120_000,
  );
});

describe('more majors than search bits', () => {
  it('a bit shared by two majors is confirmed through the link table', async () => {
    const a = await testApp({ seedJobs: 50 });
    try {
      const db = a.app.db;
      // major 70 shares its bit with major 7: one job gets major 70, and the jobs of major 7 in the
      // same group must not follow it
      for (let id = 41; id <= 70; id++)
        await sql`INSERT INTO majors (id, name) VALUES (${id}, ${`测试专业${id}号`})`.execute(db);
      // Picks the first job with major 7 and remembers its group, so the next query can choose a
      // different job of the same group. A filter by group then cannot tell the two apart, and
      // only the major can.
      const [seven] = await selectRows<{ id: number; g: number }>(
        db,
        sql`SELECT j.id, j.central_enterprise_id AS g FROM jobs j JOIN job_majors jm ON jm.job_id = j.id
            WHERE jm.major_id = 7 ORDER BY j.id LIMIT 1`,
      );
      const chosen = await selectValue<number>(
        db,
        sql`SELECT id FROM jobs WHERE central_enterprise_id = ${seven.g} AND id != ${seven.id} ORDER BY id LIMIT 1`,
      );
      await sql`INSERT INTO job_majors (major_id, job_id) VALUES (70, ${chosen})`.execute(db);
      // The full name occurs in no other inserted major, so the search term leads to major 70
      // alone.
      const term = encodeURIComponent('测试专业70号');
      const search = async (q: string) =>
        (await getJson<Required<PagedResult<Job>>>(a.app, `/jobs?major=${term}${q}`)).body.data;
      for (const q of ['', `&centralEnterpriseId=${seven.g}`]) {
        const found = await search(q);
        expect({ q, ids: found.records.map((r) => r.id), total: found.total }).toEqual({
          q,
          ids: [chosen],
          total: 1,
        });
      }
      // Jobs with major 7 still carry the shared bit after this, yet the total must fall to zero.
      // A count made from the bits alone would keep finding them.
      await sql`DELETE FROM job_majors WHERE major_id = 70`.execute(db);
      for (const q of ['', `&centralEnterpriseId=${seven.g}`]) expect((await search(q)).total).toBe(0);
    } finally {
      await a.close();
    }
  });
});

describe('GET /jobs after importing job tables', () => {
  const files = tableDir();
  afterAll(() => files.remove());

  /** A batch's table: jobs at the group's units, with levels, majors (some new, past the search bits) and places. */
  async function table(
    group: number,
    batch: number,
    variant: number,
  ): Promise<{ file: string; rows: number }> {
    // The fixed order matters: row i takes unit i modulo the number of units, so a code names the
    // same unit in both versions of a table.
    const units = await selectRows<{ name: string }>(
      t.app.db,
      sql`SELECT name FROM units WHERE central_enterprise_id = ${group} AND publish_status = 'published' ORDER BY id`,
    );
    const educations = ['本科及以上', '硕士研究生', '研究生', '大专', '博士研究生', '不限', '本科/硕士'];
    const places = [
      '新疆维吾尔自治区克拉玛依市',
      '山东省东营市',
      '北京市',
      '四川省南充市',
      '黑龙江省大庆市',
      '海南省三亚市',
    ];
    // Every fifth row accepts any major; the others name one numbered major and one common one.
    // For i = 6, 42 % 35 = 7 and 6 % 4 = 2 give 海工方向7号、天文学.
    const majors = (i: number) =>
      i % 5 === 0
        ? '专业不限'
        : [`海工方向${(i * 7) % 35}号`, ['机械工程', '会计学', '天文学', '石油工程'][i % 4]].join('、');
    const rows = [];
    for (let i = 0; i < 60; i++) {
      // the second version drops some rows, changes others and adds new ones
      if (variant === 2 && i % 6 === 0) continue;
      // In the second version every row with i % 4 = 1 takes the education, majors and place of
      // the row three further on, but keeps its code and name. Row 1 thus gets the values of row 4
      // and should count as an update.
      const j = variant === 2 && i % 4 === 1 ? i + 3 : i;
      // Rows 55 to 59 of the second version get the codes 155 to 159. The import then sees five
      // old codes vanish and five new ones arrive.
      rows.push(
        jobRow({
          unit: units[i % units.length].name,
          code: `${group}-${batch}-${variant === 2 && i >= 55 ? i + 100 : i}`,
          name: `导入岗位${i}`,
          education: educations[j % educations.length],
          majors: majors(j),
          place: places[j % places.length],
        }),
      );
    }
    const file = await writeXlsx(files.file(`g${group}-b${batch}-v${variant}.xlsx`), {
      rows: [JOB_HEADINGS, ...rows],
    });
    return { file, rows: rows.length };
  }

  it('answers every combination exactly after an import, and after re-importing a changed table', async () => {
    // Each pair is a group and a batch. Both are part of every job code, so the tables do not
    // collide with one another.
    const pairs: [number, number][] = [
      [1, 2],
      [3, 4],
      [2, 4],
    ];
    for (const [group, batch] of pairs) {
      const { file, rows } = await table(group, batch, 1);
      const report = await importJobs(t.app.db, file, { batch: String(batch), now: t.config.now });
      expect(report).toMatchObject({ added: rows, rejected: [] });
    }
    await expectEveryCombinationExact();
    for (const [group, batch] of pairs) {
      const { file } = await table(group, batch, 2);
      const report = await importJobs(t.app.db, file, { batch: String(batch), now: t.config.now });
      // every sixth row dropped and the last five under new codes: 15 gone, 5 new
      expect(report).toMatchObject({ rejected: [], withdrawn: 15, added: 5 });
      expect(report.updated).toBeGreaterThan(0);
    }
    // The withdrawn jobs are now left out by the oracle, so this second full run fails if the
    // search still finds them or still uses the old values of updated ones.
    await expectEveryCombinationExact();
  });
});
