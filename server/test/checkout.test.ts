/*
 * Drives the checkout, coupon and tax endpoints and compares their answers with the rows they
 * leave in the database. The server works out prices, discount and tax from its own menu, and
 * answers a refusal with success false and the messages by field. One server, one database and one
 * movable clock serve all the tests; orders stay in the table, so tests count them before and
 * after and do not expect fixed totals. Tests that change prices or thresholds put them back,
 * because later ones rely on the fixture's values. The race tests hold back repository look-ups so
 * that concurrent requests overlap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Coupon, PlacedOrder, Tax } from '@restaurant/contract';
import { client, makeServer } from './helpers.ts';
import { ADDON, BRANCH, CUSTOMER, CUSTOMER_B, CUSTOMER_C, DELIVERY, ITEM, OTHER_R, R, addCoupons, addTestMenu, body, burger, line } from './checkoutFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh.
const NOON = new Date('2026-03-10T09:00:00Z');
const clock = { now: NOON };
let app: FastifyInstance;
let token: string;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  // These cases place many orders of one customer; the per-customer limits have tests of their own.
  app = await makeServer({ CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' }, clock);
  await addTestMenu(app.db);
  token = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);
  api = client(app);
});
afterAll(() => app.close());
beforeEach(() => {
  clock.now = NOON;
});

/**
 * The count may come back from the driver as a string or bigint, so it is turned into a number
 * before tests add to it.
 */
const orderCount = async () => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
/**
 * Without o.t the request is made by the main customer. An empty key is left out like a missing
 * one, which is why the test of refused keys posts directly.
 */
const checkout = (b: unknown, o: { key?: string; lang?: string; t?: string } = {}) =>
  api.post('order/checkout', b, { token: o.t ?? token, lang: o.lang, headers: o.key ? { 'Idempotency-Key': o.key } : {} });
/**
 * For orders that must succeed. Errors are compared first, so a refusal fails with its messages
 * and not just with success being false.
 */
const placed = async (b: unknown, key?: string): Promise<PlacedOrder> => {
  const r = await checkout(b, { key });
  expect(r.body.errors ?? {}).toEqual({});
  expect(r.body.success).toBe(true);
  return r.body.payload as PlacedOrder;
};
/** Local Riyadh time of 10 March 2026 as the UTC text the app sends. */
const riyadh = (hh: number, mm: number, day = 10) => new Date(Date.UTC(2026, 2, day, hh - 3, mm)).toISOString().replace('T', ' ').slice(0, 19);

