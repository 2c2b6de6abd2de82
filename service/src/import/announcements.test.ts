/*
 * Runs importAnnouncements on small generated workbooks and checks its report, the stored rows and
 * the group's listing over HTTP. One app with seeded data serves all cases, so what a case writes
 * stays for the next: the first imports into group 2, the second compares the whole table before
 * and after, and the third is a dry run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Announcement, PagedResult } from '../../../app/src/records/index.js';
import { getJson, selectRows, sql, testApp, type TestApp } from '../test-support/index.js';
import { tableDir, writeXlsx, type Cell } from '../test-support/tables.js';
import { importAnnouncements } from './announcements.js';

let t: TestApp;
const files = tableDir();
beforeAll(async () => {
  t = await testApp({ seedJobs: 40 });
});
afterAll(async () => {
  await t.close();
  files.remove();
});

const HEADINGS = ['标题', '年度', '链接', '排序', '发布时间'];
let n = 0;
/**
 * The counter gives every workbook its own file name. The headings take row 1, so the first data
 * row is row 2 in reports.
 */
const table = (rows: Cell[][], headings = HEADINGS) =>
  writeXlsx(files.file(`announcements-${++n}.xlsx`), { rows: [headings, ...rows] });

const listed = async (group: number) =>
  (
    await getJson<Required<PagedResult<Announcement>>>(
      t.app,
      `/central-enterprises/${group}/announcements?pageNo=1&pageSize=200`,
    )
  ).body.data.records;

/**
 * The importer sets source_key on each row it inserts, so this filter leaves out announcements
 * stored without one. Ordering by id gives the order of insertion.
 */
const imported = (group: number) =>
  selectRows<{ title: string; year: string | null; sort_no: number; published_at: string | null }>(
    t.app.db,
    sql`SELECT title, year, sort_no, published_at FROM announcements
        WHERE central_enterprise_id = ${group} AND source_key IS NOT NULL ORDER BY id`,
  );

describe('importing announcements', () => {
  // A function, so that each call returns new arrays and the title changed below does not leak
  // into another table. The two rows give the year once as text with a suffix and once as a
  // number.
  const rows = (): Cell[][] => [
    ['2027年度春季校园招聘公告', '2027年度', 'https://example.com/a/2027-spring', 3, '2027-02-06 10:00'],
    [
      '2026年度秋季校园招聘公告',
      2026,
      { text: '查看原文', hyperlink: 'https://example.com/a/2026-autumn' },
      2,
      null,
    ],
  ];

  it('adds them to the group, then finds them again: unchanged, changed, removed', async () => {
    const first = await importAnnouncements(t.app.db, await table(rows()), { group: '2' });
    expect(first).toMatchObject({ read: 2, added: 2, rejected: [], written: true });
    const titles = (await listed(2)).map((a) => a.title);
    expect(titles).toEqual(expect.arrayContaining(['2027年度春季校园招聘公告', '2026年度秋季校园招聘公告']));
    const address = (await listed(2)).find((a) => a.title === '2026年度秋季校园招聘公告')!.mpUrl;
    // a cell that links its text takes the link as the address
    expect(address).toBe('https://example.com/a/2026-autumn');
    expect(await imported(2)).toEqual([
      { title: '2027年度春季校园招聘公告', year: '2027', sort_no: 3, published_at: '2027-02-06T10:00:00' },
      { title: '2026年度秋季校园招聘公告', year: '2026', sort_no: 2, published_at: null },
    ]);

    // The same group and addresses give the same keys, and the parsed values equal the stored
    // ones, so nothing is added or updated.
    expect(await importAnnouncements(t.app.db, await table(rows()), { group: '2' })).toMatchObject({
      added: 0,
      unchanged: 2,
    });
    const renamed = rows();
    // The title is not part of the key, so a new title counts as an update of the same
    // announcement.
    renamed[1][0] = '2026年度秋季校园招聘公告（更正）';
    expect(await importAnnouncements(t.app.db, await table(renamed), { group: '2' })).toMatchObject({
      updated: 1,
      unchanged: 1,
    });
    // Dropping the first row leaves its stored key unmatched, which withdraws it, while the
    // renamed row is found unchanged.
    const fewer = await importAnnouncements(t.app.db, await table(renamed.slice(1)), { group: '2' });
    expect(fewer).toMatchObject({ withdrawn: 1, unchanged: 1 });
    expect((await imported(2)).map((a) => a.title)).toEqual(['2026年度秋季校园招聘公告（更正）']);
    // the seeded announcements of the group are not the table's to remove
    expect((await listed(2)).length).toBeGreaterThan(1);
  });

  // Row 2 is valid on its own; it is there to show that a single rejected row keeps the good ones
  // from being written too.
  it('rejects rows with a missing title, a non-web address, a bad year or a repeated address, and writes nothing', async () => {
    const before = await selectRows(t.app.db, sql`SELECT * FROM announcements ORDER BY id`);
    const report = await importAnnouncements(
      t.app.db,
      await table([
        ['好公告', '2026', 'https://example.com/ok', 1, null],
        [null, '2026', 'https://example.com/no-title', 1, null],
        ['脚本', '2026', 'javascript:alert(1)', 1, null],
        ['年份', '明年', 'https://example.com/year', 1, null],
        ['重复', '2026', 'https://example.com/ok', 1, null],
        ['排序', '2026', 'https://example.com/order', '第一', null],
      ]),
      { group: '1' },
    );
    expect(report.written).toBe(false);
    // Each bad row yields one problem, in table order. The repeated address is reported on the
    // later row, 6, and its reason points back to row 2.
    expect(report.rejected.map((r) => [r.row, r.column])).toEqual([
      [3, '标题'],
      [4, '链接'],
      [5, '年度'],
      [6, '链接'],
      [7, '排序'],
    ]);
    expect(report.rejected[1].reason).toContain('应以 http:// 或 https:// 开头');
    expect(report.rejected[3].reason).toContain('与第 2 行是同一公告');
    expect(await selectRows(t.app.db, sql`SELECT * FROM announcements ORDER BY id`)).toEqual(before);
  });

  it('takes the group from a column, and needs one from somewhere', async () => {
    const file = await table(
      [
        ['中海油公告', '2026', 'https://example.com/cnooc', 1, null, '中国海油'],
        ['无集团公告', '2026', 'https://example.com/none', 1, null, null],
      ],
      [...HEADINGS, '所属集团'],
    );
    // No group option is passed, so the row with an empty group cell has nothing to fall back on.
    const report = await importAnnouncements(t.app.db, file, { dryRun: true });
    expect(report.rejected).toEqual([
      { row: 3, column: '所属集团', reason: '所属集团不能为空（或用 --group 指定）' },
    ]);
    // The counts are worked out before the importer decides whether to write, so the valid row
    // shows as added although nothing is stored.
    expect(report).toMatchObject({ added: 1, written: false });
  });
});
