import type { Insertable, Kysely, Updateable } from 'kysely';
import { sql } from 'kysely';
import type { CustomerOrder, DriverStatusFilter, OrderLine, OrderStatus, PlacedOrder, ReorderAnswer } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { giveBackStock } from './branchDay.ts';
import { giveBackCoupon } from './checkout.ts';
import type { Database, OrderItemAddonsTable, OrderItemsTable, OrdersTable } from '../db/schema.ts';
import type { Lang } from '../lib/messages.ts';
import { toAmount } from '../lib/money.ts';
import { OPEN_STATUSES, ORDER_STATUS_CHANGES, mayChange, type Actor, type StatusChangeName } from '../domain/orderStatus.ts';
import type { Reservation } from '../lib/signInThrottle.ts';
import { clearThrottle, reservePasswordCheck } from './signInAttempts.ts';

/** The hand-over code checks of an order are counted like sign-ins, under a key of their own. */
const codeAttempt = (orderId: number) => ({ role: 'order-code', email: String(orderId), client: '' });

/** The local day as UTC texts [start, end). */
export interface DayBounds {
  start: string;
  end: string;
}

export interface NewOrderLine {
  item: Omit<Insertable<OrderItemsTable>, 'order_id' | 'sort_order'>;
  addons: Omit<Insertable<OrderItemAddonsTable>, 'order_item_id' | 'sort_order'>[];
}

export interface StatusMove<C extends StatusChangeName = StatusChangeName> {
  change: C;
  by: Actor;
  /** The status the order is known to have now. */
  from: string;
  to: OrderStatus;
  /** The order's type, for a change that applies to some types only; the update checks it too. */
  type?: string;
  /** The driver the order is known to have now, when the change depends on it (null: none). */
  driverId?: number | null;
  /** Further columns that the change sets. */
  set?: Omit<Updateable<OrdersTable>, 'status' | 'id'>;
  stamp: string;
}

export interface OrderListSettings {
  /** The "all orders" lists answer at most this many of the most recent orders. */
  listLimit: number;
}

/** A row of a driver or operator view with its total as the amount the wire carries (halalas are stored). */
const withAmounts = <R extends { total: number }>(rows: R[]): R[] => rows.map((r) => ({ ...r, total: toAmount(r.total) }));

/** The customer view carries every amount of the order. */
const withCustomerAmounts = <R extends { value: number; coupon_discount: number; other_charges: number; total: number }>(rows: R[]): R[] =>
  rows.map((r) => ({
    ...r,
    value: toAmount(r.value),
    coupon_discount: toAmount(r.coupon_discount),
    other_charges: toAmount(r.other_charges),
    total: toAmount(r.total),
  }));

/** What a refused or cancelled order gives back, in the transaction of its status change: its dishes to its branch's stock, its coupon use. */
async function givenBack(trx: Kysely<Database>, orderId: number): Promise<void> {
  await giveBackStock(trx, orderId);
  await giveBackCoupon(trx, orderId);
}

export class OrdersRepository {
  constructor(
    private readonly db: DB,
    private readonly settings: OrderListSettings,
  ) {}

  /** An order with its restaurant and branch, under the field names the driver views read. */
  private driverView() {
    return ordersWithPlaces(this.db)
      .select([
        'o.id',
        'o.type',
        'o.status',
        'o.placed_at as date',
        'o.est_delivery_at',
        'o.sent_out_at',
        'o.delivered_at',
        'o.customer_name',
        'o.customer_phone',
        'o.delivery_address',
        'o.delivery_latlng',
        'o.address_venue',
        'o.street_name',
        'o.near_by',
        'o.specifications',
        'r.name as restaurant_name',
        'r.name_ar as restaurant_name_ar',
        'b.description as branch_description',
        'b.description_ar as branch_description_ar',
        'o.notes',
        'r.currency as restaurant_currency',
        'o.total',
        'o.payment_method',
        'o.transaction_id',
        'o.driver_id',
      ]);
  }

