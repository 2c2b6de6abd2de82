/*
 * Exercises the home screen's state and actions without rendering: content and its fallbacks, the
 * cached menu settings, the mock-exam rule, navigation, Android consent and the closing-soon
 * count. One shared fake platform supplies storage, HTTP answers, device calls and the page stack,
 * and records what the screen did with them. The usual path is to register answers, create the
 * screen, await `onLoad`, then compare refs and recorded calls. Stored settings must exist before
 * the screen is created, because the cache is read at creation and not at load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import {
  browserLacks,
  createFakePlatform,
  type FakePlatform,
  type FakePlatformOptions,
} from '@/platform/fake';
import {
  DEFAULT_HERO,
  OTHER_CONTENT_KEY,
  createHomeScreen,
  mockExamMode,
  openMockExam,
  type HomeScreen,
} from './index';

const HOME = '/api/web/home';
const CONFIG = '/api/web/page-config';
const ok = (data: unknown) => ({ data: { code: 0, data } });
/**
 * Builds a page-config answer in the service's shape, one record per key with its value as text.
 * Strings pass through unchanged and anything else is serialised, so `{ pageTitle: {} }` becomes
 * one record whose `configValue` is `{}` as text.
 */
const config = (entries: Record<string, unknown>) =>
  ok(
    Object.entries(entries).map(([configKey, value]) => ({
      configKey,
      configValue: typeof value === 'string' ? value : JSON.stringify(value),
    })),
  );

/**
 * The keys in menu order; comparisons against this list therefore check the order as well as the
 * presence of entries.
 */
const ALL_KEYS = [
  'calendar',
  'news',
  'weeklyReports',
  'unitMap',
  'schools',
  'jobCompare',
  'mockExam',
  'contact',
];

let fake: FakePlatform;
/**
 * Replaces the shared `fake` and installs it as the global platform. A test that needs stored data
 * or another system calls this again, which drops the fake from `beforeEach`; it has to happen
 * before answers are registered, or they would stay on the old fake.
 */
function platform(options: FakePlatformOptions = {}): FakePlatform {
  fake = createFakePlatform(options);
  setPlatform(fake);
  return fake;
}

const menuKeys = (screen: HomeScreen) => screen.menu.value.map((e) => e.key);
/**
 * The non-null assertion means a hidden or misspelled key surfaces as an error inside `tapMenu`,
 * not here.
 */
const entry = (screen: HomeScreen, key: string) => screen.menu.value.find((e) => e.key === key)!;

/**
 * Registers both answers and returns the screen once its load has finished. `other` travels as
 * serialised text, as it would from the service, so its parsing is covered too.
 */
async function loadedWith(other: unknown, home: unknown = {}): Promise<HomeScreen> {
  fake.http.respond('GET', HOME, ok(home));
  fake.http.respond('GET', CONFIG, config({ otherContent: other }));
  const screen = createHomeScreen(fake);
  await screen.onLoad();
  return screen;
}

beforeEach(() => {
  // The default is a browser without the abilities in `browserLacks`, which is why opened links
  // show up as `openWindow` calls unless a test picks another system.
  platform({ system: 'web', without: browserLacks });
});

