/*
 * Runs the favorites screen and its view against a fake platform whose HTTP answers come from
 * in-memory lists. Some tests call the screen's methods directly after `onShow`; others mount the
 * view, click, and read the text and the recorded calls. `beforeEach` builds a new platform,
 * token, lists and answers, so a test changes only what it needs before the load it wants to
 * influence. The list handler reads `lists` at request time, which is how a later load can see
 * other data than the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { testPageContext } from '@/platform/page-events';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { Favorite } from '@/records';
import { setToken } from '@/utils/request';
import { createFavoritesScreen, favoriteJobLines, type FavoritesScreen } from './favorites';
import FavoritesView from './favorites.vue';

const FAVORITES = '/api/web/me/favorites';
const COMPARISONS = '/api/web/me/job-comparisons';
/**
 * The service envelope: `code` 0 marks success and the payload sits one level down in `data`.
 */
const ok = (data: unknown = null) => ({ data: { code: 0, data } });
/**
 * A whole answer on one page, so `total` is simply the number of records given.
 */
const page = (records: Favorite[]) => ok({ records, total: records.length, pages: 1, pageNo: 1 });

const enterprise = (id: number): Favorite => ({
  targetType: 'central_enterprise',
  targetId: id,
  target: { id, name: `集团${id}`, logoUrl: `https://cdn/c${id}.png` },
});
const unit = (id: number): Favorite => ({
  targetType: 'unit',
  targetId: id,
  target: { id, name: `单位${id}` },
});
/**
 * `extra` is spread last and overrides the defaults: `job(12, { recruitCount: 0 })` keeps the
 * batch and dates but has a head count of 0. The group and the unit stand beside `target`, not in
 * it, because `favoriteJobLines` reads them from the favorite itself.
 */
const job = (id: number, extra: object = {}): Favorite => ({
  targetType: 'job',
  targetId: id,
  target: {
    id,
    name: `岗位${id}`,
    recruitBatch: '2026年秋季校园招聘',
    applyStartAt: '2026-09-01T09:00:00',
    applyEndAt: '2026-10-01T18:00:00',
    recruitCount: 3,
    ...extra,
  },
  centralEnterprise: { id: 1, name: '中国石化' },
  unit: { id: 9, name: '北京分公司' },
});

let fake: FakePlatform;
/** Serves each kind from its own list; the lists can be changed between loads. */
const lists: Record<string, Favorite[]> = {};
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/user/center', '/pages/user/favorites'] });
  setPlatform(fake);
  setToken('tok');
  lists.central_enterprise = [enterprise(1), enterprise(2)];
  lists.unit = [unit(5), unit(3)];
  lists.job = [job(11), job(12, { recruitCount: 0 })];
  // The lookup happens when a request arrives, so a test may assign a new array to `lists` after
  // this line and the next load will serve it. A kind without a list gets an empty page.
  fake.http.respond('GET', FAVORITES, (req) => page(lists[req.query.targetType] ?? []));
  // Ids arrive as strings, and two entries carry no usable one. Only '12' may reach the compared
  // set, as the number 12; '' and null would both turn into 0 if they were converted without being
  // filtered first.
  fake.http.respond('GET', COMPARISONS, ok([{ jobId: '12' }, { jobId: '' }, { jobId: null }]));
});

/**
 * Loads through `onShow`, as the page does, and resolves once the lists and the compared set are
 * filled, or once a guest has been redirected.
 */
async function shown(): Promise<FavoritesScreen> {
  const screen = createFavoritesScreen(fake);
  await screen.onShow();
  return screen;
}

