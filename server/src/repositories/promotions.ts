import { sql } from 'kysely';
import type { Promotion } from '@restaurant/contract';
import type { DB } from '../db/database.ts';

/** The restaurants' offers. */
export class PromotionsRepository {
  constructor(private readonly db: DB) {}

  /**
   * The offers shown in a restaurant's list on the given day ("YYYY-MM-DD" in the restaurants'
   * zone): its own, then the other restaurants' chain-wide ones, each in their order. Day texts
   * of that form compare as the days they name.
   */
  async current(restaurantId: number, day: string): Promise<Promotion[]> {
    const rows = await this.db
      .selectFrom('promotions')
      .select(['id', 'restaurant_id', 'name', 'name_ar', 'description', 'description_ar', 'image_url'])
      .where((eb) => eb.or([eb('restaurant_id', '=', restaurantId), eb('chain_wide', '=', 1)]))
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', day)]))
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', day)]))
      .orderBy(sql`case when restaurant_id = ${restaurantId} then 0 else 1 end`)
      .orderBy('restaurant_id')
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      ...r,
      description: r.description ?? '',
      description_ar: r.description_ar ?? '',
      image_url: r.image_url ?? '',
    }));
  }
}
