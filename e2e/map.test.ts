/*
 * Drives the map navigation page in a browser: its entry list, what tapping an entry does to the
 * page stack, and the header colour on scroll. Each test enters through the same deep link, so the
 * map is the only page on the stack before anything is tapped.
 */
import { describe, expect, it } from 'vitest';
import { settled, usePhone } from './support';

const phone = usePhone();

const MAP = '/pages/home/map';
const mapPage = () => phone.page.locator(`.zh-page[data-route="${MAP}"]`);
const headerBackground = () =>
  mapPage()
    .locator('.app-page-header')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

async function openMapByDeepLink(): Promise<void> {
  // The link is encoded whole, giving /?deeplink=zhxt%3A%2F%2Fopen%2Fpages%2Fhome%2Fmap. The app
  // starts at the root and moves by itself, hence the wait for the path and then for a first
  // entry.
  await phone.open(`/?deeplink=${encodeURIComponent(`zhxt://open${MAP}`)}`);
  await phone.page.waitForFunction((r) => location.pathname === r, MAP);
  await mapPage().locator('.map-entry').first().waitFor();
}

describe('map navigation page', () => {
  it('opens by deep link with its 30 entries, routes shown as built', async () => {
    await openMapByDeepLink();
    expect(await phone.stack()).toEqual([MAP]);
    expect(await mapPage().locator('.map-entry').count()).toBe(30);
    expect(await mapPage().locator('.map-summary__count').textContent()).toBe('30');
    const detail = mapPage().locator('.map-entry', { hasText: '单位详情' });
    expect(await detail.locator('.map-entry__route').textContent()).toBe(
      '/pages/company/detail?tab=jobs&type=c&id=1',
    );
    // An image that failed to load also reports complete, so a width above 0 is what proves each
    // icon was decoded.
    const icons = await mapPage()
      .locator('.map-entry__tile img')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      );
    expect(icons.every(Boolean)).toBe(true);
  });

  it('its own entry does nothing; "首页" pushes the home page on top', async () => {
    await openMapByDeepLink();
    await mapPage().locator('.map-entry', { hasText: '地图导航' }).click();
    await settled(phone.page);
    expect(await phone.stack()).toEqual([MAP]);

    // Matched on the whole title: a plain text filter would also take entries that merely contain
    // 首页.
    await mapPage()
      .locator('.map-entry')
      .filter({ has: phone.page.locator('.map-entry__title', { hasText: /^首页$/ }) })
      .click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/home/index');
    expect(await phone.stack()).toEqual([MAP, '/pages/home/index']);
  });

  it('turns the header white once the page is scrolled', async () => {
    await openMapByDeepLink();
    // Computed colours come back in rgb form; alpha 0 means the header is still transparent.
    expect(await headerBackground()).toBe('rgba(0, 0, 0, 0)');
    await phone.page.evaluate(() => window.scrollTo(0, 300));
    await phone.page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.zh-page .app-page-header')!).backgroundColor ===
        'rgb(255, 255, 255)',
    );
    await phone.page.evaluate(() => window.scrollTo(0, 0));
    await phone.page.waitForFunction(
      () =>
        getComputedStyle(document.querySelector('.zh-page .app-page-header')!).backgroundColor ===
        'rgba(0, 0, 0, 0)',
    );
  });
});
