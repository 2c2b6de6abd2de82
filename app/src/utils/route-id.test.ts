/*
 * Checks readRouteId against a table of candidate lists, where an expected "" means that no usable
 * id was found.
 */
import { describe, expect, it } from 'vitest';
import { readRouteId } from './route-id';

describe('readRouteId', () => {
  // The full-width digits fail because \d matches ASCII digits only, and the twenty nines because
  // they exceed Number.MAX_SAFE_INTEGER.
  it.each([
    [['7'], '7'],
    [[' 7 '], '7'],
    [['01'], '1'],
    [['0007'], '7'],
    [['0'], ''],
    [['00'], ''],
    [[''], ''],
    [[undefined], ''],
    [['-3'], ''],
    [['+3'], ''],
    [['1.5'], ''],
    [['1e3'], ''],
    [['0x1f'], ''],
    [['abc'], ''],
    [['7abc'], ''],
    [['7/../../me'], ''],
    [['１２'], ''],
    [['99999999999999999999'], ''],
    // the first value that is given decides, also when it is no id
    [[undefined, '7'], '7'],
    [['', '7'], '7'],
    [['3', '7'], '3'],
    [['abc', '7'], ''],
  ])('%j gives %j', (candidates, id) => {
    expect(readRouteId(...candidates)).toBe(id);
  });
});
