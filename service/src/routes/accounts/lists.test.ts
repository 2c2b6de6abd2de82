/*
 * Tests favorites, the comparison list and the browsing history over HTTP, on a test app with two
 * users and a clock moved by hand. The first groups cover order, paging, refusals and the
 * separation of users through the routes themselves. The last group writes rows straight into the
 * tables to bring a user close to a limit, then sends many requests at once to see that the limit
 * holds. Expected names and ids are read from the database, not written into the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, selectValue, sql } from '../../test-support/index.js';
import { accountTestApp, call, post, smsLogin, type AccountTestApp } from '../../test-support/accounts.js';
import { MAX_COMPARISONS, MAX_FAVORITES, MAX_HISTORIES } from '../../repositories/accounts/lists.js';

let t: AccountTestApp;
let alice: string;
let bob: string;
/**
 * The first five jobs by id, with their unit and group names, to compare with what the lists
 * return.
 */
let jobs: { id: number; name: string; recruitCount: number | null; unitName: string; groupName: string }[];
let unit: { id: number; name: string };
let group: { id: number; name: string };

beforeEach(async () => {
  t = await accountTestApp();
  alice = (await smsLogin(t, '13911110000')).token;
  bob = (await smsLogin(t, '13922220000')).token;
  jobs = await selectRows<(typeof jobs)[number]>(
    t.app.db,
    sql`SELECT j.id, j.name, j.recruit_count AS "recruitCount", u.name AS "unitName", c.name AS "groupName"
        FROM jobs j JOIN units u ON u.id = j.unit_id JOIN central_enterprises c ON c.id = j.central_enterprise_id
        ORDER BY j.id LIMIT 5`,
  );
  [unit] = await selectRows<typeof unit>(t.app.db, sql`SELECT id, name FROM units ORDER BY id LIMIT 1`);
  [group] = await selectRows<typeof group>(
    t.app.db,
    sql`SELECT id, name FROM central_enterprises ORDER BY id LIMIT 1`,
  );
  // The paging test counts on exactly five jobs, so too little data stops here and not in a
  // puzzling assertion later.
  expect(jobs).toHaveLength(5);
});
afterEach(() => t.close());

const get = async (url: string, token = alice) => (await call(t.app, 'GET', url, token)).body;
/**
 * Gives back the whole response, so the limit tests can tell successes from refusals. The id may
 * be a number or digits in a string, as the route takes both.
 */
const favorite = (targetType: string, targetId: number | string, token = alice) =>
  post(t.app, '/api/web/me/favorites', { targetType, targetId }, token);

