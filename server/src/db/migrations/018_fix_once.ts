import { sql, type Kysely } from 'kysely';

// A phone resends the fixes it could not deliver; one fix of a driver (its time) is kept once,
// whichever form of the report brought it and however often. Reports without a time (the
// start report) are not affected: they compare as distinct.

/* eslint-disable @typescript-eslint/no-explicit-any */
export async function up(db: Kysely<any>): Promise<void> {
  // Copies already stored are the same fix twice; the first one stays.
  await sql`
    DELETE FROM location_reports
    WHERE fix_time IS NOT NULL
      AND EXISTS (
        SELECT 1 FROM location_reports AS first
        WHERE first.driver_id = location_reports.driver_id
          AND first.fix_time = location_reports.fix_time
          AND first.id < location_reports.id
      )
  `.execute(db);
  await db.schema.createIndex('location_reports_fix').on('location_reports').columns(['driver_id', 'fix_time']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('location_reports_fix').ifExists().execute();
}
