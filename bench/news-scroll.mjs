// Scrolling the news list on a phone: the service on its seed, with the seeded articles published
// again as earlier editions until the list holds 200 (a list after a few years of news), loaded page by
// page with their cover pictures, then scrolled down and back with steady finger swipes (CDP touch
// events, no fling), at 1x (one pass) and 4x CPU (three passes); main-thread work per frame and
// dropped frames from a Chrome trace (lib/frames.mjs). Goal: p95 work per frame under 16 ms at 4x.
// Run: node bench/news-scroll.mjs (or npm run bench).
import path from 'node:path';
import Database from 'better-sqlite3';
import { reportScrolling } from './lib/frames.mjs';
import { withApp } from './lib/app.mjs';
import { phoneContext } from './lib/phone.mjs';
import { createReport, pick } from './lib/report.mjs';

const ITEMS = pick(200, 30);
const DAY_MS = 86400000;
const report = createReport(import.meta.url);
const SWIPES = { box: { x: 0, y: 150, width: 390, height: 600 }, reach: 600, speed: 2000 };

/** The same text of time `days` earlier ("2026-01-02 03:04:05" or with a "T"). */
function earlier(text, days) {
  const sep = text.includes('T') ? 'T' : ' ';
  const ms = Date.parse(text.slice(0, 19).replace(' ', 'T') + 'Z') - days * DAY_MS;
  return new Date(ms).toISOString().slice(0, 19).replace('T', sep) + text.slice(19);
}

/** Copies the published articles, each round a year earlier, until `count` are published. */
function publishEarlierEditions(file, count) {
  const db = new Database(file);
  try {
    const rows = db
      .prepare(`SELECT * FROM news_articles WHERE publish_status = 'published' ORDER BY id`)
      .all();
    if (!rows.length) throw new Error('the seed has no published articles');
    let next = db.prepare('SELECT MAX(id) FROM news_articles').pluck().get() + 1;
    const columns = Object.keys(rows[0]);
    const insert = db.prepare(
      `INSERT INTO news_articles (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
    );
    db.transaction(() => {
      for (let n = rows.length, round = 1; n < count; round++)
        for (const row of rows) {
          if (n++ >= count) break;
          insert.run({
            ...row,
            id: next++,
            published_at: row.published_at && earlier(row.published_at, 365 * round),
            created_at: earlier(row.created_at, 365 * round),
          });
        }
    })();
  } finally {
    db.close();
  }
}

async function loadedList(browser, service) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${service.url}/pages/news/list`);
  const rows = page.locator('.news-list-card__row');
  await rows.first().waitFor();
  // Pressed in place: scrolling to the button would reach the bottom and load a page by itself.
  while (await page.locator('.news-list__more').isVisible()) {
    const before = await rows.count();
    await page.evaluate(() => document.querySelector('.news-list__more').click());
    await page.waitForFunction((n) => document.querySelectorAll('.news-list-card__row').length > n, before);
  }
  const count = await rows.count();
  if (count < ITEMS) throw new Error(`the list holds ${count} articles, not ${ITEMS}`);
  // Bring every lazy cover near the screen once and let them decode before measuring.
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0; y < height; y += 800) {
    await page.evaluate((top) => window.scrollTo(0, top), y);
    await page.waitForTimeout(30);
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.news-list-card__cover img')].every((img) => img.complete),
  );
  return { context, page, count };
}

await withApp({}, async ({ browser, dataDir, restart }) => {
  publishEarlierEditions(path.join(dataDir, 'zhihang.db'), ITEMS);
  const service = await restart();
  console.log(`news list, ${ITEMS} articles, finger swipes down and back`);
  await reportScrolling(browser, report, {
    label: 'news list scroll',
    items: 'articles',
    open: () => loadedList(browser, service),
    swipes: SWIPES,
    goalMs: 16,
  });
});
