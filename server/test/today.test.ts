/*
 * Checks what counts as "today" for a driver when the restaurant's day does not match the UTC day,
 * and how the daily report adds up. Each test gets a new server and a newly registered driver,
 * whose orders are inserted directly with chosen times. The server reads its time from the shared
 * clock object, so a test can move it past local midnight between two requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer } from './helpers.ts';
import type { DriverOrder, TodayReport } from '@restaurant/contract';
import { toMinor } from '../src/lib/money.ts';

// A driver without seeded orders, with a few orders around local midnight in Riyadh (UTC+3).
const clock = { now: new Date('2026-03-10T12:00:00Z') }; // 15:00 in Riyadh, 10 March
let app: FastifyInstance;
let token: string;
let driverId: number;

/**
 * Copies a seeded order, so that the columns a test does not care about hold valid values, and
 * sets the driver, status, times and amount. The times are UTC texts; the total is given as a
 * decimal amount and stored in minor units.
 */
async function addOrder(placed: string, status: string, extra: { delivered_at?: string; payment_method?: string; total?: number } = {}) {
  const base = await app.db.selectFrom('orders').selectAll().where('id', '=', 1001).executeTakeFirstOrThrow();
  // Without its id, so that the database gives the copy a new one.
  const { id: _id, ...rest } = base;
  const row = await app.db
    .insertInto('orders')
    .values({
      ...rest,
      driver_id: driverId,
      status,
      placed_at: placed,
      delivered_at: extra.delivered_at ?? null,
      payment_method: extra.payment_method ?? 'CASH',
      total: toMinor(extra.total ?? 10),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeEach(async () => {
  // Set back before each test, because a test may have moved the clock on.
  clock.now = new Date('2026-03-10T12:00:00Z');
  app = await makeServer({ RESTAURANT_TZ: 'Asia/Riyadh' }, clock);
  const r = await client(app).post('driver/register', {
    name: 'Night Driver', email: 'night@demo.test', phone: '512345678', region: { id: 1 }, password: 'password', confirm_password: 'password',
  });
  const p = r.body.payload as { token: string; user: { id: number } };
  token = p.token;
  driverId = p.user.id;
});
afterEach(() => app.close());

describe('today in the restaurant\'s time zone', () => {
  it('an order placed at 22:30 UTC belongs to the next local day', async () => {
    const early = await addOrder('2026-03-09 21:30:00', 'CLOSED'); // 00:30 on 10 March in Riyadh: today
    const late = await addOrder('2026-03-10 20:59:59', 'CLOSED'); // 23:59:59 on 10 March: today
    const tomorrow = await addOrder('2026-03-10 22:30:00', 'CLOSED'); // 01:30 on 11 March
    const yesterday = await addOrder('2026-03-09 20:59:59', 'CLOSED'); // 23:59:59 on 9 March

    // A function, so that the same question can be put again after the clock has moved.
    const ids = async () =>
      ((await client(app).get('driver/orders', { status: 'TODAY' }, { token })).body.payload as DriverOrder[]).map((o) => o.id);
    // Both sides are sorted the same way, as the order of the list is not what is tested here.
    expect((await ids()).sort()).toEqual([early, late].sort());

    // The local day now runs from 21:00 UTC on the 10th to 21:00 on the 11th. The order placed at
    // 22:30 falls within it, although that is still ahead of the clock.
    clock.now = new Date('2026-03-10T21:15:00Z'); // 00:15 on 11 March in Riyadh
    expect(await ids()).toEqual([tomorrow]);
    expect(await ids()).not.toContain(yesterday);
  });

  it('the today report counts pending orders, and orders closed today with their cash', async () => {
    await addOrder('2026-03-10 09:00:00', 'PREPARED');
    await addOrder('2026-03-09 09:00:00', 'PREPARED'); // still pending from yesterday
    await addOrder('2026-03-10 08:00:00', 'CLOSED', { delivered_at: '2026-03-10 08:40:00', total: 25.5 });
    await addOrder('2026-03-10 08:00:00', 'CLOSED', { delivered_at: '2026-03-10 08:50:00', payment_method: 'CARD', total: 99 });
    await addOrder('2026-03-09 20:00:00', 'CLOSED', { delivered_at: '2026-03-09 21:10:00', total: 7.25 }); // 00:10 local today
    await addOrder('2026-03-09 19:00:00', 'CLOSED', { delivered_at: '2026-03-09 20:50:00', total: 1000 }); // 23:50 local yesterday
    await addOrder('2026-03-10 10:00:00', 'CANCELLED', { total: 500 });

    const r = await client(app).get('driver/get_today_report', {}, { token });
    // Both prepared orders are pending, whatever day they are from. Three were delivered within
    // the local day, one of them placed the evening before; the card payment counts as closed but
    // not as cash, so 25.5 + 7.25 = 32.75. The 1000 was delivered ten minutes before midnight, and
    // the 500 was cancelled.
    expect(r.body.payload).toEqual<TodayReport>({ pending_orders: 2, closed_orders: 3, cash_received: 32.75 });
  });

  it('carries totals and the cash sum as decimal amounts, exactly however many orders add up', async () => {
    // Added up as floating-point numbers, thirty times 0.1 is not exactly 3, so the strict
    // comparison below would show a sum made that way.
    for (let i = 0; i < 30; i++) await addOrder('2026-03-10 08:00:00', 'CLOSED', { delivered_at: '2026-03-10 08:40:00', total: 0.1 });
    await addOrder('2026-03-10 09:00:00', 'PREPARED', { total: 1234.56 });
    const report = await client(app).get('driver/get_today_report', {}, { token });
    expect((report.body.payload as TodayReport).cash_received).toBe(3);
    const list = await client(app).get('driver/orders', { status: 'ALL' }, { token });
    const totals = (list.body.payload as DriverOrder[]).map((o) => o.total);
    expect(totals).toContain(1234.56);
    expect(totals.filter((t) => t === 0.1)).toHaveLength(30);
  });

  it('a driver without orders gets zeros', async () => {
    const r = await client(app).get('driver/get_today_report', {}, { token });
    // In SQL a sum over no rows is null; the report has to give 0 for it.
    expect(r.body.payload).toEqual({ pending_orders: 0, closed_orders: 0, cash_received: 0 });
  });
});
