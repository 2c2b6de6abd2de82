/*
 * Checks how loosely shaped statistics data turns into the views that are drawn. The small reading
 * rules come first because later expectations build on them: a module made by mod is decoded, its
 * labels and numbers are read with fallbacks, and buildModuleView picks a view by module type or
 * gives null for raw display. Tables are tested directly through buildTableView, whose result
 * feeds rowCells, tableIsWide and watermarkCount. The tests share no mutable state, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsModule } from '@/records';
import {
  buildModuleView,
  buildTableView,
  decodeJson,
  descriptionLines,
  labelOf,
  moduleLabel,
  numberOf,
  rawText,
  rowCells,
  tableIsWide,
  watermarkCount,
} from './model';
import { columnScrolls, zoomWindowEnd } from './chart-options';

/**
 * The cast lets a test pass JSON text, objects or broken input as the data. The extra fields are
 * spread last, so they can also replace the defaults.
 */
const mod = (
  moduleType: string,
  dataJson: unknown,
  extra: Partial<AnalyticsModule> = {},
): AnalyticsModule => ({
  id: 1,
  moduleType,
  dataJson: dataJson as AnalyticsModule['dataJson'],
  ...extra,
});

describe('reading rules', () => {
  it.each([
    [undefined, {}],
    ['', {}],
    ['{"a":1}', { a: 1 }],
    ['[1,2]', {}],
    ['null', {}],
    ['{broken', {}],
    [42, {}],
    [{ b: 2 }, { b: 2 }],
  ])('decodes %j as %j', (input, expected) => {
    expect(decodeJson(input)).toEqual(expected);
  });

  // A label key decides by being present: when it is empty, the name beside it is not tried and
  // the fallback is used. Bare empty text comes back as it is, so callers that need a visible name
  // must add their own fallback.
  it.each([
    ['本科', '本科'],
    [12, '12'],
    ['', ''],
    [{ label: '硕士', name: 'x' }, '硕士'],
    [{ label: '', name: 'x' }, 'F'],
    [{ name: '博士' }, '博士'],
    [{ name: null }, 'F'],
    [{ other: 1 }, 'F'],
    [null, 'F'],
    [true, 'F'],
  ])('label of %j is %j', (element, expected) => {
    expect(labelOf(element, 'F')).toBe(expected);
  });

  it.each([
    [3, 3],
    ['4.5', 4.5],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    ['abc', 0],
    [Infinity, 0],
    [NaN, 0],
    [{}, 0],
  ])('number of %j is %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });

  it.each([
    [{ title: '  学历分布 ', moduleType: 'ring' }, '学历分布'],
    [{ title: '  ', moduleType: 'ring' }, '环形图'],
    [{ moduleType: 'column' }, '柱状图'],
    [{ moduleType: 'bar' }, '条形图'],
    [{ moduleType: 'pie' }, '饼图'],
    [{ moduleType: 'table' }, '表格'],
    [{ moduleType: 'image' }, '图片'],
    [{ moduleType: 'radar' }, 'radar'],
    [{ moduleType: 'toString' }, 'toString'],
    [{ moduleType: 'constructor' }, 'constructor'],
    [{ moduleType: '__proto__' }, '__proto__'],
    [{ moduleType: 'hasOwnProperty' }, 'hasOwnProperty'],
    [{ moduleType: '' }, '数据分析'],
    [{}, '数据分析'],
  ])('%j is labelled %s', (module, label) => {
    expect(moduleLabel(module)).toBe(label);
  });

  // The module's own description wins over the one in configJson, and a blank one counts as
  // absent.
  it.each([
    [{ description: '第一行\r\n\r\n第三行' }, ['第一行', '', '第三行']],
    [{ description: '  ', configJson: '{"description":"配置说明"}' }, ['配置说明']],
    [{ description: '自身', configJson: { description: '配置' } }, ['自身']],
    [{ configJson: { description: 5 } }, []],
    [{ configJson: '{bad' }, []],
  ])('description of %j is %j', (module, lines) => {
    expect(descriptionLines(module)).toEqual(lines);
  });
});

describe('module views', () => {
  it('a pie with items without values is a ring of zeros with both names', () => {
    const view = buildModuleView(mod('pie', '{"items":[{"name":"甲"},{"label":"乙"}]}'));
    expect(view).toMatchObject({
      kind: 'ring',
      items: [
        { name: '甲', value: 0, color: '#4F83E6' },
        { name: '乙', value: 0, color: '#67BBC4' },
      ],
    });
  });

  // Index 5 wraps to colour 5 % 5 = 0, so f shares its colour with a. The bare 4 is read as a
  // label, so its value is 0.
  it('a ring reads categories when items is missing, first of values, palette wraps after five', () => {
    const categories = [{ name: 'a', values: ['8', 3] }, { value: 2 }, 'c', 4, { name: 'e' }, { name: 'f' }];
    const view = buildModuleView(mod('ring', { categories }));
    expect(view?.kind === 'ring' && view.items.map((i) => [i.name, i.value, i.color])).toEqual([
      ['a', 8, '#4F83E6'],
      ['数据2', 2, '#67BBC4'],
      ['c', 0, '#F7BE3E'],
      ['4', 0, '#F9762D'],
      ['e', 0, '#58A75C'],
      ['f', 0, '#4F83E6'],
    ]);
  });

  // Both broken texts decode to an empty object. A ring accepts an empty item list, but a bar or
  // column without category rows gives null.
  it('a broken ring module draws an empty ring; broken bar and column modules show raw {}', () => {
    expect(buildModuleView(mod('ring', '{oops'))).toMatchObject({ kind: 'ring', items: [] });
    for (const type of ['bar', 'column']) {
      expect(buildModuleView(mod(type, '{oops'))).toBeNull();
      expect(rawText(mod(type, '{oops'))).toBe('{}');
    }
  });

  it('a bar module of bare texts has one 0 per row, largest 0 and the single series "数据"', () => {
    const view = buildModuleView(mod('bar', { categories: ['甲', '乙'] }));
    expect(view).toMatchObject({
      kind: 'bar',
      rows: [
        { label: '甲', values: [0] },
        { label: '乙', values: [0] },
      ],
      seriesNames: ['数据'],
      largest: 0,
      count: 2,
    });
  });

  // Without a series list, single-value rows are skipped and the first non-empty values list sets
  // how many names there are. The empty object in the first case has no label, so its position
  // gives 数据3.
  it.each([
    ['named series', { series: ['计划', { name: '录取' }, {}] }, ['计划', '录取', '数据3']],
    ['values lists', { categories: [{ value: 1 }, { values: [1, 2, 3] }] }, ['数据1', '数据2', '数据3']],
    ['single values', { categories: [{ value: 1 }] }, ['数据']],
    [
      'the first non-empty values list',
      { categories: [{ values: [] }, { value: 1 }, { values: [1, 2] }] },
      ['数据1', '数据2'],
    ],
  ])('series names from %s', (_, data, names) => {
    // The case's data is spread last, so its own categories replace the sample row; only the named
    // series case keeps that row.
    const full = { categories: [{ label: 'x', values: [1] }], ...data };
    const view = buildModuleView(mod('column', full));
    expect(view?.kind === 'column' && view.series.map((s) => s.name)).toEqual(names);
  });

  // The second row has no value at position 1, so series b gets 0 there. The third row's x is not
  // numeric and becomes 0 as well.
  it('column series take each row value by position, missing ones 0; fallback labels count from 1', () => {
    const view = buildModuleView(
      mod('column', {
        series: ['a', 'b'],
        categories: [{ label: '本科', values: [120, '30'] }, { values: [5] }, { name: '博士', value: 'x' }],
      }),
    );
    expect(view).toMatchObject({
      kind: 'column',
      labels: ['本科', '分类2', '博士'],
      series: [
        { name: 'a', data: [120, 5, 0] },
        { name: 'b', data: [30, 0, 0] },
      ],
    });
  });

  it('the largest bar value ignores negatives and never drops below 0', () => {
    const view = buildModuleView(mod('bar', { categories: [{ values: [-5, 12] }, { value: 30 }] }));
    expect(view?.kind === 'bar' && view.largest).toBe(30);
    const negative = buildModuleView(mod('bar', { categories: [{ value: -3 }] }));
    expect(negative?.kind === 'bar' && negative.largest).toBe(0);
  });

  it.each([
    ['an image without address', 'image', { imageUrl: '  ' }],
    ['an image address that is not text', 'image', { imageUrl: 5 }],
    ['a column without categories', 'column', { categories: [] }],
    ['an unknown type', 'radar', { a: 1 }],
  ])('%s has no view', (_, type, data) => {
    expect(buildModuleView(mod(type, data))).toBeNull();
  });

  it('an image view trims its address and keeps the title', () => {
    expect(buildModuleView(mod('image', { imageUrl: ' https://x/a.png ' }, { title: '图' }))).toEqual({
      kind: 'picture',
      id: 1,
      title: '图',
      url: 'https://x/a.png',
    });
  });

  it('the raw view prints the decoded data with two-blank indent', () => {
    expect(rawText(mod('radar', '{"a":[1]}'))).toBe('{\n  "a": [\n    1\n  ]\n}');
  });
});

describe('column scrolling', () => {
  // The expected ends agree with 6 / n as a rounded percentage held at 8 or more: 6 / 7 gives 86,
  // 6 / 12 gives 50, and 6 / 100 would give 6 but is raised to 8.
  it.each([
    [6, false, 100],
    [7, true, 86],
    [12, true, 50],
    [100, true, 8],
    [1000, true, 8],
  ])('%i categories: scrolls %s, zoom window 0 to %i %%', (n, scrolls, end) => {
    expect(columnScrolls(n)).toBe(scrolls);
    expect(zoomWindowEnd(n)).toBe(end);
  });
});

describe('buildTableView', () => {
  // The three-cell row sets the column count, so headers, rows and widths all end up with the same
  // length.
  it('pads headers to the longest row and names empty ones by position', () => {
    const view = buildTableView({ headers: ['单位', ''], rows: [['a', 'b', 'c'], ['d']] });
    expect(view.headers).toEqual(['单位', '表头2', '表头3']);
    expect(view.rows).toEqual([
      ['a', 'b', 'c'],
      ['d', '', ''],
    ]);
    expect(view.columnCount).toBe(3);
  });

  it('an empty table has one column headed "表头1"', () => {
    expect(buildTableView({})).toEqual({
      headers: ['表头1'],
      rows: [],
      columnCount: 1,
      widths: [136],
      merges: [],
    });
  });

  // Without headers the first row supplies them: its keys for an object, its positions for a list.
  // Object rows are read by header name, so the unnamed header finds no member and leaves empty
  // text.
  it.each([
    ['object rows', { rows: [{ 名称: '甲', 人数: 3, 空: null }] }, ['名称', '人数', '空'], [['甲', '3', '']]],
    ['list rows', { rows: [['x', 2]] }, ['0', '1'], [['x', '2']]],
    ['values rows', { headers: ['a'], rows: [{ values: ['v', null] }] }, ['a', '表头2'], [['v', '']]],
    [
      'header objects',
      { headers: [{ label: '年' }, { name: '' }], rows: [{ 年: 2024 }] },
      ['年', '表头2'],
      [['2024', '']],
    ],
  ])('%s: headers and cells', (_, data, headers, rows) => {
    const view = buildTableView(data);
    expect(view.headers).toEqual(headers);
    expect(view.rows).toEqual(rows);
  });

  // A width is the text estimate plus 48, held between 136 and 280. The long text has 13
  // characters, so 13 × 28 + 48 = 412 is cut to 280.
  it.each([
    ['a short text', ['ab'], 136],
    ['Chinese text', ['中国石油天然'], 6 * 28 + 48],
    ['mixed text', ['A1-中国石'], 15 + 14 + 16 + 3 * 28 + 48],
    ['a long text', ['中国石油天然气集团有限公司'], 280],
  ])('width of %s', (_, [text], width) => {
    expect(buildTableView({ headers: [text] }).widths).toEqual([width]);
  });

  // Earlier entries win: the second needs column 1, which the first has covered. The third would
  // end at 3 + 2 = 5 of 4 columns, and the fourth names row 2 where only 0 and 1 exist. The last
  // ends at exactly 4 and fits.
  it('accepts merges in order and ignores overlapping, out-of-range and malformed ones', () => {
    const view = buildTableView({
      headers: ['a', 'b', 'c', 'd'],
      rows: [
        ['1', '2', '3', '4'],
        ['5', '6', '7', '8'],
      ],
      merges: [
        { rowIndex: 0, colIndex: 0, colSpan: 2 },
        { rowIndex: 0, colIndex: 1, colSpan: 2 },
        { rowIndex: 1, colIndex: 3, colSpan: 2 },
        { rowIndex: 2, colIndex: 0, colSpan: 2 },
        { rowIndex: 1, colIndex: 0, colSpan: 1 },
        { rowIndex: 1, colIndex: 0.5, colSpan: 2 },
        { rowIndex: '1', colIndex: 0, colSpan: 2 },
        'x',
        { rowIndex: 1, colIndex: 2, colSpan: 2 },
      ],
    });
    expect(view.merges).toEqual([
      { rowIndex: 0, colIndex: 0, colSpan: 2 },
      { rowIndex: 1, colIndex: 2, colSpan: 2 },
    ]);
    // The merge at column 0 moves the loop past column 1, so text 2 is left out. The spans 2 + 1 +
    // 1 still add up to four columns.
    expect(rowCells(view, 0)).toEqual([
      { text: '1', span: 2, merged: true },
      { text: '3', span: 1, merged: false },
      { text: '4', span: 1, merged: false },
    ]);
  });

  it('takes no merges for a single column or no rows', () => {
    const merge = [{ rowIndex: 0, colIndex: 0, colSpan: 2 }];
    expect(buildTableView({ rows: [['a']], merges: merge }).merges).toEqual([]);
    expect(buildTableView({ headers: ['a', 'b'], rows: [], merges: merge }).merges).toEqual([]);
  });

  // Either condition is enough. Five columns of 136 make only 680 but exceed the count of four;
  // three of 7 × 28 + 48 = 244 plus one of 136 make 868, which is over 700.
  it.each([
    ['five narrow columns', ['a', 'b', 'c', 'd', 'e'], true],
    ['four narrow columns', ['a', 'b', 'c', 'd'], false],
    ['four columns over 700', ['中国石油天然气', '中国石油天然气', '中国石油天然气', 'a'], true],
  ])('%s: wide %s', (_, headers, wide) => {
    expect(tableIsWide(buildTableView({ headers }))).toBe(wide);
  });

  it.each([
    // narrow: W = 700; 84 × 4 / 700 rounds up to 1, plus 1
    [3, ['a', 'b'], 2],
    [20, ['a', 'b'], 4],
    // wide: W = 5 × 136 = 680... over four columns; 84 × 21 / 680 → 3, plus 1
    [20, ['a', 'b', 'c', 'd', 'e'], 4],
  ])('%i rows under %j give %i watermark copies', (n, headers, count) => {
    // One-letter cells do not widen a column, so the widths stay at 136. The heading counts as a
    // row too, which is why 20 rows enter the sum as 21.
    const rows = Array.from({ length: n }, () => headers.map(() => 'x'));
    expect(watermarkCount(buildTableView({ headers, rows }))).toBe(count);
  });
});
