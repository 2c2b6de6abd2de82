/*
 * Follows a job seeker from the search form through results, detail, login and comparison,
 * including addresses that are malformed. The criteria travel in the result page's address, so the
 * tests read them there and check that they survive each trip. A recurring pattern is to note a
 * card's name and the scroll position, leave the page, come back, and expect the same list at the
 * same place. Requests are recorded where a list must not be read twice. Tests that count marks
 * from zero use accounts of their own, and those with the demo account remove what they marked.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { baseUrl, storeToken, tokenForPhone, usePhone } from './support';
import { expectAccessible, expectTouchTargets } from './a11y';

const phone = usePhone();

const QUERY = '/pages/job/query';
const RESULT = '/pages/job/query-result';
/**
 * Matches the beginning of the route, since the query varies. QUERY is also the beginning of
 * RESULT, so a form located this way is to be used before the results open; afterwards it could
 * match both pages.
 */
const pageAt = (prefix: string) => phone.page.locator(`.zh-page[data-route^="${prefix}"]`);
/**
 * Ignores the query; tests that care about the criteria read them from the address themselves.
 */
const waitForPath = (path: string) => phone.page.waitForFunction((p) => location.pathname === p, path);

/** Opens a form picker and confirms the named option (the first one when none is named). */
async function choose(form: Locator, label: string, option?: string): Promise<void> {
  await form.locator('.job-form-picker').filter({ hasText: label }).click();
  // The popup is looked up in the whole document and not in the form, and the visible one is taken
  // because each picker may leave its own behind, hidden.
  const picker = phone.page.locator('.van-popup:visible .van-picker');
  await picker.waitFor();
  await expectAccessible(phone.page, `${label} picker`);
  if (option) {
    // The anchors make the match exact, so 本科 does not pick an option that merely contains it. The
    // option goes into the pattern unescaped and must hold no characters special to a regular
    // expression.
    await picker
      .locator('.van-picker-column__item')
      .filter({ hasText: new RegExp(`^${option}$`) })
      .click();
    // The wheel settles on the tapped option before confirming.
    await phone.page.waitForTimeout(400);
  }
  await picker.locator('.van-picker__confirm').click();
  // The next call looks for a visible picker, so this one has to be closed first or it could be
  // found again.
  await picker.waitFor({ state: 'hidden' });
}

