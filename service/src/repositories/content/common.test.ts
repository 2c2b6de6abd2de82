import { describe, expect, it } from 'vitest';
import { approximateBytes, boundedCache } from './common.js';

describe('boundedCache', () => {
  it('never holds more than its byte budget, however many distinct answers are asked', () => {
    const budget = 64 * 1024;
    const cache = boundedCache<string[]>(budget);
    let made = 0;
    for (let i = 0; i < 5000; i++) {
      cache.get(`key${i}`, () => {
        made += 1;
        return Array.from({ length: 1 + (i % 50) }, () => 'x'.repeat(40));
      });
      expect(cache.bytes).toBeLessThanOrEqual(budget);
    }
    expect(made).toBe(5000);
    expect(cache.bytes).toBeGreaterThan(budget / 2);
  });

  it('answers a remembered value without making it again, and drops the oldest first', () => {
    const one = ['a'.repeat(100)];
    const cache = boundedCache<string[]>(approximateBytes('k0', one) * 2);
    let made = 0;
    const make = () => {
      made += 1;
      return one;
    };
    cache.get('k0', make);
    cache.get('k1', make);
    cache.get('k0', make);
    expect(made).toBe(2);
    cache.get('k2', make);
    cache.get('k1', make);
    expect(made).toBe(3);
    cache.get('k0', make);
    expect(made).toBe(4);
  });

  it('does not keep an answer larger than the whole budget', () => {
    const cache = boundedCache<string>(100);
    let made = 0;
    for (let i = 0; i < 2; i++)
      expect(
        cache.get('big', () => {
          made += 1;
          return 'x'.repeat(1000);
        }),
      ).toHaveLength(1000);
    expect(made).toBe(2);
    expect(cache.bytes).toBe(0);
  });
});
