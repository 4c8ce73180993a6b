import type { Kysely } from 'kysely';

// A branch marks a dish, or one option or extra of it, sold out for a while: until the time
// the staff chose (`until`, UTC) or, without one, until they mark it back. A mark past its
// time is as good as none; the next mark of the same thing replaces it.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('branch_sold_out')
    .addColumn('branch_id', 'integer', (c) => c.notNull().references('branches.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('items.id'))
    // 0 marks the dish itself; otherwise the option or extra of it.
    .addColumn('addon_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('until', 'text')
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('branch_sold_out_pk', ['branch_id', 'item_id', 'addon_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('branch_sold_out').ifExists().execute();
}
