/*
 * Drives the guide detail screen directly, without mounting a view, and checks its refs, the
 * requests it sends and the page, toast and device calls it makes. Each test registers answers on
 * a fake platform, runs the load and then acts as the user would. Where order matters, a request
 * is held open, the state in between is checked, and only then is the answer released. The
 * favorite tests also play a login or logout on another page, by changing the token and calling
 * onShow again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { setToken } from '@/utils/request';
import { createGuideDetailScreen } from './detail';

/**
 * Code 0 marks the answer as a success; the screen's reads then see just the inner data.
 */
const ok = (data: unknown) => ({ data: { code: 0, data } });
const GROUP = '/api/web/central-enterprises/3';
const ANNOUNCEMENTS = `${GROUP}/announcements`;
const GUIDES = `${GROUP}/guides`;
const FAVORITES = '/api/web/me/favorites';
const ENTRY_SOURCE = 'company_detail_entry_source';

/**
 * publishStatus has to be 'published' or the screen leaves for the not-found page; tests of other
 * cases spread this record and change one field.
 */
const group = {
  id: 3,
  name: '中国海油',
  fullName: '中国海洋石油集团有限公司',
  logoUrl: 'https://cdn.example/logo.png',
  backgroundImageUrl: 'https://cdn.example/bg.png',
  signupUrl: 'https://zhaopin.example/',
  publishStatus: 'published',
};

let fake: FakePlatform;
// The guest tests do not clear the token themselves, so they count on this new platform to start
// logged out. The guide index lies under the detail page, which lets a test tell a replaced page
// from a pushed one.
beforeEach(() => {
  fake = createFakePlatform({ pages: ['/pages/guide/index', '/pages/guide/detail?id=3'] });
  setPlatform(fake);
});

/**
 * Answers the three reads that the page needs before it shows anything. The favorites address is
 * left out on purpose: a test that logs in registers or holds that answer itself.
 */
function serveGroup(
  announcements: unknown[] = [],
  guides: unknown[] = [],
  enterprise: unknown = group,
): void {
  fake.http.respond('GET', GROUP, ok({ enterprise, overview: {} }));
  fake.http.respond('GET', ANNOUNCEMENTS, ok({ records: announcements, total: announcements.length }));
  fake.http.respond('GET', GUIDES, ok(guides));
}

/**
 * onLoad does not wait for the favorite look-up, so the flush afterwards lets an already
 * registered answer reach the mark before the test checks it.
 */
async function loaded(query: Record<string, string> = { id: '3' }) {
  const screen = createGuideDetailScreen(fake);
  await screen.onLoad(query);
  await flushPromises();
  return screen;
}

