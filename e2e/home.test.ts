/*
 * Checks the home page and the ways out of it: its pictures, entries, summaries, links and tab
 * bar. Most tests begin with openHome, which waits for the first news row, and end by comparing
 * the stack of open pages. Where a target page is expected, expectTopPage reads the app's page
 * registry to decide whether the real view or the not-found view should appear. The tests thus
 * follow the registry as pages are added to it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { settled, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const HOME = '/pages/home/index';
const NOT_FOUND_TEXT = '当前页面可能已下线，或链接地址有误。';

// Which pages have a view in the registry; the others open on the not-found view.
const registry = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8');
/**
 * Drops the leading slash and the query, then looks for the entry as text: "/pages/news/list"
 * becomes 'pages/news/list': () => import( in the source. The registry has to keep exactly this
 * quoting and spacing, or a page with a view counts as not built.
 */
const isBuilt = (route: string) => registry.includes(`'${route.slice(1).split('?')[0]}': () => import(`);

const phone = usePhone();

const pageOf = (route: string): Locator => phone.page.locator(`.zh-page[data-route="${route}"]`);
const home = () => pageOf(HOME);
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
const historyLength = () => phone.page.evaluate(() => history.length);

/**
 * The news row shows that the answer for the home page has arrived and is drawn. A test without
 * news cannot use this helper, because the wait would time out.
 */
async function openHome(): Promise<void> {
  await phone.open('/');
  await home().locator('.news-list-card__row').first().waitFor();
}

/** The page on top shows its own view, or the not-found view when it is not built yet. */
async function expectTopPage(route: string): Promise<void> {
  await waitForRoute(route);
  // If pages with the same route are in the document more than once, the last one is taken.
  const top = pageOf(route).last();
  await top.waitFor();
  const notFound = top.getByText(NOT_FOUND_TEXT);
  if (isBuilt(route)) {
    // the lazily loaded view (or, failing that, the not-found view) has rendered
    await top.locator(':scope > :not(header.zh-bar)').first().waitFor();
    // count() does not wait, so this is meaningful just because the view was waited for above.
    expect(await notFound.count()).toBe(0);
  } else {
    await notFound.waitFor();
  }
}

