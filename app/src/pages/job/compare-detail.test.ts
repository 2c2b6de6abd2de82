/*
 * Tests the comparison table from its route ids through to the mounted grid. Most cases create the
 * screen directly, call onLoad with a query and read columns, pins and rows, while storage and the
 * page stack of the fake platform show what the screen saved and where it went. Stored ids and
 * pins carry over between two loads in one test, which is how the reload cases work; a new fake
 * before each test clears them. The last group mounts the component and checks order, badges and
 * labels in the DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { onPage } from '@/test-support/page';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { splitRoute } from '@/platform/route';
import { createFakePlatform, type FakePlatform, type FakeRequest } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import type { Job } from '@/records';
import { API, job, ok } from '@/test-support/jobs';
import { createJobCompareDetailScreen } from './compare-detail';
import JobCompareDetail from './compare-detail.vue';

const COMPARE = `${API}/jobs/compare`;
const IDS_KEY = 'zhi_hang_compare_ids';
const PINNED_KEY = 'zhi_hang_compare_pinned_ids';
let fake: FakePlatform;

/** Answers every asked id with a job; `extra` gives some jobs fields of their own. */
function serve(extra: Record<number, Partial<Job>> = {}): void {
  // The answer is built from the query of each request, so the columns follow the ids that were
  // asked for, in that order.
  fake.http.respond('GET', COMPARE, (req: FakeRequest) =>
    ok(
      req.query.ids.split(',').map((text) => {
        const id = Number(text);
        return {
          job: job(id, extra[id]),
          centralEnterprise: { name: '国家管网' },
          unit: { name: `单位${id}` },
        };
      }),
    ),
  );
}

// The table lies on top of the compare page, so a replace can be told from a new page by the
// stack.
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/job/compare', '/pages/job/compare-detail'] });
  setPlatform(fake);
});

async function loaded(query: Record<string, string>) {
  const screen = createJobCompareDetailScreen(onPage(fake));
  await screen.onLoad(query);
  return screen;
}
const ids = (screen: Awaited<ReturnType<typeof loaded>>) => screen.columns.value.map((c) => c.id);

