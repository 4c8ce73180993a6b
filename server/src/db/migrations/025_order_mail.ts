import type { Kysely } from 'kysely';

// A customer may ask to hear of the restaurant's answer, the way out and the hand-over of
// their orders by e-mail too; off until they switch it on, in the language they chose it in.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customers').addColumn('order_mail', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('customers').addColumn('order_mail_lang', 'text', (c) => c.notNull().defaultTo('en')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customers').dropColumn('order_mail_lang').execute();
  await db.schema.alterTable('customers').dropColumn('order_mail').execute();
}
