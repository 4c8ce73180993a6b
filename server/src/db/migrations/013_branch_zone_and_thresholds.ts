import type { Kysely } from 'kysely';

// A branch may lie in another time zone than the chain's setting, and may ask for other order
// limits than its restaurant's. Each is empty (null) until set: a branch without a zone of its
// own keeps the RESTAURANT_TZ setting, one without limits its restaurant's, so existing
// branches behave as before.

const THRESHOLDS = ['min_order_threshold', 'max_order_threshold', 'cc_threshold'] as const;

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('branches').addColumn('time_zone', 'text').execute();
  // Minor units, like the restaurant's amounts.
  for (const column of THRESHOLDS) await db.schema.alterTable('branches').addColumn(column, 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of THRESHOLDS) await db.schema.alterTable('branches').dropColumn(column).execute();
  await db.schema.alterTable('branches').dropColumn('time_zone').execute();
}
