/*
 * Follows a visitor from the job selection page to the introduction page of an enterprise and on
 * to a unit. The address is the main witness: waitForRoute and expectTopPage check where an action
 * leads, and phone.stack() shows whether a page was put on top or replaced the one before. The
 * floating button is tested with touch events sent straight to the browser, because a drag, a
 * short move and a tap must be told apart. Routes that break or alter answers are registered
 * before the page opens.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const SELECT = '/pages/job/select';
const NOT_FOUND = '/pages/common/not-found';
const NOT_FOUND_TEXT = '当前页面可能已下线，或链接地址有误。';

/**
 * The page registry is read as source text, so the tests can tell which pages exist without
 * running the app's code.
 */
const registry = readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8');
/**
 * Turns an address into a registry key: '/pages/job/query?centralEnterpriseId=3' loses its first
 * slash and its query and becomes pages/job/query. The search depends on the exact quotes and
 * spacing of the registry's lines; reformatting them would make every page count as not built.
 */
const isBuilt = (route: string) => registry.includes(`'${route.slice(1).split('?')[0]}': () => import(`);

const phone = usePhone();

/**
 * Takes the last match, as pages lower in the stack can be in the document too.
 */
const pageOf = (path: string): Locator => phone.page.locator(`.zh-page[data-route^="${path}"]`).last();
/**
 * The route is handed over as an argument, because the function runs inside the page and cannot
 * see variables from here.
 */
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
const intro = () => pageOf('/pages/company/intro');

/** The page on top shows its own view, or the not-found view when it is not built yet. */
async function expectTopPage(route: string): Promise<void> {
  await waitForRoute(route);
  const top = pageOf(route.split('?')[0]);
  await top.waitFor();
  if (isBuilt(route)) {
    // Absence cannot be awaited, so the not-found view gets a moment to appear before its count is
    // taken as 0.
    await phone.page.waitForTimeout(100);
    expect(await top.getByText(NOT_FOUND_TEXT).count()).toBe(0);
  } else {
    await top.getByText(NOT_FOUND_TEXT).waitFor();
  }
}

async function openSelect(): Promise<Locator> {
  await phone.open(SELECT);
  const page = pageOf(SELECT);
  await page.locator('[data-test="enterprise"]').first().waitFor();
  return page;
}

