/*
 * Drives the staff console's API against a running server: sign-in, the separation of token kinds,
 * the life of an order, branch limits, paging, simultaneous actions, and the care of drivers and
 * accounts. The start function fills the shared variables with a server, a console client and two
 * tokens, and each group decides whether that happens once or before every test. Console requests
 * go through the staff client, those of drivers and customers through the ordinary one. Order
 * tests often read the stored order as well, so that a refusal which had written something would
 * be noticed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { Endpoints, endpointNames, StaffEndpoints, type EndpointEntry, type StaffEndpointName, type StaffOrder } from '@restaurant/contract';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn, statusOf } from './staffFixture.ts';

/**
 * Set by start, so these can be used inside hooks and tests but not in the body of a describe,
 * which runs earlier.
 */
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let branchToken: string;
let adminToken: string;

const start = async () => {
  // Two wrong order codes are enough to block an order on this server; the take-away test below
  // depends on that number.
  app = await makeServer({ ORDER_CODE_MAX_ATTEMPTS: '2' });
  staff = staffClient(app);
  // Without an address staffSignIn uses the branch staff account, which belongs to branch 1 only.
  [branchToken, adminToken] = await Promise.all([staffSignIn(app), staffSignIn(app, 'admin@demo.test')]);
};
/** A server for each test: for tests that change the demo accounts or their sign-in counts. */
const serverPerTest = () => {
  beforeEach(start);
  afterEach(() => app.close());
};
/** One server for a group whose tests each make orders of their own and leave the accounts alone. */
const serverPerGroup = () => {
  beforeAll(start);
  afterAll(() => app.close());
};

/**
 * A cast, not a check. A refusal carries no payload, so this gives undefined and the assertion
 * that follows fails.
 */
const order = (r: { body: { payload?: unknown } }) => r.body.payload as StaffOrder;
/**
 * Builds an input that fits the endpoint's schema, so that a refusal can be put down to the token
 * and not to a malformed request.
 */
const sample = (schema: EndpointEntry['request']) => Value.Create(schema) as Record<string, unknown>;

describe('console sign-in', () => {
  serverPerTest();
  it('signs the demo accounts in with their role and branches', async () => {
    const me = await staff.get('session/me', {}, branchToken);
    expect(me.body.payload).toMatchObject({ email: 'staff@demo.test', role: 'staff', branch_ids: [1], active: 1 });
    const admin = await staff.get('session/me', {}, adminToken);
    // For an admin an empty list does not mean no branches: the branches call below returns more
    // than one.
    expect(admin.body.payload).toMatchObject({ email: 'admin@demo.test', role: 'admin', branch_ids: [] });
    const branches = await staff.get('branches', {}, branchToken);
    expect((branches.body.payload as { id: number }[]).map((b) => b.id)).toEqual([1]);
    const all = await staff.get('branches', {}, adminToken);
    expect((all.body.payload as unknown[]).length).toBeGreaterThan(1);
  });

  // The answer is the same in all three cases, so it does not tell whether an address has an
  // account or of which kind.
  it.each([
    ['a wrong password', { email: 'staff@demo.test', password: 'wrong-password' }],
    ['an unknown account', { email: 'nobody@demo.test', password: 'demo1234' }],
    ['a driver account', { email: 'driver@demo.test', password: 'demo1234' }],
  ])('refuses %s with one message', async (_name, body) => {
    const r = await staff.post('session/login', body);
    expect(r.body).toEqual({ success: false, errors: { login: 'The e-mail address or the password is wrong.' } });
  });

  it('slows guessing down like the other sign-ins', async () => {
    for (let i = 0; i < 5; i++) await staff.post('session/login', { email: 'staff@demo.test', password: `wrong-${i}` });
    // The right password this time. It is refused all the same, because the five failures before
    // it block the check.
    const r = await staff.post('session/login', { email: 'staff@demo.test', password: 'demo1234' });
    expect(r.body.errors?.login).toMatch(/Too many failed sign-ins/);
  });

  it('signs out: the token no longer works', async () => {
    expect((await staff.post('session/logout', {}, branchToken)).body.success).toBe(true);
    // The token is used again because a logout could answer success and still leave the session
    // open.
    expect((await staff.get('session/me', {}, branchToken)).body.errors).toEqual({ token: 'Please sign in to the console first.' });
  });

  it('changes the own password and ends the other sign-ins', async () => {
    // A second sign-in to the same account, next to branchToken. The password change has to end
    // this one and keep the one that asked for it.
    const other = await staffSignIn(app);
    const r = await staff.post('session/password', { oldPassword: 'demo1234', newPassword: 'new-password-1' }, branchToken);
    expect(r.body.success).toBe(true);
    expect((await staff.get('session/me', {}, other)).body.success).toBe(false);
    expect((await staff.get('session/me', {}, branchToken)).body.success).toBe(true);
    // The old password is out of date by now too, yet the only error is the length of the new one.
    expect((await staff.post('session/password', { oldPassword: 'demo1234', newPassword: 'x' }, branchToken)).body.errors).toEqual({
      newPassword: 'The password must have at least 8 characters.',
    });
  });
});

