/*
 * Creates the base schema of 27 tables on an empty database, and drops it again in `down`.
 * `CodeMigrations` offers it to Kysely's migrator under the name `001_initial`, which sorts before
 * the other names, so it runs first. `up` asks once which database it is on, builds a few shared
 * column settings from the answer, then awaits one statement after another, parents before the
 * tables that refer to them. Kysely records a migration by name once it has run, so an edit here
 * reaches new databases only; an existing one needs a further migration.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// Column types are the portable ones (integer, text, double precision, bigint), so the same
// migration runs on PostgreSQL with only the id columns turned into identities. On SQLite an
// "integer primary key" is the row id, which numbers new rows by itself.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // Read from the connection's adapter, so it also answers correctly when the migrator passes a
  // transaction.
  const pg = onPostgres(db);
  // SQLite makes a key an alias of the row id only when its type is exactly "integer". With
  // "bigint" the key would be an ordinary column that nothing fills in.
  const id = 'integer';
  // "By default" rather than "always" lets an insert bring its own id on PostgreSQL. Such an
  // insert does not move the sequence, so `syncIdentities` has to follow: after rows 1 to 3 were
  // written by hand, it sets the next id to 3 + 1 = 4.
  const generated = (c: ColumnDefinitionBuilder) => (pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey());
  // Binary floating point, which holds most decimal fractions only approximately: 0.1 + 0.2 gives
  // 0.30000000000000004. The coupon and tax percentages below use the same type, so changing this
  // constant changes them too.
  const money = 'double precision';

  // Comes first because it refers to nothing, while regions, branches, categories, orders,
  // coupons, taxes and promotions all point here. PostgreSQL refuses a reference to a table that
  // does not exist yet.
  await db.schema
    .createTable('restaurants')
    .addColumn('id', id, generated)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('min_order_threshold', money, (c) => c.notNull().defaultTo(0))
    .addColumn('max_order_threshold', money, (c) => c.notNull().defaultTo(0))
    .addColumn('cc_threshold', money, (c) => c.notNull().defaultTo(0))
    .addColumn('cod_threshold', money, (c) => c.notNull().defaultTo(0))
    .addColumn('takeaway_time_mins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('delivery_time_mins', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('description', 'text')
    .addColumn('description_ar', 'text')
    .addColumn('image_url', 'text')
    .addColumn('email', 'text')
    .addColumn('phone', 'text')
    .addColumn('facebook_link', 'text')
    .addColumn('instagram_link', 'text')
    .addColumn('twitter_link', 'text')
    .addColumn('office_location', 'text')
    .addColumn('restaurant_theme', 'text', (c) => c.notNull().defaultTo('main'))
    .addColumn('is_pre_order_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // No delete rule is given, so a restaurant that still has regions cannot be deleted. On SQLite
  // this holds only because `openSqlite` turns foreign keys on for the connection.
  await db.schema
    .createTable('regions')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('region_name', 'text', (c) => c.notNull())
    .addColumn('region_name_ar', 'text', (c) => c.notNull())
    .execute();

  // A city knows its restaurant only through its region, so finding a restaurant's cities takes a
  // join over `regions`.
  await db.schema
    .createTable('cities')
    .addColumn('id', id, generated)
    .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .execute();

  // The restaurant and the city are checked separately. Nothing here compares `restaurant_id` with
  // the restaurant of the city's region, so whoever writes a branch must keep the two in
  // agreement.
  await db.schema
    .createTable('branches')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('description_ar', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('address_ar', 'text')
    .addColumn('locator', 'text', (c) => c.notNull())
    .addColumn('has_takeaway', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_delivery', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('has_dinein', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('phone_no', 'text')
    .addColumn('email', 'text')
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('cook_time_mins', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A branch may have several windows on one weekday, or none, as no unique constraint limits
  // them. The times are text and compare character by character: "09:00" sorts before "10:00", but
  // "9:00" sorts after it. Windows disappear with their branch.
  await db.schema
    .createTable('branch_opening_windows')
    .addColumn('id', id, generated)
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id').onDelete('cascade'))
    .addColumn('weekday', 'integer', (c) => c.notNull())
    .addColumn('opens_at', 'text', (c) => c.notNull())
    .addColumn('closes_at', 'text', (c) => c.notNull())
    .execute();
  // With the branch first, this serves a look-up by branch alone or by branch and weekday, but
  // hardly one by weekday alone.
  await db.schema.createIndex('branch_opening_windows_branch').on('branch_opening_windows').columns(['branch_id', 'weekday']).execute();

  // Flags such as `featured` are integers because SQLite has no boolean type. Writers must pass 0
  // or 1: better-sqlite3 refuses to bind a JavaScript boolean.
  await db.schema
    .createTable('categories')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('description_ar', 'text')
    .addColumn('image_url', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The price has no default, so an insert that forgets it fails instead of creating a free item.
  // A category that still holds items cannot be deleted.
  await db.schema
    .createTable('items')
    .addColumn('id', id, generated)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('description_ar', 'text')
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('image_url', 'text')
    .addColumn('is_special', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('protein', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('calories', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Add-ons belong to one item and are deleted with it. Unlike an item's price, an omitted add-on
  // price counts as 0.
  await db.schema
    .createTable('addons')
    .addColumn('id', id, generated)
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('price', money, (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('drivers')
    .addColumn('id', id, generated)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text')
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('is_approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('region_id', 'integer', (c) => c.references('regions.id'))
    .addColumn('image_url', 'text')
    .addColumn('licence_image_url', 'text')
    .addColumn('car_image_url', 'text')
    .addColumn('iqama_image_url', 'text')
    .addColumn('car_picture_url', 'text')
    .addColumn('nationality', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('account_no', 'text')
    .addColumn('iban_no', 'text')
    .addColumn('gender', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // The password hash may be null, so code that checks a password must handle an account without
  // one. `facebook_id` is unique, yet many customers can leave it null, because both databases
  // treat nulls as distinct in a unique index. The email is required in either case.
  await db.schema
    .createTable('customers')
    .addColumn('id', id, generated)
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('phone', 'text')
    .addColumn('age', 'text')
    .addColumn('gender', 'text')
    .addColumn('password_hash', 'text')
    .addColumn('image_url', 'text')
    .addColumn('facebook_id', 'text', (c) => c.unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  // Holds a hash of the token, so a look-up must hash the presented value in the same way first.
  // `used_at` stays null until it is set, which lets a used row remain. Deleting the customer
  // removes the rows.
  await db.schema
    .createTable('password_resets')
    .addColumn('id', id, generated)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Customer and driver may be null, and the order has its own name, phone and address columns, so
  // it can be read without an account row. Without delete rules on its references, a customer or
  // driver named by an order cannot be deleted. Type, status and payment method are free text: the
  // database accepts any word, so the allowed values rest with the code that writes them.
  // `order_code` is not unique and cannot identify an order by itself.
  await db.schema
    .createTable('orders')
    .addColumn('id', id, generated)
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id'))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('driver_id', 'integer', (c) => c.references('drivers.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('payment_method', 'text', (c) => c.notNull())
    .addColumn('payment_id', 'text')
    .addColumn('transaction_id', 'text')
    .addColumn('order_code', 'text', (c) => c.notNull())
    .addColumn('placed_at', 'text', (c) => c.notNull())
    .addColumn('est_delivery_at', 'text')
    .addColumn('sent_out_at', 'text')
    .addColumn('delivered_at', 'text')
    .addColumn('assigned_at', 'text')
    .addColumn('customer_name', 'text')
    .addColumn('customer_phone', 'text')
    .addColumn('delivery_address', 'text')
    .addColumn('delivery_latlng', 'text')
    .addColumn('street_name', 'text')
    .addColumn('near_by', 'text')
    .addColumn('specifications', 'text')
    .addColumn('address_venue', 'text')
    .addColumn('notes', 'text')
    .addColumn('value', money, (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_code', 'text')
    .addColumn('coupon_discount', money, (c) => c.notNull().defaultTo(0))
    .addColumn('tax_code', 'text')
    .addColumn('other_charges', money, (c) => c.notNull().defaultTo(0))
    .addColumn('total', money, (c) => c.notNull().defaultTo(0))
    .addColumn('pre_order_time', 'text')
    .addColumn('utc_pre_order_time', 'text')
    .addColumn('cancellation_reason', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Finds one driver's orders, optionally narrowed to a status.
  await db.schema.createIndex('orders_driver').on('orders').columns(['driver_id', 'status']).execute();
  // Needed beside the index above, which begins with the driver and so helps little when only the
  // status is known.
  await db.schema.createIndex('orders_status').on('orders').column('status').execute();
  await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();
  // Text order equals time order only while all writers use one format of fixed width in one time
  // zone.
  await db.schema.createIndex('orders_placed').on('orders').column('placed_at').execute();

  // Name and price are stored on the line itself. When item 7 is deleted, a line of 2 at price 15
  // keeps those values and only its `item_id` becomes null, so readers must expect a null there.
  await db.schema
    .createTable('order_items')
    .addColumn('id', id, generated)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.references('items.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('price', money, (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Neither database indexes a referencing column by itself. Without this, reading an order's
  // lines or cascading its deletion would scan the whole table.
  await db.schema.createIndex('order_items_order').on('order_items').column('order_id').execute();

  // Deletions arrive here by two routes. Deleting an order removes its lines and, through them,
  // these rows. Deleting a menu item removes its add-ons, which only sets `addon_id` to null here,
  // so the name and value survive.
  await db.schema
    .createTable('order_item_addons')
    .addColumn('id', id, generated)
    .addColumn('order_item_id', 'integer', (c) => c.notNull().references('order_items.id').onDelete('cascade'))
    .addColumn('addon_id', 'integer', (c) => c.references('addons.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text')
    .addColumn('value', money, (c) => c.notNull().defaultTo(0))
    .addColumn('is_option', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('order_item_addons_item').on('order_item_addons').column('order_item_id').execute();

  // A code is unique within one restaurant, so restaurants 1 and 2 may both use the same code, and
  // a look-up must give the restaurant as well. The validity bounds may be null, and a new coupon
  // is active unless stated otherwise.
  await db.schema
    .createTable('coupons')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('discount_percentage', money, (c) => c.notNull())
    .addColumn('default_for_type', 'text')
    .addColumn('valid_from', 'text')
    .addColumn('valid_until', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addUniqueConstraint('coupons_restaurant_code', ['restaurant_id', 'code'])
    .execute();

  // Codes are not unique here, unlike coupon codes. `orders.tax_code` is plain text rather than a
  // reference, so changing or deleting a tax leaves existing orders as they are.
  await db.schema
    .createTable('taxes')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('tax_percentage', money, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('feedback_options')
    .addColumn('id', id, generated)
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('message_ar', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // This table alone would accept several ratings for one order. A customer is required here
  // although `orders.customer_id` may be null. The message is text, not a key into
  // `feedback_options`, so rewording an option does not alter feedback already given.
  await db.schema
    .createTable('feedback')
    .addColumn('id', id, generated)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('message', 'text')
    .addColumn('comments', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Adding the same item twice is refused with an error that `isUniqueViolation` recognises on
  // both databases. The constraint's index starts with the customer, so it also serves listing one
  // customer's items.
  await db.schema
    .createTable('wishlist_items')
    .addColumn('id', id, generated)
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('wishlist_items_customer_item', ['customer_id', 'item_id'])
    .execute();

  // One row stands for a device on a platform, so registering it again has to update that row
  // instead of inserting another. Deleting an account clears its link but keeps the device.
  await db.schema
    .createTable('devices')
    .addColumn('id', id, generated)
    .addColumn('native_device_id', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('native_platform', 'text')
    .addColumn('driver_id', 'integer', (c) => c.references('drivers.id').onDelete('set null'))
    .addColumn('customer_id', 'integer', (c) => c.references('customers.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('devices_device_platform', ['native_device_id', 'platform'])
    .execute();

  // On PostgreSQL the two 64-bit columns, `id` and `fix_time`, are read back through `parseInt8`,
  // which returns a number and throws beyond 2^53 - 1. The coordinates may be null.
  await db.schema
    .createTable('location_reports')
    // The one table that can outgrow 32-bit ids; SQLite's row ids are 64-bit already.
    .addColumn('id', pg ? 'bigint' : id, generated)
    .addColumn('driver_id', 'integer', (c) => c.notNull().references('drivers.id').onDelete('cascade'))
    .addColumn('type', 'text')
    .addColumn('custom_data', 'text')
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    .addColumn('fix_time', 'bigint')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  // Within one driver the entries are ordered by id, so the latest reports come from the end of
  // that range without sorting.
  await db.schema.createIndex('location_reports_driver').on('location_reports').columns(['driver_id', 'id']).execute();

  // The driver's id is itself the primary key, which allows one position per driver. A newer
  // position must therefore replace the row, while `location_reports` can hold many for the same
  // driver.
  await db.schema
    .createTable('driver_positions')
    .addColumn('driver_id', 'integer', (c) => c.primaryKey().references('drivers.id').onDelete('cascade'))
    .addColumn('type', 'text')
    .addColumn('longitude', 'double precision')
    .addColumn('latitude', 'double precision')
    .addColumn('accuracy', 'double precision')
    .addColumn('fix_time', 'bigint')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('promotions')
    .addColumn('id', id, generated)
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_ar', 'text', (c) => c.notNull())
    .addColumn('description', 'text')
    .addColumn('description_ar', 'text')
    .addColumn('image_url', 'text')
    .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  // `size` is a 32-bit integer on PostgreSQL, up to 2,147,483,647. The highest value
  // `UPLOAD_MAX_BYTES` accepts, 50 * 1024 * 1024 = 52,428,800, fits well within it.
  await db.schema
    .createTable('uploads')
    .addColumn('id', id, generated)
    .addColumn('stored_name', 'text', (c) => c.notNull().unique())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('folder', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // `subject_id` is a bare number read together with `role`, without a foreign key. Deleting an
  // account therefore leaves its rows here, and code that removes one must delete them itself.
  await db.schema
    .createTable('tokens')
    .addColumn('id', id, generated)
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Attempts are kept by role and email rather than by account id, so one can be recorded even for
  // an address that has no account.
  await db.schema
    .createTable('sign_in_attempts')
    .addColumn('id', id, generated)
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('succeeded', 'integer', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  // The two columns matched exactly come first and the time last, so counting one address's
  // attempts since a given moment reads a single stretch of the index.
  await db.schema.createIndex('sign_in_attempts_email').on('sign_in_attempts').columns(['role', 'email', 'attempted_at']).execute();

  await db.schema
    .createTable('order_code_attempts')
    .addColumn('id', id, generated)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('driver_id', 'integer', (c) => c.notNull())
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  // The same arrangement for counting the recent attempts on one order, whichever driver made
  // them.
  await db.schema.createIndex('order_code_attempts_order').on('order_code_attempts').columns(['order_id', 'attempted_at']).execute();

}

/**
 * Removes the tables together with all their rows; their indexes go with them, so none is dropped
 * by name.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // Tables that refer to others come before the ones they refer to, for instance
  // `order_item_addons`, `order_items`, then `orders`. In another order PostgreSQL would refuse to
  // drop a table that is still referenced. A table added to `up` needs its place here too.
  for (const t of [
    'order_code_attempts', 'sign_in_attempts', 'tokens', 'uploads', 'promotions', 'driver_positions',
    'location_reports', 'devices', 'wishlist_items', 'feedback', 'feedback_options', 'taxes', 'coupons',
    'order_item_addons', 'order_items', 'orders', 'password_resets', 'customers', 'drivers', 'addons',
    'items', 'categories', 'branch_opening_windows', 'branches', 'cities', 'regions', 'restaurants',
  ]) {
    // Tolerates tables that are already gone, so an interrupted run can be repeated.
    await db.schema.dropTable(t).ifExists().execute();
  }
}