describe('loading', () => {
  it('sends a guest to log in and back here, and loads nothing', async () => {
    setToken('');
    await shown();
    // The login route carries this page's own route, URL-encoded, in `redirect`. The request list
    // below stays empty because the token is checked before anything is asked.
    expect(fake.pages.calls).toEqual([
      { op: 'replace', route: '/pages/auth/code-login?redirect=%2Fpages%2Fuser%2Ffavorites' },
    ]);
    expect(fake.http.requests).toEqual([]);
  });

  it('asks for the three kinds with 50 each, and lists enterprises before units in service order', async () => {
    const screen = await shown();
    // The fake records query values as strings, so the numbers 1 and 50 given by the screen are
    // compared as '1' and '50'.
    expect(
      fake.http.callsTo(FAVORITES).map((r) => [r.query.targetType, r.query.pageNo, r.query.pageSize]),
    ).toEqual([
      ['central_enterprise', '1', '50'],
      ['unit', '1', '50'],
      ['job', '1', '50'],
    ]);
    // Unit 5 stands before unit 3 as in the served list, which shows that nothing is sorted by id.
    expect(screen.units.value.map((r) => r.name)).toEqual(['集团1', '集团2', '单位5', '单位3']);
    // The `unit` helper sets no `logoUrl`, so both units fall back to the default icon.
    expect(screen.units.value.map((r) => r.icon)).toEqual([
      'https://cdn/c1.png',
      'https://cdn/c2.png',
      '/static/ico.png',
      '/static/ico.png',
    ]);
    expect([...screen.compared.value]).toEqual([12]);
  });

  it('keeps a list that fails to load as it was, and shows every job as not compared without comparisons', async () => {
    const screen = await shown();
    // The second load mixes the outcomes: units fail, comparisons answer 500, and enterprises
    // succeed with an empty list. An empty success replaces the old rows while a failure keeps
    // them, so 集团1 and 集团2 go and the two units stay.
    fake.http.respond('GET', FAVORITES, (req) =>
      req.query.targetType === 'unit' ? { fail: '' } : page(lists[req.query.targetType]),
    );
    fake.http.respond('GET', COMPARISONS, {
      status: 500,
      data: { code: 500, message: 'Internal Server Error' },
    });
    lists.central_enterprise = [];
    await screen.onShow();
    expect(screen.units.value.map((r) => r.name)).toEqual(['单位5', '单位3']);
    // Comparisons follow another rule than the lists: their failure counts as an empty answer, so
    // the 12 from the first load is dropped.
    expect(screen.compared.value.size).toBe(0);
  });

  it('uses only the newest of two overlapping loads', async () => {
    const screen = createFavoritesScreen(fake);
    // Parks one favorites request of the first load, so that load stays unfinished while the
    // second runs to its end.
    const held = fake.http.hold('GET', FAVORITES);
    const first = screen.onShow();
    await held.arrived;
    lists.unit = [unit(7)];
    await screen.onShow();
    // The late answer belongs to load 1 when load 2 is already the newest. If it were applied,
    // 集团99 would replace 集团1 and 集团2.
    held.respond(page([enterprise(99)]));
    await first;
    expect(screen.units.value.map((r) => r.name)).toEqual(['集团1', '集团2', '单位7']);
  });
});

