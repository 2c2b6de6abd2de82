/*
 * Opens the statistics page of a company in the shared phone browser and checks what a visitor
 * sees there. The page, tab and card locators are built afresh at each call, and openAnalysis
 * returns once the first tab is there. Chart checks then go through waitForChart, because a canvas
 * can exist before anything is painted on it. Tests that change or delay the analytics answer
 * register their route first and act afterwards, so the request meets the handler. The failure and
 * unknown-company tests open the address directly, as no tab can be awaited there.
 */
import { describe, expect, it } from 'vitest';
import { usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

const ROUTE = '/pages/company/analysis';
/**
 * Matches the start of data-route, so the page is found whatever query string its route carries.
 */
const page = () => phone.page.locator(`.zh-page[data-route^="${ROUTE}"]`);
/**
 * hasText matches a part of the label: 录取学历分布 does not match the tab 招聘计划学历分布, though both end in
 * 学历分布.
 */
const tab = (label: string) => page().locator('.data-analysis__tab', { hasText: label });
const card = () => page().locator('.data-analysis__card');

/**
 * Needs a company whose modules load; without a tab the wait runs into its timeout.
 */
async function openAnalysis(query: string): Promise<void> {
  await phone.open(`${ROUTE}?${query}`);
  await page().locator('.data-analysis__tab').first().waitFor();
}

/** Whether the chart's canvas holds drawn pixels. */
const canvasDrawn = () =>
  card()
    .locator('canvas')
    .first()
    .evaluate((canvas: HTMLCanvasElement) => {
      // getImageData gives four bytes per pixel in the order red, green, blue, alpha.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      // Starts at index 3 and steps by 4, so only alpha bytes are read: 3, 7, 11 and so on. An
      // untouched canvas is fully transparent, so one alpha above 0 proves that something was
      // painted.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    });

/**
 * Waits in two stages: first for the chart to report itself drawn, then for real pixels. The pixel
 * loop is repeated here because the function runs inside the page and cannot call canvasDrawn. A
 * canvas that is missing or still blank returns false, and the check is tried again until the
 * timeout.
 */
async function waitForChart(): Promise<void> {
  await card().locator('.analysis-chart[data-state="drawn"] canvas').first().waitFor();
  await phone.page.waitForFunction(() => {
    const canvas = document.querySelector('.data-analysis__card canvas') as HTMLCanvasElement | null;
    if (!canvas) return false;
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  });
}

async function pickBatch(name: string): Promise<void> {
  await page().locator('.analysis-batch-cell').click();
  // Restricted to the visible popup, so a closed one still in the document is not picked up.
  const picker = phone.page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item').filter({ hasText: name }).click();
  // Gives the picker column time to come to rest on the clicked item; confirming while it still
  // moves could take another batch.
  await phone.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  // An open popup would cover the page and catch the next click, so the helper returns only once
  // it is hidden.
  await picker.waitFor({ state: 'hidden' });
}

describe('company statistics page', () => {
  it('shows every module type of the seed: charts drawn, bars, table with merges, picture, raw data', async () => {
    await openAnalysis('companyId=1');
    expect(await page().locator('.app-page-header').textContent()).toContain('企业统计');
    // naturalWidth stays 0 for an image that is broken or not loaded, so this checks the picture
    // itself and not just its tag.
    expect(
      await page()
        .locator('.company-analysis__banner')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // the newest batch is still open for applications: plans only
    expect(await page().locator('.analysis-batch-cell').textContent()).toBe('2026年秋季校园招聘');
    // Compares the whole list, so a missing, extra or reordered tab fails.
    expect(await page().locator('.data-analysis__tab').allTextContents()).toEqual([
      '各单位招聘人数',
      '招聘计划学历分布',
      '各专业计划招聘人数',
      '各单位招聘情况',
      '各岗位报名人数',
      '历年招聘人数',
      '统计口径',
    ]);

    await waitForChart();
    expect(await canvasDrawn()).toBe(true);
    // one column per unit: more than six, so the chart scrolls sideways
    expect(await card().locator('.analysis-column--scrolls').count()).toBe(1);
    expect(await card().locator('.data-analysis__paragraph').textContent()).toContain('报名进行中');
    await expectAccessible(phone.page);

    await tab('招聘计划学历分布').click();
    await waitForChart();
    expect(await card().locator('.analysis-ring__legend-item').allTextContents()).toEqual([
      '大专',
      '本科',
      '硕士',
      '博士',
    ]);
    await expectAccessible(phone.page, 'ring chart');

    await tab('各专业计划招聘人数').click();
    const rows = card().locator('.analysis-bar__row');
    expect(await rows.count()).toBeGreaterThan(12);
    // one row per major the jobs ask for
    const labels = await rows.locator('.analysis-bar__label').allTextContents();
    // A Set drops duplicates, so equal sizes mean that no label appears twice.
    expect(new Set(labels).size).toBe(labels.length);
    await rows.nth(1).click();
    expect(await card().locator('[role="tooltip"]').textContent()).toContain('计划招聘');
    await expectAccessible(phone.page, 'bar chart');

    await tab('各单位招聘情况').click();
    expect(await card().locator('th').first().textContent()).toBe('单位');
    const total = card().locator('tbody tr').last().locator('td').first();
    // The total row merges its first two columns into one cell. getAttribute returns text, hence
    // '2' and not 2.
    expect([await total.textContent(), await total.getAttribute('colspan')]).toEqual(['合计', '2']);
    expect(await card().locator('.analysis-table__mark').count()).toBeGreaterThan(0);
    await expectAccessible(phone.page, 'table');

    await tab('历年招聘人数').click();
    // complete is also true for an image that failed to load, so the width is checked as well.
    await phone.page.waitForFunction(() => {
      const img = document.querySelector('.data-analysis__picture') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    await expectAccessible(phone.page, 'picture');

    await tab('统计口径').click();
    expect(await card().locator('.data-analysis__raw').textContent()).toContain('"统计范围"');
    await expectAccessible(phone.page, 'raw data');
  });

  it('draws a ten-thousand-category bar chart 48 rows at a time', async () => {
    // a batch of ten thousand jobs, larger than the browser tests' seed
    const categories = Array.from({ length: 10_000 }, (_, i) => ({
      name: `岗位${i + 1}`,
      value: (i * 37) % 900,
    }));
    // Lets the real request through and swaps the data of a single module, so the other tabs keep
    // the service's own answer.
    await phone.page.route('**/api/web/analytics?**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      const bar = body.data.find((m: { title: string }) => m.title === '各岗位报名人数');
      // dataJson is a JSON text inside the JSON body, so it has to be stringified on its own
      // before the body is.
      bar.dataJson = JSON.stringify({ series: ['报名人数'], categories });
      await route.fulfill({ response, json: body });
    });
    await openAnalysis('companyId=1&recruitBatchId=3');
    expect(await page().locator('.analysis-batch-cell').textContent()).toBe('2026年春季校园招聘');
    await tab('各岗位报名人数').click();
    const rows = card().locator('.analysis-bar__row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(48);
    expect(await card().locator('.analysis-bar__tick').allTextContents()).toHaveLength(3);
    // Scrolls to the end of the rows present so far, which asks for the next portion: 48 + 48 =
    // 96. The wait below wants exactly 96, so rendering all ten thousand at once would fail too.
    await card()
      .locator('.analysis-bar__viewport')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await phone.page.waitForFunction(() => document.querySelectorAll('.analysis-bar__row').length === 96);
  });

  it('freezes the charts as pictures while the batch picker is open and draws them live again after', async () => {
    await openAnalysis('companyId=2');
    await waitForChart();
    // the snapshot is taken once the drawing has finished
    await page().locator('.data-analysis[data-snapshots="1"]').waitFor();
    await page().locator('.analysis-batch-cell').click();
    const snapshot = card().locator('.analysis-column__snapshot');
    await snapshot.waitFor();
    expect(await snapshot.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    expect(await card().locator('canvas').count()).toBe(0);
    await expectAccessible(phone.page, 'batch picker');
    await phone.page.locator('.van-popup:visible .van-picker__cancel').click();
    // Waits for the snapshot to leave the document, not merely to be hidden, before looking for a
    // live canvas.
    await snapshot.waitFor({ state: 'detached' });
    await waitForChart();
  });

  it('switching batches shows only the newest answer, the cell locked while one loads', async () => {
    await openAnalysis('companyId=1');
    let delayed = true;
    await phone.page.route('**/api/web/analytics?**', async (route) => {
      // Holds back only the answer for batch 1 by 1.5 seconds, long enough to see the loading text
      // and the disabled cell; requests for other batches pass at once.
      if (delayed && new URL(route.request().url()).searchParams.get('recruitBatchId') === '1') {
        await new Promise((r) => setTimeout(r, 1500));
      }
      await route.continue();
    });
    await pickBatch('2025年春季校园招聘');
    await page().getByText('数据加载中').waitFor();
    expect(await page().locator('.analysis-batch-cell').isDisabled()).toBe(true);
    await tab('录取学历分布').waitFor();
    expect(await page().locator('.analysis-batch-cell').textContent()).toBe('2025年春季校园招聘');
    delayed = false;
    await pickBatch('2026年秋季校园招聘');
    await tab('招聘计划学历分布').waitFor();
    // The tab of the earlier batch must be gone, not just joined by the new ones.
    expect(await tab('录取学历分布').count()).toBe(0);
  });

  it('a failing module load shows "暂无数据分析" and no message', async () => {
    await phone.context.route('**/api/web/analytics?**', (route) => route.abort());
    await phone.open(`${ROUTE}?companyId=3`);
    await page().getByText('暂无数据分析').waitFor();
    // The batch name still shows although the analytics requests are aborted, so it does not
    // depend on their answer.
    expect(await page().locator('.analysis-batch-cell').textContent()).toBe('2026年秋季校园招聘');
    expect(await phone.page.locator('.van-toast:visible').count()).toBe(0);
    await expectAccessible(phone.page, 'no modules');
  });

  it('an unknown enterprise gives way to the not-found page', async () => {
    await phone.open(`${ROUTE}?companyId=999`);
    await phone.page.waitForFunction(() => location.pathname === '/pages/common/not-found');
  });
});
