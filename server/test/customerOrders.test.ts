/*
 * Drives what a customer can do with an order once it exists: follow its status, list and reorder
 * it, cancel it, see the driver and the arrival estimate, and give feedback. It also covers the
 * automatic cancelling of orders nobody accepts. Requests go through the HTTP routes, while set-up
 * and checks reach into app.db, app.repos and runOps, so answers are compared with the stored
 * rows. Top-level blocks have a server of their own, and newOrder adds orders in the status a case
 * needs. Tests of time limits replace now on a clock object shared with the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CustomerOrder, FeedbackOption, OrderLine } from '@restaurant/contract';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { runOps } from '../src/ops/commands.ts';
import { sweepUnaccepted } from '../src/domain/orderSweep.ts';
import { toUtcText } from '../src/lib/time.ts';

// Demo orders: 1001 PREPARED DELIVERY of customer 1 with driver 1, 1003 PREPARED TAKEAWAY,
// 1004 RECEIVED, 1005 CLOSED, 1032 UNPAID card, 1033 PAID, 1034 RECEIVED of customer 2,
// 1035 CANCELLED of customer 2 with a reason.

type Tokens = { c1: string; c2: string; driver: string };

/**
 * Runs the new-order command on the server's own database and takes the id from its output. A
 * command reports failure by its exit code, so anything but 0 is thrown with the output. Unless
 * the flags say otherwise the order belongs to customer 1, which the cancel and feedback tests
 * rely on. Passing app.now dates the order by the test clock.
 */
async function newOrder(app: FastifyInstance, ...flags: string[]): Promise<number> {
  const r = await runOps(app.db, ['new-order', ...flags], app.now);
  if (r.exitCode !== 0) throw new Error(JSON.stringify(r.output));
  return (r.output as { id: number }).id;
}

/**
 * Reads the stored row and not order/get_order_status, so a check cannot be coloured by what a
 * route does or reports. An id that does not exist throws.
 */
const statusOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('orders').select(['status', 'updated_at']).where('id', '=', id).executeTakeFirstOrThrow()).status;

