import type { Branch, CatalogueBranch, City, Region } from '@restaurant/contract';
import { BRANCH_COLUMNS, branchRecord } from '../lib/catalogue.ts';
import { zoneOfBranch } from '../lib/branchZone.ts';
import { wallClock } from '../lib/time.ts';
import type { DB } from '../db/database.ts';

/** The branch flag that an order type needs. */
export type ServiceColumn = 'has_delivery' | 'has_takeaway' | 'has_dinein';

const SERVICE: Record<string, ServiceColumn> = { DELIVERY: 'has_delivery', TAKEAWAY: 'has_takeaway', DINEIN: 'has_dinein' };

/** The branch flag an order type needs; null for no type, undefined for an unknown one. */
export function serviceOf(type: string | undefined): ServiceColumn | null | undefined {
  const t = type?.trim() ?? '';
  if (t === '') return null;
  return SERVICE[t.toUpperCase()];
}

/** Regions, cities and branches: where the chain serves. */
export class BranchesRepository {
  constructor(private readonly db: DB) {}

  regions(): Promise<Region[]> {
    return this.db.selectFrom('regions').select(['id', 'region_name', 'region_name_ar']).where('retired', '=', 0).orderBy('region_name').execute();
  }

  async regionExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** Every city; `city_id` repeats the id under the name the branch query sends back. */
  cities(): Promise<City[]> {
    return this.db
      .selectFrom('cities')
      .select(['id', 'id as city_id', 'region_id', 'name', 'name_ar'])
      .where('retired', '=', 0)
      .orderBy('name')
      .execute();
  }

  /** Every branch with its region's name. */
  async branches(): Promise<Branch[]> {
    const rows = await this.db
      .selectFrom('branches as b')
      .innerJoin('cities as c', 'c.id', 'b.city_id')
      .innerJoin('regions as r', 'r.id', 'c.region_id')
      .select([
        'b.id', 'b.restaurant_id', 'b.city_id', 'r.region_name as region', 'b.description', 'b.description_ar',
        'b.address', 'b.locator', 'b.has_takeaway', 'b.has_delivery', 'b.phone_no', 'b.email', 'b.start_time',
        'b.end_time', 'b.cook_time_mins',
      ])
      .where('b.retired', '=', 0)
      .orderBy('b.id')
      .execute();
    // Flags travel as the texts "1" and "0".
    return rows.map((b) => ({ ...b, has_takeaway: String(b.has_takeaway), has_delivery: String(b.has_delivery) }));
  }

  /** Regions in which the restaurant has a branch. */
  regionsOf(restaurantId: number): Promise<Region[]> {
    return this.db
      .selectFrom('regions as r')
      .select(['r.id', 'r.region_name', 'r.region_name_ar'])
      .where('r.retired', '=', 0)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('cities as c')
            .innerJoin('branches as b', 'b.city_id', 'c.id')
            .select('b.id')
            .whereRef('c.region_id', '=', 'r.id')
            .where('c.retired', '=', 0)
            .where('b.retired', '=', 0)
            .where('b.restaurant_id', '=', restaurantId),
        ),
      )
      .orderBy('r.region_name')
      .execute();
  }

  /** Cities of the named region with a branch of the restaurant that serves the order type. */
  citiesOf(restaurantId: number, regionName: string, service: ServiceColumn | null): Promise<City[]> {
    return this.db
      .selectFrom('cities as c')
      .innerJoin('regions as r', 'r.id', 'c.region_id')
      .select(['c.id', 'c.id as city_id', 'c.region_id', 'c.name', 'c.name_ar'])
      .where('r.region_name', '=', regionName)
      .where('r.retired', '=', 0)
      .where('c.retired', '=', 0)
      .where((eb) => {
        let branches = eb
          .selectFrom('branches as b')
          .select('b.id')
          .whereRef('b.city_id', '=', 'c.id')
          .where('b.restaurant_id', '=', restaurantId)
          .where('b.retired', '=', 0);
        if (service) branches = branches.where(`b.${service}`, '=', 1);
        return eb.exists(branches);
      })
      .orderBy('c.name')
      .execute();
  }

  /**
   * Branches of the restaurant in the city that serve the order type, each with the opening
   * window of its weekday at `now` in its own time zone (`tz` the chain's) where one is kept,
   * else its usual one.
   */
  async branchesOf(restaurantId: number, cityId: number, service: ServiceColumn | null, now: Date, tz: string): Promise<CatalogueBranch[]> {
    let query = this.db
      .selectFrom('branches')
      .select(BRANCH_COLUMNS)
      .where('restaurant_id', '=', restaurantId)
      .where('city_id', '=', cityId)
      .where('retired', '=', 0);
    if (service) query = query.where(service, '=', 1);
    const rows = await query.orderBy('description').orderBy('id').execute();
    if (rows.length === 0) return [];
    const weekday = new Map(rows.map((b) => [b.id, wallClock(now, zoneOfBranch(b, tz)).weekday]));
    const windows = await this.db
      .selectFrom('branch_opening_windows')
      .select(['branch_id', 'weekday', 'opens_at', 'closes_at'])
      .where('weekday', 'in', [...new Set(weekday.values())])
      .where('branch_id', 'in', rows.map((b) => b.id))
      .orderBy('opens_at')
      .execute();
    const today = new Map<number, { start: string; end: string }>();
    for (const w of windows) {
      if (w.weekday === weekday.get(w.branch_id) && !today.has(w.branch_id)) today.set(w.branch_id, { start: w.opens_at, end: w.closes_at });
    }
    return rows.map((b) => branchRecord(b, tz, today.get(b.id)));
  }
}
