/*
 * Checks the order list queries in two ways: the rows they answer, and the plan SQLite chooses for
 * them. One server and two customers are created before the tests and shared by them, and orders a
 * test adds stay in the database afterwards. The plan tests compile the queries and have them
 * explained, so they depend on index names and on the wording of SQLite's plan output.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, type Compilable } from 'kysely';
import { makeServer } from '../../test/helpers.ts';
import {
  CUSTOMER_PENDING_STATUSES,
  customerOrdersQuery,
  customerPendingOrdersQuery,
  driverClosedQuery,
  driverOrdersQuery,
  driverPendingCountQuery,
  unassignedOrdersQuery,
} from './orders.ts';

/**
 * The query functions answer a builder that has not run yet. These helpers execute it for the row
 * tests, while the plan tests compile the same builders instead.
 */
const customerOrders = (db: FastifyInstance['db'], id: number, limit: number) => customerOrdersQuery(db, id, limit).execute();
const customerPendingOrders = (db: FastifyInstance['db'], id: number) => customerPendingOrdersQuery(db, id).execute();

let app: FastifyInstance;
let customerId: number;
let otherId: number;

async function addCustomer(email: string): Promise<number> {
  const stamp = '2026-01-01 00:00:00';
  const row = await app.db
    .insertInto('customers')
    .values({ name: email, email, phone: null, age: null, gender: null, password_hash: null, image_url: null, facebook_id: null, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Copies order 1001, which must exist in the test database, so that the columns not set here hold
 * usable values. The id is left out of the copy so that the insert gives a new one.
 */
async function addOrder(customer: number, placed: string, status = 'CLOSED'): Promise<number> {
  const { id: _id, ...rest } = await app.db.selectFrom('orders').selectAll().where('id', '=', 1001).executeTakeFirstOrThrow();
  const row = await app.db
    .insertInto('orders')
    .values({ ...rest, customer_id: customer, status, placed_at: placed })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  app = await makeServer();
  customerId = await addCustomer('history@demo.test');
  otherId = await addCustomer('other@demo.test');
});
afterAll(() => app.close());

describe('a customer\'s order lists', () => {
  it('all orders: the most recent up to the limit, newest first, a tie by the newer id, the customer\'s own only', async () => {
    const oldest = await addOrder(customerId, '2024-01-05 10:00:00');
    const newest = await addOrder(customerId, '2026-03-09 18:00:00');
    const older = await addOrder(customerId, '2025-07-01 09:00:00');
    const tieFirst = await addOrder(customerId, '2026-02-01 12:00:00');
    const tieSecond = await addOrder(customerId, '2026-02-01 12:00:00');
    // Placed later than every order of the first customer, so it would come ahead of them if the
    // customer filter were missing.
    await addOrder(otherId, '2026-03-10 08:00:00');

    // Five orders against a limit of 3 show that the cut comes after the sort: cutting first could
    // keep the oldest order, which was inserted first. The two orders placed at the same moment
    // come out with the later insert ahead.
    expect((await customerOrders(app.db, customerId, 3)).map((o) => o.id)).toEqual([newest, tieSecond, tieFirst]);
    expect((await customerOrders(app.db, customerId, 200)).map((o) => o.id)).toEqual([newest, tieSecond, tieFirst, older, oldest]);
  });

  it('all orders carry the record the customer screens read', async () => {
    const [order] = await customerOrders(app.db, 1, 1);
    // Both key lists are sorted, so column order is free, but an added, missing or renamed column
    // fails.
    expect(Object.keys(order!).sort()).toEqual(
      [
        'id', 'type', 'status', 'date', 'est_delivery_at', 'sent_out_at', 'delivered_at', 'restaurant_name', 'restaurant_name_ar',
        'restaurant_currency', 'branch_description', 'branch_phone', 'branch_address', 'customer_name', 'customer_phone',
        'order_code', 'delivery_address', 'delivery_latlng', 'notes', 'value', 'coupon_discount', 'other_charges', 'total',
        'payment_method', 'payment_id', 'transaction_id',
      ].sort(),
    );
    expect(order!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pending: the orders under way in every such status, newest first, none closed, cancelled or of another customer', async () => {
    // A customer of its own keeps orders from the other tests out of the exact list expected
    // below.
    const customer = await addCustomer('pending@demo.test');
    await addOrder(customer, '2025-01-01 10:00:00', 'CLOSED');
    await addOrder(customer, '2026-03-10 09:00:00', 'CANCELLED');
    await addOrder(otherId, '2026-03-10 09:30:00', 'RECEIVED');
    const pending: number[] = [];
    // One order per status, an hour apart: index 0 is placed at 00:00, index 1 at 01:00. Newest
    // first is therefore the reverse of insertion. The hour is written as a 0 followed by the
    // index, which gives a valid time for up to ten statuses.
    for (const [n, status] of CUSTOMER_PENDING_STATUSES.entries()) {
      pending.push(await addOrder(customer, `2026-03-10 0${n}:00:00`, status));
    }
    const list = await customerPendingOrders(app.db, customer);
    expect(list.map((o) => o.id)).toEqual([...pending].reverse());
    expect(list.map((o) => o.status)).toEqual([...CUSTOMER_PENDING_STATUSES].reverse());
    // A customer without orders gets an empty list, not an error.
    expect(await customerPendingOrders(app.db, await addCustomer('none@demo.test'))).toEqual([]);
  });
});

/** SQLite's plan of a query, one line per step. */
async function planOf(query: Compilable): Promise<string> {
  // Compiling gives the SQL with placeholders and the values apart, so both are handed to the raw
  // query. With the prefix, SQLite describes its steps instead of answering the rows.
  const c = query.compile();
  const r = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${c.sql}`, [...c.parameters]));
  return r.rows.map((row) => row.detail).join('\n');
}

describe('the lists read through an index that fits them', () => {
  // Fixed bounds of one 24-hour window. No order has to fall inside it, since only the plan is
  // read.
  const today = { start: '2026-03-09 21:00:00', end: '2026-03-10 21:00:00' };
  // A list that reads past what it answers does not show in a small test database's timings;
  // the plan shows it: a scan of all orders, the wrong index, or a sort of the whole history.
  // Only lists of orders under way, which stay few, may sort what they found.
  it.each<[string, () => Compilable, RegExp, 'sorts few' | 'no sort']>([
    ['a driver\'s most recent orders', () => driverOrdersQuery(app.db, 1, 'ALL', today, 200), /SEARCH o USING INDEX orders_driver_placed \(driver_id=\?\)/, 'no sort'],
    ['a driver\'s orders placed today', () => driverOrdersQuery(app.db, 1, 'TODAY', today, 200), /SEARCH o USING INDEX orders_driver_placed \(driver_id=\? AND placed_at>\? AND placed_at<\?\)/, 'no sort'],
    ['a driver\'s pending orders', () => driverOrdersQuery(app.db, 1, 'PREPARED', today, 200), /SEARCH o USING INDEX orders_driver_status \(driver_id=\? AND status=\?\)/, 'no sort'],
    ['orders waiting for a driver', () => unassignedOrdersQuery(app.db), /SEARCH o USING INDEX orders_driver_status \(driver_id=\? AND status=\?\)/, 'no sort'],
    ['the count of a driver\'s pending orders', () => driverPendingCountQuery(app.db, 1), /SEARCH orders USING COVERING INDEX orders_driver_\w+ \(driver_id=\? AND status=\?\)/, 'no sort'],
    ['a driver\'s orders closed today', () => driverClosedQuery(app.db, 1, today), /SEARCH orders USING INDEX orders_driver_delivered \(driver_id=\? AND status=\? AND delivered_at>\? AND delivered_at<\?\)/, 'no sort'],
    ['a customer\'s most recent orders', () => customerOrdersQuery(app.db, 1, 200), /SEARCH o USING INDEX orders_customer_placed \(customer_id=\?\)/, 'no sort'],
    ['a customer\'s pending orders', () => customerPendingOrdersQuery(app.db, 1), /SEARCH orders USING COVERING INDEX orders_customer_status \(customer_id=\? AND status=\?\)/, 'sorts few'],
  ])('%s', async (_name, query, expected, sorting) => {
    // The builder is made here, inside the test, because the table is evaluated before beforeAll
    // has set `app`.
    const plan = await planOf(query());
    expect(plan).toMatch(expected);
    // A plan can hold the expected search in one step and still read the whole table in another,
    // so a scan is ruled out separately. Both the alias and the full table name are covered, and
    // the word boundary keeps longer names from matching.
    expect(plan).not.toMatch(/SCAN (o|orders)\b/);
    // SQLite reports a temporary B-tree when it has to sort rows that the index does not deliver
    // in order. A customer's pending orders are excused: they are searched by customer and status,
    // so rows of several statuses still have to be put in date order.
    if (sorting === 'no sort') expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});
