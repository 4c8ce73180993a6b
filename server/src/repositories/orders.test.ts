/*
 * Checks the order lists of OrdersRepository from two sides: which orders they return, and how the
 * database finds them. The first suite adds customers and orders to the database of a server with
 * a small list limit, then compares the returned ids, statuses and fields. The second suite runs
 * the repository through a plugin that records its queries, has the database explain each one, and
 * matches the plans against patterns for the engine in use. Each suite starts its own server
 * before its tests and closes it afterwards; within a suite the tests share that database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery, sql, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';
import { onPostgres } from '../db/database.ts';
import { makeServer } from '../../test/helpers.ts';
import { OPEN_STATUSES } from '../domain/orderStatus.ts';
import { OrdersRepository } from './orders.ts';

describe('a customer\'s order lists', () => {
  // A server whose "all orders" lists hold at most three orders.
  let app: FastifyInstance;
  // A second customer, whose orders must stay out of the lists of the customer under test.
  let otherId: number;

  // Nothing here removes the rows again, so a test that compares a whole list calls this first,
  // for a customer whose history holds only what the test adds.
  async function addCustomer(email: string): Promise<number> {
    const stamp = '2026-01-01 00:00:00';
    const row = await app.db
      .insertInto('customers')
      .values({ name: email, email, phone: null, age: null, gender: null, password_hash: null, image_url: null, facebook_id: null, created_at: stamp, updated_at: stamp })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Copies order 1001 and replaces only customer, status and placing time. The other columns keep
  // the values of 1001 whatever the status, so the starting data must contain that order.
  async function addOrder(customer: number, placed: string, status = 'CLOSED'): Promise<number> {
    // The id is split off so that the insert gets a new one; with it, the copy would clash with
    // order 1001.
    const { id: _id, ...rest } = await app.db.selectFrom('orders').selectAll().where('id', '=', 1001).executeTakeFirstOrThrow();
    const row = await app.db
      .insertInto('orders')
      .values({ ...rest, customer_id: customer, status, placed_at: placed })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  beforeAll(async () => {
    app = await makeServer({ ORDER_LIST_LIMIT: '3' });
    otherId = await addCustomer('other@demo.test');
  });
  afterAll(() => app.close());

  it('all orders: the most recent up to the limit, newest first, a tie by the newer id, the customer\'s own only', async () => {
    const customer = await addCustomer('history@demo.test');
    // Placing times deliberately do not follow the order of insertion: sorting by id alone would
    // put `older` third. By date the five run newest, the two of 2026-02-01, older, oldest, and
    // the limit of three cuts off the last two.
    const oldest = await addOrder(customer, '2024-01-05 10:00:00');
    const newest = await addOrder(customer, '2026-03-09 18:00:00');
    const older = await addOrder(customer, '2025-07-01 09:00:00');
    const tieFirst = await addOrder(customer, '2026-02-01 12:00:00');
    const tieSecond = await addOrder(customer, '2026-02-01 12:00:00');
    // Placed later than all the others, so it would head the list if the customer filter were
    // lost.
    await addOrder(otherId, '2026-03-10 08:00:00');

    const ids = (await app.repos.orders.forCustomer(customer)).map((o) => o.id);
    expect(ids).toEqual([newest, tieSecond, tieFirst]);
    expect(ids).not.toContain(older);
    expect(ids).not.toContain(oldest);
  });

  it('all orders: a history shorter than the limit comes whole; none for a customer without orders', async () => {
    const customer = await addCustomer('short@demo.test');
    const a = await addOrder(customer, '2026-01-01 10:00:00');
    const b = await addOrder(customer, '2026-01-02 10:00:00');
    expect((await app.repos.orders.forCustomer(customer)).map((o) => o.id)).toEqual([b, a]);
    expect(await app.repos.orders.forCustomer(await addCustomer('new@demo.test'))).toEqual([]);
  });

  it('orders carry the record the customer screens read', async () => {
    // Customer 1 comes with the starting data and needs at least one order there, or `order` is
    // undefined and the next check throws.
    const [order] = await app.repos.orders.forCustomer(1);
    // Both sides are sorted, so the order of the fields is free, but one field too many or too few
    // fails.
    expect(Object.keys(order!).sort()).toEqual(
      [
        'id', 'type', 'status', 'date', 'est_delivery_at', 'sent_out_at', 'delivered_at', 'restaurant_name', 'restaurant_name_ar',
        'restaurant_currency', 'branch_description', 'branch_description_ar', 'branch_phone', 'branch_address', 'branch_address_ar', 'customer_name', 'customer_phone',
        'order_code', 'delivery_address', 'delivery_latlng', 'notes', 'value', 'coupon_discount', 'other_charges', 'total',
        'payment_method', 'payment_id', 'transaction_id',
      ].sort(),
    );
    // The date must arrive as text down to the second, not as a Date object, whichever database
    // runs the tests.
    expect(order!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('pending: every order under way, not cut by the limit, newest first; none closed, cancelled or of another customer', async () => {
    const customer = await addCustomer('pending@demo.test');
    await addOrder(customer, '2025-01-01 10:00:00', 'CLOSED');
    await addOrder(customer, '2026-03-10 09:00:00', 'CANCELLED');
    await addOrder(otherId, '2026-03-10 09:30:00', 'RECEIVED');
    const open: number[] = [];
    // The position of the status becomes the hour: the first is placed at 00:00, the second at
    // 01:00. Newest first is therefore OPEN_STATUSES reversed. The single digit has room for ten
    // statuses.
    for (const [n, status] of OPEN_STATUSES.entries()) open.push(await addOrder(customer, `2026-03-10 0${n}:00:00`, status));

    const list = await app.repos.orders.pendingForCustomer(customer);
    expect(list.map((o) => o.id)).toEqual([...open].reverse());
    expect(list.map((o) => o.status)).toEqual([...OPEN_STATUSES].reverse());
    expect(await app.repos.orders.pendingForCustomer(await addCustomer('none@demo.test'))).toEqual([]);
  });
});

describe('the order lists read through an index that fits them', () => {
  // A list that reads past what it answers does not show in a small test database's timings;
  // the plan shows it: a scan of all orders, the wrong index, or a sort of the history.
  // Only lists of orders under way, which stay few, may sort what they found.
  let app: FastifyInstance;
  let orders: OrdersRepository;
  // Filled by the plugin as results come back and read by plansOf; both hold this same array.
  const seen: { node: RootOperationNode; queryId: QueryId }[] = [];
  // A fixed day, so the plans do not depend on the clock. The start belongs to the day, the end
  // does not.
  const today = { start: '2026-03-09 21:00:00', end: '2026-03-10 21:00:00' };
  beforeAll(async () => {
    app = await makeServer();
    // The repository on the test database, noting every query it sends (subqueries pass
    // through transformQuery too, but only what is sent comes back as a result).
    const built = new Map<QueryId, RootOperationNode>();
    // Both hooks pass on what they were given, so the repository behaves as it would without the
    // plugin. The node is kept under its query id because transformResult receives only the id.
    const noting: KyselyPlugin = {
      transformQuery: (args) => (built.set(args.queryId, args.node), args.node),
      transformResult: async (args) => (seen.push({ node: built.get(args.queryId)!, queryId: args.queryId }), args.result),
    };
    // withPlugin returns a new instance and leaves app.db as it was, so the EXPLAIN statements
    // sent through app.db are not noted themselves.
    orders = new OrdersRepository(app.db.withPlugin(noting), { listLimit: 200 });
  });
  afterAll(() => app.close());

  /** The plan of every query that the call sends, one text each. */
  async function plansOf(call: () => Promise<unknown>): Promise<string[]> {
    // Emptied in place, since the plugin keeps pushing to this array. Leftovers of an earlier case
    // would add plans and break the count.
    seen.length = 0;
    await call();
    const plans: string[] = [];
    for (const { node, queryId } of seen) {
      // Turns the noted node back into SQL text and parameters without running it.
      const q = app.db.getExecutor().compileQuery(node, queryId);
      if (onPostgres(app.db)) {
        // A test database is small enough for PostgreSQL to read whole tables: forbid that, so
        // the plan names the index it would use on a large one.
        const r = await app.db.transaction().execute(async (trx) => {
          // `set local` lasts until the transaction ends and applies to its connection, so EXPLAIN
          // has to go through the same `trx`. It makes sequential scans very costly rather than
          // impossible: where no index fits, one still appears in the plan.
          await sql`set local enable_seqscan = off`.execute(trx);
          return trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${q.sql}`, [...q.parameters]));
        });
        // PostgreSQL returns one row per plan line. The line breaks matter, as some patterns look
        // for the Index Cond on the line below the scan.
        plans.push(r.rows.map((row) => row['QUERY PLAN']).join('\n'));
      } else {
        const r = await app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${q.sql}`, [...q.parameters]));
        plans.push(r.rows.map((row) => row.detail).join('\n'));
      }
    }
    return plans;
  }

  // Per list: the index each query it sends must use, on SQLite and on PostgreSQL.
  interface Expected {
    /**
     * One pattern per query, in the order the results come back; a driver's day sends two queries
     * and so has two.
     */
    sqlite: RegExp[];
    postgres: RegExp[];
  }
  // The word boundary keeps the SQLite pattern to the orders table or its alias `o`. It also
  // catches a walk through a whole index, which SQLite reports as SCAN too.
  const FULL_SCAN = { sqlite: /SCAN (o|orders)\b/, postgres: /Seq Scan on orders/ };
  const SORT = { sqlite: /TEMP B-TREE/, postgres: /Sort\s+\(cost/ };
  // The calls are wrapped in functions because this table is built before beforeAll has set
  // `orders`. SQLite prints `>` in a plan for `>=` as well, hence the different range patterns for
  // the same query.
  it.each<[string, () => Promise<unknown>, Expected, 'sorts few' | 'no sort']>([
    [
      'a driver\'s most recent orders',
      () => orders.forDriver(1, 'ALL', today),
      { sqlite: [/SEARCH o USING INDEX orders_driver_placed \(driver_id=\?\)/], postgres: [/Index Scan Backward using orders_driver_placed on orders o .*\n.*Index Cond: \(driver_id = /] },
      'no sort',
    ],
    [
      'a driver\'s orders placed today',
      () => orders.forDriver(1, 'TODAY', today),
      {
        sqlite: [/SEARCH o USING INDEX orders_driver_placed \(driver_id=\? AND placed_at>\? AND placed_at<\?\)/],
        postgres: [/Index Scan Backward using orders_driver_placed on orders o .*\n.*Index Cond: \(\(driver_id = .*\) AND \(placed_at >= .*\) AND \(placed_at < /],
      },
      'no sort',
    ],
    [
      'a driver\'s orders on the way',
      () => orders.forDriver(1, 'PREPARED', today),
      { sqlite: [/SEARCH o USING INDEX orders_driver_status \(driver_id=\? AND status=\?\)/], postgres: [/Index Scan Backward using orders_driver_status on orders o /] },
      'no sort',
    ],
    [
      // Few at any time: the restaurant hands them out.
      'orders waiting for a driver',
      () => orders.waitingForDriver(),
      { sqlite: [/SEARCH o USING INDEX orders_driver_status \(driver_id=\? AND status=\?\)/], postgres: [/Index Scan using orders_(status|driver_status|driver_delivered) on orders o /] },
      'sorts few',
    ],
    [
      'a driver\'s day: orders on the way, and those closed today',
      () => orders.dayOfDriver(1, today),
      {
        sqlite: [
          /SEARCH orders USING COVERING INDEX orders_driver_\w+ \(driver_id=\? AND status=\?\)/,
          /SEARCH orders USING INDEX orders_driver_delivered \(driver_id=\? AND status=\? AND delivered_at>\? AND delivered_at<\?\)/,
        ],
        postgres: [
          /Index (Only )?Scan using orders_driver_(status|delivered) on orders /,
          /Index Scan using orders_driver_delivered on orders .*\n.*Index Cond: .*\(delivered_at >= .*\) AND \(delivered_at < /,
        ],
      },
      'no sort',
    ],
    [
      'a customer\'s most recent orders',
      () => orders.forCustomer(1),
      { sqlite: [/SEARCH o USING INDEX orders_customer_placed \(customer_id=\?\)/], postgres: [/Index Scan Backward using orders_customer_placed on orders o .*\n.*Index Cond: \(customer_id = /] },
      'no sort',
    ],
    [
      'a customer\'s orders under way',
      () => orders.pendingForCustomer(1),
      { sqlite: [/SEARCH orders USING COVERING INDEX orders_customer_status \(customer_id=\? AND status=\?\)/], postgres: [/Index Only Scan using orders_customer_status on orders/] },
      'sorts few',
    ],
  ])('%s', async (_name, call, expected, sorting) => {
    const dialect = onPostgres(app.db) ? 'postgres' : 'sqlite';
    const plans = await plansOf(call);
    // Without this count, a call that sent no query would pass, as the loop below would have
    // nothing to check.
    expect(plans).toHaveLength(expected[dialect].length);
    plans.forEach((plan, n) => {
      expect(plan).toMatch(expected[dialect][n]!);
      expect(plan).not.toMatch(FULL_SCAN[dialect]);
      // 'sorts few' permits a sort but does not demand one.
      if (sorting === 'no sort') expect(plan).not.toMatch(SORT[dialect]);
    });
  });
});
