/*
 * Drives the company detail screen through a fake platform whose HTTP answers, storage, page stack
 * and toasts are scripted in memory. A fresh fake with default answers is built before each test,
 * and a test overrides single answers before it opens the screen or triggers the next load. Most
 * tests then read the screen's refs and the recorded requests, so both the visible state and the
 * traffic are pinned. Overlapping loads are tested by holding a request, waiting until it has
 * arrived, acting in between, and only then answering it. The banner and totals functions are also
 * called directly, with plain values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import type { Job } from '@/records';
import { API, job, logIn, ok } from '@/test-support/jobs';
import { COMPANY_ENTRY_SOURCE_KEY } from '@/utils/company-entry';
import { createCompanyDetailScreen } from './detail';
import { detailBanner } from './detail-entity';
import { jobTotals } from './detail-jobs';

/**
 * The ids 3 and 7 in these paths match the records below and the ids the tests open; a test that
 * opens another id would need its own answer.
 */
const ENTERPRISE = `${API}/central-enterprises/3`;
const UNIT = `${API}/units/7`;
const UNITS = `${API}/units`;
const BATCHES = `${API}/job-batches`;
const JOBS = `${API}/jobs`;
const COMPARISONS = `${API}/me/job-comparisons`;
const FAVORITES = `${API}/me/favorites`;
const STATS_BATCHES = `${API}/analytics/batches`;
/**
 * This path is a prefix of the one above, yet the two are answered and counted separately, because
 * the fake matches the whole path.
 */
const MODULES = `${API}/analytics`;

/**
 * Published on purpose: any other status sends the screen to the not-found page, as the draft
 * cases below show by spreading these records and changing that one field.
 */
const group = { id: 3, name: '中国海油', publishStatus: 'published', logoUrl: 'https://cdn.test/g.png' };
const unitRecord = {
  id: 7,
  name: '天津分公司',
  publishStatus: 'published',
  fullName: '中海石油（中国）有限公司天津分公司',
};

/** Answers GET /jobs per batch: `counts[batch]` jobs numbered from batch × 100, paged as asked. */
function serveBatchJobs(counts: Record<string, number>, extra: (j: Job) => Partial<Job> = () => ({})) {
  // A later call replaces the handler registered before it, which lets a test change the counts
  // after the shared setup has run. A batch that is not listed in the counts has 0 jobs.
  fake.http.respond('GET', JOBS, (req) => {
    const total = counts[req.query.recruitBatchId] ?? 0;
    const size = Number(req.query.pageSize);
    const pageNo = Number(req.query.pageNo);
    // With 45 jobs and size 20, page 3 starts at offset 40 and gets min(20, 5) = 5 records. A page
    // past the end would give a negative length, which the outer max turns into an empty page.
    const first = (pageNo - 1) * size;
    const records = Array.from({ length: Math.max(0, Math.min(size, total - first)) }, (_, i) => {
      // Batch 2 on page 3 of size 20 yields ids 241 to 245, so an id tells both the batch and the
      // position. Counts above 100 would run into the ids of the following batch.
      const j = job(Number(req.query.recruitBatchId) * 100 + first + i + 1);
      return { ...j, ...extra(j) };
    });
    // An empty batch still reports one page, and 45 jobs by 20 report 3.
    return ok({ records, total, pages: Math.max(1, Math.ceil(total / size)), pageNo });
  });
}

/**
 * The page size tells the three kinds of job request apart: 1 is a batch probe, 20 a list page and
 * 500 a totals page. Recorded query values are strings, hence the conversion.
 */
const jobCalls = (size: number) => fake.http.callsTo(JOBS).filter((r) => r.query.pageSize === String(size));
const queries = (calls: FakeRequest[]) => calls.map((r) => r.query);

