/*
 * Checks saved job searches over HTTP against a seeded app whose clock the tests move by hand. The
 * counts of new jobs are compared with a plain filter over all jobs, so the service's figures are
 * held against a second, independent calculation. Other tests cover duplicate criteria, refused
 * input, the limit per user and deletion. Each test gets its own app and two logged-in users,
 * alice as the default caller and bob to show that one user's searches stay apart from another's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SavedSearch, SavedSearchCriteria } from '../../../../app/src/records/index.js';
import { selectRows, sql } from '../../test-support/index.js';
import { matchesFilter, plainJobs, type PlainJob } from '../../test-support/job-oracle.js';
import type { JobFilter } from '../../repositories/content/job-search.js';
import { accountTestApp, call, post, smsLogin, type AccountTestApp } from '../../test-support/accounts.js';
import { MAX_SAVED_SEARCHES } from '../../repositories/accounts/saved-searches.js';
import { publishJobsLike, withdrawJob } from '../../repositories/content/job-writes.js';

let t: AccountTestApp;
let alice: string;
let bob: string;

beforeEach(async () => {
  t = await accountTestApp({ config: { seedJobs: 300 } });
  alice = (await smsLogin(t, '13911110000')).token;
  bob = (await smsLogin(t, '13922220000')).token;
});
afterEach(() => t.close());

const HOUR = 3_600_000;
/**
 * The default token is read at the time of each call, so it is the one the latest beforeEach
 * obtained.
 */
const get = async (url: string, token = alice) => (await call(t.app, 'GET', url, token)).body;
const save = (criteria: object, token = alice) =>
  post(t.app, '/api/web/me/saved-searches', { criteria }, token);
const list = async (token = alice): Promise<SavedSearch[]> =>
  (await get('/api/web/me/saved-searches', token)).data;
const open = (id: number, token = alice) => post(t.app, `/api/web/me/saved-searches/${id}/open`, {}, token);

type Row = PlainJob;

/** Every job as plain values, to count by hand. */
const allJobs = (): Promise<Row[]> => plainJobs(t.app.db);

/** The jobs new to a search opened at `since`, worked out one by one: newest first. */
function bruteForce(all: Row[], c: SavedSearchCriteria, since: string): number[] {
  // The comparison with the opening time is strict, so a job published at that very moment does
  // not count. Jobs with equal publishing times are ordered by the higher id first, which the
  // comparison of id lists further down relies on.
  return all
    .filter(
      (j) =>
        j.withdrawnAt === null &&
        Date.parse(j.publishedAt) > Date.parse(since) &&
        matchesFilter(j, c as JobFilter),
    )
    .sort((a, b) => b.publishedAt.localeCompare(a.publishedAt) || b.id - a.id)
    .map((j) => j.id);
}

