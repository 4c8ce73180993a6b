import { sql, type ExpressionBuilder, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';

// Amounts are stored as whole minor units; the checkout keeps them so, and every sum it makes is exact.
const minor = (stored: number | string | bigint): number => {
  const n = Number(stored);
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a whole number of minor units: ${String(stored)}`);
  return n;
};

export interface PricingRestaurant {
  id: number;
  name: string;
  name_ar: string;
  currency: string;
  minOrder: number;
  maxOrder: number;
  ccThreshold: number;
  codThreshold: number;
  takeawayMins: number;
  deliveryMins: number;
  preOrder: boolean;
}

export interface PricingBranch {
  id: number;
  restaurant_id: number;
  description: string;
  description_ar: string;
  locator: string;
  phone_no: string | null;
  email: string | null;
  has_delivery: number;
  has_takeaway: number;
  has_dinein: number;
  start_time: string;
  end_time: string;
  cook_time_mins: number;
  /** The branch's own time zone; null: the chain's. */
  time_zone: string | null;
  /** The branch's own order limits in minor units; null: the restaurant's. */
  minOrder: number | null;
  maxOrder: number | null;
  ccThreshold: number | null;
  /** The opening windows by weekday (0 = Sunday). */
  windows: { weekday: number; opens_at: string; closes_at: string }[];
}

export interface MenuItem {
  id: number;
  name: string;
  name_ar: string;
  price: number;
  /** The times of day it is served ("HH:mm:ss", the branch's clock): its own, else its category's; null: whenever open. */
  hours: readonly [string, string] | null;
}

export interface MenuAddon {
  id: number;
  item_id: number;
  /** 'option' (one of the item's choices) or 'addson' (an extra) */
  type: string;
  name: string;
  name_ar: string;
  price: number;
}

/** A restaurant's prices: its dishes by id, and each dish's add-ons in menu order. */
export interface MenuPrices {
  items: ReadonlyMap<number, MenuItem>;
  addons: ReadonlyMap<number, readonly MenuAddon[]>;
}

export interface ValidCoupon {
  id: number;
  code: string;
  discount_percentage: number;
  /** Minor units off the cart; 0 for a percentage coupon. */
  discount_amount: number;
  /** Minor units of cart total from which it applies; 0: any. */
  minimum_order: number;
  max_uses_per_customer: number | null;
  first_order_only: boolean;
}

/** Why a coupon that may be used now may not be used by this customer; null when it may. */
export type CustomerCouponRule = 'coupon_used_by_you' | 'coupon_first_order_only';

/** An order counts for a coupon's uses and a customer's history unless it was refused or cancelled. */
const COUNTED = (eb: ExpressionBuilder<Database, 'orders'>) => eb('orders.status', '<>', 'CANCELLED');

/**
 * Each coupon's uses and the discount it gave (minor units), counted from its orders that were
 * not cancelled (a refused order is cancelled too); 0 for a coupon without any.
 */
export async function couponUsesOf(db: Kysely<Database>, couponIds: readonly number[]): Promise<Map<number, { uses: number; discount: number }>> {
  const out = new Map(couponIds.map((id) => [id, { uses: 0, discount: 0 }]));
  for (let i = 0; i < couponIds.length; i += 500) {
    const rows = await db
      .selectFrom('orders')
      .select((eb) => ['orders.coupon_id', eb.fn.countAll<number>().as('uses'), eb.fn.sum<number>('orders.coupon_discount').as('discount')])
      .where('orders.coupon_id', 'in', couponIds.slice(i, i + 500))
      .where(COUNTED)
      .groupBy('orders.coupon_id')
      .execute();
    for (const r of rows) if (r.coupon_id !== null) out.set(r.coupon_id, { uses: Number(r.uses), discount: minor(r.discount ?? 0) });
  }
  return out;
}

const COUPON_FIELDS = [
  'coupons.id', 'coupons.code', 'coupons.discount_percentage', 'coupons.discount_amount', 'coupons.minimum_order',
  'coupons.max_uses_per_customer', 'coupons.first_order_only',
] as const;

type CouponRow = { id: number; code: string; discount_percentage: number; discount_amount: number; minimum_order: number; max_uses_per_customer: number | null; first_order_only: number };

const validCoupon = (r: CouponRow): ValidCoupon => ({
  ...r,
  discount_amount: minor(r.discount_amount),
  minimum_order: minor(r.minimum_order),
  first_order_only: r.first_order_only === 1,
});

/** What a checkout reads to price and judge an order, and the idempotency keys of checkouts. */
export class CheckoutRepository {
  constructor(private readonly db: DB) {}

  async restaurant(id: number): Promise<PricingRestaurant | undefined> {
    const r = await this.db.selectFrom('restaurants').selectAll().where('id', '=', id).where('retired', '=', 0).executeTakeFirst();
    if (!r) return undefined;
    return {
      id: r.id,
      name: r.name,
      name_ar: r.name_ar,
      currency: r.currency,
      minOrder: minor(r.min_order_threshold),
      maxOrder: minor(r.max_order_threshold),
      ccThreshold: minor(r.cc_threshold),
      codThreshold: minor(r.cod_threshold),
      takeawayMins: r.takeaway_time_mins,
      deliveryMins: r.delivery_time_mins,
      preOrder: r.is_pre_order_time === 1,
    };
  }

  async branch(id: number): Promise<PricingBranch | undefined> {
    const b = await this.db
      .selectFrom('branches')
      .select([
        'id', 'restaurant_id', 'description', 'description_ar', 'locator', 'phone_no', 'email', 'has_delivery', 'has_takeaway',
        'has_dinein', 'start_time', 'end_time', 'cook_time_mins', 'time_zone', 'min_order_threshold', 'max_order_threshold', 'cc_threshold',
      ])
      .where('id', '=', id)
      .where('retired', '=', 0)
      .executeTakeFirst();
    if (!b) return undefined;
    const windows = await this.db
      .selectFrom('branch_opening_windows')
      .select(['weekday', 'opens_at', 'closes_at'])
      .where('branch_id', '=', id)
      .orderBy('weekday')
      .orderBy('opens_at')
      .execute();
    const { min_order_threshold, max_order_threshold, cc_threshold, ...rest } = b;
    const own = (v: number | null) => (v === null ? null : minor(v));
    return { ...rest, minOrder: own(min_order_threshold), maxOrder: own(max_order_threshold), ccThreshold: own(cc_threshold), windows };
  }

  /** Every dish on the restaurant's menu with its add-ons in menu order, as a checkout prices them. */
  async menuPrices(restaurantId: number): Promise<MenuPrices> {
    const items = await this.db
      .selectFrom('items')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select([
        'items.id', 'items.name', 'items.name_ar', 'items.price', 'items.served_from', 'items.served_until',
        'categories.served_from as category_from', 'categories.served_until as category_until',
      ])
      .where('categories.restaurant_id', '=', restaurantId)
      .where('categories.retired', '=', 0)
      .where('items.retired', '=', 0)
      .execute();
    const priced = new Map(
      items.map((i) => {
        // A dish's own hours come before its category's.
        const hours = i.served_from && i.served_until ? ([i.served_from, i.served_until] as const) : i.category_from && i.category_until ? ([i.category_from, i.category_until] as const) : null;
        return [i.id, { id: i.id, name: i.name, name_ar: i.name_ar, price: minor(i.price), hours }] as const;
      }),
    );
    const addons = new Map<number, MenuAddon[]>();
    const rows = await this.db
      .selectFrom('addons')
      .innerJoin('items', 'items.id', 'addons.item_id')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select(['addons.id', 'addons.item_id', 'addons.type', 'addons.name', 'addons.name_ar', 'addons.price'])
      .where('categories.restaurant_id', '=', restaurantId)
      .where('addons.retired', '=', 0)
      .orderBy('addons.sort_order')
      .orderBy('addons.id')
      .execute();
    for (const a of rows.map((r) => ({ ...r, price: minor(r.price) }))) {
      if (!priced.has(a.item_id)) continue;
      const own = addons.get(a.item_id);
      if (own) own.push(a);
      else addons.set(a.item_id, [a]);
    }
    return { items: priced, addons };
  }

  /**
   * The restaurant's tax on the local day `today` ("YYYY-MM-DD" in its zone): the rate of the
   * latest day that has begun, else its standing one; none if it charges none.
   */
  async tax(restaurantId: number, today: string): Promise<{ code: string; tax_percentage: number } | undefined> {
    const scheduled = await this.db
      .selectFrom('tax_rates')
      .select(['code', 'tax_percentage'])
      .where('restaurant_id', '=', restaurantId)
      .where('effective_from', '<=', today)
      .orderBy('effective_from', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (scheduled) return scheduled;
    return this.db
      .selectFrom('taxes')
      .select(['code', 'tax_percentage'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('id')
      .executeTakeFirst();
  }

  /** A coupon that may be used now at the restaurant: one of its restaurants, active, not ended, within its dates and not used up. */
  private usable(restaurantId: number, at: string) {
    return this.db
      .selectFrom('coupons')
      .innerJoin('coupon_restaurants as cr', 'cr.coupon_id', 'coupons.id')
      .select(COUPON_FIELDS)
      .where('cr.restaurant_id', '=', restaurantId)
      .where('coupons.active', '=', 1)
      .where('coupons.ended_at', 'is', null)
      .where((eb) => eb.or([eb('coupons.valid_from', 'is', null), eb('coupons.valid_from', '<=', at)]))
      .where((eb) => eb.or([eb('coupons.valid_until', 'is', null), eb('coupons.valid_until', '>', at)]))
      .where((eb) => eb.or([eb('coupons.max_uses', 'is', null), eb('coupons.uses', '<', eb.ref('coupons.max_uses'))]));
  }

  /** The usable coupon of a code; codes are compared without regard to case. */
  async couponByCode(restaurantId: number, code: string, at: string): Promise<ValidCoupon | undefined> {
    const row = await this.usable(restaurantId, at)
      .where(sql<string>`upper(coupons.code)`, '=', code.trim().toUpperCase())
      .orderBy('coupons.id')
      .executeTakeFirst();
    return row && validCoupon(row);
  }

  /** True when the code is a real coupon of the restaurant whose uses have all been taken. */
  async usedUp(restaurantId: number, code: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('coupons')
      .innerJoin('coupon_restaurants as cr', 'cr.coupon_id', 'coupons.id')
      .select('coupons.id')
      .where('cr.restaurant_id', '=', restaurantId)
      .where(sql<string>`upper(coupons.code)`, '=', code.trim().toUpperCase())
      .where('coupons.max_uses', 'is not', null)
      .where((eb) => eb('coupons.uses', '>=', eb.ref('coupons.max_uses')))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The usable coupons offered without a code for the order type, first made first. */
  async defaultCoupons(restaurantId: number, type: string, at: string): Promise<ValidCoupon[]> {
    const rows = await this.usable(restaurantId, at).where('coupons.default_for_type', '=', type).orderBy('coupons.id').execute();
    return rows.map(validCoupon);
  }

  /**
   * Whether the customer may use the coupon, by the orders stored (those not refused or
   * cancelled, `exceptOrder` left out: the order being placed). Inside the order's transaction,
   * after the customer's row is locked, two orders of one customer are judged one after the other.
   */
  async customerRule(coupon: ValidCoupon, customerId: number, exceptOrder?: number, db: Kysely<Database> = this.db): Promise<CustomerCouponRule | null> {
    const others = (q: SelectQueryBuilder<Database, 'orders', object>) => (exceptOrder === undefined ? q : q.where('orders.id', '<>', exceptOrder));
    if (coupon.max_uses_per_customer !== null) {
      const row = await others(db.selectFrom('orders'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('orders.coupon_id', '=', coupon.id)
        .where('orders.customer_id', '=', customerId)
        .where(COUNTED)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= coupon.max_uses_per_customer) return 'coupon_used_by_you';
    }
    if (coupon.first_order_only) {
      const earlier = await others(db.selectFrom('orders')).select('orders.id').where('orders.customer_id', '=', customerId).where(COUNTED).limit(1).executeTakeFirst();
      if (earlier) return 'coupon_first_order_only';
    }
    return null;
  }

  /**
   * Counts one use of the coupon inside the order's transaction; false when it was used up,
   * paused, ended or moved off the restaurant meanwhile. The conditional update locks the
   * coupon's row, so of two orders at once only one takes a last use.
   */
  async useCoupon(trx: Kysely<Database>, couponId: number, restaurantId: number, at: string): Promise<boolean> {
    const result = await trx
      .updateTable('coupons')
      .set((eb) => ({ uses: eb('uses', '+', 1) }))
      .where('id', '=', couponId)
      .where('active', '=', 1)
      .where('ended_at', 'is', null)
      .where((eb) => eb.or([eb('valid_from', 'is', null), eb('valid_from', '<=', at)]))
      .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', at)]))
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
      .where((eb) => eb.exists(eb.selectFrom('coupon_restaurants').select('coupon_id').where('coupon_id', '=', couponId).where('restaurant_id', '=', restaurantId)))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  }

  /** Each coupon's uses and the discount it gave, as `couponUsesOf` counts them. */
  couponUses(couponIds: readonly number[]): Promise<Map<number, { uses: number; discount: number }>> {
    return couponUsesOf(this.db, couponIds);
  }

  async wrongCouponsSince(customerId: number, since: string): Promise<number> {
    const row = await this.db
      .selectFrom('coupon_attempts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('customer_id', '=', customerId)
      .where('attempted_at', '>', since)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async recordWrongCoupon(customerId: number, at: string): Promise<void> {
    await this.db.insertInto('coupon_attempts').values({ customer_id: customerId, attempted_at: at }).execute();
  }

  /** The first answer of a customer's idempotency key, and the digest of its body, if its order was placed. */
  async answerOf(customerId: number, key: string): Promise<{ answer: string; bodyDigest: string | null } | undefined> {
    const row = await this.db
      .selectFrom('checkout_requests')
      .select(['answer', 'body_digest'])
      .where('customer_id', '=', customerId)
      .where('idempotency_key', '=', key)
      .executeTakeFirst();
    return row ? { answer: row.answer, bodyDigest: row.body_digest } : undefined;
  }

  /**
   * Records the key with its order's answer, in the transaction that stores the order. The key
   * pair is the table's primary key: of two checkouts with one key, in one process or two, the
   * second's insert fails (on PostgreSQL it waits for the first to commit), its transaction
   * rolls back with its order, and it answers what the first stored.
   */
  async keep(trx: Kysely<Database>, customerId: number, key: { key: string; bodyDigest: string }, orderId: number, answer: string, at: string): Promise<void> {
    await trx
      .insertInto('checkout_requests')
      .values({ customer_id: customerId, idempotency_key: key.key, body_digest: key.bodyDigest, order_id: orderId, answer, created_at: at })
      .execute();
  }
}

/**
 * Gives a refused or cancelled order's coupon use back, in the transaction of its status
 * change: the coupon's count of uses goes down by one. The customer's own uses are counted from
 * the orders, so the order's new status gives them back by itself.
 */
export async function giveBackCoupon(trx: Kysely<Database>, orderId: number): Promise<void> {
  await trx
    .updateTable('coupons')
    .set((eb) => ({ uses: eb('uses', '-', 1) }))
    .where('id', '=', (eb) => eb.selectFrom('orders').select('coupon_id').where('id', '=', orderId))
    .where('uses', '>', 0)
    .execute();
}