describe('tokens of the console and of the phone app are kept apart', () => {
  serverPerGroup();
  // Both lists are taken from the contract, so a route added there is tested without a change
  // here. Endpoints open to anyone are left out, as they have no caller to refuse.
  const appRoutes = endpointNames.filter((n) => Endpoints[n].access !== 'anyone');
  const consoleRoutes = (Object.keys(StaffEndpoints) as StaffEndpointName[]).filter((n) => StaffEndpoints[n].access !== 'anyone');

  it.each(['staff', 'admin'] as const)('a %s token is refused on every driver and customer route', async (who) => {
    // Chosen inside the test, because the rows of it.each are set up before start has filled the
    // tokens.
    const token = who === 'staff' ? branchToken : adminToken;
    const c = client(app);
    // Only what the service has built so far; the table also lists paths still to come.
    const built = appRoutes.filter((n) => app.hasRoute({ method: Endpoints[n].method, url: `/index.php/api/${Endpoints[n].path}` }));
    // Keeps the loop from passing on nothing: if the path prefix changed, built would be empty and
    // no request would be sent.
    expect(built.length).toBeGreaterThan(20);
    for (const name of built) {
      const e: EndpointEntry = Endpoints[name];
      const r = e.method === 'GET' ? await c.get(e.path, sample(e.request) as Record<string, string>, { token }) : await c.post(e.path, sample(e.request), { token });
      expect(r.body.success, name).toBe(false);
      // The token must be the only complaint. If a route looked at the input before the caller,
      // other keys could appear. The route's name is the message, as one test covers many routes.
      expect(Object.keys(r.body.errors ?? {}), name).toEqual(['token']);
    }
  });

  it.each(['driver', 'customer'] as const)('a %s token is refused on every console route', async (who) => {
    const token = who === 'driver' ? await signIn(app) : await customerToken(app);
    for (const name of consoleRoutes) {
      const e: EndpointEntry = StaffEndpoints[name];
      // Made anew for each route from its own schema.
      const input = sample(e.request);
      const r = e.method === 'GET' ? await staff.get(e.path, input as Record<string, string>, token) : await staff.post(e.path, input, token);
      expect(r.body, name).toEqual({ success: false, errors: { token: 'Please sign in with a staff account.' } });
    }
  });

  it('keeps the admin routes from branch staff', async () => {
    // Routes open to anyone are already gone, so access is a list of roles here, and a list of one
    // is taken to mean admin alone. A route meant for staff alone would fail this test.
    for (const name of consoleRoutes.filter((n) => StaffEndpoints[n].access.length === 1)) {
      const e: EndpointEntry = StaffEndpoints[name];
      const input = sample(e.request);
      const r = e.method === 'GET' ? await staff.get(e.path, input as Record<string, string>, branchToken) : await staff.post(e.path, input, branchToken);
      expect(r.body, name).toEqual({ success: false, errors: { token: 'Only an administrator may do this.' } });
    }
  });
});

