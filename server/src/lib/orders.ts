import type { DB } from '../db/database.ts';
import type { DriverOrder, OrderLine } from '../../../contract/src/driver.ts';
import type { Lang } from './messages.ts';
import { toAmount } from './money.ts';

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
    total: toAmount(row.total),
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