  /** An order with its restaurant and branch, under the field names the customer views read. */
  private customerView() {
    return ordersWithPlaces(this.db)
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
        'b.description_ar as branch_description_ar',
        'b.phone_no as branch_phone',
        'b.address as branch_address',
        'b.address_ar as branch_address_ar',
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

  /**
   * A driver's own orders, newest first: on the way (PREPARED), placed today, or the most
   * recent ones up to the list limit (ALL), which years of history would otherwise make endless.
   */
  async forDriver(driverId: number, filter: DriverStatusFilter, today: DayBounds) {
    let q = this.driverView().where('o.driver_id', '=', driverId);
    if (filter === 'PREPARED') q = q.where('o.status', '=', 'PREPARED');
    if (filter === 'TODAY') q = q.where('o.placed_at', '>=', today.start).where('o.placed_at', '<', today.end);
    if (filter === 'ALL') q = q.limit(this.settings.listLimit);
    return withAmounts(await q.orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc').execute());
  }

  /** A customer's most recent orders, newest first, up to the list limit. */
  async forCustomer(customerId: number): Promise<CustomerOrder[]> {
    return withCustomerAmounts(
      await this.customerView()
        .where('o.customer_id', '=', customerId)
        .orderBy('o.placed_at', 'desc')
        .orderBy('o.id', 'desc')
        .limit(this.settings.listLimit)
        .execute(),
    );
  }

  /** A customer's orders still under way, newest first. */
  async pendingForCustomer(customerId: number): Promise<CustomerOrder[]> {
    // One index lookup per status (customer, status): with one `status in (…)` the planner may
    // walk the customer's whole history in time order instead.
    const [first, ...rest] = OPEN_STATUSES.map((status) =>
      this.db.selectFrom('orders').select('id').where('customer_id', '=', customerId).where('status', '=', status),
    );
    const open = rest.reduce((all, next) => all.unionAll(next), first!);
    return withCustomerAmounts(
      await this.customerView().where('o.id', 'in', open).orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc').execute(),
    );
  }

  /** What the customer's status query and cancel need of an order. */
  customerStatus(id: number) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'customer_id', 'driver_id', 'type', 'status', 'cancellation_reason', 'placed_at', 'est_delivery_at', 'delivery_latlng'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * Cancels the orders placed before `placedBefore` that the restaurant has still not accepted
   * (only `id`, when given). One conditional update through the status table: with several
   * server processes sweeping at once, and the restaurant accepting meanwhile, each order
   * changes exactly once. Answers the ids that were cancelled.
   */
  async expireUnaccepted(placedBefore: string, stamp: string, id?: number): Promise<number[]> {
    const change = ORDER_STATUS_CHANGES.expire;
    return writeTransaction(this.db, async (trx) => {
      let q = trx
        .updateTable('orders')
        .set({ status: change.to[0], updated_at: stamp })
        .where('status', 'in', change.from)
        .where('placed_at', '<=', placedBefore);
      if (id !== undefined) q = q.where('id', '=', id);
      const rows = await q.returning('id').execute();
      // Their dishes go back to their branches' stock with them.
      for (const r of rows) await givenBack(trx, r.id);
      return rows.map((r) => r.id);
    });
  }

  /** What the payment page may show of an order: its number and amount (as an amount), nothing personal. */
  async forPayment(id: number) {
    const row = await this.db
      .selectFrom('orders as o')
      .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
      .select(['o.id', 'o.customer_id', 'o.status', 'o.payment_method', 'o.total', 'r.currency'])
      .where('o.id', '=', id)
      .executeTakeFirst();
    return row && { ...row, total: toAmount(row.total) };
  }

  /** The provider has confirmed the payment of an UNPAID order; false when it was not UNPAID (paid already). */
  pay(id: number, transactionId: string, stamp: string): Promise<boolean> {
    return this.changeStatus(id, {
      change: 'pay',
      by: 'system',
      from: ORDER_STATUS_CHANGES.pay.from[0],
      to: ORDER_STATUS_CHANGES.pay.to[0],
      set: { transaction_id: transactionId },
      stamp,
    });
  }

  /** Orders that any driver may take, newest first. */
  async waitingForDriver() {
    return withAmounts(
      await this.driverView()
        .where('o.status', 'in', ORDER_STATUS_CHANGES.take.from)
        .where('o.driver_id', 'is', null)
        .orderBy('o.placed_at', 'desc')
        .orderBy('o.id', 'desc')
        .execute(),
    );
  }

  /** What a customer's notice of the order tells, with the zone of its branch's clock (null: the chain's). */
  noticeFacts(id: number) {
    return this.db
      .selectFrom('orders')
      .leftJoin('branches', 'branches.id', 'orders.branch_id')
      .select(['orders.type', 'orders.est_delivery_at', 'orders.cancellation_reason', 'branches.time_zone'])
      .where('orders.id', '=', id)
      .executeTakeFirst();
  }

  /** Who an order belongs to, and where it stands. */
  ownerAndStatus(id: number) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'driver_id', 'customer_id', 'status', 'order_code'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /**
   * An order as its checkout answered it (with its status and promise as they are now), for
   * the customer's screens that must be built again from its id alone; undefined when unknown.
   */
  async placed(id: number): Promise<(PlacedOrder & { customer_id: number | null }) | undefined> {
    const o = await ordersWithPlaces(this.db)
      .select([
        'o.id', 'o.customer_id', 'o.status', 'o.placed_at', 'o.est_delivery_at', 'o.customer_name', 'o.customer_phone', 'o.delivery_address',
        'o.type', 'b.locator', 'o.order_code', 'r.name as restaurant_name', 'r.name_ar as restaurant_name_ar',
        'b.description as branch_name', 'b.description_ar as branch_name_ar', 'b.phone_no', 'b.email',
        'o.payment_method', 'r.currency', 'o.value', 'o.coupon_discount', 'o.tax_code', 'o.other_charges', 'o.total', 'o.notes',
      ])
      .where('o.id', '=', id)
      .executeTakeFirst();
    if (!o) return undefined;
    const items = await orderLineRows(this.db, [id]);
    return {
      customer_id: o.customer_id,
      order_id: o.id,
      status: o.status,
      order_time: o.placed_at,
      est_delivery_at: o.est_delivery_at,
      customer_name: o.customer_name,
      customer_phone: o.customer_phone,
      delivery_address: o.delivery_address,
      type: o.type,
      branch_locator: o.locator,
      order_code: o.order_code,
      restaurant_name: o.restaurant_name,
      restaurant_name_ar: o.restaurant_name_ar,
      branch_name: o.branch_name,
      branch_name_ar: o.branch_name_ar,
      branch_phone: o.phone_no,
      branch_email: o.email,
      payment_method: o.payment_method,
      currency: o.currency,
      value: toAmount(o.value),
      coupon_discount: toAmount(o.coupon_discount),
      tax_code: o.tax_code,
      other_charges: toAmount(o.other_charges),
      total: toAmount(o.total),
      notes: o.notes,
      order_item: items.map((i) => ({
        name: i.name,
        quantity: i.quantity,
        price: toAmount(i.price),
        options: i.addons.map((a) => ({ name: a.name, value: toAmount(a.value), isOption: a.is_option === 1 })),
      })),
    };
  }

  /** The order's lines with their ids and unit prices, as ordering it again reads them; undefined for no order. */
  async reorderLines(orderId: number): Promise<(ReorderAnswer & { customer_id: number | null }) | undefined> {
    const o = await this.db.selectFrom('orders').select(['customer_id', 'restaurant_id', 'branch_id']).where('id', '=', orderId).executeTakeFirst();
    if (!o) return undefined;
    const items = await orderLineRows(this.db, [orderId]);
    return {
      customer_id: o.customer_id,
      restaurant_id: o.restaurant_id,
      branch_id: o.branch_id,
      lines: items.map((i) => ({
        item_id: i.item_id === null ? null : Number(i.item_id),
        name: i.name,
        name_ar: i.name_ar,
        quantity: i.quantity,
        price: toAmount(i.price),
        options: i.addons.map((a) => ({ addon_id: a.addon_id === null ? null : Number(a.addon_id), name: a.name, name_ar: a.name_ar, value: toAmount(a.value), isOption: a.is_option === 1 })),
      })),
    };
  }

  /** The lines of an order, each with its add-on names joined into one text. */
  async lines(orderId: number, lang: Lang): Promise<OrderLine[]> {
    const items = await orderLineRows(this.db, [orderId]);
    const pick = (en: string, ar: string | null): string => (lang === 'ar' && ar ? ar : en);
    return items.map((i) => ({
      item_name: pick(i.name, i.name_ar),
      addson_name: i.addons.map((a) => pick(a.name, a.name_ar)).join(', '),
      quantity: i.quantity,
    }));
  }

  /**
   * The driver takes an order that waits for one. One conditional update: of two drivers
   * taking the same order, exactly one changes the row.
   */
  async take(orderId: number, driverId: number, stamp: string): Promise<boolean> {
    const change = ORDER_STATUS_CHANGES.take;
    const result = await this.db
      .updateTable('orders')
      .set((eb) => ({
        driver_id: driverId,
        status: change.to[0],
        assigned_at: stamp,
        sent_out_at: eb.fn.coalesce('sent_out_at', eb.val(stamp)),
        updated_at: stamp,
      }))
      .where('id', '=', orderId)
      .where('status', 'in', change.from)
      .where('driver_id', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The driver's order is handed over; false when it is not the driver's or not on its way. */
  async handOver(orderId: number, driverId: number, stamp: string): Promise<boolean> {
    const change = ORDER_STATUS_CHANGES.handOver;
    const result = await this.db
      .updateTable('orders')
      .set({ status: change.to[0], delivered_at: stamp, updated_at: stamp })
      .where('id', '=', orderId)
      .where('driver_id', '=', driverId)
      .where('status', 'in', change.from)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /**
   * Moves the order by one change of the status table, provided it still has the status the
   * caller saw; false when the table forbids the move or the order changed meanwhile.
   * `then` runs in the same transaction once the order has moved (what the move owes, such as
   * a refund), so the two are written together or not at all.
   */
  async changeStatus(id: number, move: StatusMove, then?: (trx: Kysely<Database>) => Promise<void>): Promise<boolean> {
    if (!mayChange(move.change, move.by, move.from, move.to, move.type)) return false;
    // A cancelled order gives its dishes back to its branch's stock and its coupon use back, with the cancelling.
    const owed = move.to === 'CANCELLED' ? async (trx: Kysely<Database>) => (await givenBack(trx, id), await then?.(trx)) : then;
    if (owed) {
      return writeTransaction(this.db, async (trx) => {
        const moved = await this.moveStatus(trx, id, move);
        if (moved) await owed(trx);
        return moved;
      });
    }
    return this.moveStatus(this.db, id, move);
  }

  private async moveStatus(db: Kysely<Database>, id: number, move: StatusMove): Promise<boolean> {
    let q = db
      .updateTable('orders')
      .set({ ...move.set, status: move.to, updated_at: move.stamp })
      .where('id', '=', id)
      .where('status', '=', move.from);
    if (move.type !== undefined) q = q.where('type', '=', move.type);
    if (move.driverId !== undefined) q = move.driverId === null ? q.where('driver_id', 'is', null) : q.where('driver_id', '=', move.driverId);
    const result = await q.executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** The driver's day: orders still on their way, and orders handed over today with the cash taken (an amount). */
  async dayOfDriver(driverId: number, today: DayBounds): Promise<{ pending: number; closed: number; cash: number }> {
    const pending = await this.db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('driver_id', '=', driverId)
      .where('status', '=', 'PREPARED')
      .executeTakeFirstOrThrow();
    const closed = await this.db
      .selectFrom('orders')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn
          .sum<number | string | null>(eb.case().when('payment_method', '=', 'CASH').then(eb.ref('total')).else(0).end())
          .as('cash'),
      ])
      .where('driver_id', '=', driverId)
      .where('status', '=', 'CLOSED')
      .where('delivered_at', '>=', today.start)
      .where('delivered_at', '<', today.end)
      .executeTakeFirstOrThrow();
    // A sum of whole halalas, exact on either database (PostgreSQL answers it as a decimal text).
    return { pending: Number(pending.n), closed: Number(closed.n), cash: toAmount(closed.cash ?? 0) };
  }

  /**
   * Reserves one check of an order code before the code is compared, in one statement, so that
   * codes guessed in parallel are limited like codes guessed one after another. Refused once the
   * order has had `maxAttempts` wrong codes within the window.
   */
  reserveCodeCheck(orderId: number, now: Date, maxAttempts: number, windowMs: number): Promise<Reservation> {
    return reservePasswordCheck(this.db, codeAttempt(orderId), now, { maxFailures: maxAttempts, windowMs, baseDelayMs: windowMs });
  }

  /** After the right code: the order's count is done with. */
  async clearCodeChecks(orderId: number): Promise<void> {
    await clearThrottle(this.db, codeAttempt(orderId));
    await this.clearCodeAttempts(orderId);
  }

  async recordWrongCode(orderId: number, driverId: number, at: string): Promise<void> {
    await this.db.insertInto('order_code_attempts').values({ order_id: orderId, driver_id: driverId, attempted_at: at }).execute();
  }

  async clearCodeAttempts(orderId: number): Promise<void> {
    await this.db.deleteFrom('order_code_attempts').where('order_id', '=', orderId).execute();
  }

  /** Orders as the operator sees them: the driver view with the order code and the refusal reason. */
  async forOperator(filter: { id?: number; status?: string; driverId?: number } = {}) {
    let q = this.driverView().select(['o.order_code', 'o.cancellation_reason']);
    if (filter.id !== undefined) q = q.where('o.id', '=', filter.id);
    if (filter.status !== undefined) q = q.where('o.status', '=', filter.status);
    if (filter.driverId !== undefined) q = q.where('o.driver_id', '=', filter.driverId);
    return withAmounts(await q.orderBy('o.placed_at', 'desc').orderBy('o.id', 'desc').execute());
  }

  /**
   * Locks the customer's row for the rest of the transaction and counts the customer's orders
   * waiting for acceptance: a second checkout of the same customer waits here until the first
   * has committed, and then counts its order too.
   */
  async lockAndCountWaiting(trx: Kysely<Database>, customerId: number): Promise<number> {
    await trx.updateTable('customers').set({ updated_at: sql<string>`updated_at` }).where('id', '=', customerId).execute();
    const row = await trx
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('status', '=', 'NEW')
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Stores an order with its lines and their add-ons in one transaction; answers its id.
   * `within` runs in the same transaction once the order has its id: what it writes is stored
   * with the order or not at all, and a refusal it throws stores nothing.
   */
  create(
    order: Insertable<OrdersTable>,
    lines: NewOrderLine[],
    within?: (trx: Kysely<Database>, orderId: number) => Promise<void>,
  ): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const id = await insertOrder(trx, order, lines);
      if (within) await within(trx, id);
      return id;
    });
  }
}

/** Orders with their restaurant (r) and branch (b), as every view of an order reads them. */
export function ordersWithPlaces(db: Kysely<Database>) {
  return db
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .innerJoin('branches as b', 'b.id', 'o.branch_id');
}

/** The lines of the orders as stored, each with its add-ons, in each order's own order. */
export async function orderLineRows(db: Kysely<Database>, orderIds: readonly number[]) {
  if (orderIds.length === 0) return [];
  const items = await db
    .selectFrom('order_items')
    .select(['id', 'order_id', 'item_id', 'name', 'name_ar', 'quantity', 'price'])
    .where('order_id', 'in', orderIds)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
  const addons =
    items.length === 0
      ? []
      : await db
          .selectFrom('order_item_addons')
          .select(['order_item_id', 'addon_id', 'name', 'name_ar', 'value', 'is_option'])
          .where('order_item_id', 'in', items.map((i) => i.id))
          .orderBy('sort_order')
          .orderBy('id')
          .execute();
  return items.map((i) => ({ ...i, addons: addons.filter((a) => a.order_item_id === i.id) }));
}

/**
 * Writes an order with its lines and their add-ons inside the caller's transaction; answers its
 * id. Three statements, whatever the size of the cart.
 */
export async function insertOrder(trx: Kysely<Database>, order: Insertable<OrdersTable>, lines: NewOrderLine[]): Promise<number> {
  const { id } = await trx.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow();
  if (lines.length === 0) return id;
  // Rows come back in no promised order: each line is known by its place in the cart.
  const stored = await trx
    .insertInto('order_items')
    .values(lines.map((l, n) => ({ ...l.item, order_id: id, sort_order: n + 1 })))
    .returning(['id', 'sort_order'])
    .execute();
  const lineIds = new Map(stored.map((r) => [Number(r.sort_order), r.id]));
  const addons = lines.flatMap((l, n) => l.addons.map((a, k) => ({ ...a, order_item_id: lineIds.get(n + 1)!, sort_order: k + 1 })));
  if (addons.length > 0) await trx.insertInto('order_item_addons').values(addons).execute();
  return id;
}
