import type { WishListEntry } from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import { toAmount } from '../lib/money.ts';

/** The dishes each customer has liked. */
export class WishlistRepository {
  constructor(private readonly db: DB) {}

  async itemExists(itemId: number): Promise<boolean> {
    return (await this.db.selectFrom('items').select('id').where('id', '=', itemId).where('retired', '=', 0).executeTakeFirst()) !== undefined;
  }

  /** Puts the dish on the customer's list; a dish liked before stays one entry (the unique index decides a race). */
  async add(customerId: number, itemId: number, at: string): Promise<void> {
    await this.db
      .insertInto('wishlist_items')
      .values({ customer_id: customerId, item_id: itemId, created_at: at })
      .onConflict((oc) => oc.columns(['customer_id', 'item_id']).doNothing())
      .execute();
  }

  /** Takes the dish off the customer's list; one that was not on it is off already. */
  async remove(customerId: number, itemId: number): Promise<void> {
    await this.db.deleteFrom('wishlist_items').where('customer_id', '=', customerId).where('item_id', '=', itemId).execute();
  }

  /** The customer's liked dishes, the latest first, as the menu has them now. */
  async list(customerId: number): Promise<WishListEntry[]> {
    const rows = await this.db
      .selectFrom('wishlist_items as w')
      .innerJoin('items as i', 'i.id', 'w.item_id')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .innerJoin('restaurants as r', 'r.id', 'c.restaurant_id')
      .select(['w.item_id', 'i.name', 'i.name_ar', 'i.description', 'i.description_ar', 'i.price', 'r.currency'])
      .where('w.customer_id', '=', customerId)
      .orderBy('w.id', 'desc')
      .execute();
    return rows.map((r) => ({ ...r, price: toAmount(r.price) }));
  }
}
