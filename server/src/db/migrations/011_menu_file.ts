import type { Kysely } from 'kysely';

// A menu file names each record of the catalogue by a key of its own, the same in every
// database, so that a file can update a chain in place; and a record that a new file leaves out
// while orders (or other records) still refer to it is retired rather than deleted.

/** Tables whose records a menu file names by key, and whether the key is unique within a parent. */
const KEYED: readonly (readonly [table: string, parent: string | null])[] = [
  ['restaurants', null],
  ['regions', null],
  ['cities', null],
  ['branches', null],
  ['categories', null],
  ['items', null],
  ['addons', 'item_id'],
  ['promotions', null],
];
const RETIRABLE = ['restaurants', 'regions', 'cities', 'branches', 'categories', 'items', 'addons'];

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, parent] of KEYED) {
    await db.schema.alterTable(table).addColumn('menu_key', 'text').execute();
    await db.schema
      .createIndex(`${table}_menu_key`)
      .on(table)
      .columns(parent ? [parent, 'menu_key'] : ['menu_key'])
      .unique()
      .execute();
  }
  for (const table of RETIRABLE) {
    await db.schema.alterTable(table).addColumn('retired', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const table of RETIRABLE) await db.schema.alterTable(table).dropColumn('retired').execute();
  for (const [table] of KEYED) {
    await db.schema.dropIndex(`${table}_menu_key`).execute();
    await db.schema.alterTable(table).dropColumn('menu_key').execute();
  }
}
