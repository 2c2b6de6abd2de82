import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { usePhone } from './support';

const phone = usePhone();

const pageOf = (route: string) => phone.page.locator(`.zh-page[data-route^="${route}"]`);

interface Edges {
  /** The shadows drawn (shown and opaque) at the left and at the right. */
  start: boolean;
  end: boolean;
  /** Whether the box has more than it shows, and how far it is scrolled. */
  overflows: boolean;
  atStart: boolean;
  atEnd: boolean;
}

function edges(box: Locator): Promise<Edges> {
  return box.evaluate((el) => {
    // the shadows are the frame's ::before (left) and ::after (right)
    const drawn = (side: string) => {
      const style = getComputedStyle(el.parentElement!, side === 'start' ? '::before' : '::after');
      return style.opacity === '1' && parseFloat(style.width) > 0 && style.content !== 'none';
    };
    const rest = el.scrollWidth - el.clientWidth - el.scrollLeft;
    return {
      start: drawn('start'),
      end: drawn('end'),
      overflows: el.scrollWidth > el.clientWidth + 1,
      atStart: el.scrollLeft <= 1,
      atEnd: rest <= 1,
    };
  });
}

/** The shadows say what the box hides: the right one before the end, the left one once scrolled. */
async function expectEdgesTell(box: Locator, what: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const now = await edges(box);
        return [now.start === !now.atStart, now.end === !now.atEnd];
      },
      { message: what },
    )
    .toEqual([true, true]);
}

/** A wide box at its start: a shadow at the right only. */
async function expectMoreToTheRight(box: Locator, what: string): Promise<void> {
  const now = await edges(box);
  expect(now.overflows, `${what} is wider than the screen`).toBe(true);
  await expect.poll(() => edges(box).then((e) => [e.start, e.end]), { message: what }).toEqual([false, true]);
}

/** Scrolls a focused box to its end with the arrow key, as a keyboard user does. */
async function scrollWithKeys(box: Locator, what: string): Promise<void> {
  await box.focus();
  for (let i = 0; i < 60 && !(await edges(box)).atEnd; i += 1) {
    await phone.page.keyboard.press('ArrowRight');
  }
  await expect.poll(() => edges(box).then((e) => e.atEnd), { message: what }).toBe(true);
  await expect.poll(() => edges(box).then((e) => [e.start, e.end]), { message: what }).toEqual([true, false]);
}

/** Selects the last tab with End: the strip follows the focus to its end. */
async function lastTab(strip: Locator, what: string): Promise<void> {
  await strip.locator('[role="tab"][aria-selected="true"]').focus();
  await phone.page.keyboard.press('End');
  await expect.poll(() => strip.locator('[role="tab"]').last().getAttribute('aria-selected')).toBe('true');
  await expect
    .poll(() => edges(strip).then((e) => [e.start, e.end]), { message: what })
    .toEqual([true, false]);
}

describe('wide tables and tab strips', () => {
  it('show a shadow at each side where more lies, on the home and calendar pages', async () => {
    await phone.open('/pages/home/index');
    const home = pageOf('/pages/home/index').locator('.calendar-summary-card__scroll');
    await home.waitFor();
    await expectMoreToTheRight(home, 'home calendar table');
    await scrollWithKeys(home, 'home calendar table');

    await phone.open('/pages/home/recruit-calendar');
    const calendar = pageOf('/pages/home/recruit-calendar');
    const strip = calendar.locator('[role="tablist"]');
    await calendar.locator('.calendar-summary-card__scroll').first().waitFor();
    await expectMoreToTheRight(strip, 'calendar tabs');
    const summary = calendar.locator('.calendar-summary-card__scroll').first();
    await expectMoreToTheRight(summary, 'calendar summary table');
    await summary.evaluate((el) => el.scrollTo({ left: 40 }));
    await expect.poll(() => edges(summary).then((e) => [e.start, e.end])).toEqual([true, true]);
    await lastTab(strip, 'calendar tabs');
    // a group's own tables: each tells whether it hides anything
    const tables = calendar.locator('.calendar-table-card__scroll');
    await tables.first().waitFor();
    for (const table of await tables.all()) await expectEdgesTell(table, 'group calendar table');
  });

  it('show a shadow where more lies on the agreement and statistics tabs, the statistics chart and table', async () => {
    await phone.open('/pages/support/agreement-detail');
    const agreements = pageOf('/pages/support/agreement-detail').locator('[role="tablist"]');
    await agreements.locator('[role="tab"]').first().waitFor();
    await expectMoreToTheRight(agreements, 'agreement tabs');
    await lastTab(agreements, 'agreement tabs');

    await phone.open('/pages/company/analysis?companyId=1');
    const analysis = pageOf('/pages/company/analysis');
    const tabs = analysis.locator('[role="tablist"]');
    await tabs.locator('[role="tab"]').first().waitFor();
    await expectMoreToTheRight(tabs, 'statistics tabs');
    const chart = analysis.locator('.analysis-column--scrolls');
    await chart.waitFor();
    await expectMoreToTheRight(chart, 'statistics column chart');
    await scrollWithKeys(chart, 'statistics column chart');

    await tabs.locator('[role="tab"]', { hasText: '各单位招聘情况' }).click();
    const table = analysis.locator('.analysis-table');
    await table.waitFor();
    await expectEdgesTell(table, 'statistics table');
    await lastTab(tabs, 'statistics tabs');
  });
});
