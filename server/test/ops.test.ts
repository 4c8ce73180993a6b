import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, freshDatabase, makeServer, signIn } from './helpers.ts';
import { runOps } from '../src/ops/commands.ts';

let app: FastifyInstance;
beforeEach(async () => {
  app = await makeServer();
});
afterEach(() => app.close());

/**
 * app is read at the time of the call, so the command runs on the server of the current test.
 */
const ops = async (...argv: string[]) => runOps(app.db, argv);
const order = (id: number) => app.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('operator commands', () => {
  it('list-orders filters by status and driver and shows the order codes', async () => {
    const all = await ops('list-orders', '--status', 'prepared', '--driver', 'driver@demo.test');
    expect(all.exitCode).toBe(0);
    const rows = all.output as Array<{ id: number; status: string; order_code: string }>;
    // sort() without a comparator orders numbers as text, which gives the right order here because
    // the ids all have four digits.
    expect(rows.map((r) => r.id).sort()).toEqual([1001, 1002, 1003]);
    expect(rows.every((r) => /^\d{6,}$/.test(r.order_code))).toBe(true);
  });

  it.each([
    ['accept of a cash order', ['accept', '1031'], 1031, { status: 'RECEIVED' }],
    ['accept of an unpaid card order', ['accept', '1031'], 1031, null],
    ['refuse with a reason', ['refuse', '1031', '--reason', 'Kitchen closed'], 1031, { status: 'CANCELLED', cancellation_reason: 'Kitchen closed' }],
    ['prepare', ['prepare', '1034'], 1034, { status: 'PREPARED' }],
    ['unassign', ['unassign', '1001'], 1001, { status: 'UNASSIGNED', driver_id: null }],
    ['assign', ['assign', '1027', 'driver2@demo.test'], 1027, { status: 'PREPARED', driver_id: 2 }],
    ['close', ['close', '1001'], 1001, { status: 'CLOSED' }],
  ])('%s', async (_name, argv, id, expected) => {
    // A null expectation marks the one case whose order must be altered first. As a card order
    // without a transaction id, 1031 ends as UNPAID, where the same command on the cash order
    // gives RECEIVED.
    if (!expected) {
      await app.db.updateTable('orders').set({ payment_method: 'CARD', transaction_id: null }).where('id', '=', id).execute();
      expected = { status: 'UNPAID' };
    }
    const r = await ops(...argv);
    expect(r.exitCode).toBe(0);
    expect(r.output).toMatchObject({ id, ...expected });
    // The output alone could be right while nothing was saved, so the stored row is compared too.
    expect(await order(id)).toMatchObject(expected);
  });

  it('an order unassigned by the staff shows up for drivers, and can be taken', async () => {
    // A driver can take an order only from UNASSIGNED, so the success below depends on this
    // command.
    await ops('unassign', '1034');
    const token = await signIn(app);
    const taken = await client(app).get('order/assigned_driver_order', { order_id: 1034, driver_id: 1 }, { token });
    expect(taken.body.success).toBe(true);
  });

  // Each argument list sits in an array of its own because it.each spreads a row into parameters;
  // the empty inner list is a call without any command.
  it.each([
    [[]],
    [['fly']],
    [['accept']],
    [['accept', 'abc']],
    [['accept', '999999']],
    [['accept', '1001']], // already prepared
    [['close', '1008']], // cancelled
    [['assign', '1027']],
    [['assign', '1027', 'nobody@demo.test']],
    [['assign', '1027', 'newdriver@demo.test']], // not approved
    [['list-orders', '--status', 'LOST']],
    [['list-orders', '--colour', 'red']],
    [['list-orders', '--status']],
    [['new-order', '--type', 'BOAT']],
    [['new-order', '--payment', 'BARTER']],
    [['new-order', '--status', 'UNASSIGNED', '--driver', 'driver@demo.test']],
    [['driver-locations']],
    [['customer-token', 'nobody@demo.test']],
    [['driver-locations', 'driver@demo.test', '--limit', '0']],
  ])('refuses %j with a JSON error', async (argv) => {
    const before = await app.db.selectFrom('orders').selectAll().orderBy('id').execute();
    const r = await ops(...argv);
    expect(r.exitCode).toBe(1);
    expect(r.output).toMatchObject({ error: expect.any(String) });
    // A refused command must leave no trace: no changed order and, for new-order, no added one.
    expect(await app.db.selectFrom('orders').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('approve-driver lets a new driver take orders', async () => {
    const r = await ops('approve-driver', 'newdriver@demo.test');
    expect(r.output).toMatchObject({ email: 'newdriver@demo.test', is_approved: 1 });
    const token = await signIn(app, 'newdriver@demo.test');
    // Driver 3 is the one just approved; assign refuses the same account while it is not approved,
    // as in the table above.
    const taken = await client(app).get('order/assigned_driver_order', { order_id: 1027, driver_id: 3 }, { token });
    expect(taken.body.success).toBe(true);
  });

  it('new-order makes a prepared order of a driver that it can hand over with the printed code', async () => {
    const r = await ops('new-order', '--type', 'DELIVERY', '--driver', 'driver@demo.test');
    const created = r.output as { id: number; status: string; type: string; order_code: string; delivery_latlng: string };
    expect(created).toMatchObject({ status: 'PREPARED', type: 'DELIVERY', delivery_latlng: expect.stringMatching(/^24\.\d+,46\.\d+$/) });
    const token = await signIn(app);
    const lines = await client(app).get('order/details', { id: created.id }, { token });
    expect((lines.body.payload as unknown[]).length).toBeGreaterThan(0);
    // The driver hands over with the code from the command's own output, which proves that the
    // printed code is the stored one.
    const done = await client(app).get('order/order_deliverd', { id: created.id, order_code: created.order_code }, { token });
    expect(done.body.success).toBe(true);
  });

  it('new-order makes a card order that waits for its payment once accepted', async () => {
    const r = await ops('new-order', '--type', 'takeaway', '--status', 'NEW', '--payment', 'card');
    const created = r.output as { id: number; payment_method: string };
    expect(created).toMatchObject({ status: 'NEW', payment_method: 'CARD' });
    // The new card order has no transaction yet, so accepting it leads to UNPAID and not to
    // RECEIVED.
    expect((await ops('accept', String(created.id))).output).toMatchObject({ status: 'UNPAID' });
  });

  it('customer-token signs the customer in for a day', async () => {
    const r = await ops('customer-token', 'Customer@demo.test');
    const { token } = r.output as { token: string };
    // No customer id is sent; the token alone decides whose orders come back.
    const orders = await client(app).get('order/get_customer_orders', {}, { token });
    expect((orders.body.payload as unknown[]).length).toBeGreaterThan(0);
  });

  it('new-order adds up its amounts in whole halalas and shows its total as an amount', async () => {
    const r = await ops('new-order', '--type', 'TAKEAWAY');
    const created = r.output as { id: number; total: number };
    const stored = await order(created.id);
    const lines = await app.db.selectFrom('order_items').selectAll().where('order_id', '=', created.id).execute();
    const extras = await app.db.selectFrom('order_item_addons').selectAll().where('order_item_id', 'in', lines.map((l) => l.id)).execute();
    // Extras count once per piece: 2 pieces at 1500 with extras of 200 and 100 give 2 × (1500 +
    // 300) = 3600.
    const value = lines.reduce((sum, l) => sum + l.quantity * (l.price + extras.filter((a) => a.order_item_id === l.id).reduce((s, a) => s + a.value, 0)), 0);
    // The charge is 15 percent, rounded to a whole halala: a value of 3600 gives 540 and a total
    // of 4140, and a value of 1503 gives 225.45, stored as 225.
    expect(stored).toMatchObject({ value, other_charges: Math.round((value * 15) / 100), total: value + Math.round((value * 15) / 100) });
    // Only the output is divided by 100: a stored 4140 is shown as 41.4.
    expect(created.total).toBe(stored.total / 100);
  });

  it('new-order without a driver waits for one', async () => {
    const r = await ops('new-order', '--type', 'takeaway');
    expect(r.output).toMatchObject({ status: 'UNASSIGNED', type: 'TAKEAWAY', driver_id: null });
  });

  it('driver-locations lists the reports of a driver, newest first', async () => {
    const r = await ops('driver-locations', 'driver@demo.test');
    const rows = r.output as Array<{ id: number; driver_id: number }>;
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((x) => x.driver_id === 1)).toBe(true);
    // Descending ids stand for newest first.
    expect(rows.map((x) => x.id)).toEqual([...rows.map((x) => x.id)].sort((a, b) => b - a));
  });
});

it('the command line prints JSON and exits 1 on a refusal', async () => {
  const run = promisify(execFile);
  const env = { ...process.env, ...(await freshDatabase({ memory: false })).env, LOG_LEVEL: 'silent', SEED: 'demo' };
  const cli = join(import.meta.dirname, '..', 'src', 'ops', 'cli.ts');
  const tsx = join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const ok = await run(tsx, [cli, 'list-orders', '--status', 'UNASSIGNED'], { env });
  expect((JSON.parse(ok.stdout) as unknown[]).length).toBeGreaterThanOrEqual(3);
  const bad = await run(tsx, [cli, 'accept', 'x'], { env }).then(
    () => ({ code: 0, stdout: '' }),
    (e: { code: number; stdout: string }) => e,
  );
  expect(bad.code).toBe(1);
  expect(JSON.parse(bad.stdout)).toHaveProperty('error');
});

describe('operator commands and push notices', () => {
  // The lists are compared in order: assign tells the driver before the customer. A refused
  // command and a mere listing send nothing.
  it.each([
    ['accept', ['accept', '1031'], [['customer', 1031, 'accepted']]],
    ['refuse', ['refuse', '1031', '--reason', 'Closed'], [['customer', 1031, 'refused']]],
    ['assign', ['assign', '1027', 'driver2@demo.test'], [['driver', 1027, 2], ['customer', 1027, 'sent_out']]],
    ['close', ['close', '1001'], [['customer', 1001, 'delivered']]],
    ['a refused command', ['accept', '1001'], []],
    ['a listing', ['list-orders'], []],
  ])('%s sends the notices the console would', async (_name, argv, expected) => {
    const sent: unknown[][] = [];
    // Stands in for the real push sender and only records each call. The customer's id is left out
    // of the record because the expectations name just the order and the kind.
    const notices = {
      driverAssigned: async (id: number, driverId: number) => void sent.push(['driver', id, driverId]),
      customer: async (id: number, _customer: number | null, kind: string) => void sent.push(['customer', id, kind]),
    };
    await runOps(app.db, argv, () => new Date(), notices);
    // Checked as soon as runOps resolves, so a command has to start its notices before it returns.
    expect(sent).toEqual(expected);
  });
});
