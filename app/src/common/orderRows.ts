/**
 * Row rules of the order lists (the driver's own orders and the unassigned ones; the customer's
 * lists build on the same marks), plus the small readers that keep a malformed order record from breaking a screen.
 * Pure: the texts and time filters come in from the caller.
 */
import { EN, type TextKey } from './texts/en.ts';
import type { DateFilters, LanguageService } from './types.ts';
import { isRecord } from './records.ts';

// Whether a text from the wire (a status) names a key of the tables.
const isTextKey = (text: string): text is TextKey => Object.hasOwn(EN, text);

export type OrderRecord = Record<string, unknown>;

/** Which list a row stands in: the driver's own orders or the orders waiting for a driver. */
export type ListKind = 'driver' | 'unassigned';

/** Ionicon names; the page maps them to the icon data. */
export type TypeIcon = 'car' | 'walk';
export type StatusMarkName = 'checkmark-circle' | 'close-circle' | 'alert-circle' | 'sync';

export interface StatusMark {
  icon: StatusMarkName;
  color: string;
}

export interface OrderRow {
  /** The record as the server sent it, handed to the detail screen. */
  order: OrderRecord;
  id: string;
  icon: TypeIcon | null;
  mark: StatusMark | null;
  /** Driver's lists: the customer's name; unassigned list: the status's own text. */
  label: string;
  restaurant: string;
  currency: string;
  total: string;
  /** Estimated time of day, '' when not shown (closed orders, no time). */
  estimate: string;
  date: string;
}

/** A field as display text: numbers become text, anything else but text becomes ''. */
export function text(record: OrderRecord | null | undefined, field: string): string {
  const v = record?.[field];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** An amount with two decimals ("156.40"); '' when it is no number. */
export function amountText(record: OrderRecord | null | undefined, field: string): string {
  const v = record?.[field];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** An order has an id when it carries a non-empty number or text under `id`. */
export function hasId(order: unknown): order is OrderRecord {
  return isRecord(order) && text(order, 'id').trim() !== '';
}

/** A payload that should be a list of records: anything else reads as an empty list. */
export function recordList<T extends object>(payload: readonly T[] | null | undefined): T[];
export function recordList(payload: unknown): OrderRecord[];
export function recordList(payload: unknown): OrderRecord[] {
  // The answer's type says a list of records; a back end of another version may say otherwise.
  return Array.isArray(payload) ? payload.filter(isRecord) : [];
}

export function typeIcon(type: unknown, list: ListKind): TypeIcon | null {
  switch (type) {
    case 'DELIVERY':
      return 'car';
    case 'TAKEAWAY':
    case 'DINEIN':
      return 'walk';
    case 'DRIVETHRU':
      return list === 'unassigned' ? 'walk' : null;
    default:
      return null;
  }
}

const MARKS: Record<string, StatusMark> = {
  CLOSED: { icon: 'checkmark-circle', color: 'green' },
  CANCELLED: { icon: 'close-circle', color: 'red' },
  RECEIVED: { icon: 'alert-circle', color: 'orange' },
  PREPARED: { icon: 'sync', color: 'indianred' },
};

export function statusMark(status: unknown): StatusMark | null {
  return typeof status === 'string' && Object.hasOwn(MARKS, status) ? MARKS[status] : null;
}

/** Closed orders show no estimated time. */
export function showsEstimate(status: unknown): boolean {
  return status !== 'CLOSED';
}

const HEADINGS: Record<string, TextKey> = {
  PREPARED: 'Pending Orders',
  ALL: 'All Orders',
  TODAY: 'Today Orders',
};

const EMPTY_TEXTS: Record<string, TextKey> = {
  PREPARED: 'No_Orders_Prepared',
  ALL: 'No_Orders_All',
  TODAY: 'No_Orders_Today',
};

/** Text key of the driver's list heading for a status filter; null for an unknown filter. */
export function headingKey(status: string): TextKey | null {
  return Object.hasOwn(HEADINGS, status) ? HEADINGS[status] : null;
}

/** Text key shown by an empty list of the driver's own orders; null for an unknown filter. */
export function emptyTextKey(status: string): TextKey | null {
  return Object.hasOwn(EMPTY_TEXTS, status) ? EMPTY_TEXTS[status] : null;
}

export interface RowDeps {
  language: Pick<LanguageService, 'getText' | 'getValue'>;
  filters: Pick<DateFilters, 'toLocal' | 'toDate'>;
}

export function buildRow(order: OrderRecord, list: ListKind, deps: RowDeps): OrderRow {
  const status = order.status;
  // A status the tables do not word shows no text.
  const statusText = typeof status === 'string' && isTextKey(status) ? deps.language.getText(status) : '';
  const restaurantValue = list === 'unassigned' ? deps.language.getValue(order, 'restaurant_name') : order.restaurant_name;
  const est = text(order, 'est_delivery_at');
  return {
    order,
    id: text(order, 'id'),
    icon: typeIcon(order.type, list),
    mark: statusMark(status),
    label: list === 'unassigned' ? statusText : text(order, 'customer_name'),
    restaurant: typeof restaurantValue === 'string' ? restaurantValue : '',
    currency: text(order, 'restaurant_currency'),
    total: amountText(order, 'total'),
    estimate: showsEstimate(status) && est ? deps.filters.toLocal(est) : '',
    date: deps.filters.toDate(text(order, 'date')),
  };
}

export interface Place {
  lat: number;
  lon: number;
}

/** Reads a position text "lat,lng"; null unless it is exactly two numbers within range. */
export function parsePlace(latlng: unknown): Place | null {
  if (typeof latlng !== 'string') return null;
  const parts = latlng.split(',');
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null;
  const [lat, lon] = parts.map((p) => Number(p.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return { lat, lon };
}

/** Map centre and zoom of the screens that show a customer's place. */
export const CUSTOMER_MAP = { center: { lat: 24.980084, lon: 44.298162 }, zoom: 14 } as const;
