import { sql, type Kysely } from 'kysely';
import { onPostgres } from '../dialect.ts';

// Amounts were floating-point numbers of riyals; from here on they are whole numbers of
// halalas (minor units), which add up exactly. Each column is replaced by a 64-bit integer one
// of the same name, its values carried over rounded to the nearest halala.

/** Every column that holds an amount of money. Percentages (coupons, taxes) are rates and stay. */
export const MONEY_COLUMNS: Record<string, readonly string[]> = {
  restaurants: ['min_order_threshold', 'max_order_threshold', 'cc_threshold', 'cod_threshold'],
  items: ['price'],
  addons: ['price'],
  orders: ['value', 'coupon_discount', 'other_charges', 'total'],
  order_items: ['price'],
  order_item_addons: ['value'],
};

/* eslint-disable @typescript-eslint/no-explicit-any */
async function replaceColumns(db: Kysely<any>, type: 'bigint' | 'double precision', convert: (column: string) => ReturnType<typeof sql>) {
  for (const [table, columns] of Object.entries(MONEY_COLUMNS)) {
    for (const column of columns) {
      const next = `${column}__next`;
      await db.schema.alterTable(table).addColumn(next, type, (c) => c.notNull().defaultTo(0)).execute();
      await db.updateTable(table).set({ [next]: convert(column) }).execute();
      await db.schema.alterTable(table).dropColumn(column).execute();
      await db.schema.alterTable(table).renameColumn(next, column).execute();
    }
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL reads the double as its shortest decimal first, so 1.15 becomes 115, not 114.
  const pg = onPostgres(db);
  await replaceColumns(db, 'bigint', (c) =>
    pg ? sql`round(${sql.ref(c)}::numeric * 100)` : sql`cast(round(${sql.ref(c)} * 100) as integer)`,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await replaceColumns(db, 'double precision', (c) => sql`${sql.ref(c)} / 100.0`);
}
