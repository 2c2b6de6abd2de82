// How fresh each answer is, and jobs taken down: readable by id, found by no search, still shown
// (marked) in the user's own lists.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CalendarTable,
  EnterpriseCalendar,
  JobDetail,
  Job,
  NewsArticle,
  PagedResult,
  WeeklyReport,
} from '../../../../app/src/records/index.js';
import { selectRows, sql } from '../../test-support/index.js';
import { accountTestApp, call, post, smsLogin, type AccountTestApp } from '../../test-support/accounts.js';
import { publishJobsLike, withdrawJob } from '../../repositories/content/job-writes.js';

/**
 * One app and one login serve the whole file, so writes last from test to test: the job withdrawn
 * in one stays withdrawn for those after it, which pick their own job from a fresh search.
 */
let t: AccountTestApp;
let token: string;
beforeAll(async () => {
  t = await accountTestApp({ config: { seedJobs: 120, testRoutes: true } });
  token = (await smsLogin(t, '13933330000')).token;
});
afterAll(() => t.close());

/**
 * Demands milliseconds and the +08:00 offset: 2025-10-01T08:00:00.000+08:00 passes, the same
 * moment written with a trailing Z does not.
 */
const INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/;
/**
 * Adds the API prefix and the login token. The type is only asserted and the status is not
 * checked, so a refused request shows up as missing data in the test that made it.
 */
const get = async <T>(url: string) => (await call(t.app, 'GET', '/api/web' + url, token)).body as { data: T };

describe('updatedAt', () => {
  it('is on jobs, news, weekly reports and calendar tables, never before their publication', async () => {
    const list = (await get<PagedResult<Job>>('/jobs?pageSize=5')).data.records!;
    const detail = (await get<JobDetail>(`/jobs/${list[0].id}`)).data.job!;
    // The list and the detail are separate answers, so the job is checked in both.
    for (const job of [list[0], detail]) {
      expect(job.updatedAt).toMatch(INSTANT);
      expect(Date.parse(job.updatedAt!)).toBeGreaterThanOrEqual(Date.parse(job.publishedAt!));
    }
    const news = (await get<PagedResult<NewsArticle>>('/news/articles?pageSize=3')).data.records!;
    const article = (await get<NewsArticle>(`/news/articles/${news[0].id}`)).data;
    for (const a of [news[0], article]) {
      expect(a.updatedAt).toMatch(INSTANT);
      // An article's publishedAt is parsed with +08:00 appended; otherwise the comparison could
      // depend on the time zone of the machine running the test.
      expect(Date.parse(a.updatedAt!)).toBeGreaterThanOrEqual(Date.parse(a.publishedAt! + '+08:00'));
    }
    const [report] = (await get<PagedResult<WeeklyReport>>('/weekly-reports?pageSize=1')).data.records!;
    expect(report.updatedAt).toMatch(INSTANT);
    const [summary] = (await get<CalendarTable[]>('/calendar/summaries')).data;
    expect(summary.table!.updatedAt).toMatch(INSTANT);
    const calendar = (await get<EnterpriseCalendar>('/calendar/enterprises/1')).data;
    expect(calendar.importantNodes!.table!.updatedAt).toMatch(INSTANT);
  });
});

