import type { DB } from '../db/database.ts';

/** Reading the stored position reports; they are written in groups by LocationIngest. */
export class LocationsRepository {
  constructor(private readonly db: DB) {}

  /** A driver's latest reports, newest first, with the fix time under the name it travels. */
  latestReports(driverId: number, limit: number) {
    return this.db
      .selectFrom('location_reports')
      .select(['id', 'driver_id', 'type', 'custom_data', 'longitude', 'latitude', 'accuracy', 'fix_time as time', 'received_at'])
      .where('driver_id', '=', driverId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The driver's fixes with coordinates received since `since` (UTC text), newest first. */
  recentFixes(driverId: number, since: string, limit: number) {
    return this.db
      .selectFrom('location_reports')
      .select(['latitude', 'longitude', 'fix_time', 'received_at'])
      .where('driver_id', '=', driverId)
      .where('received_at', '>=', since)
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  /** The driver's latest position with coordinates; undefined before the first such report. */
  latestPosition(driverId: number) {
    return this.db
      .selectFrom('driver_positions')
      .select(['latitude', 'longitude', 'accuracy', 'received_at'])
      .where('driver_id', '=', driverId)
      .where('latitude', 'is not', null)
      .where('longitude', 'is not', null)
      .executeTakeFirst();
  }
}
