/*
 * Checks the staff coupon calls against one server, built once and shared by the tests below.
 * Coupons are saved, paused, ended and chosen as defaults through the staff calls, and the effect
 * is read back from the staff list, the change log, the database and the customer's coupon calls.
 * Nothing here resets the data between tests, so coupons and chosen defaults stay behind for later
 * ones, and new coupons take their codes from a shared counter. The fixed clock makes periods and
 * timestamps comparable to the minute.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StaffCatalogueChange, StaffCouponRecord, StaffCoupons } from '@restaurant/contract';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn } from './staffFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh (UTC+3, the chain's zone).
const clock = { now: new Date('2026-03-10T09:00:00Z') };
/**
 * These are filled in by beforeAll, which runs after the describe bodies have built their tables.
 * A table row that needs one of them must therefore wrap it in a function that runs inside the
 * test.
 */
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let adminToken: string;
let branchToken: string;
let customer: string;

beforeAll(async () => {
  app = await makeServer({}, clock);
  staff = staffClient(app);
  [adminToken, branchToken, customer] = await Promise.all([staffSignIn(app, 'admin@demo.test'), staffSignIn(app), customerToken(app)]);
});
afterAll(() => app.close());

/**
 * A refusal arrives in the body and not as an error status, so a step that must succeed goes
 * through here and throws with the refusal's errors. The type argument is only a cast; the shape
 * is not checked.
 */
const payload = <T>(r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): T => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as T;
};
/**
 * Counts for the whole module, so two coupons made with default codes never clash at a shared
 * restaurant. The calls table further down takes the first number while the tests are still being
 * collected.
 */
let codes = 0;
const fresh = () => `SPRING${++codes}`;
/**
 * A valid 10 percent coupon for restaurant 1 without limits. The overrides are spread last and
 * win, so a test names only what it is about. A code is drawn even when the caller passes its own,
 * which leaves gaps in the numbering.
 */
const coupon = (b: Record<string, unknown> = {}) => ({
  code: fresh(), kind: 'percent', value: '10', minimum_order: null, valid_from: null, valid_until: null, max_uses: null, max_uses_per_customer: null,
  first_order_only: 0, restaurant_ids: [1], ...b,
});
/**
 * Returns the raw answer, for tests that expect a refusal; `made` unwraps it for those that need
 * the coupon. Passing an id and a revision in the overrides turns the save into a change of that
 * coupon.
 */
const save = (b: Record<string, unknown> = {}, token = adminToken) => staff.post('catalogue/coupons/save', coupon(b), token);
const made = async (b: Record<string, unknown> = {}) => payload<StaffCouponRecord>(await save(b));
const listOf = async (restaurantId: number) => payload<StaffCoupons>(await staff.get('catalogue/coupons', { restaurant_id: restaurantId }, adminToken));
/**
 * Sends the revision held in the record it is given, so callers pass the record from the latest
 * answer, not an older copy.
 */
const state = (c: StaffCouponRecord, action: string) => staff.post('catalogue/coupons/state', { id: c.id, revision: c.revision, action }, adminToken);
const getCoupon = (code: string, restaurantId = 1) => client(app).get('coupon/get_coupon', { code, rest_id: restaurantId }, { token: customer });
const getDefault = (type: string, restaurantId = 1) => client(app).get('coupon/get_default_coupon', { rest_id: restaurantId, type }, { token: customer });
const log = async (id: number) => payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { entity: 'coupon', entity_id: id }, adminToken));

