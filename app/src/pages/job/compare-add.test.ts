/*
 * Tests the screen that adds favorited jobs to the comparison list, first through its returned
 * state and methods, then through the mounted component. Each test gets its own fake platform,
 * logs in unless it plays a guest, and registers answers with serve before the screen loads.
 * Selection, toasts, posted ids and page navigation are the observable results. Cases that reach
 * the delayed close switch to fake timers before opening the screen, and the real clock is
 * restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPage, unloadPage } from '@/test-support/page';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { testPageContext } from '@/platform/page-events';
import { API, job, logIn, ok } from '@/test-support/jobs';
import { CLOSE_DELAY, createJobCompareAddScreen } from './compare-add';
import JobCompareAdd from './compare-add.vue';

const COMPARISONS = `${API}/me/job-comparisons`;
const FAVORITES = `${API}/me/favorites`;
let fake: FakePlatform;

const favorite = (id: number) => ({
  targetType: 'job',
  targetId: id,
  target: job(id),
  centralEnterprise: { name: '中国石化' },
  unit: { name: '胜利油田' },
});

/**
 * Registers the three endpoints a full add needs. A test can override one of them afterwards, as
 * the failure cases do.
 */
function serve(favoriteIds: number[], comparedIds: number[]): void {
  fake.http.respond('GET', FAVORITES, ok({ records: favoriteIds.map(favorite), total: favoriteIds.length }));
  fake.http.respond('GET', COMPARISONS, ok(comparedIds.map((jobId) => ({ jobId }))));
  fake.http.respond('POST', COMPARISONS, ok(null));
}

/**
 * The job ids sent to the comparison list, in request order.
 */
const posted = () => fake.http.callsTo(COMPARISONS, 'POST').map((r) => (r.data as { jobId: number }).jobId);

beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/job/compare', '/pages/job/compare-add'] });
  setPlatform(fake);
});
afterEach(() => vi.useRealTimers());

/**
 * Calls onShow by hand and waits for it, so the first load has finished when the caller gets the
 * screen.
 */
async function opened() {
  const screen = createJobCompareAddScreen(onPage(fake));
  await screen.onShow();
  return screen;
}

describe('compare-add loading', () => {
  it('sends a guest to the login page, which comes back here', async () => {
    await opened();
    expect(fake.pages.top()?.route).toBe('/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fcompare-add');
  });

  it('lists the job favorites and starts with those already compared unselected', async () => {
    logIn(fake);
    serve([1, 2, 3], [2]);
    // Replaces the favorites answer from serve with one that mixes in a unit favorite, which must
    // not appear among the items.
    fake.http.respond(
      'GET',
      FAVORITES,
      ok({ records: [favorite(1), { targetType: 'unit', targetId: 9 }, favorite(2), favorite(3)] }),
    );
    const screen = await opened();
    expect(fake.http.callsTo(FAVORITES)[0].query).toEqual({ targetType: 'job', pageNo: '1', pageSize: '50' });
    expect(screen.items.value.map((i) => i.id)).toEqual([1, 2, 3]);
    // Favorites 1, 2, 3 minus the compared 2 leave 1 and 3, hence the count of 2 in the caption
    // and allSelected being false.
    expect(screen.selected.value).toEqual([1, 3]);
    expect(screen.caption.value).toBe('添加对比（2）');
    expect(screen.allSelected.value).toBe(false);
  });

  it('counts a failed comparison read as an empty list, and keeps the list when favorites fail', async () => {
    logIn(fake);
    serve([1, 2], []);
    fake.http.fail('GET', COMPARISONS);
    const screen = await opened();
    // The failed read turns into an empty list, so no job is excluded from the initial selection.
    expect(screen.selected.value).toEqual([1, 2]);
    screen.toggle(1);
    fake.http.respond('GET', FAVORITES, { status: 500, data: { code: 500, message: '系统繁忙' } });
    // Job 1 was just toggled off. The failing reload returns before it assigns items or selected,
    // so both the list and that choice survive.
    await screen.onShow();
    expect(screen.items.value.map((i) => i.id)).toEqual([1, 2]);
    expect(screen.selected.value).toEqual([2]);
    expect(fake.ui.toastTitles()).toEqual(['系统繁忙']);
  });
});

