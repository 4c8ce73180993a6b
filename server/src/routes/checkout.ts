import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import {
  HEADER_IDEMPOTENCY_KEY,
  orderCharges,
  paymentMethodsFor,
  toAmountText,
  type CheckoutBody,
  type Coupon,
  type PlacedOrder,
} from '@restaurant/contract';
import { endpoint } from './endpoint.ts';
import { Refusal, refuse } from '../lib/refusal.ts';
import type { Lang } from '../lib/messages.ts';
import { makeOrderCode } from '../lib/rng.ts';
import { toAmount } from '../lib/money.ts';
import { addMinutes, toUtcText } from '../lib/time.ts';
import type { SignedIn } from '../plugins/auth.ts';
import type { ValidCoupon } from '../repositories/checkout.ts';
import {
  checkBranch,
  deliveryPoint,
  idOf,
  isOpenAt,
  leadMinutes,
  orderTypeOf,
  preOrderTime,
  priceLines,
} from '../domain/checkout.ts';

/** The request's idempotency key; null when it sends none. */
function idempotencyKeyOf(header: unknown): string | null {
  const v = Array.isArray(header) ? header[0] : header;
  if (v === undefined) return null;
  const key = typeof v === 'string' ? v.trim() : '';
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) refuse(HEADER_IDEMPOTENCY_KEY, 'idempotency_key_invalid');
  return key;
}

const textOr = (v: string | null | undefined): string | null => (v === undefined || v === null || v.trim() === '' ? null : v.trim());

/** Coupons, tax and placing an order: the back end decides what an order costs and whether it may be placed. */
const checkoutRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  const couponRecord = (c: ValidCoupon): Coupon => ({ code: c.code, discount_percentage: c.discount_percentage });

  /**
   * The coupon of a code, for a customer. Unknown, expired and used-up codes get one message,
   * so that the answer tells a guesser nothing; wrong codes are counted per customer in the
   * database, so the throttle holds across server processes.
   */
  async function redeem(customerId: number, restaurantId: number, code: string, field: string): Promise<ValidCoupon> {
    const now = app.now();
    const since = toUtcText(addMinutes(now, -config.couponWindowMinutes));
    const throttled = { minutes: config.couponWindowMinutes };
    const wrong = await repos.checkout.wrongCouponsSince(customerId, since);
    if (wrong >= config.couponMaxFailures) refuse(field, 'coupon_throttled', throttled);
    const coupon = await repos.checkout.couponByCode(restaurantId, code, toUtcText(now));
    if (!coupon) {
      await repos.checkout.recordWrongCoupon(customerId, toUtcText(now));
      refuse(field, wrong + 1 >= config.couponMaxFailures ? 'coupon_throttled' : 'coupon_invalid', throttled);
    }
    return coupon;
  }

  endpoint(app, 'defaultCoupon', async ({ input }) => {
    const type = (input.type ?? '').trim().toUpperCase();
    if (type === '') return null;
    const coupon = await repos.checkout.defaultCoupon(input.rest_id, type, toUtcText(app.now()));
    return coupon ? couponRecord(coupon) : null;
  });

  endpoint(app, 'coupon', async ({ input, caller }) => {
    if (input.code.trim() === '') refuse('code', 'coupon_code_required');
    return couponRecord(await redeem(caller.id, input.rest_id, input.code, 'code'));
  });

  endpoint(app, 'tax', async ({ input }) => {
    const tax = await repos.checkout.tax(input.rest_id);
    return tax ? { code: tax.code, tax_percentage: tax.tax_percentage } : null;
  });

  endpoint(app, 'orderCheckout', async ({ input, caller, lang, request }) => {
    const key = idempotencyKeyOf(request.headers[HEADER_IDEMPOTENCY_KEY.toLowerCase()]);
    if (key === null) return placeOrder(app, caller, input, lang, redeem);
    // A repeat of a placed order gets its first answer at once.
    const first = await repos.checkout.answerOf(caller.id, key);
    if (first !== undefined) return JSON.parse(first) as PlacedOrder;
    try {
      return await placeOrder(app, caller, input, lang, redeem, key);
    } catch (e) {
      // A repeat that ran at the same moment lost the key to the first (or was refused because of
      // it, e.g. by its coupon's last use) and stored nothing: it answers what the first stored.
      const won = await repos.checkout.answerOf(caller.id, key);
      if (won !== undefined) return JSON.parse(won) as PlacedOrder;
      // A refusal stored nothing either: the same key is judged afresh next time.
      throw e;
    }
  });
};

