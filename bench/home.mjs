// Home page speed on a phone: a production build served by the service on a fresh seeded database,
// Chromium with a phone viewport and 4x CPU slowdown, cold cache each run. Reports, from the page's
// performance timeline (times from navigation start), when the hero picture with the menu and when
// the news list are drawn, FCP and LCP, and the gzipped bytes of the code the cold load fetched.
// Run: node bench/home.mjs (or npm run bench). Exits non-zero when a target is missed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildProductionApp } from './lib/build.mjs';
import { startService } from './lib/service.mjs';
import { chromiumPath, launchChromium, phoneContext } from './lib/phone.mjs';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-home-'));
const dist = path.join(tmp, 'dist');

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
    () => 'heroAndMenu' in window.__homeMilestones && 'news' in window.__homeMilestones,
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(300);
  const result = await page.evaluate(() => ({
    ...window.__homeMilestones,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    files: performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname),
  }));
  await context.close();
  return result;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const ms = (n) => `${Math.round(n)} ms`;

/** Lighthouse's mobile performance score of the home page, or null when Lighthouse cannot run here. */
function lighthouseScore(url) {
  const report = path.join(tmp, 'lighthouse.json');
  const r = spawnSync(
    'npx',
    [
      '-y',
      'lighthouse@12.2.3',
      `${url}/`,
      '--only-categories=performance',
      '--form-factor=mobile',
      `--chrome-flags=--headless=new${process.getuid?.() === 0 ? ' --no-sandbox' : ''}`,
      '--output=json',
      `--output-path=${report}`,
      '--quiet',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: 'ignore', timeout: 240000 },
  );
  if (r.status !== 0) return null;
  try {
    return Math.round(JSON.parse(readFileSync(report, 'utf8')).categories.performance.score * 100);
  } catch {
    return null;
  }
}

let service;
let browser;
try {
  await buildProductionApp(dist);
  service = await startService({ dist, dataDir: path.join(tmp, 'data') });
  browser = await launchChromium();
  await coldRun(browser, service.url); // warms the service, not the browser: every run has a fresh cache
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, service.url));

  // Code of the cold load: the HTML and every script and style sheet the page fetched from the build.
  const code = new Set(['/index.html', ...runs[0].files.filter((f) => /\.(js|css)$/.test(f))]);
  const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
  const firstLoad = [...code].reduce((n, f) => n + gz(f), 0) / 1024;

  const heroAndMenu = median(runs.map((r) => r.heroAndMenu));
  const news = median(runs.map((r) => r.news));
  console.log(`home (phone 390x844, CPU ${CPU_SLOWDOWN}x slower, cold cache, median of ${RUNS})`);
  console.log(
    `  hero and menu drawn ${ms(heroAndMenu)}, news drawn ${ms(news)}, FCP ${ms(median(runs.map((r) => r.fcp)))}, LCP ${ms(median(runs.map((r) => r.lcp)))}`,
  );
  console.log(
    `  first load ${firstLoad.toFixed(1)} KB gz in ${code.size} files: ${[...code].map((f) => path.basename(f)).join(', ')}`,
  );

  const targets = [
    ['hero and menu under 1.0 s', heroAndMenu < 1000],
    ['news under 1.5 s', news < 1500],
    ['main group first load under 100 KB gz', firstLoad < 100],
  ];
  const score = lighthouseScore(service.url);
  if (score === null) console.log('  lighthouse: not run (needs npx lighthouse@12.2.3 from the registry)');
  else {
    console.log(`  lighthouse mobile performance ${score}`);
    targets.push(['lighthouse mobile performance at least 95', score >= 95]);
  }
  let missed = 0;
  for (const [name, ok] of targets) {
    if (!ok) missed++;
    console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  }
  process.exitCode = missed ? 1 : 0;
} finally {
  await browser?.close();
  service?.stop();
  rmSync(tmp, { recursive: true, force: true });
}
