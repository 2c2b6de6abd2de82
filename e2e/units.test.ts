/*
 * Drives the company and school pages in a phone browser, from the embedded unit map to unit
 * details and the school list. The map runs in an iframe and talks to the app by window messages,
 * so its tests work on two levels: the frame's own document and the app page around it. Expected
 * values often come from the service or from an earlier request instead of being fixed here.
 * Listeners and request routes are set up before the action that triggers them, because a request
 * that has already gone out can no longer be caught. The tests share one phone object and check
 * its route and page stack after navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Locator, Route } from 'playwright-core';
import { baseUrl, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const MAP = '/pages/company/unit-map';
const DETAIL = '/pages/company/detail';
const SCHOOLS = '/pages/company/school/index';
const SCHOOL = '/pages/company/school/detail';

const phone = usePhone();

/**
 * Matches by prefix, so the query does not matter. Pages lower in the stack can stay in the DOM,
 * as the map does below a unit, and last() picks the latest match.
 */
const pageOf = (path: string): Locator => phone.page.locator(`.zh-page[data-route^="${path}"]`).last();
/**
 * Compares the path without its query. The path goes in as an argument because the callback runs
 * in the browser and cannot see this module's variables.
 */
const waitForPath = (path: string) => phone.page.waitForFunction((p) => location.pathname === p, path);

/**
 * Reaches the map through the tab bar rather than by its address, so the home page lies below it
 * in the stack; the back-button test depends on that. It returns once the list has a button, so
 * callers can click straight away.
 */
async function openMap(): Promise<Frame> {
  await phone.open('/');
  await phone.page.locator('.app-tabbar [data-tab="unitMap"]').click();
  await waitForPath(MAP);
  const element = await pageOf(MAP).locator('iframe[data-test="unit-map-frame"]').elementHandle();
  const frame = await element!.contentFrame();
  await frame!.locator('#list li button').first().waitFor();
  return frame!;
}

/**
 * Sends raw touch events through the Chromium debugging protocol, since Playwright's touchscreen
 * offers a tap but no drag. The path is cut into equal moves: a drag by -120 and -150 in 8 steps
 * advances -15 and -18.75 each time. The last move lands exactly on the target.
 */