type Redeem = (customerId: number, restaurantId: number, code: string, field: string) => Promise<ValidCoupon>;

async function placeOrder(
  app: FastifyInstance,
  caller: SignedIn<'customer'>,
  body: CheckoutBody,
  lang: Lang,
  redeem: Redeem,
  key?: string,
): Promise<PlacedOrder> {
  const { config, repos } = app;
  const { details } = body;
  const now = app.now();
  const tz = config.restaurantTz;

  const restaurant = await repos.checkout.restaurant(idOf(details.restaurant_id));
  if (!restaurant) refuse('restaurant_id', 'restaurant_unknown');
  const type = orderTypeOf(details.type);
  const branch = checkBranch(await repos.checkout.branch(idOf(details.branch_id)), restaurant.id, type);

  // The lines, priced from the restaurant's own menu.
  const itemIds = [...new Set(body.items.map((l) => idOf(l.item_id)).filter(Number.isSafeInteger))];
  const items = await repos.checkout.items(restaurant.id, itemIds);
  const addons = await repos.checkout.addons([...items.keys()]);
  const { lines, value } = priceLines(body.items, items, addons, config.orderMaxQuantity, lang);

  // When and where.
  if (!isOpenAt(branch, now, tz)) refuse('branch_id', 'branch_closed');
  const lead = leadMinutes(branch, restaurant, type);
  const preOrder = preOrderTime(details, restaurant, lead, now, tz);
  if (preOrder && !isOpenAt(branch, preOrder, tz)) refuse('pre_order_time', 'branch_closed_then');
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
  const coupon = code === null ? null : await redeem(caller.id, restaurant.id, code, 'coupon');
  const tax = await repos.checkout.tax(restaurant.id);
  const charges = orderCharges(value, coupon?.discount_percentage ?? 0, tax?.tax_percentage ?? 0);

  const stamp = toUtcText(now);
  const estimate = preOrder ?? addMinutes(now, lead);
  const customer = caller.account;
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
    branch_name: branch.description,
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

  let placed: PlacedOrder | undefined;
  await repos.orders.create(
    {
      customer_id: caller.id,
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
      coupon_discount: charges.discount,
      tax_code: tax?.code ?? null,
      other_charges: charges.tax,
      total: charges.net,
      pre_order_time: preOrder ? textOr(details.pre_order_time) : null,
      utc_pre_order_time: preOrder ? toUtcText(preOrder) : null,
      updated_at: stamp,
    },
    lines.map((l) => ({
      item: { item_id: l.item.id, name: l.item.name, name_ar: l.item.name_ar, quantity: l.quantity, price: l.item.price },
      addons: l.addons.map((a) => ({
        addon_id: a.id,
        name: a.name,
        name_ar: a.name_ar,
        value: a.price,
        is_option: a.type === 'option' ? 1 : 0,
      })),
    })),
    async (trx, orderId) => {
      placed = record(orderId);
      // The key first: a repeat that loses it rolls back before it touches the coupon.
      if (key !== undefined) await repos.checkout.keep(trx, caller.id, key, orderId, JSON.stringify(placed), stamp);
      // Counted with the order, so two orders at once cannot both take a coupon's last use.
      if (coupon && !(await repos.checkout.useCoupon(trx, coupon.id))) throw new Refusal({ coupon: { key: 'coupon_invalid' } });
    },
  );
  return placed!;
}

export default checkoutRoutes;
