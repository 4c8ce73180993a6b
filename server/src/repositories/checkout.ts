import { sql, type Kysely } from 'kysely';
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
}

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

  /** A coupon that may be used now: active, within its dates and not used up. */
  private usable(restaurantId: number, at: string) {
    return this.db
      .selectFrom('coupons')
      .select(['id', 'code', 'discount_percentage'])
      .where('restaurant_id', '=', restaurantId)
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('valid_from', 'is', null), eb('valid_from', '<=', at)]))
      .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>', at)]))
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]));
  }

  /** The usable coupon of a code; codes are compared without regard to case. */
  couponByCode(restaurantId: number, code: string, at: string): Promise<ValidCoupon | undefined> {
    return this.usable(restaurantId, at)
      .where(sql<string>`upper(code)`, '=', code.trim().toUpperCase())
      .executeTakeFirst();
  }

  /** True when the code is a real coupon of the restaurant whose uses have all been taken. */
  async usedUp(restaurantId: number, code: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('coupons')
      .select('id')
      .where('restaurant_id', '=', restaurantId)
      .where(sql<string>`upper(code)`, '=', code.trim().toUpperCase())
      .where('max_uses', 'is not', null)
      .where((eb) => eb('uses', '>=', eb.ref('max_uses')))
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The usable coupon offered without a code for the order type. */
  defaultCoupon(restaurantId: number, type: string, at: string): Promise<ValidCoupon | undefined> {
    return this.usable(restaurantId, at).where('default_for_type', '=', type).orderBy('id').executeTakeFirst();
  }

  /** Counts one use of the coupon inside the order's transaction; false when it was used up meanwhile. */
  async useCoupon(trx: Kysely<Database>, couponId: number): Promise<boolean> {
    const result = await trx
      .updateTable('coupons')
      .set((eb) => ({ uses: eb('uses', '+', 1) }))
      .where('id', '=', couponId)
      .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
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
