/*
 * Runs the cell readers on tables of inputs and expected results: China-time dates, application
 * windows, education levels, counts, majors, and lastly heading normalisation. Accepted and
 * refused cells stand in separate tables, and a refusal is recognised by a piece of its message,
 * since toThrow with a string looks for a substring. The functions are called directly on plain
 * values, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { normalizeHeading } from './headings.js';
import { chinaDateTime, chinaWindow, educationLevels, majorNames, wholeNumber } from './values.js';

describe('dates in China time', () => {
  it.each([
    ['2026-10-10', false, '2026-10-10T00:00:00'],
    ['2026-10-31', true, '2026-10-31T23:59:59'],
    ['2026/10/10 9:00', true, '2026-10-10T09:00:00'],
    ['2026.1.5 17:00:30', false, '2026-01-05T17:00:30'],
    ['2026年10月10日', true, '2026-10-10T23:59:59'],
    ['2026年10月10日9时30分', false, '2026-10-10T09:30:00'],
    // an instant written with its offset is moved to China time
    ['2026-10-10T01:00:00Z', false, '2026-10-10T09:00:00'],
    ['2026-10-10T23:30:00-05:00', false, '2026-10-11T12:30:00'],
    ['2026-10-10T09:00:00+08:00', true, '2026-10-10T09:00:00'],
    // a spreadsheet date is its wall clock, which exceljs hands over as UTC
    [new Date(Date.UTC(2026, 9, 10, 9, 30)), false, '2026-10-10T09:30:00'],
    [new Date(Date.UTC(2026, 9, 31)), true, '2026-10-31T23:59:59'],
    // a date cell that lost its format: the day number
    [46305, false, '2026-10-10T00:00:00'],
    [null, true, null],
  ])('%s (deadline: %s) is %s', (cell, end, expected) => {
    // The middle column is the `end` flag, which matters only when no time was written: true gives
    // 23:59:59, false 00:00:00. The serial 46305 less 25569 is 20736 days after 1970-01-01, which
    // is 2026-10-10.
    expect(chinaDateTime(cell, '报名截止时间', end)).toBe(expected);
  });

  it.each([
    ['2026-02-30', '不是有效的日期'],
    ['2026-10-10 25:00', '不是有效的日期'],
    ['下周一', '应为一个日期'],
    ['2026-10-10 至 2026-10-31', '应为一个日期'],
    [12, '应为日期，而这里是数字 12'],
    [{ bad: '单元格是错误值 #REF!' }, '#REF!'],
  ])('%s is refused: %s', (cell, reason) => {
    // 2026-02-30 fits the pattern, but Date.UTC rolls it over to 2 March, so the parts no longer
    // match and it is refused. The number 12 lies below the lowest accepted serial, 36526.
    expect(() => chinaDateTime(cell, '报名截止时间', true)).toThrow(reason);
  });

  it.each([
    ['2026-10-10至2026-10-31 17:00', { start: '2026-10-10T00:00:00', end: '2026-10-31T17:00:00' }],
    ['2026-10-10-2026-10-31', { start: '2026-10-10T00:00:00', end: '2026-10-31T23:59:59' }],
    ['2026/10/10 09:00 ~ 2026/10/12', { start: '2026-10-10T09:00:00', end: '2026-10-12T23:59:59' }],
  ])('the window %s', (cell, expected) => {
    // In the hyphen-joined case the first match ends after its day because no time follows, which
    // leaves the next four digits free to begin the second date.
    expect(chinaWindow(cell, '报名时间')).toEqual(expected);
  });

  it('a window needs two dates, the deadline after the opening', () => {
    expect(() => chinaWindow('2026-10-10', '报名时间')).toThrow('开始日期至截止日期');
    expect(() => chinaWindow('2026-10-31至2026-10-10', '报名时间')).toThrow('截止早于开始');
  });
});

describe('education texts', () => {
  it.each([
    ['本科及以上', ['本科', '硕士', '博士']],
    ['硕士研究生及以上', ['硕士', '博士']],
    ['本科', ['本科']],
    ['博士研究生', ['博士']],
    ['大专及以上', ['大专', '本科', '硕士', '博士']],
    ['专科（高职）', ['大专']],
    ['本科/硕士', ['本科', '硕士']],
    ['研究生', ['硕士', '博士']],
    ['全日制本科及以上学历', ['本科', '硕士', '博士']],
    ['不限', ['大专', '本科', '硕士', '博士']],
    ['学历不限', ['大专', '本科', '硕士', '博士']],
  ])('%s admits %j', (text, levels) => {
    // 博士研究生 must give 博士 alone: the longer word is cut out of the text before 研究生, which would add
    // 硕士, is looked for.
    expect(educationLevels(text)).toEqual(levels);
  });

  it.each(['中专', '高中', '见公告'])('%s names no level the search knows', (text) => {
    expect(() => educationLevels(text)).toThrow(`无法识别的学历要求“${text}”`);
  });
});

describe('counts and majors', () => {
  it.each([
    [3, 3],
    ['3', 3],
    [' 12 人', 12],
    ['2.0', 2],
    [0, 0],
  ])('%j is %d', (cell, n) => {
    expect(wholeNumber(cell, '招聘人数')).toBe(n);
  });

  it.each([
    ['若干', '应为整数'],
    [2.5, '应为不小于 0 的整数'],
    [-1, '应为不小于 0 的整数'],
    ['1e3', '应为整数'],
    [null, '不能为空'],
  ])('%j is refused', (cell, reason) => {
    // The text "1e3" fails the digits pattern, while the numbers 2.5 and -1 get past it and fail
    // the range check, hence the two messages.
    expect(() => wholeNumber(cell, '招聘人数')).toThrow(reason);
  });

  it('splits a majors text into the dictionary names, "不限" into none', () => {
    expect(majorNames('机械工程、化学工程与工艺，机械设计制造及其自动化等相关专业')).toEqual([
      '机械工程',
      '化学工程与工艺',
      '机械设计制造及其自动化',
    ]);
    expect(majorNames('石油工程/石油工程；地质学')).toEqual(['石油工程', '地质学']);
    for (const any of ['不限', '专业不限', ' 不限专业 ', null]) expect(majorNames(any)).toEqual([]);
  });

  it('compares headings without marks, spaces and a trailing note', () => {
    expect(normalizeHeading(' *招聘人数（人） ')).toBe('招聘人数');
    expect(normalizeHeading('学历\n要求')).toBe('学历要求');
    expect(normalizeHeading('工作地点(省市)')).toBe('工作地点');
  });
});
