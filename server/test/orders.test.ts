/*
 * Sends driver and customer requests to a running server and checks the answer together with the
 * rows left in `app.db`. Suites that only read share one server from `beforeAll`, while those that
 * take or close orders build a new one in `beforeEach`, because several tests use the same order
 * and expect it in its starting state. Tokens come from a sign-in or straight from the token
 * repository and go along with each request that needs one. The expected values rest on the seeded
 * data: fixed order ids, driver 1 behind the default sign-in and driver 3 as the one not yet
 * approved.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn, type Answer } from './helpers.ts';
import type { DriverOrder, OrderLine } from '@restaurant/contract';

describe('driver/orders and the unassigned list', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeServer();
    token = await signIn(app);
  });
  afterAll(() => app.close());

  // The default for `t` is evaluated at each call, so it picks up the token that `beforeAll`
  // stored, although this function is created earlier. Success is asserted before the cast, so a
  // refused request fails here and not later on a missing payload.
  const list = async (status: string, t = token) => {
    const r = await client(app).get('driver/orders', { status }, { token: t });
    expect(r.body.success).toBe(true);
    return r.body.payload as DriverOrder[];
  };

  it('PREPARED lists only the caller\'s prepared orders', async () => {
    const orders = await list('PREPARED');
    // `sort()` without a comparator compares numbers as text. That is harmless here, since these
    // ids all have four digits.
    expect(orders.map((o) => o.id).sort()).toEqual([1001, 1002, 1003]);
    const own = await app.db.selectFrom('orders').select('id').where('driver_id', '=', 1).where('status', '=', 'PREPARED').execute();
    expect(orders).toHaveLength(own.length);
  });

  it('ALL lists every order of the caller and no other, newest first', async () => {
    const orders = await list('ALL');
    const own = await app.db.selectFrom('orders').select('id').where('driver_id', '=', 1).execute();
    // Both sides are sorted the same way, so only membership is compared: a missing order fails as
    // surely as one belonging to another driver.
    expect(orders.map((o) => o.id).sort()).toEqual(own.map((o) => o.id).sort());
    // The dates are text running from year down to second, so text order is time order. A missing
    // date becomes an empty string, which sorts lowest and therefore has to come last in a
    // newest-first list.
    const dates = orders.map((o) => o.date ?? '');
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('TODAY lists the caller\'s orders placed today, of every type', async () => {
    const orders = await list('TODAY');
    // Sets ignore order and repetition, so the seed needs at least one order of each of the four
    // types dated today for driver 1.
    expect(new Set(orders.map((o) => o.type))).toEqual(new Set(['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU']));
    const all = await list('ALL');
    // The strict comparison needs at least one order from another day. Without it, a TODAY filter
    // that filtered nothing would go unnoticed.
    expect(orders.length).toBeLessThan(all.length);
  });

  it('a filter in lower case works, an unknown one is refused', async () => {
    expect((await list('prepared')).length).toBe(3);
    // This goes through the client directly because `list` asserts success and would fail on the
    // expected refusal.
    const r = await client(app).get('driver/orders', { status: 'LATER' }, { token });
    expect(r.body).toMatchObject({ success: false, errors: { status: expect.any(String) } });
  });

  it('records carry the fields the driver screens read', async () => {
    const [order] = await list('PREPARED');
    // The whole key set is compared, so an extra field fails the test just as a missing one does.
    // A new field in the answer has to be added here too.
    expect(Object.keys(order!).sort()).toEqual(
      [
        'id', 'type', 'status', 'date', 'est_delivery_at', 'sent_out_at', 'delivered_at', 'customer_name', 'customer_phone',
        'delivery_address', 'delivery_latlng', 'address_venue', 'street_name', 'near_by', 'specifications',
        'restaurant_name', 'restaurant_name_ar', 'branch_description', 'branch_description_ar', 'notes',
        'restaurant_currency', 'total', 'payment_method', 'transaction_id',
      ].sort(),
    );
    expect(order!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('the unassigned list holds only orders waiting for a driver', async () => {
    const r = await client(app).get('order/get_unassigned_orders', { lang: 'ar' }, { token });
    const orders = r.body.payload as DriverOrder[];
    // `every` is true for an empty array, so the minimum length keeps the status check below from
    // passing on an empty list.
    expect(orders.length).toBeGreaterThanOrEqual(3);
    expect(orders.every((o) => o.status === 'UNASSIGNED')).toBe(true);
  });
});

describe('order/details', () => {
  let app: FastifyInstance;
  let driver1: string;
  let customer1: string;
  let customer2: string;
  beforeAll(async () => {
    app = await makeServer();
    driver1 = await signIn(app);
    // Customer tokens are issued by the repository directly, so this suite does not depend on the
    // customer sign-in route.
    customer1 = await app.repos.tokens.issue('customer', 1, new Date(), 1);
    customer2 = await app.repos.tokens.issue('customer', 2, new Date(), 1);
  });
  afterAll(() => app.close());

  // The rows name the token instead of holding it, because the table is built while the suite is
  // being collected, before `beforeAll` has filled the variables.
  it.each([
    ['a driver, its own order', 'driver1', 1001, true],
    ['a driver, an unassigned order', 'driver1', 1027, true],
    ['a driver, an order of another driver', 'driver1', 1014, false],
    ['a driver, an order nobody drives', 'driver1', 1031, false],
    ['a customer, its own order', 'customer1', 1001, true],
    ['a customer, an order of another customer', 'customer2', 1001, false],
    ['anyone, an order that does not exist', 'driver1', 999999, false],
  ])('%s', async (_name, who, id, visible) => {
    // The lookup happens inside the test, when the tokens exist. The cast only satisfies the type
    // checker; at run time `who` may be any of the three keys.
    const token = { driver1, customer1, customer2 }[who as 'driver1'];
    const r = await client(app).get('order/details', { id }, { token });
    expect(r.body.success).toBe(visible);
    // A refusal is reported under `id` in each refused case, whether the order belongs to someone
    // else or does not exist.
    if (visible) expect((r.body.payload as OrderLine[]).length).toBeGreaterThan(0);
    else expect(r.body.errors).toHaveProperty('id');
  });

  it('joins the add-on names of a line into one text', async () => {
    // Order 1001 has the Mixed Grill "For two" with garlic sauce, and hummus without add-ons.
    const r = await client(app).get('order/details', { id: 1001 }, { token: driver1 });
    // The comparison is exact, including line order. Add-on names are joined with a comma and a
    // blank, and a line without add-ons carries an empty string, not null.
    expect(r.body.payload).toEqual([
      { item_name: 'Mixed Grill', addson_name: 'For two, Garlic sauce', quantity: 1 },
      { item_name: 'Hummus', addson_name: '', quantity: 1 },
    ]);
    // The language is given in the request options here, whereas the unassigned list above
    // receives it as a query field.
    const ar = await client(app).get('order/details', { id: 1001 }, { token: driver1, lang: 'ar' });
    expect((ar.body.payload as OrderLine[])[0]!.item_name).toBe('مشاوي مشكلة');
  });

  it('refuses without a token', async () => {
    const r = await client(app).get('order/details', { id: 1001 });
    expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
  });
});

describe('order/assigned_driver_order', () => {
  let app: FastifyInstance;
  let driver1: string;
  let driver2: string;
  beforeEach(async () => {
    app = await makeServer();
    // The default sign-in is driver 1 and the second address is driver 2, which is why the
    // requests below pair these tokens with those driver ids.
    [driver1, driver2] = await Promise.all([signIn(app), signIn(app, 'driver2@demo.test')]);
  });
  afterEach(() => app.close());

  it('makes an unassigned order the caller\'s prepared order', async () => {
    const r = await client(app).get('order/assigned_driver_order', { order_id: 1027, driver_id: 1 }, { token: driver1 });
    expect(r.body.success).toBe(true);
    // The row is read straight from the database, so the test shows that driver and status both
    // changed, independently of what the list endpoint reports next.
    const order = await app.db.selectFrom('orders').select(['driver_id', 'status']).where('id', '=', 1027).executeTakeFirstOrThrow();
    expect(order).toEqual({ driver_id: 1, status: 'PREPARED' });
    const pending = await client(app).get('driver/orders', { status: 'PREPARED' }, { token: driver1 });
    expect((pending.body.payload as DriverOrder[]).map((o) => o.id)).toContain(1027);
  });

  it('of two drivers taking one order at the same moment exactly one succeeds', async () => {
    // Both requests are started before either is awaited, so they compete for the order. Either
    // may win, which is why the checks below count winners and don't expect a particular one.
    const [a, b] = await Promise.all([
      client(app).get('order/assigned_driver_order', { order_id: 1028, driver_id: 1 }, { token: driver1 }),
      client(app).get('order/assigned_driver_order', { order_id: 1028, driver_id: 2 }, { token: driver2 }),
    ]);
    const wins = [a, b].filter((r) => r.body.success);
    expect(wins).toHaveLength(1);
    const loser = [a, b].find((r) => !r.body.success)!;
    expect(loser.body.errors?.order_id).toMatch(/already been taken/);
    const order = await app.db.selectFrom('orders').select('driver_id').where('id', '=', 1028).executeTakeFirstOrThrow();
    // Exactly one request won, so if `a` did not succeed then driver 2 did. The stored driver must
    // be the one who was told so, not merely one of the two.
    expect(order.driver_id).toBe(a.body.success ? 1 : 2);
  });

  it.each([
    ['for another driver', { order_id: 1027, driver_id: 2 }, 'driver_id'],
    ['an order that is not waiting for a driver', { order_id: 1031, driver_id: 1 }, 'order_id'],
    ['an order of another driver', { order_id: 1014, driver_id: 1 }, 'order_id'],
    ['an order that does not exist', { order_id: 999999, driver_id: 1 }, 'order_id'],
  ])('refuses %s', async (_name, query, field) => {
    // The snapshot covers all orders, not just the requested one, so a refusal that altered some
    // other row would fail too. Sorting by id makes the two reads comparable.
    const before = await app.db.selectFrom('orders').select(['id', 'driver_id', 'status']).orderBy('id').execute();
    const r = await client(app).get('order/assigned_driver_order', query, { token: driver1 });
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    expect(await app.db.selectFrom('orders').select(['id', 'driver_id', 'status']).orderBy('id').execute()).toEqual(before);
  });

  it('refuses a driver whose account is under review', async () => {
    const token = await signIn(app, 'newdriver@demo.test');
    const r = await client(app).get('order/assigned_driver_order', { order_id: 1027, driver_id: 3 }, { token });
    expect(r.body.success).toBe(false);
    const order = await app.db.selectFrom('orders').select('driver_id').where('id', '=', 1027).executeTakeFirstOrThrow();
    // Order 1027 must still have no driver, so the refusal has to come before anything is written.
    expect(order.driver_id).toBeNull();
  });
});

describe('a driver under review sees no customer', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await makeServer();
  });
  afterEach(() => app.close());

  it.each([
    ['the list of orders waiting for a driver', 'order/get_unassigned_orders', { lang: 'en' }],
    ['the lines of a waiting order', 'order/details', { id: 1027 }],
  ])('is refused %s', async (_name, path, query) => {
    const token = await signIn(app, 'newdriver@demo.test');
    const r = await client(app).get(path, query, { token });
    expect(r.body).toMatchObject({ success: false, errors: expect.any(Object) });
    expect(r.body).not.toHaveProperty('payload');
    // The raw text is searched, so customer data would also be caught inside an error message. The
    // pattern matches the word in any letter case, 05 followed by eight digits, or +966.
    expect(r.raw).not.toMatch(/customer|05\d{8}|\+966/i);
  });

  it('sees them once approved', async () => {
    // Approval is written before signing in, so the token used below belongs to a driver who is
    // already approved.
    await app.db.updateTable('drivers').set({ is_approved: 1 }).where('id', '=', 3).execute();
    const token = await signIn(app, 'newdriver@demo.test');
    expect((await client(app).get('order/get_unassigned_orders', { lang: 'en' }, { token })).body.success).toBe(true);
    expect((await client(app).get('order/details', { id: 1027 }, { token })).body.success).toBe(true);
  });
});

describe('order/order_deliverd', () => {
  let app: FastifyInstance;
  let driver1: string;
  let code1001: string;
  beforeEach(async () => {
    app = await makeServer();
    driver1 = await signIn(app);
    // The code is read from the row, so no test depends on a literal code. `code1001` is refreshed
    // together with the server.
    code1001 = (await app.db.selectFrom('orders').select('order_code').where('id', '=', 1001).executeTakeFirstOrThrow()).order_code;
  });
  afterEach(() => app.close());

  const handOver = (id: number, order_code: string, token = driver1) =>
    client(app).get('order/order_deliverd', { id, order_code }, { token });
  const statusOf = async (id: number) =>
    (await app.db.selectFrom('orders').select(['status', 'delivered_at']).where('id', '=', id).executeTakeFirstOrThrow());

  it('closes the order with the code, blanks around it ignored, and answers a message', async () => {
    const r = await handOver(1001, `  ${code1001} `);
    expect(r.body.success).toBe(true);
    expect(typeof r.body.payload).toBe('string');
    const after = await statusOf(1001);
    expect(after.status).toBe('CLOSED');
    expect(after.delivered_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  // The word "any" is a marker that the test replaces with the real code of order 1001; the other
  // values are sent as they stand. In those rows the error must be on `id`, so the order itself is
  // the reason for the refusal.
  it.each([
    ['a wrong code', 1001, 'wrong', 'order_code'],
    ['an empty code', 1001, '   ', 'order_code'],
    ['an order of another driver', 1014, 'any', 'id'],
    ['an order that is not prepared', 1004, 'any', 'id'],
    ['a closed order', 1005, 'any', 'id'],
  ])('refuses %s and changes nothing', async (_name, id, code, field) => {
    const before = await statusOf(id);
    const r = await handOver(id, code === 'any' ? code1001 : code);
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    // `statusOf` includes the delivery time, so a closed order must keep the one it had.
    expect(await statusOf(id)).toEqual(before);
  });

  it('allows five wrong codes per order, refuses the sixth try even with the right code, and says the limit', async () => {
    // The five codes run from 000001 to 000005, and even the fifth gets the ordinary answer. The
    // limit shows only on the try after it.
    for (let i = 1; i <= 5; i++) {
      const r = await handOver(1001, `00000${i}`);
      expect(r.body.errors?.order_code, `wrong code ${i}`).toBe('The order code is wrong.');
    }
    // The right code is used on purpose: the refusal can then only come from the number of earlier
    // tries.
    const sixth = await handOver(1001, code1001);
    expect(sixth.body.success).toBe(false);
    expect(sixth.body.errors?.order_code).toMatch(/5 wrong codes are allowed in 15 minutes/);
    expect((await statusOf(1001)).status).toBe('PREPARED');
    // Other orders keep their own count.
    const code1002 = (await app.db.selectFrom('orders').select('order_code').where('id', '=', 1002).executeTakeFirstOrThrow()).order_code;
    expect((await handOver(1002, code1002)).body.success).toBe(true);
  });
});

describe('wrong order codes sent at once', () => {
  it('are limited like wrong codes sent one after another', async () => {
    const app = await makeServer();
    try {
      const token = await signIn(app);
      // The fifty codes run from 100000 to 100049 and are sent without waiting for one another.
      // The code of order 1001 must lie outside that range, or one request would succeed and the
      // last check would fail.
      const answers = await Promise.all(
        Array.from({ length: 50 }, (_, i) => client(app).get('order/order_deliverd', { id: 1001, order_code: String(100000 + i) }, { token })),
      );
      const compared = await app.db.selectFrom('order_code_attempts').select('id').where('order_id', '=', 1001).execute();
      // The table must hold exactly as many rows as the limit allows. If checking the count and
      // recording the try could interleave between requests, several would pass the check together
      // and leave more rows.
      expect(compared).toHaveLength(app.config.orderCodeMaxAttempts);
      expect(answers.every((a) => a.status === 200 && a.body.success === false)).toBe(true);
    } finally {
      await app.close();
    }
  });
});

describe('the limits of wrong sign-ins and wrong hand-over codes', () => {
  // Both settings read "allowed": that many wrong tries are answered as wrong, the next is refused.
  const clock = { now: new Date('2026-03-01T10:00:00Z') };
  let app: FastifyInstance;
  let driver1: string;
  beforeEach(async () => {
    app = await makeServer({ LOGIN_MAX_FAILURES: '3', ORDER_CODE_MAX_ATTEMPTS: '3' }, clock);
    driver1 = await signIn(app);
  });
  afterEach(() => app.close());

  const code = async (id: number) => (await app.db.selectFrom('orders').select('order_code').where('id', '=', id).executeTakeFirstOrThrow()).order_code;
  // Wrong passwords differ from one another: the same wrong one sent again counts once.
  let guess = 0;
  // Each row holds a name, a way to try, the error field and the text that marks the limit. The
  // tries are functions so that they read `app` and `driver1` when called, after `beforeEach` has
  // set them. The wrong hand-over code stays the same and still counts each time, unlike a
  // repeated wrong password.
  const limits: Array<[string, (wrong: boolean) => Promise<Answer>, string, RegExp]> = [
    ['sign-in', (wrong) => client(app).post('driver/login', { email: 'driver@demo.test', password: wrong ? `not-it-${guess++}` : 'demo1234' }), 'login', /try again in 30 seconds/],
    ['hand-over', async (wrong) => client(app).get('order/order_deliverd', { id: 1001, order_code: wrong ? 'x-wrong' : await code(1001) }, { token: driver1 }), 'order_code', /3 wrong codes are allowed/],
  ];

  it.each(limits)('%s: the allowed wrong tries are answered as wrong, the next is refused, and the window ends it', async (_name, attempt, field, limitText) => {
    for (let i = 1; i <= 3; i++) {
      const r = await attempt(true);
      expect(r.body.success).toBe(false);
      expect(r.body.errors?.[field], `wrong try ${i}`).not.toMatch(limitText);
    }
    // Correct credentials are sent here, so only the limit can explain the refusal.
    const next = await attempt(false);
    expect(next.body.success).toBe(false);
    expect(next.body.errors?.[field]).toMatch(limitText);
    // This moves 901 seconds ahead, one second past the 15 minutes, so the result does not hang on
    // how the exact boundary is treated.
    clock.now = new Date(clock.now.getTime() + 15 * 60_000 + 1000);
    expect((await attempt(false)).body.success).toBe(true);
  });
});
