/*
 * Runs the news list, article page and weekly reports in a browser, mostly against the test
 * service, with chosen requests intercepted to play failures and outside sites. The list tests
 * follow one user's path from filters through paging to an article and back, while the report
 * tests cover the pager, the PDF window, the in-app viewer and sharing. Intercepts are set before
 * the page that triggers them is opened, and waits for requests or windows are started before the
 * action that causes them.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseUrl, settled, usePhone } from './support';

const phone = usePhone();

/**
 * Matches the whole data-route, query included, so an article page has to be named as
 * /pages/news/detail?id=3.
 */
const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route="${route}"]`);
const waitForRoute = (route: string) =>
  phone.page.waitForFunction((r) => location.pathname + location.search === r, route);
const toast = () => phone.page.locator('.van-toast:visible');
/**
 * Text toasts only. The loading indicator is a toast too, and would otherwise be taken for a
 * message.
 */
const messageToast = () => phone.page.locator('.van-toast--text:visible');

/**
 * Picks an option in one of the list's filter pickers. `filter` is the label the picker shows now,
 * so after a choice the same picker is found under the chosen option: 全部央企 becomes 中国石化.
 */
async function choose(list: Locator, filter: string, option: string): Promise<void> {
  await list.locator('.news-filter-picker').filter({ hasText: filter }).click();
  const picker = phone.page.locator('.van-popup:visible .van-picker');
  // Anchored so that an option whose name only contains the wanted one is not hit. The text enters
  // the pattern unescaped, so it must hold no special regex characters.
  const item = picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) });
  await item.click();
  // The wheel has taken the tapped option before confirming.
  await picker
    .locator('.van-picker-column__item--selected')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .waitFor();
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * Returns the query of the first article list request sent while `run` works. It resolves when the
 * request is sent, not answered, so callers still wait for the rows to change.
 */
async function articleRequest(run: () => Promise<void>): Promise<URLSearchParams> {
  // The wait comes first in the array, so it is listening before `run` starts; a request sent
  // earlier would be missed. The path is compared whole, which leaves out requests for a single
  // article.
  const [request] = await Promise.all([
    phone.page.waitForRequest((r) => new URL(r.url()).pathname === '/api/web/news/articles'),
    run(),
  ]);
  return new URL(request.url()).searchParams;
}

/** Pictures inside articles are addressed through the public site's origin; the test service stands in for it. */
async function serveSiteUploads(): Promise<void> {
  // Set on the context, so it holds for every page opened in it, whatever the origin in the
  // address.
  await phone.context.route(/^https?:\/\/[^/]+\/uploads\//, async (route) => {
    const url = new URL(route.request().url());
    // Requests already going to the test service pass through unchanged; only those for another
    // origin are fetched from it, with the same path and query.
    if (url.origin === baseUrl()) return route.continue();
    return route.fulfill({ response: await route.fetch({ url: baseUrl() + url.pathname + url.search }) });
  });
}

describe('news list', () => {
  it('filters, searches, loads to the end, opens an article and comes back to the same place', async () => {
    await serveSiteUploads();
    await phone.open(`/?deeplink=${encodeURIComponent('zhxt://open/pages/news/list')}`);
    await waitForRoute('/pages/news/list');
    const list = pageOf('/pages/news/list');
    const rows = list.locator('.news-list-card__row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(10);
    expect(await list.locator('.news-list__banner').count()).toBeGreaterThan(0);

    const byGroup = await articleRequest(() => choose(list, '全部央企', '中国石化'));
    expect(byGroup.get('centralEnterpriseId')).toBe('1');
    await list.locator('.news-filter-picker').filter({ hasText: '中国石化' }).waitFor();

    const byColumn = await articleRequest(() => choose(list, '全部栏目', '招聘数据'));
    expect(byColumn.get('categoryName')).toBe('招聘数据');
    // The old rows may still be on screen when the request goes out; the count of 2 shows that the
    // filtered answer has arrived.
    await phone.page.waitForFunction(() => document.querySelectorAll('.news-list-card__row').length === 2);
    expect(await list.locator('.news-list-card__chip').allTextContents()).toEqual(['招聘数据', '招聘数据']);

    const search = list.getByPlaceholder('搜索资讯标题');
    await search.fill('宣讲');
    const byTitle = await articleRequest(() => search.press('Enter'));
    expect(byTitle.get('title')).toBe('宣讲');
    await phone.page.waitForFunction(() => document.querySelectorAll('.news-list-card__row').length === 1);
    expect(await rows.first().locator('.news-list-card__title').textContent()).toContain('宣讲');
    await expect(list.locator('.news-list__footer').textContent()).resolves.toBe('已经到底了');

    // Back to everything: the picker choice also applies the (now empty) search text.
    await search.fill('');
    await choose(list, '中国石化', '全部央企');
    await choose(list, '招聘数据', '全部栏目');
    // Two choices were made in a row, each with its own load, so only the final unfiltered first
    // page of 10 is waited for.
    await phone.page.waitForFunction(() => document.querySelectorAll('.news-list-card__row').length === 10);

    // Reaching the bottom loads the next page; the button loads the ones after it.
    await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await phone.page.waitForFunction(() => document.querySelectorAll('.news-list-card__row').length === 20);
    // The number of rounds is left to the data: from 20 rows, pages of ten give 30 and then 31,
    // where the button disappears. Each round waits for more rows, so one page is not requested
    // twice.
    while (await list.getByRole('button', { name: '加载更多' }).isVisible()) {
      const before = await rows.count();
      // Pressed in place: scrolling to the button would reach the bottom and load a page by itself.
      await list.getByRole('button', { name: '加载更多' }).dispatchEvent('click');
      await phone.page.waitForFunction(
        (n) => document.querySelectorAll('.news-list-card__row').length > n,
        before,
      );
    }
    await list.getByText('已经到底了').waitFor();
    expect(await rows.count()).toBe(31);

    const article = rows.filter({ hasText: '中国石油笔试内容与题型说明' });
    await article.scrollIntoViewIfNeeded();
    // Kept to compare after coming back. It must be above 0, or a list that returned to its top
    // would pass as well.
    const scrollY = await phone.page.evaluate(() => window.scrollY);
    expect(scrollY).toBeGreaterThan(0);
    await article.click();
    await phone.page.waitForFunction(() => location.pathname === '/pages/news/detail');
    const detail = phone.page.locator('.zh-page[data-route^="/pages/news/detail"]');
    await detail.locator('.news-detail__title').waitFor();
    const body = detail.locator('.app-rich-text');
    // Needs serveSiteUploads for the picture to load. The evaluate call also demands exactly one
    // image in the body, since a locator matching several throws.
    expect(
      await body.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    expect(await body.locator('table td').first().textContent()).toBe('网申');

    await detail.getByRole('button', { name: '返回' }).click();
    await waitForRoute('/pages/news/list');
    // Still 31 rather than 10: the list kept its loaded pages instead of starting again from the
    // first.
    expect(await rows.count()).toBe(31);
    // The position is polled because it may be restored a moment after the route changes; under 2
    // pixels of rounding is accepted.
    await phone.page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, scrollY);
  });

  it('opens an external article outside the app', async () => {
    // Answered here, so the test needs no outside network. The route is on the context because the
    // article opens in a new page, which a route on the phone's page would not cover.
    await phone.context.route('https://mp.weixin.qq.com/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await phone.open('/pages/news/list');
    await pageOf('/pages/news/list').locator('.news-list-card__row').first().waitFor();
    const external = pageOf('/pages/news/list')
      .locator('.news-list-card__row')
      .filter({ hasText: '中国石化面试流程与注意事项' })
      .first();
    const [popup] = await Promise.all([phone.context.waitForEvent('page'), external.click()]);
    expect(popup.url()).toBe('https://mp.weixin.qq.com/s/zhxt-news-5');
    // The app's own page has stayed on the list; only the new window went outside.
    expect(phone.route()).toBe('/pages/news/list');
  });

  // Both cases must end alike, whether the article exists but is withdrawn or was never there.
  it.each([
    ['a withdrawn article', 6],
    ['an article that does not exist', 99999],
  ])('shows the not-found page for %s', async (_name, id) => {
    await phone.open(`/pages/news/detail?id=${id}`);
    await waitForRoute('/pages/common/not-found');
    await phone.page.getByText('当前页面可能已下线，或链接地址有误。').waitFor();
    // The not-found page has replaced the article page, so Back cannot return to the broken
    // address.
    expect(await phone.stack()).toEqual(['/pages/common/not-found']);
  });

  it('shows an empty list without carousel or message when the service fails or does not answer', async () => {
    // Three kinds of failure at once: a refused connection for the articles, a 500 for the banners
    // and a timeout for the enterprises.
    await phone.page.route('**/api/web/news/articles?**', (route) => route.abort('connectionrefused'));
    await phone.page.route('**/api/web/banners?**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":500,"message":"Internal Server Error"}',
      }),
    );
    await phone.page.route('**/api/web/central-enterprises?**', (route) => route.abort('timedout'));
    await phone.open('/pages/news/list');
    const list = pageOf('/pages/news/list');
    await list.getByText('暂无快讯').waitFor();
    expect(await list.locator('.news-list__banners').count()).toBe(0);
    // Empty rather than 已经到底了, which is shown after a list that did load.
    expect(await list.locator('.news-list__footer').textContent()).toBe('');
    // With no enterprises loaded, the first picker still opens and offers just its 全部央企 entry.
    await list.locator('.news-filter-picker').first().click();
    expect(await phone.page.locator('.van-popup:visible .van-picker-column__item').allTextContents()).toEqual(
      ['全部央企'],
    );
    // Checks every kind of toast, so a loading indicator left open would fail here too.
    expect(await toast().count()).toBe(0);
  });

  it('leaves the article page with its header only when the request fails', async () => {
    await phone.page.route('**/api/web/news/articles/3', (route) => route.abort('connectionrefused'));
    // Listening starts before the page opens, as the request may fail while it is still loading.
    const failed = phone.page.waitForEvent('requestfailed', (r) =>
      r.url().endsWith('/api/web/news/articles/3'),
    );
    await phone.open('/pages/news/detail?id=3');
    const detail = pageOf('/pages/news/detail?id=3');
    await detail.getByRole('heading', { name: '详情' }).waitFor();
    // An absent article proves something only after the request has failed; before that it would
    // be absent anyway.
    await failed;
    await settled(phone.page);
    expect(await detail.locator('.news-detail__article').count()).toBe(0);
    expect(phone.route()).toBe('/pages/news/detail?id=3');
  });
});

describe('weekly reports', () => {
  it('pages through with the pager and opens a report as PDF', async () => {
    await phone.open('/pages/news/weekly');
    const weekly = pageOf('/pages/news/weekly');
    const titles = weekly.locator('.weekly__title');
    await titles.first().waitFor();
    expect(await weekly.locator('.weekly__count').textContent()).toBe('共 25 条');
    const pager = weekly.locator('.weekly__pager');
    // The gap marker is included in the selector, so this also shows that three pages are listed
    // without one.
    expect(await pager.locator('button, .weekly__gap').allInnerTexts()).toEqual([
      '上一页',
      '1',
      '2',
      '3',
      '下一页',
    ]);
    expect(await pager.getByRole('button', { name: '上一页' }).isDisabled()).toBe(true);

    await pager.getByRole('button', { name: '2', exact: true }).click();
    await titles.filter({ hasText: '第11期' }).waitFor();
    await pager.getByRole('button', { name: '下一页' }).click();
    // The 第 in front keeps 第13期 and 第23期 from matching.
    await titles.filter({ hasText: '第3期' }).waitFor();
    // The last page holds the rest: 25 reports in pages of ten leave 5.
    expect(await titles.count()).toBe(5);
    expect(await pager.getByRole('button', { name: '下一页' }).isDisabled()).toBe(true);
    expect(await weekly.locator('.weekly__size').first().textContent()).toMatch(/^\d+KB$/);

    // Created before the tap, so a window that opens at once is not missed.
    const opened = phone.context.waitForEvent('page');
    await weekly
      .locator('.weekly__row')
      .filter({ hasText: '第3期' })
      .getByRole('button', { name: '查看' })
      .click();
    // Either the viewer opens, or a message says why not (which fails the test with that message).
    const popup = await Promise.race([
      opened,
      messageToast()
        .first()
        .waitFor()
        .then(() => null),
    ]);
    // With a window open this compares two empty lists and passes. Otherwise the toast's text
    // lands in the failure output.
    expect(popup ? [] : await messageToast().allTextContents()).toEqual([]);
    if (!popup) return;
    expect(popup.url()).toMatch(/^blob:/);
    // Read through the app's own page: the popup's document is the PDF viewer, not the blob's origin.
    const head = await phone.page.evaluate(
      async (url) => (await (await fetch(url)).text()).slice(0, 5),
      popup.url(),
    );
    // A PDF file starts with these five characters, so an error page saved as a blob would not
    // pass.
    expect(head).toBe('%PDF-');
  });

  it('copies the report address when sharing from the browser', async () => {
    // Reading the clipboard from a script needs this permission, which must be there before
    // readText is called.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await phone.open('/pages/news/weekly');
    const weekly = pageOf('/pages/news/weekly');
    await weekly.locator('.weekly__row').first().getByRole('button', { name: '分享' }).click();
    await toast().filter({ hasText: '链接已复制' }).waitFor();
    const copied = await phone.page.evaluate(() => navigator.clipboard.readText());
    // The copied address must be absolute to work outside the app; the port is left open because
    // it can differ between runs. The next line fetches it to show that it really leads to a PDF.
    expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+\.pdf$/);
    expect((await phone.page.request.get(copied)).headers()['content-type']).toMatch(/pdf/);
  });

  it('shows the report inside the app when the browser refuses a new window, and Back closes it', async () => {
    // Init scripts run before the page's own, so this has to be added before opening. A null
    // result is what a browser gives when it blocks the window.
    await phone.page.addInitScript(() => {
      window.open = () => null;
    });
    await phone.open('/pages/news/weekly');
    const weekly = pageOf('/pages/news/weekly');
    await weekly.locator('.weekly__row').first().getByRole('button', { name: '查看' }).click();
    const viewer = phone.page.getByRole('dialog', { name: '文档预览' });
    await viewer.waitFor();
    const frameSrc = await viewer.locator('iframe').getAttribute('src');
    expect(frameSrc).toMatch(/^blob:/);
    // The download link and the frame share one blob address, so what is saved is what is shown.
    expect(await viewer.getByRole('link', { name: '下载' }).getAttribute('href')).toBe(frameSrc);
    expect(phone.route()).toBe('/pages/news/weekly');

    // This Back is used up by the viewer: it closes, while the list stays the only page on the
    // stack.
    await phone.page.goBack();
    await viewer.waitFor({ state: 'detached' });
    expect(await phone.stack()).toEqual(['/pages/news/weekly']);
    expect(phone.route()).toBe('/pages/news/weekly');

    // Opened a second time to try the close button, which also shows that the list still works
    // after the first closing.
    await weekly.locator('.weekly__row').first().getByRole('button', { name: '查看' }).click();
    await viewer.getByRole('button', { name: '关闭' }).click();
    await viewer.waitFor({ state: 'detached' });
    expect(await weekly.locator('.weekly__row').count()).toBeGreaterThan(0);
  });

  it('toasts a failed list load and shows the empty text', async () => {
    await phone.page.route('**/api/web/weekly-reports?**', (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"code":500,"message":"Internal Server Error"}',
      }),
    );
    await phone.open('/pages/news/weekly');
    await toast().filter({ hasText: '服务开小差了，请稍后重试' }).waitFor();
    expect(await pageOf('/pages/news/weekly').locator('.weekly__empty').textContent()).toBe('暂无新闻周报');
  });

  it('toasts a report that cannot be downloaded and closes the indicator', async () => {
    // Only the PDF files are intercepted; the list itself loads normally, so there is a row to
    // tap.
    await phone.page.route('**/uploads/weekly/**', (route) =>
      route.fulfill({ status: 404, body: 'missing' }),
    );
    await phone.open('/pages/news/weekly');
    const weekly = pageOf('/pages/news/weekly');
    await weekly.locator('.weekly__row').first().getByRole('button', { name: '查看' }).click();
    await messageToast().first().waitFor();
    // Compared as a whole list, so a second message beside this one would fail.
    expect(await messageToast().allTextContents()).toEqual(['下载失败']);
    // Once the message is visible, the 打开中 indicator must already be gone; this count does not
    // wait.
    expect(await toast().filter({ hasText: '打开中' }).count()).toBe(0);
  });
});
