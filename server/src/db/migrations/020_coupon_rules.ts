import { sql, type Kysely } from 'kysely';

// A coupon takes either a percentage or an amount off (minor units; never more than the cart),
// from a minimum order on (the cart before the discount, minor units; 0: none), at most a number
// of times per customer, perhaps only on a customer's first order, at any of the restaurants it
// names. Paused is `active` 0 and may resume; an ended coupon is never used again.
//
// Orders name the coupon they used, so uses per customer and the discount given are counted
// from the orders themselves. Stored orders are matched to their coupon by code and restaurant.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupons').addColumn('discount_amount', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('coupons').addColumn('minimum_order', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('coupons').addColumn('max_uses_per_customer', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('first_order_only', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('coupons').addColumn('ended_at', 'text').execute();
  await db.schema.alterTable('coupons').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute();

  await db.schema
    .createTable('coupon_restaurants')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addPrimaryKeyConstraint('coupon_restaurants_pk', ['coupon_id', 'restaurant_id'])
    .execute();
  await db.schema.createIndex('coupon_restaurants_restaurant').on('coupon_restaurants').columns(['restaurant_id', 'coupon_id']).execute();
  await sql`insert into coupon_restaurants (coupon_id, restaurant_id) select id, restaurant_id from coupons`.execute(db);

  await db.schema.alterTable('orders').addColumn('coupon_id', 'integer').execute();
  await sql`
    update orders set coupon_id = (
      select c.id from coupons c
      where c.restaurant_id = orders.restaurant_id and upper(c.code) = upper(orders.coupon_code)
      order by c.id limit 1
    )
    where coupon_code is not null`.execute(db);
  await db.schema.createIndex('orders_coupon_customer').on('orders').columns(['coupon_id', 'customer_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_coupon_customer').execute();
  await db.schema.alterTable('orders').dropColumn('coupon_id').execute();
  await db.schema.dropTable('coupon_restaurants').ifExists().execute();
  for (const column of ['revision', 'ended_at', 'first_order_only', 'max_uses_per_customer', 'minimum_order', 'discount_amount']) {
    await db.schema.alterTable('coupons').dropColumn(column).execute();
  }
}
