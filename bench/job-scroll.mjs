// Scrolling the job search results on a phone: a production build, 200 loaded jobs (ten pages of
// 20) with their unit names and the user's marks, Chromium with a phone viewport, touch scrolling
// over the whole list and back, measured per frame as in lib/frames.mjs. Runs without and with 4x
// CPU slowdown; the target is a p95 frame time under 8 ms at 4x.
// Run: node bench/job-scroll.mjs (or npm run bench). Exits non-zero when the target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildProductionApp } from './lib/build.mjs';
import { describeRun, measureScroll } from './lib/frames.mjs';
import { launchChromium, phoneContext } from './lib/phone.mjs';
import { serveDist } from './lib/serve.mjs';

const ITEMS = 200;
const PAGE_SIZE = 20;
const UNITS = 60;
const TARGET_P95_MS = 8;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-jobs-'));
const dist = path.join(tmp, 'dist');

const TITLES = ['勘探开发技术岗', '炼油工艺工程师', '油气储运技术员', '财务会计岗', '数据分析岗'];
const PLACES = ['北京市', '天津市', '黑龙江省大庆市', '山东省东营市', '广东省广州市'];

function job(i) {
  const month = String(1 + (i % 12)).padStart(2, '0');
  return {
    id: i,
    name: `${TITLES[i % TITLES.length]}（${i}）`,
    unitId: 1 + (i % UNITS),
    applyStartAt: `2026-${month}-01 09:00:00`,
    applyEndAt: `2026-${month}-20 18:00:00`,
    educationRequirement: i % 3 ? '本科及以上' : '硕士研究生及以上',
    workLocation: PLACES[i % PLACES.length],
    recruitCount: i % 7,
  };
}

const envelope = (data) => ({
  status: 200,
  contentType: 'application/json',
  body: JSON.stringify({ code: 0, data }),
});

async function routeApi(page) {
  const pages = ITEMS / PAGE_SIZE;
  // Routes registered later are tried first: the catch-all goes in first.
  await page.route('**/api/web/**', (route) => route.fulfill(envelope(null)));
  await page.route('**/api/web/jobs?**', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo') || 1);
    const records = Array.from({ length: PAGE_SIZE }, (_, k) => job((pageNo - 1) * PAGE_SIZE + k + 1));
    return route.fulfill(envelope({ records, total: ITEMS, pages, pageNo }));
  });
  await page.route('**/api/web/units?**', (route) =>
    route.fulfill(
      envelope({
        records: Array.from({ length: UNITS }, (_, k) => ({ id: k + 1, name: `第${k + 1}采油厂` })),
      }),
    ),
  );
  await page.route('**/api/web/me/favorites?**', (route) =>
    route.fulfill(envelope({ records: [3, 8, 40].map((targetId) => ({ targetType: 'job', targetId })) })),
  );
  await page.route('**/api/web/me/job-comparisons', (route) =>
    route.fulfill(envelope([{ jobId: 5 }, { jobId: 77 }])),
  );
}

async function measure(browser, url, slowdown) {
  const context = await phoneContext(browser);
  // A stored token, so that the marks are read and drawn as for a logged-in user.
  await context.addInitScript(() => localStorage.setItem('zhi_hang_token', 'bench'));
  const page = await context.newPage();
  await routeApi(page);
  await page.goto(`${url}/pages/job/query-result?major=${encodeURIComponent('工程')}`);
  const cards = page.locator('.job-card');
  await cards.first().waitFor();
  // Pressed in place: scrolling to the button would reach the bottom and load a page by itself.
  while ((await cards.count()) < ITEMS) {
    const before = await cards.count();
    await page.locator('.job-result__more').waitFor();
    await page.evaluate(() => document.querySelector('.job-result__more').click());
    await page.waitForFunction((n) => document.querySelectorAll('.job-card').length > n, before);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  const result = await measureScroll(context, page, slowdown);
  await context.close();
  return result;
}

let browser;
let server;
let failed = false;
try {
  await buildProductionApp(dist);
  server = await serveDist(dist);
  browser = await launchChromium();
  console.log(`job search results, ${ITEMS} loaded jobs, touch scroll down and up`);
  for (const slowdown of [1, 4]) {
    const r = await measure(browser, server.url, slowdown);
    const ok = slowdown === 1 || r.p95 < TARGET_P95_MS;
    if (!ok) failed = true;
    console.log(
      describeRun(slowdown, r) +
        (slowdown === 4 ? `  (target p95 < ${TARGET_P95_MS} ms: ${ok ? 'met' : 'MISSED'})` : ''),
    );
  }
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
