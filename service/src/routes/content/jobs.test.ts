/*
 * Checks the job routes through the app: the list with its filters and paging, the batches, job
 * details, the comparison and the personal marks. Expected ids come from SQL run directly on the
 * same database, and allRecords collects the actual ones page by page. The shared app with 600
 * seeded jobs is only read here, so these tests do not depend on their order. The marks need users
 * and written rows, so that test builds its own app with accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job, JobDetail, PagedResult } from '../../../../app/src/records/index.js';
import { getJson, selectRows, sql, testApp, type TestApp } from '../../test-support/index.js';
import { accountTestApp, smsLogin, bearer } from '../../test-support/accounts.js';
import { parseIdList } from './jobs.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seedJobs: 600 });
});
afterAll(() => t.close());

/**
 * The query includes its leading question mark or is empty. The HTTP status is not looked at, so
 * tests about refusals call getJson themselves.
 */
const jobs = async (query: string) =>
  (await getJson<Required<PagedResult<Job>>>(t.app, '/jobs' + query)).body;

/** All job ids matching a condition, read straight from the database. */
const idsWhere = async (where: string): Promise<number[]> =>
  (
    await selectRows<{ id: number }>(
      t.app.db,
      sql`SELECT j.id FROM jobs j WHERE j.withdrawn_at IS NULL AND (${sql.raw(where)}) ORDER BY j.id`,
    )
  ).map((r) => r.id);

/** Every matching job, read page by page as large as the list gives. */
async function allRecords(query: string): Promise<Job[]> {
  const found: Job[] = [];
  for (let pageNo = 1; ; pageNo++) {
    // An empty query needs "?" before the paging parameters and any other needs "&". 500 is the
    // largest page the list gives; a bigger size would be cut to that.
    const { data } = await jobs(`${query}${query ? '&' : '?'}pageSize=500&pageNo=${pageNo}`);
    found.push(...data.records);
    if (pageNo >= data.pages) return found;
  }
}

const allIds = async (query: string): Promise<number[]> => (await allRecords(query)).map((r) => r.id!);

describe('GET /jobs filters', () => {
  it.each([
    ['?centralEnterpriseId=3', 'j.central_enterprise_id = 3'],
    ['?unitId=5', 'j.unit_id = 5'],
    ['?recruitBatchId=4', 'j.recruit_batch_id = 4'],
    ['?recruitYear=2025', "j.recruit_year = '2025'"],
    ['?centralEnterpriseId=1&recruitBatchId=5', 'j.central_enterprise_id = 1 AND j.recruit_batch_id = 5'],
  ])('%s matches exactly the jobs of the database', async (query, where) => {
    // idsWhere puts the condition into the SQL unescaped, so only literals written in this file
    // may be passed to it. It leaves out withdrawn jobs, as the list does.
    const expected = await idsWhere(where);
    expect(expected.length).toBeGreaterThan(0);
    // The comparison includes the order: the route must answer by ascending id, as the SQL does.
    expect(await allIds(query)).toEqual(expected);
    expect((await jobs(query)).data.total).toBe(expected.length);
  });

  it('education 本科 finds jobs that accept it, including "及以上" ones, and not 硕士-only jobs', async () => {
    const records = await allRecords('?education=本科');
    // Compares requirement texts instead of ids. The two texts expected to be present must occur
    // in the seed, otherwise the test fails although the filter is right.
    const texts = new Set(records.map((r) => r.educationRequirement));
    expect(texts).toContain('本科及以上');
    expect(texts).toContain('大专及以上');
    expect(texts).not.toContain('硕士研究生及以上');
    expect(texts).not.toContain('博士研究生');
  });

  it('education 不限 is no filter', async () => {
    expect((await jobs('?education=不限')).data.total).toBe((await idsWhere('1 = 1')).length);
  });

  it('major matches a part of an accepted major name; city matches province or city', async () => {
    const mech = await allRecords(`?major=${encodeURIComponent('机械')}`);
    // Without this the loop below would pass on an empty list. The same holds for the two city
    // searches.
    expect(mech.length).toBeGreaterThan(0);
    for (const r of mech) expect(r.majorRequirement).toMatch(/机械/);
    const xj = await allRecords(`?city=${encodeURIComponent('新疆')}`);
    expect(xj.length).toBeGreaterThan(0);
    // A record with no work location text is let through by the ^$ branch; one that has a text
    // must name the place.
    for (const r of xj) expect(r.workLocation ?? '').toMatch(/新疆|^$/);
    const dq = await allRecords(`?city=${encodeURIComponent('大庆')}`);
    expect(dq.length).toBeGreaterThan(0);
    for (const r of dq) expect(r.workLocation ?? '').toMatch(/大庆|^$/);
  });

  it.each(['major', 'city', 'education', 'recruitYear'])(
    'SQL-looking %s is matched as text',
    async (name) => {
      // "%" and "_" are LIKE wildcards and the backslash is a common escape character, so an
      // unescaped value could match many jobs. Taken as text, none of these occurs in the data and
      // the total is zero.
      for (const evil of ["' OR '1'='1", '%', '_', '1; DROP TABLE jobs; --', '\\']) {
        const res = await getJson<PagedResult<Job>>(t.app, `/jobs?${name}=${encodeURIComponent(evil)}`);
        expect(res.body.code).toBe(0);
        expect(res.body.data.total).toBe(0);
      }
      const [{ n }] = await selectRows<{ n: number }>(t.app.db, sql`SELECT COUNT(*) AS n FROM jobs`);
      // Number() is there because a PostgreSQL driver may give a count as text. The full 600 shows
      // that no value was run as a statement.
      expect(Number(n)).toBe(600);
    },
  );
});

