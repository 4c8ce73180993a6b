/*
 * Checks which orders a driver's lists contain, and in what sequence, once there are more orders
 * than the list limit of 3. Each test gets a new server and a newly registered driver, and orders
 * are then written straight into the database with chosen times. The clock stands still, so
 * "today" is the same day on every run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer } from './helpers.ts';
import type { DriverOrder } from '../../contract/src/driver.ts';

// A new driver with a short history, on a server whose lists hold at most three orders.
const clock = { now: new Date('2026-03-10T12:00:00Z') }; // 15:00 in Riyadh, 10 March
let app: FastifyInstance;
let token: string;
let driverId: number;

/**
 * Copies demo order 1001 and changes only driver, status and time, so every required column has a
 * valid value. The old id is dropped and the database assigns a new one, so ids follow the
 * sequence of the calls, not `placed`. The times are UTC.
 */
async function addOrder(placed: string, status = 'CLOSED') {
  const base = await app.db.selectFrom('orders').selectAll().where('id', '=', 1001).executeTakeFirstOrThrow();
  const { id: _id, ...rest } = base;
  const row = await app.db
    .insertInto('orders')
    .values({ ...rest, driver_id: driverId, status, placed_at: placed })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Keeps the sequence of the answer, which the tests compare. Checking `success` first makes a
 * refused call fail as such and not as a wrong list.
 */
const ids = async (status: string) => {
  const r = await client(app).get('driver/orders', { status }, { token });
  expect(r.body.success).toBe(true);
  return (r.body.payload as DriverOrder[]).map((o) => o.id);
};

beforeEach(async () => {
  app = await makeServer({ RESTAURANT_TZ: 'Asia/Riyadh', ORDER_LIST_LIMIT: '3' }, clock);
  // Registration already returns a token, so no separate sign-in is needed. A new driver has no
  // orders, which lets the tests expect exact lists.
  const r = await client(app).post('driver/register', {
    name: 'Long Driver', email: 'long@demo.test', phone: '512345678', region: { id: 1 }, password: 'password', confirm_password: 'password',
  });
  const p = r.body.payload as { token: string; user: { id: number } };
  token = p.token;
  driverId = p.user.id;
});
afterEach(() => app.close());

describe('a driver\'s lists as the history grows', () => {
  it('"all orders" answers only the most recent orders up to the limit, newest first', async () => {
    // The orders are added out of date sequence on purpose: sorting by id alone would put `older`
    // among the first three.
    const oldest = await addOrder('2024-01-05 10:00:00');
    const newest = await addOrder('2026-03-09 18:00:00');
    const older = await addOrder('2025-07-01 09:00:00');
    const sameTimeFirst = await addOrder('2026-02-01 12:00:00');
    const sameTimeSecond = await addOrder('2026-02-01 12:00:00');

    const all = await ids('ALL');
    // Orders placed at the same moment come newest id first.
    expect(all).toEqual([newest, sameTimeSecond, sameTimeFirst]);
    expect(all).not.toContain(older);
    expect(all).not.toContain(oldest);
  });

  it('a history shorter than the limit is answered whole', async () => {
    const a = await addOrder('2026-01-01 10:00:00');
    const b = await addOrder('2026-01-02 10:00:00');
    expect(await ids('ALL')).toEqual([b, a]);
  });

  // Four matching orders against a limit of 3 would lose one if the limit applied. The closed
  // order of 2020 must appear in neither list.
  it('pending and today\'s lists are not cut by the limit', async () => {
    await addOrder('2020-01-01 10:00:00');
    const today = [];
    // Riyadh is three hours ahead of UTC, so 10 March begins there at 21:00 UTC on the 9th. The
    // first order, at 21:30, was placed at 00:30 local time and belongs to today, although its UTC
    // date is the day before.
    for (const placed of ['2026-03-09 21:30:00', '2026-03-10 06:00:00', '2026-03-10 08:00:00', '2026-03-10 11:00:00']) {
      today.push(await addOrder(placed, 'PREPARED'));
    }
    expect(await ids('PREPARED')).toEqual([...today].reverse());
    expect(await ids('TODAY')).toEqual([...today].reverse());
  });
});
