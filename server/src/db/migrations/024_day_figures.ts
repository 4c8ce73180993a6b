import type { Kysely } from 'kysely';

// The day's figures of a branch: its orders are read by branch and placing time, their lines
// and change log by order; a driver's cash handed in is ticked per branch, driver and local day.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_branch_placed').on('orders').columns(['branch_id', 'placed_at']).execute();
  await db.schema.createIndex('order_events_order_status').on('order_events').columns(['order_id', 'status', 'created_at']).execute();
  await db.schema
    .createTable('cash_handovers')
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('driver_id', 'integer', (c) => c.notNull().references('drivers.id'))
    // The branch's local day, "YYYY-MM-DD".
    .addColumn('day', 'text', (c) => c.notNull())
    // The cash (minor units) the driver was due when it was ticked.
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('cash_handovers_pk', ['branch_id', 'day', 'driver_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('cash_handovers').ifExists().execute();
  await db.schema.dropIndex('order_events_order_status').ifExists().execute();
  await db.schema.dropIndex('orders_branch_placed').ifExists().execute();
}
