/*
 * Reads orders, order events, drivers and driver positions for the console, and writes only a
 * driver's approval and the pruning of old events. Order rows start in one joined query, are
 * narrowed by the method that asked for them, and then pass through `complete`, which adds lines,
 * refund and permitted actions and converts stored money to amounts. Where a list of branches
 * limits a read, null means every branch and an empty list means no orders at all. Events are read
 * by ascending id, so a reader can keep the last id it handled and ask for what follows.
 */
import { sql } from 'kysely';
import type { OrderStatus, StaffAction, StaffCarriedOrder, StaffDriver, StaffDriverPosition, StaffOrder, StaffOrderFilter, StaffOrderLine } from '@restaurant/contract';
import { DRIVER_APPROVED, DRIVER_REJECTED, DRIVER_UNDER_REVIEW } from '@restaurant/contract';
import type { Static } from '@sinclair/typebox';
import type { DB } from '../db/database.ts';
import { toAmount } from '../lib/money.ts';
import { OPEN_STATUSES, acceptedStatus, mayChange, readyStatus } from '../domain/orderStatus.ts';
import { ordersWithPlaces, orderLineRows, type DayBounds } from './orders.ts';
import { RefundsRepository } from './refunds.ts';

/** A stored order event: which order changed, in which branch, to which status. */
export interface OrderEventRow {
  id: number;
  order_id: number;
  branch_id: number;
  kind: string;
  status: string;
  created_at: string;
}

export interface StaffOrderListFilter {
  status: StaffOrderFilter;
  /** Branches to read; null: every branch. */
  branchIds: readonly number[] | null;
  type?: string;
  limit: number;
  /**
   * Start inclusive, end exclusive; read only when the status is TODAY.
   */
  today: DayBounds;
  oldestFirst?: boolean;
  /** Only the orders after this one in the list's order (placing time, then id). */
  after?: number;
}

/** The buttons the status table allows for an order as it stands. */
export function actionsFor(o: { status: string; type: string; payment_method: string; transaction_id: string | null }): StaffAction[] {
  const s = o.status;
  const out: StaffAction[] = [];
  // The status that accepting leads to depends on the order itself, so it is worked out first and
  // the table is then asked about that exact move; the ready step does the same from the type.
  // Some buttons have other names than the table's actions: 'ready' gives 'prepared', 'dispatch'
  // gives 'assign' and 'counterClose' gives 'close'.
  if (mayChange('accept', 'staff', s, acceptedStatus(o))) out.push('accept');
  if (mayChange('refuse', 'staff', s, 'CANCELLED')) out.push('refuse');
  if (mayChange('ready', 'staff', s, readyStatus(o.type))) out.push('prepared');
  if (mayChange('dispatch', 'staff', s, 'PREPARED', o.type)) out.push('assign');
  if (mayChange('counterClose', 'staff', s, 'CLOSED', o.type)) out.push('close');
  return out;
}

/** What the console reads of orders, drivers and the change log. */
export class StaffOrdersRepository {
  constructor(private readonly db: DB) {}

  private view() {
    // The shared base of the order reads, without filter, order or limit, which callers add. The
    // left join keeps orders that have no driver yet. The version is a subquery rather than a
    // join, so an order with many events still gives one row. `actionsFor` needs the status, type,
    // payment method and transaction id selected here.
    return ordersWithPlaces(this.db)
      .leftJoin('drivers as d', 'd.id', 'o.driver_id')
      .select((eb) => [
        'o.id',
        'o.branch_id',
        'b.description as branch_name',
        'b.description_ar as branch_name_ar',
        'r.name as restaurant_name',
        'r.name_ar as restaurant_name_ar',
        'r.currency',
        'o.type',
        'o.status',
        'o.payment_method',
        'o.transaction_id',
        'o.placed_at',
        'o.pre_order_time',
        'o.utc_pre_order_time',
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
        'o.notes',
        'o.total',
        'o.driver_id',
        'd.name as driver_name',
        'o.cancellation_reason',
        'o.updated_at',
        eb
          .selectFrom('order_events as e')
          .select((e) => e.fn.max('e.id').as('v'))
          .whereRef('e.order_id', '=', 'o.id')
          .as('version'),
      ]);
  }