describe('what is new in a saved search', () => {
  it('counts the jobs published since the last opening, across batches, without withdrawn ones', async () => {
    const before = await allJobs();
    const live = before.filter((j) => j.withdrawnAt === null);
    // Both jobs belong to one group but to different batches. A search for the group then sees
    // both waves, while one for the group and b's batch sees only the second.
    const [a, b] = [live[0], live.find((j) => j.batch !== live[0].batch && j.group === live[0].group)!];
    const major = a.majors[0] ?? '工程';
    const searches: SavedSearchCriteria[] = [
      {},
      { centralEnterpriseId: a.group },
      { recruitBatchId: a.batch },
      { centralEnterpriseId: a.group, recruitBatchId: b.batch },
      { unitId: a.unit },
      { major: major.slice(0, 2) },
      { major: major.slice(0, 2), centralEnterpriseId: a.group },
      { education: '硕士', recruitYear: a.year },
      { city: a.province ?? '北京' },
      { education: '本科及以上' },
    ];
    for (const c of searches) expect((await save(c)).body.code).toBe(0);
    // Counting starts at the moment of saving, so the jobs already seeded are not new to any of
    // the searches.
    expect((await list()).map((s) => s.newCount)).toEqual(searches.map(() => 0));

    // two waves, in two batches, an hour apart; one new job and one old one taken down since
    t.advance(HOUR);
    const first = await publishJobsLike(t.app.db, a.id, 3, t.clock.now);
    t.advance(HOUR);
    const second = await publishJobsLike(t.app.db, b.id, 2, t.clock.now);
    // A copy of a third job, published at the same time as the second wave, adds one job that need
    // not match the narrower criteria.
    await publishJobsLike(t.app.db, live[5].id, 1, t.clock.now);
    await withdrawJob(t.app.db, first![0], t.clock.now);
    // This job is older than the searches, so taking it down must not lower any count.
    await withdrawJob(t.app.db, live[1].id, t.clock.now);
    expect(second).toHaveLength(2);

    const all = await allJobs();
    const saved = await list();
    const counted = saved.map((s) => ({ criteria: s.criteria, n: s.newCount }));
    const expected = saved.map((s) => ({
      criteria: s.criteria,
      n: bruteForce(all, s.criteria!, s.openedAt!).length,
    }));
    expect(counted).toEqual(expected);
    // the figures are not all alike: the criteria tell the waves apart
    expect(new Set(counted.map((c) => c.n)).size).toBeGreaterThan(2);
    // The empty criteria match everything: 3 jobs from the first wave less 1 withdrawn, plus 2
    // from the second and 1 more, make 5.
    expect(counted.find((c) => Object.keys(c.criteria!).length === 0)!.n).toBe(5);

    // opening one lists the new jobs, newest first, and starts counting afresh
    const group = saved.find(
      (s) => JSON.stringify(s.criteria) === JSON.stringify({ centralEnterpriseId: a.group }),
    )!;
    const opened = (await open(group.id!)).body.data;
    // The answer reports the previous opening time, the one the listed jobs were counted from,
    // although the search has just been opened anew.
    expect(opened.since).toBe(group.openedAt);
    expect(opened.newCount).toBe(group.newCount);
    expect(opened.newJobs.map((j: { id: number }) => j.id)).toEqual(
      bruteForce(all, group.criteria!, group.openedAt!),
    );
    expect(opened.newJobs[0]).toMatchObject({
      publishedAt: expect.any(String),
      recruitBatch: expect.any(String),
    });
    expect((await list()).find((s) => s.id === group.id)!.newCount).toBe(0);

    // Without this step the next job would carry the same time as the opening and would not count
    // as new.
    t.advance(HOUR);
    await publishJobsLike(t.app.db, a.id, 1, t.clock.now);
    expect((await list()).find((s) => s.id === group.id)!.newCount).toBe(1);
  });

  it('a job published at the moment of the last opening is not new, one a millisecond later is', async () => {
    const [job] = (await allJobs()).filter((j) => j.withdrawnAt === null);
    const { id } = (await save({ unitId: job.unit })).body.data;
    // The clock has not moved since the save, so this job has exactly the opening time.
    await publishJobsLike(t.app.db, job.id, 1, t.clock.now);
    expect((await list())[0].newCount).toBe(0);
    // This job lies one millisecond ahead of the app's clock and is counted all the same: the
    // count has a lower bound but none at the present.
    await publishJobsLike(t.app.db, job.id, 1, t.clock.now + 1);
    expect((await list())[0].newCount).toBe(1);
    // Moves the clock past the job published at +1. Opened without this, the search would get an
    // opening time before that job, and the last count would stay at 1.
    t.advance(5);
    expect((await open(id)).body.data.newCount).toBe(1);
    expect((await list())[0].newCount).toBe(0);
  });
});

