/*
 * Checks the staff figures, the driver cash ticks and the spreadsheet export against a small set
 * of orders whose sums can be worked out by hand. Setup empties the order tables, then rewrites
 * freshly placed orders with fixed times, amounts and events, and adds refunds and dishes. The
 * tests read that shared data through the staff API, mostly as branch staff and sometimes as
 * admin. Times are stored in UTC while days are counted in each branch's zone, so several orders
 * sit within minutes of a local midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StaffCatalogueChange, StaffDriverCash, StaffFigures } from '@restaurant/contract';
import { makeServer } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn } from './staffFixture.ts';

// A hand-counted day at branch 1 (Riyadh, UTC+3) on 10 March 2030, beside orders just outside
// it, one a week before, and one at branch 2 (London) late on its own 10 March.
const clock = { now: new Date('2030-03-10T12:00:00Z') };
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let branchToken: string;
let adminToken: string;
let driverId: number;
/**
 * Order ids by the name given to order(), for the refunds, dishes and export checks that refer
 * back to them.
 */
const ids: Record<string, number> = {};

interface Shape {
  branch: number;
  type: 'DELIVERY' | 'TAKEAWAY';
  payment: 'CASH' | 'CARD';
  status: string;
  placed: string;
  /**
   * Money is stored in hundredths: 5000 here is read back as 50 in the figures.
   */
  value: number;
  discount?: number;
  tax: number;
  /** Minutes after placing at which the order reached each status. */
  events?: Array<[string, number]>;
  /**
   * True assigns the order to the shared driverId, which must be set before order() runs.
   */
  driver?: boolean;
  customer?: string;
}

/**
 * Takes and returns "YYYY-MM-DD HH:MM:SS" in UTC. The added Z keeps the machine's own zone out of
 * the parsing. For '2030-03-09 21:30:00' and 60 minutes the result is '2030-03-09 22:30:00'.
 */