describe('table loading', () => {
  // In the first case the second 3 is a repeat, and abc and -1 are not usable ids, which leaves
  // 3,7. The second case is cut after the tenth id.
  it.each([
    ['repeats, words and negatives', '3,3,abc,-1,7', '3,7'],
    ['more than ten ids', '1,2,3,4,5,6,7,8,9,10,11,12', '1,2,3,4,5,6,7,8,9,10'],
  ])('a route with %s shows the cleaned ids', async (_name, route, asked) => {
    serve();
    const screen = await loaded({ ids: route });
    expect(fake.http.callsTo(COMPARE).map((r) => r.query.ids)).toEqual([asked]);
    expect(ids(screen).join(',')).toBe(asked);
  });

  it.each([
    ['ids=3%2C7', '3,7'],
    ['ids=3,7&ids=9', '3,7'],
    // encoded twice: the one decoding leaves "1%2C2", which names no job
    ['ids=1%252C2', null],
  ])('an address with %s asks for %s', async (search, asked) => {
    serve();
    await loaded(splitRoute(`/pages/job/compare-detail?${search}`).query);
    // null stands for no request at all: neither the address nor storage yields an id.
    expect(fake.http.callsTo(COMPARE).map((r) => r.query.ids)).toEqual(asked ? [asked] : []);
  });

  it.each([
    ['a stored list', '[5,6]'],
    ['a stored text', '"5,6"'],
  ])('reads %s when the route has no usable ids', async (_name, stored) => {
    serve();
    // Both stored forms, a JSON array and a JSON string with commas, must give the same ids. The
    // route's abc cleans down to nothing, which is what makes onLoad turn to storage.
    fake.storage.set(IDS_KEY, stored);
    const screen = await loaded({ ids: 'abc' });
    expect(ids(screen)).toEqual([5, 6]);
  });

  it('has no columns and stores no pins without ids anywhere', async () => {
    fake.storage.set(PINNED_KEY, '[3]');
    const screen = await loaded({});
    expect(fake.http.requests).toEqual([]);
    expect(screen.columns.value).toEqual([]);
    // onLoad returns before any request, but first empties the pins and saves them, so the stored
    // 3 is overwritten.
    expect(fake.storage.get(PINNED_KEY)).toBe('[]');
  });

  it('drops stored pins that are not in the table, and pins the first column when none are left', async () => {
    serve();
    fake.storage.set(PINNED_KEY, '[99,7,3]');
    let screen = await loaded({ ids: '3,5,7' });
    // Dropping 99 keeps the stored order 7, 3. The pinned columns are filtered from the table's
    // columns instead, so they come out in table order 3, 7.
    expect(screen.pinned.value).toEqual([7, 3]);
    expect(screen.pinnedColumns.value.map((c) => c.id)).toEqual([3, 7]);
    expect(screen.otherColumns.value.map((c) => c.id)).toEqual([5]);

    fake.storage.set(PINNED_KEY, '[99]');
    screen = await loaded({ ids: '3,5,7' });
    // No stored pin matches a column, so the first column is pinned and that choice is saved.
    expect(screen.pinned.value).toEqual([3]);
    expect(fake.storage.get(PINNED_KEY)).toBe('[3]');
  });

  it('shows no columns with the message when the read fails', async () => {
    // The failure is carried by the code in the body; no HTTP status is set.
    fake.http.respond('GET', COMPARE, { data: { code: 500, message: '系统繁忙' } });
    const screen = await loaded({ ids: '1,2' });
    expect(screen.columns.value).toEqual([]);
    // empty needs loading to be over, which holds after a failure too because the flags are set in
    // the finally block.
    expect(screen.empty.value).toBe(true);
    expect(fake.ui.toastTitles()).toEqual(['系统繁忙']);
  });
});

describe('table values and rows', () => {
  it('builds each value by its rule', async () => {
    fake.http.respond('GET', COMPARE, (req: FakeRequest) =>
      ok(
        req.query.ids.split(',').map((t) => ({
          job: job(
            Number(t),
            t === '1' ? { recruitCount: 0, applicationCount: 12, applyStartAt: undefined } : {},
          ),
          applicationCount: t === '2' ? 40 : undefined,
        })),
      ),
    );
    const screen = await loaded({ ids: '1,2' });
    const [a, b] = screen.columns.value;
    // Job 1 has no enterprise, so its group is blank; a recruit count of 0 is blank too, and the
    // missing start date becomes '-'. Its apply count comes from the job, as the detail has none.
    expect(a.values).toMatchObject({
      group: '',
      period: '- - 2025.10.01',
      headcount: '',
      applyCount: '12',
      location: '北京市',
    });
    // The detail's own applicationCount of 40 is read ahead of the one on the job.
    expect(b.values).toMatchObject({ headcount: '3', applyCount: '40', period: '2025.09.01 - 2025.10.01' });
    expect(a.title).toBe('岗位1');
  });

  it('shows the test and special rows only when some job has a value for them', async () => {
    serve();
    let screen = await loaded({ ids: '1,2' });
    let keys = screen.rows.value.map((r) => r.key);
    expect(keys).not.toContain('test');
    expect(keys).not.toContain('special');

    // One job with a value is enough to bring in the test row. The ' ' gives no visible text, so
    // the special row stays out.
    serve({ 2: { needProfessionalExam: '1', isThreeProvinceSpecial: ' ' } });
    screen = await loaded({ ids: '1,2' });
    keys = screen.rows.value.map((r) => r.key);
    expect(keys).toContain('test');
    expect(keys).not.toContain('special');
    expect(screen.columns.value[1].values.test).toBe('不展示');
  });

  it('"隐藏相同" hides the rows all jobs share; with one column only the three headings remain', async () => {
    // Location differs, and unit names differ because serve puts the id in them. The major row
    // stays hidden although it is set here, since job 1's value also reads as ''.
    serve({ 2: { workLocation: '天津市', majorRequirement: '' } });
    let screen = await loaded({ ids: '1,2' });
    screen.setHideSame(true);
    expect(screen.rows.value.map((r) => r.key)).toEqual([
      'jobInfo',
      'company',
      'location',
      'requirements',
      'other',
    ]);
    screen.setHideSame(false);
    // 26 rows are defined and the two conditional ones are absent, which leaves 24.
    expect(screen.rows.value.length).toBeGreaterThan(20);

    screen = await loaded({ ids: '1' });
    // A single value always equals itself, so every field row counts as shared and just the
    // sections remain.
    screen.setHideSame(true);
    expect(screen.rows.value.map((r) => r.label)).toEqual(['岗位信息', '岗位要求', '其他']);
  });
});