describe('order/checkout prices the order itself', () => {
  it('answers the placed order record with the worked example: 23.5, 10 %, 15 % → 2.35, 3.17, 24.32', async () => {
    // The discount comes off before tax: 10 % of 23.50 is 2.35, leaving 21.15; 15 % of that is
    // 3.1725, rounded to 3.17; 21.15 + 3.17 = 24.32.
    const order = await placed(body({ coupon: { code: 'TEN', discount_percentage: 10 }, coupon_available: true }));
    expect(order).toMatchObject({
      status: 'NEW',
      type: 'TAKEAWAY',
      value: 23.5,
      coupon_discount: 2.35,
      tax_code: 'VAT',
      other_charges: 3.17,
      total: 24.32,
      currency: 'SAR',
      restaurant_name: 'Test Kitchen',
      branch_name: `Branch ${BRANCH.allDay}`,
      branch_locator: '24.7,46.7',
      branch_phone: `+96611${BRANCH.allDay}`,
      payment_method: 'CASH',
      customer_name: 'Test Customer',
      customer_phone: '0551234567',
      order_time: '2026-03-10 09:00:00',
      // cooking 20 + take-away 15 minutes
      est_delivery_at: '2026-03-10 09:35:00',
      delivery_address: null,
      order_item: [{ name: 'Burger', quantity: 1, price: 23.5, options: [{ name: 'Regular', value: 0, isOption: true }] }],
    });
    expect(order.order_code).toMatch(/^\d{6,}$/);
    const row = await app.db.selectFrom('orders').selectAll().where('id', '=', order.order_id).executeTakeFirstOrThrow();
    // The row holds the same amounts as whole hundredths, so 24.32 is stored as 2432.
    expect(row).toMatchObject({ customer_id: CUSTOMER, status: 'NEW', order_code: order.order_code, value: 2350, coupon_code: 'TEN', coupon_discount: 235, other_charges: 317, total: 2432 });
  });

  // Choices are added to the unit price before multiplying: two large burgers with cheese and
  // sauce are 2 × 33.75 = 67.50, whose tax of 10.125 becomes 10.13. Three fries at 9.99 with a dip
  // of 0.01 make exactly 30.00. The last cart, 9.99 + 3.00 + 23.50 = 36.49, has tax of 5.4735,
  // rounded to 5.47.
  it.each([
    // [what, lines, value, tax, total]: tax is 15 % of the value, a tie going up
    ['a tie in the tax goes up (3.525 → 3.53)', [burger()], 23.5, 3.53, 27.03],
    ['options and extras count per unit', [burger(2, [ADDON.large, ADDON.cheese, ADDON.sauce])], 67.5, 10.13, 77.63],
    ['a cent of an extra is not lost', [line(ITEM.fries, 3, [ADDON.dip])], 30, 4.5, 34.5],
    ['lines add up exactly', [line(ITEM.fries, 1), line(ITEM.water, 1), burger()], 36.49, 5.47, 41.96],
  ])('%s', async (_, items, value, tax, total) => {
    const order = await placed(body({}, items));
    expect([order.value, order.coupon_discount, order.other_charges, order.total]).toEqual([value, 0, tax, total]);
  });

  it('ignores the prices, discount, tax and customer the app sends', async () => {
    // Nearly each value here contradicts the menu or the account. Only the ids, the quantity and
    // the coupon code may have an effect; the claimed 95 % must give way to the coupon's own 10 %.
    const tampered = body(
      { coupon: { code: 'TEN', discount_percentage: 95 }, tax_amount: '0.00', customer_name: 'Mallory', customer_phone: '000' },
      [{ item_id: ITEM.burger, quantity: 1, price: 0.01, name: 'Cheap', options: [{ id: ADDON.large, name: 'Free', value: 0, isOption: false }] }],
    );
    const order = await placed(tampered);
    // 29.50 less 10 %: 26.55, tax 3.98
    expect(order).toMatchObject({ value: 29.5, coupon_discount: 2.95, other_charges: 3.98, total: 30.53, customer_name: 'Test Customer' });
    // The line keeps the dish's base price, 23.50, and lists the option's 6.00 apart; the 29.50
    // appears only in the order's value.
    expect(order.order_item[0]).toEqual({ name: 'Burger', quantity: 1, price: 23.5, options: [{ name: 'Large', value: 6, isOption: true }] });
  });

  it('stores a delivery with its address, and a take-away without the fields an earlier pass left', async () => {
    const delivery = await placed(body({ ...DELIVERY, specifications: 'Gate 2' }, [burger(2)]));
    expect(delivery).toMatchObject({ type: 'DELIVERY', delivery_address: 'King Fahd Rd 12', est_delivery_at: '2026-03-10 09:55:00' });
    // The type is overridden after the spread, so this take-away still carries a full address. The
    // server must drop it and store null in all the delivery columns.
    const takeaway = await placed(body({ ...DELIVERY, type: 'TAKEAWAY' }));
    const rows = await app.db
      .selectFrom('orders')
      .select(['id', 'delivery_address', 'delivery_latlng', 'street_name', 'near_by', 'specifications', 'address_venue'])
      .where('id', 'in', [delivery.order_id, takeaway.order_id])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: delivery.order_id, delivery_address: 'King Fahd Rd 12', delivery_latlng: '24.71,46.67', street_name: 'King Fahd Rd', near_by: 'Tower', specifications: 'Gate 2', address_venue: 'home' },
      { id: takeaway.order_id, delivery_address: null, delivery_latlng: null, street_name: null, near_by: null, specifications: null, address_venue: null },
    ]);
  });

  it('takes a pre-order time, judged by the restaurant’s clock', async () => {
    // The time is sent twice: as the local text the customer chose and as the UTC instant. 13:00
    // in Riyadh is 10:00 UTC, and the estimate becomes that instant instead of now plus the
    // preparation time.
    const order = await placed(body({ pre_order_time: '13:00', utc_pre_order_time: riyadh(13, 0) }));
    expect(order.est_delivery_at).toBe('2026-03-10 10:00:00');
    const row = await app.db.selectFrom('orders').select(['pre_order_time', 'utc_pre_order_time']).where('id', '=', order.order_id).executeTakeFirstOrThrow();
    expect(row).toEqual({ pre_order_time: '13:00', utc_pre_order_time: '2026-03-10 10:00:00' });
  });

  it('prices from the menu as it is now: a new price or a dish taken off is seen by the next checkout', async () => {
    // This first order makes the server use the menu at the old price, so the next one would show
    // it if a kept copy were not renewed.
    await placed(body({}, [line(ITEM.water, 2)]));
    try {
      await app.repos.catalogue.setItemPrice(ITEM.water, 4.25);
      expect((await placed(body({}, [line(ITEM.water, 2)]))).value).toBe(8.5);
      await app.db.updateTable('items').set({ retired: 1 }).where('id', '=', ITEM.water).execute();
      // The row was updated directly, not through the repository, so the menu's version has to be
      // raised by hand for the change to be noticed.
      await app.repos.catalogue.bumpVersion(R);
      expect((await checkout(body({}, [line(ITEM.water, 1)]))).body.errors).toEqual({ items: '“#9002” is not on this restaurant’s menu.' });
    } finally {
      // The dish is put back first and the price second: this direct update raises no version
      // itself, and the price change after it renews the menu, as it did above.
      await app.db.updateTable('items').set({ retired: 0 }).where('id', '=', ITEM.water).execute();
      await app.repos.catalogue.setItemPrice(ITEM.water, 3);
    }
    expect((await placed(body({}, [line(ITEM.water, 1)]))).value).toBe(3);
  });

  it('stores the lines and choices of orders placed at the same moment as each was answered', async () => {
    const carts = [
      [burger(1, [ADDON.regular, ADDON.cheese]), line(ITEM.water, 2)],
      [line(ITEM.fries, 3, [ADDON.dip]), burger(2, [ADDON.large, ADDON.sauce, ADDON.cheese])],
      [line(ITEM.platter, 1)],
      [burger(1, [ADDON.large]), line(ITEM.fries, 1), line(ITEM.water, 1)],
    ];
    // Sent together so that their inserts can interleave. If a line's choices were attached to the
    // wrong row, the stored names below would not match what that order was answered.
    const orders = await Promise.all(carts.map((items) => placed(body({}, items))));
    for (const order of orders) {
      // Lines and choices are read by sort_order, because the answer lists them in cart order and
      // rows have no order of their own.
      const items = await app.db.selectFrom('order_items').select(['id', 'name', 'quantity']).where('order_id', '=', order.order_id).orderBy('sort_order').execute();
      const stored = await Promise.all(
        items.map(async (i) => ({
          name: i.name,
          quantity: i.quantity,
          options: (await app.db.selectFrom('order_item_addons').select('name').where('order_item_id', '=', i.id).orderBy('sort_order').execute()).map((a) => a.name),
        })),
      );
      expect(stored).toEqual(order.order_item.map((l) => ({ name: l.name, quantity: l.quantity, options: l.options.map((o) => o.name) })));
    }
  });

  it('gives every order its own code of six digits or more', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 5; i++) codes.add((await placed(body())).order_code);
    expect(codes.size).toBe(5);
    for (const c of codes) expect(c).toMatch(/^\d{6,}$/);
  });
});