async function touchDrag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8) {
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // A touchEnd carries no points: the list names the fingers still on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('unit map', () => {
  it('shows the service’s map with the app’s query; a point opens its unit on "单位介绍" and back returns', async () => {
    const frame = await openMap();
    const src = new URL(frame.url());
    expect(src.pathname).toBe('/mini/unit-map');
    expect(src.searchParams.get('host')).toBe('app');
    expect(src.searchParams.get('statusBarHeight')).toBe('0');
    // The name is read before the click so that the banner on the detail page can be compared with
    // the very point that was chosen.
    const name = (await frame.locator('#list li .name').first().textContent())!;
    await expectAccessible(phone.page);

    await frame.locator('#list li button').first().click();
    await waitForPath(DETAIL);
    expect(phone.route()).toMatch(/^\/pages\/company\/detail\?tab=intro&type=u&id=\d+$/);
    const detail = pageOf(DETAIL);
    // Waiting for the banner first makes sure the unit has loaded before the selected tab is read.
    await detail.locator('.company-banner__name', { hasText: name }).waitFor();
    expect(await detail.locator('[data-tab="intro"]').getAttribute('aria-selected')).toBe('true');
    await expectAccessible(phone.page);

    await phone.page.goBack();
    await waitForPath(MAP);
    expect(await phone.stack()).toEqual(['/pages/home/index', MAP]);
    // The map kept its state below the detail page: its own back button closes it.
    await frame.locator('#back').click();
    await waitForPath('/pages/home/index');
    expect(await phone.stack()).toEqual(['/pages/home/index']);
  });

  it('passes a job search on and ignores messages from another frame or another origin', async () => {
    await phone.open('/');
    // Encoded twice because one layer is taken off on the way to the frame. The first character
    // goes from %E7%9F%B3 to %25E7%259F%25B3 here, and the frame's query below must hold the
    // single form again.
    const major = encodeURIComponent(encodeURIComponent('石油工程'));
    await phone.open(`${MAP}?from=job-search&major=${major}`);
    const element = await pageOf(MAP).locator('iframe').elementHandle();
    const frame = (await element!.contentFrame())!;
    // Either text will do, a count of matches or a notice that there are none; both mean that the
    // map has handled the search.
    await frame
      .locator('#summary')
      .filter({ hasText: /符合条件|暂无/ })
      .waitFor();
    expect(new URL(frame.url()).search).toBe(
      `?from=job-search&major=${encodeURIComponent('石油工程')}&host=app&statusBarHeight=0`,
    );

    const click = { event: 'unit-map-point-click', payload: { type: 'u', sourceId: 1 } };
    await phone.page.evaluate((message) => {
      // A frame of the app's own origin that is not the map.
      const other = document.createElement('iframe');
      other.srcdoc = '<p>other</p>';
      document.body.appendChild(other);
      // The promise makes evaluate wait until the frame has loaded and the message has been
      // posted.
      return new Promise<void>((resolve) => {
        other.addEventListener('load', () => {
          other.contentWindow!.parent.postMessage(message, '*');
          resolve();
        });
      });
    }, click);
    await phone.page.evaluate((message) => {
      // The map's own frame as source, but another origin.
      const map = document.querySelector('iframe[data-test="unit-map-frame"]') as HTMLIFrameElement;
      // A real postMessage has its origin and source filled in by the browser. A hand-made event
      // can combine the map's window with a foreign origin, so the origin is the one thing wrong
      // with it.
      window.dispatchEvent(
        new MessageEvent('message', {
          data: message,
          origin: 'https://evil.test',
          source: map.contentWindow,
        }),
      );
    }, click);
    // A message that is ignored gives no signal to wait for, so the test allows some time for a
    // wrong navigation to show.
    await phone.page.waitForTimeout(300);
    expect(phone.route().split('?')[0]).toBe(MAP);

    // The same message from the map itself is taken.
    await frame.evaluate((message) => window.parent.postMessage(message, '*'), click);
    await waitForPath(DETAIL);
    expect(phone.route()).toBe(`${DETAIL}?tab=intro&type=u&id=1`);
  });

  it.each<[string, (route: Route) => Promise<void>]>([
    ['an aborted request', (route) => route.abort('connectionrefused')],
    [
      'an answer 500',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
    ],
  ])('says "地图加载失败" after %s for the map page, and stays', async (_name, fail) => {
    // Must be in place before the page opens, as the frame requests the map during loading.
    await phone.page.route('**/mini/unit-map?**', fail);
    await phone.open(MAP);
    await phone.page.locator('.van-toast:visible', { hasText: '地图加载失败' }).waitFor({ timeout: 5000 });
    expect(phone.route().split('?')[0]).toBe(MAP);
    // The map was opened directly, so a single entry means that the failure neither added a page
    // nor led elsewhere.
    expect(await phone.stack()).toEqual([phone.route()]);
  });

  it('says nothing once the map is there, also on a slow network', async () => {
    await phone.page.route('**/mini/unit-map**', async (route) => {
      // Holds back each matching request by 1.5 seconds, so the map arrives late but does arrive.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    await phone.open(MAP);
    const element = await pageOf(MAP).locator('iframe[data-test="unit-map-frame"]').elementHandle();
    await (await element!.contentFrame())!.locator('#list li button').first().waitFor();
    // The failure message could also come from a timer that outlives the loading. Checking right
    // after the list appears would miss it.
    await phone.page.waitForTimeout(2500);
    expect(await phone.page.getByText('地图加载失败').count()).toBe(0);
  });

  it('says "单位信息无效" for a point without id', async () => {
    const frame = await openMap();
    // Posted from inside the map's frame, so the message has the right sender and gets as far as
    // the check of its payload.
    await frame.evaluate(() =>
      window.parent.postMessage({ event: 'unit-map-point-click', payload: {} }, '*'),
    );
    await phone.page.getByText('单位信息无效').waitFor();
    expect(phone.route().split('?')[0]).toBe(MAP);
  });
});

describe('unit detail', () => {
  it('loads more jobs on reaching the bottom, numbering the cards on', async () => {
    // Left unawaited until the page is open. The batch id in this request tells which batch the
    // page asked for, and its name is compared at the end.
    const firstPage = phone.page.waitForRequest((r) => /\/api\/web\/jobs\?.*pageSize=20/.test(r.url()));
    await phone.open(`${DETAIL}?tab=jobs&type=c&id=1`);
    const shown = new URL((await firstPage).url()).searchParams.get('recruitBatchId');
    const page = pageOf(DETAIL);
    // Indexes start at 0, so this is the twentieth card, the last of a first page of 20.
    await page.locator('[data-test="job"]').nth(19).waitFor();
    expect(await page.locator('[data-test="job"]').count()).toBe(20);
    // Keeps a total that is still 0 from being read as the number of jobs.
    await phone.page.waitForFunction(
      () => document.querySelector('[data-test="total-jobs"]')?.textContent !== '0',
    );
    const jobs = Number(await page.locator('[data-test="total-jobs"]').textContent());
    expect(jobs).toBeGreaterThan(20);
    await expectAccessible(phone.page);
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The second page brings the list to 40 cards or to the total if that is smaller: 33 jobs give
    // 33 cards, 90 give 40.
    await phone.page.waitForFunction(
      (n) => document.querySelectorAll('[data-test="job"]').length === n,
      Math.min(40, jobs),
    );
    // Index 20 is the first card of the second page; its heading must go on with 21 instead of
    // starting again at 1.
    expect(await page.locator('[data-test="job"] h3').nth(20).textContent()).toMatch(/^21\./);
    const batches = (await (await phone.page.request.get(`${baseUrl()}/api/web/job-batches`)).json())
      .data as {
      id: number;
      batchName: string;
    }[];
    // The request carried the id as text, hence the String conversion before comparing it with the
    // service's numeric ids.
    expect(await page.locator('.analysis-batch-cell').textContent()).toBe(
      batches.find((b) => String(b.id) === shown)!.batchName,
    );
  });

  it('the "岗位PK" button moves when dragged, keeps its place across the tabs, and opens the comparison when tapped', async () => {
    await phone.open(`${DETAIL}?tab=jobs&type=c&id=1`);
    const page = pageOf(DETAIL);
    await page.locator('[data-test="job"]').first().waitFor();
    const button = page.locator('[data-test="float-button"]');
    const box = (await button.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touchDrag(start, { x: start.x - 120, y: start.y - 150 });
    // Lets the button come to rest, because this position is later compared exactly.
    await phone.page.waitForTimeout(400);
    const moved = (await button.boundingBox())!;
    // The finger moved 120 pixels left; asking for more than 100 leaves some slack for the start
    // of the drag.
    expect(moved.x).toBeLessThan(box.x - 100);
    // The touch began and ended on the button, yet a drag must not count as a tap and open the
    // comparison.
    expect(phone.route().split('?')[0]).toBe(DETAIL);
    await expectTouchTargets(phone.page, '[data-test="float-button"]');
    // The jobs tab is rebuilt at every tab change; the button keeps its place.
    await page.locator('[data-tab="intro"]').click();
    await button.waitFor({ state: 'hidden' });
    await page.locator('[data-tab="jobs"]').click();
    await button.waitFor();
    expect(await button.boundingBox()).toEqual(moved);

    await button.tap();
    // A guest's comparison page hands over to the login page, which returns to it.
    const login = `/pages/auth/code-login?redirect=${encodeURIComponent('/pages/job/compare')}`;
    await phone.page.waitForFunction((r) => location.pathname + location.search === r, login);
    // The comparison page is absent from the stack: the login page took its place, so going back
    // leads to the unit.
    expect(await phone.stack()).toEqual([`${DETAIL}?tab=jobs&type=c&id=1`, login]);
  });

  it('plays its introduction video', async () => {
    await phone.open(`${DETAIL}?tab=intro&type=u&id=1`);
    const video = pageOf(DETAIL).locator('[data-test="intro-video"]');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(/\/uploads\/videos\/intro\.mp4$/);
    // A readyState of 1 means the metadata is loaded. Before that the duration is NaN and the
    // check below would fail.
    await phone.page.waitForFunction(
      () => (document.querySelector('[data-test="intro-video"]') as HTMLVideoElement).readyState >= 1,
    );
    const duration = await video.evaluate((v) => (v as HTMLVideoElement).duration);
    expect(duration).toBeGreaterThan(3);
    await expectAccessible(phone.page);
  });

  // Three ways to name no unit: an id that does not exist, an id that is not a number, and no type
  // or id at all.
  it.each(['?type=u&id=999999', '?type=c&id=abc', '?tab=jobs'])(
    'shows the not-found page for %s',
    async (query) => {
      await phone.open(`${DETAIL}${query}`);
      await waitForPath('/pages/common/not-found');
    },
  );
});

describe('schools', () => {
  it('searches the list and opens a school', async () => {
    await phone.open(SCHOOLS);
    const page = pageOf(SCHOOLS);
    await page.locator('[data-test="school"]').first().waitFor();
    const all = await page.locator('[data-test="school"]').count();
    expect(all).toBeGreaterThan(4);
    await expectAccessible(phone.page);
    const search = page.locator('input');
    // The spaces around the term must not count; the names found are checked against the term
    // without them.
    await search.fill(' 石油大学 ');
    // The unfiltered list stays on screen until the search takes effect, so names are read only
    // after the count has dropped.
    await phone.page.waitForFunction(
      (n) => document.querySelectorAll('[data-test="school"]').length < n,
      all,
    );
    for (const name of await page.locator('[data-test="school"]').allTextContents())
      expect(name).toContain('石油大学');
    await search.fill('没有这所学校');
    await page.getByText('暂无搜索结果').waitFor();
    await expectAccessible(phone.page, 'no match');
    await search.fill('');
    // Clearing the field must bring back the full count taken at the start, which also puts the
    // first school back for the click below.
    await phone.page.waitForFunction(
      (n) => document.querySelectorAll('[data-test="school"]').length === n,
      all,
    );
    await page.locator('[data-test="school"]').first().click();
    await waitForPath(SCHOOL);
    expect(phone.route()).toBe(`${SCHOOL}?id=1`);
  });

  it('shows a school’s statistics by batch', async () => {
    const answer = await phone.page.request.get(
      `${baseUrl()}/api/web/analytics/batches?entityType=school&entityId=1`,
    );
    const batches = (await answer.json()).data as { id: number; batchName: string }[];
    // The test switches from the first batch to the second, so the service has to offer at least
    // two.
    expect(batches.length).toBeGreaterThan(1);
    await phone.open(`${SCHOOL}?id=1`);
    const page = pageOf(SCHOOL);
    await page.locator('[data-tab="analysis"]').click();
    await page.locator('.data-analysis__tab').first().waitFor();
    expect(await page.locator('.analysis-batch-cell').textContent()).toBe(batches[0].batchName);
    await expectAccessible(phone.page);
    await page.locator('.analysis-batch-cell').click();
    const picker = phone.page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    await expectAccessible(phone.page, 'batch picker');
    await picker.locator('.van-picker-column__item').filter({ hasText: batches[1].batchName }).click();
    // The picker column needs time to scroll to the clicked item before the choice is confirmed.
    await phone.page.waitForTimeout(400);
    // Created before confirming, so the answer for the second batch cannot slip past. Its id in
    // the address tells it from the first batch's requests.
    const modules = phone.page.waitForResponse((r) => r.url().includes(`recruitBatchId=${batches[1].id}`));
    await picker.locator('.van-picker__confirm').click();
    await modules;
    await page.locator('.data-analysis__tab').first().waitFor();
    expect(await page.locator('.analysis-batch-cell').textContent()).toBe(batches[1].batchName);

    await page.locator('[data-tab="intro"]').click();
    expect(await page.locator('[data-test="intro-video"]').count()).toBe(1);
  });

  it('shows "暂无学校介绍" for a school without text or readable videos', async () => {
    // every school of the demo content has an introduction: this one loses its own on the way
    await phone.page.route('**/api/web/schools/6', async (route) => {
      // The real answer is fetched and two fields are replaced; passing the response along keeps
      // its status and headers.
      const response = await route.fetch();
      const body = await response.json();
      body.data = { ...body.data, introHtml: '', verchat: '暂无' };
      await route.fulfill({ response, json: body });
    });
    await phone.open(`${SCHOOL}?id=6`);
    await pageOf(SCHOOL).getByText('暂无学校介绍').waitFor();
    await expectAccessible(phone.page);
  });
});