/** Logs in with the demo account on the login page on top. */
async function demoLogin(): Promise<void> {
  // Works on whichever login page is open and does not wait for the way back; the caller does that
  // with waitForPath.
  const login = pageAt('/pages/auth/code-login');
  await login.getByPlaceholder('请输入手机号').fill('13800000000');
  await login.getByPlaceholder('请输入密码').fill('zhihang123');
  await login.locator('.auth-agreement-line__radio').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Reaching the bottom brings the second page; its sixth card is scrolled to. */
async function cardOnSecondPage(cards: Locator) {
  // Scrolling to the end of the document is what makes the list load more.
  await phone.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  // A page holds 20 cards, so 40 means that the second one has been added to the first and has not
  // replaced it.
  await phone.page.waitForFunction(() => document.querySelectorAll('.job-card').length === 40);
  // Counting from zero, index 25 is the 26th card: 20 from the first page and the sixth of the
  // second.
  const card = cards.nth(25);
  await card.scrollIntoViewIfNeeded();
  const name = await card.locator('.job-card__name').textContent();
  // Read after the card has been scrolled into view, because this is the position that must be
  // restored later.
  const scrollY = await phone.page.evaluate(() => window.scrollY);
  return { card, name, scrollY };
}

/** Fills the form with any group and batch, 本科 and the major 工程, and submits it. */
async function search(): Promise<Locator> {
  await phone.open(QUERY);
  const form = pageAt(QUERY);
  await form.locator('.job-form-picker').first().waitFor();
  await expectAccessible(phone.page);
  // Submits the untouched form first, to see that a missing group is reported and the page stays.
  await form.getByRole('button', { name: '查询' }).click();
  await phone.page.locator('.van-toast:visible', { hasText: '请选择所属集团' }).waitFor();
  await choose(form, '所属集团');
  await choose(form, '招聘批次');
  await choose(form, '学历要求', '本科');
  // Confirming a picker without a choice gives 不限, "no limit", which counts as an answer to the
  // required field.
  expect(await form.locator('.job-form-picker__value').allTextContents()).toEqual(['不限', '不限', '本科']);
  // The spaces around the word are deliberate: the address checked after a search holds it without
  // them.
  await form.getByPlaceholder('请输入专业要求').fill(' 工程 ');
  await form.getByRole('button', { name: '查询' }).click();
  await waitForPath(RESULT);
  const results = pageAt(RESULT);
  await results.locator('.job-card').first().waitFor();
  return results;
}

describe('job search', () => {
  it('goes from the form to the results and a detail, and back to the same place', async () => {
    const results = await search();
    const address = new URL(phone.page.url());
    // The two pickers left at 不限 add no parameter, so just the real criteria are in the address.
    expect(Object.fromEntries(address.searchParams)).toEqual({ education: '本科', major: '工程' });
    expect((await results.locator('.job-result__count').textContent())?.trim()).toMatch(
      /^共找到\d+个相关岗位$/,
    );
    const cards = results.locator('.job-card');
    expect(await cards.count()).toBe(20);
    await expectAccessible(phone.page);

    const { card, name, scrollY } = await cardOnSecondPage(cards);
    // A position of 0 would make the later check of the restored place worthless.
    expect(scrollY).toBeGreaterThan(0);

    await card.locator('.job-card__name').click();
    await waitForPath('/pages/job/detail');
    const detail = pageAt('/pages/job/detail');
    // The section id narrows the locator to the job's own card within the detail page.
    await detail.locator('#section-info .job-card__name').waitFor();
    expect(await detail.locator('#section-info .job-card__name').textContent()).toBe(name);
    await expectAccessible(phone.page);

    await detail.getByRole('button', { name: '返回' }).click();
    await waitForPath(RESULT);
    // Both pages of results are still there; a list built anew would start with 20 cards.
    expect(await cards.count()).toBe(40);
    // Waits for the position to come back, and allows less than two pixels of difference, since
    // scroll positions may be fractional.
    await phone.page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, scrollY);
    expect(await cards.nth(25).locator('.job-card__name').textContent()).toBe(name);
  });

  it('opened at its address, shows its first page before any script runs; the app takes it over without asking again', async () => {
    const address = `${RESULT}?major=${encodeURIComponent('工程')}&education=${encodeURIComponent('本科')}`;
    // Without the code: the served drawing alone, styled.
    await phone.page.route('**/assets/start-after-paint-*.js', (route) => route.abort());
    // The start script is blocked, so what is found from here on comes from the served HTML and
    // its styles.
    await phone.page.goto(baseUrl() + address);
    const drawn = phone.page.locator('.job-card');
    // count() does not wait, so the cards must already be present when the navigation ends.
    expect(await drawn.count()).toBe(20);
    const firstName = await drawn.first().locator('.job-card__name').textContent();
    // Without styles the corner radius would compute to 0px, so another value shows that the
    // styles are applied to the drawing.
    expect(await drawn.first().evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).not.toBe('0px');
    expect(await phone.page.locator('.job-result__count').textContent()).toMatch(/共找到\d+个相关岗位/);
    // Lifts the block on the start script, so that the same address now opens with the app
    // running.
    await phone.page.unrouteAll();

    const asked: string[] = [];
    // Listens before the page is opened, so that requests made during the start are recorded too.
    phone.page.on('request', (r) => asked.push(new URL(r.url()).pathname + new URL(r.url()).search));
    await phone.open(address);
    const results = pageAt(RESULT);
    const cards = results.locator('.job-card');
    expect(await cards.count()).toBe(20);
    expect(await cards.first().locator('.job-card__name').textContent()).toBe(firstName);
    // Neither the jobs nor the units were asked for: the app used the list that came with the
    // page.
    expect(asked.filter((a) => a.startsWith('/api/web/jobs') || a.startsWith('/api/web/units'))).toEqual([]);
    await expectAccessible(phone.page);

    // the list goes on as any other: the next page, a detail, and back to the same place
    const { card, name, scrollY } = await cardOnSecondPage(cards);
    // The first page came with the HTML, so the single request is the one for the second page.
    expect(asked.filter((a) => a.startsWith('/api/web/jobs'))).toHaveLength(1);
    await card.locator('.job-card__name').click();
    await waitForPath('/pages/job/detail');
    await phone.page.goBack();
    await waitForPath(RESULT);
    await phone.page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, scrollY);
    expect(await cards.nth(25).locator('.job-card__name').textContent()).toBe(name);
  });

  it('a guest pressing "对比" far down the results logs in and is back on the same list and place, compared', async () => {
    const results = await search();
    const cards = results.locator('.job-card');
    const { card, name, scrollY } = await cardOnSecondPage(cards);
    // Kept before leaving, since phone.route() gives the login page's route afterwards.
    const resultRoute = phone.route();

    // exact is needed because 移除对比, the name of the same button once the job is compared, contains
    // 对比.
    await card.getByRole('button', { name: '对比', exact: true }).click();
    await waitForPath('/pages/auth/code-login');
    const redirect = new URL(phone.page.url()).searchParams.get('redirect') ?? '';
    // URL needs an absolute address to parse, so a host is made up; just the path and the query
    // are used.
    const back = new URL(redirect, 'http://x');
    expect(back.pathname).toBe(RESULT);
    expect(Object.fromEntries(back.searchParams)).toEqual({ education: '本科', major: '工程' });
    // The results stay below the login page.
    expect(await phone.stack()).toEqual([QUERY, resultRoute, phone.route()]);

    await demoLogin();
    await waitForPath(RESULT);
    // The login page is gone, and the results were returned to and not opened a second time above
    // themselves.
    expect(await phone.stack()).toEqual([QUERY, resultRoute]);
    // The same list at the same place, and the press carried out with its toast.
    await phone.page.locator('.van-toast:visible', { hasText: '已添加对比' }).waitFor();
    // The list was kept as it was, with both of its pages loaded.
    expect(await cards.count()).toBe(40);
    expect(await cards.nth(25).locator('.job-card__name').textContent()).toBe(name);
    await phone.page.waitForFunction((y) => Math.abs(window.scrollY - y) < 2, scrollY);
    // The button's name changes with the mark, so this shows that the card itself was updated and
    // not just the toast shown.
    await cards.nth(25).getByRole('button', { name: '移除对比' }).waitFor();
    await expectAccessible(phone.page, 'logged in');
    // Tidy the demo account's list for the other journeys.
    await cards.nth(25).getByRole('button', { name: '移除对比' }).click();
    // Waits for the message so that the removal is finished before the test ends.
    await phone.page.locator('.van-toast:visible', { hasText: '已移除对比' }).waitFor();
  });
});

