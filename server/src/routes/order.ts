import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AssignQuery, HandOverQuery, LangQuery, OrderIdQuery } from '../../../contract/src/requests.ts';
import { requireDriver, resolveCaller } from '../plugins/auth.ts';
import { ok, refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { orderLines, toDriverOrder, unassignedOrdersQuery } from '../lib/orders.ts';
import { toUtcText } from '../lib/time.ts';

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const orderRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config } = app;
  const tags = ['order'];
  const security = [{ token: [] }];

  app.get('/get_unassigned_orders', { schema: { tags, security, querystring: LangQuery } }, async (request) => {
    await requireDriver(request);
    const rows = await unassignedOrdersQuery(db).execute();
    return ok(rows.map(toDriverOrder));
  });

  app.get('/details', { schema: { tags, security, querystring: OrderIdQuery } }, async (request) => {
    const caller = await resolveCaller(request);
    if (!caller) refuse('token', 'auth_required');
    const id = Number(request.query.id);
    const order = await db
      .selectFrom('orders')
      .select(['id', 'driver_id', 'customer_id', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    // Orders of others read as unknown, so their existence is not given away.
    const visible =
      order !== undefined &&
      (caller.role === 'driver'
        ? order.driver_id === caller.subjectId || (order.status === 'UNASSIGNED' && order.driver_id === null)
        : order.customer_id === caller.subjectId);
    if (!visible) refuse('id', 'order_not_found');
    return ok(await orderLines(db, id, request.lang));
  });

  app.get('/assigned_driver_order', { schema: { tags, security, querystring: AssignQuery } }, async (request) => {
    const driver = await requireDriver(request);
    if (Number(request.query.driver_id) !== driver.id) refuse('driver_id', 'driver_mismatch');
    if (driver.is_approved === 0) refuse('driver_id', 'driver_not_approved');
    const orderId = Number(request.query.order_id);
    const stamp = toUtcText(app.now());
    // One conditional update: of two drivers taking the same order, exactly one changes the row.
    const result = await db
      .updateTable('orders')
      .set((eb) => ({
        driver_id: driver.id,
        status: 'PREPARED',
        assigned_at: stamp,
        sent_out_at: eb.fn.coalesce('sent_out_at', eb.val(stamp)),
        updated_at: stamp,
      }))
      .where('id', '=', orderId)
      .where('status', '=', 'UNASSIGNED')
      .where('driver_id', 'is', null)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) {
      const order = await db.selectFrom('orders').select(['driver_id', 'status']).where('id', '=', orderId).executeTakeFirst();
      if (!order) refuse('order_id', 'order_not_found');
      if (order.driver_id !== null) refuse('order_id', 'order_taken');
      refuse('order_id', 'order_not_unassigned');
    }
    return ok(message(request.lang, 'order_assigned'));
  });

  app.get('/order_deliverd', { schema: { tags, security, querystring: HandOverQuery } }, async (request) => {
    const driver = await requireDriver(request);
    const orderId = Number(request.query.id);
    const code = (request.query.order_code ?? '').trim();
    const order = await db
      .selectFrom('orders')
      .select(['id', 'driver_id', 'status', 'order_code'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order) refuse('id', 'order_not_found');
    if (order.driver_id !== driver.id) refuse('id', 'order_not_assigned_to_you');
    if (order.status !== 'PREPARED') refuse('id', 'order_not_prepared');
    if (code === '') refuse('order_code', 'order_code_required');

    const now = app.now();
    const since = toUtcText(new Date(now.getTime() - config.orderCodeWindowMinutes * 60_000));
    const attempts = await db
      .selectFrom('order_code_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('order_id', '=', orderId)
      .where('attempted_at', '>', since)
      .executeTakeFirstOrThrow();
    const limit = { max: config.orderCodeMaxAttempts, minutes: config.orderCodeWindowMinutes };
    if (Number(attempts.n) >= config.orderCodeMaxAttempts) refuse('order_code', 'order_code_throttled', limit);

    if (!sameCode(order.order_code, code)) {
      await db
        .insertInto('order_code_attempts')
        .values({ order_id: orderId, driver_id: driver.id, attempted_at: toUtcText(now) })
        .execute();
      if (Number(attempts.n) + 1 >= config.orderCodeMaxAttempts) refuse('order_code', 'order_code_throttled', limit);
      refuse('order_code', 'order_code_wrong');
    }
    const stamp = toUtcText(now);
    const result = await db
      .updateTable('orders')
      .set({ status: 'CLOSED', delivered_at: stamp, updated_at: stamp })
      .where('id', '=', orderId)
      .where('driver_id', '=', driver.id)
      .where('status', '=', 'PREPARED')
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) refuse('id', 'order_not_prepared');
    await db.deleteFrom('order_code_attempts').where('order_id', '=', orderId).execute();
    return ok(message(request.lang, 'order_delivered'));
  });
};

export default orderRoutes;
