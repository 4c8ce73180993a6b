import type { DB } from '../db/database.ts';

/** The menu: restaurants, their items, add-ons and taxes. */
export class CatalogueRepository {
  constructor(private readonly db: DB) {}

  firstBranch() {
    return this.db.selectFrom('branches').selectAll().orderBy('id').limit(1).executeTakeFirst();
  }

  /** The first items of a restaurant's menu, in menu order. */
  firstItems(restaurantId: number, count: number) {
    return this.db
      .selectFrom('items')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select(['items.id', 'items.name', 'items.name_ar', 'items.price'])
      .where('categories.restaurant_id', '=', restaurantId)
      .orderBy('items.sort_order')
      .limit(count)
      .execute();
  }

  /** An extra (not an option) of the item, if it has one. */
  extraOf(itemId: number) {
    return this.db.selectFrom('addons').selectAll().where('item_id', '=', itemId).where('type', '=', 'addson').executeTakeFirst();
  }

  taxOf(restaurantId: number) {
    return this.db.selectFrom('taxes').selectAll().where('restaurant_id', '=', restaurantId).executeTakeFirst();
  }
}