describe('thresholds', () => {
  // The cash and card thresholds are exclusive and, for these amounts, bind deliveries only: 5 ×
  // 100.00 = 500.00 already refuses cash and 15 × 100.00 = 1500.00 refuses card, while take-aways
  // of 1600.00 take both. The maximum is inclusive and applies to take-away too: 2000.00 passes
  // and 2100.00 is refused. It is judged before tax, since 2000.00 with 15 % would be 2300.00.
  it.each([
    // [what, type, quantity of the 100.00 platter, method, refused field or null]
    ['a delivery total equal to the cash threshold refuses cash', 'DELIVERY', 5, 'CASH', 'payment_method'],
    ['… and takes card', 'DELIVERY', 5, 'CARD', null],
    ['a delivery total equal to the card threshold refuses card', 'DELIVERY', 15, 'CARD', 'payment_method'],
    ['a take-away above both thresholds takes cash', 'TAKEAWAY', 16, 'CASH', null],
    ['a take-away above both thresholds takes card', 'TAKEAWAY', 16, 'CARD', null],
    ['a total equal to the maximum passes', 'TAKEAWAY', 20, 'CARD', null],
    ['a total above the maximum is refused', 'TAKEAWAY', 21, 'CARD', 'items'],
  ])('%s', async (_, type, quantity, method, refused) => {
    const before = await orderCount();
    const r = await checkout(body({ ...(type === 'DELIVERY' ? DELIVERY : {}), type, payment_method: method }, [line(ITEM.platter, quantity)]));
    if (refused === null) expect(r.body.errors ?? {}).toEqual({});
    else expect(Object.keys(r.body.errors ?? {})).toEqual([refused]);
    // The stored count is checked as well as the answer, so a refusal that still wrote an order
    // would fail.
    expect(await orderCount()).toBe(before + (refused === null ? 1 : 0));
  });

  it('a delivery total equal to the minimum passes, one below it is refused', async () => {
    await placed(body(DELIVERY, [line(ITEM.water, 10)]));
    // Nine waters are 27.00. With 15 % tax they would come to 31.05, above the minimum, so the
    // refusal shows that tax does not help to reach it.
    const r = await checkout(body(DELIVERY, [line(ITEM.water, 9)]));
    expect(r.body).toEqual({ success: false, errors: { items: 'The minimum for home delivery is SAR 30.00.' } });
  });

  it('cc_threshold 0 refuses card for every order type', async () => {
    // Zero is a special value: a positive threshold left a large take-away its card payment above,
    // but zero switches cards off for take-away and dine-in as well. No menu version is raised
    // here, so the checkout has to see the changed row without one.
    await app.db.updateTable('restaurants').set({ cc_threshold: 0 }).where('id', '=', R).execute();
    try {
      for (const details of [body({ payment_method: 'CARD' }), body({ type: 'DINEIN', payment_method: 'CARD' }), body({ ...DELIVERY, payment_method: 'CARD' }, [burger(2)])]) {
        const r = await checkout(details);
        expect(r.body).toEqual({ success: false, errors: { payment_method: 'Card payment is not available for this order.' } });
      }
      await placed(body({ payment_method: 'CASH' }));
    } finally {
      // Back to 1500.00 in hundredths, even after a failure, because other tests pay by card at
      // this restaurant.
      await app.db.updateTable('restaurants').set({ cc_threshold: 150000 }).where('id', '=', R).execute();
    }
  });
});