describe('order actions', () => {
  serverPerGroup();
  it('takes a cash delivery order from NEW to the driver, who hands it over', async () => {
    const { id, order_code } = await placeOrder(app);
    const listed = await staff.get('orders', { status: 'NEW' }, branchToken);
    // The order is looked up by id because the shared server holds other new orders. It is wrapped
    // to look like an answer so that the helper can cast it.
    expect(order({ body: { payload: (listed.body.payload as { orders: StaffOrder[] }).orders.find((o) => o.id === id) } }).actions).toEqual(['accept', 'refuse']);

    const accepted = order(await staff.post('orders/accept', { order_id: id, minutes: 30 }, branchToken));
    // An order paid in cash goes straight to RECEIVED; the card order in the next test stops at
    // UNPAID.
    expect(accepted).toMatchObject({ status: 'RECEIVED', actions: ['refuse', 'prepared', 'assign'] });
    // The stored time is UTC written as "2026-05-10 09:30:00"; the T and the Z make it parse as
    // such and not as local time. A precision of -4 allows a difference of less than 5000 ms,
    // enough for the dropped milliseconds and the time the request takes.
    expect(new Date(`${accepted.est_delivery_at!.replace(' ', 'T')}Z`).getTime() - app.now().getTime()).toBeCloseTo(30 * 60_000, -4);

    // Without a driver a prepared delivery order becomes UNASSIGNED, and the assignment then moves
    // it to PREPARED. A take-away order skips that step.
    expect(order(await staff.post('orders/prepared', { order_id: id }, branchToken))).toMatchObject({ status: 'UNASSIGNED', driver_id: null });
    const assigned = order(await staff.post('orders/assign', { order_id: id, driver_id: 1 }, branchToken));
    // Assign stays on offer, since an order can be moved to another driver.
    expect(assigned).toMatchObject({ status: 'PREPARED', driver_id: 1, driver_name: 'Khalid Driver', actions: ['assign'] });

    // This has to be the driver with id 1, to whom the order was just given, or the order would be
    // missing from the list below.
    const driver = await signIn(app);
    const mine = await client(app).get('driver/orders', { status: 'PREPARED' }, { token: driver });
    expect((mine.body.payload as { id: number }[]).map((o) => o.id)).toContain(id);
    // The driver needs the code that came with the placed order; staff cannot close a delivery
    // order at the counter.
    const handed = await client(app).get('order/order_deliverd', { id, order_code }, { token: driver });
    expect(handed.body.success).toBe(true);
    expect(order(await staff.get('orders/get', { order_id: id }, branchToken))).toMatchObject({ status: 'CLOSED', actions: [] });
  });

  it('accepts an unpaid card order as UNPAID, which cannot be prepared before the payment', async () => {
    const { id } = await placeOrder(app, { payment: 'CARD' });
    // One hour ahead, inside the day allowed. It is sent with milliseconds and zone and comes back
    // without them: "2026-05-10T10:00:00.000Z" becomes "2026-05-10 10:00:00".
    const promised = new Date(app.now().getTime() + 3_600_000).toISOString();
    const accepted = order(await staff.post('orders/accept', { order_id: id, est_delivery_at: promised }, branchToken));
    expect(accepted).toMatchObject({ status: 'UNPAID', est_delivery_at: promised.slice(0, 19).replace('T', ' ') });
    const r = await staff.post('orders/prepared', { order_id: id }, branchToken);
    // The message names the state that stands in the way.
    expect(r.body).toEqual({ success: false, errors: { order_id: `Order ${id} is UNPAID now; this cannot be done with it any more.` } });
  });

  // Each row adds its fields to an otherwise good accept. With neither field given the error is
  // put under minutes. 5000 minutes are about three and a half days and get the general message,
  // while a bad est_delivery_at gets one of its own.
  it.each([
    ['no promised time', {}, { minutes: 'Please give the promised time.' }],
    ['a time in the past', { est_delivery_at: '2001-01-01 10:00:00' }, { est_delivery_at: 'The promised time must lie ahead, within a day.' }],
    ['a time that is no time', { est_delivery_at: 'soon' }, { est_delivery_at: 'The promised time must lie ahead, within a day.' }],
    ['too many minutes', { minutes: 5000 }, { minutes: 'This value is not valid.' }],
  ])('refuses an accept with %s and keeps the order NEW', async (_name, extra, errors) => {
    // Relative to the server's clock, which the test leaves as it is: 2099 lies more than a day ahead.
    const { id } = await placeOrder(app);
    const r = await staff.post('orders/accept', { order_id: id, ...extra }, branchToken);
    expect(r.body).toEqual({ success: false, errors });
    // Read back separately, because the answer alone would not show a change made before the
    // refusal.
    expect((await statusOf(app, id)).status).toBe('NEW');
  });

  it('refuses with a reason that the customer reads in the status answer', async () => {
    const { id } = await placeOrder(app);
    // Two spaces do not count as a reason. The order stays open to the proper refusal that
    // follows.
    expect((await staff.post('orders/refuse', { order_id: id, reason: '  ' }, branchToken)).body.errors).toEqual({ reason: 'Please give the customer a reason.' });
    const r = order(await staff.post('orders/refuse', { order_id: id, reason: 'The kitchen is closed for cleaning.' }, branchToken));
    expect(r).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'The kitchen is closed for cleaning.', actions: [] });
    // Read through the phone app's route with the customer's token, since the reason has to reach
    // the customer and not just the console.
    const seen = await client(app).get('order/get_order_status', { order_id: id }, { token: await customerToken(app) });
    expect(seen.body.payload).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'The kitchen is closed for cleaning.' });
  });

  it('closes a take-away order at the counter with the customer’s code, and counts wrong codes', async () => {
    const { id, order_code } = await placeOrder(app, { type: 'TAKEAWAY' });
    await staff.post('orders/accept', { order_id: id, minutes: 15 }, branchToken);
    expect(order(await staff.post('orders/prepared', { order_id: id }, branchToken))).toMatchObject({ status: 'PREPARED', actions: ['close'] });
    // One more digit makes the code wrong whatever it was. This is a single failure, below the
    // limit of two, so the right code still works next.
    const wrong = `${order_code}9`;
    expect((await staff.post('orders/close', { order_id: id, order_code: wrong }, branchToken)).body.errors).toEqual({ order_code: 'The order code is wrong.' });
    expect(order(await staff.post('orders/close', { order_id: id, order_code }, branchToken)).status).toBe('CLOSED');

    const other = await placeOrder(app, { type: 'DINEIN' });
    await staff.post('orders/accept', { order_id: other.id, minutes: 15 }, branchToken);
    // These two use up the limit, after which even the right code is refused and the order stays
    // as it was.
    for (let i = 0; i < 2; i++) await staff.post('orders/close', { order_id: other.id, order_code: 'nope' }, branchToken);
    const throttled = await staff.post('orders/close', { order_id: other.id, order_code: other.order_code }, branchToken);
    expect(throttled.body.errors?.order_code).toMatch(/Too many wrong codes/);
    expect((await statusOf(app, other.id)).status).toBe('RECEIVED');
  });

  // The name in each row completes the test's title. The key of the error shows what was at fault:
  // order_id for the kind of order, driver_id for the driver. An empty shape leaves placeOrder at
  // its default, a delivery order.
  it.each([
    ['a take-away order to a driver', { type: 'TAKEAWAY' as const }, 'assign', { driver_id: 1 }, { order_id: 'Only delivery orders go to a driver.' }],
    ['a delivery order at the counter', {}, 'close', { order_code: '1' }, { order_id: 'Delivery orders are closed by the driver with the order code.' }],
    ['to a driver not approved', {}, 'assign', { driver_id: 3 }, { driver_id: 'This driver has not been approved.' }],
    ['to a driver who does not exist', {}, 'assign', { driver_id: 999 }, { driver_id: 'This driver was not found.' }],
  ])('refuses to give %s', async (_name, shape, action, body, errors) => {
    const { id } = await placeOrder(app, shape);
    // Accepted first, so that the order's state is not the reason for the refusal.
    await staff.post('orders/accept', { order_id: id, minutes: 15 }, branchToken);
    const r = await staff.post(`orders/${action}`, { order_id: id, ...body }, branchToken);
    expect(r.body).toEqual({ success: false, errors });
    expect((await statusOf(app, id)).status).toBe('RECEIVED');
  });

  it('answers refusals in Arabic when asked', async () => {
    // A closed order takes no further action, so the refusal is certain and only its language is
    // in question.
    const { id } = await placeOrder(app, { status: 'CLOSED' });
    const r = await staff.post('orders/accept', { order_id: id, minutes: 10 }, branchToken, 'ar');
    expect(r.body.errors?.order_id).toContain('لم يعد بالإمكان');
  });
});

