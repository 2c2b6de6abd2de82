// The job comparison table on a phone, as a user gets it: the service on its seed, a logged-in
// user with ten jobs of a broad major in the comparison list, Chromium with a phone viewport at 4x CPU.
//  - Opening: from the tap on "对比（10/10）" on the compare page to the first frame in which every
//    row of the table lines up across the label column and all ten job columns. The first opening
//    also loads the page's code; the later ones open a fresh table as a user returning to it does.
//    Goal: a median under 100 ms over the later openings (their worst is reported too).
//  - Sideways: steady finger swipes move the columns to their end and back (CDP touch events, no
//    fling), main-thread work per frame from a Chrome trace as in lib/frames.mjs. Goal: p95 under 8 ms.
// Run: node bench/job-compare.mjs (or npm run bench).
import { describeRun, measureSwipes } from './lib/frames.mjs';
import { withApp } from './lib/app.mjs';
import { phoneContext } from './lib/phone.mjs';
import { createReport, pick, QUICK } from './lib/report.mjs';

const JOBS = 10;
const OPENINGS = pick(9, 2);
const SLOWDOWN = 4;
const report = createReport(import.meta.url);

/** Taps the compare button inside the page and gives the time to the first lined-up frame. */
function openTable(page) {
  return page.evaluate(
    (columns) =>
      new Promise((resolve, reject) => {
        const lined = () => {
          const pages = document.querySelectorAll('.zh-page');
          const top = pages[pages.length - 1];
          const table = top?.querySelector('.job-compare-detail__table');
          if (!table || table.querySelectorAll('.job-compare-column').length !== columns) return false;
          const rows = {};
          for (const cell of table.querySelectorAll('[data-row]')) {
            const h = cell.getBoundingClientRect().height;
            const key = cell.getAttribute('data-row');
            (rows[key] ??= []).push(h);
          }
          return Object.values(rows).every(
            (hs) => hs.length === columns + 1 && Math.max(...hs) - Math.min(...hs) < 0.5,
          );
        };
        const button = document.querySelector('.job-compare-footer__submit');
        const start = performance.now();
        let shown = null;
        const give = setTimeout(() => reject(new Error('the table never lined up')), 10000);
        const frame = (now) => {
          if (
            shown === null &&
            document.querySelectorAll('.zh-page:last-child .job-compare-column').length === columns
          )
            shown = now - start;
          if (lined()) {
            clearTimeout(give);
            resolve({ shown, lined: now - start });
          } else requestAnimationFrame(frame);
        };
        button.click();
        requestAnimationFrame(frame);
      }),
    JOBS,
  );
}

async function closeTable(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => location.pathname === '/pages/job/compare');
  // The list reloads on its return; the next tap waits until that is drawn and idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** A user with ten jobs in the comparison list; gives the token. */
async function comparingUser(service) {
  const token = await service.login('13900005678');
  const { records } = await service.api(
    'GET',
    `/jobs?major=${encodeURIComponent('石油工程')}&pageNo=1&pageSize=${JOBS}`,
  );
  if (records.length < JOBS) throw new Error(`the seed gives ${records.length} jobs, not ${JOBS}`);
  for (const job of records)
    await service.api('POST', '/me/job-comparisons', { token, body: { jobId: job.id } });
  return token;
}

await withApp({}, async ({ service, browser }) => {
  const token = await comparingUser(service);
  const context = await phoneContext(browser);
  await context.addInitScript((t) => localStorage.setItem('zhi_hang_token', t), token);
  const page = await context.newPage();
  await page.goto(`${service.url}/pages/job/compare`);
  await page
    .locator('.job-compare-list__item')
    .nth(JOBS - 1)
    .waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const times = [];
  for (let n = 0; n < OPENINGS; n += 1) {
    const r = await openTable(page);
    times.push(r.lined);
    if (process.env.BENCH_VERBOSE)
      console.log(`  opening ${n + 1}: drawn ${r.shown?.toFixed(1)} ms, lined up ${r.lined.toFixed(1)} ms`);
    if (n < OPENINGS - 1) await closeTable(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const [first, ...later] = times;
  const sorted = [...later].sort((a, b) => a - b);
  console.log(`job comparison table, ${JOBS} jobs, CPU ${SLOWDOWN}x`);
  report.figure('comparison table: first opening (loads the page), tap to lined-up rows', first, 'ms');
  report.figure(
    `comparison table: later openings, median of ${later.length}`,
    sorted[Math.floor(sorted.length / 2)],
    'ms',
    { below: 100 },
  );
  report.figure('comparison table: later openings, worst', sorted[sorted.length - 1], 'ms');

  const box = await page.locator('.job-compare-detail__table').boundingBox();
  const swipes = {
    selector: '.job-compare-detail__table',
    axis: 'x',
    box: { x: box.x, y: box.y, width: box.width, height: Math.min(box.height, 600) },
    reach: Math.min(240, box.width - 40),
    speed: 1200,
  };
  for (const [slowdown, passes] of QUICK
    ? [[SLOWDOWN, 1]]
    : [
        [1, 1],
        [SLOWDOWN, 3],
      ]) {
    const r = await measureSwipes(browser, page, { slowdown, passes, swipes });
    console.log(describeRun(r).replace('down and back', 'to the last column and back'));
    report.figure(
      `comparison table sideways: p95 main-thread work per frame, CPU ${slowdown}x`,
      r.p95,
      'ms',
      slowdown === SLOWDOWN ? { below: 8 } : null,
    );
  }
  await context.close();
});
