/*
 * Covers the editorial side of the service: home page, banners, news, weekly reports, calendars
 * and help texts. Most tests read the demo content of one shared service, partly through the API
 * and partly straight from the database to learn what the answer should be. Tests that need their
 * own clock or a calendar not yet read start a second service and close it themselves. Files named
 * in answers are also opened on disk, so addresses and stored content are held together.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  Agreement,
  Banner,
  CalendarEnterprisesAnswer,
  CalendarTable,
  EnterpriseCalendar,
  Faq,
  HomeAnswer,
  NewsArticle,
  PageConfigEntry,
  PagedResult,
  WeeklyReport,
} from '../../../../app/src/records/index.js';
import { getJson, selectValue, sql, testApp, type TestApp } from '../../test-support/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The argument is the whole query string with its question mark, or empty for the defaults.
 */
const news = async (q: string) =>
  (await getJson<Required<PagedResult<NewsArticle>>>(t.app, '/news/articles' + q)).body.data;

describe('GET /home', () => {
  it('answers banners with a picture first, the first calendar summary and the newest news', async () => {
    const { data } = (await getJson<HomeAnswer>(t.app, '/home')).body;
    expect(data.banners![0].imageUrl).toMatch(/^\/uploads\/.+\.svg$/);
    const [first] = (await getJson<CalendarTable[]>(t.app, '/calendar/summaries')).body.data;
    // The home page must show the very table that the calendar route lists first.
    expect(data.calendarSummary).toEqual(first);
    // An article without a publishing date is placed by its creation date, so the order is checked
    // on the same fallback.
    const dates = data.news!.records!.map((n) => n.publishedAt ?? n.createdAt!);
    // The dates are compared as text, which gives the order in time only while all of them share
    // one sortable format. The copy keeps sort and reverse from changing the original.
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(data.news!.records!.every((n) => n.publishStatus === 'published')).toBe(true);
  });
});

describe('GET /banners', () => {
  it('the news scene has banners of every target type; one without picture is answered as it is', async () => {
    // the app drops such a banner, so the service hands it on untouched
    await sql`INSERT INTO banners (scene_code, image_url, target_type, target_id, target_url, sort_no)
              VALUES ('news', '  ', 'internal', 4, NULL, 20)`.execute(t.app.db);
    const { data } = (await getJson<Banner[]>(t.app, '/banners?sceneCode=news')).body;
    // Comparing sets ignores order and repeats but fails on a missing or an additional target
    // type.
    expect(new Set(data.map((b) => b.targetType))).toEqual(
      new Set(['internal', 'news', 'external', 'url', 'none']),
    );
    // The picture address is two blanks, hence the trim. Matching against an array of one also
    // demands that no other banner lacks a picture.
    expect(data.filter((b) => !b.imageUrl?.trim())).toMatchObject([{ targetType: 'internal', targetId: 4 }]);
    const unknown = (
      await getJson<Banner[]>(t.app, '/banners?sceneCode=' + encodeURIComponent("news' OR '1'='1"))
    ).body.data;
    // The quotes in the scene code are plain text: the code matches no scene and gives an empty
    // list, not all banners.
    expect(unknown).toEqual([]);
  });
});

