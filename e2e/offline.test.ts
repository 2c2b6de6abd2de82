// The installed app: reading offline after a first visit, writes that say they did not go through,
// the update offer, and the manifest Chrome installs from. The service worker is allowed here only.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { baseUrl, chromiumPath, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

/**
 * The phone is shared by the suites below, except for installing, which launches a browser context
 * of its own. The helpers that follow are functions, so phone.page is read when they are called
 * and not while the module loads.
 */
const phone = usePhone({ serviceWorkers: 'allow' });

/**
 * Only the shape of the save time is fixed: digits for date, hour and minute. Which time is shown
 * goes unchecked.
 */
const NOTE = /^离线浏览：显示保存于 \d{4}-\d{2}-\d{2} \d{2}:\d{2} 的内容$/;
const GUIDE = '/pages/guide/detail?id=3';

/**
 * The route must match in full, query included, so other pages kept in the document are left out.
 */
const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route="${route}"]`);
const notices = () => phone.page.locator('.zh-notice');
const messageToast = () => phone.page.locator('.van-toast--text:visible');

/**
 * A page loaded before its worker was active has no controller until the worker claims it. Tests
 * wait here first, because what they check about saved or bypassed answers means nothing without a
 * worker in control.
 */
async function controlled(): Promise<void> {
  await phone.page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, {
    timeout: 30000,
  });
}

/** Addresses (path and query) kept in the content cache. */
const saved = () =>
  phone.page.evaluate(async () => {
    // Opening a cache that does not exist creates it, so before the first save this gives an empty
    // list and not an error.
    const cache = await caches.open('zh-content');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });

/**
 * Saving happens in the background of a visit, so the cache is polled. Matching by prefix lets a
 * caller leave out an ending it cannot know, such as the value after __zh_user=.
 */
async function waitSaved(prefix: string): Promise<void> {
  await expect
    .poll(async () => (await saved()).some((a) => a.startsWith(prefix)), { timeout: 20000 })
    .toBe(true);
}

/**
 * Logs in straight from the test process, past the page and its worker. The token reaches the app
 * only when a test puts it into localStorage.
 */
async function loginToken(): Promise<string> {
  const login = await fetch(`${baseUrl()}/api/web/auth/password-login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800000000', password: 'zhihang123' }),
  });
  return ((await login.json()) as { data: { token: string } }).data.token;
}

