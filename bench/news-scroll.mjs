// Scrolling the news list on a phone: a production build, 200 loaded articles with cover pictures,
// Chromium with a phone viewport, touch scrolling over the whole list and back. For every animation
// frame while it scrolls, the frame time is the main thread's work on that frame: from the frame's
// requestAnimationFrame timestamp (its start, event handling included) to the first task that runs
// after the frame's style, layout and paint. Also reports the delivered frame interval (rAF deltas,
// capped by the display at ~16.7 ms) and the frames that took longer than two intervals. Runs without
// and with 4x CPU slowdown; the target is a p95 frame time under 16 ms at 4x.
// Run: node bench/news-scroll.mjs (or npm run bench). Exits non-zero when the target is missed.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildProductionApp } from './lib/build.mjs';
import { launchChromium, phoneContext } from './lib/phone.mjs';

const ITEMS = 200;
const PAGE_SIZE = 10;
const TARGET_P95_MS = 16;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-news-'));
const dist = path.join(tmp, 'dist');

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Serves the built app; every route falls back to index.html. The API is answered by the browser routes below. */
function serveDist() {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(dist, pathname);
    if (!file.startsWith(dist) || !existsSync(file) || pathname.endsWith('/'))
      file = path.join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, close: () => server.close() }),
    ),
  );
}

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

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(browser, url, slowdown) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await routeApi(page);
  await page.goto(`${url}/pages/news/list`);
  const rows = page.locator('.news-list-card__row');
  await rows.first().waitFor();
  const more = page.getByRole('button', { name: '加载更多' });
  while ((await rows.count()) < ITEMS) {
    const before = await rows.count();
    await more.click();
    await page.waitForFunction((n) => document.querySelectorAll('.news-list-card__row').length > n, before);
  }
  await page.getByText('已经到底了').waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  // Let the covers decode before measuring.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.news-list-card__cover img')].every((img) => img.complete),
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(() => {
    const frames = { costs: [], deltas: [], running: true };
    window.__frames = frames;
    const channel = new MessageChannel();
    let pending = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const start of pending) frames.costs.push(now - start);
      pending = [];
    };
    let last = 0;
    const tick = (start) => {
      if (last) frames.deltas.push(start - last);
      last = start;
      pending.push(start);
      channel.port2.postMessage(0);
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const distance = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 600,
    yDistance: -distance,
    speed: 3000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 195,
    y: 300,
    yDistance: distance,
    speed: 3000,
    gestureSourceType: 'touch',
    repeatCount: 1,
  });
  const { costs, deltas } = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames;
  });
  await context.close();
  const cost = [...costs].sort((a, b) => a - b);
  const interval = [...deltas].sort((a, b) => a - b);
  const slow = deltas.filter((d) => d > 2 * interval[Math.floor(interval.length / 2)]).length;
  return {
    frames: cost.length,
    distance,
    p50: percentile(cost, 50),
    p95: percentile(cost, 95),
    max: cost[cost.length - 1],
    interval95: percentile(interval, 95),
    slow,
  };
}

let browser;
let server;
let failed = false;
try {
  await buildProductionApp(dist);
  server = await serveDist();
  browser = await launchChromium();
  console.log(`news list, ${ITEMS} loaded articles, touch scroll down and up`);
  for (const slowdown of [1, 4]) {
    const r = await measure(browser, server.url, slowdown);
    const ok = slowdown === 1 || r.p95 < TARGET_P95_MS;
    if (!ok) failed = true;
    console.log(
      `  CPU ${slowdown}x: ${r.frames} frames over 2 x ${r.distance} px; frame time p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.max.toFixed(1)} ms; ` +
        `interval p95 ${r.interval95.toFixed(1)} ms, ${r.slow} frames over two intervals` +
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
