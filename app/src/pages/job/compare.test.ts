/*
 * Runs the comparison screen against a fake platform whose HTTP answers, storage, toasts and page
 * stack can be read back. The loading tests call onShow and check the cards and the choice derived
 * from two reads: the list's ids, then their details. The comparing tests change that choice, or
 * serverIds, and check which additions and removals compare() sends, in which order, and what a
 * failure leaves undone. The view tests mount the component on the same fake. Answers have to be
 * registered before the call that needs them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import type { FakeRequest } from '@/platform/fake';
import { API, job, logIn, ok } from '@/test-support/jobs';
import { createJobCompareScreen } from './compare';
import JobCompare from './compare.vue';

const COMPARISONS = `${API}/me/job-comparisons`;
const COMPARE = `${API}/jobs/compare`;
let fake: FakePlatform;

/** The service's list holds `ids`; GET /jobs/compare answers every asked id that exists. */
function serveList(ids: number[], missing: number[] = []): void {
  // The list sends its ids as strings, while the tests expect numbers in items and selected, so
  // each load also exercises the conversion in comparisonIds.
  fake.http.respond('GET', COMPARISONS, ok(ids.map((jobId) => ({ jobId: String(jobId) }))));
  fake.http.respond('GET', COMPARE, (req: FakeRequest) =>
    ok(
      req.query.ids
        .split(',')
        .map(Number)
        .filter((id) => !missing.includes(id))
        .map((id) => ({ job: job(id), centralEnterprise: { name: '中国石油' }, unit: { name: '大庆油田' } })),
    ),
  );
  fake.http.respond('POST', COMPARISONS, ok(null));
  fake.http.respond('DELETE', COMPARISONS, ok(null));
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
/**
 * Both helpers return ids in the order of sending. An addition carries its id in the body, a
 * removal in the query, where it is text and has to be turned back into a number.
 */
const posted = () => fake.http.callsTo(COMPARISONS, 'POST').map((r) => (r.data as { jobId: number }).jobId);
const deleted = () => fake.http.callsTo(COMPARISONS, 'DELETE').map((r) => Number(r.query.jobId));

beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/job/select', '/pages/job/compare'] });
  // The API helpers are called without a platform argument, so the fake is installed globally as
  // well as passed to the screen.
  setPlatform(fake);
});

async function opened(): Promise<ReturnType<typeof createJobCompareScreen>> {
  const screen = createJobCompareScreen(fake);
  await screen.onShow();
  return screen;
}

