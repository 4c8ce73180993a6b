import type { Kysely } from 'kysely';

// An offer runs from its first to its last day, both counted, as days of the restaurants' time
// zone ("YYYY-MM-DD"); a missing day leaves that side open. Offers stored before keep running.
// A chain-wide offer is also shown in the other restaurants' lists (a tap there switches to its
// restaurant); the others only in their own restaurant's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('promotions').addColumn('starts_on', 'text').execute();
  await db.schema.alterTable('promotions').addColumn('ends_on', 'text').execute();
  await db.schema.alterTable('promotions').addColumn('chain_wide', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('promotions_by_restaurant').on('promotions').columns(['restaurant_id', 'sort_order']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('promotions_by_restaurant').ifExists().execute();
  await db.schema.alterTable('promotions').dropColumn('chain_wide').execute();
  await db.schema.alterTable('promotions').dropColumn('ends_on').execute();
  await db.schema.alterTable('promotions').dropColumn('starts_on').execute();
}
