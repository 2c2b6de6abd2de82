/*
 * Checks the recruitment calendar: the summary tables, the tab of each enterprise, and what
 * remains when one of its requests fails. Failures are set up by a route registered before the
 * page opens, either as a broken connection or, through envelope, as an error code inside an
 * ordinary answer. Each test waits for a visible sign of loaded or empty content before it counts
 * or reads, since those reads do not wait by themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from 'playwright-core';
import { usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const phone = usePhone();

const ROUTE = '/pages/home/recruit-calendar';
/**
 * Matches data-route exactly, query included, so a test that opens an address with a query must
 * pass that same address here.
 */
const calendar = (route = ROUTE) => phone.page.locator(`.zh-page[data-route="${route}"]`);
const toast = () => phone.page.locator('.van-toast:visible');
/**
 * The HTTP status is 200 even for an error; only the code field tells the failure, so the page has
 * to read the body to notice it.
 */
const envelope = (route: Route, code: number, message: string) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code, message }) });

describe('recruitment calendar', () => {
  it('shows the summary tables, then an enterprise tab with both cards', async () => {
    await phone.open(ROUTE);
    const page = calendar();
    const cards = page.locator('.calendar-summary-card');
    await cards.first().waitFor();
    expect(await cards.count()).toBe(2);
    expect(await cards.locator('.calendar-summary-card__title').allTextContents()).toEqual([
      '中石化、中石油、中海油、国家管网2026年度秋招日历（实时更新）',
      '2027年春季补录日历',
    ]);
    const springHead = cards.nth(1).locator('[role="columnheader"]');
    expect(await springHead.allTextContents()).toEqual([
      '央企',
      '报名开始',
      '报名截止',
      '笔试时间',
      '考试形式',
      '录用公示',
    ]);
    // a cell stored under the column's caption is still found
    const petroChina = cards.first().locator('[role="row"]').filter({ hasText: '中国石油' });
    // The enterprise name found the row but is not in this list, so it does not sit in a plain
    // cell.
    expect(await petroChina.locator('[role="cell"]').allTextContents()).toEqual([
      '9月18日',
      '10月20日',
      '11月9日',
      '线上机考',
    ]);
    const scroller = cards.first().locator('.calendar-summary-card__scroll');
    // Content wider than its box means the table can be scrolled sideways.
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // the columns fill the whole table width: no blank strip after the last one
    const gaps = await cards
      .locator('[role="row"]')
      .evaluateAll((rows) =>
        rows.map(
          (row) => row.getBoundingClientRect().right - row.lastElementChild!.getBoundingClientRect().right,
        ),
      );
    // Layout can leave fractions of a pixel, so a gap under 1 px on either side counts as none.
    expect(gaps.every((gap) => Math.abs(gap) < 1)).toBe(true);
    await expectAccessible(phone.page);
    await expectTouchTargets(phone.page, '[role="tab"]');

    const tabs = page.getByRole('tab');
    expect((await tabs.allTextContents())[0]).toBe('汇总');
    await tabs.filter({ hasText: '中国石化' }).click();
    const tables = page.locator('.calendar-table-card');
    await tables.first().waitFor();
    expect(await tables.locator('.calendar-table-card__head').allTextContents()).toEqual([
      '中国石化2026年校园招聘时间节点',
      '中国石化校园招聘数据统计',
    ]);
    const years = tables.nth(1).locator('tbody th');
    // A merged year is a single th that spans its rows: 2025年度 with '2' stands once for two rows.
    // The last one is expected to be empty.
    expect(
      await years.evaluateAll((ths) => ths.map((th) => [th.textContent, th.getAttribute('rowspan')])),
    ).toEqual([
      ['2025年度', '2'],
      ['2024年度', '2'],
      ['2023年度', '1'],
      ['', '1'],
    ]);
    await expectAccessible(phone.page, '中国石化');

    await tabs.filter({ hasText: '中国海油' }).click();
    // An enterprise without statistics shows this text in place of the table.
    await page.getByText('暂无招聘统计数据').waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('中国海油');
    await expectAccessible(phone.page, '中国海油');
  });

  it('opens the tab named by enterpriseId', async () => {
    await phone.open(`${ROUTE}?enterpriseId=2`);
    const page = calendar(`${ROUTE}?enterpriseId=2`);
    await page.locator('.calendar-table-card').first().waitFor();
    expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('中国石油');
  });

  it('finds the enterprises one by one when the enterprise list is missing', async () => {
    // The pattern ends at the list's own address, so requests for a single enterprise, such as
    // enterprises/1, still reach the service.
    await phone.page.route('**/api/web/calendar/enterprises', (route) =>
      envelope(route, 404, 'Route GET:/api/web/calendar/enterprises not found'),
    );
    await phone.open(ROUTE);
    const tabs = calendar().getByRole('tab');
    // The summary tab alone counts 1, so more than one tab means that enterprises have been found.
    await phone.page.waitForFunction(() => document.querySelectorAll('[role="tab"]').length > 1);
    expect(await tabs.allTextContents()).toEqual(['汇总', '中国石化', '中国石油', '中国海油', '国家管网']);
    // The missing list is made up for silently, without a message to the visitor.
    expect(await toast().count()).toBe(0);
    await expectAccessible(phone.page);
  });

  it('shows only "汇总" with "暂无日历数据" and a toast when the service does not answer', async () => {
    await phone.page.route('**/api/web/calendar/summaries', (route) => route.abort('connectionrefused'));
    await phone.open(ROUTE);
    const page = calendar();
    await page.getByText('暂无日历数据').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['汇总']);
    // the toast's code loads on first use, so it may show a moment after the empty state
    await toast().waitFor();
    // One failed load gives one toast, not several on top of each other.
    expect(await toast().count()).toBe(1);
    await expectAccessible(phone.page, 'no calendar');
  });

  it('leaves a failed enterprise tab with "暂无校招日历" and the service message', async () => {
    // Only enterprise 1 fails; the summaries load as usual, so its tab can still be reached and
    // clicked.
    await phone.page.route('**/api/web/calendar/enterprises/1', (route) =>
      envelope(route, 500, 'Internal Server Error'),
    );
    await phone.open(ROUTE);
    const page = calendar();
    await page.locator('.calendar-summary-card').first().waitFor();
    await page.getByRole('tab').filter({ hasText: '中国石化' }).click();
    await page.getByText('暂无校招日历').waitFor();
    // The toast must show this general wording; the English message in the stubbed answer is not
    // what the visitor reads.
    await toast().filter({ hasText: '服务开小差了，请稍后重试' }).waitFor();
    await expectAccessible(phone.page, 'failed tab');
  });
});
