import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { DRIVER_APPROVED } from '@restaurant/contract';
import { endpoint } from './endpoint.ts';
import { refuse } from '../lib/refusal.ts';
import { message } from '../lib/messages.ts';
import { addMinutes, fromUtcText, toUtcText } from '../lib/time.ts';
import { SPEED_WINDOW_MS, STALE_FIX_MS, estimateArrival, type Fix } from '../domain/arrival.ts';
import { ORDER_STATUS_CHANGES } from '../domain/orderStatus.ts';
import { acceptDeadline } from '../domain/orderSweep.ts';
import { paymentLink } from '../payment/link.ts';

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

const waitsForDriver = (order: { status: string; driver_id: number | null }): boolean =>
  order.driver_id === null && (ORDER_STATUS_CHANGES.take.from as readonly string[]).includes(order.status);

/** Orders as drivers take, read and hand them over, and as customers follow them. */
const orderRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;

  // Customers' names, phones and addresses go only to drivers the restaurant has approved.
  endpoint(app, 'unassignedOrders', async ({ caller }) => {
    if (caller.account.is_approved !== DRIVER_APPROVED) refuse('driver', 'driver_not_approved');
    return repos.orders.waitingForDriver();
  });

  /**
   * The customer's own order, as the status query and the cancel read it. An order that has
   * waited too long for the restaurant is cancelled here already, so the answer never shows an
   * order as waiting that the next sweep would cancel.
   */
  const ownOrder = async (customerId: number, id: number) => {
    const order = await repos.orders.customerStatus(id);
    // Orders of others read as unknown, so their existence is not given away.
    if (order?.customer_id !== customerId) refuse('order_id', 'order_not_found');
    if ((ORDER_STATUS_CHANGES.expire.from as readonly string[]).includes(order.status)) {
      const now = app.now();
      if ((await repos.orders.expireUnaccepted(acceptDeadline(now, config), toUtcText(now), id)).length > 0) {
        return { ...order, status: ORDER_STATUS_CHANGES.expire.to[0] as string };
      }
    }
    return order;
  };

  endpoint(app, 'orderStatus', async ({ caller, input }) => {
    const order = await ownOrder(caller.id, input.order_id);
    return { status: order.status, cancellation_reason: order.cancellation_reason, est_delivery_at: order.est_delivery_at };
  });

  endpoint(app, 'placedOrder', async ({ caller, input }) => {
    // Through the status check first, so an order past its time to be accepted reads as cancelled here too.
    const status = await ownOrder(caller.id, input.order_id);
    const placed = await repos.orders.placed(input.order_id);
    if (placed?.customer_id !== caller.id) refuse('order_id', 'order_not_found');
    const { customer_id: _owner, ...order } = placed;
    return { ...order, status: status.status };
  });

  endpoint(app, 'orderCancel', async ({ caller, input, lang }) => {
    const id = input.order_id;
    const order = await ownOrder(caller.id, id);
    const cancel = ORDER_STATUS_CHANGES.cancel;
    // A repeated cancel (or one that meets the time limit's) answers as the first did.
    if (order.status === cancel.to[0]) return message(lang, 'order_cancelled');
    const stamp = toUtcText(app.now());
    if (await repos.orders.changeStatus(id, { change: 'cancel', by: 'customer', from: order.status, to: cancel.to[0], stamp })) {
      return message(lang, 'order_cancelled');
    }
    // Accepted meanwhile, or already past waiting when it came.
    const now = await repos.orders.customerStatus(id);
    if (now?.status === cancel.to[0]) return message(lang, 'order_cancelled');
    refuse('order_id', 'order_already_accepted');
  });

  endpoint(app, 'orderPaymentLink', async ({ caller, input }) => {
    const order = await ownOrder(caller.id, input.order_id);
    const card = await repos.orders.forPayment(order.id);
    if (card?.payment_method !== 'CARD' || !(ORDER_STATUS_CHANGES.pay.from as readonly string[]).includes(order.status)) refuse('order_id', 'payment_not_unpaid');
    const link = paymentLink(config.paymentLinkSecret, order.id, caller.id, app.now(), config.paymentLinkMinutes);
    return { token: link.token, expires_at: toUtcText(link.expiresAt) };
  });

  endpoint(app, 'customerPendingOrders', async ({ caller }) => repos.orders.pendingForCustomer(caller.id));

  endpoint(app, 'customerOrders', async ({ caller }) => repos.orders.forCustomer(caller.id));

  /** The customer's own delivery while its driver is bringing it: not before it is sent out, not after hand-over. */
  const onItsWay = async (customerId: number, id: number) => {
    const order = await repos.orders.customerStatus(id);
    if (order?.customer_id !== customerId) refuse('order_id', 'order_not_found');
    if (order.type !== 'DELIVERY' || order.status !== 'PREPARED' || order.driver_id === null) refuse('order_id', 'order_not_on_the_way');
    return { ...order, driver_id: order.driver_id };
  };

  endpoint(app, 'orderDriverPosition', async ({ caller, input }) => {
    const order = await onItsWay(caller.id, input.order_id);
    const position = await repos.locations.latestPosition(order.driver_id);
    if (!position || position.latitude === null || position.longitude === null) return null;
    return { latitude: position.latitude, longitude: position.longitude, accuracy: position.accuracy, received_at: position.received_at };
  });
  endpoint(app, 'orderArrival', async ({ caller, input }) => {
    const order = await onItsWay(caller.id, input.order_id);
    const now = app.now();
    const since = toUtcText(new Date(now.getTime() - SPEED_WINDOW_MS - STALE_FIX_MS));
    const rows = await repos.locations.recentFixes(order.driver_id, since, 200);
    // The phone's own fix time where it sent one: reports may arrive in batches after a dead zone.
    const fixes: Fix[] = rows.map((r) => ({
      lat: Number(r.latitude),
      lng: Number(r.longitude),
      at: r.fix_time !== null && Number.isFinite(Number(r.fix_time)) && Number(r.fix_time) <= now.getTime() ? Number(r.fix_time) : fromUtcText(r.received_at).getTime(),
    }));
    const target = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(order.delivery_latlng ?? '');
    const arrival = estimateArrival(fixes, target ? { lat: Number(target[1]), lng: Number(target[2]) } : null, now.getTime());
    return {
      ...arrival,
      arrives_at: arrival.minutes === null ? null : toUtcText(addMinutes(now, arrival.minutes)),
      promised_at: order.est_delivery_at,
    };
  });

  endpoint(app, 'orderReorderLines', async ({ caller, input }) => {
    const order = await repos.orders.reorderLines(input.order_id);
    // Orders of others read as unknown, so their existence is not given away.
    if (order?.customer_id !== caller.id) refuse('order_id', 'order_not_found');
    const { customer_id: _owner, ...lines } = order;
    return lines;
  });

  endpoint(app, 'orderLines', async ({ caller, input, lang }) => {
    const id = input.id;
    const order = await repos.orders.ownerAndStatus(id);
    // Orders of others read as unknown, so their existence is not given away.
    const visible =
      order !== undefined &&
      (caller.role === 'driver' ? order.driver_id === caller.id || waitsForDriver(order) : order.customer_id === caller.id);
    if (!visible) refuse('id', 'order_not_found');
    if (caller.role === 'driver' && order.driver_id !== caller.id && caller.account.is_approved !== DRIVER_APPROVED) refuse('id', 'driver_not_approved');
    return repos.orders.lines(id, lang);
  });

  endpoint(app, 'orderAssign', async ({ caller, input, lang }) => {
    if (input.driver_id !== caller.id) refuse('driver_id', 'driver_mismatch');
    if (caller.account.is_approved !== DRIVER_APPROVED) refuse('driver_id', 'driver_not_approved');
    const orderId = input.order_id;
    if (!(await repos.orders.take(orderId, caller.id, toUtcText(app.now())))) {
      const order = await repos.orders.ownerAndStatus(orderId);
      if (!order) refuse('order_id', 'order_not_found');
      if (order.driver_id !== null) refuse('order_id', 'order_taken');
      refuse('order_id', 'order_not_unassigned');
    }
    app.services.orderEvents.nudge();
    const taken = await repos.orders.ownerAndStatus(orderId);
    void app.services.notices.customer(orderId, taken?.customer_id ?? null, 'sent_out');
    return message(lang, 'order_assigned');
  });

  endpoint(app, 'orderHandOver', async ({ caller, input, lang }) => {
    const orderId = input.id;
    const code = (input.order_code ?? '').trim();
    const order = await repos.orders.ownerAndStatus(orderId);
    if (!order) refuse('id', 'order_not_found');
    if (order.driver_id !== caller.id) refuse('id', 'order_not_assigned_to_you');
    if (!(ORDER_STATUS_CHANGES.handOver.from as readonly string[]).includes(order.status)) refuse('id', 'order_not_prepared');
    if (code === '') refuse('order_code', 'order_code_required');

    // Wrong codes are counted per order, so that guessing one takes longer than the delivery.
    // The check is reserved before the code is compared, so that codes sent in parallel count too.
    const now = app.now();
    // As with sign-in: the allowed number of wrong codes are each answered as wrong, and only
    // the next try within the window is refused.
    const limit = { max: config.orderCodeMaxAttempts, minutes: config.orderCodeWindowMinutes };
    const reserved = await repos.orders.reserveCodeCheck(orderId, now, config.orderCodeMaxAttempts, config.orderCodeWindowMinutes * 60_000);
    if (!reserved.allowed) refuse('order_code', 'order_code_throttled', limit);
    if (!sameCode(order.order_code, code)) {
      await repos.orders.recordWrongCode(orderId, caller.id, toUtcText(now));
      refuse('order_code', 'order_code_wrong');
    }
    if (!(await repos.orders.handOver(orderId, caller.id, toUtcText(now)))) refuse('id', 'order_not_prepared');
    await repos.orders.clearCodeChecks(orderId);
    app.services.orderEvents.nudge();
    void app.services.notices.customer(orderId, order.customer_id, 'delivered');
    return message(lang, 'order_delivered');
  });
};

export default orderRoutes;
