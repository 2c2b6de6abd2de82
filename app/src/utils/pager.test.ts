/*
 * Checks which page numbers and gaps a pager shows.
 */
import { describe, expect, it } from 'vitest';
import { pagerButtons } from './pager';

describe('pagerButtons', () => {
  it.each([
    [1, 1, [1]],
    [7, 7, [1, 2, 3, 4, 5, 6, 7]],
    [8, 1, [1, 2, 3, 4, 5, '...', 8]],
    [8, 4, [1, 2, 3, 4, 5, '...', 8]],
    [8, 5, [1, '...', 4, 5, 6, 7, 8]],
    [10, 6, [1, '...', 5, 6, 7, '...', 10]],
    [10, 7, [1, '...', 6, 7, 8, 9, 10]],
    [20, 10, [1, '...', 9, 10, 11, '...', 20]],
  ])('%i pages, page %i', (total, current, expected) => {
    // Of 10 pages, page 6 lies before 10 - 3 = 7 and has gaps on both sides; page 7 reaches that
    // limit and shows the last five.
    expect(pagerButtons(total, current)).toEqual(expected);
  });

  it('never lists fewer than one page', () => {
    expect(pagerButtons(0, 1)).toEqual([1]);
  });
});