describe('the coupon editor', () => {
  it('creates a coupon with every rule, dates on the restaurants’ clock stored in UTC, taken at the restaurants named', async () => {
    // The input is deliberately untidy: restaurant 2 is named twice and out of order, one date
    // uses a T, and the numbers are partly strings. The answer has to come back sorted, without
    // duplicates and in one format.
    const c = await made({
      kind: 'amount', value: '5', minimum_order: '30.50', valid_from: '2026-03-10 08:00', valid_until: '2026-04-01T00:00', max_uses: '100',
      max_uses_per_customer: 2, first_order_only: 1, restaurant_ids: [2, 1, 2],
    });
    expect(c).toMatchObject({
      kind: 'amount', discount_percentage: 0, discount_amount: 5, minimum_order: 30.5, valid_from: '2026-03-10 08:00', valid_until: '2026-04-01 00:00',
      max_uses: 100, max_uses_per_customer: 2, first_order_only: 1, restaurant_ids: [1, 2], state: 'active', revision: 1, uses: 0, discount_given: 0,
    });
    // Money is stored in hundredths, so 5 becomes 500 and 30.50 becomes 3050. Times move back
    // three hours: 08:00 becomes 05:00, and midnight on 1 April becomes 21:00 on 31 March, which
    // crosses both day and month.
    const stored = await app.db.selectFrom('coupons').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ restaurant_id: 1, discount_amount: 500, minimum_order: 3050, valid_from: '2026-03-10 05:00:00', valid_until: '2026-03-31 21:00:00' });
    for (const r of [1, 2]) expect((await listOf(r)).coupons.map((x) => x.id)).toContain(c.id);
    expect((await listOf(1)).time_zone).toBe('Asia/Riyadh');
    // Where now lies against the dates: 12:00 in Riyadh.
    const later = await made({ valid_from: '2026-03-10 12:01' });
    // With now at 12:00, a start at 08:00 is current and a start at 12:01 is still upcoming, one
    // minute ahead. EXPIRED20 is not made in this test, so it has to be in the database already.
    const periods = new Map((await listOf(1)).coupons.map((x) => [x.code, x.period]));
    expect([periods.get(c.code), periods.get(later.code), periods.get('EXPIRED20')]).toEqual(['current', 'upcoming', 'over']);
    expect((await log(c.id)).map((l) => l.action)).toEqual(['created']);
  });

  it('answers a percent coupon at the customer’s coupon call as soon as it is made', async () => {
    const c = await made({ value: '12.5' });
    expect((await getCoupon(c.code.toLowerCase())).body).toMatchObject({ success: true, payload: { code: c.code, discount_percentage: 12.5 } });
  });

  // Each row spoils an otherwise valid coupon, so the named field is the reason for the refusal.
  // Several sit right at a limit: 100.5 percent, an end equal to its start, and 30 February, which
  // has the right form but does not exist. WELCOME10 must already exist at restaurant 1 for the
  // row that reuses it.
  it.each([
    ['no code', { code: ' ' }, 'code'],
    ['a code with a space', { code: 'TWO WORDS' }, 'code'],
    ['a code of another coupon of the restaurant, in other letters', { code: 'welcome10' }, 'code'],
    ['a percentage of 0', { value: '0' }, 'value'],
    ['a percentage above 100', { value: '100.5' }, 'value'],
    ['a percentage that is no number', { value: 'ten' }, 'value'],
    ['an amount of 0', { kind: 'amount', value: '0.00' }, 'value'],
    ['an amount with three decimals', { kind: 'amount', value: '1.005' }, 'value'],
    ['a minimum that is no amount', { minimum_order: '-5' }, 'minimum_order'],
    ['a start that is no time', { valid_from: '2026-02-30 10:00' }, 'valid_from'],
    ['an end before the start', { valid_from: '2026-03-10 10:00', valid_until: '2026-03-10 09:59' }, 'valid_until'],
    ['an end at the start', { valid_from: '2026-03-10 10:00', valid_until: '2026-03-10 10:00' }, 'valid_until'],
    ['a total of 0 uses', { max_uses: 0 }, 'max_uses'],
    ['uses per customer that are not whole', { max_uses_per_customer: '1.5' }, 'max_uses_per_customer'],
    ['no restaurant', { restaurant_ids: [] }, 'restaurant_ids'],
    ['an unknown restaurant', { restaurant_ids: [1, 999] }, 'restaurant_ids'],
  ])('refuses %s, naming the field, and stores nothing', async (_case, b, field) => {
    const before = await app.db.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const r = await save(b);
    // The refusal itself travels with status 200, so only the success flag and the errors tell it
    // from a saved coupon.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
    const after = await app.db.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The type given to countAll is not enforced at run time, and PostgreSQL's driver returns
    // counts as strings, so both sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('words every refusal in Arabic too', async () => {
    // Two faults in one save: both messages must come back together, so checking may not stop at
    // the first bad field.
    const r = await staff.post('catalogue/coupons/save', coupon({ value: '0', restaurant_ids: [] }), adminToken, 'ar');
    expect(r.body.errors).toEqual({ value: 'يرجى إدخال نسبة أكبر من 0 ولا تتجاوز 100.', restaurant_ids: 'يرجى اختيار مطعم واحد على الأقل.' });
  });

  it('makes one of two coupons of the same code saved at once, and refuses the other', async () => {
    const code = fresh();
    // The codes differ only in case and the restaurants overlap only at restaurant 1, so exactly
    // one save may win. Which one is left open, hence the sorted flags, with false before true.
    const answers = await Promise.all([save({ code, restaurant_ids: [1] }), save({ code: code.toLowerCase(), restaurant_ids: [1, 2] })]);
    expect(answers.map((a) => a.body.success).sort()).toEqual([false, true]);
    expect(answers.find((a) => !a.body.success)?.body.errors).toEqual({ code: 'Another coupon of Saffron Grill has this code already.' });
  });

  it('lets the same code live at another restaurant', async () => {
    expect((await save({ code: 'WELCOME10', restaurant_ids: [2] })).body.success).toBe(true);
  });

  it('changes a coupon from the revision it was read at, refuses a stale copy, and logs the change', async () => {
    const c = await made();
    // Switching from percent to amount must also set the old percentage to 0, or the coupon would
    // carry two discounts. The revision goes from 1 to 2, so the next save, still holding 1, is
    // stale.
    const changed = payload<StaffCouponRecord>(await save({ id: c.id, revision: c.revision, code: c.code, kind: 'amount', value: '7.25', restaurant_ids: [1, 2] }));
    expect(changed).toMatchObject({ revision: 2, kind: 'amount', discount_amount: 7.25, discount_percentage: 0, restaurant_ids: [1, 2] });
    const stale = await save({ id: c.id, revision: c.revision, code: c.code, value: '20' });
    expect(Object.keys(stale.body.errors ?? {})).toEqual(['revision']);
    const lines = await log(c.id);
    // The log lists the newest change first, which the other tests that read it rely on as well.
    expect(lines.map((l) => l.action)).toEqual(['changed', 'created']);
    expect(lines[0]!.fields.map((f) => f.field)).toEqual(expect.arrayContaining(['kind', 'discount_amount', 'discount_percentage', 'restaurant_ids']));
    expect(lines[0]!.staff_name).toBeTruthy();
  });

  it('pauses and resumes a coupon, which the customer’s coupon call follows, and ends one for good', async () => {
    let c = await made();
    // The variable is replaced after each step so that the next call carries the revision from the
    // last answer.
    c = payload<StaffCouponRecord>(await state(c, 'pause'));
    expect([c.state, c.active]).toEqual(['paused', 0]);
    // To the customer a paused coupon looks like an invalid code; nothing in the answer reveals
    // that it exists.
    expect((await getCoupon(c.code)).body).toEqual({ success: false, errors: { code: 'This coupon code is not valid.' } });
    c = payload<StaffCouponRecord>(await state(c, 'resume'));
    expect(c.state).toBe('active');
    expect((await getCoupon(c.code)).body.success).toBe(true);
    const ended = payload<StaffCouponRecord>(await state(c, 'end'));
    expect(ended).toMatchObject({ state: 'ended', ended_at: '2026-03-10 09:00:00' });
    expect((await listOf(1)).coupons.find((x) => x.id === c.id)?.state).toBe('ended');
    // Both calls carry the ended coupon's own latest revision, so the refusal comes from its state
    // and not from a stale copy.
    for (const r of [await state(ended, 'resume'), await save({ id: ended.id, revision: ended.revision, code: ended.code })]) {
      expect(r.body).toEqual({ success: false, errors: { id: 'This coupon has ended; it cannot be used or changed any more.' } });
    }
    // Newest first: the end, the resume, the pause and the creation. Pausing and resuming touch
    // the active flag, while ending records its time instead.
    expect((await log(c.id)).map((l) => l.fields.map((f) => f.field))).toEqual([['ended_at', 'state'], ['active', 'state'], ['active', 'state'], expect.any(Array)]);
  });

  it('counts the uses and the discount given from the coupon’s orders that were not cancelled', async () => {
    const c = await made({ max_uses: 10 });
    const orders = await Promise.all([placeOrder(app), placeOrder(app), placeOrder(app, { status: 'CLOSED' }), placeOrder(app)]);
    const discounts = [250, 1000, 325, 9999];
    // The coupon is written straight onto the orders, with discounts in hundredths. Without the
    // refused order they add up to 250 + 1000 + 325 = 1575, listed as 15.75 over 3 uses; the
    // closed order still counts.
    for (const [i, o] of orders.entries()) {
      await app.db.updateTable('orders').set({ coupon_id: c.id, coupon_code: c.code, coupon_discount: discounts[i]! }).where('id', '=', o.id).execute();
    }
    // The last one was refused.
    payload(await staff.post('orders/refuse', { order_id: orders[3]!.id, reason: 'Closed early' }, adminToken));
    const listed = (await listOf(1)).coupons.find((x) => x.id === c.id)!;
    expect([listed.uses, listed.discount_given, listed.max_uses]).toEqual([3, 15.75, 10]);
  });

  it('chooses the default coupon of a restaurant and order type, replacing the one before, and offers it to the customer', async () => {
    const before = await listOf(1);
    // Expects the DELIVERY default of restaurant 1 to be untouched so far, so an earlier test that
    // changed it would break this one.
    const old = before.defaults.DELIVERY!;
    expect(before.coupons.find((x) => x.id === old)?.code).toBe('DELIVERY5');
    const c = await made({ value: '15' });
    const after = payload<StaffCoupons>(await staff.post('catalogue/coupons/default', { restaurant_id: 1, type: 'DELIVERY', coupon_id: c.id }, adminToken));
    expect(after.defaults).toEqual({ ...before.defaults, DELIVERY: c.id });
    expect(after.coupons.find((x) => x.id === old)?.default_for_type).toBeNull();
    expect((await getDefault('DELIVERY')).body).toMatchObject({ success: true, payload: { code: c.code, discount_percentage: 15 } });
    // The coupon that lost its place gets a log line of its own, although the call named only the
    // new one.
    expect((await log(old))[0]!.fields.map((f) => f.field)).toEqual(['default_for_type']);
    // The same coupon for another type leaves the first type without one.
    const moved = payload<StaffCoupons>(await staff.post('catalogue/coupons/default', { restaurant_id: 1, type: 'DINEIN', coupon_id: c.id }, adminToken));
    // A coupon holds one default type at a time, so moving it to DINEIN empties DELIVERY; the
    // default it replaced earlier does not return.
    expect([moved.defaults.DELIVERY, moved.defaults.DINEIN]).toEqual([null, c.id]);
    const none = payload<StaffCoupons>(await staff.post('catalogue/coupons/default', { restaurant_id: 1, type: 'DINEIN', coupon_id: null }, adminToken));
    expect(none.defaults.DINEIN).toBeNull();
    // Having no default is a successful answer with a null payload, not an error.
    expect((await getDefault('DINEIN')).body).toEqual({ success: true, payload: null });
  });

  it('keeps one default per restaurant and order type when a default coupon is taken at one more restaurant', async () => {
    const here = await made({ restaurant_ids: [1] });
    const there = await made({ restaurant_ids: [2] });
    for (const [c, r] of [[here, 1], [there, 2]] as const) {
      payload(await staff.post('catalogue/coupons/default', { restaurant_id: r, type: 'TAKEAWAY', coupon_id: c.id }, adminToken));
    }
    // The copy in `here` dates from before it was chosen as a default, so the record is read again
    // to save with the current revision. Otherwise the refusal could be about the revision instead
    // of the restaurants.
    const current = (await listOf(1)).coupons.find((x) => x.id === here.id)!;
    const r = await save({ id: here.id, revision: current.revision, code: here.code, restaurant_ids: [1, 2] });
    expect(r.body.errors).toEqual({ restaurant_ids: `At Olive Oven, coupon ${there.code} is offered by itself for this order type already; choose the default there first.` });
    // Chosen as the default of both, it replaces the other's there.
    const chosen = payload<StaffCoupons>(await staff.post('catalogue/coupons/default', { restaurant_id: 2, type: 'TAKEAWAY', coupon_id: there.id }, adminToken));
    expect(chosen.defaults.TAKEAWAY).toBe(there.id);
  });

  it('keeps one default when two are chosen for the same restaurant and type at once', async () => {
    const [a, b] = [await made(), await made()];
    const choose = (id: number) => staff.post('catalogue/coupons/default', { restaurant_id: 1, type: 'DINEIN', coupon_id: id }, adminToken);
    // Either choice may end up as the default, so the test looks only at how many coupons hold the
    // place afterwards.
    await Promise.all([choose(a.id), choose(b.id)]);
    const offered = (await listOf(1)).coupons.filter((c) => c.default_for_type === 'DINEIN');
    expect(offered).toHaveLength(1);
  });

  // The bodies are functions because making a coupon needs the running server, which does not
  // exist yet when this table is built.
  it.each([
    ['a coupon not taken at the restaurant', async () => ({ restaurant_id: 2, type: 'DELIVERY', coupon_id: (await made({ restaurant_ids: [1] })).id }), 'coupon_id'],
    ['an ended coupon', async () => {
      const c = await made();
      payload(await state(c, 'end'));
      return { restaurant_id: 1, type: 'DELIVERY', coupon_id: c.id };
    }, 'id'],
    ['an unknown restaurant', async () => ({ restaurant_id: 999, type: 'DELIVERY', coupon_id: null }), 'restaurant_id'],
  ])('refuses as a default %s', async (_case, body, field) => {
    const r = await staff.post('catalogue/coupons/default', await body(), adminToken);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
  });
});

