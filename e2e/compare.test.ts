import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, callService, launchBrowser, phoneWithToken, tokenForPhone, type Phone } from './support';

let browser: Browser;
let phone: Phone | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(() => phone?.close());
afterAll(() => browser?.close());

const DETAIL = '/pages/job/compare-detail';

async function comparedIds(token: string): Promise<number[]> {
  const res = await fetch(`${baseUrl()}/api/web/me/job-comparisons`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { jobId: number }[] };
  return body.data.map((c) => c.jobId);
}

interface Layout {
  columns: number;
  rows: { key: string; cells: number; tops: number[]; heights: number[] }[];
}

/** Every row's cells, across the label column and each job column, in pixels. */
function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const table = document.querySelector('.job-compare-detail__table')!;
    const keys = [...table.querySelectorAll('.job-compare-detail__labels [data-row]')].map(
      (el) => el.getAttribute('data-row') ?? '',
    );
    return {
      columns: table.querySelectorAll('.job-compare-detail__labels, .job-compare-column').length,
      rows: keys.map((key) => {
        const rects = [...table.querySelectorAll(`[data-row="${key}"]`)].map((el) =>
          el.getBoundingClientRect(),
        );
        return {
          key,
          cells: rects.length,
          tops: rects.map((r) => r.top),
          heights: rects.map((r) => r.height),
        };
      }),
    };
  });
}

const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

/** Waits for the measurement to settle, then checks that every row lines up across all columns. */
async function expectRowsLinedUp(page: Page): Promise<Layout> {
  await expect
    .poll(async () => Math.max(...(await layout(page)).rows.map((r) => spread(r.heights))), { timeout: 5000 })
    .toBeLessThan(0.5);
  const now = await layout(page);
  for (const row of now.rows) {
    expect(row.cells, row.key).toBe(now.columns);
    expect(spread(row.heights), row.key).toBeLessThan(0.5);
    expect(spread(row.tops), row.key).toBeLessThan(0.5);
  }
  return now;
}

const lefts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));

