import type { Kysely } from 'kysely';

// Feedback is given once per order; the index decides when two saves of it arrive at once.
// (The sweep of orders not accepted in time reads the few NEW orders through `orders_status`.)
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('feedback_order_once').on('feedback').column('order_id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_order_once').ifExists().execute();
}