describe('marks after Back', () => {
  it('the result card and the unit’s job list show what the detail changed, without reading the list again', async () => {
    // Stored before the page opens, so the app starts logged in. An account of its own keeps its
    // marks apart from those made by the demo account.
    await storeToken(phone, await tokenForPhone('13933330001'));
    await phone.open(`${RESULT}?major=${encodeURIComponent('工程')}`);
    const results = pageAt(RESULT);
    const card = results.locator('.job-card').nth(2);
    await card.waitFor();
    const name = await card.locator('.job-card__name').textContent();
    // Recording starts after the list is shown, so its first read does not count. The pattern asks
    // for a question mark right after "jobs", which leaves out requests with a longer path.
    const listReads: string[] = [];
    phone.page.on('request', (r) => {
      if (/\/api\/web\/jobs\?/.test(r.url())) listReads.push(r.url());
    });

    await card.locator('.job-card__name').click();
    const detail = pageAt('/pages/job/detail');
    await detail.locator('#section-info .job-card__name').waitFor();
    expect(await detail.locator('#section-info .job-card__name').textContent()).toBe(name);
    await detail.getByRole('button', { name: '收藏', exact: true }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '收藏成功' }).waitFor();
    await detail.getByRole('button', { name: '对比', exact: true }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '已添加对比' }).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForPath(RESULT);
    // The mark set on the detail page must appear on the card in the list below it. Both changes
    // are awaited before the recorded requests are examined, so a read needed to show them would
    // have been noticed.
    await card.getByRole('button', { name: '已收藏' }).waitFor();
    await card.getByRole('button', { name: '移除对比' }).waitFor();
    expect(listReads).toEqual([]);

    // A group's job list: a job compared on its detail shows "已对比" after Back, and "+对比" again.
    await phone.open('/pages/company/detail?tab=jobs&type=c&id=1');
    const unit = pageAt('/pages/company/detail');
    // The fourth job of the group. It must start uncompared, so it may not be the one compared in
    // the first half of the test.
    const job = unit.locator('[data-test="job"]').nth(3);
    // Evaluated again at each use, so the same locator serves before and after each return.
    const compare = job.locator('[data-test="compare"]');
    await compare.filter({ hasText: '+对比' }).waitFor();
    await job.locator('.job-card__name').click();
    await detail.getByRole('button', { name: '对比', exact: true }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '已添加对比' }).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForPath('/pages/company/detail');
    await compare.filter({ hasText: '已对比' }).waitFor();
    // The second visit takes the comparison back, which checks the opposite change and frees the
    // job for the next run.
    await job.locator('.job-card__name').click();
    await detail.getByRole('button', { name: '移除对比' }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '已移除对比' }).waitFor();
    await detail.getByRole('button', { name: '返回' }).click();
    await waitForPath('/pages/company/detail');
    await compare.filter({ hasText: '+对比' }).waitFor();
  });
});

