import { sql, type Kysely } from 'kysely';
import type { StaffCouponOrderType, StaffCouponRecord } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { toAmount } from '../lib/money.ts';
import { toLocalText } from '../lib/time.ts';
import { couponUsesOf } from './checkout.ts';

type Trx = Kysely<Database>;

/** What the editor writes of a coupon; amounts in minor units, dates UTC. */
export interface CouponValues {
  code: string;
  discount_percentage: number;
  discount_amount: number;
  minimum_order: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null;
  max_uses_per_customer: number | null;
  first_order_only: 0 | 1;
}

/** A coupon of the restaurants given whose code is this one, ignoring case. */
export interface CodeClash {
  couponId: number;
  restaurantId: number;
}

/**
 * The coupons as the console edits them. Which restaurants take a coupon is its rows of
 * `coupon_restaurants`; `coupons.restaurant_id` names the first of them, its owner in the change
 * log. A coupon's uses and the discount it gave are counted from its orders that were not
 * cancelled (a refused order is cancelled too).
 */
export class CouponEditorRepository {
  constructor(private readonly db: DB) {}

  /** The ids of the coupons a restaurant takes, newest first. */
  async idsAt(restaurantId: number, db: Trx = this.db): Promise<number[]> {
    const rows = await db.selectFrom('coupon_restaurants').select('coupon_id').where('restaurant_id', '=', restaurantId).orderBy('coupon_id', 'desc').execute();
    return rows.map((r) => r.coupon_id);
  }

  /** The coupons of these ids as the console shows them at `now` (UTC), dates on the zone's clock, in the order given. */
  async records(ids: readonly number[], tz: string, now: string, db: Trx = this.db): Promise<StaffCouponRecord[]> {
    if (ids.length === 0) return [];
    const [coupons, links, counts] = await Promise.all([
      db.selectFrom('coupons').selectAll().where('id', 'in', ids).execute(),
      db.selectFrom('coupon_restaurants').select(['coupon_id', 'restaurant_id']).where('coupon_id', 'in', ids).orderBy('restaurant_id').execute(),
      couponUsesOf(db, ids),
    ]);
    const byId = new Map(coupons.map((c) => [c.id, c]));
    return ids.flatMap((id) => {
      const c = byId.get(id);
      if (!c) return [];
      const counted = counts.get(id);
      const amount = Number(c.discount_amount);
      return [{
        id: c.id,
        code: c.code,
        kind: amount > 0 ? ('amount' as const) : ('percent' as const),
        discount_percentage: c.discount_percentage,
        discount_amount: toAmount(amount),
        minimum_order: toAmount(c.minimum_order),
        valid_from: c.valid_from === null ? null : toLocalText(c.valid_from, tz),
        valid_until: c.valid_until === null ? null : toLocalText(c.valid_until, tz),
        max_uses: c.max_uses,
        max_uses_per_customer: c.max_uses_per_customer,
        first_order_only: c.first_order_only,
        restaurant_ids: links.filter((l) => l.coupon_id === id).map((l) => l.restaurant_id),
        default_for_type: (c.default_for_type as StaffCouponOrderType | null) ?? null,
        active: c.active,
        ended_at: c.ended_at,
        state: c.ended_at !== null ? ('ended' as const) : c.active === 1 ? ('active' as const) : ('paused' as const),
        period: c.valid_from !== null && now < c.valid_from ? ('upcoming' as const) : c.valid_until !== null && now >= c.valid_until ? ('over' as const) : ('current' as const),
        revision: c.revision,
        uses: counted?.uses ?? 0,
        discount_given: toAmount(counted?.discount ?? 0),
      }];
    });
  }

  async record(db: Trx, id: number, tz: string, now: string): Promise<StaffCouponRecord | undefined> {
    return (await this.records([id], tz, now, db))[0];
  }

  /**
   * Holds the restaurants' rows until the transaction ends, so that two changes of their coupons
   * at once (on PostgreSQL, which locks rows as they are written) check codes and defaults one
   * after the other. SQLite writes one transaction at a time anyway.
   */
  async lockRestaurants(trx: Trx, restaurantIds: readonly number[]): Promise<void> {
    // One by one in the order of their ids, so that two such transactions never wait for each other in a circle.
    for (const id of [...restaurantIds].sort((a, b) => a - b)) {
      await trx.updateTable('restaurants').set({ sort_order: sql<number>`sort_order` }).where('id', '=', id).execute();
    }
  }

  /** Coupons other than `exceptId` that a restaurant of these takes with this code, ignoring case. */
  async codeClashes(code: string, restaurantIds: readonly number[], exceptId: number | undefined, db: Trx = this.db): Promise<CodeClash[]> {
    if (restaurantIds.length === 0) return [];
    let q = db
      .selectFrom('coupons as c')
      .innerJoin('coupon_restaurants as cr', 'cr.coupon_id', 'c.id')
      .select(['c.id as couponId', 'cr.restaurant_id as restaurantId'])
      .where(sql<string>`upper(c.code)`, '=', code.toUpperCase())
      .where('cr.restaurant_id', 'in', restaurantIds);
    if (exceptId !== undefined) q = q.where('c.id', '<>', exceptId);
    return q.orderBy('cr.restaurant_id').execute();
  }

  /** Coupons other than `exceptId` offered by themselves for the type at any of these restaurants. */
  async defaultsAt(db: Trx, type: string, restaurantIds: readonly number[], exceptId?: number): Promise<{ id: number; code: string; restaurant_id: number }[]> {
    if (restaurantIds.length === 0) return [];
    let q = db
      .selectFrom('coupons as c')
      .innerJoin('coupon_restaurants as cr', 'cr.coupon_id', 'c.id')
      .select(['c.id', 'c.code', 'cr.restaurant_id'])
      .where('c.default_for_type', '=', type)
      .where('cr.restaurant_id', 'in', restaurantIds);
    if (exceptId !== undefined) q = q.where('c.id', '<>', exceptId);
    return q.orderBy('c.id').execute();
  }

  /** A new coupon with its restaurants (the first owns it); answers its id. */
  async insert(trx: Trx, values: CouponValues, restaurantIds: readonly number[]): Promise<number> {
    const { id } = await trx
      .insertInto('coupons')
      .values({ ...values, restaurant_id: restaurantIds[0]!, default_for_type: null, active: 1, uses: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await this.link(trx, id, restaurantIds);
    return id;
  }

  async update(trx: Trx, id: number, values: CouponValues, restaurantIds: readonly number[]): Promise<void> {
    await trx.updateTable('coupons').set({ ...values, restaurant_id: restaurantIds[0]! }).where('id', '=', id).execute();
    await trx.deleteFrom('coupon_restaurants').where('coupon_id', '=', id).execute();
    await this.link(trx, id, restaurantIds);
  }

  private async link(trx: Trx, couponId: number, restaurantIds: readonly number[]): Promise<void> {
    await trx.insertInto('coupon_restaurants').values(restaurantIds.map((restaurant_id) => ({ coupon_id: couponId, restaurant_id }))).execute();
  }
}