describe('branch isolation', () => {
  serverPerGroup();
  it('keeps every route from another branch’s orders', async () => {
    const foreign = await placeOrder(app, { branch: 2 });
    // The answer is "not found" and not "not allowed", so staff do not learn that another branch
    // has an order with this id.
    const refusedAs = { success: false, errors: { order_id: 'This order was not found.' } };
    // Each body is complete for its action, down to the right order code for the close, so nothing
    // but the branch can cause the refusal.
    const attempts: [string, Record<string, unknown>][] = [
      ['orders/accept', { minutes: 10 }],
      ['orders/refuse', { reason: 'no' }],
      ['orders/prepared', {}],
      ['orders/assign', { driver_id: 1 }],
      ['orders/close', { order_code: foreign.order_code }],
    ];
    for (const [path, body] of attempts) expect((await staff.post(path, { order_id: foreign.id, ...body }, branchToken)).body, path).toEqual(refusedAs);
    expect((await staff.get('orders/get', { order_id: foreign.id }, branchToken)).body).toEqual(refusedAs);
    expect((await statusOf(app, foreign.id)).status).toBe('NEW');

    // Asking for branch 2 by its id must not widen what the caller sees. An empty list passes the
    // check as well, so the server may answer such a filter with nothing.
    for (const filter of [{}, { status: 'ALL' }, { branch_id: 2 }, { status: 'NEW', branch_id: 2 }] as Record<string, string | number>[]) {
      const list = (await staff.get('orders', filter, branchToken)).body.payload as { orders: StaffOrder[] };
      expect(list.orders.every((o) => o.branch_id === 1), JSON.stringify(filter)).toBe(true);
    }
    const admin = (await staff.get('orders', { branch_id: 2 }, adminToken)).body.payload as { orders: StaffOrder[] };
    expect(admin.orders.map((o) => o.id)).toContain(foreign.id);
    // The admin's accept goes through, which shows that the order was there and still open to
    // action while branch staff were refused.
    expect(order(await staff.post('orders/accept', { order_id: foreign.id, minutes: 10 }, adminToken)).status).toBe('RECEIVED');
  });

  it('shows on the map only the carried orders of the caller’s branches', async () => {
    const own = await placeOrder(app, { status: 'PREPARED' });
    const foreign = await placeOrder(app, { status: 'RECEIVED', branch: 2 });
    // Written straight to the table, past the assign route and its branch check, so that one
    // driver carries orders of two branches.
    await app.db.updateTable('orders').set({ driver_id: 1 }).where('id', 'in', [own.id, foreign.id]).execute();
    const carriedBy = async (token: string) => {
      const positions = (await staff.get('drivers/positions', {}, token)).body.payload as { driver_id: number; orders: { id: number }[] }[];
      // The driver has to appear for both callers; only the orders listed under the driver differ.
      return positions.find((p) => p.driver_id === 1)!.orders.map((o) => o.id);
    };
    const branchSees = await carriedBy(branchToken);
    expect(branchSees).toContain(own.id);
    expect(branchSees).not.toContain(foreign.id);
    // Other orders of the same driver may be on the shared server, so the list need only contain
    // these two.
    expect(await carriedBy(adminToken)).toEqual(expect.arrayContaining([own.id, foreign.id]));
  });
});