describe('the customer follows an order', () => {
  const clock = { now: new Date() };
  let app: FastifyInstance;
  let t: Tokens;
  beforeAll(async () => {
    app = await makeServer({}, clock);
    t = { c1: await customerToken(app, 1), c2: await customerToken(app, 2), driver: await signIn(app) };
  });
  afterAll(() => app.close());

  // Takes the name of a caller and looks up the token when called. The it.each tables are built
  // before beforeAll has signed anyone in, so they can hold 'c1' or 'driver' but not a token. Null
  // stands for a request without one.
  const get = (path: string, query: Record<string, string | number>, who: keyof Tokens | null, lang?: string) =>
    client(app).get(path, query, { token: who ? t[who] : null, lang });

  it('order/get_order_status answers the status and the cancellation reason of the caller\'s order', async () => {
    // toEqual on the whole body also fixes the set of fields: a reason that does not exist is sent
    // as null, not left out.
    expect((await get('order/get_order_status', { order_id: 1032 }, 'c1')).body).toEqual({ success: true, payload: { status: 'UNPAID', cancellation_reason: null, est_delivery_at: expect.any(String) } });
    expect((await get('order/get_order_status', { order_id: 1035 }, 'c2')).body.payload).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'The branch was closing.' });
  });

  // Every customer route refuses the same way: another customer's order reads as unknown.
  describe.each([
    ['order/get_order_status', 'order_id'],
    ['order/cancel_order', 'order_id'],
    ['order/get_driver_position', 'order_id'],
    ['order/get_reorder_lines', 'order_id'],
    ['order/get_arrival_estimate', 'order_id'],
    ['order/details', 'id'],
  ])('%s refuses', (path, field) => {
    // The computed [field] key is needed because order/details takes id where the other routes
    // take order_id; the error must come back under the same name. The first two rows expect the
    // same text, so a customer cannot tell another's order from one that does not exist.
    it.each<[string, keyof Tokens | null, Record<string, string | number>, string, string | RegExp]>([
      ['another customer\'s order', 'c2', { [field]: 1001 }, field, 'This order was not found.'],
      ['an unknown order', 'c1', { [field]: 999999 }, field, 'This order was not found.'],
      ['no token', null, { [field]: 1001 }, 'token', 'Please sign in first.'],
      ['a malformed id', 'c1', { [field]: 'abc' }, field, /not valid/],
      ['a missing id', 'c1', {}, field, /required/],
    ])('%s', async (_case, who, query, errorField, text) => {
      // One of these routes cancels orders, and it is a GET like the rest. Comparing the stored
      // status of 1001 before and after shows that a refused call changed nothing.
      const before = await statusOf(app, 1001);
      const r = await get(path, query, who);
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
      // toMatch takes a string as a part to be found and a RegExp as a pattern, so the table can
      // mix both.
      expect(r.body.errors?.[errorField]).toMatch(text);
      expect(await statusOf(app, 1001)).toBe(before);
    });
  });

  // The order exists, so the refusal is about the kind of token alone. order/details is not in
  // this list; these cases say nothing about a driver there.
  it.each(['order/get_order_status', 'order/cancel_order', 'order/get_customer_pending_orders', 'order/get_customer_orders', 'order/get_driver_position', 'order/get_reorder_lines', 'order/get_arrival_estimate'])(
    '%s refuses a driver\'s token, in the caller\'s language',
    async (path) => {
      const r = await get(path, { order_id: 1001 }, 'driver', 'ar');
      expect(r.body).toEqual({ success: false, errors: { token: 'يرجى تسجيل الدخول كعميل.' } });
    },
  );

  it('order/details answers the lines of the customer\'s own order', async () => {
    const r = await get('order/details', { id: 1001 }, 'c1');
    const lines = r.body.payload as OrderLine[];
    expect(lines.length).toBeGreaterThan(0);
    // The exact set of keys: a field added to these lines, such as a price, fails here until the
    // test is changed with it.
    expect(Object.keys(lines[0]!).sort()).toEqual(['addson_name', 'item_name', 'quantity']);
  });

  it('order/get_reorder_lines answers the lines of the caller\'s order with the ids and unit prices as ordered, a cancelled one too', async () => {
    // One closed order and one cancelled order, each read with its owner's token, so a reorder
    // does not depend on how the first order ended.
    for (const [id, who] of [[1005, 'c1'], [1035, 'c2']] as const) {
      const r = await get('order/get_reorder_lines', { order_id: id }, who);
      expect(r.body.success).toBe(true);
      const stored = await app.db.selectFrom('orders').select(['restaurant_id', 'branch_id']).where('id', '=', id).executeTakeFirstOrThrow();
      // The sort by sort_order and then id is part of the check: the lines are compared position
      // by position, so the route has to answer in the same order.
      const items = await app.db.selectFrom('order_items').select(['id', 'item_id', 'quantity', 'price']).where('order_id', '=', id).orderBy('sort_order').orderBy('id').execute();
      const payload = r.body.payload as { restaurant_id: number; branch_id: number; lines: { item_id: number; quantity: number; price: number; options: { addon_id: number }[] }[] };
      expect(payload).toMatchObject({ restaurant_id: Number(stored.restaurant_id), branch_id: Number(stored.branch_id) });
      // The route answers decimal amounts and the table keeps hundredths, so 19.99 is compared as
      // 1999. Math.round is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
      expect(payload.lines.map((l) => [l.item_id, l.quantity, Math.round(l.price * 100)])).toEqual(items.map((i) => [Number(i.item_id), i.quantity, Number(i.price)]));
      const addons = await app.db.selectFrom('order_item_addons').select(['addon_id']).where('order_item_id', 'in', items.map((i) => i.id)).execute();
      // Both lists are sorted before the comparison, so it checks which options came back but not
      // their order. The default sort compares numbers as text, which does no harm when both sides
      // use it.
      expect(payload.lines.flatMap((l) => l.options.map((o) => o.addon_id)).sort()).toEqual(addons.map((a) => Number(a.addon_id)).sort());
    }
  });

  it('the pending list holds every open order of the caller and nothing closed or cancelled; the full list every order', async () => {
    const pending = (await get('order/get_customer_pending_orders', {}, 'c1')).body.payload as CustomerOrder[];
    const all = (await get('order/get_customer_orders', {}, 'c1')).body.payload as CustomerOrder[];
    // The expected lists are worked out from the stored orders of customer 1, so the test holds
    // when demo orders are added.
    const own = await app.db.selectFrom('orders').select(['id', 'status']).where('customer_id', '=', 1).execute();
    expect(all.map((o) => o.id).sort()).toEqual(own.map((o) => o.id).sort());
    expect(pending.map((o) => o.id).sort()).toEqual(own.filter((o) => !['CLOSED', 'CANCELLED'].includes(o.status)).map((o) => o.id).sort());
    // The statuses are narrowed to those the customer really has, so a status missing from the
    // demo data is no failure, while one that the pending list drops is.
    expect(new Set(pending.map((o) => o.status))).toEqual(new Set(['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'].filter((s) => own.some((o) => o.status === s))));
    for (const list of [pending, all]) {
      const dates = list.map((o) => o.date ?? '');
      // Newest first. The dates are compared as text, so this relies on a format whose text order
      // is its time order; equal dates may stand either way round, and a missing date counts as
      // the oldest.
      expect([...dates].sort().reverse()).toEqual(dates);
    }
    // Amounts travel as decimal amounts, whatever the database keeps.
    const stored = await app.repos.orders.forPayment(1033);
    // For each order the total is value minus coupon_discount plus other_charges. With 50, 5 and
    // 3.5 that is 48.5, compared as 4850 so that floating-point remainders drop out.
    for (const o of all) expect(Math.round((o.value - o.coupon_discount + o.other_charges) * 100)).toBe(Math.round(o.total * 100));
    expect(all.find((o) => o.id === 1033)!.total).toBe(stored!.total);
    // Catches an amount sent in hundredths by mistake: 45.00 would arrive as 4500 and break the
    // bound. A demo order of 1000 or more would break it too.
    expect(all.every((o) => o.total < 1000)).toBe(true);
    const card = all.find((o) => o.id === 1033)!;
    expect(card).toMatchObject({ payment_method: 'CARD', transaction_id: 'TXN-1033', restaurant_currency: expect.any(String), order_code: expect.any(String) });
    // 1034 belongs to customer 2 and must not show up in this customer's list.
    expect(all.some((o) => o.id === 1034)).toBe(false);
  });
});