describe('a withdrawn job', () => {
  it('stays readable by id, marked, leaves every search, and stays marked in favorites, history and comparisons', async () => {
    const [job] = (await get<PagedResult<Job>>('/jobs?pageSize=1')).data.records!;
    // The job has to enter all three lists while it is still live, because the checks further down
    // look for it there after the withdrawal.
    await post(t.app, '/api/web/me/favorites', { targetType: 'job', targetId: job.id }, token);
    await post(t.app, '/api/web/me/histories', { targetType: 'job', targetId: job.id }, token);
    await post(t.app, '/api/web/me/job-comparisons', { jobId: job.id }, token);
    // read once before, so a kept copy of the detail would show
    expect((await get<JobDetail>(`/jobs/${job.id}`)).data.job!.withdrawnAt).toBeUndefined();
    // Taken before the withdrawal as the baseline: the unit's total must drop by exactly one.
    const unitTotal = (await get<PagedResult<Job>>(`/jobs?unitId=${job.unitId}`)).data.total!;

    // Moving the clock a minute on gives the withdrawal an instant of its own, apart from the
    // reads made before it.
    t.advance(60_000);
    const res = await post(t.app, `/api/web/__test/jobs/${job.id}/withdraw`, {});
    expect(res.body.code).toBe(0);
    const detail = (await get<JobDetail>(`/jobs/${job.id}`)).data.job!;
    expect(detail.withdrawnAt).toMatch(INSTANT);
    // A withdrawal counts as a change to the job, so both fields carry the same instant.
    expect(detail.updatedAt).toBe(detail.withdrawnAt);

    // 500 is more than the 120 seeded jobs, so one page holds every match and a missing id really
    // means the job is not found.
    const unitJobs = (await get<PagedResult<Job>>(`/jobs?unitId=${job.unitId}&pageSize=500`)).data;
    expect(unitJobs.total).toBe(unitTotal - 1);
    expect(unitJobs.records!.map((j) => j.id)).not.toContain(job.id);
    const everyJob = (await get<PagedResult<Job>>('/jobs?pageSize=500')).data.records!;
    expect(everyJob.map((j) => j.id)).not.toContain(job.id);

    const favorites = (await get<PagedResult<{ target?: Job }>>('/me/favorites?targetType=job')).data
      .records!;
    // The first entry is enough, as this is the only favorite the file adds. It must show the same
    // withdrawal time as the detail, not merely some mark.
    expect(favorites[0].target).toMatchObject({
      id: job.id,
      name: job.name,
      withdrawnAt: detail.withdrawnAt,
    });
    const history = (await get<PagedResult<{ target?: Job }>>('/me/histories')).data.records!;
    expect(history[0].target).toMatchObject({ id: job.id, withdrawnAt: detail.withdrawnAt });
    const [compared] = (await get<JobDetail[]>(`/jobs/compare?ids=${job.id}`)).data;
    expect(compared.job).toMatchObject({ id: job.id, withdrawnAt: detail.withdrawnAt });

    // a second withdrawal has nothing to take down
    expect((await post(t.app, `/api/web/__test/jobs/${job.id}/withdraw`, {})).status).toBe(404);
  });
});

describe('the test routes', () => {
  it('publish jobs like another that every search finds at once', async () => {
    const [job] = (await get<PagedResult<Job>>('/jobs?pageSize=1')).data.records!;
    // The total before publishing; the search right afterwards must report two more, with no
    // waiting in between.
    const before = (await get<PagedResult<Job>>(`/jobs?unitId=${job.unitId}`)).data.total!;
    const { ids } = (await post(t.app, '/api/web/__test/jobs/publish', { likeJobId: job.id, count: 2 })).body
      .data as { ids: number[] };
    const after = (await get<PagedResult<Job>>(`/jobs?unitId=${job.unitId}&pageSize=500`)).data;
    expect(after.total).toBe(before + 2);
    const fresh = after.records!.filter((j) => ids.includes(j.id!));
    // All expected rows are equal, so the order of the new jobs does not matter. The time is built
    // by adding eight hours, cutting the ISO text to 23 characters to drop the Z, and appending
    // the offset: a clock at 0 gives 1970-01-01T08:00:00.000+08:00.
    expect(fresh.map((j) => [j.name, j.recruitBatchId, j.publishedAt])).toEqual(
      ids.map(() => [
        job.name,
        job.recruitBatchId,
        new Date(t.clock.now + 8 * 3_600_000).toISOString().slice(0, 23) + '+08:00',
      ]),
    );
    // the search bits follow the copied link rows
    const [edu] = await selectRows<{ a: number; b: number }>(
      t.app.db,
      sql`SELECT (SELECT education_mask FROM jobs WHERE id = ${job.id}) AS a,
            (SELECT education_mask FROM jobs WHERE id = ${ids[0]}) AS b`,
    );
    expect(edu.b).toBe(edu.a);
  });

  it('are not there unless the set-up asks for them', async () => {
    // A second app without testRoutes, closed in the finally block because the shared afterAll
    // knows only the first one.
    const plain = await accountTestApp({ config: { seedJobs: 10 } });
    try {
      const res = await post(plain.app, '/api/web/__test/jobs/publish', { likeJobId: 1, count: 1 });
      expect(res.status).toBe(404);
      // With ten jobs seeded, id 999999 matches nothing. Called directly, the two writers report
      // that through their return value, undefined or false, and do not throw.
      expect(await publishJobsLike(plain.app.db, 999_999, 1, 0)).toBeUndefined();
      expect(await withdrawJob(plain.app.db, 999_999, 0)).toBe(false);
    } finally {
      await plain.close();
    }
  });
});
