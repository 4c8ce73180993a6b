import type { Kysely } from 'kysely';

// The day's figures count refunds paid back by the day they were paid, so that day is read over
// an index as the day they were recorded already is.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('order_refunds_refunded_at').on('order_refunds').columns(['refunded_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_refunds_refunded_at').ifExists().execute();
}
