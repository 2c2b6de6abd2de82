// Scrolling the job search results on a phone, as a user gets them: the service on its seed, a
// logged-in user with some jobs marked (favourites, comparisons), the results of a broad major
// loaded page by page to 200 jobs, then scrolled down and back with steady finger swipes (CDP touch
// events, no fling), at 1x (one pass) and at 4x CPU (three passes); main-thread work per frame and
// dropped frames from a Chrome trace (lib/frames.mjs). Goal: p95 work per frame under 8 ms at 4x.
// Run: node bench/job-scroll.mjs (or npm run bench).
import { reportScrolling } from './lib/frames.mjs';
import { withApp } from './lib/app.mjs';
import { phoneContext } from './lib/phone.mjs';
import { createReport, pick } from './lib/report.mjs';

const ITEMS = pick(200, 40);
const MAJOR = '工程';
const report = createReport(import.meta.url);
// The finger's swipes: through the middle of the list, 600 px each at 2 000 px/s, stopping short of
// the list's end so that scrolling does not load the next page.
const SWIPES = { box: { x: 0, y: 150, width: 390, height: 600 }, reach: 600, speed: 2000, margin: 300 };

/** A user who marked a few of the results; gives the token. */
async function markedUser(service) {
  const token = await service.login('13900001234');
  const { records } = await service.api(
    'GET',
    `/jobs?major=${encodeURIComponent(MAJOR)}&pageNo=1&pageSize=20`,
  );
  for (const job of records.filter((_, i) => i % 6 === 1))
    await service.api('POST', '/me/favorites', { token, body: { targetType: 'job', targetId: job.id } });
  for (const job of records.slice(3, 5))
    await service.api('POST', '/me/job-comparisons', { token, body: { jobId: job.id } });
  return token;
}

async function loadedResults(browser, service, token) {
  const context = await phoneContext(browser);
  await context.addInitScript((t) => localStorage.setItem('zhi_hang_token', t), token);
  const page = await context.newPage();
  await page.goto(`${service.url}/pages/job/query-result?major=${encodeURIComponent(MAJOR)}`);
  const cards = page.locator('.job-card');
  // The served page is drawn before the app runs; its buttons work once the app has taken it over.
  await page.locator('#app[data-started]').waitFor({ state: 'attached' });
  // Pressed in place: scrolling to the button would reach the bottom and load a page by itself.
  while ((await cards.count()) < ITEMS) {
    const before = await cards.count();
    await page.locator('.job-result__more').waitFor();
    await page.evaluate(() => document.querySelector('.job-result__more').click());
    await page.waitForFunction((n) => document.querySelectorAll('.job-card').length > n, before);
  }
  await page.locator('.job-result__action--on').first().waitFor();
  await page.evaluate(() => window.scrollTo(0, 0));
  return { context, page, count: await cards.count() };
}

await withApp({}, async ({ service, browser }) => {
  const token = await markedUser(service);
  console.log(`job search results, ${ITEMS} loaded jobs ("${MAJOR}"), finger swipes down and back`);
  await reportScrolling(browser, report, {
    label: 'job results scroll',
    items: 'results',
    open: () => loadedResults(browser, service, token),
    swipes: SWIPES,
    goalMs: 8,
  });
});