/**
 * The helpers above read this variable only when they are called, so they work although it is
 * assigned later, in the setup.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/company/detail?type=c&id=3'] });
  // Calls such as getJobs take no platform argument, so the fake has to be installed globally as
  // well as passed to the screen.
  setPlatform(fake);
  fake.http.respond('GET', ENTERPRISE, ok({ enterprise: group }));
  // Unit 100 supplies the name expected on the first job card when an enterprise is open; the card
  // looks it up by the job's unit id.
  fake.http.respond(
    'GET',
    UNITS,
    ok({
      records: [
        { id: 100, name: '勘探开发部' },
        { id: 101, name: '工程建设部' },
      ],
    }),
  );
  fake.http.respond('GET', UNIT, ok({ unit: unitRecord, centralEnterprise: group }));
  // Listed oldest first here, while the probes are expected to start at batch 3, so the tests also
  // cover the reordering that happens before a batch is chosen.
  fake.http.respond(
    'GET',
    BATCHES,
    ok([
      { id: 1, batchName: '2025年秋季', sortNo: 1 },
      { id: 2, batchName: '2026年春季', sortNo: 2 },
      { id: 3, batchName: '2026年秋季', sortNo: 3 },
    ]),
  );
  fake.http.respond('GET', STATS_BATCHES, ok([{ id: 8, batchName: '2025届', sortNo: 1 }]));
  // The module id is ten times the batch id, so a shown module reveals which batch it was
  // requested for: batch 8 gives 80.
  fake.http.respond('GET', MODULES, (req) =>
    ok([{ id: Number(req.query.recruitBatchId) * 10, moduleType: 'ring' }]),
  );
  fake.http.respond('GET', COMPARISONS, ok([]));
  // The newest batch stays empty, so by default choosing a batch takes two probes and ends at
  // batch 2 with jobs 201 to 203.
  serveBatchJobs({ 2: 3 });
});

/**
 * Resolves once the first load has finished. Tests that must act during that load create the
 * screen themselves and keep the promise of onLoad instead.
 */
async function open(query: Record<string, string>) {
  const screen = createCompanyDetailScreen(fake);
  await screen.onLoad(query);
  return screen;
}

