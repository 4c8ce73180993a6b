import type { Promotion } from '@restaurant/contract';
import type { DB } from '../db/database.ts';

/** The restaurants' offers. */
export class PromotionsRepository {
  constructor(private readonly db: DB) {}

  /**
   * The offers of a restaurant that run on the given day ("YYYY-MM-DD" in the restaurants'
   * zone), in the restaurant's order. Day texts of that form compare as the days they name.
   */
  async current(restaurantId: number, day: string): Promise<Promotion[]> {
    const rows = await this.db
      .selectFrom('promotions')
      .select(['id', 'restaurant_id', 'name', 'name_ar', 'description', 'description_ar', 'image_url'])
      .where('restaurant_id', '=', restaurantId)
      .where('active', '=', 1)
      .where((eb) => eb.or([eb('starts_on', 'is', null), eb('starts_on', '<=', day)]))
      .where((eb) => eb.or([eb('ends_on', 'is', null), eb('ends_on', '>=', day)]))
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
