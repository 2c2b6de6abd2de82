/*
 * Checks how comma-separated and stored texts become lists of job ids, above all what is dropped
 * and how often a text is decoded.
 */
import { describe, expect, it } from 'vitest';
import { parseIdList, readIdList, splitIdList, storedIdList } from './id-list';

describe('parseIdList', () => {
  // The limit counts kept ids, not pieces: a repeated 1 takes no place, so 10 still fits and 11 is
  // cut.
  it.each([
    ['repeats, words and negatives', '3,3,abc,-1,7', [3, 7]],
    ['an encoded list', encodeURIComponent('3,7'), [3, 7]],
    ['spaces around pieces, empty pieces and zero', ' 4 ,, 0 ,5 ', [4, 5]],
    ['a malformed escape kept as it is', '%E7%,8', [8]],
    ['non-finite numbers', 'Infinity,NaN,1e400,2', [2]],
    ['nothing', '', []],
    ['more than ten ids', '1,2,3,4,5,6,7,8,9,10,11,12', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['ten distinct ids after repeats', '1,1,2,3,4,5,6,7,8,9,10,11', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_name, text, ids) => {
    expect(parseIdList(text)).toEqual(ids);
  });

  it('decodes only once', () => {
    // One decoding turns "3%252C7" into "3%2C7", a single piece that is no number.
    expect(parseIdList(encodeURIComponent(encodeURIComponent('3,7')))).toEqual([]);
  });

  it('reads a route value as the platform decoded it, without decoding it again', () => {
    expect(splitIdList('3,7')).toEqual([3, 7]);
    expect(splitIdList('1%2C2')).toEqual([]);
  });
});

describe('stored id lists', () => {
  // "4,9" is no JSON and is read as plain text; "8" parses to a number, and its stored text is
  // then split the same way.
  it.each([
    ['a stored list', '[3,7,3]', [3, 7]],
    ['a list with numeric texts and junk', '[" 5 ", null, true, {}, 0, 6]', [5, 6]],
    ['a stored text of ids', JSON.stringify('3,3,7'), [3, 7]],
    ['a bare text of ids', '4,9', [4, 9]],
    ['a bare number', '8', [8]],
    ['an object', '{"ids":[1]}', []],
    ['null', 'null', []],
    ['nothing stored', null, []],
  ])('%s', (_name, stored, ids) => {
    expect(readIdList(stored)).toEqual(ids);
  });

  it('writes what it reads back', () => {
    expect(readIdList(storedIdList([9, 2]))).toEqual([9, 2]);
  });
});
