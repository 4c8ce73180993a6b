import type { Kysely } from 'kysely';

// Every order list reads one person's orders, a driver's or a customer's: the most recent ones,
// those of one status, or those of today (a range of times). These indexes lead with the person,
// then the status where the list filters by one, then the time the list orders or limits by, so
// each list reads only the rows it answers with, however long the person's history grows.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  const index = (name: string, columns: string[]) => db.schema.createIndex(name).on('orders').columns(columns).execute();
  // A driver's most recent orders, and today's (placing time in today's range).
  await index('orders_driver_placed', ['driver_id', 'placed_at', 'id']);
  // A driver's orders of one status, newest first; also the orders waiting for a driver (none
  // yet). It takes over everything the former (driver_id, status) index served.
  await index('orders_driver_status', ['driver_id', 'status', 'placed_at', 'id']);
  // A driver's orders closed today (delivery time in today's range).
  await index('orders_driver_delivered', ['driver_id', 'status', 'delivered_at']);
  await db.schema.dropIndex('orders_driver').execute();
  // A customer's most recent orders, and those of one status; they take over the former
  // (customer_id) index.
  await index('orders_customer_placed', ['customer_id', 'placed_at', 'id']);
  await index('orders_customer_status', ['customer_id', 'status', 'placed_at', 'id']);
  await db.schema.dropIndex('orders_customer').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_customer').on('orders').column('customer_id').execute();
  await db.schema.createIndex('orders_driver').on('orders').columns(['driver_id', 'status']).execute();
  for (const name of ['orders_customer_status', 'orders_customer_placed', 'orders_driver_delivered', 'orders_driver_status', 'orders_driver_placed']) {
    await db.schema.dropIndex(name).execute();
  }
}
