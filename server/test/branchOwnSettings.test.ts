/*
 * Checks over HTTP that the order limits and the time zone written on a branch win over those of
 * its restaurant and of the chain. One server and database serve all the tests: the setup gives
 * the all-day branch its own limits and adds a Los Angeles branch with its own opening windows,
 * while the daytime branch, left as it is, shows the fallback. The tests place orders and read the
 * menu; they share a clock that some of them move and that is put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { CatalogueBranch } from '@restaurant/contract';
import { branchTimeZone } from '../src/lib/branchZone.ts';
import { client, makeServer } from './helpers.ts';
import { BRANCH, CUSTOMER, DELIVERY, ITEM, R, addTestMenu, body, line } from './checkoutFixture.ts';

// A branch keeps its own clock and order limits where it names them, its restaurant's and the
// chain's where it does not.

// Tuesday 10 March 2026, 12:00 in Riyadh.
const NOON = new Date('2026-03-10T09:00:00Z');
/**
 * The server is given this same object, so a test moves the time by assigning now; a replaced
 * object would go unnoticed.
 */
const clock = { now: NOON };
/** A branch in Los Angeles: on Tuesdays 10:00–20:00 there, on Wednesdays 11:00–12:00. */
const FAR = 905;
let app: FastifyInstance;
let token: string;
let api: ReturnType<typeof client>;

