/*
 * Drives the app's page stack in a real browser and checks that the address, the stack the app
 * reports and the browser's history agree. Tests open a start address, move with navigate or with
 * the browser's own Back button, and wait for the address or the page elements to settle before
 * comparing. Covered pages stay in the document as .zh-page elements, so their number shows how
 * deep the stack is. The phone is shared, and each test opens its own start address.
 */
import { describe, expect, it } from 'vitest';
import { navigate, settled, usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

/**
 * Tests compare this with an earlier reading, since the tab may already hold entries from tests
 * before. Going back does not shorten it; a push from an earlier entry drops the entries ahead.
 */
const historyLength = () => phone.page.evaluate(() => history.length);
/**
 * Path and query must both match, so the same page with another id does not count.
 */
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);

describe('app shell', () => {
  it('starts on the home route and logs launch, then show', async () => {
    await phone.open('/');
    expect(phone.route()).toBe('/pages/home/index');
    expect(await phone.stack()).toEqual(['/pages/home/index']);
    // The title may be set after the route, so it is waited for before being compared below.
    await phone.page.waitForFunction(() => document.title !== '');
    const lifecycle = phone.logs.filter((l) => l.startsWith('App '));
    // Only the first two entries are compared; later show or hide messages do not matter.
    expect(lifecycle.slice(0, 2)).toEqual(['App Launch', 'App Show']);
    expect(await phone.page.title()).toBe('职航星图');
    await expectAccessible(phone.page);
  });

  it('relaunches onto a deep link given at start as the only page', async () => {
    await phone.open(`/?deeplink=${encodeURIComponent('zhxt://open/pages/news/detail?id=3')}`);
    await waitForRoute('/pages/news/detail?id=3');
    // The address can be right while the home page is still in the document. A relaunch has to
    // remove that page, not cover it.
    await phone.page.waitForFunction(() => document.querySelectorAll('.zh-page').length === 1);
    expect(await phone.stack()).toEqual(['/pages/news/detail?id=3']);
    await phone.page.locator('.news-detail__title').waitFor();
    await expectAccessible(phone.page);
  });

  it('ignores a deep link with another host', async () => {
    // The path is the one from the test above, so the host alone makes the difference.
    await phone.open(`/?deeplink=${encodeURIComponent('zhxt://other/pages/news/detail?id=3')}`);
    // deep links are looked at when the app shows
    await expect.poll(() => phone.logs.includes('App Show')).toBe(true);
    // Gives a wrongly accepted link time to navigate; checked at once, the route would still be
    // home either way.
    await settled(phone.page);
    expect(phone.route()).toBe('/pages/home/index');
  });

  it('opens an unknown route on the not-found view, keeping the address', async () => {
    await phone.open('/pages/nowhere/x?id=1');
    await phone.page.getByText('当前页面可能已下线，或链接地址有误。').waitFor();
    expect(phone.route()).toBe('/pages/nowhere/x?id=1');
    // A picture that failed to load has a natural width of 0, so this proves the file is served
    // and not merely referenced.
    expect(
      await phone.page
        .locator('img[src="/static/img/ico-22-1.png"]')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expectAccessible(phone.page);
  });

  it('the not-found button replaces that page by home, keeping the pages below', async () => {
    await phone.open('/');
    await navigate(phone.page, 'push', '/pages/job/detail?id=1');
    await navigate(phone.page, 'push', '/pages/common/not-found');
    // The covered pages are out of reach; focus lands on the new page's title.
    const covered = phone.page.locator('.zh-page:not([data-route="/pages/common/not-found"])');
    // Home and the job page lie below the not-found page, hence two pairs.
    expect(
      await covered.evaluateAll((els) =>
        els.map((el) => [(el as HTMLElement).inert, el.getAttribute('aria-hidden')]),
      ),
    ).toEqual([
      [true, 'true'],
      [true, 'true'],
    ]);
    await phone.page.waitForFunction(
      () => document.activeElement?.closest('.zh-page:not([inert]) h1') != null,
    );
    await expectAccessible(phone.page);
    // Read after both pushes, so the equality at the end shows that the button took over the
    // current entry and added none.
    const length = await historyLength();
    await phone.page
      .locator('.zh-page[data-route="/pages/common/not-found"]')
      .getByRole('button', { name: '返回首页' })
      .click();
    await waitForRoute('/pages/home/index');
    // Home appears twice: the first is the page opened at the start, the last has taken the place
    // of the not-found page.
    expect(await phone.stack()).toEqual(['/pages/home/index', '/pages/job/detail?id=1', '/pages/home/index']);
    expect(await historyLength()).toBe(length);
  });

  it('the browser Back button pops exactly one page', async () => {
    await phone.open('/');
    await navigate(phone.page, 'push', '/pages/nowhere/a');
    await navigate(phone.page, 'push', '/pages/nowhere/b?k=%E6%B2%B9');
    await phone.page.goBack();
    // Going back inside the app loads no new document, so the address is waited for before the
    // stack is read.
    await waitForRoute('/pages/nowhere/a');
    expect(await phone.stack()).toEqual(['/pages/home/index', '/pages/nowhere/a']);
    await expect(phone.page.locator('.zh-page[data-route="/pages/nowhere/a"]').isVisible()).resolves.toBe(
      true,
    );
  });

  // Runs once with the browser's Back button and once with the app's own back, which must give the
  // same result.
  it.each(['browser', 'stack'] as const)(
    'going back (%s) restores the scroll position of the covered page',
    async (how) => {
      const scrollY = () => phone.page.evaluate(() => window.scrollY);
      const tall = () => phone.page.waitForFunction(() => document.documentElement.scrollHeight > 2000);
      await phone.open('/pages/home/map');
      // Without enough height a scroll to 900 could not be reached.
      await tall();
      // Scrolled again until it holds: the page may still grow and shrink while its data arrives.
      const scrollTo = (y: number) =>
        phone.page.waitForFunction((to) => (window.scrollTo(0, to), window.scrollY === to), y);
      // Browsers cut a scroll off at the end of the page. While the page is too short, scrollY
      // stays below 900 and the function is tried again.
      await scrollTo(900);
      // A second instance of the same long page must start at the top, not inherit the position.
      await navigate(phone.page, 'push', '/pages/home/map');
      await phone.page.waitForFunction(() => document.querySelectorAll('.zh-page').length === 2);
      await tall();
      expect(await scrollY()).toBe(0);
      // A value other than 900, so the position checked after going back cannot be one left over
      // from the upper page.
      await scrollTo(300);
      if (how === 'browser') await phone.page.goBack();
      else await navigate(phone.page, 'back');
      await phone.page.waitForFunction(() => document.querySelectorAll('.zh-page').length === 1);
      await phone.page.waitForFunction(() => window.scrollY === 900);
      expect(await scrollY()).toBe(900);
    },
  );

  it('replace and relaunch do not grow history', async () => {
    await phone.open('/');
    const start = await historyLength();
    await navigate(phone.page, 'push', '/pages/nowhere/a');
    await navigate(phone.page, 'push', '/pages/nowhere/b');
    await navigate(phone.page, 'replace', '/pages/nowhere/c');
    // The pushes of a and b add one entry each; c takes over the entry of b. Starting from 2, the
    // length is 4.
    expect(await historyLength()).toBe(start + 2);
    await navigate(phone.page, 'relaunch', '/pages/nowhere/d');
    expect(phone.route()).toBe('/pages/nowhere/d');
    expect(await phone.stack()).toEqual(['/pages/nowhere/d']);
    await navigate(phone.page, 'push', '/pages/nowhere/e');
    // The relaunch returned to the first entry and put d there, so pushing e drops the old entries
    // ahead of it. Starting from 2, the length falls from 4 to 3.
    expect(await historyLength()).toBe(start + 1);
    await phone.page.goBack();
    await waitForRoute('/pages/nowhere/d');
    // Back from e lands on d with nothing beneath it, so a and c are gone from the stack as well.
    expect(await phone.stack()).toEqual(['/pages/nowhere/d']);
  });
});
