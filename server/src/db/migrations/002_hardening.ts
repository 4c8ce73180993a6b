/*
 * Adds two tables keyed by a text value, so a key has at most one row, and gives two existing
 * tables extra text columns. The indexes on time columns let old rows be found without reading a
 * whole table. `down` takes the steps back from last to first, and what the dropped tables and
 * columns held is lost.
 */
import type { Kysely } from 'kysely';

// State that every server process on the database shares: rate limits, the sign-in throttle,
// who uploaded what, and an index for pruning old position reports.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // Times are bigint because milliseconds since 1970, about 1.7 trillion, overflow PostgreSQL's
  // 32-bit integer.
  await db.schema
    .createTable('rate_buckets')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('tokens', 'double precision', (c) => c.notNull())
    .addColumn('updated_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_buckets_updated').on('rate_buckets').column('updated_ms').execute();

  await db.schema
    .createTable('sign_in_throttle')
    .addColumn('throttle_key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_started_ms', 'bigint', (c) => c.notNull())
    .addColumn('next_at_ms', 'bigint', (c) => c.notNull())
    .addColumn('delay_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_throttle_window').on('sign_in_throttle').column('window_started_ms').execute();

  // Nullable and without a default, so rows stored earlier stay valid and read null here. Each
  // column has its own statement because SQLite's ALTER TABLE adds one at a time.
  await db.schema.alterTable('sign_in_attempts').addColumn('client', 'text').execute();
  await db.schema.alterTable('sign_in_attempts').addColumn('guess', 'text').execute();
  await db.schema.createIndex('sign_in_attempts_at').on('sign_in_attempts').column('attempted_at').execute();

  await db.schema.alterTable('uploads').addColumn('owner', 'text').execute();
  await db.schema.alterTable('uploads').addColumn('client', 'text').execute();
  await db.schema.createIndex('uploads_owner').on('uploads').column('owner').execute();

  await db.schema.createIndex('location_reports_received').on('location_reports').column('received_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('location_reports_received').ifExists().execute();
  // The index goes before its column: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('uploads_owner').ifExists().execute();
  await db.schema.alterTable('uploads').dropColumn('client').execute();
  await db.schema.alterTable('uploads').dropColumn('owner').execute();
  await db.schema.dropIndex('sign_in_attempts_at').ifExists().execute();
  await db.schema.alterTable('sign_in_attempts').dropColumn('guess').execute();
  await db.schema.alterTable('sign_in_attempts').dropColumn('client').execute();
  // The table takes its index along, so none is dropped by name.
  await db.schema.dropTable('sign_in_throttle').ifExists().execute();
  await db.schema.dropTable('rate_buckets').ifExists().execute();
}
