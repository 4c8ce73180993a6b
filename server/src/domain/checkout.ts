import { isClosedAt, type CartLine } from '@restaurant/contract';
import { Refusal } from '../lib/refusal.ts';
import type { Lang, MessageKey, MessageParams } from '../lib/messages.ts';
import { fromUtcText, localDayBounds, wallClock } from '../lib/time.ts';
import { NO_RULES, withinHours, type DayRules } from './branchHours.ts';
import type { MenuAddon, MenuItem, PricingBranch, PricingRestaurant } from '../repositories/checkout.ts';

// The rules by which the back end prices an order and decides whether it may be placed. What
// the app says an order costs is never read: every price comes from the menu.

export const ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const;
export type OrderType = (typeof ORDER_TYPES)[number];

function refuse(field: string, key: MessageKey, params?: MessageParams): never {
  throw new Refusal({ [field]: params ? { key, params } : { key } });
}

export interface PricedLine {
  item: MenuItem;
  quantity: number;
  /** The chosen option and the ticked extras, in the order of the item's add-ons. */
  addons: MenuAddon[];
  /** (price + add-ons) × quantity, minor units */
  total: number;
}

/** The id of a record as the app sends it (a number or its digits); NaN when it is none. */
export const idOf = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);

/**
 * Prices every line from its own item: the item must be on the restaurant's menu, the
 * quantity a whole number from 1 to `maxQuantity`, each add-on one of the item's own, exactly
 * one option when the item has options (none otherwise), and no extra twice.
 */
export function priceLines(
  lines: readonly CartLine[],
  items: ReadonlyMap<number, MenuItem>,
  addons: readonly MenuAddon[],
  maxQuantity: number,
  lang: Lang,
): { lines: PricedLine[]; value: number } {
  if (lines.length === 0) refuse('items', 'cart_empty');
  const priced: PricedLine[] = [];
  for (const line of lines) {
    const item = items.get(idOf(line.item_id));
    const shown = item ? (lang === 'ar' && item.name_ar ? item.name_ar : item.name) : (line.name ?? `#${String(line.item_id)}`);
    if (!item) refuse('items', 'item_unknown', { name: shown });
    const q = line.quantity;
    if (!Number.isInteger(q) || q < 1 || q > maxQuantity) refuse('items', 'quantity_invalid', { name: shown, max: maxQuantity });

    const own = addons.filter((a) => a.item_id === item.id);
    const chosen = new Set<number>();
    for (const entry of line.options ?? []) {
      const id = idOf(entry.id);
      if (!own.some((a) => a.id === id)) refuse('items', 'addon_unknown', { name: shown });
      if (chosen.has(id)) refuse('items', own.find((a) => a.id === id)?.type === 'option' ? 'option_twice' : 'extra_twice', { name: shown });
      chosen.add(id);
    }
    const picked = own.filter((a) => chosen.has(a.id));
    const options = picked.filter((a) => a.type === 'option').length;
    if (options > 1) refuse('items', 'option_twice', { name: shown });
    if (options === 0 && own.some((a) => a.type === 'option')) refuse('items', 'option_missing', { name: shown });

    const unit = item.price + picked.reduce((sum, a) => sum + a.price, 0);
    priced.push({ item, quantity: q, addons: picked, total: unit * q });
  }
  return { lines: priced, value: priced.reduce((sum, l) => sum + l.total, 0) };
}

/** The restaurant's order limits as they hold at the branch: each limit the branch sets replaces the restaurant's. */
export function withBranchLimits(restaurant: PricingRestaurant, branch: PricingBranch): PricingRestaurant {
  return {
    ...restaurant,
    minOrder: branch.minOrder ?? restaurant.minOrder,
    maxOrder: branch.maxOrder ?? restaurant.maxOrder,
    ccThreshold: branch.ccThreshold ?? restaurant.ccThreshold,
  };
}

/** Refuses the first line whose dish is not served at this time of day, naming it and when it is served from. */
export function refuseNotNow(lines: readonly PricedLine[], at: Date, tz: string, lang: Lang): void {
  const w = wallClock(at, tz);
  const seconds = w.hour * 3600 + w.minute * 60 + w.second;
  for (const line of lines) {
    const hours = line.item.hours;
    if (!hours || !isClosedAt(hours[0], hours[1], seconds)) continue;
    const name = lang === 'ar' && line.item.name_ar ? line.item.name_ar : line.item.name;
    refuse('items', 'item_not_now', { name, from: hours[0].slice(0, 5), until: hours[1].slice(0, 5) });
  }
}