describe('home content', () => {
  it('shows the first banner with a picture, the texts, the calendar subtitle and the four newest news', async () => {
    // Ten articles, more than the home page shows, so the check for ids 1 to 4 proves the cut to
    // `NEWS_COUNT`.
    const news = Array.from({ length: 10 }, (_, i) => ({
      id: i + 1,
      title: `n${i + 1}`,
      coverUrl: 'c.png',
      categoryName: '职航快讯',
      publishedAt: '2025-09-01T08:00:00',
    }));
    // Banner 1 has a blank picture and must be skipped, and banner 3 is valid but comes later, so
    // banner 2 wins. The spaces around its address check that the picture is trimmed.
    fake.http.respond(
      'GET',
      HOME,
      ok({
        banners: [
          { id: 1, imageUrl: '  ' },
          {
            id: 2,
            imageUrl: ' https://cdn.example.com/hero.png ',
            targetType: 'url',
            targetUrl: 'https://example.com',
          },
          { id: 3, imageUrl: 'b.png' },
        ],
        calendarSummary: { table: { title: '2026届秋招' }, rows: [{ id: 1, rowLabel: '中石化' }] },
        news: { records: news },
      }),
    );
    fake.http.respond(
      'GET',
      CONFIG,
      config({
        pageTitle: { mobileHomeDescription: ' 一站式备考 ', recruitCalendarPageSubtitle: '最新招聘动态' },
      }),
    );
    const screen = createHomeScreen(fake);
    await screen.onLoad();

    expect(screen.heroImage.value).toBe('https://cdn.example.com/hero.png');
    expect(screen.heroTitle).toBe('三油一网校招必备');
    expect(screen.description.value).toBe('一站式备考');
    expect(screen.newsSubtitle.value).toBe('最新招聘动态');
    expect(screen.calendarSubtitle.value).toBe('2026届秋招');
    expect(screen.calendarSummary.value.rows).toHaveLength(1);
    expect(screen.newsItems.value.map((n) => n.id)).toEqual([1, 2, 3, 4]);
    expect(screen.newsItems.value[0]).toMatchObject({
      title: 'n1',
      coverUrl: 'c.png',
      url: '/pages/news/detail?id=1',
    });

    // The tap uses the same chosen banner as the picture, so it follows banner 2's target and not
    // that of the first record in the list.
    await screen.tapHero();
    expect(fake.device.calls).toEqual([{ name: 'openWindow', args: ['https://example.com'] }]);
  });

  // The second case gives a pictureless banner a working address: since that banner is not shown,
  // its target must not be reachable through the packaged picture either.
  it.each([
    ['no banners', {}],
    [
      'only blank pictures',
      { banners: [{ imageUrl: '' }, { imageUrl: ' ', targetType: 'url', targetUrl: 'https://example.com' }] },
    ],
  ])('with %s shows the packaged hero and a tap does nothing', async (_, home) => {
    fake.http.respond('GET', HOME, ok(home));
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    await screen.tapHero();
    expect(screen.heroImage.value).toBe(DEFAULT_HERO);
    expect(screen.calendarSubtitle.value).toBe('三油一网');
    expect(screen.newsItems.value).toEqual([]);
    expect(fake.device.calls).toEqual([]);
    expect(fake.pages.calls).toEqual([]);
    // Only the home content and the configuration were requested; the tap added no call.
    expect(fake.http.requests).toHaveLength(2);
  });

  it('answers a tap on a withdrawn hero article with "资讯已下架"', async () => {
    // The article is looked up when the picture is tapped, so its status at that moment decides
    // between the message and a push.
    fake.http.respond('GET', '/api/web/news/articles/7', ok({ id: 7, publishStatus: 'offline' }));
    const screen = await loadedWith(
      {},
      { banners: [{ imageUrl: 'a.png', targetType: 'news', targetId: 7 }] },
    );
    await screen.tapHero();
    expect(fake.ui.toastTitles()).toEqual(['资讯已下架']);
    expect(fake.pages.calls).toEqual([]);
  });

  it('keeps the cached menu and the packaged hero, silently, when GET /home fails', async () => {
    platform({
      system: 'web',
      without: browserLacks,
      storage: { [OTHER_CONTENT_KEY]: JSON.stringify({ hideSchoolDataMenu: true }) },
    });
    fake.http.fail('GET', HOME, 'timeout');
    fake.http.respond('GET', CONFIG, config({ otherContent: {}, pageTitle: { mobileHomeDescription: 'x' } }));
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    // Both requests start together, so the configuration is fetched although the home request
    // fails. Its answer is then dropped as a whole: `load` returns before applying it, which is
    // why the description stays empty and the empty `otherContent` does not clear the cache.
    expect(fake.http.callsTo(CONFIG)).toHaveLength(1);
    expect(menuKeys(screen)).not.toContain('schools');
    expect(screen.heroImage.value).toBe(DEFAULT_HERO);
    expect(screen.description.value).toBe('');
    expect(fake.storage.get(OTHER_CONTENT_KEY)).toBe(JSON.stringify({ hideSchoolDataMenu: true }));
    expect(fake.ui.toasts).toEqual([]);
  });

  it('keeps the cached settings and leaves the texts empty when GET /page-config fails', async () => {
    const cached = JSON.stringify({ hideMockExamMenu: 'true', mockExamLink: 'https://exam.example.com' });
    platform({ system: 'web', without: browserLacks, storage: { [OTHER_CONTENT_KEY]: cached } });
    fake.http.respond('GET', HOME, ok({ news: { records: [{ id: 1 }] } }));
    // The transport succeeds here, but a code other than 0 counts as a failed call. The home
    // content is applied before the configuration is examined, so the news still appears while the
    // cached menu settings survive.
    fake.http.respond('GET', CONFIG, { data: { code: 500, message: 'boom' } });
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    expect(screen.newsItems.value).toHaveLength(1);
    expect(menuKeys(screen)).not.toContain('mockExam');
    expect(screen.description.value).toBe('');
    expect(screen.newsSubtitle.value).toBe('');
    expect(fake.storage.get(OTHER_CONTENT_KEY)).toBe(cached);
    expect(fake.ui.toasts).toEqual([]);
  });
});