describe('news articles', () => {
  it('pages of 10 by default, filtered by group, column and title', async () => {
    const all = await news('');
    expect(all.records.length).toBe(10);
    const group = await news('?centralEnterpriseId=2&pageSize=100');
    expect(group.records.every((n) => n.centralEnterpriseId === 2)).toBe(true);
    const column = await news('?categoryName=' + encodeURIComponent('招聘数据') + '&pageSize=100');
    // Without this check an empty result would pass the next line, as every is true for an empty
    // list.
    expect(column.total).toBeGreaterThan(0);
    expect(column.records.every((n) => n.categoryName === '招聘数据')).toBe(true);
    const titled = await news('?title=' + encodeURIComponent('笔试') + '&pageSize=100');
    expect(titled.total).toBeGreaterThan(0);
    expect(titled.records.every((n) => n.title!.includes('笔试'))).toBe(true);
    // A percent sign in the title filter is looked for as a character; as a wildcard it would find
    // every article.
    expect((await news('?title=' + encodeURIComponent('%'))).total).toBe(0);
  });

  it('leaves withdrawn articles out of the lists and answers nothing for them by id', async () => {
    const listed = await news('?pageSize=100');
    // The withdrawn article is found in the database, because the API does not show which one it
    // is.
    const withdrawn = await selectValue<number>(
      t.app.db,
      sql`SELECT id FROM news_articles WHERE publish_status <> 'published'`,
    );
    expect(listed.records.map((n) => n.id)).not.toContain(withdrawn);
    // By id it looks exactly like an article that never existed: status 200, code 0 and null.
    expect(await getJson(t.app, `/news/articles/${withdrawn}`)).toEqual({
      status: 200,
      body: { code: 0, data: null },
    });
  });

  it('an in-app article has an HTML body with a picture, a table and a link; external ones an address', async () => {
    const { data } = (await getJson<NewsArticle>(t.app, '/news/articles/1')).body;
    expect(data.contentHtml).toMatch(/<img src="\/uploads\//);
    expect(data.contentHtml).toMatch(/<table>/);
    expect(data.contentHtml).toMatch(/<a href="https:/);
    const externals = (await news('?pageSize=100')).records.filter((n) => n.articleType === 'external');
    expect(externals.length).toBeGreaterThan(0);
    expect(externals.every((n) => n.externalUrl?.startsWith('https://'))).toBe(true);
    // At least one external article has only a creation date, the case the fallback in the order
    // of the home page exists for.
    expect(externals.some((n) => !n.publishedAt && n.createdAt)).toBe(true);
  });

  it('answers an unknown article with nothing, which the app shows as not found', async () => {
    expect((await getJson(t.app, '/news/articles/9999')).body).toEqual({ code: 0, data: null });
  });
});

describe('weekly reports', () => {
  it('pages reports and finds them by keyword', async () => {
    const page = (
      await getJson<Required<PagedResult<WeeklyReport>>>(t.app, '/weekly-reports?pageNo=3&pageSize=10')
    ).body.data;
    // 25 reports at 10 per page make 3 pages, and the third holds the remaining 5.
    expect(page).toMatchObject({ total: 25, pages: 3, pageNo: 3 });
    expect(page.records.length).toBe(5);
    const found = (
      await getJson<Required<PagedResult<WeeklyReport>>>(
        t.app,
        '/weekly-reports?keyword=' + encodeURIComponent('第12期'),
      )
    ).body.data;
    // The keyword must find this one issue and no other.
    expect(found.records.map((r) => r.title)).toEqual(['三油一网校招新闻周报（第12期）']);
  });

  it('download answers the file address, counts it, and the file is a PDF of the stated size', async () => {
    const report = (await getJson<PagedResult<WeeklyReport>>(t.app, '/weekly-reports')).body.data.records![0];
    const downloads = () =>
      selectValue(t.app.db, sql`SELECT download_count FROM weekly_reports WHERE id = ${report.id}`);
    const before = await downloads();
    const res = await t.app.inject({ method: 'POST', url: `/api/web/weekly-reports/${report.id}/download` });
    expect(res.json()).toEqual({ code: 0, data: { fileUrl: report.fileUrl } });
    // The count is read from the database before and after, as the answer to a download does not
    // carry it.
    expect(await downloads()).toBe(Number(before) + 1);
    // fileUrl doubles as the path below the data directory; path.join keeps it there even with a
    // leading slash.
    const file = readFileSync(path.join(t.config.dataDir, report.fileUrl!));
    expect(file.length).toBe(report.fileSizeBytes);
    // latin1 turns each byte into exactly one character, so the byte offsets written in the PDF
    // can be used as positions in the text.
    const text = file.toString('latin1');
    expect(text.startsWith('%PDF-1.')).toBe(true);
    // the cross-reference table must point at the objects it names
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Takes the ten-digit offsets of the entries in use, marked n. The free entry that opens the
    // table is marked f and does not match, so the first offset found belongs to object 1.
    const offsets = [...text.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Index 0 must point at the text "1 0 obj", index 1 at "2 0 obj" and so on.
    offsets.forEach((off, i) => expect(text.slice(off).startsWith(`${i + 1} 0 obj`)).toBe(true));
  });

  it('counts a client once an hour, however often it downloads', async () => {
    // Held in an object so that the service, which reads it through the closure, sees the later
    // change. Months count from 0 in Date.UTC, so 8 is September.
    const clock = { now: Date.UTC(2025, 8, 20, 2, 0, 0) };
    // A service of its own keeps the altered clock and the added downloads away from the other
    // tests.
    const own = await testApp({ now: () => clock.now });
    try {
      const count = () =>
        selectValue<number>(own.app.db, sql`SELECT download_count FROM weekly_reports WHERE id = 1`);
      // The address of the simulated connection is what tells one client from another here.
      const download = (remoteAddress: string) =>
        own.app.inject({ method: 'POST', url: '/api/web/weekly-reports/1/download', remoteAddress });
      const before = await count();
      // Sent together to show that requests racing each other still count once.
      await Promise.all(Array.from({ length: 20 }, () => download('127.0.0.2')));
      await download('127.0.0.3');
      // Twenty-one downloads from two addresses add 2: one for each address.
      expect(await count()).toBe(before + 2);
      clock.now += 3600 * 1000;
      await download('127.0.0.2');
      // Exactly one hour later the first address counts again, which brings the sum to 3.
      expect(await count()).toBe(before + 3);
    } finally {
      await own.close();
    }
  });

  it('download of an unknown report is not found', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/web/weekly-reports/999/download' });
    expect(res.json()).toMatchObject({ code: 404, message: 'Not Found' });
  });
});

describe('calendar', () => {
  it('summaries include a table with a nameless column, cells keyed by column name and a table without rows', async () => {
    // calendars are cached once read, so the added table goes to a service that has not read them yet
    const own = await testApp();
    // This table gets neither columns nor rows, and no group, as a summary spans them all.
    await sql`INSERT INTO calendar_tables (kind, central_enterprise_id, title, fixed_first_column_name, sort_no)
              VALUES ('summary', NULL, '往年日历', NULL, 9)`.execute(own.app.db);
    const { data } = (await getJson<CalendarTable[]>(own.app, '/calendar/summaries')).body;
    // Closed before the expectations, so that a failing one does not leave the service running.
    await own.close();
    // The name may be missing or empty; both count as nameless.
    expect(data.some((s) => s.columns!.some((c) => !c.columnName))).toBe(true);
    // Looks for a cell key that is not purely digits, that is, one made of a column's name.
    expect(data.some((s) => s.rows!.some((r) => Object.keys(r.values!).some((k) => !/^\d+$/.test(k))))).toBe(
      true,
    );
    // rows has to be present and empty: a missing member would not match.
    expect(data.find((s) => s.table?.title === '往年日历')).toMatchObject({ rows: [] });
  });

  it('lists enterprises with a calendar; statistics labels come in both year forms', async () => {
    const { data } = (await getJson<CalendarEnterprisesAnswer>(t.app, '/calendar/enterprises')).body;
    expect(data.records!.map((e) => e.name)).toEqual(['中国石化', '中国石油', '中国海油', '国家管网']);
    const cal = (await getJson<EnterpriseCalendar>(t.app, '/calendar/enterprises/1')).body.data;
    const labels = cal.enterpriseRecruit!.rows!.map((r) => r.rowLabel!);
    // Here the year is followed by a space and then text, in the next check by a line break. Pages
    // that split such labels meet both forms.
    expect(labels.some((l) => /^\d{4}年度 \S/.test(l))).toBe(true);
    expect(labels.some((l) => /^\d{4}年度\n/.test(l))).toBe(true);
    expect(cal.importantNodes!.rows!.length).toBeGreaterThan(0);
    const onlyNodes = (await getJson<EnterpriseCalendar>(t.app, '/calendar/enterprises/3')).body.data;
    // Group 3 has only its important nodes; the other table is left out of the answer, not sent
    // empty.
    expect(onlyNodes.enterpriseRecruit).toBeUndefined();
  });

  it('an unknown enterprise is not found', async () => {
    expect((await getJson(t.app, '/calendar/enterprises/77')).body.message).toBe('Not Found');
  });
});

describe('help texts and configuration', () => {
  it('faqs page and answer one by id', async () => {
    const page = (await getJson<PagedResult<Faq>>(t.app, '/faqs?pageNo=1&pageSize=20')).body.data;
    expect(page.total).toBeGreaterThan(5);
    const one = (await getJson<Faq>(t.app, `/faqs/${page.records![0].id}`)).body.data;
    // The list and the single answer must agree member for member.
    expect(one).toEqual(page.records![0]);
    // A missing question is an empty answer with code 0, while an unknown agreement below fails
    // with Not Found.
    expect((await getJson(t.app, '/faqs/999')).body).toEqual({ code: 0, data: null });
  });

  it.each(['user_agreement', 'privacy_policy', 'disclaimer', 'about'])(
    'agreement %s exists',
    async (code) => {
      const { data } = (await getJson<Agreement>(t.app, `/agreements/${code}`)).body;
      expect(data.agreementName).toBeTruthy();
      expect(data.contentHtml).toMatch(/<p>/);
    },
  );

  // The code carries quotes and a condition that would be true for each row if it reached the SQL
  // as text; it must simply match no agreement.
  it('an unknown agreement code is not found', async () => {
    expect((await getJson(t.app, '/agreements/' + encodeURIComponent("x' OR '1'='1"))).body.message).toBe(
      'Not Found',
    );
  });

  it('page configuration holds the four entries as JSON objects in text', async () => {
    const { data } = (await getJson<PageConfigEntry[]>(t.app, '/page-config')).body;
    // configValue is JSON kept as text, so each entry is parsed; text that is not valid JSON makes
    // the test fail here.
    const byKey = Object.fromEntries(data.map((e) => [e.configKey, JSON.parse(e.configValue!)]));
    expect(byKey.otherContent).toMatchObject({
      communityMenuName: expect.any(String),
      mockExamLink: expect.any(String),
    });
    expect(byKey.pageTitle).toMatchObject({
      schoolBannerUrl: expect.stringMatching(/^\/uploads\//),
      unitJobBannerUrl: expect.any(String),
    });
    // The options are one text with a line per choice. Splitting it checks for a whole line, where
    // a search in the text would also accept part of a longer option.
    expect(byKey.educationConfig.educationOptions.split('\n')).toContain('本科');
    for (const item of byKey.customerService.items) {
      // Each QR address must name an SVG file that exists below the data directory; a missing one
      // makes the read throw.
      expect(readFileSync(path.join(t.config.dataDir, item.qrUrl), 'utf8')).toMatch(/^<svg/);
    }
  });
});
