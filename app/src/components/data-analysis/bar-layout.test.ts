/*
 * Pins the arithmetic behind the bar charts with worked values: visible rows, bar thickness and
 * length, label width, label shortening and number texts. The functions are called directly,
 * without mounting a chart, and many cases sit on a limit or use unusable input.
 */
import { describe, expect, it } from 'vitest';
import {
  barLabelWidth,
  barPercent,
  barThickness,
  barLabelText,
  barViewportRows,
  compactNumber,
  groupedNumber,
  middleEllipsis,
  widestBarLabel,
} from './bar-layout';

describe('bar chart layout', () => {
  // Up to 12 categories are all visible. Above that the expected count is a third, rounded down,
  // and never more than 12: 13 gives 4 and 100 gives 12. An empty chart still gets one row.
  it.each([
    [0, 1],
    [1, 1],
    [12, 12],
    [13, 4],
    [20, 6],
    [36, 12],
    [100, 12],
  ])('%i categories: viewport of %i rows', (n, rows) => {
    expect(barViewportRows(n)).toBe(rows);
  });

  it.each([
    [1, 16],
    [3, 14],
    [5, 8],
    [9, 4],
    [20, 4],
  ])('a row of %i values draws bars %i units thick', (values, thickness) => {
    expect(barThickness(values)).toBe(thickness);
  });

  // The result stays between 0 and 100, and a largest value of zero or less gives 0 instead of a
  // division by it.
  it.each([
    [50, 200, 25],
    [300, 200, 100],
    [-4, 200, 0],
    [5, 0, 0],
    [5, -1, 0],
  ])('value %i of largest %i is %i %%', (value, largest, percent) => {
    expect(barPercent(value, largest)).toBe(percent);
  });

  it('label width: widest estimate plus 16 units, converted, at most 30 % of the window', () => {
    const half = (u: number) => u / 2;
    // "中a1-": 24 + 13 + 12 + 14 = 63, + 16 = 79 units
    expect(widestBarLabel(['中a1-', 'x', '😀'])).toBe(63);
    expect(barLabelWidth(63, 375, half)).toBe(39.5);
    // Twenty wide characters need 20 × 24 + 16 = 496 units, or 248 after conversion, so the limit
    // of 0.3 × 375 = 112.5 applies.
    expect(barLabelWidth(widestBarLabel(['中'.repeat(20)]), 375, half)).toBe(112.5);
    const broken = () => {
      throw new Error('no');
    };
    // A converter that throws or returns NaN must not break the layout; a usable width is still
    // expected.
    expect(barLabelWidth(24, 750, broken)).toBe(40);
    expect(barLabelWidth(24, undefined, () => NaN)).toBe(20);
  });
});

describe('bar labels cut in the middle', () => {
  it.each([
    ['a label that fits stays whole', '中国石油大学（北京）', 240, '中国石油大学（北京）'],
    ['the start and the end stay', '中国石油大学（北京）', 160, '中国石…北京）'],
    [
      'the end of a Latin label stays too',
      'University of Petroleum (East China)',
      300,
      'University …ast China)',
    ],
    ['a character outside the basic plane is not split', '𠀀𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 60, '𠀀…𠀀𠀀'],
    ['no room leaves the ellipsis', '中国石油大学', 10, '…'],
  ])('%s', (_name, label, units, shown) => {
    expect(middleEllipsis(label, units)).toBe(shown);
  });

  it('two labels that differ at the end stay apart in a narrow cell', () => {
    const [a, b] = ['中国石油大学（北京）克拉玛依校区', '中国石油大学（华东）'].map((l) =>
      barLabelText(l, 100, 0.52),
    );
    expect(a).not.toBe(b);
    expect(a.endsWith('克拉玛依校区')).toBe(true);
    expect(b).toBe('中国石油大学（华东）');
  });
});

describe('number formats', () => {
  // One decimal is kept below 100 and none from there on, so 125.5 becomes 126. Larger values are
  // scaled first: 12500 is 1.25 万, rounded to 1.3.
  it.each([
    [0, '0'],
    [62.5, '62.5'],
    [3.04, '3'],
    [99.96, '100'],
    [250, '250'],
    [125.5, '126'],
    [12500, '1.3万'],
    [10000, '1万'],
    [150_000_000, '1.5亿'],
    [-12500, '-1.3万'],
    [NaN, '0'],
  ])('compact %d is %s', (value, text) => {
    expect(compactNumber(value)).toBe(text);
  });

  // Only the integer part is grouped and the decimals stay as they are. Values that are not finite
  // become 0.
  it.each([
    [1234567, '1,234,567'],
    [1234567.5, '1,234,567.5'],
    [999, '999'],
    [1000, '1,000'],
    [-1234.25, '-1,234.25'],
    [0.12345, '0.12345'],
    [Infinity, '0'],
    [NaN, '0'],
  ])('grouped %d is %s', (value, text) => {
    expect(groupedNumber(value)).toBe(text);
  });
});
