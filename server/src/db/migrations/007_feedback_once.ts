import type { Kysely } from 'kysely';

// Feedback is given once per order; the index decides when two saves of it arrive at once.
// The sweep of orders the restaurant has not accepted in time needs no index of its own: it
// reads the few orders still waiting through the status index, and a (status, time) index
// would tempt PostgreSQL away from the per-customer indexes of the customers' lists.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('feedback_order_once').on('feedback').column('order_id').unique().execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('feedback_order_once').ifExists().execute();
}