describe('order/checkout refuses with a clear message and stores nothing', () => {
  // Builds both pre-order fields for one time of the test day, so a case that uses it is refused
  // for the time itself and not for fields that disagree.
  const today = (hh: number, mm: number) => ({ pre_order_time: `${hh}:${String(mm).padStart(2, '0')}`, utc_pre_order_time: riyadh(hh, mm) });
  // Each entry is a name, a request and the complete errors expected. With the clock at 12:00,
  // cooking and take-away need 20 + 15 minutes, so 12:30 is too soon while 11:30 is simply past.
  // 2147483648 is one more than a signed 32-bit integer holds. A point with latitude 91 is off the
  // globe, and one with a semicolon is not a pair. Six platters make 600.00, over the 500.00 limit
  // for cash.
  const refusals: [string, unknown, Record<string, string>][] = [
    ['an empty cart', body({}, []), { items: 'Your cart is empty.' }],
    ['an item of another restaurant', body({}, [line(ITEM.otherPizza)]), { items: '“#9101” is not on this restaurant’s menu.' }],
    ['an unknown item', body({}, [{ item_id: 99999, quantity: 1, name: 'Ghost' }]), { items: '“Ghost” is not on this restaurant’s menu.' }],
    ['an option of another item', body({}, [burger(1, [ADDON.regular, ADDON.dip])]), { items: 'A choice of “Burger” does not belong to this dish.' }],
    ['a missing option', body({}, [burger(1, [ADDON.cheese])]), { items: 'Please choose one of the options of “Burger”.' }],
    ['a second option', body({}, [burger(1, [ADDON.regular, ADDON.large])]), { items: 'Please choose only one option of “Burger”.' }],
    ['the same option twice', body({}, [burger(1, [ADDON.regular, ADDON.regular])]), { items: 'Please choose only one option of “Burger”.' }],
    ['an extra twice', body({}, [burger(1, [ADDON.regular, ADDON.cheese, ADDON.cheese])]), { items: 'An extra of “Burger” is chosen twice.' }],
    ...[0, -1, 1.5, 100].map((q) => [`quantity ${q}`, body({}, [line(ITEM.water, q)]), { items: 'The quantity of “Water” must be a whole number from 1 to 99.' }] as [string, unknown, Record<string, string>]),
    ['an unknown restaurant', body({ restaurant_id: 12345 }), { restaurant_id: 'This restaurant was not found.' }],
    // Refused as malformed before the database is asked, which on PostgreSQL would fail on the integer.
    ['a restaurant id beyond any table', body({ restaurant_id: 2147483648 }), { details: 'This value is not valid.' }],
    ['an item id beyond any table', body({}, [{ item_id: 99999999999, quantity: 1, name: 'Ghost' }]), { items: 'This value is not valid.' }],
    ['a branch of another restaurant', body({ branch_id: BRANCH.otherRestaurant }), { branch_id: 'This branch does not belong to the restaurant.' }],
    ['an unknown order type', body({ type: 'DRIVETHRU' }), { type: 'Please choose home delivery, take-away or dine-in.' }],
    ['a delivery from a branch that does not deliver', body({ ...DELIVERY, branch_id: BRANCH.takeawayOnly }, [burger(2)]), { type: 'This branch does not deliver.' }],
    ['a dine-in at a branch without tables', body({ type: 'DINEIN', branch_id: BRANCH.daytime }), { type: 'This branch does not offer dine-in.' }],
    ['a branch closed on this weekday at this hour', body({ branch_id: BRANCH.shortTuesday }), { branch_id: 'This branch is closed now. Please choose another branch.' }],
    ['a pre-order when the branch will be closed', body({ branch_id: BRANCH.daytime, ...today(17, 30) }), { pre_order_time: 'This branch is closed at the chosen time. Please choose another time.' }],
    ['a pre-order in the past', body(today(11, 30)), { pre_order_time: 'Please choose a time in the future.' }],
    ['a pre-order sooner than the order can be made', body(today(12, 30)), { pre_order_time: 'The order cannot be prepared by the chosen time. Please choose a later time.' }],
    ['a pre-order of another day', body({ pre_order_time: '13:00', utc_pre_order_time: riyadh(13, 0, 11) }), { pre_order_time: 'Please choose a time of today.' }],
    ['a ticked pre-order without a slot', body({ pre_order_time: '', utc_pre_order_time: riyadh(0, 0) }), { pre_order_time: 'Please choose a time for your order.' }],
    ['a pre-order time that is no time', body({ pre_order_time: '13:00', utc_pre_order_time: 'tomorrow' }), { pre_order_time: 'Please choose a time for your order.' }],
    ['a pre-order where the restaurant takes none', body({ restaurant_id: OTHER_R, branch_id: BRANCH.otherRestaurant, ...today(13, 0) }, [line(ITEM.otherPizza)]), { pre_order_time: 'This restaurant does not take orders for a later time.' }],
    ...[undefined, '', 'here', '91,0', '0,0', '24.7;46.7', '21.451892,39.260199'].map(
      (p) => [`a delivery point ${JSON.stringify(p)}`, body({ ...DELIVERY, delivery_latlng: p }, [burger(2)]), { delivery_latlng: 'Please mark the delivery place on the map.' }] as [string, unknown, Record<string, string>],
    ),
    ['a delivery without an address', body({ ...DELIVERY, delivery_address: '  ' }, [burger(2)]), { delivery_address: 'Please enter the delivery address.' }],
    ['an unknown payment method', body({ payment_method: 'GOLD' }), { payment_method: 'Please choose card or cash payment.' }],
    ['cash above the threshold on a delivery', body(DELIVERY, [line(ITEM.platter, 6)]), { payment_method: 'Cash payment is available only for orders below SAR 500.00.' }],
    ...['NOPE', 'OLD', 'GONE', 'LATER', 'OFF', 'ELSE'].map(
      (code) => [`the coupon ${code}`, body({ coupon: { code, discount_percentage: 50 }, coupon_available: true }), { coupon: 'This coupon code is not valid.' }] as [string, unknown, Record<string, string>],
    ),
  ];
  // The whole body is compared, so a second error beside the expected one would fail the case too.
  it.each(refusals)('%s', async (_, request, errors) => {
    const before = await orderCount();
    const r = await checkout(request);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: false, errors });
    expect(await orderCount()).toBe(before);
  });

  it('a branch closed now, by the restaurant’s clock', async () => {
    // One second after closing is refused and 17:00:00 sharp is accepted, so the closing time is
    // inclusive to the second.
    clock.now = new Date('2026-03-10T14:00:01Z'); // 17:00:01 in Riyadh
    const r = await checkout(body({ branch_id: BRANCH.daytime }));
    expect(r.body.errors).toEqual({ branch_id: 'This branch is closed now. Please choose another branch.' });
    clock.now = new Date('2026-03-10T14:00:00Z'); // the closing minute itself is open
    await placed(body({ branch_id: BRANCH.daytime }));
  });

  it('answers in Arabic', async () => {
    const r = await checkout(body({}, []), { lang: 'ar' });
    expect(r.body.errors).toEqual({ items: 'سلة طلباتك فارغة.' });
  });

  it.each([
    ['no token', undefined, 'Please sign in first.'],
    ['a driver’s token', 'driver', 'Please sign in as a customer.'],
  ])('%s', async (_, who, message) => {
    // The empty string turns into null below and sends no token. Leaving it undefined in the
    // checkout helper would have signed in the main customer.
    const t = who ? await app.repos.tokens.issue('driver', 1, NOON, 1) : '';
    const r = await api.post('order/checkout', body(), { token: t || null });
    expect(r.body.success).toBe(false);
    // Only the message is compared; the field it is filed under is left open.
    expect(Object.values(r.body.errors ?? {})).toEqual([message]);
  });

  it('a coupon used up by another order meanwhile', async () => {
    // Both orders find the coupon usable before either is stored.
    const read = app.repos.checkout.couponByCode.bind(app.repos.checkout);
    // The look-up runs for real and its result is held for 5 ms, so both requests have read the
    // coupon as unused before either goes on. The original method was bound beforehand; calling it
    // through the repository here would call the mock again without end.
    const held = vi.spyOn(app.repos.checkout, 'couponByCode').mockImplementation(async (...args) => {
      const coupon = await read(...args);
      await new Promise((r) => setTimeout(r, 5));
      return coupon;
    });
    const once = body({ coupon: { code: 'ONCE', discount_percentage: 20 } });
    // The spy is removed even if a request fails, otherwise the delay would stay in place for
    // later tests.
    const [a, b] = await Promise.all([checkout(once), checkout(once)]).finally(() => held.mockRestore());
    const answers = [a!.body, b!.body];
    expect(answers.filter((x) => x.success)).toHaveLength(1);
    expect(answers.filter((x) => !x.success).map((x) => x.errors)).toEqual([{ coupon: 'This coupon code is not valid.' }]);
    // The look-up alone cannot keep the limit, as both requests passed it; the use has to be
    // claimed when the order is stored, and counted once.
    const uses = await app.db.selectFrom('coupons').select('uses').where('code', '=', 'ONCE').executeTakeFirstOrThrow();
    expect(uses.uses).toBe(1);
  });
});