describe('GET /jobs paging', () => {
  it('pages partition the result without overlap', async () => {
    const all = await allIds('?centralEnterpriseId=2');
    const first = (await jobs('?centralEnterpriseId=2&pageNo=1&pageSize=20')).data;
    const second = (await jobs('?centralEnterpriseId=2&pageNo=2&pageSize=20')).data;
    expect(first.pages).toBe(Math.ceil(all.length / 20));
    // Two pages of 20 must equal the first 40 ids of the whole list, which rules out a gap, a
    // repeat or a change of order at the border.
    expect([...first.records, ...second.records].map((r) => r.id)).toEqual(all.slice(0, 40));
    expect(second.pageNo).toBe(2);
  });

  // Whole numbers outside the range are moved to the nearest allowed value instead of being
  // refused: size 0 becomes 1, size 999999 becomes 500 and page 0 becomes 1.
  it.each([
    ['pageSize=0', 1, 1],
    ['pageSize=-5', 1, 1],
    ['pageSize=999999', 500, 1],
    ['pageNo=0&pageSize=5', 5, 1],
    ['pageNo=-3&pageSize=5', 5, 1],
  ])('%s is clamped (size %i, page %i)', async (query, size, page) => {
    const { data } = await jobs('?' + query);
    expect(data.pageSize).toBe(size);
    expect(data.pageNo).toBe(page);
    expect(data.records.length).toBe(Math.min(size, 600));
  });

  it('a page past the end is empty but keeps the total', async () => {
    // 600 jobs fill at most 30 pages of 20, so page 999 lies far beyond the end.
    const { data } = await jobs('?pageNo=999&pageSize=20');
    expect(data.records).toEqual([]);
    expect(data.total).toBe((await idsWhere('1 = 1')).length);
  });

  // Text that is not a number is refused, unlike paging numbers out of range. An id of 0 is
  // refused too, because moving it to 1 would silently search another batch.
  it.each(['pageNo=abc', 'centralEnterpriseId=x', 'pageSize=ten', 'recruitBatchId=0'])(
    '%s is a bad request',
    async (q) => {
      const res = await getJson(t.app, '/jobs?' + q);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ code: 400, message: 'Bad Request' });
    },
  );
});

describe('GET /job-batches', () => {
  it('answers every batch with name and order', async () => {
    const { data } = (
      await getJson<{ id: number; batchName: string; sortNo: number }[]>(t.app, '/job-batches')
    ).body;
    expect(data.length).toBe(5);
    for (const b of data) expect(b.batchName).toMatch(/校园招聘$/);
  });
});

