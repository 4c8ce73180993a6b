import { createHash } from 'node:crypto';
import {
  HEADER_IDEMPOTENCY_KEY,
  orderCharges,
  paymentMethodsFor,
  toAmountText,
  type CheckoutBody,
  type PlacedOrder,
} from '@restaurant/contract';
import type { Kysely } from 'kysely';
import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { takeTokens } from '../repositories/rateBuckets.ts';
import { Refusal, refuse } from '../lib/refusal.ts';
import type { Lang } from '../lib/messages.ts';
import { makeOrderCode } from '../lib/rng.ts';
import { toAmount } from '../lib/money.ts';
import { addMinutes, fromUtcText, localDayText, toUtcText, wallClock } from '../lib/time.ts';
import type { Repositories } from '../repositories/index.ts';
import type { ValidCoupon } from '../repositories/checkout.ts';
import type { CustomerRow } from '../repositories/customers.ts';
import { insertOrder } from '../repositories/orders.ts';
import type { GroupCommit } from '../services/groupCommit.ts';
import type { PriceCache } from '../services/priceCache.ts';
import { REASON_WORDS, closedBy } from './branchHours.ts';
import { restaurantZone, zoneOfBranch } from '../lib/branchZone.ts';
import { message } from '../lib/messages.ts';
import { checkBranch, deliveryPoint, idOf, isOpenAt, leadMinutes, orderTypeOf, preOrderTime, priceLines, refuseNotNow, refuseSoldOut, withBranchLimits } from './checkout.ts';

// Placing an order: the checkout's steps in their order, on the rules of checkout.ts.

export interface CheckoutContext {
  repos: Pick<Repositories, 'checkout' | 'orders' | 'branchDay'>;
  config: Pick<
    Config,
    'restaurantTz' | 'orderMaxQuantity' | 'couponWindowMinutes' | 'couponMaxFailures' | 'checkoutRatePerMinute' | 'checkoutBurst' | 'customerWaitingOrdersMax'
  >;
  now: () => Date;
  prices: Pick<PriceCache, 'of'>;
  writes: Pick<GroupCommit, 'run'>;
}

/** The signed-in customer who places the order; the order's name and phone are the account's. */
export type CheckoutCustomer = Pick<CustomerRow, 'id' | 'name' | 'phone'>;

const textOr = (v: string | null | undefined): string | null => (v === undefined || v === null || v.trim() === '' ? null : v.trim());

/**
 * The coupon of a code, for a customer. Unknown, expired and used-up codes get one message,
 * so that the answer tells a guesser nothing; wrong codes are counted per customer in the
 * database, so the throttle holds across server processes.
 */
export async function redeemCoupon(ctx: CheckoutContext, customerId: number, restaurantId: number, code: string, field: string): Promise<ValidCoupon> {
  const { config, repos } = ctx;
  const now = ctx.now();
  const since = toUtcText(addMinutes(now, -config.couponWindowMinutes));
  const throttled = { minutes: config.couponWindowMinutes };
  const wrong = await repos.checkout.wrongCouponsSince(customerId, since);
  if (wrong >= config.couponMaxFailures) refuse(field, 'coupon_throttled', throttled);
  const coupon = await repos.checkout.couponByCode(restaurantId, code, toUtcText(now));
  if (!coupon) {
    // A real code whose last use another order took a moment earlier is no guess: it gets the
    // same message but is not counted against the customer.
    if (await repos.checkout.usedUp(restaurantId, code)) refuse(field, 'coupon_invalid');
    await repos.checkout.recordWrongCoupon(customerId, toUtcText(now));
    refuse(field, wrong + 1 >= config.couponMaxFailures ? 'coupon_throttled' : 'coupon_invalid', throttled);
  }
  return coupon;
}

/**
 * Places the customer's order, once per idempotency key (null: the request sent none). A
 * repeat of a placed order gets its first answer; repeats running at the same moment answer
 * what the one that won the key stored.
 */