describe('who may edit coupons', () => {
  const calls: [string, 'get' | 'post', string, Record<string, unknown>][] = [
    ['the list', 'get', 'catalogue/coupons', { restaurant_id: 1 }],
    ['a save', 'post', 'catalogue/coupons/save', coupon()],
    ['a state change', 'post', 'catalogue/coupons/state', { id: 1, revision: 1, action: 'pause' }],
    ['a default', 'post', 'catalogue/coupons/default', { restaurant_id: 1, type: 'DELIVERY', coupon_id: null }],
  ];
  // Tokens are fetched through functions for the same reason: `branchToken` read directly here
  // would still be undefined.
  const tokens: [string, () => Promise<string | null>][] = [
    ['nobody signed in', async () => null],
    ['a customer', () => customerToken(app)],
    ['a driver', () => signIn(app)],
    ['branch staff', async () => branchToken],
  ];

  it.each(tokens)('refuses %s every coupon call, with the envelope', async (_who, token) => {
    const t = await token();
    for (const [what, method, path, body] of calls) {
      const r = method === 'get' ? await staff.get(path, body as Record<string, number>, t) : await staff.post(path, body, t);
      // The call's name is compared along with the result so that a failure inside the loop shows
      // which call let the token through.
      expect([what, r.body.success, typeof r.body.errors]).toEqual([what, false, 'object']);
    }
  });

  it('lets an administrator read the list', async () => {
    // The counterpart of the refusals: the same list call succeeds with an administrator's token,
    // so it is the token that decides.
    expect((await staff.get('catalogue/coupons', { restaurant_id: 1 }, adminToken)).body.success).toBe(true);
  });
});
