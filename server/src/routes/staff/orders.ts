import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { DRIVER_APPROVED, type StaffOrder } from '@restaurant/contract';
import { refuse } from '../../lib/refusal.ts';
import { fromUtcText, localDayBounds, toUtcText, wallClock } from '../../lib/time.ts';
import { hasControlCharacters } from '../../lib/fieldChecks.ts';
import { acceptedStatus, mayChange, readyStatus, type StatusChangeName } from '../../domain/orderStatus.ts';
import type { StatusMove } from '../../repositories/orders.ts';
import { endpoint } from '../endpoint.ts';
import { mayWorkFor, type StaffSignedIn } from './common.ts';

function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The console's orders: the lists of the caller's branches, one order, and its actions. */
const staffOrderRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  const stamp = () => toUtcText(app.now());

  endpoint(app, 'staffOrders', async ({ caller, input }) => {
    const mine = caller.account.branchIds;
    let branchIds = mine;
    if (input.branch_id !== undefined) {
      const b = input.branch_id;
      // Another branch reads as an empty one: its orders are not the caller's to see.
      branchIds = mine === null || mine.includes(b) ? [b] : [];
    }
    // The id first: a stream opened with it then misses nothing of what follows the list.
    const last = await repos.staffOrders.lastEventId();
    const page = await repos.staffOrders.list({
      status: input.status ?? 'OPEN',
      branchIds,
      type: input.type?.trim().toUpperCase() || undefined,
      limit: input.limit ?? 200,
      today: localDayBounds(app.now(), config.restaurantTz),
      oldestFirst: input.order === 'oldest',
      after: input.after,
    });
    return { ...page, last_event_id: last };
  });

  /** The order, when it belongs to one of the caller's branches; others read as unknown. */
  const visibleOrder = async (caller: StaffSignedIn, id: number) => {
    const order = await repos.staffOrders.actionView(id);
    if (!order || !mayWorkFor(caller.account, order.branch_id)) refuse('order_id', 'order_not_found');
    return order;
  };

  /** "Order N was taken by D at HH:MM" when a driver has it now, else that it has changed. */
  const movedOn = async (id: number): Promise<never> => {
    const now = await repos.staffOrders.byId(id);
    if (now && now.driver_id !== null && now.status === 'PREPARED') {
      const at = now.sent_out_at ? wallClock(fromUtcText(now.sent_out_at), config.restaurantTz) : null;
      const time = at ? `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}` : '';
      refuse('order_id', 'staff_order_taken', { id, driver: now.driver_name ?? `#${now.driver_id}`, time });
    }
    return refuse('order_id', 'staff_order_changed', { id });
  };

  /** An action made on an order as the console showed it: refused when the order has changed since. */
  const actionable = async (caller: StaffSignedIn, input: { order_id: number; version?: number }) => {
    const order = await visibleOrder(caller, input.order_id);
    if (input.version !== undefined) {
      const seen = (await repos.staffOrders.byId(order.id))!.version;
      if (seen !== input.version) await movedOn(order.id);
    }
    return order;
  };

  endpoint(app, 'staffOrder', async ({ caller, input }) => {
    const o = await visibleOrder(caller, input.order_id);
    return (await repos.staffOrders.byId(o.id))!;
  });

  /**
   * One change of the status table as one conditional update: it takes effect only while the
   * order still has the status (and driver) it was read with, so of two staff acting at once
   * one wins and the other hears what the order has become.
   */
  const act = async (
    order: { id: number; status: string; type: string; driver_id: number | null },
    move: Omit<StatusMove, 'from' | 'by' | 'stamp'> & { change: StatusChangeName },
    then?: Parameters<typeof repos.orders.changeStatus>[2],
  ): Promise<StaffOrder> => {
    const notAllowed = (status: string): never => refuse('order_id', 'staff_order_not_allowed', { id: order.id, status });
    if (!mayChange(move.change, 'staff', order.status, move.to, order.type)) notAllowed(order.status);
    const moved = await repos.orders.changeStatus(order.id, { ...move, by: 'staff', from: order.status, stamp: stamp(), type: move.type ?? order.type }, then);
    if (!moved) {
      const now = await repos.staffOrders.actionView(order.id);
      // A driver who took it in the meantime is named, not laid over.
      if (now && now.driver_id !== null && now.driver_id !== order.driver_id) await movedOn(order.id);
      if (now && now.status === order.status) refuse('order_id', 'staff_order_changed', { id: order.id });
      notAllowed(now?.status ?? order.status);
    }
    app.services.orderEvents.nudge();
    return (await repos.staffOrders.byId(order.id))!;
  };

  endpoint(app, 'staffAccept', async ({ caller, input }) => {
    const order = await actionable(caller, input);
    const now = app.now();
    let promised: Date;
    if (input.minutes !== undefined) promised = new Date(now.getTime() + input.minutes * 60_000);
    else if (input.est_delivery_at) {
      const text = input.est_delivery_at.trim();
      promised = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? fromUtcText(text.length === 16 ? `${text}:00` : text) : new Date(text);
      const ms = promised.getTime();
      if (!Number.isFinite(ms) || ms <= now.getTime() || ms > now.getTime() + 86_400_000) refuse('est_delivery_at', 'staff_promise_invalid');
    } else refuse('minutes', 'staff_promise_required');
    const answer = await act(order, { change: 'accept', to: acceptedStatus(order), set: { est_delivery_at: toUtcText(promised) } });
    void app.services.notices.customer(order.id, order.customer_id, 'accepted');
    return answer;
  });

  endpoint(app, 'staffRefuse', async ({ caller, input }) => {
    const reason = input.reason.trim();
    if (reason === '' || hasControlCharacters(reason)) refuse('reason', 'staff_reason_required');
    const order = await actionable(caller, input);
    // A paid order owes its money back: recorded with the refusal, or neither is.
    const owed = repos.refunds.owedOnCancel(order.id, order.status, reason, { id: caller.id, name: caller.account.name }, stamp());
    const answer = await act(order, { change: 'refuse', to: 'CANCELLED', set: { cancellation_reason: reason } }, owed);
    void app.services.notices.customer(order.id, order.customer_id, 'refused');
    return answer;
  });

  endpoint(app, 'staffRefundDone', async ({ caller, input }) => {
    const order = await visibleOrder(caller, input.order_id);
    const reference = input.reference.trim();
    if (reference === '' || hasControlCharacters(reference)) refuse('reference', 'refund_reference_required');
    const restaurant = (await app.db.selectFrom('orders').select('restaurant_id').where('id', '=', order.id).executeTakeFirstOrThrow()).restaurant_id;
    if (!(await repos.refunds.markRefunded(order.id, restaurant, reference, { id: caller.id, name: caller.account.name }, stamp()))) {
      refuse('order_id', 'refund_not_due', { id: order.id });
    }
    return (await repos.staffOrders.byId(order.id))!;
  });

  endpoint(app, 'staffPrepared', async ({ caller, input }) => {
    const order = await actionable(caller, input);
    return act(order, { change: 'ready', to: readyStatus(order.type) });
  });

  endpoint(app, 'staffAssign', async ({ caller, input }) => {
    const order = await actionable(caller, input);
    if (order.type !== 'DELIVERY') refuse('order_id', 'staff_not_delivery');
    const driver = await repos.drivers.byId(input.driver_id);
    if (!driver) refuse('driver_id', 'staff_driver_unknown');
    if (driver.is_approved !== DRIVER_APPROVED || driver.rejected_at !== null) refuse('driver_id', 'staff_driver_not_approved');
    // Taking the order from the driver who has it must name that driver: the console that did
    // not know of a driver's take is told of it instead of silently undoing it.
    if (order.driver_id !== null && input.from_driver_id !== order.driver_id) await movedOn(order.id);
    const s = stamp();
    const wasOut = order.status === 'PREPARED';
    const answer = await act(order, {
      change: 'dispatch',
      to: 'PREPARED',
      driverId: order.driver_id,
      set: { driver_id: driver.id, assigned_at: s, sent_out_at: s },
    });
    void app.services.notices.driverAssigned(order.id, driver.id);
    if (order.driver_id !== null && order.driver_id !== driver.id) void app.services.notices.driverUnassigned(order.id, order.driver_id);
    if (!wasOut) void app.services.notices.customer(order.id, order.customer_id, 'sent_out');
    return answer;
  });

  endpoint(app, 'staffClose', async ({ caller, input }) => {
    const order = await actionable(caller, input);
    if (order.type === 'DELIVERY') refuse('order_id', 'staff_not_counter');
    const code = input.order_code.trim();
    if (code === '') refuse('order_code', 'order_code_required');
    if (!mayChange('counterClose', 'staff', order.status, 'CLOSED', order.type)) refuse('order_id', 'staff_order_not_allowed', { id: order.id, status: order.status });
    // Counted per order like the driver's hand-over: guessing a code takes longer than it is worth.
    const now = app.now();
    const limit = { max: config.orderCodeMaxAttempts, minutes: config.orderCodeWindowMinutes };
    const reserved = await repos.orders.reserveCodeCheck(order.id, now, config.orderCodeMaxAttempts, config.orderCodeWindowMinutes * 60_000);
    if (!reserved.allowed) refuse('order_code', 'order_code_throttled', limit);
    if (!sameCode(order.order_code, code)) refuse('order_code', 'order_code_wrong');
    const answer = await act(order, { change: 'counterClose', to: 'CLOSED', set: { delivered_at: toUtcText(now) } });
    await repos.orders.clearCodeChecks(order.id);
    void app.services.notices.customer(order.id, order.customer_id, 'delivered');
    return answer;
  });
};

export default staffOrderRoutes;