describe('GET /jobs/{id} and /jobs/compare', () => {
  it('answers the job with its enterprise, unit and the guest marks', async () => {
    const { data } = (await getJson<JobDetail>(t.app, '/jobs/7')).body;
    // The group and unit are read from the row itself, so the test does not depend on where the
    // seed puts job 7.
    const [row] = await selectRows<{ g: number; u: number }>(
      t.app.db,
      sql`SELECT central_enterprise_id AS g, unit_id AS u FROM jobs WHERE id = 7`,
    );
    expect(data.job).toMatchObject({ id: 7, centralEnterpriseId: row.g, unitId: row.u });
    expect(data.job!.recruitBatch).toMatch(/校园招聘$/);
    expect(data.centralEnterprise).toMatchObject({ id: row.g, name: expect.any(String) });
    expect(data.unit).toMatchObject({ id: row.u, name: expect.any(String) });
    // No login is sent, and a guest must get both marks as false, not missing.
    expect(data).toMatchObject({ favorited: false, compared: false });
  });

  // A well-formed id without a job gives 404, while an id that cannot exist gives 400. "abc,-1"
  // leaves no usable id and is treated like a missing list.
  it.each([
    ['/jobs/999999', 404, 'Not Found'],
    ['/jobs/0', 400, 'Bad Request'],
    ['/jobs/abc', 400, 'Bad Request'],
    ['/jobs/compare', 400, 'Bad Request'],
    ['/jobs/compare?ids=abc,-1', 400, 'Bad Request'],
  ])('%s fails with %i', async (url, status, message) => {
    const res = await getJson(t.app, url);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
  });

  it('compare answers the known ids in the asked order, once each', async () => {
    const { data } = (
      await getJson<JobDetail[]>(t.app, '/jobs/compare?ids=' + encodeURIComponent('9,3,9,999999,abc'))
    ).body;
    // The second 9 and "abc" are dropped from the list, and 999999 has no job. What is left keeps
    // the asked order, 9 before 3, not the order by id.
    expect(data.map((d) => d.job!.id)).toEqual([9, 3]);
  });

  it('parseIdList keeps whole positive ids, first occurrence, at most ten', () => {
    expect(parseIdList('3,3,abc,-1,7')).toEqual([3, 7]);
    // Spaces around a number are ignored, while 2.5 and 0 are dropped because they are not whole
    // positive ids.
    expect(parseIdList(' 1 ,2.5,0, 4')).toEqual([1, 4]);
    expect(parseIdList('1,2,3,4,5,6,7,8,9,10,11,12')).toHaveLength(10);
  });
});

describe('personal marks on job details', () => {
  it("reflect the logged-in user's favorites and comparison list, and nobody else's", async () => {
    const a = await accountTestApp();
    try {
      const { token, user } = await smsLogin(a, '13800000001');
      // The second user stores nothing, so a mark that shows up for this login must have come from
      // the first one.
      const other = await smsLogin(a, '13800000002');
      await sql`INSERT INTO favorites (user_id, target_type, target_id, created_at) VALUES (${user.id}, 'job', 2, 0)`.execute(
        a.app.db,
      );
      await sql`INSERT INTO job_comparisons (user_id, job_id, created_at) VALUES (${user.id}, 3, 0)`.execute(
        a.app.db,
      );
      // a favorite of another kind with the same id must not count
      await sql`INSERT INTO favorites (user_id, target_type, target_id, created_at) VALUES (${user.id}, 'unit', 3, 0)`.execute(
        a.app.db,
      );
      const mine = (
        await a.app.inject({ url: '/api/web/jobs/compare?ids=2,3', headers: bearer(token) })
      ).json().data as JobDetail[];
      // Each job has exactly one mark, so swapped flags would be seen. Job 3 would wrongly count
      // as a favorite if the lookup ignored the target type.
      expect(mine.map((d) => [d.favorited, d.compared])).toEqual([
        [true, false],
        [false, true],
      ]);
      // Asks for job 2, the one the first user marked as a favorite.
      const theirs = (await a.app.inject({ url: '/api/web/jobs/2', headers: bearer(other.token) })).json()
        .data as JobDetail;
      expect(theirs).toMatchObject({ favorited: false, compared: false });
    } finally {
      await a.close();
    }
  });
});