const minutesAfter = (utc: string, minutes: number) => new Date(new Date(`${utc.replace(' ', 'T')}Z`).getTime() + minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Places an order through the fixture, so its related rows exist, then overwrites what the figures
 * depend on. The total is derived as value minus discount plus tax, for example 5000 - 500 + 675 =
 * 5175, so a shape cannot contradict itself.
 */
async function order(name: string, s: Shape): Promise<void> {
  const { id } = await placeOrder(app, { branch: s.branch });
  const discount = s.discount ?? 0;
  await app.db
    .updateTable('orders')
    .set({
      type: s.type, payment_method: s.payment, status: s.status, placed_at: s.placed, value: s.value, coupon_discount: discount, other_charges: s.tax,
      total: s.value - discount + s.tax, driver_id: s.driver ? driverId : null, customer_name: s.customer ?? 'Sara',
    })
    .where('id', '=', id)
    .execute();
  // Events left from placing would not match the rewritten placed_at and would distort the minute
  // averages, so they are replaced by a placed event and the listed ones.
  await app.db.deleteFrom('order_events').where('order_id', '=', id).execute();
  await app.db
    .insertInto('order_events')
    .values([
      { order_id: id, branch_id: s.branch, kind: 'placed', status: 'NEW', created_at: s.placed },
      ...(s.events ?? []).map(([status, m]) => ({ order_id: id, branch_id: s.branch, kind: 'changed', status, created_at: minutesAfter(s.placed, m) })),
    ])
    .execute();
  ids[name] = id;
}

beforeAll(async () => {
  app = await makeServer({ RESTAURANT_TZ: 'Asia/Riyadh' }, clock);
  staff = staffClient(app);
  [branchToken, adminToken] = await Promise.all([staffSignIn(app), staffSignIn(app, 'admin@demo.test')]);
  // The zones are written to the branches explicitly because the expected days depend on them,
  // whatever the seeded data holds.
  await app.db.updateTable('branches').set({ time_zone: 'Asia/Riyadh' }).where('id', '=', 1).execute();
  await app.db.updateTable('branches').set({ time_zone: 'Europe/London' }).where('id', '=', 2).execute();
  // The demo's own orders of "today" are not part of the counted day.
  for (const table of ['order_refunds', 'order_item_addons', 'order_items', 'order_events', 'feedback', 'checkout_requests', 'order_code_attempts'] as const) await app.db.deleteFrom(table).execute();
  // Orders go last, after the rows that refer to them.
  await app.db.deleteFrom('orders').execute();
  // Ordering by id makes the choice of driver repeatable. It has to come before the first order
  // with driver: true.
  driverId = (await app.db.selectFrom('drivers').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  // 00:30 local on the 10th: the day's first minute past midnight counts.
  await order('cashDelivered', {
    branch: 1, type: 'DELIVERY', payment: 'CASH', status: 'CLOSED', placed: '2030-03-09 21:30:00', value: 5000, discount: 500, tax: 675,
    events: [['RECEIVED', 10], ['PREPARED', 30], ['CLOSED', 60]], driver: true, customer: 'نورة العتيبي',
  });
  await order('cardTakeaway', {
    branch: 1, type: 'TAKEAWAY', payment: 'CARD', status: 'CLOSED', placed: '2030-03-10 09:00:00', value: 3000, tax: 450,
    events: [['UNPAID', 4], ['PAID', 5], ['PREPARED', 20], ['CLOSED', 40]],
  });
  await order('cancelled', { branch: 1, type: 'DELIVERY', payment: 'CASH', status: 'CANCELLED', placed: '2030-03-10 10:00:00', value: 2000, tax: 300, events: [['CANCELLED', 2]] });
  // 23:59 on the 9th and 00:00 on the 11th, local: outside the day.
  await order('dayBefore', { branch: 1, type: 'TAKEAWAY', payment: 'CASH', status: 'CLOSED', placed: '2030-03-09 20:59:00', value: 1000, tax: 150 });
  await order('dayAfter', { branch: 1, type: 'TAKEAWAY', payment: 'CASH', status: 'NEW', placed: '2030-03-10 21:00:00', value: 1000, tax: 150 });
  await order('weekBefore', { branch: 1, type: 'TAKEAWAY', payment: 'CASH', status: 'CLOSED', placed: '2030-03-03 09:10:00', value: 1000, tax: 150 });
  // 23:30 in London on the 10th (02:30 on the 11th in Riyadh): the other branch's own day.
  await order('london', { branch: 2, type: 'TAKEAWAY', payment: 'CARD', status: 'UNPAID', placed: '2030-03-10 23:30:00', value: 1000, tax: 150 });
  // A paid card order refused on the 10th whose refund is recorded at 23:45 local and paid back
  // at 00:05 on the 11th; and one refused on the 9th whose refund is paid back on the 10th.
  await order('refused', {
    branch: 1, type: 'DELIVERY', payment: 'CARD', status: 'CANCELLED', placed: '2030-03-10 11:00:00', value: 2000, tax: 300, events: [['PAID', 1], ['CANCELLED', 3]],
  });
  await order('refusedBefore', { branch: 1, type: 'TAKEAWAY', payment: 'CARD', status: 'CANCELLED', placed: '2030-03-09 10:00:00', value: 1000, tax: 150 });
  // Shared by both refunds. Their amounts equal the order totals: 2000 + 300 = 2300 and 1000 + 150
  // = 1150.
  const refund = { reason: 'Oven broke', due_by: 'Mona', refunded_by: 'Mona' };
  await app.db
    .insertInto('order_refunds')
    .values([
      { ...refund, order_id: ids.refused!, amount: 2300, due_at: '2030-03-10 20:45:00', refunded_at: '2030-03-10 21:05:00', reference: 'RF-1' },
      { ...refund, order_id: ids.refusedBefore!, amount: 1150, due_at: '2030-03-09 10:30:00', refunded_at: '2030-03-10 06:00:00', reference: 'RF-2' },
    ])
    .execute();
  // The placed dishes make way for two that strain the CSV writer: a name that starts like a
  // formula, and one with a comma and quotes. Their sum, 2 × 2500 + 0, matches the order's value
  // of 5000.
  await app.db.deleteFrom('order_items').where('order_id', '=', ids.cashDelivered!).execute();
  await app.db
    .insertInto('order_items')
    .values([
      { order_id: ids.cashDelivered!, item_id: null, name: '=HYPERLINK("http://x.example")', name_ar: 'شاورما، كبيرة', quantity: 2, price: 2500, sort_order: 0 },
      { order_id: ids.cashDelivered!, item_id: null, name: 'Tea "large", hot', name_ar: 'شاي', quantity: 1, price: 0, sort_order: 1 },
    ])
    .execute();
});
afterAll(() => app.close());

const figures = async (query: Record<string, string | number>, token = branchToken) => {
  const r = await staff.get('figures', query, token);
  // Throwing the raw answer makes a refused request fail with the server's own message instead of
  // a later error about a missing payload.
  if (!r.body.success) throw new Error(r.raw);
  return r.body.payload as StaffFigures;
};

describe('the day’s figures', () => {
  it('adds up the hand-counted day of a branch in its own zone', async () => {
    const f = await figures({ branch_id: 1, from: '2030-03-10' });
    expect(f.counts).toEqual([
      { status: 'CANCELLED', type: 'DELIVERY', count: 2 },
      { status: 'CLOSED', type: 'DELIVERY', count: 1 },
      { status: 'CLOSED', type: 'TAKEAWAY', count: 1 },
    ]);
    // Cancelled orders count in orders but add no money: sales are 50 + 30, tax 6.75 + 4.50, and
    // the total 51.75 in cash plus 34.50 by card. The minutes are averages over the two closed
    // orders: (10 + 4) / 2, (30 + 20) / 2 and (60 + 40) / 2. The refused order's PAID event after
    // one minute stays out, or the first average would be 5.
    expect(f).toMatchObject({
      orders: 4, cancelled: 2, sales: 80, discounts: 5, tax: 11.25, total: 86.25, card_taken: 34.5, cash_taken: 51.75,
      minutes_to_accept: 7, minutes_to_prepared: 25, minutes_to_delivered: 50, hours_day: '2030-03-10', hours_week_before: '2030-03-03',
    });
    expect(f.drivers).toEqual([expect.objectContaining({ branch_id: 1, day: '2030-03-10', driver_id: driverId, orders: 1, cash: 51.75, handed_in: false })]);
    // Hours without orders on both days are dropped, leaving hour: [day, week before]. Hours are
    // local, so 21:30 UTC falls in hour 0 and 09:00 UTC in hour 12, beside the 09:10 order of 3
    // March. Cancelled orders count here too.
    const hours = Object.fromEntries(f.hours.filter((h) => h.day + h.week_before > 0).map((h) => [h.hour, [h.day, h.week_before]]));
    expect(hours).toEqual({ 0: [1, 0], 12: [1, 1], 13: [1, 0], 14: [1, 0] });
  });

  // Recording and paying back are dated separately. The 23.00 refund is recorded at 23:45 on the
  // 10th and paid at 00:05 on the 11th, so on the 10th it counts as due, while the amount made
  // that day is the 11.50 recorded on the 9th.
  it.each([
    ['2030-03-10', '2030-03-10', { count: 1, amount: 23 }, { count: 1, amount: 11.5 }],
    ['2030-03-11', '2030-03-11', { count: 0, amount: 0 }, { count: 1, amount: 23 }],
    ['2030-03-09', '2030-03-11', { count: 2, amount: 34.5 }, { count: 2, amount: 34.5 }],
  ])('counts refunds from %s to %s by the local day they were recorded and paid back', async (from, to, due, made) => {
    expect(await figures({ branch_id: 1, from, to })).toMatchObject({ refunds_due: due, refunds_made: made });
  });

  it('reads a range of days, and every branch for an admin in each one’s zone', async () => {
    // The seven are the day's four, the two of the 9th (dayBefore and refusedBefore) and dayAfter
    // on the 11th; weekBefore stays out.
    expect((await figures({ branch_id: 1, from: '2030-03-09', to: '2030-03-11' })).orders).toBe(7);
    const chain = await figures({ from: '2030-03-10' }, adminToken);
    // Branch 1's four plus the London order. Counted in Riyadh time that order would fall on the
    // 11th and the sum would be 4.
    expect(chain.orders).toBe(5);
    expect(chain.refunds_due).toEqual({ count: 1, amount: 23 });
    expect(chain.branch_ids).toEqual(expect.arrayContaining([1, 2]));
    // Without a day: today in the branch's zone.
    expect(await figures({ branch_id: 1 })).toMatchObject({ from: '2030-03-10', to: '2030-03-10', orders: 4 });
    // Branch staff read their own branches only.
    expect((await figures({ from: '2030-03-10' })).orders).toBe(4);
  });

  // The cases cover a branch the user does not belong to, a day that does not exist, a reversed
  // range, a range of 367 days counting both ends, and text that is no date.
  it.each([
    [{ branch_id: 2, from: '2030-03-10' }, 'branch_id'],
    [{ from: '2030-02-30' }, 'from'],
    [{ from: '2030-03-10', to: '2030-03-09' }, 'to'],
    [{ from: '2030-01-01', to: '2031-01-02' }, 'to'],
    [{ from: 'yesterday' }, 'from'],
  ])('refuses %j with a message on %s', async (query, field) => {
    const r = await staff.get('figures', query, branchToken, 'ar');
    expect(r.status).toBeLessThan(500);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
  });

  it('ticks a driver’s cash handed in, keeps who and how much, and logs it', async () => {
    const tick = (handed_in: boolean) => staff.post('figures/cash', { branch_id: 1, driver_id: driverId, day: '2030-03-10', handed_in }, branchToken);
    const ticked = (await tick(true)).body.payload as StaffDriverCash;
    expect(ticked).toMatchObject({ handed_in: true, handed_in_amount: 51.75, handed_in_by: expect.any(String), cash: 51.75 });
    // Ticking again changes nothing and writes no second line.
    await tick(true);
    const f = await figures({ branch_id: 1, from: '2030-03-10' });
    expect(f.drivers[0]).toMatchObject({ handed_in: true, handed_in_amount: 51.75 });
    const back = (await tick(false)).body.payload as StaffDriverCash;
    expect(back.handed_in).toBe(false);
    const log = (await staff.get('catalogue/changes', { entity: 'cash_handover', entity_id: driverId }, adminToken)).body.payload as StaffCatalogueChange[];
    // The newest change comes first. Two entries after three calls show that the repeated tick was
    // not logged.
    expect(log.map((c) => c.fields.find((x) => x.field === 'handed_in')?.after)).toEqual(['false', 'true']);
    // Taking back a tick never made, on a day without orders, changes nothing.
    const nothing = await staff.post('figures/cash', { branch_id: 1, driver_id: driverId, day: '2030-01-05', handed_in: false }, branchToken);
    expect(nothing.body.payload).toMatchObject({ orders: 0, cash: 0, handed_in: false });
    // Another branch's driver cash is not branch staff's to tick.
    const other = await staff.post('figures/cash', { branch_id: 2, driver_id: driverId, day: '2030-03-10', handed_in: true }, branchToken);
    expect(other.body.success).toBe(false);
  });
});

describe('the orders as a spreadsheet', () => {
  it('writes UTF-8 with its mark, one quoted line per dish, Arabic intact, no formulas', async () => {
    const r = await app.inject({ method: 'GET', url: '/staff/api/figures/export', query: { branch_id: '1', from: '2030-03-10' }, headers: { 'authentication-token': branchToken } });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    // The UTF-8 byte order mark is checked on the raw bytes; in the decoded text it is the single
    // character that slice(1) removes below.
    expect(r.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const lines = r.body.slice(1).split('\r\n');
    expect(lines[0]).toMatch(/^Order,Code,Placed,/);
    // The comma after the id keeps a longer id with the same leading digits from matching.
    const mine = lines.filter((l) => l.startsWith(`${ids.cashDelivered},`));
    expect(mine).toHaveLength(2);
    // The apostrophe in front of the equals sign makes a spreadsheet treat the cell as text.
    // Quotes inside the field are doubled and the field is quoted, whereas the Arabic comma is no
    // separator and needs no quoting. The numbers are quantity 2, price 25 and line sum 50.
    expect(mine[0]).toContain(`"'=HYPERLINK(""http://x.example"")",شاورما، كبيرة,2,25,50,`);
    expect(mine[0]).toContain(',2030-03-10 00:30,');
    expect(mine[0]).toContain(',نورة العتيبي,');
    expect(mine[1]).toContain(',"Tea ""large"", hot",شاي,1,0,0,');
    // The day's four orders, and nothing from outside it.
    expect(new Set(lines.slice(1).filter(Boolean).map((l) => l.split(',')[0]))).toEqual(new Set([ids.cashDelivered, ids.cardTakeaway, ids.cancelled, ids.refused].map(String)));
  });

  it('heads its columns in Arabic for an Arabic console, and refuses without a sign-in', async () => {
    const r = await app.inject({ method: 'GET', url: '/staff/api/figures/export', query: { from: '2030-03-10' }, headers: { 'authentication-token': adminToken, 'user-language': 'ar' } });
    expect(r.body.slice(1)).toMatch(/^الطلب,/);
    const anonymous = await app.inject({ method: 'GET', url: '/staff/api/figures/export', query: { from: '2030-03-10' } });
    expect(JSON.parse(anonymous.body).success).toBe(false);
  });
});