describe('reading offline', () => {
  it('shows home, news, an opened article and the calendar from the last visit, then fresh answers once online', async () => {
    // First visit: the worker arrives after the first paint and is handed what home already read.
    await phone.open('/');
    await phone.page.locator('.news-list-card__row').first().waitFor();
    await controlled();
    // A worker in control does not prove that the content is stored yet, so the cache itself is
    // checked as well.
    await waitSaved('/api/web/home');

    // An article of the list's first page that opens in the app.
    const firstPage = await fetch(`${baseUrl()}/api/web/news/articles?pageNo=1&pageSize=10`).then(
      async (r) =>
        ((await r.json()) as { data: { records: Array<{ title: string; externalUrl?: string }> } }).data,
    );
    // The title comes from the service's own list, so no article is fixed here. If the records all
    // had an external address, find would give undefined and reading the title would throw.
    const ARTICLE = firstPage.records.find((a) => !a.externalUrl)!.title;
    await phone.open('/pages/news/list');
    const list = pageOf('/pages/news/list');
    const row = list.locator('.news-list-card__row').filter({ hasText: ARTICLE });
    await row.scrollIntoViewIfNeeded();
    await row.click();
    await phone.page.locator('.news-detail__title').filter({ hasText: ARTICLE }).waitFor();
    const articleRoute = phone.route();
    expect(articleRoute).toMatch(/^\/pages\/news\/detail\?id=\d+$/);
    await phone.open('/pages/home/recruit-calendar');
    await phone.page.locator('.calendar-summary-card').first().waitFor();
    await waitSaved('/api/web/calendar/summaries');
    // The id is cut out of the route of the tapped article: /pages/news/detail?id=7 gives 7, and
    // the prefix waited for is /api/web/news/articles/7. Going offline before these saves finish
    // would leave the later visits nothing to show.
    await waitSaved(`/api/web/news/articles/${new URLSearchParams(articleRoute.split('?')[1]).get('id')}`);

    await phone.context.setOffline(true);
    // Each address is paired with an element that holds real content, so an empty page frame does
    // not pass as an offline visit.
    const offlineVisits: Array<[string, string]> = [
      ['/', '.news-list-card__row'],
      ['/pages/news/list', '.news-list-card__row'],
      [articleRoute, '.news-detail__title'],
      ['/pages/home/recruit-calendar', '.calendar-summary-card'],
    ];
    for (const [address, content] of offlineVisits) {
      await phone.open(address);
      await phone.page.locator(content).first().waitFor();
      await notices().filter({ hasText: NOTE }).waitFor();
      await expectAccessible(phone.page, 'offline');
      // Several saved answers make one page, and the page says so once.
      await phone.page.waitForTimeout(300);
      // The count follows a pause because a second notice would come after the first; counting at
      // once could miss it. The address is passed along so that a failure tells which visit broke.
      expect(await notices().count(), address).toBe(1);
    }
    // The calendar is the last address of the loop and still open here. The wait above proved just
    // its first card; this one checks that both came back from the saved answer.
    expect(await phone.page.locator('.calendar-summary-card').count()).toBe(2);

    await phone.context.setOffline(false);
    // The wait is set up before the page is opened, since a response that arrives during the
    // opening would otherwise be missed.
    const home = phone.page.waitForResponse((r) => new URL(r.url()).pathname === '/api/web/home');
    await phone.open('/');
    const answer = await home;
    // A null value means that the header is absent, which tells a fresh answer from a saved copy.
    expect(await answer.headerValue('x-zh-saved-at')).toBeNull();
    await phone.page.locator('.news-list-card__row').first().waitFor();
    await phone.page.waitForTimeout(500);
    // Absence cannot be waited for, so a late notice gets half a second to appear before zero is
    // accepted.
    expect(await notices().count()).toBe(0);
  });

  it('says a favorite tapped offline was not saved, and keeps the star as it was', async () => {
    await phone.open('/');
    await controlled();
    const token = await loginToken();
    // localStorage belongs to an origin, so the app has to be open before the token can be stored.
    // The guide is opened afterwards, with the token in place.
    await phone.page.evaluate((t) => localStorage.setItem('zhi_hang_token', t), token);
    await phone.open(GUIDE);
    const star = pageOf(GUIDE).locator('.company-banner__star');
    await pageOf(GUIDE).locator('.guide-announcement-card').first().waitFor();
    // The star shows its state through its picture, so the address of that picture is noted now
    // and compared after the failed tap.
    const before = await star.locator('img').getAttribute('src');

    await phone.context.setOffline(true);
    await star.click();
    await messageToast().filter({ hasText: '当前处于离线状态，操作未完成，请联网后重试' }).waitFor();
    await expectAccessible(phone.page, 'offline write');
    expect(await star.locator('img').getAttribute('src')).toBe(before);
    // This request leaves from the test process, which setOffline on the browser context does not
    // touch. It asks the service itself whether the favorite exists; a page size of 1 is enough to
    // tell none from some.
    const favorites = await fetch(
      `${baseUrl()}/api/web/me/favorites?targetType=central_enterprise&targetId=3&pageNo=1&pageSize=1`,
      { headers: { authorization: `Bearer ${token}` } },
    ).then(async (r) => ((await r.json()) as { data: { records: unknown[] } }).data.records.length);
    expect(favorites).toBe(0);
    // Account answers are never kept on the device; the user's copies of content are kept apart,
    // under a key that does not show the token.
    const keys = await saved();
    // The name must end its path segment: /api/web/me/favorites would be caught, while a path such
    // as /api/web/media would not.
    expect(keys.filter((k) => /^\/api\/web\/(me|auth)(\/|$)/.test(k))).toEqual([]);
    expect(keys.filter((k) => k.startsWith('/api/web/central-enterprises/3?__zh_user='))).toHaveLength(1);
    expect(keys.filter((k) => k.includes(token))).toEqual([]);
  });
});

describe('logging out', () => {
  it("leaves none of the user's saved answers or account keys on the device", async () => {
    await phone.open('/');
    await controlled();
    const token = await loginToken();
    // The second key stands for account data kept outside the content cache; the end of the test
    // checks that logging out removes it too.
    await phone.page.evaluate((t) => {
      localStorage.setItem('zhi_hang_token', t);
      localStorage.setItem('zhi_hang_compare_pinned_ids', '[1]');
    }, token);
    await phone.open(GUIDE);
    await pageOf(GUIDE).locator('.guide-announcement-card').first().waitFor();
    // Without this wait the empty list expected after logging out could simply mean that nothing
    // had been saved yet.
    await waitSaved('/api/web/central-enterprises/3?__zh_user=');

    await phone.open('/pages/user/center');
    const center = pageOf('/pages/user/center');
    await center.getByText('退出登录').click();
    // Role names match by substring, so 退出 would also fit a button called 退出登录. Looking inside the
    // visible dialog keeps the click on the confirming button.
    await phone.page.locator('.van-dialog:visible').getByRole('button', { name: '退出' }).click();
    await messageToast().filter({ hasText: '已退出登录' }).waitFor();
    // The toast does not prove that the cache is already cleared, hence the polling.
    await expect
      .poll(async () => (await saved()).filter((k) => k.includes('__zh_user=')), { timeout: 10000 })
      .toEqual([]);
    expect(await phone.page.evaluate(() => localStorage.getItem('zhi_hang_compare_pinned_ids'))).toBeNull();
  });
});

