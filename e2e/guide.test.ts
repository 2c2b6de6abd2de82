/*
 * Walks the guide pages in a browser: the index of groups, one group's detail, and the places its
 * entries lead to. Each test opens a route on the shared phone object, finds the page element by
 * its data-route attribute, acts on it, then checks the address and the stack of open pages.
 * Answers that a test replaces are registered before the page that asks for them is opened,
 * because a route handler has no effect on a request already sent. Accessibility checks run after
 * the states they cover have been waited for.
 */
import { describe, expect, it } from 'vitest';
import { baseUrl, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const phone = usePhone();

const INDEX = '/pages/guide/index';
const DETAIL = '/pages/guide/detail?id=3';
/**
 * Matches the whole route, query included, so the details of two groups are different pages here.
 * It is a function because phone.page is to be read inside a test, not while the module loads.
 */
const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route="${route}"]`);
/**
 * The callback runs in the browser and cannot see variables of the test, so the route is handed
 * over as an argument. It tells that the address has changed, not that the page has rendered;
 * callers wait for an element where that matters.
 */
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
/**
 * Restricted to visible toasts, so one that stays hidden in the document neither satisfies a wait
 * nor adds to a count.
 */
const toast = () => phone.page.locator('.van-toast:visible');

/** Outside addresses answer with a stand-in page, so no test depends on the internet. */
async function standInForOutside(): Promise<void> {
  // Set on the context and not on the page, because the outside addresses open in new browser
  // pages, which a route on the first page would not cover.
  await phone.context.route(/^https:\/\/(www\.ncss\.cn|mp\.weixin\.qq\.com)\//, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
  );
}

/** Adds entries the demo content does without to a group's guides: told apart by their title alone. */
async function withOddEntries(groupId: number, entries: Record<string, unknown>[]): Promise<void> {
  // The group id is part of the pattern, so the guides of other groups pass through unchanged.
  await phone.page.route(`**/api/web/central-enterprises/${groupId}/guides`, async (route) => {
    // Asks the service for its real answer first; the extra entries are then added to the data it
    // sent.
    const response = await route.fetch();
    const body = await response.json();
    // Ids count up from 9000, so two entries get 9000 and 9001. The entry is spread last and can
    // therefore override the id or the group id.
    body.data.push(...entries.map((e, i) => ({ id: 9000 + i, centralEnterpriseId: groupId, ...e })));
    // Passing the response keeps its status and headers, while json takes the place of its body.
    await route.fulfill({ response, json: body });
  });
}

describe('guides', () => {
  it('goes from the tab bar to a group, through its years and each kind of entry, and back', async () => {
    await standInForOutside();
    // Must come before the detail page is opened further down. The first entry ends in the
    // "unsupported" toast, the second in the company introduction, although neither carries a
    // target of its own.
    await withOddEntries(3, [
      { title: '更多内容敬请期待', guideType: 'other' },
      { title: '中国海油分公司列表', guideType: 'column' },
    ]);
    await phone.open('/');
    await phone.page.locator('.app-tabbar [data-tab="guide"]').click();
    await waitForRoute(INDEX);
    const index = pageOf(INDEX);
    const cards = index.locator('.guide-index__card');
    await cards.first().waitFor();
    // Compares the names in order, and takes just the first span of each name so that further text
    // beside it does not count.
    expect(await cards.locator('.guide-index__card-name > span:first-child').allTextContents()).toEqual([
      '中国石化',
      '中国石油',
      '中国海油',
      '国家管网',
    ]);
    expect(await index.locator('.app-tabbar [data-tab="guide"]').getAttribute('aria-current')).toBe('page');
    // Visiting the index through the tab bar has to leave this source mark in the browser's
    // storage.
    expect(await phone.page.evaluate(() => localStorage.getItem('company_detail_entry_source'))).toBe(
      'guide',
    );
    await expectAccessible(phone.page);

    // nth counts from zero, so this is the third card, whose group has the id 3 used in DETAIL and
    // in the added entries.
    await cards.nth(2).getByRole('button', { name: '点击进入' }).click();
    await waitForRoute(DETAIL);
    const detail = pageOf(DETAIL);
    const years = detail.locator('.guide-announcement-card__year');
    await years.first().waitFor();
    // The newest year comes first and is the one selected without a tap, as the next check shows.
    expect(await years.allTextContents()).toEqual(['2026年度', '2025年度', '2024年度', '2023年度']);
    expect(await years.first().getAttribute('aria-selected')).toBe('true');
    const titles = detail.locator('.guide-announcement-card__title');
    expect(await titles.allTextContents()).toEqual([
      '中国海洋石油集团有限公司2026年秋季校园招聘公告',
      '中国海洋石油集团有限公司2026年春季校园招聘公告',
    ]);
    // Locators are evaluated anew at each use, so titles now finds the announcements of the newly
    // chosen year. The wait for one of them is needed because count() does not retry and could
    // still see the old year.
    await years.filter({ hasText: '2024年度' }).click();
    await titles.filter({ hasText: '2024年秋季' }).waitFor();
    expect(await titles.count()).toBe(2);
    await expectAccessible(phone.page, '2024年度');
    await expectTouchTargets(phone.page, '.guide-announcement-card__year, .company-banner button');

    // An announcement opens outside the app.
    const [announcement] = await Promise.all([phone.context.waitForEvent('page'), titles.first().click()]);
    expect(announcement.url()).toBe('https://mp.weixin.qq.com/s/zhxt-3-2024-0');
    await announcement.close();

    // hasText matches part of the text, so a title passed here must not also occur within another
    // entry's text.
    const entry = (title: string) => detail.locator('.guide-entry-grid__entry').filter({ hasText: title });
    // The "qa" entry has its own logo on the service and still shows its kind's picture.
    expect(await entry('常见问答').locator('img').getAttribute('src')).toBe('/static/img/ico-35.png');
    // Unlike the "qa" entry above, this one does show the logo uploaded for the group.
    expect(await entry('单位介绍').locator('img').getAttribute('src')).toMatch(
      /\/uploads\/logos\/enterprise-3/,
    );

    // An in-app route.
    await entry('快讯专栏').click();
    await waitForRoute('/pages/news/list');
    await pageOf('/pages/news/list').locator('.news-list-card__row').first().waitFor();
    await phone.page.goBack();
    await waitForRoute(DETAIL);
    // The chosen year survived the trip.
    expect(await detail.locator('.guide-announcement-card__year--selected').textContent()).toContain('2024');

    // An outside route.
    const [outside] = await Promise.all([phone.context.waitForEvent('page'), entry('宣讲视频').click()]);
    expect(outside.url()).toBe('https://www.ncss.cn/');
    await outside.close();
    // The outside page opened beside the app, so the app's own route has not moved.
    expect(phone.route()).toBe(DETAIL);

    // A text in the bottom sheet, through the rich-text pipeline.
    await entry('招聘流程').click();
    // Looked up in the whole document and not inside the detail page, and limited to the visible
    // sheet.
    const sheet = phone.page.locator('.guide-entry-sheet:visible');
    await sheet.waitFor();
    expect(await sheet.locator('.guide-entry-sheet__title').textContent()).toBe('招聘流程');
    expect(await sheet.locator('.app-rich-text li').allTextContents()).toEqual([
      '网上报名',
      '简历筛选',
      '笔试',
      '面试',
      '体检与签约',
    ]);
    await expectAccessible(phone.page, 'entry sheet');
    await expectTouchTargets(phone.page, '.guide-entry-sheet:visible button');
    await sheet.getByRole('button', { name: '关闭' }).click();
    // The sheet has to be gone before the focus is checked, since focus inside it would say
    // nothing about where it returns.
    await sheet.waitFor({ state: 'hidden' });
    // Focus returns to the entry that opened the sheet.
    await phone.page.waitForFunction(() => document.activeElement?.textContent?.includes('招聘流程'));

    // An article, and an entry with nothing but its title.
    await entry('历年招聘回顾').click();
    await waitForRoute('/pages/news/detail?id=11');
    await phone.page.goBack();
    await waitForRoute(DETAIL);
    // This is the first of the two entries added at the start; it must give a message and stay on
    // the page.
    await entry('更多内容敬请期待').click();
    await toast().filter({ hasText: '暂不支持该入口' }).waitFor();

    // The branch list under another kind and the unit introduction lead to the company pages.
    await entry('中国海油分公司列表').click();
    await waitForRoute('/pages/company/intro?centralEnterpriseId=3');
    await phone.page.goBack();
    await waitForRoute(DETAIL);
    await entry('单位介绍').click();
    await waitForRoute('/pages/company/detail?tab=intro&type=c&id=3');
    await phone.page.goBack();
    await waitForRoute(DETAIL);

    await detail.locator('.company-banner').getByRole('button', { name: '返回' }).click();
    await waitForRoute(INDEX);
    // Going back removed the detail page. Had it opened the index as a new page, the stack would
    // hold more than one route.
    expect(await phone.stack()).toEqual([INDEX]);
  });

  it("switches to a tab page as the tab bar does, and opens the group's own calendar", async () => {
    await phone.open('/pages/guide/index');
    // The second card leads to group 2, and from here on the id in each route shows that the group
    // is carried along.
    await pageOf(INDEX).getByRole('button', { name: '点击进入' }).nth(1).click();
    const detail = pageOf('/pages/guide/detail?id=2');
    const entry = (title: string) => detail.locator('.guide-entry-grid__entry').filter({ hasText: title });
    await entry('校招日历').click();
    await waitForRoute('/pages/home/recruit-calendar?enterpriseId=2');
    const calendar = pageOf('/pages/home/recruit-calendar?enterpriseId=2');
    // The tab of the group must already be selected on arrival, taken from enterpriseId in the
    // address.
    await calendar.getByRole('tab', { name: '中国石油', selected: true }).waitFor();
    await calendar.getByRole('button', { name: '返回' }).click();
    await waitForRoute('/pages/guide/detail?id=2');

    await entry('报名状态').click();
    await waitForRoute('/pages/job/select');
    const select = pageOf('/pages/job/select');
    await select.locator('[data-test="enterprise"]').first().waitFor();
    // The stack held the index and the detail before the tap. A tab page takes the place of both,
    // so one route is left.
    expect(await phone.stack()).toEqual(['/pages/job/select']);
    expect(await select.locator('.app-tabbar [data-tab="job"]').getAttribute('aria-current')).toBe('page');
    // With nothing beneath it, the tab page has no page to go back to and shows no back button.
    expect(await select.getByRole('button', { name: '返回' }).count()).toBe(0);
    await expectAccessible(phone.page);
  });

  it('copies the application address and shows the footer logo', async () => {
    // The read permission is for the test itself, which calls readText() below; without it the
    // browser may refuse that call.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await phone.open('/pages/guide/detail?id=1');
    const detail = pageOf('/pages/guide/detail?id=1');
    const card = detail.locator('.guide-signup-card');
    await card.getByRole('button', { name: '复制地址' }).click();
    await toast().filter({ hasText: '报名地址已复制' }).waitFor();
    // Reads the real clipboard, so a toast shown without a successful copy would not be enough.
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe('https://job.sinopec.com/');
    expect(await card.getByRole('button', { name: '直接查看' }).isEnabled()).toBe(true);
    await expectAccessible(phone.page);
    // An image that failed to load also reports complete, so the natural width is what proves that
    // there is a picture.
    expect(
      await detail
        .locator('.guide-detail__footer img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
  });

  it('opens the login above the page for a visitor who taps the star, and stars the group after it', async () => {
    await phone.open(DETAIL);
    const detail = pageOf(DETAIL);
    await detail.locator('.guide-announcement-card').waitFor();
    await detail.locator('.company-banner__star').click();
    // Compares the path alone, because the address also carries the redirect, which is checked
    // next.
    await phone.page.waitForFunction(() => location.pathname === '/pages/auth/code-login');
    // searchParams decodes the value, so it can be compared with the plain route.
    expect(new URL(phone.page.url()).searchParams.get('redirect')).toBe(DETAIL);
    // The login lies on top of the detail page, which stays in the stack so that the tap can be
    // carried out after the login.
    expect(await phone.stack()).toEqual([DETAIL, phone.route()]);
    await expectAccessible(phone.page);

    const login = phone.page.locator('.zh-page[data-route^="/pages/auth/code-login"]');
    await login.getByPlaceholder('请输入手机号').fill('13800000000');
    await login.getByPlaceholder('请输入密码').fill('zhihang123');
    await login.locator('.auth-agreement-line__radio').click();
    // exact is needed because a name otherwise matches as a part, and other buttons may contain
    // the same two characters.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await phone.page.waitForFunction((path) => location.pathname + location.search === path, DETAIL);
    // The star's picture is its visible state: ico-8 when the group is starred, ico-10-1 when it
    // is not. No second tap happens here, so the star must come from the one made before the
    // login.
    await phone.page.waitForFunction(
      () =>
        document.querySelector('.company-banner__star img')?.getAttribute('src') === '/static/img/ico-8.png',
    );
    expect(await phone.stack()).toEqual([DETAIL]);

    const token = await phone.page.evaluate(() => localStorage.getItem('zhi_hang_token'));
    // Runs in the test process with the page's token and asks the service directly, so it does not
    // depend on what the page shows. The query names one target, so the length is 1 or 0.
    const favorites = () =>
      fetch(
        `${baseUrl()}/api/web/me/favorites?targetType=central_enterprise&targetId=3&pageNo=1&pageSize=1`,
        { headers: { authorization: `Bearer ${token}` } },
      ).then(async (r) => ((await r.json()) as { data: { records: unknown[] } }).data.records.length);
    expect(await favorites()).toBe(1);
    await expectAccessible(phone.page, 'favorite');

    // A fresh visit looks the mark up again.
    await phone.open(DETAIL);
    await phone.page.waitForFunction(
      () =>
        document.querySelector('.company-banner__star img')?.getAttribute('src') === '/static/img/ico-8.png',
    );
    // Takes the star away again, which also leaves the account without this favorite, as the
    // expected count of 1 above requires of a new run.
    await pageOf(DETAIL).locator('.company-banner__star').click();
    await phone.page.waitForFunction(
      () =>
        document.querySelector('.company-banner__star img')?.getAttribute('src') ===
        '/static/img/ico-10-1.png',
    );
    expect(await favorites()).toBe(0);
  });

  it.each([
    ['a group that does not exist', 99],
    ['no id', ''],
  ])('shows the not-found page for %s', async (_name, id) => {
    // An empty id leaves the query out altogether, while 99 gives "?id=99".
    await phone.open(`/pages/guide/detail${id === '' ? '' : `?id=${id}`}`);
    await waitForRoute('/pages/common/not-found');
    // The not-found page replaces the bad address, so going back cannot lead to it again.
    expect(await phone.stack()).toEqual(['/pages/common/not-found']);
  });

  it('keeps a way back and says nothing when the guides cannot be read', async () => {
    // Aborting stands for a network failure, where the app gets no HTTP status at all.
    await phone.page.route('**/api/web/central-enterprises/3/guides', (route) =>
      route.abort('connectionrefused'),
    );
    await phone.open(DETAIL);
    const detail = pageOf(DETAIL);
    await detail.getByRole('heading', { name: '攻略详情' }).waitFor();
    // Waits for loading to end first. Without this the zero counts below would also hold while the
    // request is still under way.
    await phone.page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
    expect(await detail.locator('.guide-card').count()).toBe(0);
    expect(await detail.locator('.guide-detail__footer img').count()).toBe(1);
    expect(await toast().count()).toBe(0);
    await expectAccessible(phone.page, 'no guides');
  });

  it('cuts every group summary at three lines, also where a neighbour card is taller', async () => {
    // On a narrow phone one card's name wraps; the row's other card must not show a fourth line.
    await phone.page.setViewportSize({ width: 320, height: 640 });
    await phone.open(INDEX);
    const texts = pageOf(INDEX).locator('.guide-index__card-text');
    await texts.first().waitFor();
    // Height divided by line height gives the number of lines: 60px at 20px a line is 3, and 80px
    // would be 4. The text needs a line height that computes to pixels.
    const heights = await texts.evaluateAll((els) =>
      els.map((el) => el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
    );
    // Compares the offending values with an empty list, so a failure prints how many lines were
    // shown.
    expect(heights.filter((lines) => lines > 3)).toEqual([]);
  });

  it('shows "暂无攻略" when no group is marked for the guides', async () => {
    // A successful answer with no records, as opposed to a failed request.
    await phone.page.route('**/api/web/central-enterprises?**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, data: { records: [], total: 0, pages: 0, pageNo: 1 } }),
      }),
    );
    await phone.open(INDEX);
    await pageOf(INDEX).getByText('暂无攻略').waitFor();
    await expectAccessible(phone.page, 'no groups');
  });
});