describe('compare page loading', () => {
  it('sends a guest to the login page, which comes back here', async () => {
    await opened();
    expect(fake.pages.routes()).toEqual([
      '/pages/job/select',
      '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fcompare',
    ]);
    // A guest is turned away before load() takes a generation number or reads anything, so no
    // request may be recorded.
    expect(fake.http.requests).toEqual([]);
  });

  it('with twelve jobs selects the first ten, shows 10 of 10 and refuses an eleventh', async () => {
    logIn(fake);
    serveList(range(12));
    const screen = await opened();
    expect(screen.items.value.map((i) => i.id)).toEqual(range(12));
    // The service answers at most ten ids per call; the list is asked for in calls it accepts.
    expect(fake.http.callsTo(COMPARE).map((r) => r.query.ids)).toEqual(['1,2,3,4,5,6,7,8,9,10', '11,12']);
    expect(screen.selected.value).toEqual(range(10));
    expect(screen.caption.value).toBe('对比（10/10）');
    expect(screen.allSelected.value).toBe(true);
    // With ten chosen, an eleventh is ignored and replaces nothing. Once job 3 is released there
    // is room, and 11 goes to the end because the choice keeps the order of tapping.
    screen.toggle(11);
    expect(screen.selected.value).toEqual(range(10));
    screen.toggle(3);
    screen.toggle(11);
    expect(screen.selected.value).toEqual([1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
    // The first ten are no longer all selected: the mark is clear, and a tap selects exactly them.
    expect(screen.allSelected.value).toBe(false);
    // Job 11 is dropped and 3 returns, since the tap sets the first ten instead of filling up the
    // present choice. The next tap finds exactly those ten and clears them.
    screen.toggleAll();
    expect(screen.selected.value).toEqual(range(10));
    screen.toggleAll();
    expect(screen.selected.value).toEqual([]);
  });

  it('reads no jobs for an empty list, and keeps the previous list when a later read fails', async () => {
    logIn(fake);
    serveList([]);
    const screen = await opened();
    expect(screen.items.value).toEqual([]);
    expect(screen.allSelected.value).toBe(false);
    expect(fake.http.callsTo(COMPARE)).toEqual([]);

    serveList([4, 5]);
    await screen.onShow();
    expect(screen.items.value.map((i) => i.id)).toEqual([4, 5]);
    // The list read still succeeds here and the details read fails. load() assigns serverIds,
    // items and selected after both reads, so the failure leaves all three at their earlier
    // values.
    fake.http.respond('GET', COMPARE, { data: { code: 500, message: '系统繁忙' } });
    await screen.onShow();
    expect(screen.items.value.map((i) => i.id)).toEqual([4, 5]);
    expect(fake.ui.toastTitles()).toEqual(['系统繁忙']);
  });

  it('applies only the newest of two overlapping loads', async () => {
    logIn(fake);
    // The first load is stopped inside its list read as generation 1, and the second finishes as
    // generation 2. When the held answer arrives, the first load still reads the details of job 1,
    // then sees that 1 is not 2 and returns without touching the list.
    const first = fake.http.hold('GET', COMPARISONS);
    const screen = createJobCompareScreen(fake);
    const a = screen.onShow();
    await first.arrived;
    serveList([7, 8]);
    await screen.onShow();
    first.respond(ok([{ jobId: 1 }]));
    await a;
    expect(screen.items.value.map((i) => i.id)).toEqual([7, 8]);
  });

  it('does not choose a listed job whose details no longer exist', async () => {
    logIn(fake);
    // Job 2 is on the list but has no details. It gets no card and is not chosen, yet it stays in
    // serverIds, so a later compare() would remove it from the service.
    serveList([1, 2, 3], [2]);
    const screen = await opened();
    expect(screen.items.value.map((i) => i.id)).toEqual([1, 3]);
    expect(screen.selected.value).toEqual([1, 3]);
  });
});

describe('comparing', () => {
  it('asks for two jobs at least', async () => {
    logIn(fake);
    serveList([1, 2]);
    const screen = await opened();
    screen.toggle(2);
    await screen.compare();
    expect(fake.ui.toastTitles()).toEqual(['请至少选择两个岗位']);
    expect(fake.pages.routes().at(-1)).toBe('/pages/job/compare');
  });

  it('two of five: removes the three others before the table opens with the two', async () => {
    logIn(fake);
    serveList(range(5));
    const screen = await opened();
    // All five start out chosen, so this tap clears them. Choosing 4 and then 2 gives [4, 2], and
    // that order has to survive into the storage and the route.
    screen.toggleAll();
    screen.toggle(4);
    screen.toggle(2);
    await screen.compare();
    expect(posted()).toEqual([]);
    expect(deleted()).toEqual([1, 3, 5]);
    expect(fake.storage.get('zhi_hang_compare_ids')).toBe('[4,2]');
    expect(fake.pages.top()?.route).toBe('/pages/job/compare-detail?ids=4%2C2');
  });

  it('adds the chosen jobs side by side before any removal', async () => {
    logIn(fake);
    serveList(range(3));
    const screen = await opened();
    // Another page changed the list since: the service now holds 1 and 9 only.
    screen.serverIds.value = [1, 9];
    // Each hold catches one POST. If the additions were sent one after the other, the second would
    // never arrive and the wait below would not end.
    const adds = [fake.http.hold('POST', COMPARISONS), fake.http.hold('POST', COMPARISONS)];
    const done = screen.compare();
    await Promise.all(adds.map((a) => a.arrived));
    expect(adds.map((a) => (a.request?.data as { jobId: number }).jobId)).toEqual([2, 3]);
    expect(deleted()).toEqual([]);
    adds.forEach((a) => a.respond(ok(null)));
    await done;
    expect(deleted()).toEqual([9]);
    expect(fake.pages.top()?.path).toBe('/pages/job/compare-detail');
  });

  it('a failing addition stops the removals, the storing and the table, without a message', async () => {
    logIn(fake);
    serveList(range(4));
    const screen = await opened();
    screen.toggleAll();
    screen.toggle(1);
    screen.toggle(2);
    // With 1 and 2 chosen against [1, 3, 4], job 2 has to be added and 3 and 4 removed. The
    // refused addition must keep both removals from being sent.
    screen.serverIds.value = [1, 3, 4];
    fake.http.respond('POST', COMPARISONS, { data: { code: 500, message: '对比岗位已满' } });
    await screen.compare();
    expect(posted()).toEqual([2]);
    expect(deleted()).toEqual([]);
    expect(fake.storage.get('zhi_hang_compare_ids')).toBeNull();
    expect(fake.pages.top()?.route).toBe('/pages/job/compare');
    expect(fake.ui.toastTitles()).toEqual([]);
    expect(screen.busy.value).toBe(false);
  });

  it.each([
    ['a lost connection on an addition', 'POST', [2], []],
    ['a failing removal', 'DELETE', [], [3]],
  ])(
    '%s leaves the page as it was, without a message, and a new tap tries again',
    async (_, method, adds, removes) => {
      logIn(fake);
      serveList([1, 2, 3]);
      const screen = await opened();
      screen.toggle(3);
      // For the addition: another page took job 2 off the list since.
      if (method === 'POST') screen.serverIds.value = [1];
      fake.http.fail(method as 'POST' | 'DELETE', COMPARISONS, '网络连接失败');
      await screen.compare();
      expect([posted(), deleted()]).toEqual([adds, removes]);
      expect(fake.ui.toastTitles()).toEqual([]);
      expect(fake.pages.top()?.route).toBe('/pages/job/compare');
      expect(screen.selected.value).toEqual([1, 2]);
      fake.http.respond(method as 'POST' | 'DELETE', COMPARISONS, ok(null));
      // The failed attempt left serverIds unchanged, so the second tap works out the same
      // difference and sends it again.
      await screen.compare();
      expect(fake.pages.top()?.route).toBe('/pages/job/compare-detail?ids=1%2C2');
    },
  );

  it('sends nothing more for a second tap while the first is on its way', async () => {
    logIn(fake);
    serveList(range(3));
    const screen = await opened();
    screen.toggle(3);
    const removal = fake.http.hold('DELETE', COMPARISONS);
    const first = screen.compare();
    await removal.arrived;
    // This call returns at once because busy is set. Without that guard it would send a second
    // removal of job 3 and open the table twice.
    await screen.compare();
    removal.respond(ok(null));
    await first;
    expect(deleted()).toEqual([3]);
    expect(fake.pages.calls.filter((c) => c.op === 'push')).toHaveLength(1);
  });
});

describe('compare page view', () => {
  it('shows the add button, the cards with their marks and the footer, and opens the add page', async () => {
    logIn(fake);
    serveList([1, 2]);
    const wrapper = mount(JobCompare, { global: { provide: testPageContext('/pages/job/compare').provide } });
    await flushPromises();
    expect(wrapper.find('.job-compare__add').text()).toBe('+从收藏职位添加');
    const cards = wrapper.findAll('.job-compare-list__item');
    expect(cards.map((c) => c.attributes('aria-checked'))).toEqual(['true', 'true']);
    // The second number is the limit of ten, not the length of the list, which holds two jobs
    // here.
    expect(wrapper.find('.job-compare-footer__submit').text()).toBe('对比（2/10）');
    await cards[0].trigger('click');
    expect(wrapper.find('.job-compare-footer__submit').text()).toBe('对比（1/10）');
    expect(wrapper.find('.job-compare-footer__all').attributes('aria-checked')).toBe('false');
    await wrapper.find('.job-compare__add').trigger('click');
    expect(fake.pages.top()?.route).toBe('/pages/job/compare-add');
  });

  it('shows "暂无对比岗位" for an empty list', async () => {
    logIn(fake);
    serveList([]);
    const wrapper = mount(JobCompare, { global: { provide: testPageContext('/pages/job/compare').provide } });
    // The empty text depends on loaded, which is set when a load ends, so the promises have to
    // settle before it can appear.
    await flushPromises();
    expect(wrapper.find('.job-compare-list__empty').text()).toBe('暂无对比岗位');
  });
});
