/*
 * Drives the job-fit journey in a browser and checks it against the service's own answers. A
 * profile is saved through the form, the same values are sent straight to the service as query
 * parameters, and the results page must then list the same jobs in the same order. The steps
 * depend on one another, since the results are marked from the profile saved before them. A
 * separate test downloads a job's deadline as a calendar file and parses it to compare the
 * instant.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import ICAL from 'ical.js';
import { callService, usePhone } from './support';
import { expectAccessible } from './a11y';

const phone = usePhone();

const PROFILE = '/pages/user/fit-profile';
const RESULT = '/pages/job/query-result';
/**
 * Not narrowed to one match: Playwright refuses a single-element action when several pages share
 * the prefix.
 */
const pageAt = (prefix: string) => phone.page.locator(`.zh-page[data-route^="${prefix}"]`);

/**
 * `total` counts every match while `records` holds only the requested page. `applyEndAt` carries
 * no UTC offset.
 */
interface PagedJobs {
  records: { id: number; recruitYear: string; applyEndAt?: string; name: string }[];
  total: number;
}

/** The recruitment year most seeded jobs carry: the graduation year the student picks. */
async function commonYear(): Promise<string> {
  // The page size of 500 is above the 400 seed jobs set in the global setup, so one request is
  // enough.
  const { data } = await callService<PagedJobs>('GET', '/jobs?pageNo=1&pageSize=500');
  const counts = new Map<string, number>();
  for (const j of data.records)
    counts.set(String(j.recruitYear), (counts.get(String(j.recruitYear)) ?? 0) + 1);
  // Sorts by count, highest first: 250 jobs for 2026 and 150 for 2027 give "2026". On a tie the
  // year met first wins.
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** Opens a form picker and confirms the named option. */
async function choose(form: Locator, label: string, option: string): Promise<void> {
  await form.locator('.job-form-picker').filter({ hasText: label }).click();
  const picker = phone.page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  // The pattern is anchored so that an option merely containing the name is not clicked. The name
  // goes in unescaped, so it must hold no regular expression characters.
  await picker
    .locator('.van-picker-column__item')
    .filter({ hasText: new RegExp(`^${option}$`) })
    .click();
  await phone.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
}

describe('which jobs fit me', () => {
  it('fills the profile, marks the results, and lists only those that fit, page by page', async () => {
    const year = await commonYear();
    await phone.open('/pages/user/center');
    await pageAt('/pages/user/center').getByRole('button', { name: '我的求职档案' }).click();
    const form = pageAt(PROFILE);
    await form.locator('.job-form-picker').first().waitFor();
    await expectAccessible(phone.page, 'fit profile');
    // Saving the empty form must be refused, with the education asked for first.
    await form.getByRole('button', { name: '保存' }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '请选择学历' }).waitFor();
    await choose(form, '学历', '博士');
    await choose(form, '毕业年份', year);
    await choose(form, '外语水平', '英语六级');
    // Only part of the name is typed, so the full one can come only from the clicked suggestion.
    await form.getByPlaceholder('请输入所学专业').fill('石油');
    // the table's names are suggested as one types
    await form.getByRole('button', { name: '石油工程', exact: true }).click();
    await expect(form.getByPlaceholder('请输入所学专业').inputValue()).resolves.toBe('石油工程');
    await form.getByRole('button', { name: '保存' }).click();
    // Leaving before the save is confirmed could open the results without the profile.
    await phone.page.locator('.van-toast:visible', { hasText: '已保存' }).waitFor();

    // These parameters must mirror the choices made in the form above, or the two lists will
    // differ.
    const expected = await callService<PagedJobs>(
      'GET',
      `/jobs?fit=true&fitEducation=${encodeURIComponent('博士')}&fitGraduationYear=${year}` +
        `&fitMajor=${encodeURIComponent('石油工程')}&fitLanguage=${encodeURIComponent('英语六级')}&pageSize=500`,
    );
    // Keeps the list long enough for the paging below to mean something.
    expect(expected.data.total).toBeGreaterThan(20);

    // on a slow network: every search answers late
    await phone.page.route('**/api/web/jobs?**', async (route) => {
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    await phone.open(RESULT);
    const results = pageAt(RESULT);
    await results.locator('.job-card').first().waitFor();
    const marks = await results.locator('.job-card__fit').allTextContents();
    expect(marks.length).toBe(await results.locator('.job-card').count());
    // At least one job that does not fit shows that the list is still unfiltered.
    expect(marks.some((m) => m.startsWith('不符合：'))).toBe(true);

    await results.getByRole('switch', { name: '只看符合我的' }).click();
    // With answers delayed by 300 ms, the old cards can outlast the click; the new count shows
    // that the filtered answer has arrived.
    await results
      .locator('.job-result__count', { hasText: `共找到${expected.data.total}个相关岗位` })
      .waitFor();
    // every page, through "加载更多", until it is gone
    while (await results.getByRole('button', { name: '加载更多' }).isVisible()) {
      // Counted before the click, so that growth beyond it proves another page was added.
      const shown = await results.locator('.job-card').count();
      await results.getByRole('button', { name: '加载更多' }).click();
      await phone.page.waitForFunction(
        (n) =>
          document.querySelectorAll('.zh-page[data-route^="/pages/job/query-result"] .job-card').length > n,
        shown,
      );
      // `isVisible` does not wait, so the loop condition is checked only after loading has ended;
      // otherwise the button's state could be read too early.
      await results.locator('.job-result__footer .van-loading').waitFor({ state: 'detached' });
    }
    const names = await results.locator('.job-card__name').allTextContents();
    // Comparing whole arrays catches a page that is repeated, skipped or out of order.
    expect(names).toEqual(expected.data.records.map((j) => j.name));
    expect(new Set(await results.locator('.job-card__fit').allTextContents())).toEqual(new Set(['符合']));

    // and back to every job
    await results.getByRole('switch', { name: '只看符合我的' }).click();
    // Only the total is needed, so one record is requested.
    const all = await callService<PagedJobs>('GET', '/jobs?pageSize=1');
    await results.locator('.job-result__count', { hasText: `共找到${all.data.total}个相关岗位` }).waitFor();
  });
});

describe('加入日历', () => {
  it('downloads the deadline as an .ics event at the right instant', async () => {
    const { data } = await callService<PagedJobs>('GET', '/jobs?pageNo=1&pageSize=50');
    const job = data.records.find((j) => j.applyEndAt)!;
    await phone.open(`/pages/job/detail?id=${job.id}`);
    const detail = pageAt('/pages/job/detail');
    // The wait for the download starts before the click, so a quick download cannot be missed.
    const [download] = await Promise.all([
      phone.page.waitForEvent('download'),
      detail.getByRole('button', { name: '加入日历' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`报名截止-${job.id}.ics`);
    const text = readFileSync((await download.path())!, 'utf8');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    expect(event.summary).toBe(`报名截止：${job.name}`);
    // the service's end time is China time
    expect(event.endDate.toJSDate().getTime()).toBe(Date.parse(`${job.applyEndAt}+08:00`));
  });
});
