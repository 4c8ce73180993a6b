/**
 * The payment method screen's arithmetic and time rules, without any screen: which payment
 * methods an order may use, the discount, tax and net amounts, the pre-order slots and their
 * checks, and the payment fields that Place Order merges into the cart details record.
 *
 * The amounts follow the back end's own rules (shared from the contract): the discount (a
 * percentage or an amount, never more than the cart) is taken from the cart total, the tax from
 * the total less the discount, each rounded to the hundredth
 * with a tie going up, so the screen shows what the order will be charged.
 */
import { orderCharges, paymentMethodsFor, reachesMinimum, toAmountText, toMinor, type CouponRule } from '@restaurant/contract';
import type { TextKey } from '../common/texts/en.ts';
import type { CartDetailsRecord } from '../cart/cartDetails.ts';

/** The restaurant record's fields that the payment screen reads (catalogue snapshot). */
export interface PaymentTerms {
  cc_threshold?: unknown;
  cod_threshold?: unknown;
  takeaway_time_mins?: unknown;
  delivery_time_mins?: unknown;
}

/** A coupon as the coupon endpoints answer it; sent back whole with the order. */
export interface CouponRecord {
  code?: string | null;
  discount_percentage?: number | string;
  /** The amount off as a decimal text; "0.00" or none for a percentage coupon. */
  discount_amount?: number | string;
  /** The cart total from which it applies, a decimal text; "0.00" or none: any. */
  minimum_order?: number | string;
  [field: string]: unknown;
}

export interface TaxRecord {
  code?: string | null;
  tax_percentage?: number | string | null;
}

/** The coupon that applies while none has been redeemed. */
export const NO_COUPON: CouponRecord = Object.freeze({ discount_percentage: 0 });

/** Minor units of an amount the app holds (a cart total, a threshold as stored); 0 when it is none. */
function minorOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  try {
    return toMinor(value);
  } catch {
    return 0;
  }
}

/** A percentage as a number, 0 when it is none (a coupon record without one gives no discount). */
function percentOf(value: unknown): number | string {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return value.trim();
  return 0;
}

/** What the coupon takes off, as the back end reads it: an amount when it has one, else its percentage. */
function ruleOf(coupon: CouponRecord | null | undefined): CouponRule {
  return { percentage: percentOf(coupon?.discount_percentage), amount: Math.max(minorOf(coupon?.discount_amount), 0) };
}

/** The coupon's amount off as a decimal text with two places; null for a percentage coupon. */
export function couponAmountText(coupon: CouponRecord | null | undefined): string | null {
  const amount = minorOf(coupon?.discount_amount);
  return amount > 0 ? toAmountText(amount) : null;
}

/** The coupon's minimum order as a decimal text, when the cart total does not reach it; null when it does. */
export function unreachedMinimum(total: number, coupon: CouponRecord | null | undefined): string | null {
  const minimum = minorOf(coupon?.minimum_order);
  return reachesMinimum(minorOf(total), minimum) ? null : toAmountText(minimum);
}

/**
 * Card and cash availability. The order type is the stored one (key `type`), so a take-away
 * that comes straight from the cart is judged as a take-away.
 */
export function availableMethods(total: number, type: string | null | undefined, terms: PaymentTerms | null | undefined): { card: boolean; cash: boolean } {
  return paymentMethodsFor(minorOf(total), type, {
    cc_threshold: minorOf(terms?.cc_threshold) / 100,
    cod_threshold: minorOf(terms?.cod_threshold) / 100,
  });
}

export interface PaymentAmounts {
  /** Decimal texts with two places, as the summary shows them. */
  total: string;
  discount: string;
  tax: string;
  net: string;
  /** The tax as sent in `tax_amount`: the number 0 while no tax is known, else the text. */
  taxAmount: 0 | string;
}

/**
 * The summary amounts: net = total − discount + tax, the tax on the discounted amount. A new
 * coupon or a tax that arrives later is applied by computing all of it again from the total.
 */
export function paymentAmounts(total: number, coupon: CouponRecord | null | undefined, tax: TaxRecord | null | undefined): PaymentAmounts {
  const c = orderCharges(minorOf(total), ruleOf(coupon), percentOf(tax?.tax_percentage));
  return {
    total: toAmountText(c.value),
    discount: toAmountText(c.discount),
    tax: toAmountText(c.tax),
    net: toAmountText(c.net),
    taxAmount: tax ? toAmountText(c.tax) : 0,
  };
}

