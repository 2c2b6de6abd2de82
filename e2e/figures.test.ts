// One batch seen from every page that shows its figures: the group's statistics, the unit's jobs and
// statistics, a job and a school tell the same numbers.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhone } from './support';

const phone = usePhone();

/**
 * The unit and school are opened below by id and looked up by these names, so names and ids must
 * keep naming the same seeded records: UNIT is the unit with id 1, SCHOOL the school with id 1.
 */
const BATCH = '2026年春季校园招聘';
const UNIT = '胜利油田分公司';
const SCHOOL = '中国石油大学（北京）';

/**
 * Matches the route by its start, so the query string may vary. The last match is taken because
 * earlier pages with the same route can still be in the document.
 */
const pageOf = (route: string): Locator => phone.page.locator(`.zh-page[data-route^="${route}"]`).last();
/**
 * Keeps digits only, so "1,234人" gives 1234 and null or digitless text gives 0. It suits whole
 * counts only, as a decimal point or minus sign would be dropped.
 */
const number = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

/**
 * Leaves the visible batch cell of `page` showing `name`. The picker is looked up on the whole
 * phone page, outside `page`.
 */
async function pickBatch(page: Locator, name: string): Promise<void> {
  const cell = page.locator('.analysis-batch-cell:visible');
  // The cell can be disabled at first, so its label is read only once it can be clicked.
  await phone.page.waitForFunction(
    (el) => !!el && !(el as HTMLButtonElement).disabled,
    await cell.elementHandle(),
  );
  if ((await cell.textContent())?.trim() === name) return;
  await cell.click();
  const picker = phone.page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item').filter({ hasText: name }).click();
  // Gives the column time to settle on the clicked item before it is confirmed.
  await phone.page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  // A closed picker does not yet prove the choice took effect; the cell showing the name does.
  await page.locator('.analysis-batch-cell:visible', { hasText: name }).waitFor();
}

/**
 * The returned locator is resolved at each use and is the same for every tab, so read one module's
 * figures before opening the next.
 */
async function openModule(page: Locator, title: string): Promise<Locator> {
  await page.locator('.data-analysis__tab', { hasText: title }).click();
  return page.locator('.data-analysis__card');
}

/** A table's row whose first cell is `first`, as texts. */
async function tableRow(card: Locator, first: string): Promise<string[]> {
  const row = card
    .locator('tbody tr')
    .filter({ has: phone.page.locator('td', { hasText: first }) })
    .first();
  // Does not wait: with no matching row the result is an empty array, and the callers'
  // expectations then fail.
  return row.locator('td').allTextContents();
}

/** The value the tooltip of a bar row shows. */
async function barValue(card: Locator, label: string): Promise<number> {
  const row = card.locator('.analysis-bar__row').filter({ hasText: label }).first();
  await row.click();
  const tip = await card.locator('[role="tooltip"]').textContent();
  // Cuts after the last "数" so that digits in the label stay out: "3号岗位 报名人数 12" gives 12, not
  // 312.
  return number(tip!.slice(tip!.lastIndexOf('数') + 1));
}

describe('one batch across the pages', () => {
  it('the statistics, unit, job and school pages tell the same numbers', async () => {
    // the group's statistics: the unit's line and the school's admissions
    await phone.open(`/pages/company/analysis?companyId=1`);
    const group = pageOf('/pages/company/analysis');
    await group.locator('.data-analysis__tab').first().waitFor();
    await pickBatch(group, BATCH);
    let card = await openModule(group, '各单位招聘情况');
    // Two cells come before the figures in this table, hence the two skipped places.
    const [, , plan, applied, admitted] = (await tableRow(card, UNIT)).map(Number);
    expect(plan).toBeGreaterThan(0);
    card = await openModule(group, '录取者院校分布');
    const fromSchool = await barValue(card, SCHOOL);

    // the unit's jobs tab: as many people as the statistics plan
    await phone.open(`/pages/company/detail?tab=jobs&type=u&id=1`);
    const unit = pageOf('/pages/company/detail');
    await unit.locator('[data-test="job"]').first().waitFor();
    await pickBatch(unit, BATCH);
    // Choosing a batch reloads the list, so this waits for the total to equal the plan before the
    // first job is read.
    await phone.page.waitForFunction(
      (n) => document.querySelector('[data-test="total-people"]')?.textContent === String(n),
      plan,
    );
    const firstJob = unit.locator('[data-test="job"]').first();
    // The heading carries the job's position, "1.", which the chart's labels lack.
    const jobName = (await firstJob.locator('h3').textContent())!.replace(/^1\./, '');

    // the unit's statistics: the same totals, and the first job's applications
    await unit.locator('[data-tab="analysis"]').click();
    await unit.locator('.data-analysis__tab').first().waitFor();
    await pickBatch(unit, BATCH);
    card = await openModule(unit, '各学历招聘情况');
    // Here only the "合计" label precedes the figures, so one cell is dropped and the next three are
    // compared.
    expect((await tableRow(card, '合计')).slice(1).map(Number).slice(0, 3)).toEqual([
      plan,
      applied,
      admitted,
    ]);
    card = await openModule(unit, '各岗位报名人数');
    // The chart's first bar must be the job that heads the jobs tab.
    expect(await card.locator('.analysis-bar__label').first().textContent()).toBe(jobName);
    const jobApplied = await barValue(card, jobName);

    // the job itself
    await unit.locator('[data-tab="jobs"]').click();
    await firstJob.click();
    const job = pageOf('/pages/job/detail');
    const line = job.locator('.job-card__line', { hasText: '报名人数' });
    await line.waitFor();
    expect(number(await line.locator('.job-card__value').textContent())).toBe(jobApplied);

    // the school: its graduates admitted by the group
    await phone.open(`/pages/company/school/detail?id=1`);
    const school = pageOf('/pages/company/school/detail');
    await school.locator('[data-tab="analysis"]').click();
    await school.locator('.data-analysis__tab').first().waitFor();
    await pickBatch(school, BATCH);
    card = await openModule(school, '各集团录用情况');
    // The last column holds the admissions, compared with the bar read on the group's page at the
    // start.
    expect(Number((await tableRow(card, '中国石化')).at(-1))).toBe(fromSchool);
  });
});

describe('a school that keeps its figures by graduating class', () => {
  it('offers its classes as batches named from its modules, the latest first', async () => {
    await phone.open(`/pages/company/school/detail?id=24`);
    const school = pageOf('/pages/company/school/detail');
    await school.locator('[data-tab="analysis"]').click();
    await school.locator('.data-analysis__tab').first().waitFor();
    // No batch is picked first, so this checks the default choice.
    expect(await school.locator('.analysis-batch-cell').textContent()).toBe('批次 2026');
    await school.locator('.analysis-batch-cell').click();
    const picker = phone.page.locator('.van-popup:visible .van-picker');
    expect(await picker.locator('.van-picker-column__item').allTextContents()).toEqual([
      '批次 2026',
      '批次 2025',
    ]);
  });
});
