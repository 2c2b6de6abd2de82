/*
 * Checks which pieces of a text are marked whole and that joining all the pieces restores the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { wholeRuns } from './text-runs';

describe('wholeRuns', () => {
  const whole = (text: string) =>
    wholeRuns(text)
      .filter((r) => r.whole)
      .map((r) => r.text);
  // A run needs a separator between two groups, so "425" stays breakable; the www address matches
  // but is skipped for having no digit.
  it.each([
    ['2026.09.10 - 2026.10.15', ['2026.09.10', '2026.10.15']],
    ['联系人：王老师，电话：010-63341010。', ['010-63341010。']],
    ['英语四级（CET-4）425分及以上', ['（CET-4）']],
    ['年薪约12-18万元，按1:3确定面试人选', ['12-18', '1:3']],
    ['详见 www.cnpc.com.cn 招聘专栏', []],
    ['专业不限', []],
  ])('keeps the numbers of "%s" whole', (text, kept) => {
    expect(whole(text)).toEqual(kept);
  });

  it('gives back the whole text in order', () => {
    const text = '电话：010-63341010，传真：010-63341011。';
    expect(
      wholeRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
    expect(wholeRuns('')).toEqual([]);
  });
});
