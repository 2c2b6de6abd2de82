// Saved searches: save a query, jobs published since are counted on the 我的 tab and in 我的订阅,
// and opening the search marks them; withdrawn jobs stay readable and marked.
import { describe, expect, it } from 'vitest';
import type { Job, PagedResult } from '../app/src/records/index.js';
import { baseUrl, callService, publishCopies, storeToken, tokenForPhone, usePhone } from './support';

/**
 * Each property read goes to the phone of the running test, so the helpers below can share this
 * one constant although every test gets a fresh context.
 */
const phone = usePhone();
/**
 * Matches the start of the route, so '/pages/job/query-result' also finds the page opened with a
 * query behind it, such as '?unitId=…&savedSearchId=…'.
 */
const pageAt = (prefix: string) => phone.page.locator(`.zh-page[data-route^="${prefix}"]`);
const toast = (text: string) => phone.page.locator('.van-toast:visible', { hasText: text });
const badge = () => pageAt('/pages/user/center').locator('.app-tabbar__badge');

/**
 * Counts up for the whole file: the first account gets 13955500000, the next 13955500001. A number
 * used twice would log in to the earlier account, with its saved searches and favorites.
 */
let nextNumber = 13_955_500_000;
async function newAccount(): Promise<string> {
  const token = await tokenForPhone(String(nextNumber++));
  // storeToken loads the app's root first because localStorage belongs to the page's origin; the
  // token is then in place for the next phone.open, which loads the app anew.
  await storeToken(phone, token);
  return token;
}

/**
 * A job to publish copies of: of the last group and not of the batch other journeys compare the
 * statistics with, so that their figures stay as seeded.
 */
async function aLiveJob(): Promise<Job> {
  const list = await callService<PagedResult<Job>>('GET', '/jobs?centralEnterpriseId=4&pageSize=50');
  // The batch id is required because the first journey puts it in its query. Only the first 50
  // jobs are searched; with no match the result is undefined and the test stops at its first
  // property read.
  return list.data.records!.find((j) => j.recruitBatchId && j.recruitBatch !== '2026年春季校园招聘')!;
}

const publishLike = (job: Job, count: number) => publishCopies(job.id!, count);

describe('saved searches', () => {
  it('save a query, see "新增 2" and the badge once two jobs are published, open it, see them marked and the badge cleared', async () => {
    await newAccount();
    const job = await aLiveJob();
    await phone.open(
      `/pages/job/query-result?centralEnterpriseId=${job.centralEnterpriseId}&recruitBatchId=${job.recruitBatchId}`,
    );
    const results = pageAt('/pages/job/query-result');
    await results.locator('.job-card').first().waitFor();
    await results.getByRole('button', { name: '保存此查询' }).click();
    await toast('已保存').waitFor();
    await results.getByRole('button', { name: '已订阅' }).waitFor();

    // Has to follow the confirmed save: jobs published earlier would not count as new, and the
    // badge would not reach 2.
    const published = await publishLike(job, 2);

    await phone.open('/pages/user/center');
    await expect.poll(() => badge().textContent()).toBe('2');
    await pageAt('/pages/user/center').getByText('我的订阅').click();
    const subscriptions = pageAt('/pages/user/subscriptions');
    const item = subscriptions.locator('.user-subscriptions__item').first();
    await expect.poll(() => item.locator('.user-subscriptions__new').textContent()).toBe('新增 2');

    await item.locator('.user-subscriptions__open').click();
    const opened = pageAt('/pages/job/query-result');
    const fresh = opened.locator('.job-new-list');
    await fresh.waitFor();
    expect(await fresh.locator('.job-new-list__title').textContent()).toMatch(/新增\s*2\s*个岗位/);
    expect(await fresh.locator('.job-card .job-card__fresh').count()).toBe(2);
    // The ids serve only for their number: two copies give two equal names, each the original's
    // with 新 in front, and a third card would fail the comparison.
    expect(await fresh.locator('.job-card__name').allTextContents()).toEqual(
      published.map(() => `新${job.name}`),
    );

    // back on 我的 the badge is gone, and the subscription has nothing new
    await phone.open('/pages/user/center');
    // A count of zero is also true of a page not yet drawn, so the tab bar has to be there first.
    await pageAt('/pages/user/center').locator('.app-tabbar').waitFor();
    await expect.poll(() => badge().count()).toBe(0);
    await pageAt('/pages/user/center').getByText('我的订阅').click();
    await expect
      .poll(() =>
        pageAt('/pages/user/subscriptions').locator('.user-subscriptions__none').first().textContent(),
      )
      .toBe('暂无新增');
  });

  it('on a slow network the results show first and the new jobs join them when the opening answers', async () => {
    await newAccount();
    const job = await aLiveJob();
    // Saved through the service instead of the page, with the token read back from the storage
    // that newAccount filled.
    const saved = await callService<{ id: number }>('POST', '/me/saved-searches', {
      token: await phone.page.evaluate(() => localStorage.getItem('zhi_hang_token') ?? ''),
      body: { criteria: { unitId: job.unitId } },
    });
    await publishLike(job, 1);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Set before the page opens so that the request cannot slip past; it stays pending until
    // release is called, while other requests go through.
    await phone.page.route('**/me/saved-searches/*/open', async (route) => {
      await held;
      await route.continue();
    });
    await phone.open(`/pages/job/query-result?unitId=${job.unitId}&savedSearchId=${saved.data.id}`);
    const results = pageAt('/pages/job/query-result');
    await results.locator('.job-card').first().waitFor();
    // The cards are already shown while the opening is still held, so this proves that the results
    // do not wait for it.
    expect(await results.locator('.job-new-list').count()).toBe(0);
    release();
    await results.locator('.job-new-list').waitFor();
    expect(await results.locator('.job-new-list .job-card__fresh').count()).toBe(1);
    // the same job in the list below is marked too (a unit has fewer jobs than a page)
    expect(await results.locator('.job-result__list .job-card__fresh').count()).toBe(1);
  });
});