describe('the Idempotency-Key of a checkout', () => {
  const ordersOf = async (code: string) => app.db.selectFrom('orders').select('id').where('order_code', '=', code).execute();

  it('answers a repeated key with the first answer and stores one order', async () => {
    const first = await placed(body(), 'key-repeat');
    const before = await orderCount();
    // A minute passes so that an order worked out again would carry a later order time; full
    // equality then shows that the stored answer was returned.
    clock.now = new Date(NOON.getTime() + 60_000);
    const again = await placed(body(), 'key-repeat');
    expect(again).toEqual(first);
    expect(await orderCount()).toBe(before);
  });

  /**
   * Requests of one process run one after the other between two waits, so repeats sent together
   * would each find the first answer stored. Holding every look-up back a moment after it read
   * lets all of them find none, as when they really arrive at the same moment.
   */
  async function together<T>(send: () => Promise<T>, n: number): Promise<T[]> {
    const read = app.repos.checkout.answerOf.bind(app.repos.checkout);
    // Each call has already read its result when the wait starts, so an answer stored during the
    // wait does not reach it. The returned value may therefore be out of date, and that is the
    // race these tests need.
    const held = vi.spyOn(app.repos.checkout, 'answerOf').mockImplementation(async (...args) => {
      const answer = await read(...args);
      await new Promise((r) => setTimeout(r, 5));
      return answer;
    });
    // send is called n times while the array is built, before the first wait ends, and the spy is
    // lifted once all the requests have settled.
    return Promise.all(Array.from({ length: n }, send)).finally(() => held.mockRestore());
  }

  it('places one order when the repeats arrive at the same moment', async () => {
    const before = await orderCount();
    const answers = await together(() => checkout(body(), { key: 'key-burst' }), 12);
    // A failed answer adds undefined to the set, so a single id together with the success check
    // means that all twelve callers were given the same order.
    const ids = new Set(answers.map((r) => (r.body.payload as PlacedOrder | undefined)?.order_id));
    expect(answers.every((r) => r.body.success)).toBe(true);
    expect(ids.size).toBe(1);
    expect(await orderCount()).toBe(before + 1);
  });

  it('answers repeats of an order that took a coupon’s last use with that order, not with a refusal', async () => {
    // Each coupon allows one use, and the first order takes it. One code is repeated after that
    // order is finished, the other is sent six times at once.
    await addCoupons(app.db, [
      { id: 990, restaurant_id: R, code: 'LAST1', discount_percentage: 20, active: 1, max_uses: 1, uses: 0 },
      { id: 991, restaurant_id: R, code: 'LAST2', discount_percentage: 20, active: 1, max_uses: 1, uses: 0 },
    ]);
    // For the repeat the coupon is already used up. If it were checked before the key's stored
    // answer, the customer would be told that the order was refused although it exists.
    const first = await placed(body({ coupon: { code: 'LAST1' } }), 'key-last-1');
    expect(await placed(body({ coupon: { code: 'LAST1' } }), 'key-last-1')).toEqual(first);
    // Here none of the six finds a stored answer. Those that fail to claim the last use must end
    // with the winner's order instead of the coupon error.
    const burst = await together(() => checkout(body({ coupon: { code: 'LAST2' } }), { key: 'key-last-2' }), 6);
    expect(burst.map((r) => r.body.errors ?? null)).toEqual(Array(6).fill(null));
    expect(new Set(burst.map((r) => (r.body.payload as PlacedOrder).order_id)).size).toBe(1);
    const uses = await app.db.selectFrom('coupons').select('uses').where('id', 'in', [990, 991]).execute();
    // The uses stay at 1, so repeats neither take a second use nor give the first one back.
    expect(uses.map((u) => u.uses)).toEqual([1, 1]);
  });

  it('lets a refused checkout be repeated with the same key once the cause is gone', async () => {
    // A refusal must not be remembered under its key. The second request has a different body, so
    // a remembered one would be turned away as a reused key.
    const refused = await checkout(body({ payment_method: 'GOLD' }), { key: 'key-fix' });
    expect(refused.body.success).toBe(false);
    const order = await placed(body(), 'key-fix');
    expect((await ordersOf(order.order_code)).length).toBe(1);
  });

  it('keeps keys apart per customer and per key', async () => {
    // The second customer sends the same key and the same body, so only the account tells the two
    // requests apart.
    const other = await app.repos.tokens.issue('customer', CUSTOMER_B, NOON, 1);
    const mine = await placed(body(), 'key-shared');
    const theirs = await checkout(body(), { key: 'key-shared', t: other });
    expect((theirs.body.payload as PlacedOrder).order_id).not.toBe(mine.order_id);
    const next = await placed(body(), 'key-next');
    expect(next.order_id).not.toBe(mine.order_id);
  });

  it('refuses the same key with another request, in both languages, and leaves the first order as it was', async () => {
    const first = await placed(body(), 'key-reused');
    const stored = async () => app.db.selectFrom('orders').select(['status', 'total', 'value']).where('id', '=', first.order_id).executeTakeFirstOrThrow();
    // Status and amounts are noted before the clash, to show afterwards that the refused request
    // changed nothing in the order the key belongs to.
    const was = await stored();
    const before = await orderCount();
    const other = body({ notes: 'a different order' }, [burger(3)]);
    const refused = { 'Idempotency-Key': 'This Idempotency-Key was already used for another order. Please send a new key with a new order.' };
    expect((await checkout(other, { key: 'key-reused' })).body).toEqual({ success: false, errors: refused });
    expect((await checkout(other, { key: 'key-reused', lang: 'ar' })).body.errors).toEqual({ 'Idempotency-Key': 'تم استخدام مفتاح Idempotency-Key هذا لطلب آخر. يرجى إرسال مفتاح جديد مع كل طلب جديد.' });
    expect(await orderCount()).toBe(before);
    expect(await stored()).toEqual(was);
    // The same request with its fields in another order is the same request.
    const b = body();
    // Reversing the fields changes the JSON text but not its content, so requests have to be
    // compared by content; a comparison of the raw text would refuse this repeat.
    const reordered = { details: Object.fromEntries(Object.entries(b.details).reverse()), items: b.items };
    expect(await placed(reordered, 'key-reused')).toEqual(first);
  });

  it('of two different requests with one key at the same moment, places one and refuses the other', async () => {
    const before = await orderCount();
    let n = 0;
    // The counter gives the first call the plain body and the second the one with notes. Which of
    // them wins is left open; the test asks only for one order and one refusal.
    const answers = await together(() => checkout(n++ % 2 === 0 ? body() : body({ notes: 'other' }), { key: 'key-two-bodies' }), 2);
    expect(answers.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(answers.find((r) => r.body.success !== true)!.body.errors).toHaveProperty('Idempotency-Key');
    expect(await orderCount()).toBe(before + 1);
  });

  // 201 characters is one over the limit of 200.
  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a blank inside', 'two words'],
  ])('refuses a key that is %s', async (_, key) => {
    const before = await orderCount();
    // Posted without the checkout helper, which would leave out the empty key and so place an
    // ordinary order.
    const r = await api.post('order/checkout', body(), { token, headers: { 'Idempotency-Key': key } });
    expect(r.body).toEqual({ success: false, errors: { 'Idempotency-Key': 'The request’s Idempotency-Key must have 1 to 200 visible characters.' } });
    expect(await orderCount()).toBe(before);
  });
});

