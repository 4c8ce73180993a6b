/*
 * Checks how migration 020 carries over coupons and orders stored before it. The database is first
 * brought to 019 and filled through an untyped handle, as its tables do not yet have all the
 * columns the current types name. The remaining migrations then run over those rows, and the typed
 * handle reads back the restaurant links, each order's coupon and the defaults of the new columns.
 */
import { afterEach, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrate, migrator, type DB } from '../database.ts';
import { openFreshDatabase } from '../../../test/helpers.ts';

let db: DB;
afterEach(() => db?.destroy());

it('gives stored coupons their own restaurant and stored orders the coupon of their code at their restaurant', async () => {
  db = await openFreshDatabase();
  const { error } = await migrator(db).migrateTo('019_order_event_notify');
  if (error) throw error;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = db as unknown as Kysely<any>;
  const stamp = '2026-01-01 10:00:00';
  const restaurant = (id: number) => ({
    id, name: `R${id}`, name_ar: `م${id}`, currency: 'SAR', min_order_threshold: 0, max_order_threshold: 100000, cc_threshold: 100000, cod_threshold: 100000,
    takeaway_time_mins: 10, delivery_time_mins: 30, restaurant_theme: 'main', is_pre_order_time: 0, sort_order: id,
  });
  await any.insertInto('restaurants').values([restaurant(1), restaurant(2)]).execute();
  await any.insertInto('regions').values({ id: 1, restaurant_id: 1, region_name: 'Region', region_name_ar: 'منطقة' }).execute();
  await any.insertInto('cities').values({ id: 1, region_id: 1, name: 'City', name_ar: 'مدينة' }).execute();
  // Both branches use city 1, which is enough here: the matching compares an order's own
  // restaurant_id and does not look at branch or city.
  await any.insertInto('branches').values([1, 2].map((id) => ({
    id, restaurant_id: id, city_id: 1, description: `B${id}`, description_ar: `ف${id}`, locator: '24.7,46.7', has_delivery: 1, has_takeaway: 1, has_dinein: 1,
    start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 10,
  }))).execute();
  // The same code at both restaurants: each order takes the coupon of its own restaurant.
  await any.insertInto('coupons').values([
    { id: 11, restaurant_id: 1, code: 'Save', discount_percentage: 10, active: 1, uses: 2 },
    { id: 12, restaurant_id: 2, code: 'SAVE', discount_percentage: 20, active: 1, uses: 1 },
    { id: 13, restaurant_id: 2, code: 'ONLY2', discount_percentage: 5, active: 0, uses: 0 },
  ]).execute();
  // The branch id can reuse the restaurant id because branches 1 and 2 were stored under
  // restaurants 1 and 2.
  const order = (id: number, restaurant_id: number, coupon_code: string | null) => ({
    id, restaurant_id, branch_id: restaurant_id, type: 'TAKEAWAY', status: 'CLOSED', payment_method: 'CASH', order_code: `C${id}`, placed_at: stamp,
    updated_at: stamp, value: 1000, coupon_code, coupon_discount: coupon_code ? 100 : 0, other_charges: 0, total: 900,
  });
  await any.insertInto('orders').values([
    order(1, 1, 'save'),
    order(2, 1, 'SAVE'),
    order(3, 2, 'Save'),
    order(4, 1, 'ONLY2'), // a code of another restaurant: no coupon of its own
    order(5, 1, null),
  ]).execute();

  // The rows must be stored before this call, since 020 fills the links and coupon ids once, from
  // what it finds.
  await migrate(db);

  // Coupon 13 is inactive and unused but still gets its link, as the copy takes every coupon.
  const joined = await db.selectFrom('coupon_restaurants').selectAll().orderBy('coupon_id').execute();
  expect(joined).toEqual([{ coupon_id: 11, restaurant_id: 1 }, { coupon_id: 12, restaurant_id: 2 }, { coupon_id: 13, restaurant_id: 2 }]);
  const orders = await db.selectFrom('orders').select(['id', 'coupon_id']).orderBy('id').execute();
  // Codes are compared in upper case, so 'save' and 'SAVE' both reach coupon 11, and 'Save' at
  // restaurant 2 reaches 12. Order 4 finds no match and gets null; order 5 has no code and is not
  // updated.
  expect(orders).toEqual([{ id: 1, coupon_id: 11 }, { id: 2, coupon_id: 11 }, { id: 3, coupon_id: 12 }, { id: 4, coupon_id: null }, { id: 5, coupon_id: null }]);
  const coupons = await db.selectFrom('coupons').select(['id', 'discount_amount', 'minimum_order', 'max_uses_per_customer', 'first_order_only', 'ended_at', 'revision']).orderBy('id').execute();
  expect(coupons[0]).toEqual({ id: 11, discount_amount: 0, minimum_order: 0, max_uses_per_customer: null, first_order_only: 0, ended_at: null, revision: 1 });
});