describe('the service worker beside the service pages', () => {
  it('leaves the PC login page and the unit-map page to the service', async () => {
    await phone.open('/');
    // With no worker in control, fromServiceWorker would be false for a trivial reason.
    await controlled();
    for (const [address, title] of [
      ['/pc/login', '职航星图网页版 - 扫码登录'],
      ['/mini/unit-map', '单位地图'],
    ]) {
      const response = await phone.page.goto(baseUrl() + address);
      expect(response?.fromServiceWorker(), address).toBe(false);
      // The title shows that the page named by the address was loaded and not the app's own shell.
      expect(await phone.page.title()).toBe(title);
    }
  });
});

describe('a new version', () => {
  it('is offered once downloaded, and a tap switches to it', async () => {
    await phone.open('/');
    await controlled();
    const first = await phone.page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );
    expect(first).toBe(`${baseUrl()}/sw.js`);

    // The build the service serves: the folder beside the test data.
    const sw = path.join(path.dirname(inject('dataDir')), 'dist', 'sw.js');
    const original = readFileSync(sw, 'utf8');
    // Browsers compare worker scripts byte by byte, so an added comment is enough to make a new
    // version that behaves like the old one.
    writeFileSync(sw, `${original}\n// next version\n`);
    try {
      await phone.open('/');
      const offer = notices().filter({ hasText: '有新版本，点击刷新' });
      await offer.waitFor({ timeout: 30000 });
      await expectAccessible(phone.page, 'update offer');
      await expectTouchTargets(phone.page, '.zh-notice');
      // Until the user takes it, the page runs on and no reload happens.
      await phone.page.evaluate(() => Object.assign(window, { __beforeSwitch: true }));
      await offer.click();
      // A property set on window is lost with its document, so the missing marker proves a reload.
      // Waiting for page content alone could be met by the old document.
      await phone.page.waitForFunction(() => !('__beforeSwitch' in window), null, { timeout: 30000 });
      await phone.page.locator('.zh-page').first().waitFor();
      const waiting = await phone.page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
      );
      // A downloaded worker that has not taken over stays in waiting; null means that none is left
      // there.
      expect(waiting).toBeNull();
      expect(await notices().filter({ hasText: '有新版本，点击刷新' }).count()).toBe(0);
    } finally {
      // The folder is the one being served, so the old script is put back even when the test
      // fails; otherwise later tests would run with the changed one.
      writeFileSync(sw, original);
    }
  });
});

describe('installing', () => {
  it('finds an installable manifest with our icons, maskable ones included', async () => {
    // A profile of its own: Chrome never installs from an incognito context such as the phone's.
    const profile = mkdtempSync(path.join(tmpdir(), 'zhxt-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseUrl()}/`);
      // The same wait as controlled(), written out because that helper is tied to the phone's
      // page.
      await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, {
        timeout: 30000,
      });
      // Playwright has no call of its own for Chrome's install checks, so they are asked for over
      // the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: Array<{ errorId: string }>;
      };
      // Comparing the list, not its length, makes a failure print the reasons Chrome gave.
      expect(installabilityErrors).toEqual([]);

      const manifest = (await (await fetch(`${baseUrl()}/manifest.webmanifest`)).json()) as {
        display: string;
        start_url: string;
        icons: Array<{ src: string; sizes: string; purpose: string }>;
      };
      expect(manifest.display).toBe('standalone');
      expect(manifest.start_url).toBe('/');
      // The order counts here: the 192 icon has to come before the 512 one in the manifest.
      expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
        '192x192',
        '512x512',
      ]);
      // The declared size is compared with the decoded picture: a file 192 pixels wide and high
      // gives 192x192. decode() rejects when a picture cannot be loaded, so a missing icon fails
      // the test as well.
      for (const icon of manifest.icons) {
        const size = await page.evaluate(async (src) => {
          const img = new Image();
          img.src = src;
          await img.decode();
          return `${img.naturalWidth}x${img.naturalHeight}`;
        }, icon.src);
        expect(size, icon.src).toBe(icon.sizes);
      }
    } finally {
      // The browser keeps files open in its profile, so it is closed before the folder is deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
