/** The rows of the customer's two order lists. Pure: texts and time filters come from the caller. */
import type { DateFilters, LanguageService } from '../common/types.ts';
import { statusMark, text, typeIcon, type OrderRecord, type StatusMark, type TypeIcon } from '../common/orderRows.ts';
import { statusWord } from './orderStatus.ts';

export interface CustomerOrderRow {
  /** The record as the back end sent it, handed to the order detail. */
  order: OrderRecord;
  id: string;
  icon: TypeIcon | null;
  mark: StatusMark | null;
  /** The status in words of the current language. */
  status: string;
  restaurant: string;
  currency: string;
  total: string;
  /** Promised time of day; '' for closed and cancelled orders. */
  estimate: string;
  date: string;
}

export interface CustomerRowDeps {
  language: Pick<LanguageService, 'getValue' | 'getText'>;
  filters: Pick<DateFilters, 'toLocal' | 'toDate'>;
}

export function customerRow(order: OrderRecord, deps: CustomerRowDeps): CustomerOrderRow {
  const name = deps.language.getValue(order, 'restaurant_name');
  const est = text(order, 'est_delivery_at');
  return {
    order,
    id: text(order, 'id'),
    // Drive-through orders are collected like take-away ones.
    icon: typeIcon(order.type, 'unassigned'),
    mark: statusMark(order.status),
    status: statusWord(deps.language, order.status),
    restaurant: typeof name === 'string' && name !== '' ? name : text(order, 'restaurant_name'),
    currency: text(order, 'restaurant_currency'),
    total: amount(order.total),
    // A finished order has no promise left to keep.
    estimate: order.status !== 'CLOSED' && order.status !== 'CANCELLED' && est ? deps.filters.toLocal(est) : '',
    date: deps.filters.toDate(text(order, 'date')),
  };
}

/** An amount with two decimals; '' when it is no number. */
export function amount(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n.toFixed(2) : '';
}
