/*
 * Tests the saved job-fit profile and the closing-soon list through HTTP requests to a test app
 * with two logged-in users. Alice does most of the saving, while Bob shows that data stays apart
 * or serves as a user with nothing stored. The closing-soon test derives its expectations from the
 * deadlines found in the jobs table and moves the app's clock to fit them, so it does not depend
 * on today's date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { selectRows, sql } from '../../test-support/index.js';
import { accountTestApp, call, post, smsLogin, type AccountTestApp } from '../../test-support/accounts.js';

let t: AccountTestApp;
let alice: string;
let bob: string;

// A new app and new logins for every test, so no profile, favorite or clock change carries over.
beforeEach(async () => {
  t = await accountTestApp();
  alice = (await smsLogin(t, '13911110000')).token;
  bob = (await smsLogin(t, '13922220000')).token;
});
afterEach(() => t.close());

const put = (body: object, token = alice) => call(t.app, 'PUT', '/api/web/me/profile-fit', token, body);
/**
 * Gives back the body alone; tests that need the status use call directly.
 */
const get = async (url: string, token = alice) => (await call(t.app, 'GET', url, token)).body;

const profile = {
  education: '硕士',
  major: '油气储运工程',
  graduationYear: '2026',
  places: ['山东省', '东营'],
  language: '英语六级',
  origin: '河南省',
};

describe('/me/profile-fit', () => {
  it('keeps each user their own profile, replaced by the next save', async () => {
    expect((await get('/api/web/me/profile-fit')).data).toBeNull();
    expect((await put(profile)).body).toEqual({ code: 0, data: profile });
    // Shows the tidying done on save: the number 2027 comes back as text, the blank major is left
    // out, and the repeated place is kept once.
    await put({ education: '本科', graduationYear: 2027, major: '  ', places: ['北京', '北京'] }, bob);
    expect((await get('/api/web/me/profile-fit')).data).toEqual(profile);
    expect((await get('/api/web/me/profile-fit', bob)).data).toEqual({
      education: '本科',
      graduationYear: '2027',
      places: ['北京'],
    });
    // A save replaces the whole profile: major, places, language and origin are gone afterwards
    // because this body does not carry them.
    await put({ education: '博士', graduationYear: '2028' });
    expect((await get('/api/web/me/profile-fit')).data).toEqual({
      education: '博士',
      graduationYear: '2028',
    });
  });

  // Each case spoils one member of an otherwise valid profile, so the message can come from that
  // member alone.
  it.each([
    [{ ...profile, education: '研究生' }, '请选择学历'],
    [{ ...profile, education: undefined }, '请选择学历'],
    [{ ...profile, graduationYear: '明年' }, '毕业年份'],
    [{ ...profile, places: ['山东省', '火星'] }, '未知的意向地点：火星'],
    [{ ...profile, language: '雅思7分' }, '未知的外语水平：雅思7分'],
    [{ ...profile, origin: '河南' }, '未知的生源地：河南'],
    [{ ...profile, major: '专'.repeat(41) }, '专业名称最多 40 个字'],
  ])('refuses %j and keeps the profile it had', async (body, message) => {
    // Saved first so that there is something a refused save could damage.
    await put(profile);
    const res = await put(body);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
    expect((await get('/api/web/me/profile-fit')).data).toEqual(profile);
  });

  it('answers guests 401', async () => {
    expect((await call(t.app, 'GET', '/api/web/me/profile-fit')).status).toBe(401);
    expect((await call(t.app, 'PUT', '/api/web/me/profile-fit', undefined, profile)).status).toBe(401);
  });

  it('is the profile of a fit search sent without one', async () => {
    const all = await get('/api/web/jobs?pageSize=500');
    // Alice has saved nothing yet, so asking for a fit search is refused with a request to fill in
    // the profile.
    const stored = await call(t.app, 'GET', '/api/web/jobs?fit=true&pageSize=500', alice);
    expect(stored.body.message).toBe('请先填写求职档案');
    const first = all.data.records[0];
    // Built from the first listed job, with its year and the first major of its 、-separated list,
    // so that the fit search has at least one match to find.
    const mine = {
      education: '博士',
      graduationYear: String(first.recruitYear),
      major: String(first.majorRequirement).split('、')[0],
    };
    await put(mine);
    const answer = await get('/api/web/jobs?fit=true&pageSize=500');
    // The same three values as query parameters. Bob sends them with no stored profile, so equal
    // answers show that Alice's stored one was applied in the same way.
    const query = new URLSearchParams({
      fit: 'true',
      pageSize: '500',
      fitEducation: mine.education,
      fitGraduationYear: mine.graduationYear,
      fitMajor: mine.major,
    });
    const sent = await get(`/api/web/jobs?${query}`, bob);
    expect(answer.data.total).toBeGreaterThan(0);
    // Fewer than all jobs, which shows that the filter left some out.
    expect(answer.data.total).toBeLessThan(all.data.total);
    expect(answer.data).toEqual(sent.data);
  });
});