describe('favorites', () => {
  // The clock moves a second between the additions, since newest first can be told only when the
  // times differ.
  it('lists each kind with the fields the cards show, newest first', async () => {
    await favorite('central_enterprise', group.id);
    t.advance(1000);
    await favorite('unit', unit.id);
    t.advance(1000);
    await favorite('job', jobs[0].id);
    t.advance(1000);
    await favorite('job', String(jobs[1].id));

    const jobPage = (await get('/api/web/me/favorites?targetType=job&pageNo=1&pageSize=50')).data;
    expect(jobPage).toMatchObject({ total: 2, pages: 1, pageNo: 1 });
    // jobs[1] was added last and so comes first, although its id was sent as a string.
    expect(jobPage.records.map((r: { targetId: number }) => r.targetId)).toEqual([jobs[1].id, jobs[0].id]);
    expect(jobPage.records[1]).toMatchObject({
      targetType: 'job',
      targetId: jobs[0].id,
      target: { id: jobs[0].id, name: jobs[0].name },
      centralEnterprise: { name: jobs[0].groupName },
      unit: { name: jobs[0].unitName },
    });
    // Checks only that the fields are there, whatever value this job has for them.
    expect(jobPage.records[1].target).toHaveProperty('recruitBatch');
    expect(jobPage.records[1].target).toHaveProperty('applyStartAt');

    const units = (await get('/api/web/me/favorites?targetType=unit&pageNo=1&pageSize=50')).data.records;
    expect(units).toEqual([
      expect.objectContaining({ targetId: unit.id, target: expect.objectContaining({ name: unit.name }) }),
    ]);
    expect(units[0].target).toHaveProperty('logoUrl');
    const groups = (await get('/api/web/me/favorites?targetType=central_enterprise')).data.records;
    expect(groups[0].target.name).toBe(group.name);
  });

  it('tests one target with targetId, and adding twice keeps one', async () => {
    await favorite('job', jobs[0].id);
    await favorite('job', jobs[0].id);
    // With targetId the list answers whether one target is a favorite: total is 1 or 0.
    const one = (await get(`/api/web/me/favorites?targetType=job&targetId=${jobs[0].id}&pageNo=1&pageSize=1`))
      .data;
    // A page size of 1 would hide a second record but not a second count, so it is the total that
    // shows the repeated add kept one row.
    expect(one.total).toBe(1);
    const none = (
      await get(`/api/web/me/favorites?targetType=job&targetId=${jobs[1].id}&pageNo=1&pageSize=1`)
    ).data;
    expect(none).toMatchObject({ total: 0, records: [] });
  });

  it('removes by the query parameters', async () => {
    await favorite('job', jobs[0].id);
    const res = await call(
      t.app,
      'DELETE',
      `/api/web/me/favorites?targetType=job&targetId=${jobs[0].id}`,
      alice,
    );
    expect(res.body.code).toBe(0);
    expect((await get('/api/web/me/favorites?targetType=job')).data.total).toBe(0);
  });

  // Newest first, the five jobs fall into pages of two as 4 and 3, then 2 and 1, then 0. That
  // makes three pages, and the second holds jobs[2] and jobs[1].
  it('pages', async () => {
    for (const job of jobs) {
      await favorite('job', job.id);
      t.advance(1000);
    }
    const page2 = (await get('/api/web/me/favorites?targetType=job&pageNo=2&pageSize=2')).data;
    expect(page2).toMatchObject({ total: 5, pages: 3, pageNo: 2 });
    expect(page2.records.map((r: { targetId: number }) => r.targetId)).toEqual([jobs[2].id, jobs[1].id]);
  });

  it.each(['/api/web/me/favorites?targetType=job', '/api/web/me/histories'])(
    'answers an empty %s with one empty page, as the content lists do',
    async (url) => {
      // An empty list still reports one page, not zero.
      expect((await get(url)).data).toMatchObject({ records: [], total: 0, pages: 1, pageNo: 1 });
    },
  );

  // The first case is well formed but names a job that does not exist, hence 404. The others break
  // the schema and get 400 before any lookup.
  it.each([
    ['an unknown target', { targetType: 'job', targetId: 999999 }, 404],
    ['an unknown kind', { targetType: 'school', targetId: 1 }, 400],
    ['SQL in the kind', { targetType: "job' OR '1'='1", targetId: 1 }, 400],
    ['SQL in the id', { targetType: 'job', targetId: '1 OR 1=1' }, 400],
    ['a zero id', { targetType: 'job', targetId: 0 }, 400],
  ])('refuses %s', async (_label, body, status) => {
    const res = await post(t.app, '/api/web/me/favorites', body, alice);
    expect(res.status).toBe(status);
    expect(res.body.code).not.toBe(0);
    // Counts the rows of all users: a refused request must not have stored anything.
    expect(await selectValue(t.app.db, sql`SELECT COUNT(*) FROM favorites`)).toBe(0);
  });

  it('treats SQL in query parameters as data', async () => {
    await favorite('job', jobs[0].id);
    // The encoded part decodes to a quote followed by OR 1=1 and a comment mark. It is not one of
    // the allowed kinds, so the request is refused.
    const res = await call(t.app, 'GET', "/api/web/me/favorites?targetType=job'%20OR%201%3D1--", alice);
    expect(res.status).toBe(400);
    const del = await call(
      t.app,
      'DELETE',
      '/api/web/me/favorites?targetType=job&targetId=1%20OR%201%3D1',
      alice,
    );
    expect(del.status).toBe(400);
    // The favorite is still there, so the refused delete removed nothing.
    expect((await get('/api/web/me/favorites?targetType=job')).data.total).toBe(1);
  });
});

