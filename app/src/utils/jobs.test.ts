/*
 * Checks query decoding and the rules shared by the job pages as plain functions, with no platform
 * or settings to prepare. The main path runs from a route query through decoded criteria to
 * request parameters; the education options and the flag text are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { criteriaFromQuery, flagText, jobSearchParams, parseEducationOptions } from './jobs';
import { decodeQueryValue } from './query';

const major = '石油工程';
const once = encodeURIComponent(major);

describe('decodeQueryValue', () => {
  // Values as the platform hands them to a page: already decoded once.
  it.each([
    ['plain text', major, major],
    ['encoded once more', once, major],
    ['encoded twice more keeps one level', encodeURIComponent(once), once],
    ['a list gives its first item', [once, 'x'], major],
    ['an empty list', [], ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 12, '12'],
    ['a broken escape stays as written', '%E7%9F%B3%', '%E7%9F%B3%'],
    ['a lone percent sign', '100%', '100%'],
    ['a good level over a broken one', encodeURIComponent('50%off'), '50%off'],
  ])('%s', (_name, value, expected) => {
    expect(decodeQueryValue(value)).toBe(expected);
  });

  it('takes a huge value in one pass without failing', () => {
    // Each "%25" decodes to one "%", so the result is a long run of bare percent signs, which
    // `decodeURIComponent` would reject on a second pass.
    const huge = '%25'.repeat(200_000);
    expect(decodeQueryValue(huge)).toBe('%'.repeat(200_000));
  });
});

describe('parseEducationOptions', () => {
  it('puts "不限" first and drops blanks, repeats, "全部" and "不限" from six lines', () => {
    // The "\r" goes before the comparison, so both spellings of "本科" count as one. The list
    // already starts with "不限", which is why the one in the text adds nothing.
    expect(parseEducationOptions('本科\r\n硕士\n本科\n全部\n\n不限')).toEqual(['不限', '本科', '硕士']);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['only blanks', ' \r\n \n'],
  ])('gives "不限" alone when the text is %s', (_name, text) => {
    expect(parseEducationOptions(text)).toEqual(['不限']);
  });

  it('trims each line', () => {
    expect(parseEducationOptions('  博士 \n 大专')).toEqual(['不限', '博士', '大专']);
  });
});

describe('flagText', () => {
  it.each([
    ['0', '否'],
    [0, '否'],
    ['1', '不展示'],
    ['2', '不展示'],
    [' 2 ', '不展示'],
    ['需要', '需要'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
    [null, ''],
  ])('%j shows %j', (value, expected) => {
    expect(flagText(value)).toBe(expected);
  });
});

describe('job search criteria', () => {
  it('reads every criterion of a route query, decoded, and ignores other parameters', () => {
    // The loop runs over the fixed key list, not over the query, so `pageNo` and `x` cannot get in
    // and absent criteria become "". The city list gives its first item.
    expect(criteriaFromQuery({ major: once, city: ['北京', '上海'], pageNo: '9', x: 'y' })).toEqual({
      centralEnterpriseId: '',
      recruitYear: '',
      recruitBatchId: '',
      unitId: '',
      education: '',
      major,
      city: '北京',
    });
  });

  it('sends trimmed values, leaves out empty ones and education "不限"', () => {
    const criteria = {
      ...criteriaFromQuery({}),
      centralEnterpriseId: ' 2 ',
      education: '不限',
      major: ' 化工 ',
    };
    expect(jobSearchParams(criteria)).toEqual({ centralEnterpriseId: '2', major: '化工' });
    // Trimming comes first, so " 硕士 " is sent without its blanks.
    expect(jobSearchParams({ ...criteria, education: ' 硕士 ' })).toMatchObject({ education: '硕士' });
  });
});
