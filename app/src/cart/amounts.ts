/**
 * The cart's amounts. Totals are computed in floating point and never rounded (the checkout
 * sends the lines as they stand); only the display rounds. The threshold tests compare whole
 * minor units, so a total equal to a threshold passes however its floating sum came out.
 */
import { toMinor } from '@restaurant/contract';
import type { CartLine } from './cartLine.ts';

/** A price or value as a number: text is read as a number, anything unreadable counts 0. */
export function amountOf(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** price × quantity + the sum of each option's value × quantity. */
export function lineTotal(line: CartLine): number {
  const quantity = amountOf(line.quantity);
  let total = amountOf(line.price) * quantity;
  for (const option of Array.isArray(line.options) ? line.options : []) {
    total += amountOf((option as { value?: unknown } | null)?.value) * quantity;
  }
  return total;
}

/** An amount in whole minor units, rounded by its decimal digits (40.499999999999 is 4050). */
export function minorOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) return null;
  try {
    return toMinor(n);
  } catch {
    return null;
  }
}

/** The number with two decimals and commas between the thousands: 12345.5 is "12,345.50". */
export function decimalText(v: unknown): string {
  const minor = minorOf(v) ?? 0;
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
}

/** An amount as shown: the restaurant's currency, a space and the number; no currency, the number alone. */
export function amountText(v: unknown, currency: unknown): string {
  const number = decimalText(v);
  return typeof currency === 'string' && currency.trim() !== '' ? `${currency} ${number}` : number;
}

/** True when the total is below the threshold; a missing or unreadable threshold tests nothing. */
export function belowThreshold(total: number, threshold: unknown): boolean {
  const limit = minorOf(threshold);
  const value = minorOf(total);
  return limit !== null && value !== null && value < limit;
}

/** True when the total is above the threshold; a missing or unreadable threshold tests nothing. */
export function aboveThreshold(total: number, threshold: unknown): boolean {
  const limit = minorOf(threshold);
  const value = minorOf(total);
  return limit !== null && value !== null && value > limit;
}