describe('saving, listing and deleting', () => {
  it('keeps one saved search per criteria, and names the group, unit and batch it asks for', async () => {
    const [job] = await selectRows<{ g: number; u: number; b: number; gn: string; un: string; bn: string }>(
      t.app.db,
      sql`SELECT j.central_enterprise_id AS g, j.unit_id AS u, j.recruit_batch_id AS b, c.name AS gn,
            u.name AS un, b.batch_name AS bn
          FROM jobs j JOIN central_enterprises c ON c.id = j.central_enterprise_id JOIN units u ON u.id = j.unit_id
          JOIN job_batches b ON b.id = j.recruit_batch_id ORDER BY j.id LIMIT 1`,
    );
    const one = (
      await save({ centralEnterpriseId: job.g, unitId: job.u, recruitBatchId: job.b, major: ' 机械 ' })
    ).body.data;
    // The same criteria in another member order and without the spaces around the major must lead
    // to the same saved search.
    const again = (
      await save({ major: '机械', recruitBatchId: job.b, unitId: job.u, centralEnterpriseId: job.g })
    ).body.data;
    expect(again.id).toBe(one.id);
    expect(one).toMatchObject({
      criteria: { centralEnterpriseId: job.g, unitId: job.u, recruitBatchId: job.b, major: '机械' },
      names: { centralEnterprise: job.gn, unit: job.un, recruitBatch: job.bn },
      newCount: 0,
    });
    // "any education" is no criterion
    expect((await save({ education: '不限' })).body.data.id).toBe((await save({})).body.data.id);
    // Two remain from four saves: the one with four criteria and the empty one, each saved twice.
    expect((await list()).map((s) => s.id)).toHaveLength(2);
    expect(await list(bob)).toEqual([]);
  });

  it.each([
    ['an unknown member', { pageNo: 2 }],
    ['an id that is no whole number', { centralEnterpriseId: 1.5 }],
    ['an id below 1', { recruitBatchId: 0 }],
    ['an id as text', { unitId: 'x' }],
    ['an overlong text', { major: '机'.repeat(201) }],
    ['a number for a text', { city: 3 }],
  ])('refuses %s as GET /jobs would', async (_, criteria) => {
    const res = await save(criteria);
    expect(res.status).toBe(400);
    // A refused save must leave nothing behind.
    expect(await list()).toEqual([]);
  });

  it('refuses a body without criteria, and guests', async () => {
    expect((await post(t.app, '/api/web/me/saved-searches', {}, alice)).status).toBe(400);
    // Posts directly, without a token, because the save helper would fill in alice's.
    expect((await post(t.app, '/api/web/me/saved-searches', { criteria: {} })).status).toBe(401);
    expect((await call(t.app, 'GET', '/api/web/me/saved-searches')).status).toBe(401);
  });

  it(`refuses saves past ${MAX_SAVED_SEARCHES} with a message, also when all are sent at once`, async () => {
    // All saves start together, so a limit that counted first and inserted later without
    // protection could let too many in. With a limit of 20, 25 are sent and exactly 5 must fail.
    const answers = await Promise.all(
      Array.from({ length: MAX_SAVED_SEARCHES + 5 }, (_, i) => save({ city: `城市${i}` })),
    );
    const refused = answers.filter((a) => a.body.code !== 0);
    expect(refused).toHaveLength(5);
    // The number is written out in the pattern, so a change of MAX_SAVED_SEARCHES has to be made
    // here too.
    for (const r of refused) expect(r.body.message).toMatch(/最多保存20个查询/);
    const held = await list();
    expect(held).toHaveLength(MAX_SAVED_SEARCHES);
    // one already held (whichever got in) is still given back, and another user has a limit of their own
    const again = await save(held[7].criteria!);
    expect([again.body.code, again.body.data.id]).toEqual([0, held[7].id]);
    // Here alice is at her limit, so this passes only if the searches are counted per user.
    expect((await save({ city: '城市3' }, bob)).body.code).toBe(0);
    // after a deletion there is room again
    const [last] = await list();
    await call(t.app, 'DELETE', `/api/web/me/saved-searches/${last.id}`, alice);
    expect((await save({ city: '新城市' })).body.code).toBe(0);
  });

  it('deletes idempotently, and only the user own', async () => {
    const mine = (await save({ city: '北京' })).body.data;
    const theirs = (await save({ city: '北京' }, bob)).body.data;
    const del = (id: number, token = alice) =>
      call(t.app, 'DELETE', `/api/web/me/saved-searches/${id}`, token);
    // Deleting another user's search answers success, yet the next line shows that it is still
    // there.
    expect((await del(theirs.id)).body.code).toBe(0);
    expect(await list(bob)).toHaveLength(1);
    expect((await del(mine.id)).body.code).toBe(0);
    expect((await del(mine.id)).body.code).toBe(0);
    expect((await del(999_999)).body.code).toBe(0);
    expect(await list()).toEqual([]);
    // An id of 0 is refused as invalid input, unlike 999999, which is well formed and merely
    // matches nothing.
    expect((await del(0)).status).toBe(400);
    // Opening is stricter than deleting: a search that is gone, or belongs to someone else, gives
    // 404.
    expect((await open(mine.id)).status).toBe(404);
    expect((await open(theirs.id)).status).toBe(404);
  });
});
