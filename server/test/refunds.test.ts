/*
 * Checks when a refused order leaves a refund due, and how that refund is later marked as paid
 * back. The tests share one server and its sign-ins, but each places its own orders, so they do
 * not depend on one another's refunds. An order is placed in a chosen payment state, refused
 * through the staff endpoints or the operator command, and then judged by the refund in the
 * answer, the change log or the table itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StaffCatalogueChange, StaffOrder } from '@restaurant/contract';
import { runOps } from '../src/ops/commands.ts';
import { makeServer } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn } from './staffFixture.ts';

let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let branchToken: string;
let adminToken: string;
let staffName: string;

beforeAll(async () => {
  app = await makeServer();
  staff = staffClient(app);
  [branchToken, adminToken] = await Promise.all([staffSignIn(app), staffSignIn(app, 'admin@demo.test')]);
  // The refund stores the name of whoever refused the order, so the expected name is read from the
  // account instead of being repeated here.
  staffName = (await app.db.selectFrom('staff_accounts').select('name').where('email', '=', 'staff@demo.test').executeTakeFirstOrThrow()).name;
});
afterAll(() => app.close());

/**
 * Unwraps an answer that must have succeeded. A refusal throws with the server's errors, so a
 * failed step shows its cause instead of an undefined payload further on.
 */
const order = (r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): StaffOrder => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as StaffOrder;
};
/**
 * Returns the raw answer; callers pass it through order() when the refusal has to succeed.
 */
const refuseOrder = (id: number, reason = 'The oven broke down.') => staff.post('orders/refuse', { order_id: id, reason }, branchToken);

describe('refunds of paid orders', () => {
  it('records a refund due of the whole total when a paid order is refused, with the reason and who refused it', async () => {
    const { id } = await placeOrder(app, { payment: 'CARD', status: 'PAID' });
    // The total is read before the refusal, so the refund is compared with what the order cost
    // while it was still paid.
    const total = order(await staff.get('orders/get', { order_id: id }, branchToken)).total;
    const refused = order(await refuseOrder(id));
    expect(refused.status).toBe('CANCELLED');
    expect(refused.refund).toEqual({ amount: total, reason: 'The oven broke down.', due_at: expect.any(String), due_by: staffName, refunded_at: null, refunded_by: null, reference: null });
    const log = ((await staff.get('catalogue/changes', { entity: 'refund', entity_id: id }, adminToken)).body.payload as StaffCatalogueChange[]);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({ action: 'created', staff_name: staffName });
  });

  it.each([
    ['a cash order in the kitchen', { payment: 'CASH', status: 'RECEIVED' }],
    ['a card order not paid yet', { payment: 'CARD', status: 'UNPAID' }],
    ['a new order', { payment: 'CARD', status: 'NEW' }],
  ] as const)('records none when %s is refused', async (_case, shape) => {
    const { id } = await placeOrder(app, shape);
    expect(order(await refuseOrder(id)).refund).toBeUndefined();
    // The answer could merely leave a refund out, so the table is checked for a row too.
    expect(await app.db.selectFrom('order_refunds').selectAll().where('order_id', '=', id).execute()).toEqual([]);
  });

  it('is marked refunded once, with the provider’s reference, and logged', async () => {
    const { id } = await placeOrder(app, { payment: 'CARD', status: 'PAID' });
    order(await refuseOrder(id));
    // A reference of blanks counts as missing. The attempt must leave the refund open, since the
    // next call settles it.
    expect((await staff.post('orders/refunded', { order_id: id, reference: '  ' }, branchToken)).body.errors).toEqual({
      reference: 'Please enter the payment provider’s reference of the refund.',
    });
    const done = order(await staff.post('orders/refunded', { order_id: id, reference: ' RF-2026-0042 ' }, branchToken));
    expect(done.refund).toMatchObject({ refunded_at: expect.any(String), refunded_by: staffName, reference: 'RF-2026-0042' });
    // A second reference must not replace the first: once settled, the order is treated like one
    // that owes nothing.
    const again = await staff.post('orders/refunded', { order_id: id, reference: 'RF-other' }, branchToken);
    expect(again.body.errors).toEqual({ order_id: `Order ${id} owes no refund, or it has been paid back already.` });
    const log = (await staff.get('catalogue/changes', { entity: 'refund', entity_id: id }, adminToken)).body.payload as StaffCatalogueChange[];
    // The newest entry comes first. Two entries in all also show that neither the blank reference
    // nor the repeated call was logged.
    expect(log.map((c) => c.action)).toEqual(['changed', 'created']);
    expect(log[0]!.fields).toEqual([
      { field: 'refunded', before: 'false', after: 'true' },
      { field: 'reference', before: null, after: 'RF-2026-0042' },
    ]);
  });

  it('refuses to mark an order that owes nothing, or one of another branch', async () => {
    const { id } = await placeOrder(app, { payment: 'CASH', status: 'RECEIVED' });
    expect((await staff.post('orders/refunded', { order_id: id, reference: 'RF-1' }, branchToken)).body.errors).toHaveProperty('order_id');
    const other = await placeOrder(app, { payment: 'CARD', status: 'PAID', branch: 2 });
    // The admin refuses the order of branch 2, and the refund is confirmed to exist. The branch
    // account's failure below is therefore due to the branch and not to a missing refund.
    expect(order(await staff.post('orders/refuse', { order_id: other.id, reason: 'Closed.' }, adminToken)).refund).toBeDefined();
    expect((await staff.post('orders/refunded', { order_id: other.id, reference: 'RF-2' }, branchToken)).body.errors).toHaveProperty('order_id');
  });

  it('records one when the operator refuses a paid order', async () => {
    const { id } = await placeOrder(app, { payment: 'CARD', status: 'PAID' });
    // The command works on the database without a staff sign-in, so the refund is put down to
    // "operator" instead of an account's name.
    const r = await runOps(app.db, ['refuse', String(id), '--reason', 'Power cut']);
    expect(r.exitCode).toBe(0);
    expect(order(await staff.get('orders/get', { order_id: id }, branchToken)).refund).toMatchObject({ reason: 'Power cut', due_by: 'operator' });
  });
});