describe('the comparison from the results', () => {
  it('the floating "岗位PK" counts the compared jobs and opens the comparison', async () => {
    // The badge is expected to be absent at first, so this account must begin without compared
    // jobs.
    await storeToken(phone, await tokenForPhone('13933330002'));
    await phone.open(`${RESULT}?major=${encodeURIComponent('工程')}`);
    const results = pageAt(RESULT);
    const button = results.locator('[data-test="float-button"]');
    await results.locator('.job-card').first().waitFor();
    await button.waitFor();
    expect((await button.textContent())?.trim()).toBe('岗位PK');
    // With nothing compared there is no badge at all, not one that says 0.
    expect(await results.locator('[data-test="float-count"]').count()).toBe(0);
    for (const n of [0, 1]) {
      // Two different cards are pressed. On each, the button is found by its exact uncompared
      // name.
      await results.locator('.job-card').nth(n).getByRole('button', { name: '对比', exact: true }).click();
      // The first toast may still be showing when the second appears, and waiting on a locator
      // that matches two elements would fail; last() picks one.
      await phone.page.locator('.van-toast:visible', { hasText: '已添加对比' }).last().waitFor();
    }
    await results.locator('[data-test="float-count"]', { hasText: '2' }).waitFor();
    // The number is part of the button's accessible name too, so it is not conveyed by the badge's
    // looks alone.
    await results.getByRole('button', { name: '岗位PK 2' }).waitFor();
    await expectAccessible(phone.page);
    await expectTouchTargets(phone.page, '[data-test="float-button"]');

    // tap() sends touch events and needs a context with touch switched on, which usePhone has to
    // supply.
    await button.tap();
    await waitForPath('/pages/job/compare');
    // Waits for the second item before counting, because count() takes the list as it is at that
    // moment.
    await pageAt('/pages/job/compare').locator('.job-compare-list__item').nth(1).waitFor();
    expect(await pageAt('/pages/job/compare').locator('.job-compare-list__item').count()).toBe(2);
  });
});

