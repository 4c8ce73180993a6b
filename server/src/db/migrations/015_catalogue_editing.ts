import type { Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// Editing the catalogue from the console: each editable record counts its saves (`revision`),
// so a save made from an older copy is refused instead of overwriting a colleague's; every
// change is written to a log of who changed what, with the record before and after. A dish is
// retired (gone from the menu, kept for the orders that name it) by the `retired` column the
// menu files brought.

const EDITABLE = ['restaurants', 'regions', 'cities', 'branches', 'categories', 'items'] as const;

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of EDITABLE) {
    await db.schema.alterTable(table).addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  }
  await db.schema
    .createTable('catalogue_changes')
    .addColumn('id', 'integer', (c) => (onPostgres(db) ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
    // Kept without references: the log outlives what it describes.
    .addColumn('restaurant_id', 'integer')
    // 'restaurant', 'region', 'city', 'branch', 'category' or 'item'
    .addColumn('entity', 'text', (c) => c.notNull())
    .addColumn('entity_id', 'integer', (c) => c.notNull())
    // 'created' or 'changed'
    .addColumn('action', 'text', (c) => c.notNull())
    // The record's revision after this change: a record changed outside the console since has moved past it.
    .addColumn('revision', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    // The record as JSON; null before a creation.
    .addColumn('before', 'text')
    .addColumn('after', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('catalogue_changes_entity').on('catalogue_changes').columns(['entity', 'entity_id', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('catalogue_changes').ifExists().execute();
  for (const table of EDITABLE) await db.schema.alterTable(table).dropColumn('revision').execute();
}
