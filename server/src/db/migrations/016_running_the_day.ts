import type { Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// A branch closes outside its hours: at once for a while (busy, no power) until the time the
// staff chose, or on a special day (a holiday closed, or other hours that day). The reason is
// a code the phones word in their language, with a note as the staff typed it.
//
// A paid order that is refused or cancelled owes the customer their money back: the refund due
// is kept with the order (amount, reason, who), until staff mark it refunded with the payment
// provider's reference.
//
// A restaurant's tax rate changes on a day: from its midnight in the restaurant's zone the new
// rate is charged (`tax_rates`, newest day in force first); before any such day, its `taxes`
// rate. Placed orders keep the amounts they were charged.
//
// Offers are edited in the console as the catalogue is: each counts its saves.
//
// A dish may carry a count in stock at a branch: placed orders take from it, cancelled ones
// give back, and at zero the dish is sold out there by itself.
//
// A category or a dish may be served only between two times of the day (breakfast until
// 11:00), "HH:mm:ss" on the branch's clock; a dish's own hours go before its category's.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('branch_closures')
    .addColumn('id', 'integer', (c) => (onPostgres(db) ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    // UTC texts: closed from `starts_at` until `ends_at`; a branch opened again early has it moved to then.
    .addColumn('starts_at', 'text', (c) => c.notNull())
    .addColumn('ends_at', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('branch_closures_branch').on('branch_closures').columns(['branch_id', 'ends_at']).execute();
  await db.schema
    .createTable('branch_special_days')
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    // The local day, "YYYY-MM-DD", in the branch's zone.
    .addColumn('day', 'text', (c) => c.notNull())
    // 1: closed all day; 0: open from `opens_at` to `closes_at` (local, "HH:mm:ss", may pass midnight).
    .addColumn('closed', 'integer', (c) => c.notNull())
    .addColumn('opens_at', 'text')
    .addColumn('closes_at', 'text')
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_special_days_pk', ['branch_id', 'day'])
    .execute();
  await db.schema
    .createTable('order_refunds')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id'))
    // Minor units.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('due_at', 'text', (c) => c.notNull())
    .addColumn('due_by', 'text', (c) => c.notNull())
    .addColumn('refunded_at', 'text')
    .addColumn('refunded_by', 'text')
    .addColumn('reference', 'text')
    .execute();
  await db.schema
    .createTable('tax_rates')
    .addColumn('id', 'integer', (c) => (onPostgres(db) ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('restaurant_id', 'integer', (c) => c.notNull().references('restaurants.id'))
    // "YYYY-MM-DD" in the restaurant's zone.
    .addColumn('effective_from', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('tax_percentage', 'double precision', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addUniqueConstraint('tax_rates_day', ['restaurant_id', 'effective_from'])
    .execute();
  await db.schema.alterTable('promotions').addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema
    .createTable('branch_stock')
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_stock_pk', ['branch_id', 'item_id'])
    .execute();
  for (const table of ['categories', 'items']) {
    await db.schema.alterTable(table).addColumn('served_from', 'text').execute();
    await db.schema.alterTable(table).addColumn('served_until', 'text').execute();
  }
  await db.schema.createIndex('order_refunds_due_at').on('order_refunds').columns(['due_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['categories', 'items']) {
    await db.schema.alterTable(table).dropColumn('served_until').execute();
    await db.schema.alterTable(table).dropColumn('served_from').execute();
  }
  await db.schema.dropTable('branch_stock').ifExists().execute();
  await db.schema.alterTable('promotions').dropColumn('revision').execute();
  await db.schema.dropTable('tax_rates').ifExists().execute();
  await db.schema.dropTable('order_refunds').ifExists().execute();
  await db.schema.dropTable('branch_special_days').ifExists().execute();
  await db.schema.dropTable('branch_closures').ifExists().execute();
}