describe('criteria through the login round trip', () => {
  // Both marks have a meaning in an address: a bare & ends a parameter and a bare # starts the
  // fragment. In the address & is written %26, and inside the redirect parameter, which is encoded
  // once more, %2526. Decoding once too often would cut the criterion short.
  it.each([
    ['&', '机械&电子'],
    ['#', 'C#开发'],
  ])('keeps an encoded "%s" in a criterion after the login', async (_mark, major) => {
    // The service knows no such major: its answer for 工程 stands in, so that there are cards to press.
    const asked: string[] = [];
    await phone.page.route('**/api/web/jobs?**', async (route) => {
      const url = new URL(route.request().url());
      // Notes the criterion as the app sent it, before it is exchanged for one that yields jobs.
      asked.push(url.searchParams.get('major') ?? '');
      url.searchParams.set('major', '工程');
      // The changed address goes to the service alone; the app receives the answer as if to its
      // own question.
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    const address = `${RESULT}?education=${encodeURIComponent('本科')}&major=${encodeURIComponent(major)}`;
    // Opened from the app's own shell, as the service worker serves it: the app asks for the list.
    await phone.page.route(
      (url) => url.pathname === RESULT,
      async (route) =>
        route.fulfill({ response: await route.fetch({ url: `${baseUrl()}/shells/job.html` }) }),
    );
    // Opened after both routes are in place, since the page and its first list request depend on
    // them.
    await phone.open(address);
    const results = pageAt(RESULT);
    await results.locator('.job-card').first().getByRole('button', { name: '收藏' }).click();
    await waitForPath('/pages/auth/code-login');
    // searchParams undoes one level of encoding, which must leave the original address with its
    // own %26 or %23 intact.
    expect(new URL(phone.page.url()).searchParams.get('redirect')).toBe(address);

    await demoLogin();
    await waitForPath(RESULT);
    // Compared as a whole and still encoded, so a criterion that was decoded or shortened on the
    // way would show.
    expect(phone.route()).toBe(address);
    // The very page that asked, gone back to: its criteria matched, its list not read again.
    expect(await phone.stack()).toEqual([address]);
    await phone.page.locator('.van-toast:visible', { hasText: '收藏成功' }).waitFor();
    // One entry means that the list was read once, before the login, and with the full criterion.
    expect(asked).toEqual([major]);
    // Pressing the marked button again removes the favorite, so the demo account is left as it was
    // for the next case.
    await results.locator('.job-card').first().getByRole('button', { name: '已收藏' }).click();
    await phone.page.locator('.van-toast:visible', { hasText: '已取消收藏' }).waitFor();
  });
});

describe('job search from the job selection page', () => {
  it("fills the group of the enterprise card's query action in and searches within it", async () => {
    await phone.open('/pages/job/select');
    const card = pageAt('/pages/job/select')
      .locator('[data-test="enterprise"]')
      .filter({ hasText: '中国石油' });
    await card.locator('[data-action="filter"]').click();
    await waitForPath(QUERY);
    const form = pageAt(QUERY);
    // The first value is the group. It is awaited and not read at once, because the form may fill
    // it in after opening.
    await form.locator('.job-form-picker__value').first().filter({ hasText: '中国石油' }).waitFor();
    // The group is not chosen by hand here, so the search below proves that the filled-in value is
    // really used.
    await choose(form, '招聘批次');
    await choose(form, '学历要求');
    await form.getByPlaceholder('请输入专业要求').fill('石油工程');
    await form.getByRole('button', { name: '查询' }).click();
    await waitForPath(RESULT);
    const params = new URL(phone.page.url()).searchParams;
    // The group is sent as its id, not its name, and as text, since search parameters are strings.
    // Batch and education were confirmed at their first option and add nothing.
    expect(Object.fromEntries(params)).toEqual({ centralEnterpriseId: '2', major: '石油工程' });
    await pageAt(RESULT).locator('.job-card').first().waitFor();
    await expectAccessible(phone.page);
  });
});

describe('job detail tabs', () => {
  // These are functions so that the lookup starts from the current test's page each time they are
  // called.
  const body = () => pageAt('/pages/job/detail').locator('.job-detail__body');
  const active = () => pageAt('/pages/job/detail').locator('.job-detail__tab--active');

  async function openJob(): Promise<void> {
    await phone.open('/pages/job/detail?id=1');
    // The analysis is the last of the four sections; the scroll tests need it in place, because
    // the length of the content decides how far the body can scroll.
    await pageAt('/pages/job/detail').locator('#section-analysis .data-analysis').waitFor();
    const tabs = await pageAt('/pages/job/detail').locator('.job-detail__tab').allTextContents();
    expect(tabs.map((t) => t.trim())).toEqual(['岗位信息', '岗位要求', '其他', '数据分析']);
    await expectAccessible(phone.page);
    await expectTouchTargets(phone.page, '.job-detail__tab');
  }

  it('draw a column chart of many categories with its zoom window: columns in the plot, the slider under it', async () => {
    await openJob();
    const analysis = pageAt('/pages/job/detail').locator('#section-analysis');
    await analysis.locator('.data-analysis__tab', { hasText: '报名者院校分布' }).click();
    // data-state tells that drawing has been done; the canvas element alone could still be blank.
    await analysis.locator('.analysis-chart[data-state="drawn"] canvas').waitFor();
    // Rows of the canvas holding the columns' blue, and rows holding anything at all.
    const rows = () =>
      analysis.locator('canvas').evaluate((canvas: HTMLCanvasElement) => {
        // Reads the canvas pixel by pixel, as a chart drawn there has no elements to look up.
        const { data, width, height } = canvas
          .getContext('2d')!
          .getImageData(0, 0, canvas.width, canvas.height);
        const blue: number[] = [];
        let lowest = 0;
        for (let y = 0; y < height; y++)
          for (let x = 0; x < width; x++) {
            // A pixel takes four values, red, green, blue and alpha, row after row. In a canvas
            // 300 wide, x = 2 in row y = 1 starts at (300 + 2) * 4 = 1208.
            const i = (y * width + x) * 4;
            // An alpha above 0 means that something was drawn. Rows run downward, so the last
            // value kept is the lowest drawn row as a share of the height.
            if (data[i + 3] > 0) lowest = y / height;
            // An exact comparison, so blended pixels at a column's edges do not count.
            if (data[i] === 0x2f && data[i + 1] === 0x7d && data[i + 2] === 0xf1) {
              // Leaving the row at its first blue pixel makes the result a number of rows, not of
              // pixels. It does not disturb lowest, which this pixel has already set for the row.
              blue.push(y / height);
              break;
            }
          }
        return { blue: blue.length, lowest };
      });
    // Asked repeatedly, because the columns may not be there yet in the first picture taken.
    await expect.poll(async () => (await rows()).blue).toBeGreaterThan(0);
    // the slider sits 8 from the bottom, below the category labels
    expect((await rows()).lowest).toBeGreaterThan(0.9);
  });

  it('follow the scrolling of the body: a section counts from the upper 35 % of it on', async () => {
    await openJob();
    const activeText = async () => (await active().textContent())?.trim();
    /** The tab a scroll position gives by the sections' tops and the body's height. */
    const expectedAt = (top: number) =>
      body().evaluate((el: HTMLElement, scrollTop: number) => {
        // 35 % of the height, kept between 80 and 240: a body 600 high gives 210, one 200 high
        // gives 80 instead of 70, and one 800 high gives 240 instead of 280.
        const threshold = Math.min(240, Math.max(80, el.clientHeight * 0.35));
        const names = ['岗位信息', '岗位要求', '其他', '数据分析'];
        const ids = ['info', 'requirements', 'other', 'analysis'];
        // The first tab counts when no section has reached the threshold.
        let name = names[0];
        ids.forEach((id, i) => {
          const section = el.querySelector<HTMLElement>(`#section-${id}`);
          // Subtracting the body's own offset gives the section's place within the content.
          // Sections are visited from top to bottom, so the last one that qualifies wins. With a
          // body 600 high scrolled to 500, the limit is 710: a section at 700 counts, one at 720
          // does not.
          if (section && section.offsetTop - el.offsetTop <= scrollTop + threshold) name = names[i];
        });
        return name;
      }, top);
    // The starting tab is calculated and not assumed, since a short first section may let the next
    // one reach the threshold at once.
    expect(await activeText()).toBe(await expectedAt(0));

    const otherTop = await body().evaluate((el: HTMLElement) => {
      const other = el.querySelector<HTMLElement>('#section-other')!;
      // The browser limits scrollTop to what the content allows, so the value reached is read back
      // and used for the calculation.
      el.scrollTop = other.offsetTop - el.offsetTop;
      return el.scrollTop;
    });
    // Checks the premise of the next wait: at the position reached, the third tab must be the
    // right one.
    expect(await expectedAt(otherTop)).toBe('其他');
    await phone.page.waitForFunction(() =>
      document.querySelector('.job-detail__tab--active')?.textContent?.includes('其他'),
    );
    // scrollHeight is more than can be scrolled, and the browser cuts it to the very bottom, where
    // the last section must win even if its top cannot reach the body's.
    await body().evaluate((el: HTMLElement) => (el.scrollTop = el.scrollHeight));
    await phone.page.waitForFunction(() =>
      document.querySelector('.job-detail__tab--active')?.textContent?.includes('数据分析'),
    );
    await body().evaluate((el: HTMLElement) => (el.scrollTop = 0));
    const atTop = await expectedAt(0);
    await phone.page.waitForFunction(
      (name) => document.querySelector('.job-detail__tab--active')?.textContent?.trim() === name,
      atTop,
    );
  });

  it('keep a tapped later tab highlighted during the animated scroll past the others', async () => {
    await openJob();
    // Records the highlighted tab at every scroll event of the body until the scroll rests.
    await body().evaluate((el: HTMLElement) => {
      const seen: { top: number; tab: string }[] = [];
      // Kept on window because the list must outlive this call: the listener goes on filling it,
      // and a later evaluate reads it.
      (window as unknown as { __tabs: typeof seen }).__tabs = seen;
      // Waits for the next animation frame, so the tab is noted after the page's own response to
      // the scroll has had a chance to be drawn.
      el.addEventListener('scroll', () =>
        requestAnimationFrame(() =>
          seen.push({
            top: el.scrollTop,
            tab: document.querySelector('.job-detail__tab--active')?.textContent?.trim() ?? '',
          }),
        ),
      );
    });
    // The place where the scroll will rest: the section's top, or the furthest possible position
    // if that is smaller. With the section at 900, a content height of 1400 and a body of 600, it
    // is 800.
    const target = await body().evaluate((el: HTMLElement) => {
      const other = el.querySelector<HTMLElement>('#section-other')!;
      return Math.min(other.offsetTop - el.offsetTop, el.scrollHeight - el.clientHeight);
    });
    // Needed below to show that the scroll really passed this section, where its tab could have
    // lit up.
    const requirementsTop = await body().evaluate((el: HTMLElement) => {
      const section = el.querySelector<HTMLElement>('#section-requirements')!;
      return section.offsetTop - el.offsetTop;
    });
    await pageAt('/pages/job/detail').getByRole('button', { name: '其他' }).click();
    // Waits for the resting place with a small tolerance; the target is handed over because the
    // callback runs in the browser.
    await phone.page.waitForFunction((t) => {
      const el = document.querySelector('.job-detail__body')!;
      return Math.abs(el.scrollTop - t) < 2;
    }, target);
    // Gives the last scroll events and their frames time to be recorded before the list is read.
    await phone.page.waitForTimeout(100);
    const seen = await phone.page.evaluate(
      () => (window as unknown as { __tabs: { top: number; tab: string }[] }).__tabs,
    );
    // The scroll was animated: it passed the requirements section on its way.
    expect(seen.some((s) => s.top > requirementsTop && s.top < target - 1)).toBe(true);
    // As sets, the recorded tabs must come down to the tapped one alone. An empty record fails as
    // well, and so does a single moment with another tab.
    expect(new Set(seen.map((s) => s.tab))).toEqual(new Set(['其他']));
    expect(await active().textContent()).toContain('其他');
  });
});

describe('bad job addresses', () => {
  // One id is a proper number without a job, the other is not a number; both must end the same
  // way.
  it.each(['?id=999999', '?id=abc'])('%s opens the not-found page, with no marks to press', async (query) => {
    await phone.open(`/pages/job/detail${query}`);
    await waitForPath('/pages/common/not-found');
    await phone.page.getByText('当前页面可能已下线，或链接地址有误。').waitFor();
    // The bad address is replaced in the stack, so there is no way back to it.
    expect(await phone.stack()).toEqual(['/pages/common/not-found']);
    // With no job there is nothing to mark, so no favorite button may remain from the detail page.
    expect(await phone.page.getByRole('button', { name: '收藏' }).count()).toBe(0);
    await expectAccessible(phone.page);
  });
});

describe('bad result addresses', () => {
  // In the first case the major is valid encoding while "%%%" is not, and decodeURIComponent would
  // throw on it. In the last, the first value, -5, must win; taking the second would search in
  // batch 1.
  it.each([
    ['broken percent-encoding', '?major=%E7%9F%B3%&city=%%%'],
    ['a group that is no number', '?centralEnterpriseId=abc&major=x'],
    ['a value far over the service’s limit', `?major=${'石'.repeat(1000)}`],
    ['a repeated parameter, of which the first counts', '?recruitBatchId=-5&recruitBatchId=1'],
  ])('%s shows "暂无岗位" without an error', async (_name, query) => {
    const errors: string[] = [];
    // Registered before opening, so an exception left uncaught while the page starts is recorded
    // too.
    phone.page.on('pageerror', (error) => errors.push(error.message));
    await phone.open(`${RESULT}${query}`);
    await pageAt(RESULT).getByText('暂无岗位').waitFor();
    // Checked after the empty text has appeared, when the address has been read and the result
    // drawn.
    expect(errors).toEqual([]);
    await expectAccessible(phone.page);
  });
});