describe('one user cannot reach another user’s lists', () => {
  // Alice fills all three lists; Bob must see none of it, and his deletes must not touch her rows.
  it('keeps favorites, comparisons and histories apart', async () => {
    await favorite('job', jobs[0].id);
    await post(t.app, '/api/web/me/job-comparisons', { jobId: jobs[0].id }, alice);
    await post(t.app, '/api/web/me/histories', { targetType: 'job', targetId: jobs[0].id }, alice);

    expect((await get('/api/web/me/favorites?targetType=job', bob)).data.total).toBe(0);
    expect((await get('/api/web/me/job-comparisons', bob)).data).toEqual([]);
    expect((await get('/api/web/me/histories?targetType=job', bob)).data.total).toBe(0);

    // Bob names the very job that Alice saved. What he is answered does not matter here, only that
    // her rows survive.
    await call(t.app, 'DELETE', `/api/web/me/favorites?targetType=job&targetId=${jobs[0].id}`, bob);
    await call(t.app, 'DELETE', `/api/web/me/job-comparisons?jobId=${jobs[0].id}`, bob);
    expect((await get('/api/web/me/favorites?targetType=job')).data.total).toBe(1);
    expect((await get('/api/web/me/job-comparisons')).data).toHaveLength(1);
  });
});

describe('comparison list', () => {
  const add = (jobId: number | string) => post(t.app, '/api/web/me/job-comparisons', { jobId }, alice);
  // The job ids in the order listed, which is what these tests compare.
  const ids = async () =>
    (await get('/api/web/me/job-comparisons')).data.map((c: { jobId: number }) => c.jobId);

  it('keeps insertion order; adding again keeps the first place', async () => {
    await add(jobs[2].id);
    await add(jobs[0].id);
    await add(String(jobs[1].id));
    await add(jobs[2].id);
    // The fourth add repeats jobs[2], which neither moves it to the end nor adds a second entry.
    expect(await ids()).toEqual([jobs[2].id, jobs[0].id, jobs[1].id]);
    expect((await get('/api/web/me/job-comparisons')).data[0].name).toBe(jobs[2].name);

    // Removing gives up the place: after being added again, jobs[0] stands last instead of second.
    await call(t.app, 'DELETE', `/api/web/me/job-comparisons?jobId=${jobs[0].id}`, alice);
    await add(jobs[0].id);
    expect(await ids()).toEqual([jobs[2].id, jobs[1].id, jobs[0].id]);
  });

  it('refuses an unknown job', async () => {
    expect((await add(999999)).body.message).toBe('Not Found');
    // The refused job must not have entered the list.
    expect(await ids()).toEqual([]);
  });
});

describe('browsing history', () => {
  const view = (jobId: number) =>
    post(t.app, '/api/web/me/histories', { targetType: 'job', targetId: jobId }, alice);

  // Three views of two jobs: jobs[0] at the start, jobs[1] an hour later, jobs[0] again a day
  // after that. Two records remain, with jobs[0] on top.
  it('keeps one record per job and moves it up on each view', async () => {
    await view(jobs[0].id);
    t.advance(3600_000);
    await view(jobs[1].id);
    t.advance(24 * 3600_000);
    await view(jobs[0].id);

    const page = (await get('/api/web/me/histories?targetType=job&pageNo=1&pageSize=50')).data;
    expect(page.total).toBe(2);
    const [latest, earlier] = page.records;
    expect(latest).toMatchObject({
      targetId: jobs[0].id,
      target: { name: jobs[0].name },
      unit: { name: jobs[0].unitName },
    });
    expect(earlier.targetId).toBe(jobs[1].id);
    expect(latest.record.lastViewedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    // The two views lie exactly 24 hours apart, so their dates differ whatever hour the test clock
    // starts at. Year-first dates compare correctly as text.
    expect(latest.record.lastViewedAt.slice(0, 10) > earlier.record.lastViewedAt.slice(0, 10)).toBe(true);
    // The second view raised the count on the existing record.
    expect(latest.record.viewCount).toBe(2);
    expect(typeof latest.applicationCount).toBe('number');
  });

  // A unit is refused by the schema, as histories take jobs only; an unknown job passes the schema
  // and fails the lookup.
  it.each([
    [{ targetType: 'unit', targetId: 1 }, 400],
    [{ targetType: 'job', targetId: 999999 }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await post(t.app, '/api/web/me/histories', body, alice)).status).toBe(status);
  });
});

