// Recruitment statistics on a phone: a production build served by the service on fresh seeded
// databases (the default seed, and the 100 000-job one for the long bar), Chromium with a phone
// viewport.
//  - The company statistics page, cold cache, 4x CPU slowdown: time from navigation start to the
//    frame after the active chart's first drawn frame (the answer has six modules).
//  - The bar module of every job of a batch, on the 100 000-job seed (thousands of categories): time
//    from the tab tap to the first frame showing it, rows in the DOM, and rows after each scroll to
//    the end of its list; at 1x and 4x CPU.
//  - The gzipped size of the chart chunk, and that the home page's first load does not fetch it.
// Run: node bench/analysis.mjs (or npm run bench).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { withApp } from './lib/app.mjs';
import { phoneContext } from './lib/phone.mjs';
import { startService } from './lib/service.mjs';
import { createReport, pick, QUICK } from './lib/report.mjs';

const RUNS = pick(5, 1);
const LONG_BAR = '各岗位报名人数';
const report = createReport(import.meta.url);

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Runs in the page before its scripts: notes the first frame after the active chart reports its
// first drawn frame.
function chartWatch() {
  const seen = {};
  window.__analysis = seen;
  const check = () => {
    if ('chart' in seen || seen.pending) return;
    if (!document.querySelector('.data-analysis__card .analysis-chart[data-state="drawn"]')) return;
    seen.pending = true;
    seen.modules = document.querySelectorAll('.data-analysis__tab').length;
    requestAnimationFrame(() => setTimeout(() => (seen.chart = performance.now()), 0));
  };
  new MutationObserver(check).observe(document, { subtree: true, attributes: true, childList: true });
}

async function coldPage(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(chartWatch);
  await page.goto(`${url}/pages/company/analysis?companyId=1`);
  await page.waitForFunction(() => 'chart' in window.__analysis, null, { timeout: 30000 });
  const result = await page.evaluate(() => window.__analysis);
  await context.close();
  return result;
}

/** The first group's batch whose bar of every job has the most categories, and that count. */
async function longBarBatch(service) {
  const entity = 'entityType=central_enterprise&entityId=1';
  let best = { batch: 0, categories: 0 };
  for (const batch of await service.api('GET', `/analytics/batches?${entity}`)) {
    const modules = await service.api('GET', `/analytics?${entity}&recruitBatchId=${batch.id}`);
    const bar = modules.find((m) => m.title === LONG_BAR);
    const categories = bar ? JSON.parse(bar.dataJson).categories.length : 0;
    if (categories > best.categories) best = { batch: batch.id, categories };
  }
  if (!best.batch) throw new Error(`no batch of the first group has the module "${LONG_BAR}"`);
  return best;
}

async function longBar(browser, url, batch, slowdown) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/pages/company/analysis?companyId=1&recruitBatchId=${batch}`);
  await page.locator('.data-analysis__tab', { hasText: LONG_BAR }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const first = await page.evaluate(
    (name) =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('.data-analysis__tab')].find(
          (t) => t.textContent.trim() === name,
        );
        const start = performance.now();
        tab.click();
        requestAnimationFrame(() =>
          setTimeout(() =>
            resolve({
              ms: performance.now() - start,
              rows: document.querySelectorAll('.analysis-bar__row').length,
              categories: document.querySelector('.analysis-bar__tick:last-child')?.textContent,
            }),
          ),
        );
      }),
    LONG_BAR,
  );
  const afterScrolls = [];
  for (let i = 0; i < 2; i++) {
    const before = await page.locator('.analysis-bar__row').count();
    await page.locator('.analysis-bar__viewport').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForFunction((n) => document.querySelectorAll('.analysis-bar__row').length > n, before);
    afterScrolls.push(await page.locator('.analysis-bar__row').count());
  }
  await context.close();
  return { ...first, afterScrolls };
}

await withApp({}, async ({ service, browser, dist, dataDir }) => {
  const assets = path.join(dist, 'assets');
  const chart = readdirSync(assets).find((f) => f.startsWith('echarts-setup') && f.endsWith('.js'));
  if (!chart) throw new Error('the build has no echarts-setup chunk');
  const chartKb = gzipSync(readFileSync(path.join(assets, chart)), { level: 9 }).length / 1024;
  const home = await browser.newPage();
  const fetched = [];
  home.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await home.goto(`${service.url}/`);
  await home.locator('.news-list-card__row').first().waitFor({ timeout: 30000 });
  await home.close();
  const homeCharts = fetched.filter((f) => f.includes('echarts-setup')).length;
  report.figure(`statistics: chart chunk ${chart}`, chartKb, 'KB gz', { below: 150 });
  report.figure('statistics: chart chunks the home page loads', homeCharts, '', { atMost: 0 });

  await coldPage(browser, service.url); // warms the service; each run has a fresh browser cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldPage(browser, service.url));
  console.log(`company statistics page: ${runs[0].modules} modules`);
  report.figure(
    `statistics page drawn (first chart), CPU 4x, cold, median of ${RUNS}`,
    median(runs.map((r) => r.chart)),
    'ms',
    { below: 800 },
  );

  // The quick mode draws the default seed's bar; the full run the 100 000-job seed's.
  const large = QUICK
    ? service
    : await startService({ dist, dataDir: path.join(dataDir, '..', 'large'), seedJobs: 100_000 });
  try {
    const { batch, categories } = await longBarBatch(large);
    if (!QUICK)
      report.figure('categories in the bar of every job (100 000 jobs)', categories, '', { atLeast: 2000 });
    for (const slowdown of QUICK ? [1] : [1, 4]) {
      const b = await longBar(browser, large.url, batch, slowdown);
      console.log(
        `bar of every job (${categories} categories), CPU ${slowdown}x: ${b.rows} rows in the DOM, after scrolls to the end ${b.afterScrolls.join(', ')}`,
      );
      report.figure(
        `bar of every job: first draw, CPU ${slowdown}x`,
        b.ms,
        'ms',
        slowdown === 1 ? { below: 50 } : null,
      );
      report.figure(`bar of every job: rows at first, CPU ${slowdown}x`, b.rows, '', { atMost: 48 });
      report.figure(
        `bar of every job: rows added per scroll to the end, CPU ${slowdown}x`,
        Math.min(b.afterScrolls[0] - b.rows, b.afterScrolls[1] - b.afterScrolls[0]),
        '',
        { atLeast: 48 },
      );
    }
  } finally {
    if (large !== service) await large.stop();
  }
});