describe('opening the page', () => {
  // A known tab in the query wins over the stored entry source; the source decides only when the
  // tab is unknown, and without one the introduction opens.
  it.each([
    ['"analysis"', { tab: 'analysis', id: '3' }, null, 'analysis'],
    ['"intro"', { tab: 'intro', id: '3' }, 'job', 'intro'],
    ['an unknown tab after the job area', { tab: 'other', id: '3' }, 'job', 'jobs'],
    ['an unknown tab after a guide', { tab: 'other', id: '3' }, 'guide', 'intro'],
    ['no tab and no entry source', { id: '3' }, null, 'intro'],
  ])('opens %s on the tab %s', async (_, query, source, tab) => {
    // Must be stored before the screen opens, because the starting tab is settled during the load.
    if (source) fake.storage.set(COMPANY_ENTRY_SOURCE_KEY, source);
    const screen = await open(query);
    expect(screen.activeTab.value).toBe(tab);
  });

  // The id arrives as entityId here, which the screen accepts in place of id. The card lines start
  // with the group's name, followed by the unit name found in the units answer.
  it('takes a missing type as a central enterprise and names its units on the job cards', async () => {
    const screen = await open({ tab: 'jobs', entityId: '3' });
    expect(screen.kind.value).toBe('c');
    expect(fake.http.callsTo(UNITS)[0].query).toEqual({
      centralEnterpriseId: '3',
      pageNo: '1',
      pageSize: '500',
    });
    expect(queries(jobCalls(20))[0]).toEqual({
      centralEnterpriseId: '3',
      pageNo: '1',
      pageSize: '20',
      recruitBatchId: '2',
    });
    expect(screen.jobEntries.value[0].lines.slice(0, 2).map((l) => l.value)).toEqual([
      '中国海油',
      '勘探开发部',
    ]);
  });

  // The third column is either null, when the id alone is enough to reject the page, or a path
  // with the answer that replaces the default one.
  it.each([
    ['no id', { type: 'c' }, null],
    ['an id that is not a number', { type: 'u', id: '7abc' }, null],
    ['an enterprise that is not there', { id: '3' }, [ENTERPRISE, ok({})]],
    [
      'an unpublished enterprise',
      { id: '3' },
      [ENTERPRISE, ok({ enterprise: { ...group, publishStatus: 'draft' } })],
    ],
    ['a unit that is not there', { type: 'u', id: '7' }, [UNIT, ok({ centralEnterprise: group })]],
    [
      'an unpublished unit',
      { type: 'u', id: '7' },
      [UNIT, ok({ unit: { ...unitRecord, publishStatus: 'draft' } })],
    ],
  ] as const)('replaces itself by the not-found page for %s', async (_, query, answer) => {
    if (answer) fake.http.respond('GET', answer[0], answer[1]);
    const screen = await open({ tab: 'jobs', ...query });
    // The exact list matters: one replace and no push, so the rejected page does not stay in the
    // stack. The missing batch request shows that the tab load is skipped too.
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(fake.http.callsTo(BATCHES)).toEqual([]);
    expect(screen.jobs.value).toEqual([]);
  });

  // A failed request is kept apart from an answer without the entity: there is no not-found page,
  // the banner stays empty, and choosing another tab later still sends nothing because no entity
  // was loaded.
  it('a failed entity request shows nothing and loads no tab, without a message', async () => {
    fake.http.fail('GET', UNIT, 'timeout');
    const screen = await open({ tab: 'jobs', type: 'u', id: '7' });
    expect(fake.pages.calls).toEqual([]);
    expect(screen.banner.value.name).toBe('');
    expect(fake.http.callsTo(BATCHES)).toEqual([]);
    await screen.selectTab('analysis');
    expect(fake.http.callsTo(STATS_BATCHES)).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('banner', () => {
  const ent = {
    logoUrl: 'https://cdn.test/group.png',
    backgroundImageUrl: 'https://cdn.test/group-bg.png',
    name: '集团',
  };
  // The cases fix the order in which a unit's logo is looked up: the separately answered group,
  // then the group embedded in the unit, then the unit itself. The unit's own logo comes last even
  // when it is set.
  it.each([
    [
      'the group’s logo when the group has one',
      ent,
      { logoUrl: 'https://cdn.test/own.png' },
      'https://cdn.test/group.png',
    ],
    [
      'the embedded group’s logo without a parent answer',
      null,
      {
        logoUrl: 'https://cdn.test/own.png',
        centralEnterprise: { logoUrl: 'https://cdn.test/embedded.png' },
      },
      'https://cdn.test/embedded.png',
    ],
    [
      'its own logo for a group without one',
      { name: '集团' },
      { logoUrl: 'https://cdn.test/own.png' },
      'https://cdn.test/own.png',
    ],
  ])('a unit shows %s', (_, enterprise, unit, logo) => {
    expect(detailBanner('u', enterprise, unit).logo).toBe(logo);
  });

  // The unit here has only a full name, so background, logo and short name all come from the group
  // while the full name stays its own.
  it('a unit falls back to its group for background and name; an enterprise shows its own', () => {
    expect(detailBanner('u', ent, { fullName: '全称' })).toEqual({
      background: 'https://cdn.test/group-bg.png',
      logo: 'https://cdn.test/group.png',
      name: '集团',
      fullName: '全称',
    });
    expect(detailBanner('c', { ...ent, fullName: '集团全称' }, null).fullName).toBe('集团全称');
  });
});

describe('favorites', () => {
  // The server answers the target id as the string "7" while the screen adds it as the number 7,
  // so the match must not depend on the type. Removing sends the target in the query, adding sends
  // it in the body.
  it('checks the favorite of the target as a number and turns the star on and off', async () => {
    logIn(fake);
    fake.http.respond('GET', FAVORITES, ok({ records: [{ targetType: 'unit', targetId: '7' }] }));
    fake.http.respond('DELETE', FAVORITES, ok(null));
    fake.http.respond('POST', FAVORITES, ok(null));
    const screen = await open({ tab: 'intro', type: 'u', id: '7' });
    expect(fake.http.callsTo(FAVORITES)[0].query).toEqual({
      targetType: 'unit',
      targetId: '7',
      pageNo: '1',
      pageSize: '1',
    });
    expect(screen.favorited.value).toBe(true);
    await screen.toggleFavorite();
    expect(fake.http.callsTo(FAVORITES, 'DELETE')[0].query).toEqual({ targetType: 'unit', targetId: '7' });
    expect(screen.favorited.value).toBe(false);
    await screen.toggleFavorite();
    expect(fake.http.callsTo(FAVORITES, 'POST')[0].data).toEqual({ targetType: 'unit', targetId: 7 });
    expect(screen.favorited.value).toBe(true);
    // When removing fails, the star has to stay on, and the failure is not announced by a toast.
    fake.http.fail('DELETE', FAVORITES, 'x');
    await screen.toggleFavorite();
    expect(screen.favorited.value).toBe(true);
    expect(fake.ui.toasts).toEqual([]);
  });

  // The return address is built from the screen's state and not copied from the query: it carries
  // type=c although the page was opened without a type.
  it('a guest’s star goes to the login page, which comes back to the same tab', async () => {
    const screen = await open({ tab: 'analysis', id: '3' });
    expect(fake.http.callsTo(FAVORITES)).toEqual([]);
    await screen.toggleFavorite();
    expect(fake.pages.calls.at(-1)).toEqual({
      op: 'push',
      route: `/pages/auth/code-login?redirect=${encodeURIComponent('/pages/company/detail?tab=analysis&type=c&id=3')}`,
    });
    // Logged in and shown again: the star is set, once.
    logIn(fake);
    // The target is not yet a favorite on the server, so the wish made as a guest leads to one
    // POST on the first show. The second show must not repeat it.
    fake.http.respond('GET', FAVORITES, ok({ records: [] }));
    fake.http.respond('POST', FAVORITES, ok(null));
    await screen.onShow();
    await screen.onShow();
    expect(
      fake.http
        .callsTo(FAVORITES)
        .filter((r) => r.method === 'POST')
        .map((r) => r.data),
    ).toEqual([{ targetType: 'central_enterprise', targetId: 3 }]);
    expect(screen.favorited.value).toBe(true);
  });
});

describe('jobs tab', () => {
  // Batch 3 answers total 0 and no records, batch 2 answers total 3, and the loop ends there, so
  // batch 1 is never asked.
  it('probes the batches newest first, one job each, and stops at the first with jobs', async () => {
    const screen = await open({ tab: 'jobs', type: 'u', id: '7' });
    expect(queries(jobCalls(1))).toEqual([
      { unitId: '7', pageNo: '1', pageSize: '1', recruitBatchId: '3' },
      { unitId: '7', pageNo: '1', pageSize: '1', recruitBatchId: '2' },
    ]);
    expect(screen.selectedJobBatch.value).toBe('2');
    expect(screen.jobs.value.map((j) => j.id)).toEqual([201, 202, 203]);
    expect(screen.jobEntries.value[0].title).toBe('1.岗位201');
    // A second visit of the tab keeps the batch and probes nothing.
    await screen.selectTab('jobs');
    expect(jobCalls(1)).toHaveLength(2);
  });

  it('sends the probes one after another', async () => {
    // Holding the first probe and then flushing pending promises gives a parallel probe the chance
    // to show up; the count of 1 proves that the next one waits for the answer.
    const first = fake.http.hold('GET', JOBS);
    const screen = createCompanyDetailScreen(fake);
    const done = screen.onLoad({ tab: 'jobs', id: '3' });
    await first.arrived;
    await flushPromises();
    expect(fake.http.callsTo(JOBS)).toHaveLength(1);
    first.respond(ok({ records: [], total: 0 }));
    await done;
    expect(screen.selectedJobBatch.value).toBe('2');
  });

  // The first probe fails and is read as null, which has neither a total nor records, so the loop
  // moves on through all three batches. With no batch chosen, the tab load resets list, paging and
  // totals itself, without a list or totals request.
  it('without jobs in any batch shows none, with totals 0, and counts failed probes as empty', async () => {
    serveBatchJobs({});
    fake.http.respondOnce('GET', JOBS, { fail: 'timeout' });
    const screen = await open({ tab: 'jobs', id: '3' });
    expect(jobCalls(1)).toHaveLength(3);
    expect(screen.selectedJobBatch.value).toBe('');
    expect(screen.jobs.value).toEqual([]);
    expect(screen.totals.value).toEqual({ jobs: 0, people: 0 });
    expect([screen.pageNo.value, screen.pageCount.value, screen.jobsLoading.value]).toEqual([1, 1, false]);
  });

  it('pages 45 jobs by 20 and ends the list after the third page', async () => {
    // Job 201 recruits 0 people and the other 44 recruit 2 each, which gives 88. The zero also has
    // to remove the headcount line from that job's card.
    serveBatchJobs({ 2: 45 }, (j) => ({ recruitCount: j.id === 201 ? 0 : 2 }));
    const screen = await open({ tab: 'jobs', id: '3' });
    expect(screen.totals.value).toEqual({ jobs: 45, people: 88 });
    expect(screen.jobEntries.value[0].lines.map((l) => l.label)).not.toContain('招聘人数： ');
    await screen.loadMore();
    await screen.loadMore();
    expect(screen.jobs.value).toHaveLength(45);
    expect(screen.hasMoreJobs.value).toBe(false);
    // Page 3 of 3 is already shown, so reaching the bottom must not send a request; the three
    // recorded page numbers prove it. Card numbers run on across pages, up to 45.
    await screen.onReachBottom();
    expect(queries(jobCalls(20)).map((q) => q.pageNo)).toEqual(['1', '2', '3']);
    expect(screen.jobEntries.value[44].title).toBe('45.岗位245');
  });

  // The failed page is replaced by an empty answer with 1 page. The page number is already 2, so 2
  // < 1 is false: the 20 loaded jobs stay, and no further page is offered until the list is loaded
  // afresh.
  it('ends the list quietly when a next page fails', async () => {
    serveBatchJobs({ 2: 45 });
    const screen = await open({ tab: 'jobs', id: '3' });
    fake.http.respondOnce('GET', JOBS, { fail: 'timeout' });
    await screen.loadMore();
    expect(screen.jobs.value).toHaveLength(20);
    expect(screen.hasMoreJobs.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('asks for every further totals page at once and counts the records when the total is missing', async () => {
    // Each probe reports one job, so the first one probed, batch 3, is chosen; that is why the
    // held addresses below name batch 3.
    fake.http.respond('GET', JOBS, (req) => {
      if (req.query.pageSize === '1') return ok({ total: 1 });
      if (req.query.pageSize === '20') return ok({ records: [job(1)], pages: 1 });
      return ok({
        records: [job(Number(req.query.pageNo), { recruitCount: 'x' as unknown as number }), job(9)],
        pages: 3,
      });
    });
    const second = fake.http.hold(
      'GET',
      `${JOBS}?centralEnterpriseId=3&pageNo=2&pageSize=500&recruitBatchId=3`,
    );
    const third = fake.http.hold(
      'GET',
      `${JOBS}?centralEnterpriseId=3&pageNo=3&pageSize=500&recruitBatchId=3`,
    );
    const screen = createCompanyDetailScreen(fake);
    const done = screen.onLoad({ tab: 'jobs', id: '3' });
    // Waiting for both requests before answering either one works only if they are sent together;
    // if page 3 waited for page 2, this line would never resolve. Page 3 is then answered first,
    // since the order of answers must not matter.
    await Promise.all([second.arrived, third.arrived]);
    third.respond(ok({ records: [job(30)] }));
    second.fail('timeout');
    await done;
    // pages 1 and 3 answered: 2 + 1 records; "x" counts 0 people
    expect(screen.totals.value).toEqual({ jobs: 3, people: 6 });
  });

  // Choosing batch 2 starts a new job generation while the page of batch 1 is still held. The late
  // answer then belongs to an old generation, so it may change neither the list nor the loading
  // flag.
  it('drops a job page answered for a batch no longer shown', async () => {
    serveBatchJobs({ 1: 2, 2: 3 });
    const screen = await open({ tab: 'jobs', id: '3' });
    // Held only after the screen has opened, and by its full query, so the first load and the
    // totals request of batch 1 are answered normally.
    const late = fake.http.hold('GET', `${JOBS}?centralEnterpriseId=3&pageNo=1&pageSize=20&recruitBatchId=1`);
    const first = screen.confirmJobBatch('1');
    await late.arrived;
    expect(screen.jobs.value).toEqual([]);
    const second = screen.confirmJobBatch('2');
    await second;
    expect(screen.jobs.value.map((j) => j.id)).toEqual([201, 202, 203]);
    late.respond(ok({ records: [job(101)], pages: 1 }));
    await first;
    expect(screen.jobs.value.map((j) => j.id)).toEqual([201, 202, 203]);
    expect(screen.jobsLoading.value).toBe(false);
    expect(screen.totals.value.jobs).toBe(3);
  });

  // No newer job load has started here, so the generation still matches and the answer is dropped
  // only because the jobs tab is no longer active. For the same reason the loading flag is still
  // cleared by this load. The list is empty because a fresh load clears it before asking.
  it('drops a late job page after a switch to the statistics and loads afresh on return', async () => {
    const screen = await open({ tab: 'jobs', id: '3' });
    const late = fake.http.hold('GET', `${JOBS}?centralEnterpriseId=3&pageNo=1&pageSize=20&recruitBatchId=2`);
    const back = screen.selectTab('jobs');
    await late.arrived;
    await screen.selectTab('analysis');
    late.respond(ok({ records: [job(999)], pages: 1 }));
    await back;
    expect(screen.jobs.value).toEqual([]);
    expect(screen.jobsLoading.value).toBe(false);
    await screen.selectTab('jobs');
    expect(screen.jobs.value.map((j) => j.id)).toEqual([201, 202, 203]);
  });

  // Loading more raises the page number to 2, and loading the tab afresh puts it back to 1 and
  // takes a new generation. Appending the late page would mix job 999 into the new list.
  it('drops a next page that arrives after the tab was loaded afresh', async () => {
    serveBatchJobs({ 2: 45 });
    const screen = await open({ tab: 'jobs', id: '3' });
    const late = fake.http.hold('GET', `${JOBS}?centralEnterpriseId=3&pageNo=2&pageSize=20&recruitBatchId=2`);
    const more = screen.loadMore();
    await late.arrived;
    await screen.selectTab('jobs');
    late.respond(ok({ records: [job(999)], pages: 3 }));
    await more;
    expect(screen.jobs.value).toHaveLength(20);
    expect(screen.jobs.value.some((j) => j.id === 999)).toBe(false);
    expect([screen.pageNo.value, screen.jobsLoading.value]).toEqual([1, false]);
  });

  // Totals have a generation counter of their own. The held request is the size 500 one, so the
  // list page of batch 1 arrives normally while its total of 5 comes too late to replace the 3 of
  // batch 2.
  it('drops totals answered for an older load', async () => {
    serveBatchJobs({ 1: 5, 2: 3 });
    const screen = await open({ tab: 'jobs', id: '3' });
    const late = fake.http.hold(
      'GET',
      `${JOBS}?centralEnterpriseId=3&pageNo=1&pageSize=500&recruitBatchId=1`,
    );
    const first = screen.confirmJobBatch('1');
    await late.arrived;
    await screen.confirmJobBatch('2');
    late.respond(ok({ records: [], total: 5, pages: 1 }));
    await first;
    expect(screen.totals.value.jobs).toBe(3);
  });

  // The picker is closed before the ids are compared, so confirming the batch already shown still
  // closes it although nothing is requested.
  it('a picker choice equal to the shown batch loads nothing', async () => {
    const screen = await open({ tab: 'jobs', id: '3' });
    const before = fake.http.requests.length;
    screen.jobPickerOpen.value = true;
    await screen.confirmJobBatch('2');
    expect(fake.http.requests).toHaveLength(before);
    expect(screen.jobPickerOpen.value).toBe(false);
  });
});

describe('compare buttons', () => {
  // Job ids from the server are turned into numbers, so "203" counts while "0" and "x" are left
  // out. Job 202 is not in the set and gets added by POST; job 201 is in it and gets removed by
  // DELETE.
  it('read the compared set after each page, leaving out 0 and non-numbers, and change it without a toast', async () => {
    logIn(fake);
    fake.http.respond(
      'GET',
      COMPARISONS,
      ok([{ jobId: 201 }, { jobId: '0' }, { jobId: 'x' }, { jobId: '203' }]),
    );
    fake.http.respond('POST', COMPARISONS, ok(null));
    fake.http.respond('DELETE', COMPARISONS, ok(null));
    fake.http.respond('GET', FAVORITES, ok({ records: [] }));
    const screen = await open({ tab: 'jobs', id: '3' });
    expect([...screen.marks.compared.value]).toEqual([201, 203]);
    await screen.toggleCompare(screen.jobs.value[1]);
    expect(fake.http.callsTo(COMPARISONS, 'POST')[0].data).toEqual({ jobId: 202 });
    await screen.toggleCompare(screen.jobs.value[0]);
    expect(fake.http.callsTo(COMPARISONS, 'DELETE')[0].query).toEqual({ jobId: '201' });
    expect([...screen.marks.compared.value].sort()).toEqual([202, 203]);
    // A failed read empties the set instead of keeping the old marks, and again shows no toast.
    fake.http.fail('GET', COMPARISONS, 'x');
    await screen.selectTab('jobs');
    expect(screen.marks.compared.value.size).toBe(0);
    expect(fake.ui.toasts).toEqual([]);
  });

  // A guest's page load does not ask for the compared set at all; only the tap leads to the login
  // page, with the unit and the jobs tab in the return address.
  it('send a guest to the login page that returns to the jobs tab', async () => {
    const screen = await open({ tab: 'jobs', type: 'u', id: '7' });
    expect(fake.http.callsTo(COMPARISONS)).toEqual([]);
    await screen.toggleCompare(screen.jobs.value[0]);
    expect(fake.pages.top()?.route).toBe(
      `/pages/auth/code-login?redirect=${encodeURIComponent('/pages/company/detail?tab=jobs&type=u&id=7')}`,
    );
  });

  it('the floating button and a card open their pages', async () => {
    const screen = await open({ tab: 'jobs', id: '3' });
    await screen.openCompare();
    await screen.openJob(screen.jobs.value[0]);
    expect(fake.pages.routes().slice(-2)).toEqual(['/pages/job/compare', '/pages/job/detail?id=201']);
  });
});

describe('statistics tab', () => {
  // Batch 9 has the higher sort number and is requested first. After batch 8 is picked, leaving
  // the tab and returning must not fall back to 9; module 80 confirms the request for batch 8.
  it('selects the newest statistics batch of the target and keeps it while listed', async () => {
    fake.http.respond(
      'GET',
      STATS_BATCHES,
      ok([
        { id: 8, sortNo: 1 },
        { id: 9, sortNo: 2 },
      ]),
    );
    const screen = await open({ tab: 'analysis', type: 'u', id: '7' });
    expect(fake.http.callsTo(STATS_BATCHES)[0].query).toEqual({ entityType: 'unit', entityId: '7' });
    expect(fake.http.callsTo(MODULES)[0].query).toEqual({
      entityType: 'unit',
      entityId: '7',
      recruitBatchId: '9',
    });
    await screen.confirmStatsBatch('8');
    await screen.selectTab('intro');
    await screen.selectTab('analysis');
    expect(screen.selectedStatsBatch.value).toBe('8');
    expect(screen.modules.value.map((m) => m.id)).toEqual([80]);
  });

  it('shows only the newest modules answer and keeps loading until it arrives', async () => {
    fake.http.respond(
      'GET',
      STATS_BATCHES,
      ok([
        { id: 8, sortNo: 1 },
        { id: 9, sortNo: 2 },
      ]),
    );
    const screen = await open({ tab: 'analysis', id: '3' });
    // Both holds match the same path, so the first request takes the first hold. Waiting for each
    // arrival before going on keeps that pairing fixed.
    const slow = fake.http.hold('GET', MODULES);
    const fast = fake.http.hold('GET', MODULES);
    const a = screen.confirmStatsBatch('8');
    await slow.arrived;
    const b = screen.confirmStatsBatch('9');
    await fast.arrived;
    slow.respond(ok([{ id: 1 }]));
    await a;
    // The older answer must neither show its modules nor end the loading state, which belongs to
    // the newer request until that one is answered.
    expect(screen.statsLoading.value).toBe(true);
    expect(screen.modules.value).toEqual([]);
    fast.respond(ok([{ id: 2 }]));
    await b;
    expect(screen.modules.value.map((m) => m.id)).toEqual([2]);
    expect(screen.statsLoading.value).toBe(false);
  });

  it('drops modules answered after a switch away, and shows none for a target without batches', async () => {
    const screen = await open({ tab: 'intro', id: '3' });
    const late = fake.http.hold('GET', MODULES);
    const loading = screen.selectTab('analysis');
    await late.arrived;
    await screen.selectTab('intro');
    late.respond(ok([{ id: 1 }]));
    await loading;
    expect(screen.modules.value).toEqual([]);
    // A failed batch request counts as an empty list: the selection goes back to '' and the
    // loading flag must not stay on.
    fake.http.fail('GET', STATS_BATCHES, 'x');
    await screen.selectTab('analysis');
    expect([screen.selectedStatsBatch.value, screen.statsLoading.value]).toEqual(['', false]);
  });
});

describe('introduction tab', () => {
  // A unit's text comes from introHtml, an enterprise's from description. The video field is a
  // string holding a JSON list; plain text such as the enterprise's and an empty list both give no
  // videos, and a missing text gives ''.
  it.each([
    [
      'a unit',
      { type: 'u', id: '7' },
      UNIT,
      { unit: { ...unitRecord, introHtml: '<p>单位</p>', verchat: '[{"path":"/uploads/a.mp4"}]' } },
      '<p>单位</p>',
      1,
    ],
    [
      'an enterprise',
      { id: '3' },
      ENTERPRISE,
      { enterprise: { ...group, description: '<p>集团</p>', verchat: '视频整理中' } },
      '<p>集团</p>',
      0,
    ],
    [
      'a unit without either',
      { type: 'u', id: '7' },
      UNIT,
      { unit: { ...unitRecord, verchat: '[]' } },
      '',
      0,
    ],
  ])('shows the videos and text of %s', async (_, query, path, answer, html, videos) => {
    fake.http.respond('GET', path, ok(answer));
    const screen = await open({ tab: 'intro', ...query });
    expect(screen.introHtml.value).toBe(html);
    expect(screen.videos.value).toHaveLength(videos);
  });
});

describe('jobTotals', () => {
  // A positive total wins even as a string: "12" over one record counts 12 jobs. Zero and
  // undefined fall back to the number of records. People are summed over the given records only,
  // so that same case has 2.
  it.each([
    [45, 3, 45],
    [0, 3, 3],
    [undefined, 2, 2],
    ['12', 1, 12],
  ])('total %j over %i records counts %i jobs', (total, n, jobs) => {
    expect(
      jobTotals(
        total,
        Array.from({ length: n }, (_, i) => job(i, { recruitCount: 2 })),
      ),
    ).toEqual({
      jobs,
      people: 2 * n,
    });
  });
});
