import type { Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// The delivery addresses a customer keeps under a name of their own: the point on the map and
// the details the delivery screens ask for, so a repeat order skips typing them again; and the
// dietary and allergen marks of dishes, which customers filter the menu by.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('saved_addresses')
    .addColumn('id', 'integer', (c) => (onPostgres(db) ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement()))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('latitude', 'double precision', (c) => c.notNull())
    .addColumn('longitude', 'double precision', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('street_name', 'text', (c) => c.notNull())
    .addColumn('near_by', 'text', (c) => c.notNull())
    // 'home', 'office' or 'store'
    .addColumn('venue', 'text', (c) => c.notNull())
    .addColumn('specifications', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('saved_addresses_customer').on('saved_addresses').columns(['customer_id', 'id']).execute();
  // A dish's dietary and allergen marks, comma-separated in a fixed order; null for none.
  await db.schema.alterTable('items').addColumn('marks', 'text').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('items').dropColumn('marks').execute();
  await db.schema.dropTable('saved_addresses').ifExists().execute();
}
