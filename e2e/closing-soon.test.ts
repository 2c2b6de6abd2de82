// 即将截止: favorite and compared jobs whose application closes within seven days, counted on home
// and listed soonest first with the days left in China time.
import { describe, expect, it } from 'vitest';
import type { Job, PagedResult } from '../app/src/records/index.js';
import { expectAccessible } from './a11y';
import { callService, publishCopies, storeToken, tokenForPhone, usePhone } from './support';

const phone = usePhone();
const pageAt = (prefix: string) => phone.page.locator(`.zh-page[data-route^="${prefix}"]`);

const DAY_MS = 86_400_000;
/** A China-time date-time text as the jobs' deadlines are stored, `days` from today at `time`. */
function chinaDeadline(days: number, time: string): string {
  const date = new Date(Date.now() + 8 * 3_600_000 + days * DAY_MS).toISOString().slice(0, 10);
  return `${date}T${time}`;
}

/** Copies of a job (of the last group, outside the batch other journeys count) closing at `applyEndAt`. */
async function publishClosing(applyEndAt: string): Promise<number> {
  const list = await callService<PagedResult<Job>>('GET', '/jobs?centralEnterpriseId=4&pageSize=50');
  const like = list.data.records!.filter((j) => j.recruitBatch !== '2026年春季校园招聘').at(-1)!;
  return (await publishCopies(like.id!, 1, applyEndAt))[0];
}

describe('即将截止', () => {
  it('counts on home the favorite and compared jobs closing within 7 days and lists them soonest first', async () => {
    const token = await tokenForPhone('13955600001');
    await storeToken(phone, token);
    // a compared job closing in three days, a favorite closing tonight, a favorite closing too late
    const inThreeDays = await publishClosing(chinaDeadline(3, '17:00:00'));
    const tonight = await publishClosing(chinaDeadline(0, '23:59:59'));
    const later = await publishClosing(chinaDeadline(10, '17:00:00'));
    const add = (route: string, body: object) => callService('POST', route, { body, token });
    expect((await add('/me/job-comparisons', { jobId: inThreeDays })).code).toBe(0);
    for (const targetId of [tonight, later])
      expect((await add('/me/favorites', { targetType: 'job', targetId })).code).toBe(0);

    await phone.open('/');
    const line = pageAt('/pages/home/index').locator('.home-closing-soon');
    await expect.poll(() => line.textContent()).toContain('2 个收藏或对比的岗位 7 天内截止报名');
    await line.click();

    const list = pageAt('/pages/user/closing-soon');
    await list.locator('.user-closing__left').first().waitFor();
    expect(await list.locator('.user-closing__left').allTextContents()).toEqual(['今天截止', '还剩 3 天']);
    await expectAccessible(phone.page);

    await list.locator('.job-card').first().click();
    await expect.poll(() => phone.route()).toBe(`/pages/job/detail?id=${tonight}`);
  });

  it('says so when nothing closes soon, after a slow answer drawn as loading', async () => {
    await storeToken(phone, await tokenForPhone('13955600002'));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await phone.page.route('**/api/web/me/closing-soon', async (route) => {
      await held;
      await route.continue();
    });
    await phone.open('/pages/user/closing-soon');
    const list = pageAt('/pages/user/closing-soon');
    await list.locator('.user-closing__state').first().waitFor();
    expect(await list.getByText('7 天内没有要截止的岗位').count()).toBe(0);
    release();
    await list.getByText('7 天内没有要截止的岗位').waitFor();
  });
});