describe('guide detail: loading', () => {
  it('marks the guide area as the entry source and replaces itself without an id, asking nothing', async () => {
    // A different source is stored first, so the check below proves that it is overwritten and not
    // just filled in when empty.
    fake.storage.set(ENTRY_SOURCE, 'job');
    // A blank id counts as none, just like a missing one.
    await loaded({ id: ' ' });
    expect(fake.storage.get(ENTRY_SOURCE)).toBe('guide');
    expect(fake.http.requests).toEqual([]);
    // The detail page gives up its own place in the stack, so going back from not-found leads to
    // the index and not to the broken page.
    expect(fake.pages.routes()).toEqual(['/pages/guide/index', '/pages/common/not-found']);
  });

  it.each([
    ['no enterprise in the answer', undefined],
    ['an enterprise that is not published', { ...group, publishStatus: 'offline' }],
    ['an enterprise without a status', { ...group, publishStatus: undefined }],
  ])('replaces itself by the not-found page for %s, reading nothing else', async (_name, enterprise) => {
    // Only the group is answered here. The screen must decide on this answer alone, before it asks
    // for announcements or guides.
    fake.http.respond('GET', GROUP, ok({ enterprise }));
    const screen = await loaded();
    expect(fake.pages.calls).toEqual([{ op: 'replace', route: '/pages/common/not-found' }]);
    expect(fake.http.callsTo(ANNOUNCEMENTS)).toEqual([]);
    expect(screen.enterprise.value).toBeNull();
  });

  it.each([
    ['the group', GROUP],
    ['the announcements', ANNOUNCEMENTS],
    ['the guides', GUIDES],
  ])('shows nothing and says nothing when reading %s fails', async (_name, failing) => {
    // Both lists carry a record, so an empty result below can only come from the failed read and
    // not from empty data.
    serveGroup([{ id: 1, title: 'a' }], [{ id: 1, title: 'g' }]);
    // Registered after serveGroup so that it takes the place of the good answer for this one
    // address; the other two still succeed.
    fake.http.fail('GET', failing, 'offline');
    const screen = await loaded();
    // Even when the group itself was read, it stays hidden if one of the lists fails, because the
    // refs are filled only after both lists have answered.
    expect(screen.enterprise.value).toBeNull();
    expect(screen.announcements.value).toEqual([]);
    expect(screen.guides.value).toEqual([]);
    expect(screen.loading.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('reads announcements and guides side by side and shows the page only when both have answered', async () => {
    fake.http.respond('GET', GROUP, ok({ enterprise: group }));
    const announcements = fake.http.hold('GET', ANNOUNCEMENTS);
    const guides = fake.http.hold('GET', GUIDES);
    const screen = createGuideDetailScreen(fake);
    // Not awaited yet: the load cannot finish while the two list requests are held.
    const load = screen.onLoad({ id: '3' });
    // Waits for both requests before either is answered. If the screen read one list after the
    // other, the second would not arrive and the test would hang here.
    await Promise.all([announcements.arrived, guides.arrived]);
    expect(announcements.request?.query).toEqual({ pageNo: '1', pageSize: '50' });

    guides.respond(ok([{ id: 1, title: '单位介绍', guideType: 'unit_intro' }]));
    // Gives the screen every chance to show the guides too early, so the two checks that follow
    // mean something.
    await flushPromises();
    expect(screen.enterprise.value).toBeNull();
    expect(screen.guides.value).toEqual([]);

    announcements.respond(ok({ records: [{ id: 1, title: '公告', year: '2025' }] }));
    await load;
    expect(screen.enterprise.value?.name).toBe('中国海油');
    expect(screen.guides.value.map((g) => g.title)).toEqual(['单位介绍']);
    expect(screen.banner.value).toEqual({
      background: 'https://cdn.example/bg.png',
      logo: 'https://cdn.example/logo.png',
      name: '中国海油',
      fullName: '中国海洋石油集团有限公司',
    });
  });

  it('orders announcements, offers the later year first and selects it', async () => {
    serveGroup([
      { id: 1, title: '早年 1', year: '2024', sortNo: 1 },
      { id: 2, title: '晚年 1', year: '2025', sortNo: 1 },
      { id: 3, title: '早年 2', year: '2024', sortNo: 2 },
    ]);
    const screen = await loaded();
    // The higher sortNo comes first, so 3 (sortNo 2) leads; 2 and 1 share sortNo 1, and the one
    // from 2025 goes ahead of the one from 2024.
    expect(screen.announcements.value.map((a) => a.id)).toEqual([3, 2, 1]);
    // The list above starts with an announcement of 2024, yet 2025 is offered first: the tabs
    // follow the year and not the order of the list.
    expect(screen.years.value).toEqual(['2025', '2024']);
    expect(screen.selectedYear.value).toBe('2025');
    expect(screen.shownAnnouncements.value.map((a) => a.id)).toEqual([2]);
    screen.selectYear('2024');
    // Filtering by year keeps the sorted order: 3 before 1.
    expect(screen.shownAnnouncements.value.map((a) => a.id)).toEqual([3, 1]);
  });

  it('lists every announcement without tabs when none has a year', async () => {
    serveGroup([
      { id: 1, title: 'a', sortNo: 1 },
      { id: 2, title: 'b', sortNo: 5 },
    ]);
    const screen = await loaded();
    expect(screen.years.value).toEqual([]);
    expect(screen.selectedYear.value).toBe('');
    // With no year to choose, the empty selection means the whole list and not an empty one;
    // sortNo 5 still goes before 1.
    expect(screen.shownAnnouncements.value.map((a) => a.id)).toEqual([2, 1]);
  });

  it('falls back to the packaged logo for the announcement list', async () => {
    // An empty address is treated like a missing one.
    serveGroup([], [], { ...group, logoUrl: '' });
    const screen = await loaded();
    expect(screen.logo.value).toBe('/static/ico.png');
  });
});

describe('guide detail: favorite mark', () => {
  it('is not looked up without a token', async () => {
    serveGroup();
    const screen = await loaded();
    expect(fake.http.callsTo(FAVORITES)).toEqual([]);
    expect(screen.favorited.value).toBe(false);
  });

  it('is looked up without holding the page back, and matches the id as a number', async () => {
    setToken('t-1');
    serveGroup([{ id: 1, title: 'a' }]);
    // Held open, so the page must appear while the look-up is still unanswered.
    const lookup = fake.http.hold('GET', FAVORITES);
    const screen = await loaded();
    expect(screen.enterprise.value?.id).toBe(3);
    expect(screen.announcements.value).toHaveLength(1);
    const request = await lookup.arrived;
    // One record is enough, since the query already names the target; the numbers of the query
    // arrive as text.
    expect(request.query).toEqual({
      targetType: 'central_enterprise',
      targetId: '3',
      pageNo: '1',
      pageSize: '1',
    });
    // The answer carries the id as the text '3' while the group has the number 3; both are turned
    // into numbers before they are compared.
    lookup.respond(ok({ records: [{ targetType: 'central_enterprise', targetId: '3' }] }));
    await flushPromises();
    expect(screen.favorited.value).toBe(true);
  });

  // The first answer holds a record of group 4, which must not star group 3 merely because a
  // record came back. The second has no list at all and counts as an empty one.
  it.each([
    ['another target', ok({ records: [{ targetId: 4 }] })],
    ['no records', ok({})],
  ])('stays false for %s', async (_name, answer) => {
    setToken('t-1');
    serveGroup();
    fake.http.respond('GET', FAVORITES, answer);
    const screen = await loaded();
    expect(screen.favorited.value).toBe(false);
  });

  it('stays false when the look-up fails, without a message', async () => {
    setToken('t-1');
    serveGroup();
    fake.http.fail('GET', FAVORITES, 'offline');
    const screen = await loaded();
    expect(screen.favorited.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('guide detail: favorite star', () => {
  // Each row gives the favorites the server holds after the login, the number of POSTs expected
  // and the mark at the end.
  it.each([
    ['not yet a favorite: the tap is carried out', [], 1, true],
    [
      'a favorite already: nothing more is sent',
      [{ targetType: 'central_enterprise', targetId: 3 }],
      0,
      true,
    ],
  ])(
    'opens the login above the page for a guest and, back from it, stars the group once (%s)',
    async (_name, held, posts, starred) => {
      serveGroup();
      const screen = await loaded();
      await screen.onShow();
      await screen.toggleFavorite();
      // The login is pushed and not put in place of the page, so this screen and its remembered
      // tap live on below it. The redirect carries the encoded route of this page with its id.
      expect(fake.pages.calls).toEqual([
        { op: 'push', route: '/pages/auth/code-login?redirect=%2Fpages%2Fguide%2Fdetail%3Fid%3D3' },
      ]);
      expect(fake.http.callsTo(FAVORITES)).toEqual([]);

      // Stands for a login completed on the page above; the onShow that follows is the return from
      // it.
      setToken('t-1');
      fake.http.respond('GET', FAVORITES, ok({ records: held }));
      fake.http.respond('POST', FAVORITES, ok(null));
      await screen.onShow();
      // The look-up runs before the remembered tap. With no record the mark is false and one POST
      // goes out; with a record it is already true, and carrying out the tap would have removed
      // the favorite.
      expect(fake.http.callsTo(FAVORITES, 'POST').length).toBe(posts);
      expect(screen.favorited.value).toBe(starred);
      // shown again later: the tap is not repeated
      await screen.onShow();
      // The fake still answers the look-up with the same records, so in the first row the mark
      // reads false again. Only the forgotten tap keeps a second POST from going out.
      expect(fake.http.callsTo(FAVORITES, 'POST').length).toBe(posts);
    },
  );

  it('drops the star when shown again after a logout elsewhere', async () => {
    setToken('t-1');
    serveGroup();
    fake.http.respond('GET', FAVORITES, ok({ records: [{ targetType: 'central_enterprise', targetId: 3 }] }));
    const screen = await loaded();
    await screen.onShow();
    expect(screen.favorited.value).toBe(true);
    // An empty token is a logout; the next showing must clear the mark without asking the server.
    setToken('');
    await screen.onShow();
    expect(screen.favorited.value).toBe(false);
  });

  it('does nothing before a group is shown', async () => {
    setToken('t-1');
    // onLoad is not called, so there is no group id to act on, even with a token present.
    const screen = createGuideDetailScreen(fake);
    await screen.toggleFavorite();
    expect(fake.http.requests).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
  });

  it('adds, then removes the favorite, changing the mark after each answer and showing no toast', async () => {
    setToken('t-1');
    serveGroup();
    fake.http.respond('GET', FAVORITES, ok({ records: [] }));
    fake.http.respond('POST', FAVORITES, ok(null));
    fake.http.respond('DELETE', FAVORITES, ok(null));
    const screen = await loaded();

    await screen.toggleFavorite();
    expect(screen.favorited.value).toBe(true);
    // The POST names the target in its body, with the id as a number.
    expect(fake.http.callsTo(FAVORITES, 'POST')[0].data).toEqual({
      targetType: 'central_enterprise',
      targetId: 3,
    });

    await screen.toggleFavorite();
    expect(screen.favorited.value).toBe(false);
    const removal = fake.http.callsTo(FAVORITES, 'DELETE')[0];
    // The DELETE names the target in the query, where the id becomes text, and sends no body.
    expect(removal.query).toEqual({ targetType: 'central_enterprise', targetId: '3' });
    expect(removal.data).toBeUndefined();
    expect(fake.ui.toasts).toEqual([]);
  });

  it('keeps the mark when the change fails, and sends one change for a double tap', async () => {
    setToken('t-1');
    serveGroup();
    fake.http.respond('GET', FAVORITES, ok({ records: [] }));
    const screen = await loaded();
    const change = fake.http.hold('POST', FAVORITES);
    // Left unawaited so that the second tap falls while the first change is still under way.
    const first = screen.toggleFavorite();
    await change.arrived;
    // Returns at once because a change is running. The tap is dropped, not queued, so nothing is
    // sent after the first one fails.
    await screen.toggleFavorite();
    change.fail('offline');
    await first;
    expect(fake.http.callsTo(FAVORITES, 'POST')).toHaveLength(1);
    expect(screen.favorited.value).toBe(false);
    expect(fake.ui.toasts).toEqual([]);
  });

  it('is not overturned by a look-up that answers after the user changed the mark', async () => {
    setToken('t-1');
    serveGroup();
    // Opened by the load and answered only after the tap, which makes its content out of date.
    const lookup = fake.http.hold('GET', FAVORITES);
    fake.http.respond('POST', FAVORITES, ok(null));
    const screen = await loaded();
    await lookup.arrived;
    await screen.toggleFavorite();
    // The old answer says "no favorite". The look-up took generation 1 and the tap raised it to 2,
    // so the answer is dropped and the star stays.
    lookup.respond(ok({ records: [] }));
    await flushPromises();
    expect(screen.favorited.value).toBe(true);
  });
});

describe('guide detail: application address', () => {
  it('copies the address and confirms it', async () => {
    serveGroup();
    const screen = await loaded();
    await screen.copySignupUrl();
    expect(fake.device.clipboardText).toBe('https://zhaopin.example/');
    expect(fake.ui.toastTitles()).toEqual(['报名地址已复制']);
  });

  it('says so when the address cannot be copied', async () => {
    serveGroup();
    const screen = await loaded();
    // Only the next call fails, so this has to come right before the copy.
    fake.device.failNext('clipboard.setText');
    await screen.copySignupUrl();
    expect(fake.ui.toastTitles()).toEqual(['复制失败，请手动复制']);
  });

  it('opens the address outside the app', async () => {
    serveGroup();
    const screen = await loaded();
    await screen.openSignupUrl();
    expect(fake.device.calls).toContainEqual({ name: 'openURL', args: ['https://zhaopin.example/'] });
  });

  it('does nothing without an address', async () => {
    // An address of blanks is trimmed to nothing, and both actions then end before they reach the
    // device.
    serveGroup([], [], { ...group, signupUrl: '  ' });
    const screen = await loaded();
    expect(screen.signupUrl.value).toBe('');
    await screen.copySignupUrl();
    await screen.openSignupUrl();
    expect(fake.device.calls).toEqual([]);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('guide detail: announcements and entries', () => {
  it('opens an announcement outside the app', async () => {
    serveGroup([{ id: 1, title: 'a', mpUrl: 'https://mp.weixin.qq.com/s/a' }]);
    const screen = await loaded();
    await screen.openAnnouncement(screen.shownAnnouncements.value[0]);
    expect(fake.device.calls).toContainEqual({ name: 'openURL', args: ['https://mp.weixin.qq.com/s/a'] });
    // The announcement leaves through the device and adds no page to the stack.
    expect(fake.pages.calls).toEqual([]);
  });

  it('takes the page group for an entry without its own', async () => {
    // The entry names no group, so the id 3 in the target below can only come from the page.
    serveGroup([], [{ id: 1, title: '单位介绍', guideType: 'unit_intro' }]);
    const screen = await loaded();
    await screen.openEntry(screen.guides.value[0]);
    expect(fake.pages.calls).toEqual([{ op: 'push', route: '/pages/company/detail?tab=intro&type=c&id=3' }]);
  });

  it('opens the sheet of a text entry and clears it on close', async () => {
    serveGroup([], [{ id: 2, title: '招聘流程', guideType: 'recruit_process', contentHtml: '<p>流程</p>' }]);
    const screen = await loaded();
    await screen.openEntry(screen.guides.value[0]);
    // Title and text are copied into the sheet's own record; opening it moves to no other page.
    expect(screen.sheet.value).toEqual({ title: '招聘流程', html: '<p>流程</p>' });
    expect(fake.pages.calls).toEqual([]);
    screen.closeSheet();
    expect(screen.sheet.value).toBeNull();
  });

  it('gives each entry its icon', async () => {
    serveGroup(
      [],
      [
        { id: 1, guideType: 'qa', logoUrl: 'https://x/qa.png' },
        { id: 2, guideType: 'unit_intro', logoUrl: 'https://x/u.png' },
        { id: 3, guideType: 'other' },
      ],
    );
    const screen = await loaded();
    // A 'qa' entry keeps its packaged icon although it has a logo, 'unit_intro' shows its own
    // logo, and a type without a special case gets the general icon.
    expect(screen.entries.value.map((e) => e.icon)).toEqual([
      '/static/img/ico-35.png',
      'https://x/u.png',
      '/static/img/ico-44.png',
    ]);
  });
});
