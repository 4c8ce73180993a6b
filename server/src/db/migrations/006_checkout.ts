import type { Kysely } from 'kysely';

// Checkout: how often a coupon may be used, the throttle of wrong coupon codes, and the
// idempotency keys that keep a repeated checkout from placing a second order.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // null: no limit. `uses` is raised in the transaction that stores the order, only while it is below the limit.
  await db.schema.alterTable('coupons').addColumn('max_uses', 'integer').execute();
  await db.schema.alterTable('coupons').addColumn('uses', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('coupon_attempts')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('attempted_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coupon_attempts_customer').on('coupon_attempts').columns(['customer_id', 'attempted_at']).execute();

  // The key pair (no generated id, so the table is the same on every database) is what makes a
  // repeated key lose, in whichever process it arrives. Rows are written with their order only.
  await db.schema
    .createTable('checkout_requests')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('idempotency_key', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // The placed order record as first answered, JSON.
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('checkout_requests_key', ['customer_id', 'idempotency_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('checkout_requests').ifExists().execute();
  await db.schema.dropTable('coupon_attempts').ifExists().execute();
  await db.schema.alterTable('coupons').dropColumn('uses').execute();
  await db.schema.alterTable('coupons').dropColumn('max_uses').execute();
}