  private async complete(rows: Awaited<ReturnType<ReturnType<StaffOrdersRepository['view']>['execute']>>): Promise<StaffOrder[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const items = await orderLineRows(this.db, ids);
    const lines = new Map<number, StaffOrderLine[]>();
    for (const i of items) {
      // Each option and extra is charged once per piece, as the checkout priced the line.
      const unit = i.addons.reduce((sum, a) => sum + a.value, i.price);
      // `price` is one piece without its add-ons, while `total` includes them. With a stored price
      // of 1000, add-ons of 200 and 50 and a quantity of 3, the unit is 1250 and the total 3750;
      // conversion by `toAmount` comes last, after the sums on stored values.
      const line = {
        name: i.name,
        name_ar: i.name_ar,
        quantity: i.quantity,
        price: toAmount(i.price),
        options: i.addons.map((a) => a.name),
        total: toAmount(unit * i.quantity),
      };
      lines.set(i.order_id, [...(lines.get(i.order_id) ?? []), line]);
    }
    const refunds = await new RefundsRepository(this.db).ofOrders(ids);
    // Mapping over `rows` keeps the caller's order. The spread must come first, so that the
    // converted total and the numeric version replace the raw columns. An order without stored
    // events gets version 0, and one that owes nothing has no `refund` key at all.
    return rows.map((r) => {
      const refund = refunds.get(r.id);
      return {
        ...r,
        total: toAmount(r.total),
        version: Number(r.version ?? 0),
        items: lines.get(r.id) ?? [],
        actions: actionsFor(r),
        ...(refund ? { refund } : {}),
      };
    });
  }

  /**
   * Applies no branch limit; a caller bound to certain branches has to compare `branch_id` itself.
   */
  async byId(id: number): Promise<StaffOrder | undefined> {
    const rows = await this.view().where('o.id', '=', id).execute();
    return (await this.complete(rows))[0];
  }

  /**
   * Sets no order, and ids that match nothing are left out, so match the results by id and not by
   * position.
   */
  async byIds(ids: readonly number[]): Promise<StaffOrder[]> {
    if (ids.length === 0) return [];
    return this.complete(await this.view().where('o.id', 'in', ids).execute());
  }

  /**
   * One page of a list, in placing order (newest first, or oldest first), with the count of the
   * whole list and the cursor of the next page: however many orders there are, the pages
   * together hold each once.
   */
  async list(f: StaffOrderListFilter): Promise<{ orders: StaffOrder[]; total: number; next: number | null }> {
    if (f.branchIds !== null && f.branchIds.length === 0) return { orders: [], total: 0, next: null };
    let q = this.view();
    if (f.branchIds !== null) q = q.where('o.branch_id', 'in', f.branchIds);
    if (f.type !== undefined) q = q.where('o.type', '=', f.type);
    if (f.status === 'OPEN') q = q.where('o.status', 'in', OPEN_STATUSES);
    else if (f.status === 'TODAY') q = q.where('o.placed_at', '>=', f.today.start).where('o.placed_at', '<', f.today.end);
    else if (f.status !== 'ALL') q = q.where('o.status', '=', f.status as OrderStatus);
    // Counted before the cursor condition is added, so the total covers the whole filtered list on
    // every page. Kysely builders are immutable: clearing the select here leaves the columns of
    // `q` in place.
    const counted = await q
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    if (f.after !== undefined) {
      // The cursor order is looked up without the list's filters, so one that has left the list
      // since, say by changing status, still marks its place. If no such order exists, the list
      // starts from its beginning.
      const cursor = await this.db.selectFrom('orders').select(['placed_at', 'id']).where('id', '=', f.after).executeTakeFirst();
      if (cursor) {
        const op = f.oldestFirst ? '>' : '<';
        // The id breaks ties between orders placed at the same moment. Newest first after order 7
        // placed at 12:00, order 6 of 12:00 still follows, as does anything earlier, while order 8
        // of 12:00 belongs before it.
        q = q.where((eb) => eb.or([eb('o.placed_at', op, cursor.placed_at), eb.and([eb('o.placed_at', '=', cursor.placed_at), eb('o.id', op, cursor.id)])]));
      }
    }
    const dir = f.oldestFirst ? 'asc' : 'desc';
    // The sort must use the same columns and direction as the cursor condition, or pages would
    // skip or repeat orders. One extra row tells whether more follow: with a limit of 20, 21 rows
    // give 20 orders and the 20th's id as `next`, while exactly 20 give null. The limit must be at
    // least 1, since an empty page has no last order to point to.
    const rows = await q.orderBy('o.placed_at', dir).orderBy('o.id', dir).limit(f.limit + 1).execute();
    const more = rows.length > f.limit;
    const page = more ? rows.slice(0, f.limit) : rows;
    return { orders: await this.complete(page), total: Number(counted.n), next: more ? page[page.length - 1]!.id : null };
  }

  /** What an action needs to know of an order before it changes it. */
  actionView(id: number) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'branch_id', 'customer_id', 'driver_id', 'type', 'status', 'payment_method', 'transaction_id', 'order_code'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The newest event id (0 before the first). */
  async lastEventId(): Promise<number> {
    const r = await this.db.selectFrom('order_events').select((eb) => eb.fn.max('id').as('id')).executeTakeFirst();
    return Number(r?.id ?? 0);
  }

  /** The oldest event still kept, or null when there is none. */
  async firstEventId(): Promise<number | null> {
    const r = await this.db.selectFrom('order_events').select((eb) => eb.fn.min('id').as('id')).executeTakeFirst();
    // `min` over an empty table answers one row holding null, so the loose comparison covers both
    // that and a missing row.
    return r?.id == null ? null : Number(r.id);
  }