describe('the board\'s list of open orders', () => {
  serverPerGroup();
  it('hands every open order of a branch out page by page, the longest waiting first, with the true count', async () => {
    // A flood of newer orders must not push the older open ones out of the board's reach.
    const template = await app.db.selectFrom('orders').selectAll().where('status', '=', 'NEW').where('branch_id', '=', 1).executeTakeFirstOrThrow();
    // The id is taken off so that each copy gets a new one; the other columns are kept from a real
    // order.
    const { id: _id, ...rest } = template;
    for (let i = 0; i < 25; i++) {
      // 25 orders share five different seconds, so five of them have the same time and pages of
      // seven cut through such groups. A cursor that went by time alone would skip or repeat
      // orders there. The year 2099 sorts them behind the demo orders.
      const at = `2099-01-01 00:00:${String(i % 5).padStart(2, '0')}`;
      await app.repos.orders.create({ ...rest, order_code: String(200000 + i), placed_at: at, updated_at: at }, []);
    }
    // The expected list comes straight from the table, with the id deciding between equal times.
    // The statuses named here have to agree with what the API means by OPEN.
    const open = await app.db
      .selectFrom('orders')
      .select(['id', 'placed_at'])
      .where('branch_id', '=', 1)
      .where('status', 'in', ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED'])
      .orderBy('placed_at')
      .orderBy('id')
      .execute();

    const seen: number[] = [];
    // The cursor: null stands for the first page, and each answer's next leads to the following
    // one until it is null again.
    let after: number | null = null;
    let pages = 0;
    do {
      // On the first round after is left out of the query entirely.
      const query: Record<string, string | number> = { status: 'OPEN', branch_id: 1, order: 'oldest', limit: 7, ...(after === null ? {} : { after }) };
      const answer = (await staff.get('orders', query, branchToken)).body.payload as { orders: StaffOrder[]; total: number; next: number | null };
      // The total is that of all open orders on every page, not of those still to come.
      expect(answer.total).toBe(open.length);
      expect(answer.orders.length).toBeLessThanOrEqual(7);
      seen.push(...answer.orders.map((o) => o.id));
      after = answer.next;
      // The count ends the loop at 100 pages, should a faulty cursor never come to an end.
      pages++;
    } while (after !== null && pages < 100);
    // Each once, in waiting order: the oldest open order is on the first page.
    expect(seen).toEqual(open.map((o) => o.id));

    // Newest first stays the default, counted the same.
    const newest = (await staff.get('orders', { status: 'OPEN', branch_id: 1, limit: 3 }, branchToken)).body.payload as { orders: StaffOrder[]; total: number; next: number | null };
    // reverse changes only the new array made by map, so open keeps its order. The cursor is the
    // id of the last order handed out, here the third.
    expect(newest.orders.map((o) => o.id)).toEqual(open.map((o) => o.id).reverse().slice(0, 3));
    expect(newest).toMatchObject({ total: open.length, next: newest.orders[2]!.id });
  });
});

describe('two staff acting on one order at once', () => {
  serverPerGroup();
  it.each([
    ['two accepts', [['accept', { minutes: 10 }], ['accept', { minutes: 20 }]]],
    ['two refusals', [['refuse', { reason: 'Closed' }], ['refuse', { reason: 'Too busy' }]]],
  ] as const)('%s: exactly one wins, and the order is as the winner left it', async (_name, actions) => {
    // Who wins depends on timing, so the race is run four times, with the branch token in even
    // rounds and the admin's in odd ones.
    for (let round = 0; round < 4; round++) {
      const { id } = await placeOrder(app);
      // Both requests are sent before either answer is awaited.
      const answers = await Promise.all(actions.map(([a, body]) => staff.post(`orders/${a}`, { order_id: id, ...body }, round % 2 ? adminToken : branchToken)));
      const winners = answers.filter((r) => r.body.success);
      expect(winners).toHaveLength(1);
      const loser = answers.find((r) => !r.body.success)!;
      // Two wordings are accepted, as in "Order 12 is RECEIVED now" and "Order 12 was changed
      // meanwhile"; either may come.
      expect(loser.body.errors?.order_id).toMatch(new RegExp(`^Order ${id} (is|was)`));
      const stored = await statusOf(app, id);
      expect(stored.status).toBe(order(winners[0]!).status);
      // Compares two booleans, so it fails both for a cancelled order without a reason and for a
      // reason on an order that is not cancelled.
      expect(stored.cancellation_reason === null).toBe(stored.status !== 'CANCELLED');
    }
  });

  it('an accept and a refusal: the order ends as the last that succeeded left it', async () => {
    // A refusal may also follow an accept that came first: cancelling an accepted order is
    // allowed. An accept after a refusal never is. Sent in both orders, several times.
    for (let round = 0; round < 6; round++) {
      const { id } = await placeOrder(app);
      // Functions and not promises, so that nothing is sent before the line below calls them in
      // this round's order.
      const sendAccept = () => staff.post('orders/accept', { order_id: id, minutes: 10 }, branchToken);
      const sendRefusal = () => staff.post('orders/refuse', { order_id: id, reason: 'Closed' }, adminToken);
      // Odd rounds send the accept first. Even rounds send the refusal first and turn the results
      // round, so the two names always get the right answer.
      const [accept, refusal] = round % 2 ? await Promise.all([sendAccept(), sendRefusal()]) : (await Promise.all([sendRefusal(), sendAccept()])).reverse();
      // Both may succeed; what must not happen is that both fail.
      expect(accept.body.success || refusal.body.success).toBe(true);
      const stored = await statusOf(app, id);
      if (refusal.body.success) expect(stored).toMatchObject({ status: 'CANCELLED', cancellation_reason: 'Closed' });
      else expect(stored).toMatchObject({ status: 'RECEIVED', cancellation_reason: null });
      // An accept after the refusal is never possible.
      if (accept.body.success && refusal.body.success) expect(order(refusal!).status).toBe('CANCELLED');
    }
  });

  it('an assignment and a driver taking the order: one of them has it, and the other is told', async () => {
    // This account is the driver with id 2, Imran Driver, whom the messages below name.
    const driverToken = await signIn(app, 'driver2@demo.test');
    for (let round = 0; round < 4; round++) {
      const { id } = await placeOrder(app, { status: 'UNASSIGNED' });
      // Makes sure that nobody has the order yet, whatever placeOrder put there, so both sides
      // start level.
      await app.db.updateTable('orders').set({ driver_id: null }).where('id', '=', id).execute();
      const [byStaff, byDriver] = await Promise.all([
        staff.post('orders/assign', { order_id: id, driver_id: 1 }, branchToken),
        client(app).get('order/assigned_driver_order', { order_id: id, driver_id: 2 }, { token: driverToken }),
      ]);
      expect([byStaff.body.success, byDriver.body.success].filter(Boolean)).toHaveLength(1);
      const stored = await statusOf(app, id);
      // The stored driver has to be the winner's: 1 if the staff's assignment came through, 2 if
      // the driver took the order.
      expect(stored).toMatchObject({ status: 'PREPARED', driver_id: byStaff.body.success ? 1 : 2 });
      // The wording is checked only when the driver wins, and the time by its shape alone. The
      // backslashes are doubled because the pattern is built from a string.
      if (byDriver.body.success) expect(byStaff.body.errors?.order_id).toMatch(new RegExp(`^Order ${id} was taken by Imran Driver at \\d\\d:\\d\\d\\.$`));
    }
  });

  it('refuses an action on an order that changed since the console showed it, and a reassignment names the driver it takes from', async () => {
    const driverToken = await signIn(app, 'driver2@demo.test');
    const { id } = await placeOrder(app, { status: 'UNASSIGNED' });
    await app.db.updateTable('orders').set({ driver_id: null }).where('id', '=', id).execute();
    // The version stands for the order as the console showed it. Sent along with an action, it
    // lets the server see that the order has changed since.
    const shown = order(await staff.get('orders/get', { order_id: id }, branchToken));
    // The driver takes it a moment before the staff's assignment, made on the order as shown.
    expect((await client(app).get('order/assigned_driver_order', { order_id: id, driver_id: 2 }, { token: driverToken })).body.success).toBe(true);
    const late = await staff.post('orders/assign', { order_id: id, driver_id: 1, version: shown.version }, branchToken);
    expect(late.body.errors?.order_id).toMatch(new RegExp(`^Order ${id} was taken by Imran Driver at \\d\\d:\\d\\d\\.$`));
    // Without the version too: an order with a driver is not taken from the driver unnamed.
    expect((await staff.post('orders/assign', { order_id: id, driver_id: 1 }, branchToken)).body.errors?.order_id).toMatch(/was taken by Imran Driver/);
    expect((await staff.post('orders/assign', { order_id: id, driver_id: 1 }, branchToken, 'ar')).body.errors?.order_id).toMatch(new RegExp(`^استلم Imran Driver الطلب ${id} في \\d\\d:\\d\\d\\.$`));
    expect(await statusOf(app, id)).toMatchObject({ status: 'PREPARED', driver_id: 2 });

    // A deliberate reassignment names the driver, who is told and loses it from the list.
    const told = vi.spyOn(app.services.notices, 'driverUnassigned');
    // Read again, because the driver's taking changed the order and the version from before would
    // be refused.
    const now = order(await staff.get('orders/get', { order_id: id }, branchToken));
    const moved = await staff.post('orders/assign', { order_id: id, driver_id: 1, from_driver_id: 2, version: now.version }, branchToken);
    expect(order(moved)).toMatchObject({ status: 'PREPARED', driver_id: 1 });
    // The spy lets the real method run and only records the call: the order, then the driver who
    // loses it.
    expect(told).toHaveBeenCalledWith(id, 2);
    // The server is shared by the group, so the method is put back.
    told.mockRestore();
    const pending = (await client(app).get('driver/orders', { status: 'PREPARED' }, { token: driverToken })).body.payload as { id?: number; order_id?: number }[];
    // Searched as text, so it does not matter under which field the order's id would appear.
    expect(JSON.stringify(pending)).not.toContain(`${id}`);

    // Any action with a version the order no longer has is refused.
    const { id: other } = await placeOrder(app);
    // This version is older than two changes: the notes, written straight to the table, and the
    // admin's accept. Staff may otherwise refuse a RECEIVED order, so the old version is what
    // stops the refusal below.
    const before = order(await staff.get('orders/get', { order_id: other }, branchToken));
    await app.db.updateTable('orders').set({ notes: 'changed' }).where('id', '=', other).execute();
    await staff.post('orders/accept', { order_id: other, minutes: 10 }, adminToken);
    expect((await staff.post('orders/refuse', { order_id: other, reason: 'no', version: before.version }, branchToken)).body.errors).toEqual({ order_id: `Order ${other} was changed meanwhile; please look at it again.` });
    expect((await statusOf(app, other)).status).toBe('RECEIVED');
  });
});

describe('drivers and staff accounts', () => {
  serverPerTest();
  it('lists drivers with their approval and papers, approves and rejects', async () => {
    const all = (await staff.get('drivers', {}, adminToken)).body.payload as { id: number; is_approved: number; licence_image_url: string | null }[];
    // is_approved has three values: 0 for a driver still waiting, 1 once approved and 2 once
    // rejected.
    expect(all.find((d) => d.id === 3)).toMatchObject({ is_approved: 0 });
    expect(all.find((d) => d.id === 1)?.licence_image_url).toBeTruthy();
    const branchView = (await staff.get('drivers', { approval: 'ALL' }, branchToken)).body.payload as Record<string, unknown>[];
    // Asking for ALL does not bring branch staff the waiting driver 3, whom the admin sees above.
    expect(branchView.map((d) => d.id)).toEqual([1, 2]);
    // The identity documents are the admin's alone; branch staff see who the driver is.
    const papers = ['licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url'];
    for (const d of branchView) {
      for (const p of papers) expect(d[p], `${p} of driver ${String(d.id)}`).toBeNull();
      expect(d.name).toBeTruthy();
    }

    // Signed in before the rejection, to show that rejecting a driver also ends a sign-in that is
    // already running.
    const driverToken = await signIn(app, 'driver2@demo.test');
    expect((await staff.post('drivers/reject', { driver_id: 2 }, adminToken)).body.payload).toMatchObject({ id: 2, is_approved: 2 });
    expect((await client(app).get('driver/profile', {}, { token: driverToken })).body.success).toBe(false);
    expect(((await staff.get('drivers', { approval: 'REJECTED' }, adminToken)).body.payload as { id: number }[]).map((d) => d.id)).toEqual([2]);
    const { id } = await placeOrder(app);
    await staff.post('orders/accept', { order_id: id, minutes: 10 }, branchToken);
    // A rejected driver gets the same answer as one who was never approved.
    expect((await staff.post('orders/assign', { order_id: id, driver_id: 2 }, branchToken)).body.errors).toEqual({ driver_id: 'This driver has not been approved.' });

    expect((await staff.post('drivers/approve', { driver_id: 3 }, adminToken)).body.payload).toMatchObject({ id: 3, is_approved: 1 });
    expect((await staff.post('drivers/approve', { driver_id: 999 }, adminToken)).body.errors).toEqual({ driver_id: 'This driver was not found.' });
  });

  it('opens, changes and closes staff accounts', async () => {
    // The spaces and capitals are deliberate: the address is stored trimmed and in lower case, and
    // the sign-in below uses that form.
    const made = await staff.post('accounts/create', { email: ' New@Demo.test ', name: 'New Staff', password: 'password-1', role: 'staff', branch_ids: [2, 3] }, adminToken);
    expect(made.body.payload).toMatchObject({ email: 'new@demo.test', role: 'staff', branch_ids: [2, 3], active: 1 });
    const id = (made.body.payload as { id: number }).id;
    const token = await staffSignIn(app, 'new@demo.test', 'password-1');
    expect(((await staff.get('branches', {}, token)).body.payload as { id: number }[]).map((b) => b.id)).toEqual([2, 3]);

    // The token from before stays in use and shows the new branch at once, so the branches are not
    // fixed at sign-in. A role change, tested at the end, does end the sign-ins.
    const moved = await staff.post('accounts/update', { id, branch_ids: [4] }, adminToken);
    expect(moved.body.payload).toMatchObject({ branch_ids: [4] });
    expect(((await staff.get('branches', {}, token)).body.payload as { id: number }[]).map((b) => b.id)).toEqual([4]);

    // Closing the account ends the running session and refuses a new sign-in, even with the right
    // password, but the account stays in the admin's list.
    expect((await staff.post('accounts/update', { id, active: 0 }, adminToken)).body.payload).toMatchObject({ active: 0 });
    expect((await staff.get('session/me', {}, token)).body.success).toBe(false);
    expect((await staff.post('session/login', { email: 'new@demo.test', password: 'password-1' })).body.success).toBe(false);
    expect(((await staff.get('accounts', {}, adminToken)).body.payload as { email: string }[]).map((a) => a.email)).toContain('new@demo.test');
  });

  // The unknown branch is named alone, without the valid 1 beside it. The last row shows that two
  // errors are reported together, and that an admin account without branches brings no complaint
  // about them.
  it.each([
    ['a taken e-mail', { email: 'staff@demo.test', name: 'X', password: 'password-1', role: 'staff', branch_ids: [1] }, { email: 'This e-mail address is already used by another account.' }],
    ['no branch for branch staff', { email: 'a@demo.test', name: 'X', password: 'password-1', role: 'staff', branch_ids: [] }, { branch_ids: 'Please choose at least one branch.' }],
    ['an unknown branch', { email: 'a@demo.test', name: 'X', password: 'password-1', role: 'staff', branch_ids: [1, 9999] }, { branch_ids: 'Unknown branch: 9999.' }],
    ['a short password and a bad e-mail', { email: 'nope', name: 'X', password: 'short', role: 'admin' }, { email: 'Please enter a valid e-mail address.', password: 'The password must have at least 8 characters.' }],
  ])('refuses an account with %s', async (_name, body, errors) => {
    expect((await staff.post('accounts/create', body, adminToken)).body).toEqual({ success: false, errors });
  });

  it.each([
    ['close', { active: 0 }],
    ['demote', { role: 'staff', branch_ids: [1] }],
  ])('does not let an admin %s the own account', async (_name, change) => {
    // Account 2 is the one behind adminToken, so this is an admin changing the own account.
    const r = await staff.post('accounts/update', { id: 2, ...change }, adminToken);
    expect(r.body.errors).toEqual({ id: 'You cannot close your own account or take your own administrator role.' });
    // The old token still works and shows the old role, so no part of the change was stored.
    expect((await staff.get('session/me', {}, adminToken)).body.payload).toMatchObject({ role: 'admin', active: 1 });
  });

  it('a role change ends the account’s sign-ins, which carry the old role', async () => {
    // Account 1 is the branch staff account behind branchToken. As an admin it loses its branch
    // list, which had held branch 1.
    expect((await staff.post('accounts/update', { id: 1, role: 'admin' }, adminToken)).body.payload).toMatchObject({ role: 'admin', branch_ids: [] });
    expect((await staff.get('session/me', {}, branchToken)).body.success).toBe(false);
    // The password is unchanged; a new sign-in is enough to get a token with the new role.
    const again = await staffSignIn(app);
    expect((await staff.get('session/me', {}, again)).body.payload).toMatchObject({ role: 'admin' });
  });
});