describe('home page', () => {
  it('fetches its code only after the page drawn in advance and its pictures have loaded', async () => {
    await openHome();
    // Both times come from the browser's performance timeline and count from the start of the same
    // navigation, so they can be compared directly.
    const timing = await phone.page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const code = performance
        .getEntriesByType('resource')
        .filter((r) => /\/assets\/(index|pages-home)-[^/]+\.js$/.test(r.name));
      return { load: nav.loadEventStart, code: code.map((r) => r.startTime) };
    });
    // Two scripts must be found, the index and the home page's own. With an empty list the loop
    // below would pass without checking a thing.
    expect(timing.code).toHaveLength(2);
    for (const start of timing.code) expect(start).toBeGreaterThanOrEqual(timing.load);
  });

  it('shows the hero picture and title, the eight entries, the calendar summary and four news', async () => {
    await openHome();
    const hero = home().locator('.home-hero__picture');
    // The natural width stays 0 for a picture that failed, which complete alone would not reveal.
    await phone.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.home-hero__picture');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // Compares the end of the address, so the host before it may vary. The uploads folder shows
    // that the picture comes from the service and not from the package.
    expect(await hero.getAttribute('src')).toMatch(/\/uploads\/banners\/home-hero\.svg$/);
    expect(await home().locator('.home-hero__title').textContent()).toBe('三油一网校招必备');
    expect(await home().locator('.home-hero__description').textContent()).toBe(
      '汇集中石化、中石油、中海油、国家管网校招信息',
    );

    expect(await home().locator('.home-menu__text').allTextContents()).toEqual([
      '校招日历',
      '职航快讯',
      '新闻周报',
      '单位地图',
      '高校数据',
      '岗位对比',
      '模考大赛',
      '联系我们',
    ]);
    const icons = await home()
      .locator('.home-menu__icon')
      .evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0));
    // Compares with eight times true, so a missing icon fails as surely as a broken one.
    expect(icons).toEqual(Array(8).fill(true));

    const calendar = home().locator('[data-test="calendar"]');
    expect(await calendar.locator('.calendar-summary-card [role="row"]').count()).toBeGreaterThan(1);
    // The summary card must not bring a title of its own here.
    expect(await calendar.locator('.calendar-summary-card__title').count()).toBe(0);
    expect(await home().locator('[data-test="news"] .home-section__subtitle').textContent()).toBe(
      '实时更新各集团招聘动态',
    );
    expect(await home().locator('.news-list-card__row').count()).toBe(4);
    expect(await home().locator('.app-tabbar [data-tab="home"]').getAttribute('aria-current')).toBe('page');
    // isVisible() is false for an element that is absent as well as for one that is hidden, so
    // both are accepted.
    expect(await phone.page.locator('.van-dialog').isVisible()).toBe(false);
    await expectAccessible(phone.page);
    await expectTouchTargets(phone.page, '.app-tabbar__item, .home-menu__entry, .home-section__more');
  });

  it('keeps the packaged hero and all entries, without a message, when GET /home fails', async () => {
    // Registered before the page opens, since the request goes out while it starts.
    await phone.context.route('**/api/web/home', (r) => r.abort());
    await phone.open('/');
    // openHome would wait for a news row that does not come, so the empty text serves as the sign
    // that the page has finished.
    await home().locator('.news-list-card__empty').waitFor();
    expect(await home().locator('.news-list-card__empty').textContent()).toBe('暂无快讯');
    expect(await home().locator('.home-hero__picture').getAttribute('src')).toBe(
      '/static/img/index-banner.png',
    );
    expect(await home().locator('.home-hero__description').count()).toBe(0);
    // The entries stay complete because they do not depend on the failed answer.
    expect(await home().locator('.home-menu__entry').count()).toBe(8);
    expect(await phone.page.locator('.van-toast').filter({ visible: true }).count()).toBe(0);
    await expectAccessible(phone.page, 'without the home answer');
  });

  it.each([
    ['校招日历', '/pages/home/recruit-calendar'],
    ['职航快讯', '/pages/news/list'],
    ['新闻周报', '/pages/news/weekly'],
    ['单位地图', '/pages/company/unit-map'],
    ['高校数据', '/pages/company/school/index'],
    // A guest's comparison opens the login page, which comes back to it.
    ['岗位对比', '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fcompare'],
    ['联系我们', '/pages/support/contact'],
  ])('the entry %s opens %s on top of home', async (text, route) => {
    await openHome();
    await home().locator('.home-menu__entry', { hasText: text }).click();
    // The route is compared with the raw address, so a redirect in the table has to be written
    // percent-encoded, as the browser shows it.
    await expectTopPage(route);
    expect(await phone.stack()).toEqual([HOME, route]);
    await expectAccessible(phone.page);
  });

  it('the mock-exam entry opens its configured web address outside the app', async () => {
    await phone.context.route('https://www.ncss.cn/**', (r) =>
      r.fulfill({ body: 'mock exam', contentType: 'text/plain' }),
    );
    await openHome();
    // Starts listening before the tap and awaits afterwards; a listener added after the tap could
    // miss the new page.
    const popup = phone.context.waitForEvent('page');
    await home().locator('.home-menu__entry', { hasText: '模考大赛' }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://www.ncss.cn/');
    // The address opened outside the app, so nothing was added on top of home.
    expect(await phone.stack()).toEqual([HOME]);
  });

  it('the two "更多" links and the hero picture open their pages', async () => {
    await openHome();
    await home().locator('[data-test="calendar"] .home-section__more').click();
    await expectTopPage('/pages/home/recruit-calendar');
    await phone.page.goBack();
    await waitForRoute(HOME);
    await home().locator('[data-test="news"] .home-section__more').click();
    await expectTopPage('/pages/news/list');
    await phone.page.goBack();
    await waitForRoute(HOME);
    await home().locator('.home-hero').click();
    // The article's id depends on the data, so the path is awaited first and the number is checked
    // by a pattern.
    await phone.page.waitForFunction(() => location.pathname === '/pages/news/detail');
    expect(phone.route()).toMatch(/^\/pages\/news\/detail\?id=\d+$/);
    await phone.page.locator('.news-detail__title').waitFor();
    await expectAccessible(phone.page, 'the hero article');
  });

  it('the tab bar: the home tab does nothing, the map tab pushes, the others replace home without growing history', async () => {
    await openHome();
    const start = await historyLength();
    await home().locator('.app-tabbar [data-tab="home"]').click();
    // The tap should change nothing, so there is no change to wait for; the page is left to settle
    // before the comparison.
    await settled(phone.page);
    expect(await phone.stack()).toEqual([HOME]);
    expect(await historyLength()).toBe(start);

    await home().locator('.app-tabbar [data-tab="unitMap"]').click();
    await expectTopPage('/pages/company/unit-map');
    expect(await phone.stack()).toEqual([HOME, '/pages/company/unit-map']);
    await expectAccessible(phone.page);
    await phone.page.goBack();
    await waitForRoute(HOME);

    // Read again and not taken from start, because history.length also counts entries that lie
    // ahead after going back, such as the map page just left.
    const beforeReplace = await historyLength();
    await home().locator('.app-tabbar [data-tab="guide"]').click();
    await expectTopPage('/pages/guide/index');
    // A tab page takes the place of home in the stack, while the map page above was laid on top of
    // it.
    expect(await phone.stack()).toEqual(['/pages/guide/index']);
    expect(await historyLength()).toBe(beforeReplace);
    await expectAccessible(phone.page);
  });
});