  /** Events after `after` (and those of `also`, ids seen missing before), oldest first. */
  eventsAfter(after: number, limit: number, also: readonly number[] = []): Promise<OrderEventRow[]> {
    let q = this.db.selectFrom('order_events').selectAll();
    // Ids from `also` share the limit and the sort: after 100 with `also` [97] and a limit of 2,
    // the answer can be 97 and 101. The plain condition avoids an empty `in` list.
    q = also.length > 0 ? q.where((eb) => eb.or([eb('id', '>', after), eb('id', 'in', also)])) : q.where('id', '>', after);
    return q.orderBy('id').limit(limit).execute();
  }

  /** Forgets events older than the given number of hours (by the database's own clock). */
  async pruneEvents(keepHours: number): Promise<void> {
    // Taken from this process's clock in UTC and cut to seconds, with a space between date and
    // time. Such fixed-width text sorts in time order, which the comparison with `created_at`
    // relies on.
    const cutoff = new Date(Date.now() - keepHours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
    await this.db.deleteFrom('order_events').where('created_at', '<', cutoff).execute();
  }

  async drivers(approval: 'ALL' | 'PENDING' | 'APPROVED' | 'REJECTED'): Promise<StaffDriver[]> {
    let q = this.db
      .selectFrom('drivers')
      .select([
        'id', 'name', 'email', 'phone', 'is_approved', 'rejected_at', 'region_id', 'nationality', 'gender', 'image_url',
        'licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url', 'created_at',
      ]);
    // Three states are kept in two columns: approved by `is_approved` alone, and otherwise
    // rejected or pending by whether `rejected_at` is set. The mapping below must follow the same
    // rule, or a driver would be listed under one state and shown with another.
    if (approval === 'APPROVED') q = q.where('is_approved', '=', DRIVER_APPROVED);
    if (approval === 'PENDING') q = q.where('is_approved', '<>', DRIVER_APPROVED).where('rejected_at', 'is', null);
    if (approval === 'REJECTED') q = q.where('is_approved', '<>', DRIVER_APPROVED).where('rejected_at', 'is not', null);
    const rows = await q.orderBy('id').execute();
    return rows.map(({ rejected_at, ...d }) => ({
      ...d,
      is_approved: d.is_approved === DRIVER_APPROVED ? DRIVER_APPROVED : rejected_at !== null ? DRIVER_REJECTED : DRIVER_UNDER_REVIEW,
    }));
  }

  async driver(id: number): Promise<StaffDriver | undefined> {
    // Goes through the full list so that the approval state is derived in one place; every driver
    // is read for each call.
    return (await this.drivers('ALL')).find((d) => d.id === id);
  }

  async setApproval(id: number, approved: boolean, stamp: string): Promise<boolean> {
    // A rejection is stored as under review plus a `rejected_at` stamp, which is how `drivers`
    // tells it from a pending one. Approving clears the stamp. The result is false when no driver
    // has this id.
    const r = await this.db
      .updateTable('drivers')
      .set(approved ? { is_approved: DRIVER_APPROVED, rejected_at: null, updated_at: stamp } : { is_approved: DRIVER_UNDER_REVIEW, rejected_at: stamp, updated_at: stamp })
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  /** Approved drivers' latest positions with the open orders they carry of the given branches (null: all). */
  async positions(branchIds: readonly number[] | null): Promise<StaffDriverPosition[]> {
    const rows = await this.db
      .selectFrom('driver_positions as p')
      .innerJoin('drivers as d', 'd.id', 'p.driver_id')
      .select(['p.driver_id', 'd.name', 'd.phone', 'p.latitude', 'p.longitude', 'p.accuracy', 'p.received_at'])
      .where('d.is_approved', '=', DRIVER_APPROVED)
      .where('p.latitude', 'is not', null)
      .where('p.longitude', 'is not', null)
      .orderBy('p.driver_id')
      .execute();
    if (rows.length === 0) return [];
    let q = this.db
      .selectFrom('orders')
      .select(['id', 'branch_id', 'status', 'customer_name', 'delivery_address', 'delivery_latlng', 'driver_id'])
      .where(
        'driver_id',
        'in',
        rows.map((r) => r.driver_id),
      )
      .where('status', 'in', OPEN_STATUSES);
    // With no branches the impossible condition yields no orders, yet the drivers are still
    // returned, each with an empty `orders`.
    if (branchIds !== null) q = branchIds.length === 0 ? q.where(sql<boolean>`1 = 0`) : q.where('branch_id', 'in', branchIds);
    const carried = await q.orderBy('id').execute();
    return rows.map((r) => ({
      driver_id: r.driver_id,
      name: r.name,
      phone: r.phone,
      latitude: Number(r.latitude),
      longitude: Number(r.longitude),
      accuracy: r.accuracy,
      received_at: r.received_at,
      orders: carried.filter((o) => o.driver_id === r.driver_id).map(({ driver_id: _d, ...o }): Static<typeof StaffCarriedOrder> => o),
    }));
  }
}
