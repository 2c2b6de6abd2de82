/*
 * Pins down the layout rules of the calendar tables with literal tables and exact results. The
 * functions under test depend only on their arguments, so there is no set-up and no shared state
 * to reset. The cases climb from single cells, captions and labels to grouping and widths, and end
 * with the card models that combine them; a change to a low-level rule can therefore also break
 * the card tests at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  cellText,
  enterpriseCardTitle,
  keyDatesCard,
  statisticsCard,
  keyDatesWidth,
  splitYearBatch,
  statisticsColumnWidths,
  statisticsGroups,
  statisticsTableWidth,
  summaryCaptions,
  summaryTableWidth,
  summaryTitle,
  textWidth,
} from './calendar';
import type { CalendarTable } from '@/records';

describe('cellText', () => {
  // The id is a number while the keys of `values` are strings, so the look-up relies on converting
  // the id first.
  const column = { id: 7, columnName: '报名开始' };
  it.each([
    ['by id', { '7': '9月1日', 报名开始: 'x' }, '9月1日'],
    ['by caption when the id entry is empty', { '7': '', 报名开始: '9月2日' }, '9月2日'],
    ['by caption when there is no id entry', { 报名开始: '9月3日' }, '9月3日'],
    ['neither', { other: 'y' }, ''],
  ])('%s', (_name, values, expected) => {
    expect(cellText({ values }, column)).toBe(expected);
  });

  it('copes with a row without values', () => {
    expect(cellText({}, column)).toBe('');
  });
});

describe('summary table', () => {
  // Defaults go by position and do not shift: the third column has its own name, so the third
  // default is skipped and the fourth column still takes the fourth. The fifth has no default left
  // and stays empty.
  it('fills nameless captions from the defaults and leaves later ones empty', () => {
    const table: CalendarTable = {
      columns: [
        { id: 1 },
        { id: 2, columnName: '' },
        { id: 3, columnName: '面试' },
        { id: 4 },
        { id: 5 },
        { id: 6, columnName: '体检' },
      ],
    };
    expect(summaryCaptions(table)).toEqual(['报名开始', '报名截止', '面试', '考试形式', '', '体检']);
  });

  it('uses the four defaults when there are no columns', () => {
    expect(summaryCaptions({ rows: [{ rowLabel: 'a' }] })).toEqual([
      '报名开始',
      '报名截止',
      '笔试时间',
      '考试形式',
    ]);
  });

  // The base width of 961 already covers up to four data columns. Each column from the fifth on
  // adds 168, so seven columns give 961 + 504 = 1465.
  it.each([
    [0, 961],
    [4, 961],
    [5, 961 + 168],
    [7, 961 + 3 * 168],
  ])('%i columns are %i units wide', (count, width) => {
    expect(summaryTableWidth(count)).toBe(width);
  });

  // Only the ends are trimmed; the line break inside the title survives. A title of blanks alone
  // counts as absent.
  it('takes its title from the head first, trimmed, then from the fallback', () => {
    expect(summaryTitle({ table: { title: '  秋招\n日历 ' } }, '备用')).toBe('秋招\n日历');
    expect(summaryTitle({ table: { title: '   ' } }, ' 备用 ')).toBe('备用');
    expect(summaryTitle({}, '')).toBe('');
  });
});

describe('splitYearBatch', () => {
  // With two or more non-blank lines the first is the year whatever it says, as with "2024". A
  // single line is split only if white space and more text follow its first "年度". In "2025年度秋招 年度
  // 补录" that first match is followed directly by "秋", so the whole line becomes the batch and the
  // second "年度" is not tried.
  it.each([
    ['2025年度 秋季招聘', '2025年度', '秋季招聘'],
    ['2025年度   秋招 补录', '2025年度', '秋招 补录'],
    ['2025年度\n秋招\n 第二批 ', '2025年度', '秋招 第二批'],
    ['2024\n\n春招', '2024', '春招'],
    ['秋季招聘', '', '秋季招聘'],
    ['2025年度秋招', '', '2025年度秋招'],
    ['2025年度秋招 年度 补录', '', '2025年度秋招 年度 补录'],
    ['', '', ''],
  ])('%j', (label, year, batch) => {
    expect(splitYearBatch(label)).toEqual({ year, batch });
  });

  it('treats a missing label as empty', () => {
    expect(splitYearBatch(undefined)).toEqual({ year: '', batch: '' });
  });
});

describe('statisticsGroups', () => {
  const table: CalendarTable = {
    columns: [{ id: 1, columnName: '人数' }],
    rows: [
      { id: 1, rowLabel: '2025年度 秋招', values: { '1': '10' } },
      { id: 2, rowLabel: '2025年度 春招', values: { 人数: '20' } },
      { id: 3, rowLabel: '2025年度\n补录', values: {} },
      { id: 4, rowLabel: '2024年度 秋招', values: { '1': '5' } },
      { id: 5, rowLabel: '2025年度 秋招', values: { '1': '6' } },
      { id: 6, rowLabel: '其他', values: { '1': '1' } },
      { id: 7, rowLabel: '其他二', values: { '1': '2' } },
    ],
  };

  // Grouping looks at neighbours only: row 5 returns to 2025 after a 2024 row and so opens a new
  // group. Rows without a year close the open group, which keeps rows 6 and 7 apart although both
  // years are empty.
  it('merges consecutive rows of one year and starts again after another year', () => {
    const groups = statisticsGroups(table);
    expect(groups.map((g) => [g.year, g.rows.map((r) => r.batch)])).toEqual([
      ['2025年度', ['秋招', '春招', '补录']],
      ['2024年度', ['秋招']],
      ['2025年度', ['秋招']],
      ['', ['其他']],
      ['', ['其他二']],
    ]);
  });

  it('looks cells up by id or caption and shows "-" for empty ones', () => {
    expect(statisticsGroups(table)[0].rows.map((r) => r.cells)).toEqual([['10'], ['20'], ['-']]);
  });
});

describe('widths', () => {
  // An ideograph counts 26, an ASCII letter or digit 14, anything else 10. The full-width bracket
  // lies outside the ideograph range, so "-（ " is 3 × 10, and "a\nb" is 14 + 10 + 14.
  it.each([
    ['ASCII letters and digits', 'Ab9', 42],
    ['ideographs', '中石化', 78],
    ['other characters', '-（ ', 30],
    ['a line break counts as a blank', 'a\nb', 38],
  ])('textWidth: %s', (_name, value, width) => {
    expect(textWidth(value)).toBe(width);
  });

  // Column 1 is widest at its caption, 2 × 26 + 28 = 80, and is raised to 132. The total adds 270
  // for the year and batch columns, 170 + 100.
  it('sizes each statistics column by its widest text, at least 132', () => {
    const table: CalendarTable = {
      columns: [
        { id: 1, columnName: '人数' },
        { id: 2, columnName: '录取院校名单' },
      ],
      rows: [{ rowLabel: '2025年度 秋招', values: { '1': '12', '2': '中国石油大学（华东）等二十所' } }],
    };
    // column 2: 12 ideographs and two full-width brackets -> 12*26 + 2*10 + 28
    const widths = statisticsColumnWidths(table);
    expect(widths).toEqual([132, 12 * 26 + 2 * 10 + 28]);
    expect(statisticsTableWidth(widths)).toBe(270 + 132 + 360);
  });

  it('sizes a table without columns as one "-" column', () => {
    const widths = statisticsColumnWidths({ rows: [{ rowLabel: 'x' }] });
    expect(widths).toEqual([132]);
    expect(statisticsTableWidth(widths)).toBe(402);
  });

  // No columns measure the same as one, 190 + 206 = 396; three give 190 + 618 = 808.
  it.each([
    [0, 396],
    [1, 396],
    [3, 808],
  ])('key dates with %i columns are %i wide', (count, width) => {
    expect(keyDatesWidth(count)).toBe(width);
  });
});

describe('enterpriseCardTitle', () => {
  it.each([
    [{ table: { title: '节点' } }, '中石化', '节点'],
    [{ table: { title: '' } }, '中石化', '中石化校招时间节点'],
    [undefined, '', '校招时间节点'],
  ])('%j / %s', (table, name, title) => {
    expect(enterpriseCardTitle(table, name, '校招时间节点')).toBe(title);
  });
});

describe('enterprise cards', () => {
  // Row 6 has no values but still gets one "-" per column. The statistics table has no columns, so
  // its caption and width come from the substitute column, while its groups use the real columns
  // and hold no cells. Its row has no id, so the index 0 becomes the key.
  it('fill captions, logo and titles from their defaults', () => {
    const dates = keyDatesCard(
      { columns: [{ id: 1, columnName: '时间' }], rows: [{ id: 5, values: { '1': '9月' } }, { id: 6 }] },
      { name: '中海油' },
    );
    expect(dates).toEqual({
      title: '中海油校招时间节点',
      logo: '/static/ico.png',
      firstCaption: '重要节点',
      captions: ['时间'],
      rows: [
        { key: 5, label: '', cells: ['9月'] },
        { key: 6, label: '', cells: ['-'] },
      ],
      width: 396,
    });
    const stats = statisticsCard(
      { table: { fixedFirstColumnName: '' }, rows: [{ rowLabel: '2025年度 秋招' }] },
      null,
    );
    expect(stats).toMatchObject({
      title: '校园招聘数据统计',
      headCaption: '校招',
      captions: ['-'],
      widths: [132],
      width: 402,
    });
    expect(stats.groups).toEqual([{ year: '2025年度', rows: [{ key: 0, batch: '秋招', cells: [] }] }]);
  });

  // A title in the table head is used as it is, without the enterprise name in front.
  it('take the table head and the enterprise logo when given', () => {
    const table = { table: { title: '节点表', fixedFirstColumnName: '环节' } };
    const enterprise = { name: '中石化', logoUrl: 'https://x/l.png' };
    expect(keyDatesCard(table, enterprise)).toMatchObject({
      title: '节点表',
      logo: 'https://x/l.png',
      firstCaption: '环节',
    });
    expect(statisticsCard(table, enterprise)).toMatchObject({ title: '节点表', headCaption: '环节' });
  });
});