describe('other content and its cache', () => {
  // The third column lists the keys expected to vanish. Only the boolean `true` and the exact
  // lower-case text count as set: `1` is not text and so reads as empty, and `TRUE` fails the
  // case-sensitive comparison. `hideContactMenu` has no effect because no menu entry names it in
  // `hiddenBy`.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['"true" hides 高校数据', { hideSchoolDataMenu: 'true', hideMockExamMenu: false }, ['schools']],
    ['true hides 模考大赛', { hideMockExamMenu: true }, ['mockExam']],
    ['both flags', { hideSchoolDataMenu: true, hideMockExamMenu: 'true' }, ['schools', 'mockExam']],
    ['the text yes hides nothing', { hideSchoolDataMenu: 'yes', hideMockExamMenu: 'yes' }, []],
    ['the number 1 hides nothing', { hideSchoolDataMenu: 1, hideMockExamMenu: 1 }, []],
    ['"TRUE" hides nothing', { hideSchoolDataMenu: 'TRUE' }, []],
    ["another entry's flag hides nothing", { hideContactMenu: true }, []],
  ])('%s', async (_, other, hidden) => {
    const screen = await loadedWith(other);
    expect(menuKeys(screen)).toEqual(ALL_KEYS.filter((k) => !hidden.includes(k)));
  });

  it('stores the whole object after a load, so the next page starts with it', async () => {
    const other = { hideSchoolDataMenu: 'true', communityMenuName: '社区', mockExamLink: 'zhmk://open' };
    await loadedWith(other);
    expect(JSON.parse(fake.storage.get(OTHER_CONTENT_KEY)!)).toEqual(other);
    // A second screen on the same storage, never loaded, so whatever it shows can only come from
    // the cache.
    const next = createHomeScreen(fake);
    expect(menuKeys(next)).not.toContain('schools');
    expect(next.otherContent.value).toEqual(other);
  });

  // All four values must end as an object without keys, because that is the one case in which
  // `writeOtherContentCache` removes the entry instead of storing it.
  it.each([
    ['invalid JSON', '{"hideSchoolDataMenu": tru'],
    ['a list', '[1,2]'],
    ['an empty object', '{}'],
    ['an empty text', ''],
  ])('an entry holding %s removes the cache and shows all eight entries', async (_, value) => {
    platform({
      system: 'web',
      without: browserLacks,
      storage: { [OTHER_CONTENT_KEY]: JSON.stringify({ hideSchoolDataMenu: true, hideMockExamMenu: true }) },
    });
    const screen = createHomeScreen(fake);
    // The cache hides two of the eight entries before the load, so the full menu at the end shows
    // that the new answer replaced the old flags and was not merged with them.
    expect(screen.menu.value).toHaveLength(6);
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, ok([{ configKey: 'otherContent', configValue: value }]));
    await screen.onLoad();
    expect(fake.storage.map.has(OTHER_CONTENT_KEY)).toBe(false);
    expect(menuKeys(screen)).toEqual(ALL_KEYS);
  });

  // A missing entry is treated like an empty one. This differs from a failed configuration
  // request, which leaves the cache alone: a successful answer without the entry means there are
  // no settings any more.
  it('removes the cache when the configuration has no otherContent entry', async () => {
    platform({
      system: 'web',
      without: browserLacks,
      storage: { [OTHER_CONTENT_KEY]: '{"hideMockExamMenu":true}' },
    });
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, config({ pageTitle: {} }));
    await createHomeScreen(fake).onLoad();
    expect(fake.storage.map.has(OTHER_CONTENT_KEY)).toBe(false);
  });

  // The first case is valid JSON and even contains a flag, but a list is not a settings object, so
  // the flag inside it must not hide anything.
  it.each([
    ['a list', '[{"hideSchoolDataMenu":true}]'],
    ['broken JSON', '{oops'],
    ['a bare text', '"true"'],
  ])('starts from an empty object when the cache holds %s', (_, stored) => {
    platform({ system: 'web', without: browserLacks, storage: { [OTHER_CONTENT_KEY]: stored } });
    const screen = createHomeScreen(fake);
    expect(screen.otherContent.value).toEqual({});
    expect(menuKeys(screen)).toEqual(ALL_KEYS);
  });

  it('ignores storage failures on both ends and still applies the new settings', async () => {
    platform({
      system: 'web',
      without: browserLacks,
      storage: { [OTHER_CONTENT_KEY]: '{"hideMockExamMenu":true}' },
    });
    // With reads failing, the stored flag is unreachable and the screen starts from an empty
    // object, which shows the full menu.
    fake.storage.failing = 'read';
    const screen = createHomeScreen(fake);
    expect(menuKeys(screen)).toEqual(ALL_KEYS);
    // The new settings are assigned to the ref before they are written to storage, so a failing
    // write costs only the cache and the menu still changes.
    fake.storage.failing = 'write';
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, config({ otherContent: { hideSchoolDataMenu: true } }));
    await screen.onLoad();
    expect(menuKeys(screen)).not.toContain('schools');
  });
});

