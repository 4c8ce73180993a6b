/**
 * The location report that both position channels send: one plain POST per report, every
 * field in the query string, no body, nothing awaited.
 */
import type { AppContext } from '../types.ts';

/** Fields of one report, in the order they travel. Absent values stay out of the query. */
export interface LocationReport {
  driver_id: unknown;
  type: string | null | undefined;
  custom_data?: string | number | null;
  longitude?: number | null;
  latitude?: number | null;
  accuracy?: number | null;
  time?: number | null;
}

const REPORT_FIELDS: ReadonlyArray<keyof LocationReport> = ['driver_id', 'type', 'custom_data', 'longitude', 'latitude', 'accuracy', 'time'];

/** A driver id counts as set unless it is missing, empty or zero. */
export function isDriverIdSet(driverId: unknown): boolean {
  if (driverId === null || driverId === undefined) return false;
  if (typeof driverId === 'number') return driverId !== 0 && !Number.isNaN(driverId);
  if (typeof driverId === 'string') {
    const t = driverId.trim();
    return t !== '' && Number(t) !== 0;
  }
  return true;
}

/** Plain decimal text: never the exponent form, which a server reading decimals might refuse. */
export function decimalText(n: number): string {
  const s = String(n);
  if (!/e/i.test(s)) return s;
  if (Math.abs(n) < 1) return n.toFixed(20).replace(/\.?0+$/, '');
  return BigInt(Math.round(n)).toString();
}

function fieldText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return null;
}

/** The report's query text, fields in their fixed order, absent ones left out. */
export function reportQuery(report: LocationReport): string {
  const parts: string[] = [];
  for (const field of REPORT_FIELDS) {
    const text = fieldText(report[field]);
    if (text !== null) parts.push(`${field}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/**
 * Fire-and-forget: the answer and any failure are dropped. The signed-in driver's token
 * goes along so the server keeps only reports the driver really sent.
 */
export function sendLocationReport(ctx: AppContext, url: string, report: LocationReport): void {
  const query = reportQuery(report);
  const address = query === '' ? url : `${url}${url.includes('?') ? '&' : '?'}${query}`;
  const headers: Record<string, string> = {};
  let token: unknown = null;
  try {
    token = ctx.store.get('token');
  } catch {
    token = null;
  }
  if (typeof token === 'string' && token !== '') headers['authentication-token'] = token;
  try {
    ctx.platform.http.request({ method: 'POST', url: address, headers }).catch(() => undefined);
  } catch {
    // A client that throws at once is no different from one whose request failed.
  }
}
