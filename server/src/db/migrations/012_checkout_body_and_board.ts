import type { Kysely } from 'kysely';

// A repeated Idempotency-Key must come with the same request: each key keeps a digest of the
// body it was placed with (null for keys kept before, which are judged as before). And the
// console's board reads every open order of its branches, oldest first: an index that leads
// with the branch and the status serves those pages.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('checkout_requests').addColumn('body_digest', 'text').execute();
  await db.schema.createIndex('orders_branch_status_placed').on('orders').columns(['branch_id', 'status', 'placed_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_branch_status_placed').execute();
  await db.schema.alterTable('checkout_requests').dropColumn('body_digest').execute();
}