describe('order/cancel_order', () => {
  const clock = { now: new Date() };
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeServer({}, clock);
    token = await customerToken(app, 1);
  });
  afterAll(() => app.close());

  // Takes just the id and the language; the orders made by newOrder belong to the customer whose
  // token is used here.
  const cancel = (id: number, lang?: string) => client(app).get('order/cancel_order', { order_id: id }, { token, lang });

  it('cancels an order the restaurant has not accepted, and a repeat answers the same', async () => {
    const id = await newOrder(app, '--status', 'NEW');
    const first = await cancel(id);
    expect(first.body).toEqual({ success: true, payload: 'Your order has been cancelled.' });
    expect(await statusOf(app, id)).toBe('CANCELLED');
    // A second cancel is answered as a success, not as an error, so a client that lost the first
    // answer can simply ask again.
    expect((await cancel(id)).body).toEqual(first.body);
    expect((await cancel(id, 'ar')).body).toEqual({ success: true, payload: 'تم إلغاء طلبك.' });
  });

  // NEW is the one status a customer can cancel from. UNPAID and PAID count as accepted here, so
  // waiting for a card payment does not reopen the choice.
  it.each(['RECEIVED', 'UNPAID', 'PAID', 'PREPARED', 'UNASSIGNED', 'CLOSED'])('refuses an accepted order (%s) and leaves it as it is', async (status) => {
    const id = await newOrder(app, '--status', status);
    const r = await cancel(id);
    expect(r.body).toEqual({ success: false, errors: { order_id: 'The restaurant has already accepted this order; it can no longer be cancelled.' } });
    expect(await statusOf(app, id)).toBe(status);
  });

  it('of a cancel and an accept that meet, one wins and the other is refused', async () => {
    const id = await newOrder(app, '--status', 'NEW');
    // Both start before either is awaited, so either may win. The test allows both outcomes but
    // ties them to the stored status: CANCELLED needs an accept that exited with 1, RECEIVED needs
    // a refused cancel. Two successes fail in either branch.
    const [cancelled, accepted] = await Promise.all([cancel(id), runOps(app.db, ['accept', String(id)], app.now)]);
    const final = await statusOf(app, id);
    if (final === 'CANCELLED') {
      expect(cancelled.body.success).toBe(true);
      expect(accepted.exitCode).toBe(1);
    } else {
      expect(final).toBe('RECEIVED');
      expect(cancelled.body.success).toBe(false);
    }
  });
});

