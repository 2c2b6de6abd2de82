/*
 * Checks the job detail screen and its view against a fake platform that answers for job 5.
 * Loading reads the job and its statistics together, and the job's answer decides whether the
 * visit is recorded and what the lines, rows and tabs show. The scroll tests put rectangles into a
 * fake DOM and move a fake clock, because section positions, the scroll anchor and the tab lock
 * all depend on timers. The remaining tests cover the footer's marks, the mounted sections, the
 * fit mark and the calendar file. Bindings and stored profiles have to be in place before onLoad.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import type { JobDetail } from '@/records';
import { API, job, logIn, ok } from '@/test-support/jobs';
import {
  activationThreshold,
  createJobDetailScreen,
  otherRows,
  requirementRows,
  type JobTabKey,
} from './detail';
import JobDetailView from './detail.vue';

const DETAIL = `${API}/jobs/5`;
const ANALYTICS = `${API}/analytics`;
const HISTORY = `${API}/me/histories`;
let fake: FakePlatform;

/**
 * The id 5 has to agree with DETAIL and with the route in beforeEach. The first argument replaces
 * whole top-level parts: passing a unit with just a name drops the default id 100, which the link
 * test relies on.
 */
const detailOf = (extra: Partial<JobDetail> = {}, jobExtra = {}): JobDetail => ({
  job: job(5, { recruitBatch: '2026秋招', majorRequirement: '石油工程', contactInfo: '王老师', ...jobExtra }),
  centralEnterprise: { id: 1, name: '中国石化' },
  unit: { id: 100, name: '胜利油田' },
  ...extra,
});

beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/home/index', '/pages/job/detail?id=5'] });
  setPlatform(fake);
  fake.http.respond('GET', DETAIL, ok(detailOf()));
  fake.http.respond('GET', ANALYTICS, ok([{ id: 1, moduleType: 'table' }]));
  // The default visitor is a guest, so recording the visit is refused unless a test registers
  // another answer.
  fake.http.respond('POST', HISTORY, { status: 401, data: { code: 401, message: 'Unauthorized' } });
});
// The scroll tests switch to fake timers. Without this reset the clock would stay frozen for the
// tests after them.
afterEach(() => vi.useRealTimers());

