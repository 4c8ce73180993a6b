import type { Branch, City, Region } from '@restaurant/contract';
import type { DB } from '../db/database.ts';

/** Regions, cities and branches: where the chain serves. */
export class BranchesRepository {
  constructor(private readonly db: DB) {}

  regions(): Promise<Region[]> {
    return this.db.selectFrom('regions').select(['id', 'region_name', 'region_name_ar']).orderBy('region_name').execute();
  }

  async regionExists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('regions').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** Every city; `city_id` repeats the id under the name the branch query sends back. */
  cities(): Promise<City[]> {
    return this.db
      .selectFrom('cities')
      .select(['id', 'id as city_id', 'region_id', 'name', 'name_ar'])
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
      .orderBy('b.id')
      .execute();
    // Flags travel as the texts "1" and "0".
    return rows.map((b) => ({ ...b, has_takeaway: String(b.has_takeaway), has_delivery: String(b.has_delivery) }));
  }
}
