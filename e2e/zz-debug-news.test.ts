/*
 * Walks two news pages in a real browser and prints what happens, for reading by eye: it has no
 * expectations, so it fails when a step throws or times out. Requests, page errors, toasts and
 * list rows go to the console.
 */
import { it } from 'vitest';
import { launchBrowser, openPhone } from './support';

it('debug', async () => {
  const browser = await launchBrowser();
  const phone = await openPhone(browser);
  // Both listeners are attached before the first open, so that page's initial requests are printed
  // too.
  phone.page.on('request', (r) => console.log('REQ', r.method(), r.url()));
  phone.page.on('pageerror', (e) => console.log('PAGEERR', e.message));
  await phone.open('/pages/news/weekly');
  await phone.page.locator('.weekly__row').first().waitFor();
  await phone.page.locator('.weekly__row').first().getByRole('button', { name: '查看' }).click();
  await phone.page.waitForTimeout(2000);
  console.log('TOASTS', await phone.page.locator('.van-toast').allTextContents());
  console.log('LOGS', phone.logs.join('\n'));
  await phone.open('/pages/news/list');
  await phone.page.locator('.news-list-card__row').first().waitFor();
  // Jumps to the bottom and pauses, so rows added after the scroll are in the count.
  await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await phone.page.waitForTimeout(1500);
  console.log('ROWS', await phone.page.locator('.news-list-card__row').count(), await phone.page.evaluate(() => [window.scrollY, document.documentElement.scrollHeight, window.innerHeight]));
  console.log('TITLES', (await phone.page.locator('.news-list-card__title').allTextContents()).join(' | '));
  await browser.close();
});
