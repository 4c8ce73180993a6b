import type { Kysely } from 'kysely';

// Feedback is given once per order; the index decides when two saves of it arrive at once.
// The sweep of orders the restaurant has not accepted in time reads orders by status and time.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('feedback_order_once').on('feedback').column('order_id').unique().execute();
  await db.schema.createIndex('orders_status_placed').on('orders').columns(['status', 'placed_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_status_placed').ifExists().execute();
  await db.schema.dropIndex('feedback_order_once').ifExists().execute();
}
