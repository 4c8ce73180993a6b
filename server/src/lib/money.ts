/**
 * Money is kept as whole numbers of minor units (hundredths: halalas of the riyal) in the
 * database and in every sum and product the back end computes, so that no total drifts by a
 * floating-point remainder. Amounts become decimal numbers only where they cross the wire, which
 * keeps its number format (36.5, 32.75, 0).
 */

/** Minor units in one unit of the currency: every amount the system shows has two decimals. */
export const MINOR_PER_UNIT = 100;
const DECIMALS = 2;

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/** A decimal text (or number, by its shortest decimal form) as an exact digit string and power of ten. */
function decimalParts(value: number | string): { negative: boolean; digits: bigint; scale: number } {
  const m = typeof value === 'number' && !Number.isFinite(value) ? null : DECIMAL.exec(String(value).trim());
  if (!m || (!m[2] && !m[3])) throw new RangeError(`not an amount: ${JSON.stringify(value)}`);
  const [, sign, whole = '', fraction = '', exponent = '0'] = m;
  // digits × 10^-scale is the exact value.
  return { negative: sign === '-', digits: BigInt(`${whole}${fraction}` || '0'), scale: fraction.length - Number(exponent) };
}

/** n / d for whole numbers, rounded to the nearest whole number, halves away from zero. */
function divideRounded(n: bigint, d: bigint): bigint {
  const q = n / d;
  const r = n % d;
  return 2n * (r < 0n ? -r : r) >= d ? q + (n < 0n ? -1n : 1n) : q;
}

function safe(minor: bigint): number {
  const n = Number(minor);
  if (!Number.isSafeInteger(n)) throw new RangeError(`amount out of range: ${minor} minor units`);
  return n;
}

/**
 * An amount (a number as it travels, or a decimal text) in minor units, exactly: 36.5 is 3650,
 * 0.1 is 10. More decimals than the currency has are rounded to the nearest minor unit, a half
 * away from zero (1.005 is 101).
 */
export function toMinor(amount: number | string): number {
  const { negative, digits, scale } = decimalParts(amount);
  const signed = negative ? -digits : digits;
  const shift = DECIMALS - scale;
  return safe(shift >= 0 ? signed * 10n ** BigInt(shift) : divideRounded(signed, 10n ** BigInt(-shift)));
}

/**
 * Minor units as the number the wire carries: 3275 is 32.75. The division gives the same number
 * as reading the decimal text "32.75", so the answer prints as exactly that.
 */
export function toAmount(minor: number | string | bigint): number {
  const n = typeof minor === 'bigint' ? safe(minor) : Number(minor);
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of minor units: ${String(minor)}`);
  return n / MINOR_PER_UNIT;
}

/** The sum of amounts in minor units, exact however many there are. */
export function sumMinor(values: Iterable<number>): number {
  let total = 0n;
  for (const v of values) {
    if (!Number.isSafeInteger(v)) throw new RangeError(`not a whole number of minor units: ${v}`);
    total += BigInt(v);
  }
  return safe(total);
}

/**
 * `percent` per cent of an amount in minor units, rounded to the nearest minor unit, a half
 * away from zero: 15 % of 23.50 is 3.53 (352.5 halalas rounded up). The percentage may have
 * decimals of its own (12.5).
 */
export function percentOfMinor(minor: number, percent: number | string): number {
  if (!Number.isSafeInteger(minor)) throw new RangeError(`not a whole number of minor units: ${minor}`);
  const { negative, digits, scale } = decimalParts(percent);
  const p = negative ? -digits : digits;
  // minor × p × 10^-scale / 100, in whole numbers.
  const [n, d] = scale >= 0 ? [BigInt(minor) * p, 100n * 10n ** BigInt(scale)] : [BigInt(minor) * p * 10n ** BigInt(-scale), 100n];
  return safe(divideRounded(n, d));
}
