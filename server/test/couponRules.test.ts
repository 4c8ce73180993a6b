import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Coupon, PlacedOrder } from '@restaurant/contract';
import { client, makeServer } from './helpers.ts';
import { ITEM, OTHER_R, R, addCoupons, addTestMenu, body, burger, line } from './checkoutFixture.ts';

// The rules of amount coupons, minimum orders, uses per customer, first orders and the
// restaurants a coupon names, at the coupon calls and at checkout.

// Tuesday 10 March 2026, 12:00 in Riyadh.
const NOON = new Date('2026-03-10T09:00:00Z');
let app: FastifyInstance;
let api: ReturnType<typeof client>;

const coupon = (id: number, code: string, more: Record<string, unknown> = {}) => ({
  id, restaurant_id: R, code, discount_percentage: 0, default_for_type: null, valid_from: null, valid_until: null, active: 1, max_uses: null, uses: 0, ...more,
});

beforeAll(async () => {
  app = await makeServer({ CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' }, { now: NOON });
  await addTestMenu(app.db);
  await addCoupons(app.db, [
    coupon(801, 'FIVEOFF', { discount_amount: 500 }),
    coupon(802, 'BIG', { discount_amount: 500, minimum_order: 5000 }),
    coupon(803, 'HUGE', { discount_amount: 100000 }),
    coupon(804, 'TWICE', { discount_percentage: 10, max_uses_per_customer: 2 }),
    coupon(805, 'HELLO', { discount_percentage: 20, first_order_only: 1 }),
    coupon(806, 'ENDED', { discount_amount: 500, ended_at: '2026-03-01 00:00:00' }),
    coupon(807, 'NEWDINE', { discount_percentage: 15, first_order_only: 1, default_for_type: 'DINEIN' }),
    coupon(809, 'ONEEACH', { discount_percentage: 10, max_uses_per_customer: 1 }),
    coupon(810, 'LASTONE', { discount_amount: 100, max_uses: 1 }),
    coupon(811, 'GIVEBACK', { discount_amount: 100, max_uses: 1, max_uses_per_customer: 1 }),
  ]);
  // One coupon at both restaurants; one that belongs to the other restaurant alone.
  await addCoupons(app.db, [coupon(812, 'BOTH', { discount_percentage: 5 })], [R, OTHER_R]);
  await addCoupons(app.db, [coupon(813, 'THEIRS', { discount_percentage: 5, restaurant_id: OTHER_R })]);
  api = client(app);
});
afterAll(() => app.close());

let nextCustomer = 700;
/** A new customer without orders, and the token it calls with. */
async function newCustomer(): Promise<{ id: number; token: string }> {
  const id = nextCustomer++;
  const stamp = '2026-01-01 00:00:00';
  await app.db.insertInto('customers').values({ id, name: `Customer ${id}`, email: `c${id}@test.test`, phone: null, created_at: stamp, updated_at: stamp }).execute();
  return { id, token: await app.repos.tokens.issue('customer', id, NOON, 30) };
}

const getCoupon = (code: string, token: string, restId = R, lang?: string) => api.get('coupon/get_coupon', { code, rest_id: restId }, { token, lang });
const checkout = (b: unknown, token: string, lang?: string) => api.post('order/checkout', b, { token, lang });
const withCoupon = (code: string, items = [burger()]) => body({ coupon: { code, discount_percentage: 0 } }, items);
async function placed(b: unknown, token: string): Promise<PlacedOrder> {
  const r = await checkout(b, token);
  expect(r.body.errors ?? {}).toEqual({});
  return r.body.payload as PlacedOrder;
}
const orderCount = async () => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
const usesOf = async (id: number) => (await app.db.selectFrom('coupons').select('uses').where('id', '=', id).executeTakeFirstOrThrow()).uses;

const record = (code: string, more: Partial<Coupon> = {}): Coupon => ({
  code, discount_percentage: 0, discount_amount: '0.00', minimum_order: '0.00', first_order_only: false, max_uses_per_customer: null, ...more,
});

describe('the coupon record', () => {
  it.each([
    ['an amount off', 'FIVEOFF', R, record('FIVEOFF', { discount_amount: '5.00' })],
    ['an amount from a minimum order', 'big', R, record('BIG', { discount_amount: '5.00', minimum_order: '50.00' })],
    ['a limit per customer', 'TWICE', R, record('TWICE', { discount_percentage: 10, max_uses_per_customer: 2 })],
    ['a first-order coupon for a new customer', 'HELLO', R, record('HELLO', { discount_percentage: 20, first_order_only: true })],
    ['a coupon of two restaurants, at the first', 'BOTH', R, record('BOTH', { discount_percentage: 5 })],
    ['a coupon of two restaurants, at the second', 'BOTH', OTHER_R, record('BOTH', { discount_percentage: 5 })],
  ])('coupon/get_coupon answers %s', async (_, code, restId, expected) => {
    const { token } = await newCustomer();
    expect((await getCoupon(code, token, restId)).body).toEqual({ success: true, payload: expected });
  });

  it.each([
    ['an ended coupon', 'ENDED', R],
    ['a coupon of another restaurant', 'THEIRS', R],
  ])('%s is not valid, as an unknown code, at the coupon call and at checkout', async (_, code, restId) => {
    const { token } = await newCustomer();
    expect((await getCoupon(code, token, restId)).body).toEqual({ success: false, errors: { code: 'This coupon code is not valid.' } });
    expect((await checkout(withCoupon(code), token)).body).toEqual({ success: false, errors: { coupon: 'This coupon code is not valid.' } });
  });
});

describe('coupon rules at checkout', () => {
  it.each([
    // 23.50 less 5.00 is 18.50; 15 % of it 2.775, rounded up.
    ['an amount off, tax on the rest', 'FIVEOFF', [burger()], { value: 23.5, coupon_discount: 5, other_charges: 2.78, total: 21.28 }],
    ['an amount larger than the cart: all of it, no more', 'HUGE', [burger()], { value: 23.5, coupon_discount: 23.5, other_charges: 0, total: 0 }],
    ['a minimum reached exactly', 'BIG', [burger(2), line(ITEM.water, 1)], { value: 50, coupon_discount: 5, other_charges: 6.75, total: 51.75 }],
    ['a percentage, as before', 'TWICE', [burger()], { value: 23.5, coupon_discount: 2.35, other_charges: 3.17, total: 24.32 }],
  ])('%s', async (_, code, items, amounts) => {
    const { token } = await newCustomer();
    const order = await placed(withCoupon(code, items), token);
    expect(order).toMatchObject(amounts);
    const row = await app.db.selectFrom('orders as o').innerJoin('coupons as c', 'c.id', 'o.coupon_id').select(['c.code', 'o.coupon_code']).where('o.id', '=', order.order_id).executeTakeFirstOrThrow();
    expect(row).toEqual({ code, coupon_code: code });
  });

  it.each([
    ['en', 'This coupon applies to orders of SAR 50.00 or more.'],
    ['ar', 'هذه القسيمة تنطبق على الطلبات بقيمة 50.00 SAR أو أكثر.'],
  ])('refuses a cart below the minimum, stores nothing (%s)', async (lang, text) => {
    const { token } = await newCustomer();
    const [before, uses] = [await orderCount(), await usesOf(802)];
    const r = await checkout(withCoupon('BIG', [burger(2)]), token, lang); // 47.00
    expect(r.body).toEqual({ success: false, errors: { coupon: text } });
    expect([await orderCount(), await usesOf(802)]).toEqual([before, uses]);
    // The coupon call answers the record with its minimum: the phone tells the customer before.
    expect((await getCoupon('BIG', token)).body.success).toBe(true);
  });

  it.each([
    ['en', 'TWICE', 2, 'You have already used this coupon the number of times allowed for you.'],
    ['ar', 'TWICE', 2, 'لقد استخدمت هذه القسيمة بالفعل عدد المرات المسموح به لك.'],
    ['en', 'HELLO', 1, 'This coupon is only for a first order.'],
    ['ar', 'HELLO', 1, 'هذه القسيمة مخصصة للطلب الأول فقط.'],
  ])('a customer’s own limit (%s, %s): the coupon call and the checkout refuse once it is reached', async (lang, code, allowed, text) => {
    const { token } = await newCustomer();
    for (let i = 0; i < allowed; i++) await placed(withCoupon(code), token);
    const before = await orderCount();
    expect((await getCoupon(code, token, R, lang)).body).toEqual({ success: false, errors: { code: text } });
    expect((await checkout(withCoupon(code), token, lang)).body).toEqual({ success: false, errors: { coupon: text } });
    expect(await orderCount()).toBe(before);
    // Another customer is not held by it, and a refusal for the rule is no wrong guess.
    expect((await getCoupon(code, (await newCustomer()).token)).body.success).toBe(true);
  });

  it('a first-order coupon counts only orders that were not refused or cancelled', async () => {
    const { id, token } = await newCustomer();
    const first = await placed(body(), token);
    expect((await getCoupon('HELLO', token)).body.success).toBe(false);
    expect(await app.repos.orders.changeStatus(first.order_id, { change: 'refuse', by: 'staff', from: 'NEW', to: 'CANCELLED', stamp: '2026-03-10 09:01:00' })).toBe(true);
    expect((await getCoupon('HELLO', token)).body.success).toBe(true);
    expect(await placed(withCoupon('HELLO'), token)).toMatchObject({ coupon_discount: 4.7 });
    expect(await app.repos.checkout.customerRule((await app.repos.checkout.couponByCode(R, 'HELLO', '2026-03-10 09:00:00'))!, id)).toBe('coupon_first_order_only');
  });

  it.each([
    ['DINEIN', 'a new customer', false, record('NEWDINE', { discount_percentage: 15, first_order_only: true })],
    ['DINEIN', 'a customer with an order', true, null],
    ['TAKEAWAY', 'a new customer', false, null],
  ])('the default coupon for %s and %s follows the rules', async (type, _, ordered, expected) => {
    const { token } = await newCustomer();
    if (ordered) await placed(body(), token);
    expect((await api.get('coupon/get_default_coupon', { rest_id: R, type }, { token })).body).toEqual({ success: true, payload: expected });
  });
});

describe('two checkouts at once', () => {
  /**
   * Lets both checkouts pass the coupon's checks before the order's transaction, so that only
   * the checks within it can tell them apart.
   */
  async function bothPastTheChecks<T>(send: () => Promise<T>): Promise<T[]> {
    const judge = app.repos.checkout.customerRule.bind(app.repos.checkout);
    let waiting: (() => void)[] = [];
    const held = vi.spyOn(app.repos.checkout, 'customerRule').mockImplementation(async (...args: Parameters<typeof judge>) => {
      const rule = await judge(...args);
      const exceptOrder = args[2];
      if (exceptOrder !== undefined) return rule;
      await new Promise<void>((resume) => {
        waiting.push(resume);
        if (waiting.length === 2) for (const go of waiting) go();
      });
      waiting = [];
      return rule;
    });
    return Promise.all([send(), send()]).finally(() => held.mockRestore());
  }

  it.each([
    ['the coupon’s last use, by two customers', 'LASTONE', false, 'This coupon code is not valid.'],
    ['a customer’s last use', 'ONEEACH', true, 'You have already used this coupon the number of times allowed for you.'],
    ['a customer’s first order', 'HELLO', true, 'This coupon is only for a first order.'],
  ])('%s: one order takes it, the other is refused and stores nothing', async (_, code, sameCustomer, text) => {
    const one = await newCustomer();
    const other = sameCustomer ? one : await newCustomer();
    const before = await orderCount();
    const tokens = [one.token, other.token];
    const answers = await bothPastTheChecks(() => checkout(withCoupon(code), tokens.shift()!));
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(answers.filter((a) => !a.body.success).map((a) => a.body.errors)).toEqual([{ coupon: text }]);
    expect(await orderCount()).toBe(before + 1);
  });
});

describe('a coupon changed while the order is placed', () => {
  it.each([
    ['paused', async (id: number) => void (await app.db.updateTable('coupons').set({ active: 0 }).where('id', '=', id).execute())],
    ['ended', async (id: number) => void (await app.db.updateTable('coupons').set({ ended_at: '2026-03-10 08:59:00' }).where('id', '=', id).execute())],
    ['taken off the restaurant', async (id: number) => void (await app.db.deleteFrom('coupon_restaurants').where('coupon_id', '=', id).execute())],
  ])('%s after its checks: refused, nothing stored', async (_, change) => {
    const id = 820 + nextCustomer;
    await addCoupons(app.db, [coupon(id, `CHANGED${id}`, { discount_amount: 100 })]);
    const { token } = await newCustomer();
    const judge = app.repos.checkout.customerRule.bind(app.repos.checkout);
    const held = vi.spyOn(app.repos.checkout, 'customerRule').mockImplementation(async (...args: Parameters<typeof judge>) => {
      const rule = await judge(...args);
      if (args[2] === undefined) await change(id);
      return rule;
    });
    const before = await orderCount();
    const r = await checkout(withCoupon(`CHANGED${id}`), token).finally(() => held.mockRestore());
    expect(r.body).toEqual({ success: false, errors: { coupon: 'This coupon code is not valid.' } });
    expect([await orderCount(), await usesOf(id)]).toEqual([before, 0]);
  });
});

describe('a refused or cancelled order gives its coupon use back', () => {
  it.each([
    ['cancelled by the customer', async (id: number, token: string) => void (await api.get('order/cancel_order', { order_id: id }, { token }))],
    ['refused by the staff', async (id: number) => void (await app.repos.orders.changeStatus(id, { change: 'refuse', by: 'staff', from: 'NEW', to: 'CANCELLED', stamp: '2026-03-10 09:01:00' }))],
    ['not accepted in time', async (id: number) => void (await app.repos.orders.expireUnaccepted('2026-03-10 09:00:00', '2026-03-10 09:30:00', id))],
  ])('%s: the total and the customer’s use', async (_, end) => {
    await app.db.updateTable('coupons').set({ uses: 0 }).where('id', '=', 811).execute();
    const { token } = await newCustomer();
    const order = await placed(withCoupon('GIVEBACK'), token);
    expect(await usesOf(811)).toBe(1);
    expect((await getCoupon('GIVEBACK', token)).body.success).toBe(false);
    await end(order.order_id, token);
    expect((await app.db.selectFrom('orders').select('status').where('id', '=', order.order_id).executeTakeFirstOrThrow()).status).toBe('CANCELLED');
    expect(await usesOf(811)).toBe(0);
    // The same customer may use it again, and the coupon counts only the order that stands.
    const again = await placed(withCoupon('GIVEBACK'), token);
    expect(await usesOf(811)).toBe(1);
    const counted = await app.repos.checkout.couponUses([811]);
    expect(counted.get(811)).toEqual({ uses: 1, discount: 100 });
    await app.repos.orders.changeStatus(again.order_id, { change: 'refuse', by: 'staff', from: 'NEW', to: 'CANCELLED', stamp: '2026-03-10 09:02:00' });
  });

  it('a second cancel of the same order gives nothing back twice', async () => {
    await app.db.updateTable('coupons').set({ uses: 0 }).where('id', '=', 810).execute();
    const a = await newCustomer();
    const order = await placed(withCoupon('LASTONE'), a.token);
    await api.get('order/cancel_order', { order_id: order.order_id }, { token: a.token });
    await api.get('order/cancel_order', { order_id: order.order_id }, { token: a.token });
    expect(await usesOf(810)).toBe(0);
  });
});

describe('uses and discount given', () => {
  it('counts the orders that stand, their discounts summed, and zeros for a coupon no order used', async () => {
    await addCoupons(app.db, [coupon(814, 'COUNTME', { discount_amount: 500 })]);
    await placed(withCoupon('COUNTME'), (await newCustomer()).token); // 5.00 off
    await placed(withCoupon('COUNTME', [line(ITEM.water, 1)]), (await newCustomer()).token); // 3.00: all of the cart
    const refused = await placed(withCoupon('COUNTME'), (await newCustomer()).token);
    await app.repos.orders.changeStatus(refused.order_id, { change: 'refuse', by: 'staff', from: 'NEW', to: 'CANCELLED', stamp: '2026-03-10 09:01:00' });
    const counted = await app.repos.checkout.couponUses([814, 806, 999]);
    expect(Object.fromEntries(counted)).toEqual({ 814: { uses: 2, discount: 800 }, 806: { uses: 0, discount: 0 }, 999: { uses: 0, discount: 0 } });
  });
});