describe('pinning and removing', () => {
  it('pins up to two columns, refuses a third, and unpins by badge or close mark', async () => {
    serve();
    const screen = await loaded({ ids: '1,2,3' });
    // Loading already pinned job 1, so this makes the second pin.
    screen.togglePin(2);
    expect(fake.storage.get(PINNED_KEY)).toBe('[1,2]');
    // The refusal returns before anything changes or is saved.
    screen.togglePin(3);
    expect(fake.ui.toastTitles()).toEqual(['最多可钉住 2 个岗位']);
    expect(screen.pinned.value).toEqual([1, 2]);
    // Takes the pins from [1,2] to [2]. close then finds 2 pinned and merely unpins it, so no page
    // call follows.
    screen.togglePin(1);
    await screen.close(2);
    expect(screen.pinned.value).toEqual([]);
    expect(fake.storage.get(PINNED_KEY)).toBe('[]');
    expect(fake.pages.calls).toEqual([]);
  });

  it('removing the last unpinned column of two leaves one pinned column in a fresh table', async () => {
    serve();
    const screen = await loaded({ ids: '4,8' });
    // Job 8 is not pinned, so it is removed: the remaining ids and the pin on 4 are stored before
    // the page is replaced.
    await screen.close(8);
    expect(fake.storage.get(IDS_KEY)).toBe('[4]');
    expect(fake.storage.get(PINNED_KEY)).toBe('[4]');
    expect(fake.pages.routes()).toEqual(['/pages/job/compare', '/pages/job/compare-detail?ids=4']);
    // Removing a column changes local storage and the route; the account's comparison list is not
    // contacted.
    expect(fake.http.callsTo(`${API}/me/job-comparisons`)).toEqual([]);

    // Stands in for the replaced page: a new screen that reads the pin saved by the old one.
    const next = await loaded({ ids: '4' });
    expect(next.pinnedColumns.value.map((c) => c.id)).toEqual([4]);
    expect(next.otherColumns.value).toEqual([]);
  });

  it('pins the first remaining column when the removed one leaves no pin', async () => {
    serve();
    const screen = await loaded({ ids: '4,8,9' });
    // Job 4 was pinned by loading. It has to be unpinned first, or close would just release the
    // pin; afterwards no pin is left, so 8, the first of 8 and 9, takes it.
    screen.togglePin(4);
    await screen.close(4);
    expect(fake.storage.get(IDS_KEY)).toBe('[8,9]');
    expect(fake.storage.get(PINNED_KEY)).toBe('[8]');
    expect(fake.pages.top()?.route).toBe('/pages/job/compare-detail?ids=8%2C9');
  });
});

