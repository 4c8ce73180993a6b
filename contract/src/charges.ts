// What an order costs and how it may be paid, the same on the phone and on the back end: the
// payment screen shows exactly the amounts the back end then charges. Amounts are whole minor
// units (hundredths) in every sum and product, so no total drifts by a floating-point remainder.

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** The exact value of a decimal text or number: digits × 10^-scale. */
function parts(value: number | string): { digits: bigint; scale: number } {
  const m = typeof value === 'number' && !Number.isFinite(value) ? null : DECIMAL.exec(String(value).trim());
  if (!m || (!m[2] && !m[3])) throw new RangeError(`not an amount: ${JSON.stringify(value)}`);
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  const digits = BigInt(`${whole}${fraction}` || '0');
  return { digits: sign === '-' ? -digits : digits, scale: fraction.length - Number(exponent) };
}

/** n / d rounded to a whole number, a half away from zero (so up for every amount a customer pays). */
function divideRounded(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  return 2n * (r < 0n ? -r : r) >= d ? q + (n < 0n ? -1n : 1n) : q;
}

function safe(n: bigint): number {
  const v = Number(n);
  if (!Number.isSafeInteger(v)) throw new RangeError(`amount out of range: ${n}`);
  return v;
}

/**
 * An amount as minor units, exactly by its decimal digits: 36.5 is 3650 and 0.29 is 29 (where
 * 0.29 × 100 would give 28.999…). A third decimal is rounded, a half up: 1.005 is 101.
 */
export function toMinor(amount: number | string): number {
  const { digits, scale } = parts(amount);
  const shift = 2 - scale;
  return safe(shift >= 0 ? digits * 10n ** BigInt(shift) : divideRounded(digits, 10n ** BigInt(-shift)));
}

/** Minor units as the number an amount travels as: 3275 is 32.75. */
export function toAmount(minor: number): number {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not a whole number of minor units: ${minor}`);
  return minor / 100;
}

/** Minor units as a decimal text with exactly two places: 235 is "2.35", 5 is "0.05". */
export function toAmountText(minor: number): string {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not a whole number of minor units: ${minor}`);
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** `percent` per cent of minor units, rounded to the nearest minor unit with a tie going up. */
export function percentOf(minor: number, percent: number | string): number {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not a whole number of minor units: ${minor}`);
  const { digits, scale } = parts(percent);
  const [n, d] =
    scale >= 0 ? [BigInt(minor) * digits, 100n * 10n ** BigInt(scale)] : [BigInt(minor) * digits * 10n ** BigInt(-scale), 100n];
  return safe(divideRounded(n, d));
}

/** The amounts of an order, in minor units. */
export interface Charges {
  /** The cart total before the discount. */
  value: number;
  discount: number;
  /** Tax is charged on the discounted amount, never on tax. */
  tax: number;
  /** value − discount + tax */
  net: number;
}

/**
 * What a coupon takes off: a percentage of the cart total, or an amount (minor units) that never
 * exceeds it. A bare number or text is a percentage.
 */
export type CouponRule = number | string | { percentage?: number | string; amount?: number };

/** The discount a coupon gives on a cart total, in minor units. */
export function couponDiscount(valueMinor: number, rule: CouponRule): number {
  if (typeof rule === 'number' || typeof rule === 'string') return percentOf(valueMinor, rule);
  const amount = rule.amount ?? 0;
  if (!Number.isSafeInteger(amount) || amount < 0) throw new RangeError(`not a whole number of minor units: ${amount}`);
  if (amount > 0) return Math.min(amount, Math.max(valueMinor, 0));
  return percentOf(valueMinor, rule.percentage ?? 0);
}

/** Whether a cart total reaches a coupon's minimum order (minor units; 0: any total does). */
export function reachesMinimum(valueMinor: number, minimumMinor: number): boolean {
  return valueMinor >= minimumMinor;
}

/**
 * The discount is taken from the cart total, the tax from the total less the discount; each is
 * rounded to the hundredth with a tie going up. 23.50 with 10 % off and 15 % tax: discount 2.35,
 * tax 3.17 (of 21.15), net 24.32. With 5.00 off instead: tax 2.78 (of 18.50), net 21.28.
 */
export function orderCharges(valueMinor: number, coupon: CouponRule, taxPercentage: number | string): Charges {
  const discount = couponDiscount(valueMinor, coupon);
  const tax = percentOf(valueMinor - discount, taxPercentage);
  return { value: valueMinor, discount, tax, net: valueMinor - discount + tax };
}

export interface PaymentThresholds {
  cc_threshold: number | string;
  cod_threshold: number | string;
}

/**
 * Which payment methods an order may use. Home delivery pays by card only below
 * `cc_threshold` and in cash only below `cod_threshold` (a total equal to a threshold is not
 * below it); take-away and dine-in may use both. A `cc_threshold` of 0 turns card payment
 * off for every order.
 */
export function paymentMethodsFor(totalMinor: number, type: string | null | undefined, t: PaymentThresholds): { card: boolean; cash: boolean } {
  const atCounter = type === 'TAKEAWAY' || type === 'DINEIN';
  const cc = toMinor(t.cc_threshold);
  const cod = toMinor(t.cod_threshold);
  const card = cc !== 0 && (atCounter || totalMinor < cc);
  const cash = atCounter || totalMinor < cod;
  return { card, cash };
}