/** A percentage coupon's record, without a minimum or a limit per customer. */
const percent = (code: string, discount_percentage: number): Coupon => ({
  code, discount_percentage, discount_amount: '0.00', minimum_order: '0.00', first_order_only: false, max_uses_per_customer: null,
});

describe('coupons and tax', () => {
  // A customer of its own, whose wrong codes no other test counts.
  let token: string;
  // This token hides the outer one inside the block only. The checkout helper still falls back to
  // the outer customer, so a checkout by someone else has to pass t.
  beforeAll(async () => {
    token = await app.repos.tokens.issue('customer', CUSTOMER_B, NOON, 30);
  });

  // Blanks around the code and the case of its letters do not matter, and the answer carries the
  // code as stored. A default coupon can be asked for by its code as well.
  it.each([
    ['a code', 'TEN', percent('TEN', 10)],
    ['a code in other letters', ' ten ', percent('TEN', 10)],
    ['a default coupon by its code', 'DEF5', percent('DEF5', 5)],
  ])('coupon/get_coupon answers %s', async (_, code, coupon) => {
    const r = await api.get('coupon/get_coupon', { code, rest_id: R }, { token });
    expect(r.body).toEqual({ success: true, payload: coupon });
  });

  // Having no default coupon is a success with payload null, not an error. The order type is
  // matched without regard to case.
  it.each([
    ['DELIVERY', percent('DEF5', 5)],
    ['delivery', percent('DEF5', 5)],
    ['TAKEAWAY', null],
    ['', null],
  ])('coupon/get_default_coupon for %j', async (type, coupon) => {
    const r = await api.get('coupon/get_default_coupon', { rest_id: R, type }, { token });
    expect(r.body).toEqual({ success: true, payload: coupon });
  });

  it('tax/get_tax answers the restaurant’s tax, or none', async () => {
    // No token is sent, so the tax can be read before signing in. A restaurant without tax answers
    // null, not a rate of zero.
    expect((await api.get('tax/get_tax', { rest_id: R })).body).toEqual({ success: true, payload: { code: 'VAT', tax_percentage: 15 } satisfies Tax });
    expect((await api.get('tax/get_tax', { rest_id: OTHER_R })).body).toEqual({ success: true, payload: null });
  });

  it('refuses unknown, expired, used-up and foreign codes with one message', async () => {
    const answers = [];
    for (const code of ['NOPE', 'OLD', 'GONE', 'LATER', 'OFF', 'ELSE']) answers.push((await api.get('coupon/get_coupon', { code, rest_id: R }, { token })).body);
    // The answers are compared as text in a set, so a single differing word or field would add a
    // second entry. The caller cannot tell an expired code from one that never existed.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(new Set([JSON.stringify({ success: false, errors: { code: 'This coupon code is not valid.' } })]));
  });

  it('throttles guessing per customer, in the database, until the window has passed', async () => {
    const guesser = await app.repos.tokens.issue('customer', CUSTOMER_C, NOON, 1);
    const ask = (code: string) => api.get('coupon/get_coupon', { code, rest_id: R }, { token: guesser });
    // Nine wrong codes get the ordinary message; the tenth is itself answered with the block. The
    // clock stands still meanwhile, so all ten fall on the same instant.
    for (let i = 1; i < 10; i++) expect((await ask(`GUESS${i}`)).body.errors).toEqual({ code: 'This coupon code is not valid.' });
    const tenth = await ask('GUESS10');
    expect(tenth.body.errors).toEqual({ code: 'Too many wrong coupon codes. Please try again in 15 minutes.' });
    // Now even the right code waits, and so does the checkout's check of it.
    expect((await ask('TEN')).body.success).toBe(false);
    // The checkout shares the count kept by coupon/get_coupon, only the field is named coupon
    // here. Without that, guessing could go on through orders.
    const r = await checkout(body({ coupon: { code: 'TEN' } }), { t: guesser });
    expect(r.body.errors).toEqual({ coupon: 'Too many wrong coupon codes. Please try again in 15 minutes.' });
    // Another customer is not held up.
    expect((await api.get('coupon/get_coupon', { code: 'TEN', rest_id: R }, { token })).body.success).toBe(true);
    // One second past the 15 minutes puts all the guesses outside the window, and the right code
    // works again without any reset.
    clock.now = new Date(NOON.getTime() + 15 * 60_000 + 1000);
    expect((await ask('TEN')).body).toEqual({ success: true, payload: percent('TEN', 10) });
  });

  it('does not count a used-up coupon, whose last use another order took, as a wrong guess', async () => {
    // The coupon is created with its only use already taken, as a customer would find it after
    // losing it to another order.
    await addCoupons(app.db, [{ id: 995, restaurant_id: R, code: 'ALLTAKEN', discount_percentage: 20, active: 1, max_uses: 1, uses: 1 }]);
    // The early date takes in the customer's whole history, since other tests have already sent
    // wrong codes for this account and the count need not start at zero.
    const wrongBefore = await app.repos.checkout.wrongCouponsSince(CUSTOMER, '2000-01-01 00:00:00');
    // Twelve tries go beyond the ten that trigger the block, so if they counted, the message
    // itself would change before the loop ended.
    for (let i = 0; i < 12; i++) {
      const r = await checkout(body({ coupon: { code: 'ALLTAKEN' } }));
      expect(r.body.errors).toEqual({ coupon: 'This coupon code is not valid.' });
    }
    expect(await app.repos.checkout.wrongCouponsSince(CUSTOMER, '2000-01-01 00:00:00')).toBe(wrongBefore);
  });

  it('refuses an empty code and asks for a customer', async () => {
    // An empty code gets a message of its own, which asks for input and does not call the code
    // invalid.
    expect((await api.get('coupon/get_coupon', { code: '', rest_id: R }, { token })).body.errors).toEqual({ code: 'Please enter a coupon code.' });
    expect((await api.get('coupon/get_coupon', { code: 'TEN', rest_id: R })).body.success).toBe(false);
  });
});
