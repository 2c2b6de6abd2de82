// Recruitment statistics on a phone: a production build served by the service on fresh seeded
// databases (the default seed, and the 100 000-job one for the long bar), Chromium with a phone
// viewport.
//  - The company statistics page, cold cache, 4x CPU slowdown: time from navigation start to the
//    frame after the active chart's first drawn frame (the answer has six modules).
//  - The bar module of every job of the largest group's newest batch, on the 100 000-job seed
//    (thousands of categories): time from the tab tap to the first frame showing it, rows in the
//    DOM, and rows after each scroll to the end of its list; at 1x and 4x CPU.
//  - The gzipped size of the chart chunk, and that the home page's first load does not fetch it.
// Run: node bench/analysis.mjs (or npm run bench). Exits non-zero when a target is missed.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildProductionApp } from './lib/build.mjs';
import { launchChromium, phoneContext } from './lib/phone.mjs';
import { startService } from './lib/service.mjs';

const RUNS = 5;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-analysis-'));
const dist = path.join(tmp, 'dist');

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => `${n.toFixed(1)} ms`;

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

async function longBar(browser, url, slowdown) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${url}/pages/company/analysis?companyId=1`);
  await page.locator('.data-analysis__tab', { hasText: '各岗位报名人数' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const first = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const tab = [...document.querySelectorAll('.data-analysis__tab')].find(
          (t) => t.textContent.trim() === '各岗位报名人数',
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

let service;
let large;
let browser;
try {
  await buildProductionApp(dist);
  service = await startService({ dist, dataDir: path.join(tmp, 'data'), seedJobs: 3000 });
  large = await startService({ dist, dataDir: path.join(tmp, 'large'), seedJobs: 100_000 });
  browser = await launchChromium();

  const assets = path.join(dist, 'assets');
  const chart = readdirSync(assets).find((f) => f.startsWith('echarts-setup') && f.endsWith('.js'));
  const chartKb = gzipSync(readFileSync(path.join(assets, chart)), { level: 9 }).length / 1024;
  const home = await browser.newPage();
  const fetched = [];
  home.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await home.goto(`${service.url}/`);
  await home.locator('.news-list-card__row').first().waitFor({ timeout: 30000 });
  await home.close();
  const homeHasCharts = fetched.some((f) => f.includes('echarts-setup'));
  console.log(
    `chart chunk ${chart}: ${chartKb.toFixed(1)} KB gz; home page fetches it: ${homeHasCharts ? 'yes' : 'no'}`,
  );

  await coldPage(browser, service.url); // warms the service; each run has a fresh browser cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldPage(browser, service.url));
  const chartAt = median(runs.map((r) => r.chart));
  console.log(
    `company statistics page (phone, CPU 4x, cold, median of ${RUNS}): ${runs[0].modules} modules, first chart drawn at ${ms(chartAt)}`,
  );

  const batches = (
    await (
      await fetch(`${large.url}/api/web/analytics/batches?entityType=central_enterprise&entityId=1`)
    ).json()
  ).data;
  const newest = [...batches].sort((a, b) => b.sortNo - a.sortNo || b.id - a.id)[0];
  const answer = await (
    await fetch(
      `${large.url}/api/web/analytics?entityType=central_enterprise&entityId=1&recruitBatchId=${newest.id}`,
    )
  ).json();
  const jobsBar = answer.data.find((m) => m.title === '各岗位报名人数');
  const categories = JSON.parse(jobsBar.dataJson).categories.length;

  const bars = {};
  for (const slowdown of [1, 4]) {
    bars[slowdown] = await longBar(browser, large.url, slowdown);
    const b = bars[slowdown];
    console.log(
      `bar module of every job (${categories} categories), CPU ${slowdown}x: first draw ${ms(b.ms)}, ${b.rows} rows in the DOM, after scrolls to the end ${b.afterScrolls.join(', ')}`,
    );
  }

  const targets = [
    ['chart chunk under 150 KB gz', chartKb < 150],
    ['home page does not load the chart chunk', !homeHasCharts],
    ['statistics page drawn under 1 s at 4x', chartAt < 1000],
    ['thousands of categories in the bar of every job', categories >= 2000],
    ['bar of every job first draw under 50 ms (1x)', bars[1].ms < 50],
    ['at most 48 bar rows at first', bars[1].rows <= 48 && bars[4].rows <= 48],
    ['48 rows more per scroll to the end', bars[1].afterScrolls.join() === '96,144'],
  ];
  let missed = 0;
  for (const [name, ok] of targets) {
    if (!ok) missed++;
    console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  }
  process.exitCode = missed ? 1 : 0;
} catch (error) {
  console.error(error);
  process.exitCode = 1;
} finally {
  await browser?.close();
  service?.stop();
  large?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