/**
 * Sends raw touch events through the DevTools protocol, with evenly spaced moves between start and
 * end. From x 300 to 150 in 8 steps, each move covers 18.75 px. With steps 0 there is no move at
 * all, which makes the touch a plain tap.
 */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Computed from the start point each time and not added up, so the last step lands exactly on
    // the target.
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('job selection page', () => {
  it('opens from the tab bar with the job tab active, the configured banner and one card per enterprise', async () => {
    await phone.open('/');
    await phone.page.locator('.app-tabbar [data-tab="job"]').click();
    await waitForRoute(SELECT);
    const page = pageOf(SELECT);
    await page.locator('[data-test="enterprise"]').first().waitFor();
    // Home is no longer in the stack: the tab bar replaces the page and does not put a new one on
    // top.
    expect(await phone.stack()).toEqual([SELECT]);
    expect(await page.locator('.app-tabbar [data-tab="job"]').getAttribute('aria-current')).toBe('page');
    expect(await page.locator('[data-test="banner"]').getAttribute('src')).toMatch(/unit-job-banner\.svg$/);
    expect(await page.locator('[data-test="enterprise"] h2').allTextContents()).toEqual([
      '中国石化',
      '中国石油',
      '中国海油',
      '国家管网',
    ]);
    expect(
      await page.locator('[data-test="enterprise"]').first().locator('button').allTextContents(),
    ).toEqual(['招聘岗位', '数据分析', '岗位查询', '岗位对比']);
    await expectAccessible(phone.page);
    await expectTouchTargets(phone.page, '[data-test="enterprise"] button, [data-test="float-button"]');
  });

  // Pairs each button's data-action with the address it must open. The analysis page takes the
  // enterprise as companyId, the others as centralEnterpriseId.
  it.each([
    ['jobs', '/pages/company/intro?centralEnterpriseId=3'],
    ['analysis', '/pages/company/analysis?companyId=3'],
    ['filter', '/pages/job/query?centralEnterpriseId=3'],
    // A guest's comparison opens the login page, which comes back to it.
    ['compare', '/pages/auth/code-login?redirect=%2Fpages%2Fjob%2Fcompare'],
  ])('the %s action of an enterprise opens its page', async (key, route) => {
    const page = await openSelect();
    // nth counts from 0, so this is the third card, the enterprise with id 3 in the addresses
    // above.
    await page.locator('[data-test="enterprise"]').nth(2).locator(`[data-action="${key}"]`).click();
    await expectTopPage(route);
    // The selection page stays underneath, so going back returns to it.
    expect(await phone.stack()).toEqual([SELECT, route]);
    await expectAccessible(phone.page);
  });

  it('drags the floating button without opening the form or scrolling the page, and a tap opens it', async () => {
    const page = await openSelect();
    // Make the page scrollable so that a scroll would show.
    await phone.page.evaluate(() => (document.body.style.minHeight = '3000px'));
    const button = page.locator('[data-test="float-button"]');
    const before = (await button.boundingBox())!;
    // Resting place: 8 px from the right edge, 150 px above the bottom at 390 px width.
    expect(Math.round(before.x + before.width)).toBe(390 - 8);
    const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };

    // Drags 150 px left and 300 px up, starting from the middle of the button.
    await touchDrag(centre, { x: centre.x - 150, y: centre.y - 300 });
    await phone.page.waitForTimeout(150);
    const after = (await button.boundingBox())!;
    // The vertical distance is checked exactly, the horizontal one only as more than 100 of the
    // 150 px.
    expect(Math.round(after.y)).toBe(Math.round(before.y - 300));
    expect(Math.round(after.x)).toBeLessThan(before.x - 100);
    // The page was made tall enough to scroll, so 0 shows that the drag moved the button alone.
    expect(await phone.page.evaluate(() => window.scrollY)).toBe(0);
    expect(phone.route()).toBe(SELECT);

    // Far beyond the window: held inside it.
    await touchDrag({ x: after.x + 20, y: after.y + 20 }, { x: -500, y: -500 });
    // The finger went to -500, -500, yet the button stops 8 px from the left and top edges.
    const corner = (await button.boundingBox())!;
    expect([Math.round(corner.x), Math.round(corner.y)]).toEqual([8, 8]);
    expect(phone.route()).toBe(SELECT);

    await button.tap();
    await expectTopPage('/pages/job/query');
  });

  // Short distances are where a drag is most easily taken for a tap, so each must move the button
  // by its full length and open nothing.
  it.each([6, 8, 15])(
    'moves the floating button by a short touch drag of %i px and opens nothing',
    async (px) => {
      const page = await openSelect();
      const button = page.locator('[data-test="float-button"]');
      const before = (await button.boundingBox())!;
      const centre = { x: before.x + before.width / 2, y: before.y + before.height / 2 };
      // One move only: the browser holds such short moves back unless touch start is cancelled.
      await touchDrag(centre, { x: centre.x - px, y: centre.y }, 1);
      // Leaves time for a late click to open a page, which the route check below would then
      // reveal.
      await phone.page.waitForTimeout(400);
      const after = (await button.boundingBox())!;
      expect(Math.round(before.x - after.x)).toBe(px);
      expect(Math.round(after.y)).toBe(Math.round(before.y));
      expect(phone.route()).toBe(SELECT);
      expect(await phone.stack()).toEqual([SELECT]);

      // A touch that does not move is still a tap.
      await touchDrag(centre, centre, 0);
      // The touch was made at the old centre; the button has moved 15 px at most and still lies
      // under it.
      await expectTopPage('/pages/job/query');
    },
  );

  it('moves the floating button with a mouse too, and a click opens the form', async () => {
    const page = await openSelect();
    const button = page.locator('[data-test="float-button"]');
    const before = (await button.boundingBox())!;
    const { mouse } = phone.page;
    // Grabs the button 10 px inside its corner. The move ends at -90 and -190 from that corner, so
    // the pointer travels 100 px left and 200 px up, and the button must do the same.
    await mouse.move(before.x + 10, before.y + 10);
    await mouse.down();
    await mouse.move(before.x - 90, before.y - 190, { steps: 6 });
    await mouse.up();
    const after = (await button.boundingBox())!;
    expect([Math.round(after.x), Math.round(after.y)]).toEqual([
      Math.round(before.x - 100),
      Math.round(before.y - 200),
    ]);
    expect(phone.route()).toBe(SELECT);
    await button.click();
    await expectTopPage('/pages/job/query');
  });

  it('shows "暂无央企数据" and the packaged banner when its loads fail', async () => {
    // Both loads fail, so the page has to fall back twice: to the empty text for the cards and to
    // its packaged banner.
    await phone.page.route('**/api/web/central-enterprises?**', (route) => route.abort('connectionrefused'));
    await phone.page.route('**/api/web/page-config', (route) => route.abort('connectionrefused'));
    await phone.open(SELECT);
    await pageOf(SELECT).getByText('暂无央企数据').waitFor();
    expect(await pageOf(SELECT).locator('[data-test="enterprise"]').count()).toBe(0);
    const banner = pageOf(SELECT).locator('[data-test="banner"]');
    expect(await banner.getAttribute('src')).toBe('/pages/job/static/ico-28.png');
    // The src alone would also be right for a missing file; the width of 750 shows that the
    // picture was loaded.
    await phone.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-test="banner"]');
      return !!img && img.complete && img.naturalWidth === 750;
    });
    await expectAccessible(phone.page, 'failed loads');
  });
});