describe('mock-exam entry', () => {
  it.each([
    [{ mockExamOpenMode: 'link', mockExamLink: 'zhmk://exam' }, 'link'],
    [{ mockExamOpenMode: 'app', mockExamLink: 'https://exam.example.com' }, 'app'],
    [{ mockExamOpenMode: ' app ', mockExamLink: 'https://exam.example.com' }, 'app'],
    [{ mockExamOpenMode: 'web', mockExamLink: ' HTTPS://exam.example.com' }, 'link'],
    [{ mockExamLink: 'http://exam.example.com' }, 'link'],
    [{ mockExamLink: '//exam.example.com' }, 'link'],
    [{ mockExamLink: 'WWW.exam.example.com' }, 'link'],
    [{ mockExamLink: 'zhmk://exam' }, 'app'],
    [{ mockExamLink: 'exam.example.com' }, 'app'],
    [{ mockExamLink: 42 }, 'app'],
    [{}, 'app'],
  ])('%j opens in mode %s', (other, mode) => {
    expect(mockExamMode(other)).toBe(mode);
  });

  const DOWNLOAD = 'https://dl.example.com/mk.apk';

  // Columns are the title, the settings, extra platform options, a step that prepares the fake,
  // and the addresses handed to `openURL` in order. A failed attempt is listed too, so two
  // addresses mean the first was tried and the second was the fallback.
  it.each<[string, Record<string, unknown>, FakePlatformOptions, (f: FakePlatform) => void, string[]]>([
    [
      'a www. link opens through openExternalLink with https://',
      { mockExamLink: 'www.exam.example.com' },
      {},
      () => undefined,
      ['https://www.exam.example.com'],
    ],
    [
      'an app link goes to the opener as it stands',
      { mockExamLink: 'zhmk://exam?id=1', mockExamDownloadUrl: DOWNLOAD },
      {},
      () => undefined,
      ['zhmk://exam?id=1'],
    ],
    [
      'a failing opener falls back to the download address',
      { mockExamLink: 'zhmk://exam', mockExamDownloadUrl: DOWNLOAD },
      {},
      (f) => f.device.failNext('openURL'),
      ['zhmk://exam', DOWNLOAD],
    ],
    [
      'an empty link opens the download address',
      { mockExamOpenMode: 'app', mockExamLink: '  ', mockExamDownloadUrl: DOWNLOAD },
      {},
      () => undefined,
      [DOWNLOAD],
    ],
    [
      'a script address is never handed to the opener',
      { mockExamLink: 'javascript:alert(1)', mockExamDownloadUrl: DOWNLOAD },
      {},
      () => undefined,
      [DOWNLOAD],
    ],
    [
      'a failing opener without a download address stops there',
      { mockExamLink: 'zhmk://exam', mockExamDownloadUrl: '' },
      {},
      (f) => f.device.failNext('openURL'),
      ['zhmk://exam'],
    ],
  ])('%s', async (_, other, options, prepare, opened) => {
    platform({ system: 'android13', consent: true, ...options });
    // `failNext` arranges a failure for the next call only, so the download address that follows
    // can still open.
    prepare(fake);
    await openMockExam(fake, other);
    expect(fake.device.calls.filter((c) => c.name === 'openURL').map((c) => c.args[0])).toEqual(opened);
    // None of these paths may end in copying an address for the user to paste.
    expect(fake.device.clipboardText).toBeNull();
  });

  it('without an opener opens the download address (a browser window here) instead of the app link', async () => {
    // Without `openURL` an app link cannot be tried at all, so the code goes straight to the
    // download address, which the browser opens as a window.
    platform({ system: 'web', without: ['openURL'] });
    await openMockExam(fake, { mockExamLink: 'zhmk://exam', mockExamDownloadUrl: DOWNLOAD });
    expect(fake.device.calls).toEqual([{ name: 'openWindow', args: [DOWNLOAD] }]);
  });

  it('follows the settings loaded with the page when its entry is tapped', async () => {
    // A protocol-relative link has no scheme of its own; `https:` is put in front before it is
    // opened, as the expected call shows.
    const screen = await loadedWith({ mockExamOpenMode: 'link', mockExamLink: '//exam.example.com' });
    await screen.tapMenu(entry(screen, 'mockExam'));
    expect(fake.device.calls).toEqual([{ name: 'openWindow', args: ['https://exam.example.com'] }]);
    expect(fake.pages.calls).toEqual([]);
  });
});

