/*
 * Checks the money arithmetic of charges.ts against worked numbers, from reading an amount to
 * choosing a payment method. Expected values are whole minor units, so they compare exactly
 * without a tolerance. The early tables cover the conversion and rounding that the order sums
 * build on, so a failure there tends to show up in the later ones as well.
 */
import { describe, expect, it } from 'vitest';
import { couponDiscount, orderCharges, paymentMethodsFor, percentOf, reachesMinimum, toAmountText, toMinor } from './charges.ts';

describe('amounts in minor units', () => {
  // Digits are read from the text form: "1e2" has scale -2, so 1 is multiplied by 10^4, while
  // 1.005 becomes 1005 / 10, whose remainder of 5 is a tie.
  it.each([
    [23.5, 2350],
    [0.29, 29], // 0.29 × 100 is 28.999999999999996 in floating point
    [1.15, 115],
    ['12.50', 1250],
    [' 3 ', 300],
    ['1e2', 10000],
    [1.005, 101], // a third decimal: a half goes up
    ['1.004', 100],
    [0, 0],
  ])('%j is %i', (amount, minor) => {
    expect(toMinor(amount)).toBe(minor);
  });

  // An empty text has no digits on either side of the point. 1e300 does parse, and is refused only
  // because its minor units exceed the safe integer range.
  it.each([NaN, Infinity, '', 'abc', '1,5', '1.2.3', 1e300])('refuses %j', (amount) => {
    expect(() => toMinor(amount)).toThrow(RangeError);
  });

  // The sign is split off before dividing; flooring -1.5 directly would give -2.
  it.each([
    [235, '2.35'],
    [5, '0.05'],
    [2400, '24.00'],
    [0, '0.00'],
    [-150, '-1.50'],
  ])('%i shows as %s', (minor, text) => {
    expect(toAmountText(minor)).toBe(text);
  });
});

describe('percentages rounded to the hundredth, ties up', () => {
  // 4.9 % of 10 is computed as 490 / 1000, just under the half, so it drops to 0.
  it.each([
    [2350, 10, 235],
    [2115, 15, 317], // 3.1725
    [2350, 15, 353], // 3.525: the tie goes up
    [10, 5, 1], // 0.005 → 0.01
    [10, 4.9, 0],
    [999, '12.5', 125], // 124.875
    [1000, 0, 0],
    [1000, 100, 1000],
  ])('of %i, %s %% is %i', (minor, percent, part) => {
    expect(percentOf(minor, percent)).toBe(part);
  });
});

describe('order charges', () => {
  it('takes the tax from the discounted amount: 23.5, 10 %, 15 % give 2.35, 21.15, 3.17, 24.32', () => {
    const c = orderCharges(2350, 10, 15);
    // Tax on the full 2350 would be 353, so 3.17 proves the discount comes off first.
    expect([c.discount, c.value - c.discount, c.tax, c.net].map(toAmountText)).toEqual(['2.35', '21.15', '3.17', '24.32']);
  });

  it.each([
    ['no coupon, no tax', 2350, 0, 0, { discount: 0, tax: 0, net: 2350 }],
    ['tax without a coupon', 2350, 0, 15, { discount: 0, tax: 353, net: 2703 }],
    ['the whole amount off', 2350, 100, 15, { discount: 2350, tax: 0, net: 0 }],
    ['an empty cart', 0, 10, 15, { discount: 0, tax: 0, net: 0 }],
  ])('%s', (_, value, discount, tax, expected) => {
    expect(orderCharges(value, discount, tax)).toEqual({ value, ...expected });
  });

  // Capping the amount at the cart total keeps the taxed remainder from going negative.
  it.each([
    ['a percentage as a rule', 2350, { percentage: 10 }, 15, { discount: 235, tax: 317, net: 2432 }],
    ['an amount off, tax on the rest', 2350, { amount: 500 }, 15, { discount: 500, tax: 278, net: 2128 }], // 2.775 → 2.78
    ['an amount larger than the cart', 2350, { amount: 5000 }, 15, { discount: 2350, tax: 0, net: 0 }],
    ['an amount equal to the cart', 2350, { amount: 2350 }, 15, { discount: 2350, tax: 0, net: 0 }],
    ['an amount with no tax', 999, { amount: 1 }, 0, { discount: 1, tax: 0, net: 998 }],
    ['an amount on an empty cart', 0, { amount: 500 }, 15, { discount: 0, tax: 0, net: 0 }],
    ['an amount wins over a percentage beside it', 2350, { amount: 500, percentage: 10 }, 0, { discount: 500, tax: 0, net: 1850 }],
    ['a rule of neither', 2350, {}, 15, { discount: 0, tax: 353, net: 2703 }],
  ])('%s', (_, value, rule, tax, expected) => {
    expect(orderCharges(value, rule, tax)).toEqual({ value, ...expected });
  });

  // Without this check, -1 and NaN would fail the "above 0" test and silently count as a
  // percentage of 0.
  it.each([-1, 1.5, NaN])('refuses an amount of %s minor units', (amount) => {
    expect(() => couponDiscount(2350, { amount })).toThrow(RangeError);
  });

  it.each([
    [4999, 5000, false],
    [5000, 5000, true],
    [5001, 5000, true],
    [0, 0, true],
  ])('a cart of %i reaches a minimum of %i: %s', (value, minimum, reaches) => {
    expect(reachesMinimum(value, minimum)).toBe(reaches);
  });
});

describe('payment methods by thresholds', () => {
  // Thresholds are in whole currency units but totals in minor units: 500 is compared as 50000.
  const thresholds = { cc_threshold: 1500, cod_threshold: 500 };
  // Thresholds are converted before the zero test, so the text '0' turns card payment off just as
  // the number does.
  it.each([
    ['a delivery below both', 49999, 'DELIVERY', thresholds, { card: true, cash: true }],
    ['a delivery equal to the cash threshold', 50000, 'DELIVERY', thresholds, { card: true, cash: false }],
    ['a delivery equal to the card threshold', 150000, 'DELIVERY', thresholds, { card: false, cash: false }],
    ['a take-away above both', 200000, 'TAKEAWAY', thresholds, { card: true, cash: true }],
    ['a dine-in above both', 200000, 'DINEIN', thresholds, { card: true, cash: true }],
    ['an order without a type, as a delivery', 50000, undefined, thresholds, { card: true, cash: false }],
    ['cc_threshold 0 on a delivery', 100, 'DELIVERY', { cc_threshold: 0, cod_threshold: 500 }, { card: false, cash: true }],
    ['cc_threshold 0 on a take-away', 100, 'TAKEAWAY', { cc_threshold: '0', cod_threshold: 500 }, { card: false, cash: true }],
    ['thresholds as texts', 4999, 'DELIVERY', { cc_threshold: '50.00', cod_threshold: '49.99' }, { card: true, cash: false }],
  ])('%s', (_, total, type, t, expected) => {
    expect(paymentMethodsFor(total, type, t)).toEqual(expected);
  });
});
