import type { DB } from '../db/database.ts';
import type { DriverOrder, OrderLine } from '../../../contract/src/driver.ts';
import type { Lang } from './messages.ts';

/** The order query behind every driver view: the order with its restaurant and branch. */
export function driverOrderQuery(db: DB) {
  return db
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .innerJoin('branches as b', 'b.id', 'o.branch_id')
    .select([
      'o.id',
      'o.type',
      'o.status',
      'o.placed_at',
      'o.est_delivery_at',
      'o.sent_out_at',
      'o.delivered_at',
      'o.customer_name',
      'o.customer_phone',
      'o.delivery_address',
      'o.delivery_latlng',
      'r.name as restaurant_name',
      'r.name_ar as restaurant_name_ar',
      'b.description as branch_description',
      'o.notes',
      'r.currency as restaurant_currency',
      'o.total',
      'o.payment_method',
      'o.transaction_id',
      'o.driver_id',
    ]);
}

/** A range of stored UTC times, [start, end): one local day of the restaurant. */
export interface TimeRange {
  start: string;
  end: string;
}

/**
 * A driver's own orders, newest first: pending ("PREPARED"), placed today, or the most recent
 * ones up to `limit` ("ALL").
 */
export function driverOrdersQuery(db: DB, driverId: number, filter: 'PREPARED' | 'TODAY' | 'ALL', today: TimeRange, limit: number) {
  let q = driverOrderQuery(db).where('o.driver_id', '=', driverId);
  if (filter === 'PREPARED') q = q.where('o.status', '=', 'PREPARED');
  else if (filter === 'TODAY') q = q.where('o.placed_at', '>=', today.start).where('o.placed_at', '<', today.end);
  // Years of history would otherwise go out in one answer: the most recent orders only.
  else q = q.limit(limit);
  return q.orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc');
}

/** Orders waiting for a driver, newest first. */
export function unassignedOrdersQuery(db: DB) {
  return driverOrderQuery(db)
    .where('o.status', '=', 'UNASSIGNED')
    .where('o.driver_id', 'is', null)
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc');
}

/** How many orders the driver has on the way. */
export function driverPendingCountQuery(db: DB, driverId: number) {
  return db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('driver_id', '=', driverId)
    .where('status', '=', 'PREPARED');
}

/** The driver's orders delivered within the range: how many, and the cash taken for them. */
export function driverClosedQuery(db: DB, driverId: number, range: TimeRange) {
  return db
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.sum<number | null>(eb.case().when('payment_method', '=', 'CASH').then(eb.ref('total')).else(0).end()).as('cash'),
    ])
    .where('driver_id', '=', driverId)
    .where('status', '=', 'CLOSED')
    .where('delivered_at', '>=', range.start)
    .where('delivered_at', '<', range.end);
}

type Row = Awaited<ReturnType<ReturnType<typeof driverOrderQuery>['execute']>>[number];

export function toDriverOrder(row: Row): DriverOrder {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    date: row.placed_at,
    est_delivery_at: row.est_delivery_at,
    sent_out_at: row.sent_out_at,
    delivered_at: row.delivered_at,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    delivery_address: row.delivery_address,
    delivery_latlng: row.delivery_latlng,
    restaurant_name: row.restaurant_name,
    restaurant_name_ar: row.restaurant_name_ar,
    branch_description: row.branch_description,
    notes: row.notes,
    restaurant_currency: row.restaurant_currency,
    total: row.total,
    payment_method: row.payment_method,
    transaction_id: row.transaction_id,
  };
}

/** The lines of an order, each with its add-on names joined into one text. */
export async function orderLines(db: DB, orderId: number, lang: Lang): Promise<OrderLine[]> {
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'name', 'name_ar', 'quantity'])
    .where('order_id', '=', orderId)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  if (items.length === 0) return [];
  const addons = await db
    .selectFrom('order_item_addons')
    .select(['order_item_id', 'name', 'name_ar'])
    .where(
      'order_item_id',
      'in',
      items.map((i) => i.id),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const pick = (en: string, ar: string | null): string => (lang === 'ar' && ar ? ar : en);
  return items.map((i) => ({
    item_name: pick(i.name, i.name_ar),
    addson_name: addons
      .filter((a) => a.order_item_id === i.id)
      .map((a) => pick(a.name, a.name_ar))
      .join(', '),
    quantity: i.quantity,
  }));
}

/**
 * Statuses in which a customer's order is still under way: placed, paid or not, and neither
 * closed nor cancelled. The customer's pending list holds these.
 */
export const CUSTOMER_PENDING_STATUSES = ['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'UNASSIGNED', 'PREPARED'] as const;

/** The order query behind the customer's lists: the order record as the customer screens read it. */
export function customerOrderQuery(db: DB) {
  return db
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .innerJoin('branches as b', 'b.id', 'o.branch_id')
    .select([
      'o.id',
      'o.type',
      'o.status',
      'o.placed_at as date',
      'o.est_delivery_at',
      'o.sent_out_at',
      'o.delivered_at',
      'r.name as restaurant_name',
      'r.name_ar as restaurant_name_ar',
      'r.currency as restaurant_currency',
      'b.description as branch_description',
      'b.phone_no as branch_phone',
      'b.address as branch_address',
      'o.customer_name',
      'o.customer_phone',
      'o.order_code',
      'o.delivery_address',
      'o.delivery_latlng',
      'o.notes',
      'o.value',
      'o.coupon_discount',
      'o.other_charges',
      'o.total',
      'o.payment_method',
      'o.payment_id',
      'o.transaction_id',
    ]);
}

export type CustomerOrderRow = Awaited<ReturnType<ReturnType<typeof customerOrderQuery>['execute']>>[number];

/** The customer's most recent orders, newest first, at most `limit` of them. */
export function customerOrdersQuery(db: DB, customerId: number, limit: number) {
  return customerOrderQuery(db)
    .where('o.customer_id', '=', customerId)
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit);
}

/** The customer's orders under way, newest first. */
export function customerPendingOrdersQuery(db: DB, customerId: number) {
  // One index lookup per status (customer, status), so the list reads only pending orders: a
  // single `status in (…)` lets the planner walk the customer's whole history in time order.
  const [first, ...rest] = CUSTOMER_PENDING_STATUSES.map((status) =>
    db.selectFrom('orders').select('id').where('customer_id', '=', customerId).where('status', '=', status),
  );
  const pending = rest.reduce((all, next) => all.unionAll(next), first!);
  return customerOrderQuery(db)
    .where('o.id', 'in', pending)
    .orderBy('o.placed_at', 'desc')
    .orderBy('o.id', 'desc');
}