describe('company introduction page', () => {
  it('narrows the grid as you type and shows the "暂无" state for no match', async () => {
    // a category without units, which the demo content does without
    await phone.page.route('**/api/web/unit-categories?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // No unit belongs to category 9001, so its heading can come only from the category list.
      body.data.push({ id: 9001, centralEnterpriseId: 1, categoryName: '海外机构', sortNo: 9 });
      await route.fulfill({ response, json: body });
    });
    // and a unit that has sent no logo yet
    await phone.page.route('**/api/web/units?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      // Only the first record loses its logo, which is why exactly one packaged logo is expected
      // further down.
      delete body.data.records[0].logoUrl;
      await route.fulfill({ response, json: body });
    });
    await phone.open('/pages/company/intro?centralEnterpriseId=1');
    await intro().locator('[data-test="unit"]').first().waitFor();
    expect(await intro().locator('[data-test="banner"]').getAttribute('src')).toMatch(/enterprise-1\.svg$/);
    const headings = await intro().locator('[data-test="section"] h2').allTextContents();
    // A category without units keeps its heading while nothing is searched; a search removes it,
    // as checked below.
    expect(headings).toContain('海外机构');
    const all = await intro().locator('[data-test="unit"]').count();
    expect(all).toBeGreaterThan(20);
    // Units without their own logo draw the packaged one.
    expect(await intro().locator('[data-test="unit"] img[src="/static/ico.png"]').count()).toBe(1);
    await expectAccessible(phone.page);

    const search = intro().locator('input');
    await search.pressSequentially('油');
    // Waits until fewer units than the full count remain, the sign that the first character has
    // been applied.
    await phone.page.waitForFunction((n) => document.querySelectorAll('[data-test="unit"]').length < n, all);
    await search.pressSequentially('田');
    const names = await intro().locator('[data-test="unit"]').allTextContents();
    // every() is true for an empty list, so the check that follows would prove nothing without
    // this one.
    expect(names.length).toBeGreaterThan(0);
    expect(names.every((n) => n.includes('油田'))).toBe(true);
    expect(await intro().locator('[data-test="section"] h2').allTextContents()).not.toContain('海外机构');

    // Typed after what is already there, so the search text becomes 油田不存在.
    await search.pressSequentially('不存在');
    await intro().getByText('暂无搜索结果').waitFor();
    await expectAccessible(phone.page, 'no match');
    await search.fill('');
    // Clearing the field must bring back each unit counted before the search.
    await phone.page.waitForFunction(
      (n) => document.querySelectorAll('[data-test="unit"]').length === n,
      all,
    );
    expect(await intro().locator('img.company-intro__foot').getAttribute('src')).toBe(
      '/static/img/ico-22-1.png',
    );
  });

  it('opens a unit on its introduction from a fresh start or after a guide page, on its jobs after job selection', async () => {
    // Opened by its address, with no job selection before it, so the unit leads to the intro tab.
    await phone.open('/pages/company/intro?id=2');
    await intro().locator('[data-test="unit"]').first().click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/company/detail');
    expect(phone.route()).toMatch(/^\/pages\/company\/detail\?tab=intro&type=u&id=\d+$/);

    const page = await openSelect();
    // The same unit reached through the selection page opens on tab=jobs: the way taken decides
    // the tab.
    await page.locator('[data-test="enterprise"]').first().locator('[data-action="jobs"]').click();
    await intro().locator('[data-test="unit"]').first().click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/company/detail');
    expect(phone.route()).toMatch(/^\/pages\/company\/detail\?tab=jobs&type=u&id=\d+$/);

    // A guide page written after it wins again.
    await phone.open('/pages/guide/index');
    // The guide page must really be up before the introduction opens, since the page visited last
    // decides the tab.
    await waitForRoute('/pages/guide/index');
    await pageOf('/pages/guide/index').waitFor();
    await phone.open('/pages/company/intro?id=2');
    await intro().locator('[data-test="unit"]').first().click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/company/detail');
    expect(phone.route()).toMatch(/^\/pages\/company\/detail\?tab=intro&type=u&id=\d+$/);
  });

  // A negative id, a text, an unknown id and no id at all end the same way. %j prints the address
  // as JSON, so the empty one shows as "" in the test's name.
  it.each(['?id=-1', '?centralEnterpriseId=abc', '?id=999999', ''])(
    'shows the not-found page for the address %j',
    async (query) => {
      await phone.open(`/pages/company/intro${query}`);
      await waitForRoute(NOT_FOUND);
      await pageOf(NOT_FOUND).getByText(NOT_FOUND_TEXT).waitFor();
      // The bad address is replaced and not kept underneath, so going back cannot land on it
      // again.
      expect(await phone.stack()).toEqual([NOT_FOUND]);
      await expectAccessible(phone.page);
    },
  );

  // Either failure alone empties the whole page: no banner and no sections, even though the other
  // request succeeds.
  it.each([
    ['the enterprise', '**/api/web/central-enterprises/1'],
    ['the units', '**/api/web/units?**'],
  ])('shows "暂无分公司数据" when %s fail to load', async (_case, pattern) => {
    await phone.page.route(pattern, (route) => route.abort('connectionrefused'));
    await phone.open('/pages/company/intro?centralEnterpriseId=1');
    await intro().getByText('暂无分公司数据').waitFor();
    expect(await intro().locator('[data-test="banner"]').count()).toBe(0);
    expect(await intro().locator('[data-test="section"]').count()).toBe(0);
    // A failed load keeps its address, unlike an unknown id, so opening it again can still
    // succeed.
    expect(phone.route()).toBe('/pages/company/intro?centralEnterpriseId=1');
    await expectAccessible(phone.page, 'failed load');
  });
});