describe('orders the restaurant does not accept in time', () => {
  // A fixed start keeps the minutes below exact; the server sees time move only when at() replaces
  // clock.now.
  const start = new Date('2026-03-01T12:00:00Z');
  const clock = { now: start };
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await makeServer({ ORDER_ACCEPT_MINUTES: '10' }, clock);
    token = await customerToken(app, 1);
  });
  afterAll(() => app.close());

  // Counts from start, not from the last call: at(105) after at(100) is five minutes later. The
  // tests of this block share one server and move forward through time, the first up to minute 10,
  // the second from minute 100.
  const at = (minutes: number) => (clock.now = new Date(start.getTime() + minutes * 60_000));
  const status = async (id: number) => (await client(app).get('order/get_order_status', { order_id: id }, { token })).body.payload;

  it('a status query at the limit finds the order cancelled; before it, still waiting', async () => {
    at(0);
    const id = await newOrder(app, '--status', 'NEW');
    // The limit itself is included: 9.99 minutes is 0.6 seconds short and the order still waits,
    // at exactly 10 it is cancelled. The reason stays null, so a client cannot find one there for
    // an order that ran out of time.
    at(9.99);
    expect(await status(id)).toMatchObject({ status: 'NEW', cancellation_reason: null });
    at(10);
    expect(await status(id)).toMatchObject({ status: 'CANCELLED', cancellation_reason: null });
    // The customer's own cancel at the limit answers as a cancel.
    expect((await client(app).get('order/cancel_order', { order_id: id }, { token })).body.success).toBe(true);
  });

  it('the sweep cancels exactly the orders past the limit that are still not accepted, once, with several sweeping at once', async () => {
    at(100);
    // At minute 111 this order is 11 minutes old and past the limit of 10. The accepted one is
    // just as old but no longer NEW, and the one made at 105 is only 6 minutes old.
    const overdue = await newOrder(app, '--status', 'NEW');
    const accepted = await newOrder(app, '--status', 'NEW');
    await runOps(app.db, ['accept', String(accepted)], app.now);
    at(105);
    const fresh = await newOrder(app, '--status', 'NEW');
    at(111);
    const sweeps = await Promise.all([1, 2, 3].map(() => sweepUnaccepted(app.repos, app.now(), app.config)));
    // The three sweeps run at once, and the id of the overdue order must be in one result only: a
    // sweep reports an order just when it made the change itself. Anything done for each reported
    // id then happens once.
    expect(sweeps.flat().filter((id) => id === overdue)).toHaveLength(1);
    expect(sweeps.flat()).not.toContain(fresh);
    expect(await statusOf(app, overdue)).toBe('CANCELLED');
    expect(await statusOf(app, accepted)).toBe('RECEIVED');
    expect(await statusOf(app, fresh)).toBe('NEW');
    const row = await app.db.selectFrom('orders').select('updated_at').where('id', '=', overdue).executeTakeFirstOrThrow();
    // The sweep stamps the row with the time it was given, which is the test clock at minute 111
    // and not the machine's time.
    expect(row.updated_at).toBe(toUtcText(clock.now));
  });
});