describe('navigation', () => {
  // Seven of the eight entries. The mock exam is left out because its route is null and its tap
  // follows the settings instead.
  it.each([
    ['calendar', '/pages/home/recruit-calendar'],
    ['news', '/pages/news/list'],
    ['weeklyReports', '/pages/news/weekly'],
    ['unitMap', '/pages/company/unit-map'],
    ['schools', '/pages/company/school/index'],
    ['jobCompare', '/pages/job/compare'],
    ['contact', '/pages/support/contact'],
  ])('the %s entry pushes %s', async (key, route) => {
    // No load is needed: with nothing stored, the full menu is available as soon as the screen
    // exists.
    const screen = createHomeScreen(fake);
    await screen.tapMenu(entry(screen, key));
    expect(fake.pages.calls).toEqual([{ op: 'push', route }]);
  });

  it('opens the calendar and the news list from the two "更多" links', async () => {
    const screen = createHomeScreen(fake);
    await screen.openCalendar();
    await screen.openNews();
    // Recorded calls are a union in which not every kind has a route, hence the check with `in`
    // before reading it.
    expect(fake.pages.calls.map((c) => 'route' in c && c.route)).toEqual([
      '/pages/home/recruit-calendar',
      '/pages/news/list',
    ]);
  });
});

describe('consent on Android', () => {
  it('requests nothing and shows the dialog until "同意并继续", then records consent, starts analytics and loads', async () => {
    platform({ system: 'android13', consent: false });
    fake.http.respond('GET', HOME, ok({ news: { records: [{ id: 5 }] } }));
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createHomeScreen(fake);
    // `onLoad` resolves without starting the load, so awaiting it does not mean content is
    // present; `consentPending` tells the two situations apart.
    await screen.onLoad();
    expect(screen.consentVisible.value).toBe(true);
    expect(screen.consentPending.value).toBe(true);
    expect(fake.http.requests).toEqual([]);

    await screen.openAgreement('user_agreement');
    await screen.openAgreement('privacy_policy');
    // `slice(1)` leaves out the page at the bottom of the stack, so just the two agreement pages
    // remain. Reading them must not count as an answer to the dialog.
    expect(fake.pages.routes().slice(1)).toEqual([
      '/pages/support/agreement-detail?code=user_agreement',
      '/pages/support/agreement-detail?code=privacy_policy',
    ]);
    expect(screen.consentVisible.value).toBe(true);
    expect(fake.http.requests).toEqual([]);

    // a second tap while the dialog closes changes nothing
    await Promise.all([screen.agreeConsent(), screen.agreeConsent()]);
    expect(screen.consentVisible.value).toBe(false);
    expect(screen.consentPending.value).toBe(false);
    // Exactly one `privacy.agree` although two calls ran: the first hides the dialog before its
    // first `await`, so the second finds it closed and returns. Consent is recorded before the
    // analytics calls, and the order of this list checks that.
    expect(fake.device.callNames()).toEqual(['privacy.agree', 'native.callStatic', 'native.callStatic']);
    expect(fake.logLines()).toContain('[UMENG][App] privacy grant submitted');
    // Sorted because the two requests start in parallel and their order is not part of the
    // contract. One of each also shows that the load ran once.
    expect(fake.http.requests.map((r) => r.path).sort()).toEqual([HOME, CONFIG]);
    expect(screen.newsItems.value.map((n) => n.id)).toEqual([5]);
  });

  it('records the refusal and quits on "不同意并退出", requesting nothing', async () => {
    platform({ system: 'android13', consent: false });
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    // Synchronous, so its effects can be checked at once. The refusal has to be recorded before
    // quitting, since nothing after the quit can be relied on to run.
    screen.refuseConsent();
    expect(screen.consentVisible.value).toBe(false);
    expect(fake.device.callNames()).toEqual(['privacy.disagree']);
    expect(fake.app.quitCalls).toBe(1);
    expect(fake.http.requests).toEqual([]);
  });

  it('keeps asking after a refusal where the platform cannot quit, and loads once agreed', async () => {
    platform({ system: 'android13', consent: false, without: ['quit'] });
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    screen.refuseConsent();
    // Closing the dialog here would leave a page that never loads and offers no way to agree.
    // Because it stays open, the later `agreeConsent` call passes its own guard.
    expect(screen.consentVisible.value).toBe(true);
    expect(fake.http.requests).toEqual([]);
    await screen.agreeConsent();
    expect(screen.consentVisible.value).toBe(false);
    expect(fake.http.requests).toHaveLength(2);
  });

  // The dialog needs both Android and a state of exactly `false`. A `null` state or a missing
  // facility therefore loads directly, and on iOS the state is not even consulted, so its "no"
  // changes nothing.
  it.each<[string, FakePlatformOptions]>([
    ['Android with consent given', { system: 'android13', consent: true }],
    ['Android when the platform cannot say', { system: 'android13', consent: null }],
    ['Android without a consent facility', { system: 'android13', without: ['privacy'] }],
    ['iOS answering no', { system: 'ios17', consent: false }],
    ['the web', { system: 'web', without: ['privacy'] }],
  ])('%s loads at once without a dialog', async (_, options) => {
    platform(options);
    fake.http.respond('GET', HOME, ok({}));
    fake.http.respond('GET', CONFIG, ok([]));
    const screen = createHomeScreen(fake);
    await screen.onLoad();
    expect(screen.consentVisible.value).toBe(false);
    expect(fake.http.requests).toHaveLength(2);
    expect(fake.device.callNames()).not.toContain('privacy.agree');
  });
});