export async function checkout(ctx: CheckoutContext, customer: CheckoutCustomer, body: CheckoutBody, lang: Lang, key: string | null): Promise<PlacedOrder> {
  const { repos } = ctx;
  if (key === null) return placeOrder(ctx, customer, body, lang);
  const keyed = { key, bodyDigest: bodyDigest(body) };
  // A repeat of a placed order gets its first answer at once; the same key with another
  // request is a mistake of the client, which must not pass for the first order.
  const repeat = (kept: { answer: string; bodyDigest: string | null }): PlacedOrder => {
    if (kept.bodyDigest !== null && kept.bodyDigest !== keyed.bodyDigest) refuse(HEADER_IDEMPOTENCY_KEY, 'idempotency_key_reused');
    return JSON.parse(kept.answer) as PlacedOrder;
  };
  const first = await repos.checkout.answerOf(customer.id, key);
  if (first !== undefined) return repeat(first);
  try {
    return await placeOrder(ctx, customer, body, lang, keyed);
  } catch (e) {
    // A repeat that ran at the same moment lost the key to the first (or was refused because of
    // it, e.g. by its coupon's last use) and stored nothing: it answers what the first stored.
    const won = await repos.checkout.answerOf(customer.id, key);
    if (won !== undefined) return repeat(won);
    // A refusal stored nothing either: the same key is judged afresh next time.
    throw e;
  }
}

/** The request's digest: the same cart and details give the same digest, whatever the order of their fields. */
export function bodyDigest(body: unknown): string {
  const canonical = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(canonical);
    if (v !== null && typeof v === 'object') {
      return Object.fromEntries(
        Object.keys(v)
          .sort()
          .map((k) => [k, canonical((v as Record<string, unknown>)[k])]),
      );
    }
    return v;
  };
  return createHash('sha256').update(JSON.stringify(canonical(body))).digest('hex');
}

/**
 * One customer's checkouts are limited in rate, so that one account cannot flood a branch's
 * board. Taken in the order's transaction after its key: a repeat that lost the key rolls back
 * before it costs anything, and a refused checkout gives its token back.
 */
async function takeCheckoutToken(ctx: CheckoutContext, trx: Kysely<Database>, customerId: number): Promise<void> {
  const { config } = ctx;
  const rule = { perSecond: config.checkoutRatePerMinute / 60, burst: config.checkoutBurst };
  const bucket = `checkout:${customerId}`;
  const granted = await takeTokens(trx, rule, new Map([[bucket, 1]]), ctx.now().getTime());
  if (granted.get(bucket) !== 1) throw new Refusal({ order: { key: 'checkout_throttled' } });
}

