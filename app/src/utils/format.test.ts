/*
 * Compares the formatters shared by the pages with exact results, mostly through tables that mix
 * readable input with missing, blank or malformed values. The cases need no setup except for the
 * application status, which reads the current time and so gets a fixed clock. Expected dates and
 * states are chosen to hold in whatever time zone the tests run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyStatus,
  findPageConfig,
  formatDate,
  formatFileSize,
  formatChinaDateTime,
  formatLocalDateTime,
  updatedText,
  messageOf,
  sortBySortNo,
} from './format';

describe('findPageConfig', () => {
  // The two "otherContent" entries show that the search stops at the first match: its text is
  // empty, so the readable second one is not tried. "list", "null" and "number" hold valid JSON
  // but no plain object, while "broken" makes the parser throw.
  const entries = [
    { configKey: 'pageTitle', configValue: '{"schoolBannerUrl":"/uploads/b.png"}' },
    { configKey: 'otherContent', configValue: '' },
    { configKey: 'otherContent', configValue: '{"late":true}' },
    { configKey: 'list', configValue: '[1,2]' },
    { configKey: 'null', configValue: 'null' },
    { configKey: 'broken', configValue: '{"a":' },
    { configKey: 'number', configValue: '3' },
  ];

  it('gives the parsed object of the first entry with the key', () => {
    expect(findPageConfig(entries, 'pageTitle')).toEqual({ schoolBannerUrl: '/uploads/b.png' });
  });

  it.each([['missing'], ['otherContent'], ['list'], ['null'], ['broken'], ['number']])(
    'gives nothing for "%s"',
    (key) => {
      expect(findPageConfig(entries, key)).toBeUndefined();
    },
  );

  // The last list is wrapped twice because a row is spread into arguments. Its null and 5 must be
  // passed over before a property is read, and its value 7 is no text to parse.
  it.each([
    [null],
    [undefined],
    [{ configKey: 'pageTitle' }],
    ['text'],
    [[null, 5, { configKey: 'pageTitle', configValue: 7 }]],
  ])('gives nothing for a list of another shape: %o', (input) => {
    expect(findPageConfig(input, 'pageTitle')).toBeUndefined();
  });
});

describe('sortBySortNo', () => {
  const items = [{ id: 1, sortNo: 2 }, { id: 2, sortNo: 2 }, { id: 3 }, { id: 4, sortNo: 5 }, { sortNo: 2 }];

  it('sorts upwards by sortNo then id by default, as a copy', () => {
    const sorted = sortBySortNo(items);
    // Missing numbers count as 0: id 3 leads with sortNo 0, and among the three items with sortNo
    // 2 the one without an id comes before 1 and 2.
    expect(sorted.map((i) => [i.id, i.sortNo])).toEqual([
      [3, undefined],
      [undefined, 2],
      [1, 2],
      [2, 2],
      [4, 5],
    ]);
    expect(items[0].id).toBe(1);
  });

  // The sign flips the whole comparison, ties by id included, so the result is the exact reverse
  // of the upward one.
  it.each([['desc'], ['anything']])('sorts both keys downwards for "%s"', (order) => {
    expect(sortBySortNo(items, order).map((i) => i.id)).toEqual([4, 2, 1, undefined, 3]);
  });

  it('compares numeric texts by value', () => {
    const list = [
      { id: '10', sortNo: '9' },
      { id: '2', sortNo: '10' },
    ];
    expect(sortBySortNo(list, 'desc').map((i) => i.id)).toEqual(['2', '10']);
  });
});

describe('formatDate', () => {
  // The text is cut at ten characters without being parsed, so no zone can shift the day, and a
  // value without "-" keeps its first ten digits.
  it.each<[string | null | undefined, string | undefined, string]>([
    ['2024-05-01T08:30:00Z', undefined, '2024.05.01'],
    ['2024-05-01 08:30', '/', '2024/05/01'],
    ['2024-05-01', '-', '2024-05-01'],
    ['20240501123456', undefined, '2024050112'],
    ['', undefined, ''],
    [null, undefined, ''],
    [undefined, '.', ''],
  ])('%s with %s gives %s', (value, separator, expected) => {
    expect(formatDate(value, separator)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit is chosen from the bytes before rounding: 1048575 is one byte short of a megabyte,
  // stays in KB and rounds up to 1024KB.
  it.each<[number | null | undefined, string]>([
    [undefined, '-'],
    [null, '-'],
    [0, '-'],
    [300, '0KB'],
    [1536, '2KB'],
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [5347737, '5.1MB'],
  ])('%s gives %s', (size, expected) => {
    expect(formatFileSize(size)).toBe(expected);
  });
});

describe('applyStatus', () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, { applyStartAt?: string; applyEndAt?: string } | null, string]>([
    [
      'before the start',
      { applyStartAt: '2024-06-02T00:00:00', applyEndAt: '2024-07-01T00:00:00' },
      '未开始',
    ],
    [
      'between start and end',
      { applyStartAt: '2024-05-01T00:00:00', applyEndAt: '2024-07-01T00:00:00' },
      '报名中',
    ],
    ['after the end', { applyStartAt: '2024-05-01T00:00:00', applyEndAt: '2024-05-31T00:00:00' }, '已结束'],
    ['only an end in the past', { applyEndAt: '2024-01-01T00:00:00' }, '已结束'],
    ['only a start in the future', { applyStartAt: '2024-12-01T00:00:00' }, '未开始'],
    ['both missing', {}, '报名中'],
    ['no item', null, '报名中'],
    ['unreadable texts count as none', { applyStartAt: 'soon', applyEndAt: '' }, '报名中'],
    ['date and time separated by a blank', { applyEndAt: '2024-06-01 11:00:00' }, '已结束'],
  ])('%s', (_name, item, expected) => {
    vi.useFakeTimers();
    // Neither this time nor the row texts carry a zone, so all are read as local time and compare
    // alike everywhere. The blank-separated end lies one hour before this noon.
    vi.setSystemTime(new Date('2024-06-01T12:00:00'));
    expect(applyStatus(item)).toBe(expected);
  });
});

describe('messageOf', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('网络请求失败'), '网络请求失败'],
    ['an error without one', new Error(''), '加载失败'],
    ['a thrown text', '超时', '加载失败'],
    ['nothing', undefined, '加载失败'],
  ])('%s', (_case, error, expected) => {
    expect(messageOf(error, '加载失败')).toBe(expected);
  });
});

describe('formatChinaDateTime', () => {
  // 16:30 UTC plus eight hours is 00:30 on the next day, which here also turns the year. Seconds
  // are cut, not rounded, so 09:05:59.999 stays 09:05.
  it.each([
    ['an instant with an offset', '2026-10-10T09:05:59.999+08:00', '2026-10-10 09:05'],
    ['a UTC instant past midnight in China', '2026-12-31T16:30:00.000Z', '2027-01-01 00:30'],
    ['a zoneless text, China time already', '2026-10-10 21:30:00', '2026-10-10 21:30'],
    ['a zoneless date-time with T', '2026-03-01T08:00:00', '2026-03-01 08:00'],
  ])('reads %s', (_case, value, expected) => {
    expect(formatChinaDateTime(value)).toBe(expected);
    expect(updatedText(value)).toBe(`更新于 ${expected}`);
  });

  it.each([undefined, null, '', 'yesterday'])('gives the empty text for %s', (value) => {
    expect(formatChinaDateTime(value)).toBe('');
    expect(updatedText(value)).toBe('');
  });
});

describe('formatLocalDateTime', () => {
  it('gives the local date and minute of a moment, with zeros kept', () => {
    // Built from local parts and written out as UTC, the moment comes back as the same local time
    // in any zone; month 0 prints as 01.
    expect(formatLocalDateTime(new Date(2026, 0, 5, 7, 3, 59).toISOString())).toBe('2026.01.05 07:03');
    expect(formatLocalDateTime('2026-10-10 21:30:00')).toBe('2026.10.10 21:30');
  });

  it.each([undefined, null, '', 'yesterday'])('gives the empty text for %s', (value) => {
    expect(formatLocalDateTime(value)).toBe('');
  });
});