describe('job comparison', () => {
  it('compares chosen jobs with two pinned columns, sideways scrolling, hidden shared rows and a removal', async () => {
    const token = await tokenForPhone('13914140001');
    for (const jobId of [11, 12, 13, 14, 15, 16]) {
      expect((await callService('POST', '/me/job-comparisons', { body: { jobId }, token })).code).toBe(0);
    }
    phone = await phoneWithToken(browser, token);
    const { page } = phone;
    await phone.open('/pages/job/compare');
    const cards = page.locator('.job-compare-list__item');
    await expect.poll(() => cards.count()).toBe(6);
    const submit = page.locator('.job-compare-footer__submit');
    expect((await submit.textContent())?.trim()).toBe('对比（6/10）');
    await cards.nth(5).click();
    expect((await submit.textContent())?.trim()).toBe('对比（5/10）');

    await submit.click();
    await page.waitForFunction((p) => location.pathname === p, DETAIL);
    expect(new URL(page.url()).searchParams.get('ids')).toBe('11,12,13,14,15');
    // The service's list was brought in line before the table opened.
    expect(await comparedIds(token)).toEqual([11, 12, 13, 14, 15]);

    const pinned = '.job-compare-detail__table > .job-compare-column';
    const scrolling = '.job-compare-detail__scroller .job-compare-column';
    await page.locator(pinned).first().waitFor();
    expect(await page.locator(pinned).count()).toBe(1);
    await page.locator(scrolling).first().getByRole('button', { name: '钉在左侧' }).click();
    expect(await page.locator(pinned).count()).toBe(2);
    await page.locator(scrolling).first().getByRole('button', { name: '钉在左侧' }).click();
    await page.locator('.van-toast:visible', { hasText: '最多可钉住 2 个岗位' }).waitFor();
    expect(
      await page.locator(pinned).evaluateAll((els) => els.map((el) => el.getAttribute('data-job'))),
    ).toEqual(['11', '12']);
    const before = await expectRowsLinedUp(page);
    // The procedure text wraps in every column: its row grew past its default of 96 design units.
    const process = before.rows.find((r) => r.key === 'process')!;
    expect(process.heights[0]).toBeGreaterThan((96 * 390) / 750 + 10);

    // Sideways: the label and pinned columns stay, the others move under the finger.
    const scroller = page.locator('.job-compare-detail__scroller');
    const box = (await scroller.boundingBox())!;
    const pinnedBefore = await lefts(page, `.job-compare-detail__labels, ${pinned}`);
    const movingBefore = await lefts(page, scrolling);
    const cdp = await phone.context.newCDPSession(page);
    const y = Math.round(box.y + 200);
    const x = Math.round(box.x + box.width - 4);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step * 15, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    console.log('after', await scroller.evaluate((el) => el.scrollLeft));
    await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    expect(await lefts(page, `.job-compare-detail__labels, ${pinned}`)).toEqual(pinnedBefore);
    const movingAfter = await lefts(page, scrolling);
    expect(movingAfter[0]).toBeLessThan(movingBefore[0] - 50);
    await expectRowsLinedUp(page);

    // Hiding the rows all five share leaves the headings and the rows that differ.
    await page.getByRole('switch', { name: '隐藏相同' }).click();
    await expect.poll(async () => (await layout(page)).rows.length).toBeLessThan(before.rows.length);
    const hidden = await expectRowsLinedUp(page);
    expect(hidden.rows.map((r) => r.key)).toEqual(
      expect.arrayContaining(['jobInfo', 'requirements', 'other']),
    );
    expect(hidden.rows.map((r) => r.key)).not.toContain('process');

    // Removing an unpinned column opens a fresh table without it; the service's list stays.
    const removed = await page.locator(scrolling).first().getAttribute('data-job');
    await page.locator(scrolling).first().getByRole('button', { name: '移除' }).click();
    await page.waitForFunction((id) => {
      const ids = new URL(location.href).searchParams.get('ids') ?? '';
      return ids !== '' && !ids.split(',').includes(id);
    }, removed!);
    await expect.poll(() => page.locator('.job-compare-column').count()).toBe(4);
    expect(await page.locator(pinned).count()).toBe(2);
    await expectRowsLinedUp(page);
    expect(await comparedIds(token)).toEqual([11, 12, 13, 14, 15]);
    expect(await page.evaluate(() => localStorage.getItem('zhi_hang_compare_ids'))).toBe(
      JSON.stringify([11, 12, 13, 14, 15].filter((id) => String(id) !== removed)),
    );
  });

  it('adds favorited jobs from the add page and comes back to the list', async () => {
    const token = await tokenForPhone('13914140002');
    for (const targetId of [21, 22]) {
      expect(
        (await callService('POST', '/me/favorites', { body: { targetType: 'job', targetId }, token })).code,
      ).toBe(0);
    }
    expect((await callService('POST', '/me/job-comparisons', { body: { jobId: 22 }, token })).code).toBe(0);
    phone = await phoneWithToken(browser, token);
    const { page } = phone;
    await phone.open('/pages/job/compare');
    await expect.poll(() => page.locator('.job-compare-list__item').count()).toBe(1);
    await page.getByRole('button', { name: '从收藏职位添加' }).click();
    const add = page.locator('.zh-page[data-route="/pages/job/compare-add"]');
    await expect.poll(() => add.locator('.job-compare-list__item').count()).toBe(2);
    // Job 22 is compared already: it is listed, but starts unselected.
    const marks = await add
      .locator('.job-compare-list__item')
      .evaluateAll((els) => els.map((e) => [e.querySelector('.job-card__name')?.textContent, e.ariaChecked]));
    const names = await page.evaluate(async () => {
      const res = await fetch('/api/web/jobs/compare?ids=21,22');
      const body = (await res.json()) as { data: { job: { name: string } }[] };
      return body.data.map((d) => d.job.name);
    });
    expect(marks).toEqual(
      expect.arrayContaining([
        [names[0], 'true'],
        [names[1], 'false'],
      ]),
    );
    await add.getByRole('button', { name: '添加对比（1）' }).click();
    await page.locator('.van-toast:visible', { hasText: '已添加对比' }).waitFor();
    await page.waitForFunction(() => location.pathname === '/pages/job/compare');
    await expect.poll(() => page.locator('.job-compare-list__item').count()).toBe(2);
    expect(await comparedIds(token)).toEqual([22, 21]);
  });
});