describe('loading a job', () => {
  it('replaces itself by the not-found page without an id', async () => {
    const screen = createJobDetailScreen(onPage(fake));
    // An id of blanks counts as no id, and the page is replaced before any request goes out.
    await screen.onLoad({ id: '  ' });
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['an id that is no positive number', 'abc', false],
    ['an id the service does not know', '5', true],
  ])('replaces itself by the not-found page for %s, marking nothing', async (_name, id, asked) => {
    // Both rows get the same 404 registered, so the request count tells them apart: "abc" is
    // turned down without asking, while "5" is asked for once and then refused.
    fake.http.respond('GET', DETAIL, { status: 404, data: { code: 404, message: 'Not Found' } });
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id });
    await flushPromises();
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(fake.http.callsTo(DETAIL).length).toBe(asked ? 1 : 0);
    expect(fake.http.callsTo(HISTORY)).toEqual([]);
  });

  it('reads the job and its statistics side by side, then records the visit', async () => {
    const detail = fake.http.hold('GET', DETAIL);
    const stats = fake.http.hold('GET', ANALYTICS);
    const screen = createJobDetailScreen(onPage(fake));
    const done = screen.onLoad({ id: '5' });
    // This wait ends only if both reads are under way at the same time. Were the statistics to
    // wait for the job, their request would never arrive while the job's answer is held.
    await Promise.all([detail.arrived, stats.arrived]);
    expect(stats.request?.query).toEqual({ entityType: 'job', entityId: '5' });
    stats.respond(ok([{ id: 1 }]));
    // The statistics are in but the job is not, so the detail must still be null and no visit
    // recorded. A visit is posted for a job that was really read.
    await flushPromises();
    expect(screen.detail.value).toBeNull();
    expect(fake.http.callsTo(HISTORY)).toEqual([]);
    detail.respond(ok(detailOf({ favorited: true })));
    await done;
    expect(screen.favorited.value).toBe(true);
    // The answer carries no compared field, which has to read as false and not as undefined.
    expect(screen.compared.value).toBe(false);
    expect(screen.tabs.value.map((t) => t.key)).toEqual(['info', 'requirements', 'other', 'analysis']);
    await flushPromises();
    // A guest's post fails, which the page ignores.
    expect(fake.http.callsTo(HISTORY).map((r) => r.data)).toEqual([{ targetType: 'job', targetId: 5 }]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('stays bare after a failed job read: no statistics, no history, no message', async () => {
    fake.http.fail('GET', DETAIL, 'offline');
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    await flushPromises();
    expect(screen.detail.value).toBeNull();
    // The statistics request has a usable answer with one module from beforeEach, so an empty list
    // here shows that a failed job read also keeps the statistics off the page.
    expect(screen.modules.value).toEqual([]);
    expect(screen.tabs.value.map((t) => t.caption)).toEqual(['岗位信息', '岗位要求', '其他']);
    expect(fake.http.callsTo(HISTORY)).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('shows no statistics tab when the statistics fail', async () => {
    // The reverse case: the job stays usable without its statistics, and the analysis tab alone
    // falls away.
    fake.http.fail('GET', ANALYTICS);
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    expect(screen.detail.value?.job?.id).toBe(5);
    expect(screen.tabs.value.map((t) => t.key)).toEqual(['info', 'requirements', 'other']);
  });

  it.each([
    ['a disclaimer of tags and non-breaking spaces only', '<p>&nbsp;</p><p>&#160;</p>', ''],
    ['a disclaimer with text', '<p>以公告为准</p>', '<p>以公告为准</p>'],
    ['no disclaimer', undefined, ''],
  ])('keeps %s as %j', async (_name, disclaimer, kept) => {
    fake.http.respond('GET', DETAIL, ok(detailOf({}, { disclaimer })));
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    expect(screen.disclaimer.value).toBe(kept);
  });
});

describe('rows and lines', () => {
  const lineTexts = (screen: ReturnType<typeof createJobDetailScreen>) =>
    screen.lines.value.map((l) => l.label + l.value);

  it('shows the key facts, with a head count of 0 and the detail applicationCount first', async () => {
    fake.http.respond(
      'GET',
      DETAIL,
      ok(detailOf({ applicationCount: 30 }, { recruitCount: 0, applicationCount: 9 })),
    );
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    expect(lineTexts(screen)).toEqual([
      '招聘批次：2026秋招',
      '所属集团：中国石化',
      '单位名称：胜利油田',
      '报名时间：2025.09.01 - 2025.10.01',
      '工作地点：北京市',
      '招聘人数：0',
      '报名人数：30',
    ]);
  });

  it.each([
    ['the job’s own count without the detail’s', {}, { applicationCount: 9 }, '报名人数：9'],
    ['no count line with neither', {}, {}, undefined],
    ['one date only', {}, { applyStartAt: '', applyEndAt: '2025-10-01' }, '报名时间：2025.10.01'],
  ])('shows %s', async (_name, extra, jobExtra, expected) => {
    fake.http.respond('GET', DETAIL, ok(detailOf(extra, jobExtra)));
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    // The first five characters are the label with its colon, for example "报名人数：" out of "报名人数：9".
    // With no expected text the count label is searched for, and find() has to come back with
    // undefined.
    const label = expected?.slice(0, 5) ?? '报名人数：';
    expect(lineTexts(screen).find((t) => t.startsWith(label))).toBe(expected);
  });

  it('links the group to its guide and the unit to its detail, and does nothing without an id', async () => {
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    // Index 1 is the group and index 2 the unit, after the batch line at index 0. This holds
    // because detailOf fills all three.
    screen.lines.value[1].open?.();
    await fake.pages.back();
    screen.lines.value[2].open?.();
    // Going back is recorded as a call without a route and appears as the empty string between the
    // two openings.
    expect(fake.pages.calls.map((c) => ('route' in c ? c.route : ''))).toEqual([
      '/pages/guide/detail?id=1',
      '',
      '/pages/company/detail?tab=intro&type=u&id=100',
    ]);
    fake.http.respond('GET', DETAIL, ok(detailOf({ unit: { name: '无编号单位' } })));
    await screen.onLoad({ id: '5' });
    screen.lines.value[2].open?.();
    // Still the three calls from before: a unit without an id opens nothing, whether its line has
    // no handler or one that does nothing.
    expect(fake.pages.calls).toHaveLength(3);
  });

  it('builds the requirement rows in order with the flag rule, leaving out blank ones', () => {
    const detail = detailOf(
      {},
      {
        educationRequirement: ' 本科 ',
        foreignLanguageRequirement: '  ',
        majorRequirement: '化工',
        otherRequirement: undefined,
        needProfessionalExam: '0',
        birthplaceRequirement: '不限',
      },
    );
    // Values are trimmed, so " 本科 " loses its blanks, and the language requirement made of blanks
    // alone yields no row. The flag "0" is a value like any other and becomes 否.
    expect(requirementRows(detail)).toEqual([
      { label: '学历要求', value: '本科' },
      { label: '专业要求', value: '化工' },
      { label: '是否需专业测评', value: '否' },
      { label: '生源地要求', value: '不限' },
    ]);
    // The flag "2" still produces a row with its own text, while a blank flag produces none. The
    // bare job also shows that the function needs no group or unit.
    expect(requirementRows({ job: { needProfessionalExam: '2' } })).toEqual([
      { label: '是否需专业测评', value: '不展示' },
    ]);
    expect(requirementRows({ job: { needProfessionalExam: ' ' } })).toEqual([]);
  });

  it('builds the other rows in order, the last through the flag rule', () => {
    // Every field gets a different value, so a row with the wrong label or in the wrong place
    // changes the result. The text "需要" passes through the flag rule unchanged.
    const all = {
      generalScoreLine: 'a',
      qualificationRequirement: 'b',
      salaryBenefits: 'c',
      recruitmentProcess: 'd',
      recruitmentStandard: 'e',
      contactInfo: 'f',
      jobResponsibilities: 'g',
      jobDescription: 'h',
      positionCategory: 'i',
      positionSequence: 'j',
      isThreeProvinceSpecial: '需要',
    };
    expect(otherRows({ job: all }).map((r) => r.label + r.value)).toEqual([
      '进面分数线a',
      '资格要求b',
      '薪酬福利c',
      '招聘程序d',
      '招聘标准e',
      '联系方式及其它f',
      '岗位职责g',
      '职位描述h',
      '职位类别i',
      '职位序列j',
      '是否三省三地专项职位需要',
    ]);
  });
});

describe('tabs following the scroll', () => {
  // The rows fit 35 percent of the height, held between 80 and 240. A height of 400 gives 140;
  // 1000 would give 350 and is cut to 240; 100 would give 35 and is raised to 80.
  it.each([
    [400, 140],
    [1000, 240],
    [100, 80],
    [0, 80],
  ])('a container %i px high gives the threshold %i', (height, threshold) => {
    expect(activationThreshold(height)).toBe(threshold);
  });

  /** A loaded screen whose container is 400 px high at 100 px, with sections at the given tops. */
  async function measured(tops: Partial<Record<JobTabKey, number>>) {
    // The fake clock has to be in place before loading, since a timer started on the real clock
    // would not react to the advance below.
    vi.useFakeTimers();
    const container = { name: 'body' };
    // Plain objects stand in for elements, and the fake DOM finds rectangles by object identity. A
    // section without an entry in tops gets no rectangle, which is how a test makes it count as
    // not shown.
    const sections = { info: {}, requirements: {}, other: {}, analysis: {} };
    fake.dom.rects.set(container, { top: 100, left: 0, width: 390, height: 400 });
    for (const [key, top] of Object.entries(tops)) {
      fake.dom.rects.set(sections[key as JobTabKey], { top, left: 0, width: 390, height: 10 });
    }
    const screen = createJobDetailScreen(onPage(fake));
    screen.bind({ container: () => container, section: (key) => sections[key] });
    await screen.onLoad({ id: '5' });
    // Measuring is delayed after a load, and by 80 ms it has run, so the positions are ready when
    // the screen is returned.
    await vi.advanceTimersByTimeAsync(80);
    return screen;
  }

  it('measures the sections after loading and follows the scroll position', async () => {
    const screen = await measured({ info: 100, requirements: 600, other: 1000, analysis: 1500 });
    expect(screen.threshold.value).toBe(140);
    // Positions are relative to the container, whose top is at 100, so a section at 600 lies at
    // 500.
    expect(screen.positions.value).toEqual([
      { key: 'info', top: 0 },
      { key: 'requirements', top: 500 },
      { key: 'other', top: 900 },
      { key: 'analysis', top: 1400 },
    ]);
    const activeAt = (top: number) => {
      screen.onScroll(top);
      return screen.activeTab.value;
    };
    // A tab becomes active once scroll position plus threshold reaches its section: 359 + 140 =
    // 499 is still short of 500, and 360 + 140 reaches it. At 1300 the sum of 1440 has passed
    // 1400. NaN is treated like the top of the page.
    expect([activeAt(0), activeAt(359), activeAt(360), activeAt(700), activeAt(1300), activeAt(NaN)]).toEqual(
      ['info', 'info', 'requirements', 'requirements', 'analysis', 'info'],
    );
  });

  it('drops sections that are not shown', async () => {
    const screen = await measured({ info: 100, other: 700 });
    expect(screen.positions.value.map((p) => p.key)).toEqual(['info', 'other']);
  });

  it('keeps a tapped later tab highlighted while the scroll passes the others, then follows again', async () => {
    const screen = await measured({ info: 100, requirements: 600, other: 1000, analysis: 1500 });
    screen.tapTab('other');
    expect(screen.activeTab.value).toBe('other');
    // The highlight changes at once, but the anchor is emptied first and set by a timer in a later
    // step.
    expect(screen.anchor.value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.anchor.value).toBe('section-other');
    // At 400 the scroll alone would pick requirements, since 540 is past 500. The lock holds
    // because even 600 is 300 px away from the section at 900, more than the threshold of 140.
    for (const top of [100, 400, 600]) {
      screen.onScroll(top);
      expect(screen.activeTab.value).toBe('other');
    }
    // Within the threshold of its section the lock gives way to the scroll position.
    screen.onScroll(760);
    expect(screen.locked()).toBeNull();
    screen.onScroll(500);
    expect(screen.activeTab.value).toBe('requirements');
  });

  it('releases the lock by itself after 700 ms and scrolls again on a second tap', async () => {
    const screen = await measured({ info: 100, requirements: 600, other: 1000 });
    screen.tapTab('requirements');
    // One millisecond before the limit the lock still holds, and the next step releases it without
    // any scrolling.
    await vi.advanceTimersByTimeAsync(699);
    expect(screen.locked()).toBe('requirements');
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.locked()).toBeNull();
    screen.tapTab('requirements');
    // Assigning the same anchor again would be no change for Vue and trigger no update, so it has
    // to pass through the empty string for a second tap to scroll.
    expect(screen.anchor.value).toBe('');
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.anchor.value).toBe('section-requirements');
  });

  it('highlights the tab of a missing section, which has no position to scroll to', async () => {
    fake.http.respond('GET', DETAIL, ok({ job: { id: 5, name: 'x' } }));
    const screen = await measured({ info: 100 });
    screen.tapTab('requirements');
    expect(screen.activeTab.value).toBe('requirements');
    // Requirements has no position that the scroll could come near, and no time has passed on the
    // fake clock, so the lock keeps the tapped tab highlighted.
    screen.onScroll(0);
    expect(screen.activeTab.value).toBe('requirements');
    expect(screen.positions.value.map((p) => p.key)).toEqual(['info']);
  });

  it('measures on the first scroll when nothing was measured yet, and stops its timers on unload', async () => {
    vi.useFakeTimers();
    const container = {};
    const info = {};
    const screen = createJobDetailScreen(onPage(fake));
    screen.bind({ container: () => container, section: (key) => (key === 'info' ? info : null) });
    await screen.onLoad({ id: '5' });
    // The rectangles appear after onLoad, so nothing has been measured so far. The first scroll
    // has to request the measuring itself, and it is due without delay.
    fake.dom.rects.set(container, { top: 0, left: 0, width: 390, height: 1000 });
    fake.dom.rects.set(info, { top: 20, left: 0, width: 390, height: 10 });
    screen.onScroll(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.positions.value).toEqual([{ key: 'info', top: 20 }]);

    // The tap starts the anchor and release timers, and the next line adds a measuring. Unloading
    // has to clear all of them, or they would fire for a page that is gone.
    screen.tapTab('other');
    screen.requestMeasure(80);
    unloadPage();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('footer', () => {
  it('does nothing before the job is loaded', async () => {
    const screen = createJobDetailScreen(onPage(fake));
    // The visitor is a guest, who would normally be sent to log in. With no job loaded, even that
    // must not happen.
    await screen.toggleFavorite();
    expect(fake.pages.calls).toEqual([]);
  });

  it('sends a guest to the login page that comes back to this job', async () => {
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    await screen.toggleCompare();
    expect(fake.pages.top()?.query.redirect).toBe('/pages/job/detail?id=5');
  });

  it('toggles the marks for a logged-in user', async () => {
    logIn(fake);
    fake.http.respond('GET', DETAIL, ok(detailOf({ favorited: true, compared: false })));
    fake.http.respond('DELETE', `${API}/me/favorites`, ok(null));
    fake.http.respond('POST', `${API}/me/job-comparisons`, ok(null));
    fake.http.respond('POST', HISTORY, ok(null));
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    // The direction follows the current mark: favorited is true, so this sends a DELETE, while
    // compared is false, so the next call sends a POST. Awaiting them in turn fixes the order of
    // the two messages.
    await screen.toggleFavorite();
    await screen.toggleCompare();
    expect([screen.favorited.value, screen.compared.value]).toEqual([false, true]);
    expect(fake.ui.toastTitles()).toEqual(['已取消收藏', '已添加对比']);
  });
});

describe('job detail view', () => {
  // The route supplies the query, so the mounted page loads job 5 from it and no test calls onLoad
  // itself.
  const mountAt = (route: string) =>
    mount(JobDetailView, { global: { provide: testPageContext(route).provide } });

  it('shows the sections whose content exists, and the footer', async () => {
    fake.http.respond(
      'GET',
      DETAIL,
      ok(detailOf({ favorited: true }, { disclaimer: '<p>以公告为准</p>', contactInfo: '' })),
    );
    const wrapper = mountAt('/pages/job/detail?id=5');
    await flushPromises();
    expect(wrapper.findAll('.job-detail__tab').map((t) => t.text())).toEqual([
      '岗位信息',
      '岗位要求',
      '其他',
      '数据分析',
    ]);
    expect(wrapper.find('.job-detail__tab--active').text()).toBe('岗位信息');
    expect(wrapper.find('#section-info .job-card__name').text()).toBe('岗位5');
    expect(wrapper.find('#section-requirements').text()).toContain('专业要求石油工程');
    expect(wrapper.find('#section-analysis .data-analysis').exists()).toBe(true);
    expect(wrapper.findAll('.job-detail-rows__title').map((t) => t.text())).toContain('免责声明');
    expect(wrapper.find('.app-rich-text').text()).toContain('以公告为准');
    expect(wrapper.findAll('.job-detail__button').map((b) => b.text())).toEqual(['已收藏', '对比']);
  });

  it('leaves out the requirement, other and disclaimer sections without content', async () => {
    // Just an id, a name and a disclaimer without visible text: none of the three optional
    // sections has anything to show.
    fake.http.respond('GET', DETAIL, ok({ job: { id: 5, name: '空岗位', disclaimer: '<p>&nbsp;</p>' } }));
    const wrapper = mountAt('/pages/job/detail?id=5');
    await flushPromises();
    expect(wrapper.find('#section-info').exists()).toBe(true);
    expect(wrapper.find('#section-requirements').exists()).toBe(false);
    expect(wrapper.find('#section-other').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('免责声明');
    // The tab remains although its section is absent, and tapping it still has to highlight it.
    await wrapper.findAll('.job-detail__tab')[1].trigger('click');
    expect(wrapper.find('.job-detail__tab--active').text()).toBe('岗位要求');
  });
});

describe('fit mark and 加入日历', () => {
  it('marks the job against a guest profile and offers its deadline as a calendar file', async () => {
    // The profile lies in storage before the screen is created, and nobody is logged in. Its year
    // equals the job's recruitYear, while 本科 is below the required 硕士研究生及以上, so education is the
    // one mismatch named.
    fake.storage.set('zhi_hang_fit_profile', JSON.stringify({ education: '本科', graduationYear: '2026' }));
    fake.http.respond(
      'GET',
      `${API}/profile-fit/options`,
      ok({ majors: [{ name: '石油工程' }], places: [] }),
    );
    fake.http.respond(
      'GET',
      DETAIL,
      ok(
        detailOf(
          {},
          {
            recruitYear: '2026',
            educationRequirement: '硕士研究生及以上',
            applyEndAt: '2025-10-15T17:00:00',
          },
        ),
      ),
    );
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    await flushPromises();
    expect(screen.fit.value?.text).toBe('不符合：学历');
    expect(screen.calendar.available.value).toBe(true);
    // Both calls start before either has finished, as in a double tap.
    await Promise.all([screen.calendar.add(), screen.calendar.add()]);
    const saved = fake.device.calls.filter((c) => c.name === 'files.saveAs');
    // a second tap while the first is under way makes nothing
    expect(saved).toHaveLength(1);
    const file = saved[0].args[0] as { name: string; type: string; text: string };
    expect([file.name, file.type]).toEqual(['报名截止-5.ics', 'text/calendar;charset=utf-8']);
    // The deadline 17:00 carries no zone and comes out as 09:00 UTC, so it is read as UTC+8 time.
    expect(file.text).toContain('DTEND:20251015T090000Z');
  });

  it('has no calendar button without a deadline, and no mark without a profile', async () => {
    fake.http.respond('GET', DETAIL, ok(detailOf({}, { applyEndAt: undefined })));
    const screen = createJobDetailScreen(onPage(fake));
    await screen.onLoad({ id: '5' });
    // Waiting here makes the null meaningful: it is the result after pending work has settled, not
    // just the value before it.
    await flushPromises();
    expect([screen.calendar.available.value, screen.fit.value]).toEqual([false, null]);
  });
});
