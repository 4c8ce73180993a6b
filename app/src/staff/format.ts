/** How the console writes times and amounts: local times from the server's UTC texts, amounts with two decimals. */
import { parseUtc } from '../common/filters/dates.ts';

const two = (n: number): string => String(n).padStart(2, '0');

/** "14:05" in local time; '' for a missing or unreadable time. */
export function clock(utc: string | null | undefined): string {
  const d = typeof utc === 'string' ? parseUtc(utc) : null;
  return d ? `${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

/** "2026-12-24 14:05" in local time. */
export function dateTime(utc: string | null | undefined): string {
  const d = typeof utc === 'string' ? parseUtc(utc) : null;
  return d ? `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}` : '';
}

export function money(currency: string, amount: number): string {
  const n = Number(amount);
  return `${currency} ${Number.isFinite(n) ? n.toFixed(2) : '0.00'}`.trim();
}

/** The time a pre-order is wanted for: from its UTC time, else as the customer chose it ("H:mm"). */
export function wantedTime(o: { pre_order_time: string | null; utc_pre_order_time?: string | null }): string {
  return clock(o.utc_pre_order_time) || (o.pre_order_time ?? '').trim();
}
