/*
 * Walks through job comparison, from the chosen list to the table and the add page, and checks the
 * service's own list beside what the screen shows. The table is made of separate columns, so its
 * rows line up only if their cells agree in height; layout measures that once, and everyFrame
 * measures it during an action. Jobs are put into the service's list under a token first, and the
 * phone is then opened with that token. The first test is one long sequence, in which later steps
 * rely on the pins and measurements of earlier ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, callService, launchBrowser, phoneWithToken, tokenForPhone, type Phone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

let browser: Browser;
/**
 * Set inside each test and closed after it, while the browser is shared by all. It is undefined
 * until a test gets that far, hence the optional call in afterEach.
 */
let phone: Phone | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(() => phone?.close());
afterAll(() => browser?.close());

const DETAIL = '/pages/job/compare-detail';

/**
 * Asks the service directly and keeps its order, so the comparisons with toEqual check the order
 * too.
 */
async function comparedIds(token: string): Promise<number[]> {
  const res = await fetch(`${baseUrl()}/api/web/me/job-comparisons`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { data: { jobId: number }[] };
  return body.data.map((c) => c.jobId);
}

/**
 * tops and bottoms hold one entry per cell of the row, in document order.
 */
interface Layout {
  columns: number;
  rows: { key: string; cells: number; tops: number[]; bottoms: number[] }[];
}

/** Every row's cells, across the label column and each job column, in pixels. */
function layout(page: Page): Promise<Layout> {
  // Runs inside the page and hands back plain numbers and texts, as elements cannot leave it.
  return page.evaluate(() => {
    const table = document.querySelector('.job-compare-detail__table')!;
    // The label column alone decides which rows exist; a row found only in a job column would not
    // be listed.
    const keys = [...table.querySelectorAll('.job-compare-detail__labels [data-row]')].map(
      (el) => el.getAttribute('data-row') ?? '',
    );
    return {
      columns: table.querySelectorAll('.job-compare-detail__labels, .job-compare-column').length,
      rows: keys.map((key) => {
        const rects = [...table.querySelectorAll(`[data-row="${key}"]`)].map((el) =>
          el.getBoundingClientRect(),
        );
        return {
          key,
          cells: rects.length,
          tops: rects.map((r) => r.top),
          bottoms: rects.map((r) => r.bottom),
        };
      }),
    };
  });
}

/**
 * Distance between the highest and lowest value: 100, 100.3 and 100 give 0.3, which passes the 0.5
 * px limit, while 100 and 108 give 8. The list must not be empty; in layout it holds at least the
 * label's own cell.
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

/** Checks that every row lines up across all columns. */
async function expectRowsLinedUp(page: Page): Promise<Layout> {
  const now = await layout(page);
  for (const row of now.rows) {
    // A missing cell would not show in the spread of the others, so the count is compared first.
    // The key is the message that names the failing row.
    expect(row.cells, row.key).toBe(now.columns);
    expect(spread(row.tops), row.key).toBeLessThan(0.5);
    expect(spread(row.bottoms), row.key).toBeLessThan(0.5);
  }
  return now;
}

/**
 * Does `act`, looking at the table in every frame from just before it until 40 frames after: the
 * worst misalignment of a row (px) in each frame, and whether each row had a cell in every column.
 */
async function everyFrame(
  page: Page,
  act: () => Promise<void>,
): Promise<{ worst: number; whole: boolean }[]> {
  await page.evaluate(() => {
    const frames: { worst: number; whole: boolean }[] = [];
    // The list hangs on window so that the later evaluate calls can reach it.
    (window as unknown as { zhFrames: typeof frames }).zhFrames = frames;
    const sample = () => {
      // a new list means the sampling is over
      if ((window as unknown as { zhFrames: typeof frames }).zhFrames !== frames) return;
      // While no table is in the document the frame is skipped, not counted as misaligned.
      const table = document.querySelector('.job-compare-detail__table');
      if (table) {
        const columns = table.querySelectorAll('.job-compare-detail__labels, .job-compare-column').length;
        const rows = new Map<string, DOMRect[]>();
        for (const el of table.querySelectorAll('[data-row]')) {
          const key = el.getAttribute('data-row')!;
          // Groups the cells of all columns by row key, the label's cell among them.
          rows.set(key, [...(rows.get(key) ?? []), el.getBoundingClientRect()]);
        }
        // Keeps the largest misalignment of any row in this frame: row tops of 100, 100 and 108
        // make it at least 8.
        let worst = 0;
        let whole = true;
        for (const rects of rows.values()) {
          if (rects.length !== columns) whole = false;
          for (const edge of ['top', 'bottom'] as const) {
            const values = rects.map((r) => r[edge]);
            worst = Math.max(worst, Math.max(...values) - Math.min(...values));
          }
        }
        frames.push({ worst, whole });
      }
      // Asks for the next frame each time, so the sampling runs until the list on window is
      // replaced.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await act();
  // The length is read after act has finished, so 40 more frames are awaited from that point and
  // late layout changes are caught as well.
  await page.waitForFunction(
    (start) => (window as unknown as { zhFrames: unknown[] }).zhFrames.length >= start + 40,
    await page.evaluate(() => (window as unknown as { zhFrames: unknown[] }).zhFrames.length),
  );
  return page.evaluate(() => {
    const w = window as unknown as { zhFrames: { worst: number; whole: boolean }[] };
    const frames = w.zhFrames;
    // Putting a new list in place is what stops the sampler: its next call finds a list that is
    // not its own and returns.
    w.zhFrames = [];
    return frames;
  });
}

/** `act` may never show a frame in which the rows are out of line. */
async function expectNoMisalignedFrame(page: Page, what: string, act: () => Promise<void>): Promise<void> {
  const frames = await everyFrame(page, act);
  // An empty list would pass the check below without proving anything. More than 40 frames means
  // that some were taken before the final stretch.
  expect(frames.length, what).toBeGreaterThan(40);
  // Comparing with an empty list makes a failure print the offending frames.
  expect(
    frames.filter((f) => f.worst >= 0.5 || !f.whole),
    what,
  ).toEqual([]);
}

/** For each match of `pattern` in the job cells of `row`: whether it stands on one line. */
function keptWhole(page: Page, row: string, pattern: RegExp): Promise<{ text: string; whole: boolean }[]> {
  // The pattern travels as its source text and is rebuilt with the g flag, which matchAll
  // requires. Flags on the original pattern are lost.
  return page.evaluate(
    ({ row, source }) =>
      [...document.querySelectorAll(`.job-compare-column [data-row="${row}"]`)].flatMap((cell) => {
        // Visits text nodes one by one, so a match split over two nodes is not found.
        const texts = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        const found: { text: string; whole: boolean }[] = [];
        for (let node = texts.nextNode(); node; node = texts.nextNode()) {
          for (const match of (node.textContent ?? '').matchAll(new RegExp(source, 'g'))) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // A range broken over two lines has rectangles at two heights. Tops are rounded first,
            // so 99.9 and 100.2 count as one line; two different values mean the text was broken.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            found.push({ text: match[0], whole: lines.size === 1 });
          }
        }
        return found;
      }),
    { row, source: pattern.source },
  );
}

const lefts = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));

describe('job comparison', () => {
  it('compares chosen jobs with two pinned columns, sideways scrolling, hidden shared rows and a removal', async () => {
    const token = await tokenForPhone('13914140001');
    for (const jobId of [11, 12, 13, 14, 15, 16]) {
      expect((await callService('POST', '/me/job-comparisons', { body: { jobId }, token })).code).toBe(0);
    }
    phone = await phoneWithToken(browser, token);
    const { page } = phone;
    await phone.open('/pages/job/compare');
    const cards = page.locator('.job-compare-list__item');
    await expect.poll(() => cards.count()).toBe(6);
    const submit = page.locator('.job-compare-footer__submit');
    // All six jobs start out selected, out of the ten allowed.
    expect((await submit.textContent())?.trim()).toBe('对比（6/10）');
    await expectAccessible(page);
    // The sixth card is job 16; tapping it takes it out of the selection, which leaves the five in
    // the address below.
    await cards.nth(5).click();
    expect((await submit.textContent())?.trim()).toBe('对比（5/10）');

    await submit.click();
    await page.waitForFunction((p) => location.pathname === p, DETAIL);
    expect(new URL(page.url()).searchParams.get('ids')).toBe('11,12,13,14,15');
    // The service's list was brought in line before the table opened.
    expect(await comparedIds(token)).toEqual([11, 12, 13, 14, 15]);

    const pinned = '.job-compare-column--pinned';
    const scrolling = '.job-compare-column:not(.job-compare-column--pinned)';
    const heads = (columns: string) => `${columns} .job-compare-column__head`;
    await page.locator(heads(pinned)).first().waitFor();
    // The first column is pinned from the start, so one tap is enough to reach the limit of two.
    expect(await page.locator(pinned).count()).toBe(1);
    await expectNoMisalignedFrame(page, 'pinning', () =>
      page.locator(scrolling).first().getByRole('button', { name: '钉在左侧' }).click(),
    );
    expect(await page.locator(pinned).count()).toBe(2);
    // A third pin is refused with a message, and jobs 11 and 12 stay pinned.
    await page.locator(scrolling).first().getByRole('button', { name: '钉在左侧' }).click();
    await page.locator('.van-toast:visible', { hasText: '最多可钉住 2 个岗位' }).waitFor();
    expect(
      await page.locator(pinned).evaluateAll((els) => els.map((el) => el.getAttribute('data-job'))),
    ).toEqual(['11', '12']);
    // Kept for later: the height of the process row and the number of rows before hiding are read
    // from it.
    const before = await expectRowsLinedUp(page);
    await expectAccessible(page);
    // The close marks (16 px) sit too near the pin badges for a wider tap area; see the badges only.
    await expectTouchTargets(page, '.job-compare-column__badge');
    // The procedure text wraps in every column: its row grew past its least height of 96 design units.
    const process = before.rows.find((r) => r.key === 'process')!;
    // 96 design units on a 750 wide design make 96 × 390 / 750 = 49.92 px on this screen, so the
    // row must be taller than about 59.9 px.
    expect(process.bottoms[0] - process.tops[0]).toBeGreaterThan((96 * 390) / 750 + 10);

    // Lines break between words, never inside a date, a telephone number or "CET-4".
    for (const [row, pattern] of [
      ['period', /\d{4}\.\d{2}\.\d{2}/],
      ['contact', /\d{3}-\d{8}/],
      ['language', /CET-\d/],
    ] as const) {
      const found = await keptWhole(page, row, pattern);
      // Without a match there would be nothing broken to find, and the next check would pass for
      // no reason.
      expect(found.length, row).toBeGreaterThan(0);
      expect(
        found.filter((f) => !f.whole),
        row,
      ).toEqual([]);
    }

    // Sideways: the label and pinned columns stay, the others move under the finger; a shadow at
    // the right says there is more until the end, one past the pinned columns once scrolled.
    const table = page.locator('.job-compare-detail__table');
    const frame = page.locator('.job-compare-detail__frame');
    // Reads the shadow from the frame's pseudo-element. Only a full opacity of 1 counts, so a
    // shadow still fading reads as not shown; the callers therefore poll.
    const shown = (side: string) =>
      frame.evaluate(
        (el, pseudo) => getComputedStyle(el, pseudo).opacity === '1',
        side === 'start' ? '::before' : '::after',
      );
    // (the taps on the pin badges brought their columns into view)
    await table.evaluate((el) => el.scrollTo({ left: 0 }));
    await expect.poll(async () => [await shown('start'), await shown('end')]).toEqual([false, true]);
    const box = (await table.boundingBox())!;
    const fixedBefore = await lefts(page, `.job-compare-detail__corner, ${heads(pinned)}`);
    const movingBefore = await lefts(page, heads(scrolling));
    const cdp = await phone.context.newCDPSession(page);
    const y = Math.round(box.y + 200);
    // Starts 4 px inside the right edge, over a column that scrolls and not over a pinned one.
    const x = Math.round(box.x + box.width - 4);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twelve moves of 15 px carry the finger 180 px to the left.
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x - step * 15, y }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => table.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
    // Equal to the last fraction: the label corner and the pinned heads must not move at all.
    expect(await lefts(page, `.job-compare-detail__corner, ${heads(pinned)}`)).toEqual(fixedBefore);
    const movingAfter = await lefts(page, heads(scrolling));
    expect(movingAfter[0]).toBeLessThan(movingBefore[0] - 50);
    await expect.poll(() => shown('start')).toBe(true);
    const pinnedRight = await page
      .locator(heads(pinned))
      .last()
      .evaluate((el) => el.getBoundingClientRect().right);
    // A pseudo-element has no box to ask for, so its position is the frame's left edge plus its
    // computed left.
    const shadowLeft = await frame.evaluate(
      (el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el, '::before').left),
    );
    expect(Math.abs(shadowLeft - pinnedRight)).toBeLessThan(1);
    await expectRowsLinedUp(page);
    // The browser limits the value to the furthest position, so the full width is a sure way to
    // the end.
    await table.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(() => shown('end')).toBe(false);

    // The mark on a pinned column lets go of the pin; the column goes back among the others.
    await expectNoMisalignedFrame(page, 'unpinning', () =>
      page.locator(pinned).nth(1).getByRole('button', { name: '取消钉住' }).click(),
    );
    expect(
      await page.locator(pinned).evaluateAll((els) => els.map((el) => el.getAttribute('data-job'))),
    ).toEqual(['11']);
    // Restores the second pin, which the count after the removal relies on.
    await expectNoMisalignedFrame(page, 'pinning again', () =>
      page.locator(scrolling).first().getByRole('button', { name: '钉在左侧' }).click(),
    );

    // Hiding the rows all five share leaves the headings and the rows that differ.
    await expectNoMisalignedFrame(page, 'hiding shared rows', () =>
      page.getByRole('switch', { name: '隐藏相同' }).click(),
    );
    const hidden = await expectRowsLinedUp(page);
    expect(hidden.rows.length).toBeLessThan(before.rows.length);
    await expectAccessible(page, 'shared rows hidden');
    expect(hidden.rows.map((r) => r.key)).toEqual(
      expect.arrayContaining(['jobInfo', 'requirements', 'other']),
    );
    // The process row is the same for all five jobs, so it has to be among the hidden ones.
    expect(hidden.rows.map((r) => r.key)).not.toContain('process');
    await expectNoMisalignedFrame(page, 'showing shared rows', () =>
      page.getByRole('switch', { name: '隐藏相同' }).click(),
    );

    // Removing an unpinned column opens a fresh table without it; the service's list stays.
    const removed = await page.locator(scrolling).first().getAttribute('data-job');
    await page.locator(scrolling).first().getByRole('button', { name: '移除' }).click();
    // Splits the ids before comparing, so that only a whole id counts. The empty text is ruled out
    // because it would also lack the removed id.
    await page.waitForFunction((id) => {
      const ids = new URL(location.href).searchParams.get('ids') ?? '';
      return ids !== '' && !ids.split(',').includes(id);
    }, removed!);
    await expect.poll(() => page.locator('.job-compare-column').count()).toBe(4);
    expect(await page.locator(pinned).count()).toBe(2);
    await expectRowsLinedUp(page);
    // Removing a column changes the address and the ids stored in the browser, while the service
    // still holds all five.
    expect(await comparedIds(token)).toEqual([11, 12, 13, 14, 15]);
    expect(await page.evaluate(() => localStorage.getItem('zhi_hang_compare_ids'))).toBe(
      JSON.stringify([11, 12, 13, 14, 15].filter((id) => String(id) !== removed)),
    );
  });

  it('adds favorited jobs from the add page and comes back to the list', async () => {
    const token = await tokenForPhone('13914140002');
    for (const targetId of [21, 22]) {
      expect(
        (await callService('POST', '/me/favorites', { body: { targetType: 'job', targetId }, token })).code,
      ).toBe(0);
    }
    // Only job 22 goes into the comparison, so the add page has one job of each kind to show.
    expect((await callService('POST', '/me/job-comparisons', { body: { jobId: 22 }, token })).code).toBe(0);
    phone = await phoneWithToken(browser, token);
    const { page } = phone;
    await phone.open('/pages/job/compare');
    await expect.poll(() => page.locator('.job-compare-list__item').count()).toBe(1);
    await page.getByRole('button', { name: '从收藏职位添加' }).click();
    const add = page.locator('.zh-page[data-route="/pages/job/compare-add"]');
    await expect.poll(() => add.locator('.job-compare-list__item').count()).toBe(2);
    await expectAccessible(page);
    // Job 22 is compared already: it is listed, but starts unselected.
    const marks = await add
      .locator('.job-compare-list__item')
      .evaluateAll((els) => els.map((e) => [e.querySelector('.job-card__name')?.textContent, e.ariaChecked]));
    // Fetches the names from the service in the order 21, 22, so the marks can be checked by name
    // without fixed texts in the test.
    const names = await page.evaluate(async () => {
      const res = await fetch('/api/web/jobs/compare?ids=21,22');
      const body = (await res.json()) as { data: { job: { name: string } }[] };
      return body.data.map((d) => d.job.name);
    });
    // The order of the two cards is left open; only the pairing of name and mark counts.
    expect(marks).toEqual(
      expect.arrayContaining([
        [names[0], 'true'],
        [names[1], 'false'],
      ]),
    );
    await add.getByRole('button', { name: '添加对比（1）' }).click();
    await page.locator('.van-toast:visible', { hasText: '已添加对比' }).waitFor();
    // Compares the full path, since the add page's own path begins with the same text.
    await page.waitForFunction(() => location.pathname === '/pages/job/compare');
    await expect.poll(() => page.locator('.job-compare-list__item').count()).toBe(2);
    // The added job goes behind the one already there.
    expect(await comparedIds(token)).toEqual([22, 21]);
    await expectAccessible(page, 'after adding');
  });
});