describe('how many rows one user holds', () => {
  // Looked up by the phone number Alice logs in with, because logging in hands the tests a token
  // and not an id.
  const aliceId = () => selectValue<number>(t.app.db, sql`SELECT id FROM users WHERE phone = '13911110000'`);
  // The table name goes in through sql.table as an identifier, since a bound value cannot stand
  // for a table name.
  const count = async (table: string) =>
    selectValue(t.app.db, sql`SELECT COUNT(*) FROM ${sql.table(table)} WHERE user_id = ${await aliceId()}`);
  // Twenty jobs that exist, since the routes refuse unknown ones. The limit tests need all twenty:
  // five to fit and fifteen to be turned away.
  const realJobs = async () =>
    (await selectRows<{ id: number }>(t.app.db, sql`SELECT id FROM jobs ORDER BY id LIMIT 20`)).map(
      (r) => r.id,
    );
  /** Rows the user holds already, written at once. */
  const fill = async (table: 'favorites' | 'job_comparisons' | 'histories', n: number) => {
    // Writes past the routes, so neither the limits nor the check that a target exists applies to
    // these rows.
    const user = await aliceId();
    // Ids from 900000 up, meant to lie above those of the real jobs so that the two sets do not
    // mix. In histories a higher id also means a later view: 900000 is the oldest.
    const ids = Array.from({ length: n }, (_, i) => 900_000 + i);
    if (table === 'favorites')
      await t.app.db
        .insertInto('favorites')
        .values(ids.map((id) => ({ user_id: user, target_type: 'job', target_id: id, created_at: 0 })))
        .execute();
    else if (table === 'job_comparisons')
      await t.app.db
        .insertInto('job_comparisons')
        .values(ids.map((id) => ({ user_id: user, job_id: id, created_at: 0 })))
        .execute();
    else
      await t.app.db
        .insertInto('histories')
        .values(
          ids.map((id, i) => ({
            user_id: user,
            target_type: 'job',
            target_id: id,
            created_at: i,
            last_viewed_at: i,
          })),
        )
        .execute();
  };

  // Starts at 995 and sends twenty at once: five fit and fifteen are refused. If the count and the
  // insert were not guarded together, more could slip in.
  it('caps favorites at a thousand, also added at once', async () => {
    await fill('favorites', MAX_FAVORITES - 5);
    const jobs = await realJobs();
    const answers = await Promise.all(jobs.map((id) => favorite('job', id)));
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.body.message === '最多收藏1000项')).toHaveLength(15);
    expect(await count('favorites')).toBe(MAX_FAVORITES);
    // favoriting one already held still succeeds (which five got in depends on arrival order)
    const held = jobs[answers.findIndex((a) => a.body.code === 0)];
    // Works with the list full, because adding a held favorite needs no new row.
    expect((await favorite('job', held)).body.code).toBe(0);
  });

  // The same trial with 45 jobs held: five of the twenty get in, fifteen are refused.
  it('caps the comparison list at fifty jobs, also added at once', async () => {
    await fill('job_comparisons', MAX_COMPARISONS - 5);
    const answers = await Promise.all(
      (await realJobs()).map((jobId) => post(t.app, '/api/web/me/job-comparisons', { jobId }, alice)),
    );
    expect(answers.filter((a) => a.body.code === 0)).toHaveLength(5);
    expect(answers.filter((a) => a.body.message === '对比列表最多50个岗位')).toHaveLength(15);
    expect(await count('job_comparisons')).toBe(MAX_COMPARISONS);
  });

  // Histories refuse nothing when full; the oldest views make room for the new ones.
  it('keeps the two hundred most recently viewed jobs', async () => {
    await fill('histories', MAX_HISTORIES);
    t.advance(1000);
    await Promise.all(
      (await realJobs()).map((targetId) =>
        post(t.app, '/api/web/me/histories', { targetType: 'job', targetId }, alice),
      ),
    );
    // The twenty new views came in and twenty old ones went, so the number is unchanged.
    expect(await count('histories')).toBe(MAX_HISTORIES);
    const kept = (
      await selectRows<{ id: number }>(
        t.app.db,
        sql`SELECT target_id AS id FROM histories WHERE user_id = ${await aliceId()} ORDER BY target_id`,
      )
    ).map((r) => r.id);
    // Sorted by id, the real jobs come before the filled ones. All twenty were just viewed, so all
    // must be kept.
    expect(kept.slice(0, 20)).toEqual(await realJobs());
    // The twenty oldest, 900000 to 900019, are dropped. Checking both sides of that edge shows
    // that neither too few nor too many went.
    expect(kept).not.toContain(900_000 + 19);
    expect(kept).toContain(900_000 + 20);
  });
});