describe('the server sweeps on its own', () => {
  it('cancels an overdue order without anyone asking for it, and stops when closed', async () => {
    const clock = { now: new Date() };
    const app = await makeServer({ ORDER_SWEEP_SECONDS: '1', ORDER_ACCEPT_MINUTES: '1' }, clock);
    try {
      // The order is made before the clock moves, so it is dated at the old time and becomes 61
      // seconds old in one step, one second past the limit of a minute.
      const id = await newOrder(app, '--status', 'NEW');
      await app.ready();
      clock.now = new Date(clock.now.getTime() + 61_000);
      // The sweep runs every second; waiting for its effect has no deadline of its own, so a slow
      // machine only waits longer (the test's time limit ends a sweep that never comes).
      while ((await statusOf(app, id)) !== 'CANCELLED') await new Promise((r) => setTimeout(r, 100));
    } finally {
      await app.close();
    }
  });
});

describe('where the driver is', () => {
  let app: FastifyInstance;
  let c1: string;
  beforeAll(async () => {
    app = await makeServer();
    c1 = await customerToken(app, 1);
  });
  afterAll(() => app.close());

  // Asks as customer 1, so an order made by newOrder is the caller's own and a refusal has to come
  // from its type or status.
  const position = (id: number) => client(app).get('order/get_driver_position', { order_id: id }, { token: c1 });

  it('answers the assigned driver\'s latest position while a delivery is out', async () => {
    const r = await position(1001);
    // The coordinates are those of the demo data. received_at is matched by its form only, since
    // its value depends on when the data was made.
    expect(r.body).toEqual({ success: true, payload: { latitude: 24.7102, longitude: 46.6801, accuracy: 8, received_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) } });
  });

  it('answers null while the driver has not reported a position yet', async () => {
    // Relies on driver2 having no reports yet. The arrival tests further down insert some for the
    // same driver on this server, so this case has to run before them.
    const id = await newOrder(app, '--status', 'PREPARED', '--driver', 'driver2@demo.test');
    expect((await position(id)).body).toEqual({ success: true, payload: null });
  });

  // The first row has the right status and a driver and is refused for its type alone. The last
  // has a driver as well, but the delivery is over, so the customer can no longer see where that
  // driver is.
  it.each([
    ['a take-away order', ['--type', 'TAKEAWAY', '--status', 'PREPARED', '--driver', 'driver@demo.test']],
    ['an order not sent out yet', ['--status', 'RECEIVED']],
    ['an order waiting for a driver', ['--status', 'UNASSIGNED']],
    ['a delivered order', ['--status', 'CLOSED', '--driver', 'driver@demo.test']],
  ])('refuses %s', async (_case, flags) => {
    const id = await newOrder(app, ...flags);
    expect((await position(id)).body).toEqual({ success: false, errors: { order_id: 'This order is not on its way to you.' } });
    // arrival is declared below this test. That works because the callback runs after the whole
    // describe body has been evaluated.
    expect((await arrival(id)).body).toEqual({ success: false, errors: { order_id: 'This order is not on its way to you.' } });
  });

  const arrival = (id: number) => client(app).get('order/get_arrival_estimate', { order_id: id }, { token: c1 });

  describe('order/get_arrival_estimate', () => {
    // The demo's delivery point, and a start 6 km west of it along its latitude.
    const [lat, lng] = [24.7136, 46.6753];
    // The length of one degree of longitude at this latitude: about 111,300 m times the cosine of
    // 24.7 degrees. It would be wrong for a step north or south, so the driver is moved along the
    // latitude only.
    const metresPerDegree = 101_100;
    // Makes an order that is out with driver2 and writes count position reports ten seconds apart,
    // the newest now and 6000 m from the door, the older ones farther west. With 10 m/s and 7
    // reports the oldest is 60 seconds back, at 6000 + 600 = 6600 m. A count of 0 writes none.
    async function outWithFixes(mps: number, count: number, withFixTime = true) {
      const id = await newOrder(app, '--status', 'PREPARED', '--driver', 'driver2@demo.test');
      const driver = await app.db.selectFrom('drivers').select('id').where('email', '=', 'driver2@demo.test').executeTakeFirstOrThrow();
      // The cases share one driver, so reports left by an earlier case would mix two journeys and
      // spoil the speed.
      await app.db.deleteFrom('location_reports').where('driver_id', '=', driver.id).execute();
      const now = app.now().getTime();
      for (let i = 0; i < count; i++) {
        const ago = (count - 1 - i) * 10_000;
        // fix_time is in milliseconds, received_at is text. With withFixTime false the first is
        // null, and the time of arrival at the server is all the estimate has to work with.
        await app.db
          .insertInto('location_reports')
          .values({ driver_id: driver.id, type: 'gps', custom_data: null, latitude: lat, longitude: lng - (6000 + (mps * ago) / 1000) / metresPerDegree, accuracy: 5, fix_time: withFixTime ? now - ago : null, received_at: toUtcText(new Date(now - ago)) })
          .execute();
      }
      const promise = await app.db.selectFrom('orders').select('est_delivery_at').where('id', '=', id).executeTakeFirstOrThrow();
      return { id, promise: promise.est_delivery_at };
    }

    // Both rows describe the same journey, so the estimate has to come out alike whether the times
    // are the phone's or the server's.
    it.each([true, false])('estimates the minutes from the recent speed, beside the promise (phone fix times: %s)', async (withFixTime) => {
      const { id, promise } = await outWithFixes(10, 7, withFixTime);
      const r = await arrival(id);
      expect(r.body.success).toBe(true);
      const a = r.body.payload as { state: string; minutes: number; arrives_at: string; distance_m: number; speed_kmh: number; promised_at: string | null };
      expect(a).toMatchObject({ state: 'moving', promised_at: promise });
      expect(a.distance_m).toBeGreaterThan(5900);
      expect(a.distance_m).toBeLessThan(6100);
      // 10 m/s is 36 km/h, and a precision of 0 digits allows a difference of less than 0.5.
      expect(a.speed_kmh).toBeCloseTo(36, 0);
      // 6000 m at 10 m/s take 600 seconds, so ten minutes is the least a direct line allows. The
      // upper bound of 15 leaves room for an estimate that adds to the direct line.
      expect(a.minutes).toBeGreaterThanOrEqual(10);
      expect(a.minutes).toBeLessThanOrEqual(15);
      expect(a.arrives_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    });

    // Seven reports from one spot mean standing. With no report, or a single one, there is no
    // speed to work out, and the state is waiting. The minutes are null in these states, so a
    // client needs a display without a number.
    it.each([
      ['standing', 0, 7],
      ['waiting', 10, 0],
      ['waiting', 10, 1],
    ])('answers %s without minutes for a driver at %i m/s with %i fixes', async (state, mps, count) => {
      const { id } = await outWithFixes(mps, count);
      expect((await arrival(id)).body.payload).toMatchObject({ state, minutes: null, arrives_at: null });
    });
  });
});

