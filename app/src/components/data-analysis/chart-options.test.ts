import { describe, expect, it } from 'vitest';
import type { EChartsCoreOption } from 'echarts/core';
import { columnOption, labelLines } from './chart-options';

const UNITS = [
  '胜利油田分公司',
  '上海石油化工股份有限公司',
  'A1',
  '中国石油大学（北京）克拉玛依校区石油工程学院',
];

describe('column labels', () => {
  it.each([
    // three Chinese characters in 42 px at 14 px
    ['胜利油田分公司', 42, 4, ['胜利油', '田分公', '司']],
    ['胜利油田分公司', 98, 4, ['胜利油田分公司']],
    // Latin letters and digits are narrower than Chinese ones
    ['ABCDEFGH', 42, 4, ['ABCD', 'EFGH']],
    // past the last line the text ends in an ellipsis that still fits
    ['上海石油化工股份有限公司', 42, 2, ['上海石', '油化…']],
    // a character wider than the line still gets a line of its own
    ['油田', 10, 4, ['油', '田']],
    ['', 42, 4, []],
  ])('%s in %i px, at most %i lines: %j', (text, width, maxLines, lines) => {
    expect(labelLines(text, width, 14, maxLines)).toEqual(lines);
  });

  it('every line fits a width of two characters or more by the estimate, whatever the label', () => {
    for (const text of UNITS)
      for (const width of [28, 42, 56, 100])
        for (const line of labelLines(text, width, 14, 4)) {
          const chars = Array.from(line);
          const estimate = chars.reduce((sum, c) => sum + (/[\u4e00-\u9fff（）…]/.test(c) ? 14 : 8.7), 0);
          expect(estimate).toBeLessThanOrEqual(width);
        }
  });
});

describe('first style column chart', () => {
  const draw = (labels: string[], width: number) => {
    const option = columnOption('first', {
      labels,
      series: [{ name: '计划招聘', data: labels.map(() => 10) }],
    });
    if (typeof option !== 'function') throw new Error('the first style is drawn for its width');
    return option(width) as EChartsCoreOption & {
      grid: { bottom: number };
      xAxis: { axisLabel: { formatter: (value: string, i: number) => string; interval: number } };
    };
  };

  it('shows every label, broken within its category, with the plot raised to fit the most lines', () => {
    // 26 categories over 1482 px: 55 px each
    const labels = Array.from({ length: 26 }, (_, i) => UNITS[i % 2]);
    const option = draw(labels, 1482);
    const { formatter, interval } = option.xAxis.axisLabel;
    expect(interval).toBe(0);
    expect(formatter(labels[0], 0)).toBe('胜利油\n田分公\n司');
    expect(formatter(labels[1], 1)).toBe('上海石\n油化工\n股份有\n限公司');
    // four lines of 18 px below the axis and its 8 px gap
    expect(option.grid.bottom).toBe(8 + 4 * 18);
    expect(option.animation).toBe(false);
  });

  it('keeps one line where the categories are wide enough', () => {
    const option = draw(['胜利油田分公司', '中原油田分公司'], 342);
    expect(option.xAxis.axisLabel.formatter('', 0)).toBe('胜利油田分公司');
    expect(option.grid.bottom).toBe(8 + 18);
  });
});
