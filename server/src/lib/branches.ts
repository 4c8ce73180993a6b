/** The branch pickers: regions, cities and branches of one restaurant, for one order type. */
import type { CatalogueBranch, PickerCity, PickerRegion } from '../../../contract/src/catalogue.ts';
import type { DB } from '../db/database.ts';
import { BRANCH_COLUMNS, branchRecord } from './catalogue.ts';
import { wallClock } from './time.ts';

export type ServiceColumn = 'has_delivery' | 'has_takeaway' | 'has_dinein';

const SERVICE: Record<string, ServiceColumn> = {
  DELIVERY: 'has_delivery',
  TAKEAWAY: 'has_takeaway',
  DINEIN: 'has_dinein',
};

/** The branch flag an order type needs; null for no type, undefined for an unknown one. */
export function serviceOf(type: string | undefined): ServiceColumn | null | undefined {
  const t = type?.trim() ?? '';
  if (t === '') return null;
  return SERVICE[t.toUpperCase()];
}

export async function restaurantExists(db: DB, id: number): Promise<boolean> {
  return (await db.selectFrom('restaurants').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Regions in which the restaurant has a branch. */
export async function regionsOf(db: DB, restaurantId: number): Promise<PickerRegion[]> {
  return db
    .selectFrom('regions as r')
    .select(['r.id', 'r.region_name', 'r.region_name_ar'])
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('cities as c')
          .innerJoin('branches as b', 'b.city_id', 'c.id')
          .select('b.id')
          .whereRef('c.region_id', '=', 'r.id')
          .where('b.restaurant_id', '=', restaurantId),
      ),
    )
    .orderBy('r.region_name')
    .execute();
}

/** Cities of the named region with a branch of the restaurant that serves the order type. */
export async function citiesOf(db: DB, restaurantId: number, regionName: string, service: ServiceColumn | null): Promise<PickerCity[]> {
  const rows = await db
    .selectFrom('cities as c')
    .innerJoin('regions as r', 'r.id', 'c.region_id')
    .select(['c.id', 'c.region_id', 'c.name', 'c.name_ar'])
    .where('r.region_name', '=', regionName)
    .where((eb) => {
      let branches = eb
        .selectFrom('branches as b')
        .select('b.id')
        .whereRef('b.city_id', '=', 'c.id')
        .where('b.restaurant_id', '=', restaurantId);
      if (service) branches = branches.where(`b.${service}`, '=', 1);
      return eb.exists(branches);
    })
    .orderBy('c.name')
    .execute();
  return rows.map((c) => ({ ...c, city_id: c.id }));
}

/**
 * Branches of the restaurant in the city that serve the order type, each with today's
 * opening window (the day in the restaurant's time zone).
 */
export async function branchesOf(
  db: DB,
  restaurantId: number,
  cityId: number,
  service: ServiceColumn | null,
  now: Date,
  tz: string,
): Promise<CatalogueBranch[]> {
  let query = db
    .selectFrom('branches')
    .select(BRANCH_COLUMNS)
    .where('restaurant_id', '=', restaurantId)
    .where('city_id', '=', cityId);
  if (service) query = query.where(service, '=', 1);
  const rows = await query.orderBy('description').orderBy('id').execute();
  if (rows.length === 0) return [];
  const weekday = wallClock(now, tz).weekday;
  const windows = await db
    .selectFrom('branch_opening_windows')
    .select(['branch_id', 'opens_at', 'closes_at'])
    .where('weekday', '=', weekday)
    .where('branch_id', 'in', rows.map((b) => b.id))
    .orderBy('opens_at')
    .execute();
  const today = new Map<number, { start: string; end: string }>();
  for (const w of windows) if (!today.has(w.branch_id)) today.set(w.branch_id, { start: w.opens_at, end: w.closes_at });
  return rows.map((b) => branchRecord(b, tz, today.get(b.id)));
}
