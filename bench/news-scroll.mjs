// Scrolling the news list on a phone: a production build, 200 loaded articles with cover pictures,
// Chromium with a phone viewport, touch scrolling over the whole list and back. For every animation
// frame while it scrolls, the frame time is the main thread's work on that frame: from the frame's
// requestAnimationFrame timestamp (its start, event handling included) to the first task that runs
// after the frame's style, layout and paint. Also reports the delivered frame interval (rAF deltas,
// capped by the display at ~16.7 ms) and the frames that took longer than two intervals. Runs without
// and with 4x CPU slowdown; the target is a p95 frame time under 16 ms at 4x.
// Run: node bench/news-scroll.mjs (or npm run bench). Exits non-zero when the target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildProductionApp } from './lib/build.mjs';
import { describeRun, measureScroll } from './lib/frames.mjs';
import { launchChromium, phoneContext } from './lib/phone.mjs';
import { serveDist } from './lib/serve.mjs';

const ITEMS = 200;
const PAGE_SIZE = 10;
const TARGET_P95_MS = 16;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-news-'));
const dist = path.join(tmp, 'dist');

const COLORS = ['#1f5fae', '#c8161d', '#0f7c8c', '#e07b00'];
function cover(i) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="312" height="216"><rect width="312" height="216" fill="${COLORS[i % 4]}"/><circle cx="${40 + (i % 7) * 30}" cy="108" r="60" fill="#fff" opacity=".25"/><text x="20" y="190" font-size="28" fill="#fff">No.${i}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

function article(i) {
  const day = String(1 + (i % 28)).padStart(2, '0');
  return {
    id: i,
    title: `第${i}条：三油一网校园招聘动态与报名安排说明，请同学们及时关注`,
    coverUrl: i % 5 === 4 ? '' : cover(i),
    categoryName: i % 3 === 0 ? '招聘数据' : '职航快讯',
    publishedAt: `2025-09-${day}T08:00:00`,
    articleType: 'internal',
    publishStatus: 'published',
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
  await page.route('**/api/web/news/articles?**', (route) => {
    const pageNo = Number(new URL(route.request().url()).searchParams.get('pageNo') || 1);
    const records = Array.from({ length: PAGE_SIZE }, (_, k) => article((pageNo - 1) * PAGE_SIZE + k + 1));
    return route.fulfill(envelope({ records, total: ITEMS, pages, pageNo }));
  });
  await page.route('**/api/web/banners?**', (route) => route.fulfill(envelope([])));
  await page.route('**/api/web/central-enterprises?**', (route) => route.fulfill(envelope({ records: [] })));
}

async function measure(browser, url, slowdown) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await routeApi(page);
  await page.goto(`${url}/pages/news/list`);
  const rows = page.locator('.news-list-card__row');
  await rows.first().waitFor();
  // Pressed in place: scrolling to the button would reach the bottom and load a page by itself.
  while ((await rows.count()) < ITEMS) {
    const before = await rows.count();
    await page.locator('.news-list__more').waitFor();
    await page.evaluate(() => document.querySelector('.news-list__more').click());
    await page.waitForFunction((n) => document.querySelectorAll('.news-list-card__row').length > n, before);
  }
  await page.getByText('已经到底了').waitFor();
  // Bring every lazy cover near the screen once, then let them decode before measuring.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y < height; y += 800) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.waitForTimeout(30);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.news-list-card__cover img')].every((img) => img.complete),
  );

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
  console.log(`news list, ${ITEMS} loaded articles, touch scroll down and up`);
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
