/**
 * The location report that both position channels send: one plain POST per report, every
 * field in the query string, no body, nothing awaited; those without an answer wait in the
 * outbox.
 */
import type { AppContext } from '../types.ts';
import { createPositionOutbox, type LocationReport, type PositionOutbox } from './positionOutbox.ts';

export type { LocationReport };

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

/** One report as the plain POST of its fields in the query; resolves with the answer's status (0: none came). */
function postReport(ctx: AppContext, url: string, report: LocationReport): Promise<number> {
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
    return ctx.platform.http.request({ method: 'POST', url: address, headers }).then(
      (answer) => answer.status,
      () => 0,
    );
  } catch {
    // A client that throws at once is no different from one whose request failed.
    return Promise.resolve(0);
  }
}

const outboxes = new WeakMap<AppContext, PositionOutbox>();

/** The context's outbox of unsent fixes, read from the local store on first use. */
export function positionOutbox(ctx: AppContext): PositionOutbox {
  let outbox = outboxes.get(ctx);
  if (!outbox) {
    outbox = createPositionOutbox(ctx, (url, report) => postReport(ctx, url, report));
    outboxes.set(ctx, outbox);
  }
  return outbox;
}

/**
 * Nothing is awaited and nothing is shown; a report that gets no answer is kept on the phone
 * and sent again with the others once answers come. The signed-in driver's token goes along
 * so the server keeps only reports the driver really sent.
 */
export function sendLocationReport(ctx: AppContext, url: string, report: LocationReport): void {
  positionOutbox(ctx).send(url, report);
}
