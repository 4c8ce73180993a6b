import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { toUtcText } from '../lib/time.ts';
import { ORDER_STATUS_CHANGES } from '../domain/orderStatus.ts';

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const waitsForDriver = (order: { status: string; driver_id: number | null }): boolean =>
  order.driver_id === null && (ORDER_STATUS_CHANGES.take.from as readonly string[]).includes(order.status);

/** Orders as drivers take, read and hand them over. */
const orderRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  endpoint(app, 'unassignedOrders', async () => repos.orders.waitingForDriver());

  endpoint(app, 'orderLines', async ({ caller, input, lang }) => {
    const id = Number(input.id);
    const order = await repos.orders.ownerAndStatus(id);
    // Orders of others read as unknown, so their existence is not given away.
    const visible =
      order !== undefined &&
      (caller.role === 'driver' ? order.driver_id === caller.id || waitsForDriver(order) : order.customer_id === caller.id);
    if (!visible) refuse('id', 'order_not_found');
    return repos.orders.lines(id, lang);
  });

  endpoint(app, 'orderAssign', async ({ caller, input, lang }) => {
    if (Number(input.driver_id) !== caller.id) refuse('driver_id', 'driver_mismatch');
    if (caller.account.is_approved === 0) refuse('driver_id', 'driver_not_approved');
    const orderId = Number(input.order_id);
    if (!(await repos.orders.take(orderId, caller.id, toUtcText(app.now())))) {
      const order = await repos.orders.ownerAndStatus(orderId);
      if (!order) refuse('order_id', 'order_not_found');
      if (order.driver_id !== null) refuse('order_id', 'order_taken');
      refuse('order_id', 'order_not_unassigned');
    }
    return message(lang, 'order_assigned');
  });

  endpoint(app, 'orderHandOver', async ({ caller, input, lang }) => {
    const orderId = Number(input.id);
    const code = (input.order_code ?? '').trim();
    const order = await repos.orders.ownerAndStatus(orderId);
    if (!order) refuse('id', 'order_not_found');
    if (order.driver_id !== caller.id) refuse('id', 'order_not_assigned_to_you');
    if (!(ORDER_STATUS_CHANGES.handOver.from as readonly string[]).includes(order.status)) refuse('id', 'order_not_prepared');
    if (code === '') refuse('order_code', 'order_code_required');

    // Wrong codes are counted per order, so that guessing one takes longer than the delivery.
    const now = app.now();
    const since = toUtcText(new Date(now.getTime() - config.orderCodeWindowMinutes * 60_000));
    const attempts = await repos.orders.codeAttemptsSince(orderId, since);
    // As with sign-in: the allowed number of wrong codes are each answered as wrong, and only
    // the next try within the window is refused.
    const limit = { max: config.orderCodeMaxAttempts, minutes: config.orderCodeWindowMinutes };
    if (attempts >= config.orderCodeMaxAttempts) refuse('order_code', 'order_code_throttled', limit);
    if (!sameCode(order.order_code, code)) {
      await repos.orders.recordWrongCode(orderId, caller.id, toUtcText(now));
      refuse('order_code', 'order_code_wrong');
    }
    if (!(await repos.orders.handOver(orderId, caller.id, toUtcText(now)))) refuse('id', 'order_not_prepared');
    await repos.orders.clearCodeAttempts(orderId);
    return message(lang, 'order_delivered');
  });
};

export default orderRoutes;