describe('feedback', () => {
  let app: FastifyInstance;
  let c1: string;
  let c2: string;
  beforeAll(async () => {
    app = await makeServer();
    c1 = await customerToken(app, 1);
    c2 = await customerToken(app, 2);
  });
  afterAll(() => app.close());

  // The default token is read at each call, not when the function is made, so it finds the value
  // set in beforeAll.
  const add = (body: Record<string, unknown>, token = c1, lang?: string) => client(app).post('feedback/add', body, { token, lang });
  const closedOrder = () => newOrder(app, '--status', 'CLOSED', '--driver', 'driver@demo.test');
  const count = async (orderId: number) => (await app.db.selectFrom('feedback').select('id').where('order_id', '=', orderId).execute()).length;

  it('feedback/get_feedback_options answers the verdicts in both languages, to anyone', async () => {
    // Sent without a token: the list can be loaded before anyone signs in.
    const r = await client(app).get('feedback/get_feedback_options');
    expect(r.body.payload as FeedbackOption[]).toEqual([
      { message: 'Excellent', message_ar: 'ممتاز' },
      { message: 'Good', message_ar: 'جيد' },
      { message: 'Average', message_ar: 'متوسط' },
      { message: 'Poor', message_ar: 'ضعيف' },
    ]);
  });

  it('takes feedback on the caller\'s closed order once', async () => {
    const id = await closedOrder();
    const body = { order_id: id, rating: '4', message: 'Good', comments: 'Warm and quick.' };
    expect((await add(body)).body).toEqual({ success: true, payload: 'Thank you for your feedback.' });
    // The rating is changed to show that a second attempt does not overwrite the first: the stored
    // row still has 4. That value arrived as text and is stored as a number.
    const again = await add({ ...body, rating: '1' });
    expect(again.body).toEqual({ success: false, errors: { order_id: 'You have already given feedback on this order.' } });
    const stored = await app.db.selectFrom('feedback').selectAll().where('order_id', '=', id).execute();
    expect(stored).toEqual([expect.objectContaining({ customer_id: 1, rating: 4, message: 'Good', comments: 'Warm and quick.' })]);
  });

  it('two saves at once store one feedback', async () => {
    const id = await closedOrder();
    const body = { order_id: id, rating: 5, message: 'Excellent', comments: 'x' };
    // Three requests start together, so each may find no feedback yet when it looks. One success
    // and one stored row are required whatever the timing, which a look-up before the insert could
    // not ensure by itself.
    const answers = await Promise.all([add(body), add(body), add(body)]);
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    expect(await count(id)).toBe(1);
  });

  it('takes a verdict as the Arabic screen shows it', async () => {
    const id = await closedOrder();
    // The message is the message_ar of an offered verdict. Both wordings of a verdict are
    // accepted, so a client can send back the text it showed.
    expect((await add({ order_id: id, rating: '3', message: 'متوسط', comments: 'جيد' }, c1, 'ar')).body).toEqual({ success: true, payload: 'شكرا لك على ملاحظاتك.' });
  });

  // The second column changes an otherwise valid body, and the last says who sends it. Ratings
  // come as text and as numbers because both are accepted and have to meet the same bounds.
  it.each<[string, Record<string, unknown>, string, string | RegExp, 'c1' | 'c2']>([
    ['another customer\'s order', {}, 'order_id', 'This order was not found.', 'c2'],
    ['a rating of 0', { rating: '0' }, 'rating', 'Please choose a rating from 1 to 5.', 'c1'],
    ['a rating of 6', { rating: '6' }, 'rating', 'Please choose a rating from 1 to 5.', 'c1'],
    ['a rating of 9 as a number', { rating: 9 }, 'rating', 'Please choose a rating from 1 to 5.', 'c1'],
    ['a rating that is no number', { rating: 'x' }, 'rating', 'Please choose a rating from 1 to 5.', 'c1'],
    ['a verdict that is not offered', { message: 'Terrible' }, 'message', 'Please choose one of the offered verdicts.', 'c1'],
    ['no verdict', { message: undefined }, 'message', /required/, 'c1'],
    ['a malformed order id', { order_id: 'abc' }, 'order_id', /not valid/, 'c1'],
  ])('refuses %s and stores nothing', async (_case, change, field, text, who) => {
    // A new closed order for each row, so a refusal cannot come from feedback given earlier. The
    // change is spread last, which lets a row replace the order id itself while the count below
    // still looks at the real order.
    const id = await closedOrder();
    const r = await add({ order_id: id, rating: '5', message: 'Good', comments: 'ok', ...change }, who === 'c1' ? c1 : c2);
    expect(r.body.success).toBe(false);
    expect(r.body.errors?.[field]).toMatch(text);
    expect(await count(id)).toBe(0);
  });

  it.each(['NEW', 'RECEIVED', 'PREPARED', 'CANCELLED'])('refuses feedback on an order that is %s', async (status) => {
    // The cancelled case uses demo order 1008. It has to belong to customer 1, or the answer would
    // be that the order was not found. A PREPARED order is made with a driver, as one that is out
    // would have.
    const id = status === 'CANCELLED' ? 1008 : await newOrder(app, '--status', status, ...(status === 'PREPARED' ? ['--driver', 'driver@demo.test'] : []));
    const r = await add({ order_id: id, rating: '5', message: 'Good', comments: 'ok' });
    expect(r.body).toEqual({ success: false, errors: { order_id: 'Feedback can be given once the order has been delivered.' } });
  });

  it('refuses a driver\'s token', async () => {
    // The order is closed and the body valid, so the driver's token is the only ground for
    // refusal.
    const r = await client(app).post('feedback/add', { order_id: 1005, rating: '5', message: 'Good', comments: 'ok' }, { token: await signIn(app) });
    expect(r.body).toEqual({ success: false, errors: { token: 'Please sign in as a customer.' } });
  });
});
