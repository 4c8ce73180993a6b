/*
 * Answers four contract endpoints: the default coupon, a typed coupon, a restaurant's tax and the
 * checkout. One context with the repositories, config, clock, prices and order writes is built
 * when the plugin registers and goes to the coupon and checkout functions. The handlers normalise
 * the input and shape the answers; the decisions are taken behind those functions. Both coupon
 * endpoints answer through the same record builder.
 */
import type { FastifyPluginAsync } from 'fastify';
import { HEADER_IDEMPOTENCY_KEY, toAmountText, type Coupon } from '@restaurant/contract';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { localDayText } from '../lib/time.ts';
import { restaurantZone } from '../lib/branchZone.ts';
import type { ValidCoupon } from '../repositories/checkout.ts';
import { checkout, defaultCouponFor, redeemCoupon, type CheckoutContext } from '../domain/placeOrder.ts';

/** The request's idempotency key; null when it sends none. */
function idempotencyKeyOf(header: unknown): string | null {
  const v = Array.isArray(header) ? header[0] : header;
  if (v === undefined) return null;
  const key = typeof v === 'string' ? v.trim() : '';
  // Printable ASCII without spaces, 1 to 200 characters once trimmed: " abc " is taken as "abc",
  // while "a b" is refused. A header that is sent but blank is refused too, not treated as absent.
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) refuse(HEADER_IDEMPOTENCY_KEY, 'idempotency_key_invalid');
  return key;
}

/** Coupons, tax and placing an order: the back end decides what an order costs and whether it may be placed. */
const checkoutRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  const ctx: CheckoutContext = { repos, config, now: app.now, prices: app.services.prices, writes: app.services.orderWrites };

  // The minimum travels with the record, so the phone can tell before checkout that a cart does not reach it.
  const couponRecord = (c: ValidCoupon): Coupon => ({
    code: c.code,
    discount_percentage: c.discount_amount > 0 ? 0 : c.discount_percentage,
    discount_amount: toAmountText(c.discount_amount),
    minimum_order: toAmountText(c.minimum_order),
    first_order_only: c.first_order_only,
    max_uses_per_customer: c.max_uses_per_customer,
  });

  endpoint(app, 'defaultCoupon', async ({ input, caller }) => {
    const type = (input.type ?? '').trim().toUpperCase();
    // A missing or blank type means no default coupon, not a refusal.
    if (type === '') return null;
    const coupon = await defaultCouponFor(ctx, caller.id, input.rest_id, type);
    return coupon ? couponRecord(coupon) : null;
  });

  endpoint(app, 'coupon', async ({ input, caller }) => {
    if (input.code.trim() === '') refuse('code', 'coupon_code_required');
    return couponRecord(await redeemCoupon(ctx, caller.id, input.rest_id, input.code, 'code'));
  });

  endpoint(app, 'tax', async ({ input }) => {
    // The tax is looked up for the day in the restaurant's zone, which near midnight can differ
    // from the UTC day.
    const tax = await repos.checkout.tax(input.rest_id, localDayText(app.now(), restaurantZone(config, input.rest_id)));
    return tax ? { code: tax.code, tax_percentage: tax.tax_percentage } : null;
  });

  endpoint(app, 'orderCheckout', async ({ input, caller, lang, request }) => {
    // Node keeps incoming header names in lower case, so the contract's name is lowered for the
    // lookup.
    const key = idempotencyKeyOf(request.headers[HEADER_IDEMPOTENCY_KEY.toLowerCase()]);
    const customer = { id: caller.id, name: caller.account.name, phone: caller.account.phone };
    return checkout(ctx, customer, input, lang, key);
  });
};

export default checkoutRoutes;
