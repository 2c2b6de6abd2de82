// Home page speed on a phone: a production build served by the service on a fresh seeded database,
// Chromium with a phone viewport and 4x CPU slowdown, cold cache each run. Reports, from the page's
// performance timeline (times from navigation start), when the hero picture with the menu and when
// the news list are drawn, FCP and LCP, and the gzipped bytes of the code the cold load fetched;
// then Lighthouse's mobile performance score and LCP on home and on a results page.
// Run: node bench/home.mjs (or npm run bench).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { withApp } from './lib/app.mjs';
import { chromiumPath, phoneContext } from './lib/phone.mjs';
import { createReport, pick, QUICK } from './lib/report.mjs';

const RUNS = pick(7, 1);
const CPU_SLOWDOWN = 4;
const report = createReport(import.meta.url);

// Runs in the page before its scripts: notes the first frame after each milestone is in the DOM.
function milestones() {
  const seen = {};
  window.__homeMilestones = seen;
  const afterPaint = (name) =>
    requestAnimationFrame(() => setTimeout(() => (seen[name] ??= performance.now()), 0));
  const check = () => {
    const hero = document.querySelector('.home-hero__picture');
    const heroDrawn = hero && hero.complete && hero.naturalWidth > 0;
    const menuDrawn = document.querySelectorAll('.home-menu__entry').length >= 7;
    if (!('heroAndMenu' in seen) && !seen.heroPending && heroDrawn && menuDrawn) {
      seen.heroPending = true;
      afterPaint('heroAndMenu');
    }
    if (!('started' in seen) && document.getElementById('app')?.dataset.started !== undefined)
      seen.started = performance.now();
    if (
      !('news' in seen) &&
      !seen.newsPending &&
      document.querySelectorAll('.news-list-card__row').length > 0
    ) {
      seen.newsPending = true;
      afterPaint('news');
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', check, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

async function coldRun(browser, url) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(milestones);
  await page.goto(`${url}/`);
  await page.waitForFunction(
    () => ['heroAndMenu', 'news', 'started'].every((k) => k in window.__homeMilestones),
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => ({
    ...window.__homeMilestones,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    // Requested before the app took the page over; what it prefetches afterwards is not part of
    // the first load.
    files: performance
      .getEntriesByType('resource')
      .filter((r) => r.startTime <= window.__homeMilestones.started)
      .map((r) => new URL(r.name).pathname),
  }));
  await context.close();
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * Lighthouse's mobile performance score and LCP (ms) of a page; throws with the reason when
 * Lighthouse cannot run here.
 */
function lighthouse(url) {
  const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-lighthouse-'));
  const file = path.join(tmp, 'report.json');
  try {
    const r = spawnSync(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        url,
        '--only-categories=performance',
        '--form-factor=mobile',
        `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
        '--output=json',
        `--output-path=${file}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, encoding: 'utf8', timeout: 240000 },
    );
    if (r.status !== 0)
      throw new Error(
        `lighthouse exited with ${r.status ?? r.signal}: ${(r.stderr ?? '').trim().split('\n').at(-1)}`,
      );
    const lhr = JSON.parse(readFileSync(file, 'utf8'));
    return {
      score: Math.round(lhr.categories.performance.score * 100),
      lcp: lhr.audits['largest-contentful-paint'].numericValue,
    };
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

await withApp({}, async ({ service, browser, dist }) => {
  await coldRun(browser, service.url); // warms the service, not the browser: every run has a fresh cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, service.url));

  // Code of the cold load: the HTML and every script and style sheet the page fetched from the build
  // before the app took the page over.
  const code = new Set(['/index.html', ...runs[0].files.filter((f) => /\.(js|css)$/.test(f))]);
  const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  const firstLoad = [...code].reduce((n, f) => n + gz(f), 0) / 1024;
  const at = (key) => median(runs.map((r) => r[key]));

  console.log(`home (phone 390x844, CPU ${CPU_SLOWDOWN}x slower, cold cache, median of ${RUNS})`);
  console.log(`  first load in ${code.size} files: ${[...code].map((f) => path.basename(f)).join(', ')}`);
  report.figure(`home: hero and menu drawn, CPU ${CPU_SLOWDOWN}x, cold`, at('heroAndMenu'), 'ms', {
    below: 600,
  });
  report.figure(`home: news drawn, CPU ${CPU_SLOWDOWN}x, cold`, at('news'), 'ms', { below: 1500 });
  report.figure(`home: FCP, CPU ${CPU_SLOWDOWN}x, cold`, at('fcp'), 'ms');
  report.figure(`home: LCP, CPU ${CPU_SLOWDOWN}x, cold`, at('lcp'), 'ms');
  report.figure('home: code fetched by the cold load', firstLoad, 'KB gz', { atMost: 60 });

  // Lighthouse fetches itself from the registry and takes a minute a page: not in the quick mode.
  if (QUICK) return;
  const pages = [
    ['home', '/'],
    ['results page', `/pages/job/query-result?major=${encodeURIComponent('工程')}`],
  ];
  for (const [name, route] of pages) {
    let r;
    try {
      r = lighthouse(service.url + route);
    } catch (error) {
      report.skipped(`lighthouse: ${name} mobile performance`, { atLeast: 100 }, '', error.message);
      continue;
    }
    report.figure(`lighthouse: ${name} mobile performance`, r.score, '', { atLeast: 100 });
    report.figure(`lighthouse: ${name} LCP`, r.lcp, 'ms', { below: 1200 });
  }
});