describe('rows and cards', () => {
  it('opens the unit detail on its jobs tab, typed by kind', async () => {
    const screen = await shown();
    // Two enterprises precede the units, so row 0 is an enterprise (`type=c`) and row 2 is the
    // first unit (`type=u`).
    await screen.openUnit(screen.units.value[0]);
    await screen.openUnit(screen.units.value[2]);
    expect(fake.pages.calls).toEqual([
      { op: 'push', route: '/pages/company/detail?tab=jobs&type=c&id=1' },
      { op: 'push', route: '/pages/company/detail?tab=jobs&type=u&id=5' },
    ]);
  });

  it('writes the job lines, without a head count of 0 and with "-" for what is missing', () => {
    expect(favoriteJobLines(job(11)).map((l) => l.label + l.value)).toEqual([
      '招聘批次： 2026年秋季校园招聘',
      '所属集团： 中国石化',
      '单位名称： 北京分公司',
      '报名时间： 2026.09.01 - 2026.10.01',
      '招聘人数： 3',
    ]);
    // Neither job data nor owners are given, and the count is 0. Four lines remain instead of
    // five, and the last is the period with a dash for each end, joined by ' - '.
    expect(
      favoriteJobLines({ targetType: 'job', targetId: 4, target: { recruitCount: 0 } }).map((l) => l.value),
    ).toEqual(['-', '-', '-', '- - -']);
  });

  it('toggles the comparison with its toasts', async () => {
    const screen = await shown();
    fake.http.respond('POST', COMPARISONS, ok());
    fake.http.respond('DELETE', COMPARISONS, ok());
    // Job 11 is not compared yet and job 12 is, from the default answer, so the same call adds the
    // first and removes the second.
    const [first, second] = screen.jobs.value;
    await screen.toggleCompare(first);
    await screen.toggleCompare(second);
    expect(fake.http.callsTo(COMPARISONS, 'POST')[0].data).toEqual({ jobId: 11 });
    expect(fake.http.callsTo(COMPARISONS, 'DELETE')[0].query).toEqual({ jobId: '12' });
    // The GET answer still names 12, so this result comes from the toggles changing the set
    // themselves, not from a new load.
    expect([...screen.compared.value]).toEqual([11]);
    expect(fake.ui.toastTitles()).toEqual(['已添加对比', '已移除对比']);
  });

  it('removes a favorite, says so and reloads everything; the last one leaves the empty text', async () => {
    // Removing from the same list that the GET handler serves lets the reload see the deletion.
    // The id is compared as a string because the query holds strings.
    fake.http.respond('DELETE', FAVORITES, (req) => {
      lists[req.query.targetType] = lists[req.query.targetType].filter(
        (f) => String(f.targetId) !== req.query.targetId,
      );
      return ok();
    });
    lists.job = [job(11)];
    const { provide } = testPageContext('/pages/user/favorites');
    const view = mount(FavoritesView, { global: { provide } });
    // Lets the load started by mounting settle; before that there are no job cards to find.
    await flushPromises();
    // The screen opens on the units tab, so the jobs tab, second in order, has to be pressed
    // first.
    await view.findAll('[role="tab"]')[1].trigger('click');
    expect(view.text()).toContain('+对比');
    await view.find('.user-favorite-swipe__remove').trigger('click');
    await flushPromises();
    expect(fake.http.callsTo(FAVORITES, 'DELETE')[0].query).toEqual({ targetType: 'job', targetId: '11' });
    expect(fake.ui.toastTitles()).toEqual(['已取消收藏']);
    // Three kinds asked on mounting plus three after the removal make 6; a removal that only
    // dropped the row locally would leave 3.
    expect(fake.http.callsTo(FAVORITES, 'GET')).toHaveLength(6);
    expect(view.text()).toContain('暂无收藏岗位');
    view.unmount();
  });

  it('a press on "+对比" does not open the job', async () => {
    fake.http.respond('POST', COMPARISONS, ok());
    const { provide } = testPageContext('/pages/user/favorites');
    const view = mount(FavoritesView, { global: { provide } });
    await flushPromises();
    await view.findAll('[role="tab"]')[1].trigger('click');
    await view.find('.user-favorites__compare').trigger('click');
    await flushPromises();
    // The compare button lies within reach of the card's own click handler, so a press that went
    // on to the card would show up here as a push. The card click below proves that the card does
    // open the job.
    expect(fake.pages.calls).toEqual([]);
    await view.find('.job-card').trigger('click');
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/job/detail?id=11' }]);
    view.unmount();
  });

  it('draws a job that no longer exists with the blue chip of a job not yet open', async () => {
    // The first favorite has only its ids and no `target`, and it must still be drawn as a card
    // with a chip instead of breaking the list.
    lists.job = [{ targetType: 'job', targetId: 13 }, job(11, { applyStartAt: '2000-01-01T00:00:00' })];
    const view = mount(FavoritesView, {
      global: { provide: testPageContext('/pages/user/favorites').provide },
    });
    await flushPromises();
    await view.findAll('[role="tab"]')[1].trigger('click');
    const chips = view.findAll('.job-card__chip');
    expect(chips.map((c) => [c.text(), c.classes('job-card__chip--pending')])).toEqual([
      ['未开始', true],
      ['已结束', false],
    ]);
    view.unmount();
  });
});