async function placeOrder(ctx: CheckoutContext, customer: CheckoutCustomer, body: CheckoutBody, lang: Lang, key?: { key: string; bodyDigest: string }): Promise<PlacedOrder> {
  const { config, repos } = ctx;
  const { details } = body;
  const now = ctx.now();

  const found = await repos.checkout.restaurant(idOf(details.restaurant_id));
  if (!found) refuse('restaurant_id', 'restaurant_unknown');
  const type = orderTypeOf(details.type);
  const branch = checkBranch(await repos.checkout.branch(idOf(details.branch_id)), found.id, type);
  // The branch's hours run on its own clock, and its own limits stand in for the restaurant's.
  const tz = zoneOfBranch(branch, config.restaurantTz);
  const restaurant = withBranchLimits(found, branch);

  // The lines, priced from the restaurant's own menu.
  const itemIds = [...new Set(body.items.map((l) => idOf(l.item_id)).filter(Number.isSafeInteger))];
  const menu = await ctx.prices.of(restaurant.id);
  const items = new Map(itemIds.flatMap((id) => (menu.items.has(id) ? [[id, menu.items.get(id)!] as const] : [])));
  const addons = [...items.keys()].flatMap((id) => menu.addons.get(id) ?? []);
  const { lines, value } = priceLines(body.items, items, addons, config.orderMaxQuantity, lang);
  refuseSoldOut(lines, await repos.branchDay.soldOutNow(branch.id, toUtcText(now)), lang);

  // When and where: closed for a while or on a special day, or outside the day's hours.
  const rules = (await repos.branchDay.rules([branch.id], toUtcText(now), localDayText(now, tz, -1))).get(branch.id);
  const closed = rules ? closedBy(branch, rules, now, tz) : null;
  if (closed) {
    const opens = wallClock(fromUtcText(closed.until), tz);
    const time = `${String(opens.hour).padStart(2, '0')}:${String(opens.minute).padStart(2, '0')}`;
    refuse('branch_id', 'branch_closed_for', { reason: message(lang, REASON_WORDS[closed.reason]), time });
  }
  if (!isOpenAt(branch, now, tz, rules)) refuse('branch_id', 'branch_closed');
  const lead = leadMinutes(branch, restaurant, type);
  const preOrder = preOrderTime(details, restaurant, lead, now, tz);
  if (preOrder && (!isOpenAt(branch, preOrder, tz, rules) || (rules && closedBy(branch, rules, preOrder, tz)))) refuse('pre_order_time', 'branch_closed_then');
  // Breakfast until 11:00: judged at the time the order is for.
  refuseNotNow(lines, preOrder ?? now, tz, lang);
  const delivery = type === 'DELIVERY';
  const point = delivery ? deliveryPoint(details.delivery_latlng) : null;
  const address = delivery ? textOr(details.delivery_address) : null;
  if (delivery && address === null) refuse('delivery_address', 'delivery_address_required');

  // What it may cost and how it may be paid, on the cart total as the menu prices it.
  const money = (minor: number) => toAmountText(minor);
  if (value > restaurant.maxOrder) refuse('items', 'order_above_maximum', { currency: restaurant.currency, max: money(restaurant.maxOrder) });
  if (delivery && value < restaurant.minOrder) {
    refuse('items', 'order_below_minimum', { currency: restaurant.currency, min: money(restaurant.minOrder) });
  }
  const method = (details.payment_method ?? '').trim().toUpperCase();
  if (method !== 'CARD' && method !== 'CASH') refuse('payment_method', 'payment_method_invalid');
  const allowed = paymentMethodsFor(value, type, {
    cc_threshold: toAmount(restaurant.ccThreshold),
    cod_threshold: toAmount(restaurant.codThreshold),
  });
  if (method === 'CARD' && !allowed.card) refuse('payment_method', 'payment_card_unavailable');
  if (method === 'CASH' && !allowed.cash) {
    refuse('payment_method', 'payment_cash_unavailable', { currency: restaurant.currency, max: money(restaurant.codThreshold) });
  }

  // The coupon is looked up again by its code; the percentage the app sends is not read.
  const code = textOr(details.coupon?.code ?? null);
  const coupon = code === null ? null : await redeemCoupon(ctx, customer.id, restaurant.id, code, 'coupon');
  const tax = await repos.checkout.tax(restaurant.id, localDayText(now, restaurantZone(config, restaurant.id)));
  const charges = orderCharges(value, coupon?.discount_percentage ?? 0, tax?.tax_percentage ?? 0);

  const stamp = toUtcText(now);
  const estimate = preOrder ?? addMinutes(now, lead);
  const orderCode = makeOrderCode();
  const notes = textOr(details.notes);
  const record = (orderId: number): PlacedOrder => ({
    order_id: orderId,
    status: 'NEW',
    order_time: stamp,
    est_delivery_at: toUtcText(estimate),
    customer_name: customer.name,
    customer_phone: customer.phone,
    delivery_address: address,
    type,
    branch_locator: branch.locator,
    order_code: orderCode,
    restaurant_name: restaurant.name,
    restaurant_name_ar: restaurant.name_ar,
    branch_name: branch.description,
    branch_name_ar: branch.description_ar,
    branch_phone: branch.phone_no,
    branch_email: branch.email,
    payment_method: method,
    currency: restaurant.currency,
    value: toAmount(charges.value),
    coupon_discount: toAmount(charges.discount),
    tax_code: tax?.code ?? null,
    other_charges: toAmount(charges.tax),
    total: toAmount(charges.net),
    notes,
    order_item: lines.map((l) => ({
      name: l.item.name,
      quantity: l.quantity,
      price: toAmount(l.item.price),
      options: l.addons.map((a) => ({ name: a.name, value: toAmount(a.price), isOption: a.type === 'option' })),
    })),
  });

  const order = {
    customer_id: customer.id,
    restaurant_id: restaurant.id,
    branch_id: branch.id,
    driver_id: null,
    type,
    status: 'NEW',
    payment_method: method,
    order_code: orderCode,
    placed_at: stamp,
    est_delivery_at: toUtcText(estimate),
    customer_name: customer.name,
    customer_phone: customer.phone,
    // A take-away or dine-in order keeps no address, whatever an earlier pass left in the cart.
    delivery_address: address,
    delivery_latlng: point,
    street_name: delivery ? textOr(details.street_name) : null,
    near_by: delivery ? textOr(details.near_by) : null,
    specifications: delivery ? textOr(details.specifications) : null,
    address_venue: delivery ? textOr(details.address_venue) : null,
    notes,
    // Stored in minor units, as every amount is.
    value: charges.value,
    coupon_code: coupon?.code ?? null,
    coupon_id: coupon?.id ?? null,
    coupon_discount: charges.discount,
    tax_code: tax?.code ?? null,
    other_charges: charges.tax,
    total: charges.net,
    pre_order_time: preOrder ? textOr(details.pre_order_time) : null,
    utc_pre_order_time: preOrder ? toUtcText(preOrder) : null,
    updated_at: stamp,
  };
  const orderLines = lines.map((l) => ({
    item: { item_id: l.item.id, name: l.item.name, name_ar: l.item.name_ar, quantity: l.quantity, price: l.item.price },
    addons: l.addons.map((a) => ({
      addon_id: a.id,
      name: a.name,
      name_ar: a.name_ar,
      value: a.price,
      is_option: a.type === 'option' ? 1 : 0,
    })),
  }));
  // Answered only once the group holding it has committed: what is answered is stored.
  return ctx.writes.run(async (trx) => {
    const orderId = await insertOrder(trx, order, orderLines);
    const placed = record(orderId);
    // The key first: a repeat that loses it rolls back before it touches the coupon.
    if (key !== undefined) await repos.checkout.keep(trx, customer.id, key, orderId, JSON.stringify(placed), stamp);
    await takeCheckoutToken(ctx, trx, customer.id);
    // Counted with the new order under the customer's row lock, so checkouts at the same
    // moment (in any process) cannot together pass the cap.
    const waiting = await repos.orders.lockAndCountWaiting(trx, customer.id);
    if (waiting > config.customerWaitingOrdersMax) throw new Refusal({ order: { key: 'orders_waiting_max', params: { max: config.customerWaitingOrdersMax } } });
    // Taken with the order, so two orders at once cannot both take the last one.
    const short = await repos.branchDay.take(trx, branch.id, restaurant.id, lines.map((l) => ({ itemId: l.item.id, quantity: l.quantity })));
    if (short) {
      const item = lines.find((l) => l.item.id === short.itemId)!.item;
      const name = lang === 'ar' && item.name_ar ? item.name_ar : item.name;
      throw new Refusal({ items: short.left > 0 ? { key: 'item_stock_short', params: { name, left: short.left } } : { key: 'item_sold_out', params: { name } } });
    }
    // Counted with the order, so two orders at once cannot both take a coupon's last use.
    if (coupon && !(await repos.checkout.useCoupon(trx, coupon.id))) throw new Refusal({ coupon: { key: 'coupon_invalid' } });
    return placed;
  });
}
