/**
 * The time zone a branch's clock runs in: opening hours, "now" and "today" of a branch are read
 * on it. A branch names its own zone, or keeps the chain's (the RESTAURANT_TZ setting).
 */
import type { Config } from '../config.ts';
import type { DB } from '../db/database.ts';

/** The zone of a branch record as stored (`time_zone` null: the chain's zone). */
export function zoneOfBranch(branch: { time_zone: string | null }, chainZone: string): string {
  return branch.time_zone ?? chainZone;
}

/** The zone of the branch with this id; the chain's zone for a branch that does not exist. */
export async function branchTimeZone(db: DB, branchId: number, chainZone: string): Promise<string> {
  const row = await db.selectFrom('branches').select('time_zone').where('id', '=', branchId).executeTakeFirst();
  return row ? zoneOfBranch(row, chainZone) : chainZone;
}

/** The zone of a restaurant's days (when its tax rates take effect): a restaurant keeps the chain's. */
export function restaurantZone(config: Pick<Config, 'restaurantTz'>, _restaurantId: number): string {
  return config.restaurantTz;
}