describe('/me/closing-soon', () => {
  it('lists favorite and compared jobs closing within seven China days, soonest first', async () => {
    const jobs = await selectRows<{ id: number; end: string | null }>(
      t.app.db,
      sql`SELECT id, apply_end_at AS "end" FROM jobs ORDER BY id`,
    );
    // Distinct deadlines without the nulls. Sorting them as text gives time order, because they
    // share one year-first layout.
    const ends = [...new Set(jobs.map((j) => j.end).filter((e): e is string => !!e))].sort();
    expect(ends.length).toBeGreaterThan(2);
    // the day of the first deadline, in the morning, China time: that one closes today
    const [day] = ends[0].split('T');
    // 01:00 UTC is 09:00 in China, the time that inWindow compares with below.
    t.clock.now = Date.parse(`${day}T01:00:00Z`);
    const chinaDay = (text: string) => Date.parse(text.slice(0, 10));
    // Counts calendar days, not hours: from 1 March, a deadline late on 8 March is 7 days away and
    // counts, one early on 9 March does not. The last condition drops deadlines that passed before
    // nine that morning.
    const inWindow = (e: string | null) =>
      !!e && chinaDay(e) - Date.parse(day) <= 7 * 86_400_000 && e >= `${day}T09:00:00`;
    const soon = jobs.filter((j) => inWindow(j.end)).slice(0, 3);
    // A saved job outside the window, to show that being a favorite is not enough to be listed.
    const later = jobs.find((j) => j.end && !inWindow(j.end) && j.end > ends[0])!;
    expect(soon.length).toBeGreaterThan(0);
    expect(later).toBeDefined();
    for (const j of [...soon.slice(1), later])
      await post(t.app, '/api/web/me/favorites', { targetType: 'job', targetId: j.id }, alice);
    await post(t.app, '/api/web/me/job-comparisons', { jobId: soon[0].id }, alice);
    // favorite and compared at once: listed once
    await post(t.app, '/api/web/me/job-comparisons', { jobId: soon[1]?.id ?? soon[0].id }, alice);

    const listed = (await get('/api/web/me/closing-soon')).data as {
      job: { id: number; applyEndAt: string };
    }[];
    // Jobs with the same deadline are ordered by id.
    const expected = [...soon].sort((a, b) => a.end!.localeCompare(b.end!) || a.id - b.id).map((j) => j.id);
    expect(listed.map((r) => r.job.id)).toEqual(expected);
    expect((await get('/api/web/me/closing-soon', bob)).data).toEqual([]);

    // once a deadline has passed, its job is no longer listed
    t.clock.now = Date.parse(ends[0].replace(/$/, '+08:00')) + 60_000;
    const after = (await get('/api/web/me/closing-soon')).data as { job: { applyEndAt: string } }[];
    // The clock now stands one minute after the first deadline, so whatever is still listed must
    // close later.
    expect(after.every((r) => r.job.applyEndAt > ends[0])).toBe(true);
  });
});
