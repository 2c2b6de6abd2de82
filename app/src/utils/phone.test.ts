/*
 * Runs the phone-number rule and the mask over fixed tables, one test per row.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhone, maskPhone } from './phone';

describe('isValidPhone', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['13912345678 ', false],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['１３９１２３４５６７８', false],
    ['', false],
  ])('%j is %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

// Masking does not validate: "1381234" gives "138" plus "1234", and seven characters is the
// shortest text whose two slices share nothing.
describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****1234'],
  ])('%s reads %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