describe('a withdrawn job', () => {
  it('opens with "该岗位已下架" and stays in favorites, marked', async () => {
    const token = await newAccount();
    const like = await aLiveJob();
    const [id] = await publishLike(like, 1);
    // The copy's id over the original's fields: the withdrawal below then hits the copy and leaves
    // the seeded job published.
    const job = { ...like, id };
    expect(
      (await callService('POST', '/me/favorites', { token, body: { targetType: 'job', targetId: id } })).code,
    ).toBe(0);
    const res = await fetch(`${baseUrl()}/api/web/__test/jobs/${job.id}/withdraw`, { method: 'POST' });
    expect(res.status).toBe(200);

    await phone.open(`/pages/job/detail?id=${job.id}`);
    const detail = pageAt('/pages/job/detail');
    await detail.getByRole('status').filter({ hasText: '该岗位已下架' }).waitFor();
    // Matches for example "更新于 2026-03-01 09:05", with nothing after the minutes.
    expect(await detail.locator('.job-detail__updated').textContent()).toMatch(
      /^更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/,
    );

    await phone.open('/pages/user/favorites');
    const favorites = pageAt('/pages/user/favorites');
    await favorites.getByRole('tab', { name: '岗位' }).click();
    // The copy is named 新 plus the original name, so looking for the original name inside the
    // card's text still finds it.
    const card = favorites.locator('.job-card', { hasText: job.name! }).first();
    await card.waitFor();
    expect(await card.locator('.job-card__chip').textContent()).toBe('已下架');
  });
});

describe('freshness', () => {
  it('an article and the calendar say when they were last updated, in China time', async () => {
    const list = await callService<PagedResult<{ id: number; articleType?: string }>>(
      'GET',
      '/news/articles?pageSize=20',
    );
    const article = list.data.records!.find((a) => a.articleType !== 'external')!;
    await phone.open(`/pages/news/detail?id=${article.id}`);
    const updated = pageAt('/pages/news/detail').locator('.news-detail__updated');
    await updated.waitFor();
    expect(await updated.textContent()).toMatch(/^更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/);

    await phone.open('/pages/home/recruit-calendar');
    const figures = pageAt('/pages/home/recruit-calendar').locator('.recruit-calendar__updated');
    await figures.waitFor();
    expect(await figures.textContent()).toMatch(/^数据更新于 \d{4}-\d\d-\d\d \d\d:\d\d$/);
  });
});