/** The 48 slots of a day: 0:00, 0:30, 1:00 … 23:30, the hour without a leading zero. */
export function slotList(): string[] {
  const slots: string[] = [];
  for (let h = 0; h < 24; h++) slots.push(`${h}:00`, `${h}:30`);
  return slots;
}

/** Today (the phone's local day of `now`) at the slot's time, seconds 0; null for no slot. */
export function slotTime(slot: string | null | undefined, now: Date): Date | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec((slot ?? '').trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  const at = new Date(now.getTime());
  at.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return at;
}

const wholeMinutes = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
};

/** The earliest a slot may be from now: cooking, then the way to the customer or the counter. */
export function minimumMinutes(type: string | null | undefined, branch: { cook_time_mins?: unknown } | null | undefined, terms: PaymentTerms | null | undefined): number {
  const atCounter = type === 'TAKEAWAY' || type === 'DINEIN';
  return wholeMinutes(branch?.cook_time_mins) + wholeMinutes(atCounter ? terms?.takeaway_time_mins : terms?.delivery_time_mins);
}

/** The two flags the slot list shows under it when a slot is picked. */
export function checkSlot(slot: string, now: Date, minimum: number): { invalid: boolean; tooEarly: boolean } {
  const chosen = slotTime(slot, now);
  if (!chosen) return { invalid: false, tooEarly: false };
  if (chosen.getTime() < now.getTime()) return { invalid: true, tooEarly: false };
  return { invalid: false, tooEarly: chosen.getTime() < now.getTime() + minimum * 60_000 };
}

/**
 * Why Place Order may not go on with the pre-order choice, as the text key of the message; null
 * when it may. A ticked box needs a slot, and the slot must still lie far enough ahead.
 */
export function preOrderProblem(ticked: boolean, slot: string | null | undefined, now: Date, minimum: number): TextKey | null {
  if (!ticked) return null;
  if (!slotTime(slot, now)) return 'Please select a time slot';
  const { invalid, tooEarly } = checkSlot(slot!, now, minimum);
  if (invalid) return 'Please Select advance Hours';
  if (tooEarly) return 'Order cannot be prepared';
  return null;
}

/** A UTC instant as the back end's text "YYYY-MM-DD HH:mm:ss". */
export function utcText(d: Date): string {
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export interface PlaceOrderInput {
  method: 'CARD' | 'CASH';
  notes: string | null | undefined;
  coupon: CouponRecord | null | undefined;
  tax: TaxRecord | null | undefined;
  total: number;
  /** The stored order type (key `type`). */
  type: string | null;
  preOrderTicked: boolean;
  slot: string | null | undefined;
  now: Date;
}

/** The fields of the address screens, which only a home delivery sends. */
export const DELIVERY_FIELDS = ['delivery_address', 'delivery_latlng', 'street_name', 'near_by', 'specifications', 'address_venue'] as const;

/**
 * The payment fields that Place Order merges into the cart details record. For a take-away or
 * dine-in order the delivery fields are given without a value, which removes them from the
 * record: an earlier, unfinished pass through the address screens must not travel with it.
 */
export function paymentFields(i: PlaceOrderInput): CartDetailsRecord {
  const coupon = i.coupon ?? NO_COUPON;
  const at = i.preOrderTicked ? slotTime(i.slot, i.now) : null;
  const atCounter = i.type === 'TAKEAWAY' || i.type === 'DINEIN';
  return {
    ...(atCounter ? Object.fromEntries(DELIVERY_FIELDS.map((f) => [f, undefined])) : {}),
    payment_method: i.method,
    notes: i.notes ?? '',
    coupon,
    coupon_available: typeof coupon.code === 'string' && coupon.code !== '',
    pre_order_time: at ? String(i.slot).trim() : null,
    utc_pre_order_time: at ? utcText(at) : null,
    // Without a stored order type the record says none; the back end names the missing type.
    type: i.type ?? undefined,
    tax_amount: paymentAmounts(i.total, coupon, i.tax).taxAmount,
  };
}
