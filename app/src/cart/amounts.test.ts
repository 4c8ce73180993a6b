/*
 * Pins how cart amounts are shown, summed and held against thresholds, mostly with values where
 * floating point or unreadable input would give a wrong answer.
 */
import { describe, expect, it } from 'vitest';
import { aboveThreshold, amountText, belowThreshold, lineTotal } from './amounts.ts';

describe('cart amounts', () => {
  // Rounding goes by the decimal digits: 1.005 × 100 is 100.49999999999999 in floating point and
  // would round down to 1.00. 999.999 rounds before the commas are set, so it gains one.
  it.each<[unknown, unknown, string]>([
    [40.5, 'SAR', 'SAR 40.50'],
    [1234567.891, 'AED', 'AED 1,234,567.89'],
    [1000, 'SAR', 'SAR 1,000.00'],
    [999.999, 'SAR', 'SAR 1,000.00'],
    [0, 'SAR', 'SAR 0.00'],
    [1.005, 'SAR', 'SAR 1.01'],
    [0.1 + 0.2, 'SAR', 'SAR 0.30'],
    ['12.5', 'SAR', 'SAR 12.50'],
    [12.5, undefined, '12.50'],
    [12.5, '', '12.50'],
  ])('%j in %j shows as %j', (value, currency, shown) => {
    expect(amountText(value, currency)).toBe(shown);
  });

  // The option cases have a price of 0, so anything other than 0 would have to come from the
  // options.
  it.each<[string, unknown]>([
    ['no price', { quantity: 2 }],
    ['an unreadable price', { quantity: 2, price: 'ten' }],
    ['unreadable options', { quantity: 2, price: 0, options: [null, { value: 'x' }] }],
    ['options that are not a list', { quantity: 2, price: 0, options: 'none' }],
  ])('a line with %s counts 0 for it, never NaN', (_what, line) => {
    expect(lineTotal(line as never)).toBe(0);
  });

  describe('thresholds compare whole minor units', () => {
    // 0.1 + 0.2 is 0.30000000000000004 and 0.7 + 0.1 is 0.7999999999999999 in floating point.
    it.each<[string, number, unknown, boolean, boolean]>([
      ['equal, reached by a sum above it', 0.1 + 0.2, 0.3, false, false],
      ['equal, reached by a sum below it', 0.7 + 0.1, '0.80', false, false],
      ['one minor unit below', 49.99, 50, true, false],
      ['one minor unit above', 50.01, 50, false, true],
      ['a threshold given as text', 60, '50.00', false, true],
    ])('%s', (_what, total, threshold, below, above) => {
      expect([belowThreshold(total, threshold), aboveThreshold(total, threshold)]).toEqual([below, above]);
    });

    // An unreadable threshold must not be read as 0, or a total of 10 would be above it and block
    // the order.
    it.each([[null], [undefined], ['none'], [Number.NaN]])('a threshold of %j tests nothing', (threshold) => {
      expect([belowThreshold(10, threshold), aboveThreshold(10, threshold)]).toEqual([false, false]);
    });
  });
});