/** Refuses the first line whose dish, option or extra the branch has sold out, naming it. */
export function refuseSoldOut(lines: readonly PricedLine[], marks: readonly { item_id: number; addon_id: number | null }[], lang: Lang): void {
  if (marks.length === 0) return;
  const named = (r: { name: string; name_ar: string }) => (lang === 'ar' && r.name_ar ? r.name_ar : r.name);
  const marked = new Set(marks.map((m) => `${m.item_id}:${m.addon_id ?? 0}`));
  for (const line of lines) {
    if (marked.has(`${line.item.id}:0`)) refuse('items', 'item_sold_out', { name: named(line.item) });
    const addon = line.addons.find((a) => marked.has(`${line.item.id}:${a.id}`));
    if (addon) refuse('items', 'addon_sold_out', { name: named(line.item), addon: named(addon) });
  }
}

/**
 * The branch's windows on the weekday of `at` in its zone (its daily window when it has none
 * for that day), or a special day's hours; a closure aside.
 */
export function isOpenAt(branch: PricingBranch, at: Date, tz: string, rules: DayRules = NO_RULES): boolean {
  return withinHours(branch, rules, at, tz);
}

const SERVES: Record<OrderType, { flag: 'has_delivery' | 'has_takeaway' | 'has_dinein'; refusal: MessageKey }> = {
  DELIVERY: { flag: 'has_delivery', refusal: 'branch_no_delivery' },
  TAKEAWAY: { flag: 'has_takeaway', refusal: 'branch_no_takeaway' },
  DINEIN: { flag: 'has_dinein', refusal: 'branch_no_dinein' },
};

export function orderTypeOf(v: unknown): OrderType {
  const t = typeof v === 'string' ? v.trim().toUpperCase() : '';
  if (!(ORDER_TYPES as readonly string[]).includes(t)) refuse('type', 'type_invalid');
  return t as OrderType;
}

/** The branch must be the restaurant's and serve the order type. */
export function checkBranch(branch: PricingBranch | undefined, restaurantId: number, type: OrderType): PricingBranch {
  if (!branch || branch.restaurant_id !== restaurantId) refuse('branch_id', 'branch_not_of_restaurant');
  if (branch[SERVES[type].flag] !== 1) refuse('type', SERVES[type].refusal);
  return branch;
}

/** Minutes from an order to its hand-over: cooking, then the way to the customer or the counter. */
export function leadMinutes(branch: PricingBranch, restaurant: PricingRestaurant, type: OrderType): number {
  return branch.cook_time_mins + (type === 'DELIVERY' ? restaurant.deliveryMins : restaurant.takeawayMins);
}

/**
 * How long before the earliest possible time a chosen time may lie and still be accepted: the
 * phone judged the slot a moment before the order reached us.
 */
export const PRE_ORDER_GRACE_MS = 2 * 60_000;

/**
 * The pre-order time of the request, when one is asked for: a UTC text of today (in the
 * restaurant's zone), no earlier than now plus the lead time.
 */
export function preOrderTime(
  details: { pre_order_time?: string | null; utc_pre_order_time?: string | null },
  restaurant: PricingRestaurant,
  lead: number,
  now: Date,
  tz: string,
): Date | null {
  const utc = details.utc_pre_order_time ?? null;
  const shown = details.pre_order_time ?? null;
  if ((utc === null || utc === '') && (shown === null || shown === '')) return null;
  if (!restaurant.preOrder) refuse('pre_order_time', 'pre_order_not_offered');
  if (utc === null || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(utc) || shown === null || shown.trim() === '') {
    refuse('pre_order_time', 'pre_order_invalid');
  }
  const at = fromUtcText(utc);
  if (Number.isNaN(at.getTime())) refuse('pre_order_time', 'pre_order_invalid');
  if (at.getTime() < now.getTime() - PRE_ORDER_GRACE_MS) refuse('pre_order_time', 'pre_order_past');
  if (at.getTime() >= fromUtcText(localDayBounds(now, tz).end).getTime()) refuse('pre_order_time', 'pre_order_not_today');
  if (at.getTime() < now.getTime() + lead * 60_000 - PRE_ORDER_GRACE_MS) refuse('pre_order_time', 'pre_order_too_early');
  return at;
}

/** The point the app measured or the customer tapped, "lat,lng", as a real position. */
export function deliveryPoint(text: string | null | undefined): string {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  const lat = m ? Number(m[1]) : NaN;
  const lng = m ? Number(m[2]) : NaN;
  const real = Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
  // The app's stand-in position when the phone has none is no place anyone asked for.
  if (!real || (lat === 21.451892 && lng === 39.260199)) refuse('delivery_latlng', 'delivery_point_invalid');
  return `${lat},${lng}`;
}