describe('adding', () => {
  it('asks for a choice when none is selected', async () => {
    logIn(fake);
    // The single favorite is already compared, so the selection starts empty and add stops before
    // any request.
    serve([1], [1]);
    const screen = await opened();
    await screen.add();
    expect(fake.ui.toastTitles()).toEqual(['请选择岗位']);
    expect(posted()).toEqual([]);
  });

  it('sends nothing for selected jobs that are already compared, then goes back after 350 ms', async () => {
    vi.useFakeTimers();
    logIn(fake);
    serve([1, 2, 3], [2]);
    const screen = await opened();
    expect(screen.allSelected.value).toBe(false);
    screen.toggleAll();
    expect(screen.selected.value).toEqual([1, 2, 3]);
    expect(screen.allSelected.value).toBe(true);
    await screen.add();
    // toggleAll also selected 2, but add filters out ids already compared. The ids are sorted
    // because their order is of no interest here.
    expect(posted().sort()).toEqual([1, 3]);
    expect(fake.ui.toastTitles()).toEqual(['已添加对比']);
    // One millisecond before the delay ends nothing has navigated; the next one triggers the step
    // back.
    vi.advanceTimersByTime(CLOSE_DELAY - 1);
    expect(fake.pages.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fake.pages.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('replaces itself by the compare page when it is the only page', async () => {
    vi.useFakeTimers();
    // With a single page on the stack there is nothing to go back to, so close takes its replace
    // branch.
    fake.pages.reset(['/pages/job/compare-add']);
    logIn(fake);
    serve([1], []);
    const screen = await opened();
    await screen.add();
    vi.advanceTimersByTime(CLOSE_DELAY);
    expect(fake.pages.routes()).toEqual(['/pages/job/compare']);
  });

  it('stays with the failure message when an addition fails, and closes no page once unloaded', async () => {
    vi.useFakeTimers();
    logIn(fake);
    serve([1, 2], []);
    const screen = await opened();
    // One of the two additions fails, which is enough to reject the whole batch: the message is
    // shown and no close is scheduled.
    fake.http.respondOnce('POST', COMPARISONS, { data: { code: 404, message: '岗位不存在' } });
    await screen.add();
    expect(fake.ui.toastTitles()).toEqual(['岗位不存在']);
    vi.advanceTimersByTime(CLOSE_DELAY);
    expect(fake.pages.calls).toEqual([]);

    // The failure released busy and left no close timer, so add runs again and this time schedules
    // the close. Unloading the page before the delay ends must keep that close from navigating.
    await screen.add();
    unloadPage();
    vi.advanceTimersByTime(CLOSE_DELAY);
    expect(fake.pages.calls).toEqual([]);
  });
});

describe('compare-add view', () => {
  it('shows "暂无收藏岗位" without favorites, and the cards with their lines otherwise', async () => {
    logIn(fake);
    serve([], []);
    const mountIt = () =>
      mount(JobCompareAdd, { global: { provide: testPageContext('/pages/job/compare-add').provide } });
    let wrapper = mountIt();
    await flushPromises();
    expect(wrapper.find('.job-compare-list__empty').text()).toBe('暂无收藏岗位');
    expect(wrapper.find('.job-compare-footer__submit').text()).toBe('添加对比（0）');

    serve([5], []);
    // A second mount is needed because the favorites are read when the page is shown; the first
    // wrapper has already rendered the empty answer.
    wrapper = mountIt();
    await flushPromises();
    const lines = wrapper.findAll('.job-card__line').map((l) => l.text());
    expect(lines).toEqual([
      '所属集团： 中国石化',
      '单位名称： 胜利油田',
      '报名时间： 2025.09.01 - 2025.10.01',
      '招聘人数： 3',
    ]);
    // Nothing is compared yet, so the card starts checked.
    expect(wrapper.find('.job-compare-list__item').attributes('aria-checked')).toBe('true');
  });
});
