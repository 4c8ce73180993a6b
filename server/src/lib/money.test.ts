/*
 * Pins the conversion between decimal amounts and whole minor units, and the arithmetic done in
 * between. Each table drives one function, while the total test chains three: decimals go through
 * toMinor, are added by sumMinor and come back through toAmount. Input that cannot be held exactly
 * or read as an amount must throw a RangeError.
 */
import { describe, expect, it } from 'vitest';
import { percentOfMinor, sumMinor, toAmount, toMinor } from './money.ts';

describe('amounts in minor units', () => {
  it.each([
    [36.5, 3650],
    [0.1, 10],
    [0.29, 29], // 0.29 × 100 is 28.999999999999996 in floating point
    [1.15, 115], // and 1.15 × 100 is 114.99999999999999
    [0, 0],
    [-7.25, -725],
    ['12.50', 1250],
    [' 3 ', 300],
    ['.5', 50],
    ['1e2', 10000],
    ['2.5e-1', 25],
    [1.005, 101], // a third decimal is rounded, a half away from zero
    ['1.004', 100],
    ['-1.005', -101],
    [1e-7, 0],
  ])('%j is %i minor units', (amount, minor) => {
    expect(toMinor(amount)).toBe(minor);
  });

  // '1e400' and 1e300 do parse as decimals; it is the safe-integer check on the scaled result that
  // refuses them.
  it.each([NaN, Infinity, '', '-', 'abc', '1,5', '12.5.1', '1e400', 1e300])('refuses %j', (amount) => {
    expect(() => toMinor(amount)).toThrow(RangeError);
  });

  it.each([
    [3275, 32.75],
    [3650, 36.5],
    [10, 0.1],
    [0, 0],
    [-1, -0.01],
    ['3275', 32.75], // a sum the database answers as text
    [12345678901n, 123456789.01],
  ])('%s minor units travel as %d', (minor, amount) => {
    expect(toAmount(minor)).toBe(amount);
    expect(JSON.stringify(toAmount(minor))).toBe(String(amount));
  });

  it.each([0.5, '12.5', NaN])('refuses %j minor units, which is not a whole number', (minor) => {
    expect(() => toAmount(minor)).toThrow(RangeError);
  });

  it('a total never drifts, however many amounts it adds', () => {
    const tenths = Array.from({ length: 1000 }, () => 0.1);
    expect(tenths.reduce((a, b) => a + b, 0)).not.toBe(100); // what floating point makes of it
    expect(toAmount(sumMinor(tenths.map(toMinor)))).toBe(100);
    expect(toAmount(sumMinor([0.1, 0.2].map(toMinor)))).toBe(0.3);
    expect(toAmount(sumMinor([25.5, 7.25].map(toMinor)))).toBe(32.75);
  });

  // Each list is wrapped once more because it.each spreads an array row into arguments. In the
  // second list both values are safe integers, so it is their total that is refused.
  it.each([[[0.5]], [[Number.MAX_SAFE_INTEGER, 1]]])('refuses to add %j', (values) => {
    expect(() => sumMinor(values)).toThrow(RangeError);
  });

  // '2.75' is read as 275 with scale 2, so 999 × 275 is divided by 10000.
  it.each([
    [2350, 15, 353], // 352.5 halalas: a half rounds up
    [10000, 15, 1500],
    [4530, 15, 680], // 679.5
    [999, 12.5, 125], // 124.875
    [999, '2.75', 27], // 27.4725
    [1, 50, 1], // 0.5
    [1, 49, 0],
    [-2350, 15, -353],
    [12345, 0, 0],
    [12345, 100, 12345],
  ])('of %i minor units, %s per cent is %i', (minor, percent, part) => {
    expect(percentOfMinor(minor, percent)).toBe(part);
  });
});