describe('row heights', () => {
  it('give each shown row its least height, after the head', async () => {
    // The exam value brings the test row into the table. Without it findIndex would give -1 and
    // the lookup below would read the head's track.
    serve({ 2: { needProfessionalExam: '1' } });
    const screen = await loaded({ ids: '1,2' });
    // Window 375 px wide: 100 design units for headings, 132 for the place and 96 for the others.
    const least = (key: string) =>
      screen.rowTracks.value[1 + screen.rows.value.findIndex((r) => r.key === key)];
    // Track 0 belongs to the head, so row i sits at index i + 1 and there is one more track than
    // rows.
    expect(screen.rowTracks.value[0]).toBe('auto');
    expect(screen.rowTracks.value.length).toBe(screen.rows.value.length + 1);
    // At this width a design unit is half a pixel: 100 gives 50, 96 gives 48 and 132 gives 66.
    expect([least('jobInfo'), least('group'), least('location'), least('test')]).toEqual([
      'minmax(50px, auto)',
      'minmax(48px, auto)',
      'minmax(66px, auto)',
      'minmax(48px, auto)',
    ]);

    screen.setHideSame(true);
    // Hiding rows must shorten the tracks with them, or later rows would take the wrong heights.
    expect(screen.rowTracks.value.length).toBe(screen.rows.value.length + 1);
  });
});

describe('table view', () => {
  it('puts the labels, the pinned columns and the scrolling columns in place, and hides shared rows', async () => {
    serve({ 2: { workLocation: '天津市' } });
    const wrapper = mount(JobCompareDetail, {
      global: { provide: testPageContext('/pages/job/compare-detail?ids=1%2C2%2C3').provide },
    });
    await flushPromises();
    const labels = wrapper.findAll('.job-compare-detail__label').map((l) => l.text());
    expect(labels.slice(0, 3)).toEqual(['岗位信息', '所属集团', '单位名称']);
    expect(wrapper.find('[data-row="origin"].job-compare-detail__label').element.textContent?.trim()).toBe(
      '生源地\n要求',
    );
    // These are functions because the DOM has to be queried again after each click.
    const order = () => wrapper.findAll('.job-compare-column').map((c) => c.attributes('data-job'));
    const pinned = () => wrapper.findAll('.job-compare-column--pinned').map((c) => c.attributes('data-job'));
    expect(order()).toEqual(['1', '2', '3']);
    // No pins are stored, so the first column is pinned by default.
    expect(pinned()).toEqual(['1']);
    const columns = wrapper.findAll('.job-compare-column');
    expect(columns[0].find('.job-compare-column__badge').text()).toBe('已钉住');
    const scrolling = columns.slice(1);
    expect(scrolling[0].find('.job-compare-column__badge').text()).toBe('钉在左侧');
    // The close mark of a pinned column lets go of the pin, the others remove: two marks, two names.
    const close = (column: (typeof columns)[number]) => column.find('.job-compare-column__close');
    expect(close(columns[0]).attributes('aria-label')).toBe('取消钉住 岗位1');
    expect(close(scrolling[0]).attributes('aria-label')).toBe('移除 岗位2');
    expect(close(columns[0]).find('svg').html()).not.toBe(close(scrolling[0]).find('svg').html());
    expect(scrolling[0].find('[data-row="location"]').text()).toBe('天津市');

    await wrapper.find('.van-switch').trigger('click');
    await flushPromises();
    // Just the unit name and the location differ between the three jobs; the other labels left are
    // section headings.
    expect(wrapper.findAll('.job-compare-detail__label').map((l) => l.text())).toEqual([
      '岗位信息',
      '单位名称',
      '工作地点',
      '岗位要求',
      '其他',
    ]);

    // The second scrolling column is job 3. Pinning it moves it ahead of the unpinned job 2, so
    // the order becomes 1, 3, 2.
    await scrolling[1].find('.job-compare-column__badge').trigger('click');
    expect(pinned()).toEqual(['1', '3']);
    expect(order()).toEqual(['1', '3', '2']);
    expect(close(wrapper.findAll('.job-compare-column')[1]).attributes('aria-label')).toBe('取消钉住 岗位3');
  });
});