describe('即将截止 count', () => {
  const SOON = '/api/web/me/closing-soon';
  // Formats an instant as local time at UTC+8 without a zone. Adding eight hours and cutting the
  // UTC text to 19 characters turns 00:00:00 UTC into 08:00:00 of the same day.
  const until = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);

  it("counts a user's jobs that have not closed yet, again when the page is shown again", async () => {
    // A stored token is what makes the visitor a signed-in user; without it the count is never
    // requested.
    fake.storage.set('zhi_hang_token', 'token-1');
    const now = Date.now();
    fake.http.respond(
      'GET',
      SOON,
      ok([
        { job: { id: 1, applyEndAt: until(now + 3_600_000) } },
        { job: { id: 2, applyEndAt: until(now - 60_000) } },
      ]),
    );
    const screen = await loadedWith(ALL_KEYS);
    // The first show only notes that the page was shown, because the load already reads the count.
    // That is why a single request is expected below.
    await screen.onShow();
    // The load starts the count without awaiting it, so it may arrive after `onLoad` has resolved
    // and has to be polled for.
    await vi.waitFor(() => expect(screen.closingSoonCount.value).toBe(1));
    expect(fake.http.callsTo(SOON)).toHaveLength(1);
    fake.http.respond('GET', SOON, ok([]));
    // This show does await the count, so the value can be compared directly afterwards.
    await screen.onShow();
    expect(screen.closingSoonCount.value).toBe(0);
  });

  it('asks nothing for a guest', async () => {
    const screen = await loadedWith(ALL_KEYS);
    await screen.onShow();
    // The count is reset to 0 before any request is made, so a guest sees no number and the
    // service is not asked.
    expect([screen.closingSoonCount.value, fake.http.callsTo(SOON)]).toEqual([0, []]);
  });
});