beforeAll(async () => {
  app = await makeServer({ CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' }, clock);
  await addTestMenu(app.db);
  // The all-day branch asks for more than its restaurant (minimum 30, maximum 2000, card below 1500).
  await app.db.updateTable('branches').set({ min_order_threshold: 4200, max_order_threshold: 15000, cc_threshold: 6000 }).where('id', '=', BRANCH.allDay).execute();
  // The row's own hours are both midnight and so differ from the windows below: a test that reads
  // 10:00 knows the window was used.
  await app.db
    .insertInto('branches')
    .values({
      id: FAR, restaurant_id: R, city_id: 90, description: 'Far', description_ar: 'بعيد', locator: '34.05,-118.24', has_delivery: 1, has_takeaway: 1,
      has_dinein: 0, start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 20, time_zone: 'America/Los_Angeles',
    })
    .execute();
  await app.db.insertInto('branch_opening_windows').values([
    { branch_id: FAR, weekday: 2, opens_at: '10:00:00', closes_at: '20:00:00' },
    { branch_id: FAR, weekday: 3, opens_at: '11:00:00', closes_at: '12:00:00' },
  ]).execute();
  token = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);
  api = client(app);
});
afterAll(() => app.close());
beforeEach(() => {
  clock.now = NOON;
});

const checkout = (b: unknown) => api.post('order/checkout', b, { token });

describe('a branch’s own order limits', () => {
  // Water costs 3.00 and the platter 100.00. Ten waters make 30.00, under the branch's 42.00 but
  // equal to the restaurant's minimum; fourteen make exactly 42.00. A card order must stay below
  // its threshold: 20 × 3.00 = 60.00 is refused, while 19 × 3.00 = 57.00 passes although 15 % tax
  // would lift it to 65.55, so the limits are judged before tax.
  it.each([
    ['a delivery below the branch’s minimum', BRANCH.allDay, DELIVERY, [line(ITEM.water, 10)], { items: 'The minimum for home delivery is SAR 42.00.' }],
    ['the same delivery where the restaurant’s minimum holds', BRANCH.daytime, DELIVERY, [line(ITEM.water, 10)], null],
    ['a delivery at the branch’s minimum', BRANCH.allDay, DELIVERY, [line(ITEM.water, 14)], null],
    ['a card delivery at the branch’s card threshold', BRANCH.allDay, { ...DELIVERY, payment_method: 'CARD' }, [line(ITEM.water, 20)], { payment_method: 'Card payment is not available for this order.' }],
    ['a card delivery below it', BRANCH.allDay, { ...DELIVERY, payment_method: 'CARD' }, [line(ITEM.water, 19)], null],
    ['the card delivery where the restaurant’s threshold holds', BRANCH.daytime, { ...DELIVERY, payment_method: 'CARD' }, [line(ITEM.water, 20)], null],
    ['an order above the branch’s maximum', BRANCH.allDay, {}, [line(ITEM.platter, 2)], { items: 'An order can be at most SAR 150.00.' }],
    ['the same order where the restaurant’s maximum holds', BRANCH.daytime, {}, [line(ITEM.platter, 2)], null],
  ])('%s', async (_name, branchId, details, items, errors) => {
    const r = await checkout(body({ branch_id: branchId, ...details }, items));
    // A successful answer may carry no errors; comparing with an empty object makes a failing case
    // print the messages it got.
    if (errors === null) expect(r.body.errors ?? {}).toEqual({});
    else expect(r.body).toEqual({ success: false, errors });
  });

  it('gives the phones a branch’s menu with the limits that hold there', async () => {
    // Amounts are stored in hundredths and answered in whole units, 4200 as 42. The setup gives
    // the branch no cash limit, so cod_threshold stays at 500: the fallback works field by field.
    const limits = async (query: Record<string, number>) => {
      const r = await api.get('restaurant/data', query);
      const { min_order_threshold, max_order_threshold, cc_threshold, cod_threshold } = (r.body.payload as { restaurant: Record<string, number> }).restaurant;
      return { min_order_threshold, max_order_threshold, cc_threshold, cod_threshold };
    };
    expect(await limits({ id: R, branch_id: BRANCH.allDay })).toEqual({ min_order_threshold: 42, max_order_threshold: 150, cc_threshold: 60, cod_threshold: 500 });
    expect(await limits({ id: R, branch_id: BRANCH.daytime })).toEqual({ min_order_threshold: 30, max_order_threshold: 2000, cc_threshold: 1500, cod_threshold: 500 });
    expect(await limits({ id: R })).toEqual({ min_order_threshold: 30, max_order_threshold: 2000, cc_threshold: 1500, cod_threshold: 500 });
  });
});

describe('a branch’s own time zone', () => {
  // Tuesday 15:00 in Los Angeles, already Wednesday 01:00 in Riyadh.
  const LA_TUESDAY_AFTERNOON = new Date('2026-03-10T22:00:00Z');
  // Wednesday 01:30 in Los Angeles, 11:30 in Riyadh (inside the Wednesday window, read on the wrong clock).
  const LA_WEDNESDAY_NIGHT = new Date('2026-03-11T08:30:00Z');

  it('is the zone of its answers, and its day picks the opening window shown', async () => {
    // Tuesday's window, 10:00 to 20:00, is expected here; a day taken from Riyadh's clock would
    // already pick Wednesday's 11:00 to 12:00.
    clock.now = LA_TUESDAY_AFTERNOON;
    const r = await api.get('branchselection/getBranches', { restaurant_id: R, city_id: 90, type: 'TAKEAWAY' });
    const branches = r.body.payload as CatalogueBranch[];
    expect(branches.find((b) => b.id === FAR)).toMatchObject({ time_zone: 'America/Los_Angeles', start_time: '10:00:00', end_time: '20:00:00' });
    expect(branches.find((b) => b.id === BRANCH.daytime)).toMatchObject({ time_zone: 'Asia/Riyadh' });
    const menu = await api.get('restaurant/data', { id: R, branch_id: FAR });
    expect((menu.body.payload as { branch: CatalogueBranch }).branch.time_zone).toBe('America/Los_Angeles');
  });

  it.each([
    ['open on its own clock, whatever the chain’s says', LA_TUESDAY_AFTERNOON, {}],
    ['closed on its own clock, though open on the chain’s', LA_WEDNESDAY_NIGHT, { branch_id: 'This branch is closed now. Please choose another branch.' }],
  ])('takes orders by its hours: %s', async (_name, at, errors) => {
    // On Riyadh's clock the first case is Wednesday 01:00, outside that day's window, so either
    // case would give the opposite answer if the wrong zone were used.
    clock.now = at;
    const r = await checkout(body({ branch_id: FAR }, [line(ITEM.water, 1)]));
    expect(r.body.errors ?? {}).toEqual(errors);
  });

  it('is told by one function, the chain’s for a branch without one or an unknown branch', async () => {
    // The third argument is the fallback; an id that matches no branch yields it too, instead of
    // an error.
    expect(await branchTimeZone(app.db, FAR, 'Asia/Riyadh')).toBe('America/Los_Angeles');
    expect(await branchTimeZone(app.db, BRANCH.daytime, 'Asia/Riyadh')).toBe('Asia/Riyadh');
    expect(await branchTimeZone(app.db, 999_999, 'Asia/Riyadh')).toBe('Asia/Riyadh');
  });
});
