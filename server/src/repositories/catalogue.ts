import type { Selectable, Transaction } from 'kysely';
import { marksOf } from '../lib/dishMarks.ts';
import type { CatalogueSnapshot, Restaurant, RestaurantEntry, RestaurantWithBranches } from '@restaurant/contract';
import { sqliteHandle, type DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { BRANCH_COLUMNS, branchRecord, servedHours } from '../lib/catalogue.ts';
import { toAmount, toMinor } from '../lib/money.ts';

type RestaurantRow = Selectable<Database['restaurants']>;

/** The restaurant as the app reads it: amounts as decimal amounts, contact data as stored. */
function restaurantRecord(r: RestaurantRow): Restaurant {
  return {
    id: r.id,
    name: r.name,
    name_ar: r.name_ar,
    currency: r.currency,
    // Amounts are kept in minor units and travel as decimal amounts.
    min_order_threshold: toAmount(r.min_order_threshold),
    max_order_threshold: toAmount(r.max_order_threshold),
    cc_threshold: toAmount(r.cc_threshold),
    cod_threshold: toAmount(r.cod_threshold),
    takeaway_time_mins: r.takeaway_time_mins,
    delivery_time_mins: r.delivery_time_mins,
    description: r.description,
    description_ar: r.description_ar,
    image_url: r.image_url,
    email: r.email,
    phone: r.phone,
    facebook_link: r.facebook_link,
    instagram_link: r.instagram_link,
    twitter_link: r.twitter_link,
    officeLocation: r.office_location,
    restaurant_theme: r.restaurant_theme,
  };
}


/** The menu: restaurants, their items, add-ons and taxes, the menu snapshot and its version. */
export class CatalogueRepository {
  constructor(private readonly db: DB) {}

  firstBranch() {
    return this.db.selectFrom('branches').selectAll().where('retired', '=', 0).orderBy('id').limit(1).executeTakeFirst();
  }

  /** The first items of a restaurant's menu, in menu order. */
  firstItems(restaurantId: number, count: number) {
    return this.db
      .selectFrom('items')
      .innerJoin('categories', 'categories.id', 'items.category_id')
      .select(['items.id', 'items.name', 'items.name_ar', 'items.price'])
      .where('categories.restaurant_id', '=', restaurantId)
      .where('items.retired', '=', 0)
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

  /** The restaurant list's entries, in the chain's order. */
  async restaurants(): Promise<RestaurantEntry[]> {
    const rows = await this.db
      .selectFrom('restaurants')
      .select(['id', 'name', 'name_ar', 'image_url', 'restaurant_theme', 'currency'])
      .where('retired', '=', 0)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return rows.map((r) => ({ ...r, image_url: r.image_url ?? '' }));
  }

  async restaurantExists(id: number): Promise<boolean> {
    // A restaurant a menu file retired is unknown to customers; its orders still name it.
    return (await this.db.selectFrom('restaurants').select('id').where('id', '=', id).where('retired', '=', 0).executeTakeFirst()) !== undefined;
  }

  /**
   * A restaurant's contact data and all its branches, as the menu snapshot has them: the
   * restaurant with the id, or the chain's first one when no id is given; null when unknown.
   */
  async withBranches(restaurantId: number | null, tz: string): Promise<RestaurantWithBranches | null> {
    let query = this.db.selectFrom('restaurants').selectAll().where('retired', '=', 0);
    query = restaurantId === null ? query.orderBy('sort_order').orderBy('id').limit(1) : query.where('id', '=', restaurantId);
    const r = await query.executeTakeFirst();
    if (!r) return null;
    const branches = await this.db.selectFrom('branches').select(BRANCH_COLUMNS).where('restaurant_id', '=', r.id).where('retired', '=', 0).orderBy('id').execute();
    return { restaurant: restaurantRecord(r), branches: branches.map((b) => branchRecord(b, tz)) };
  }

  /** The menu snapshot of a restaurant as it stands; null when the restaurant does not exist. */
  async snapshot(restaurantId: number, tz: string): Promise<Omit<CatalogueSnapshot, 'branch'> | null> {
    const r = await this.db.selectFrom('restaurants').selectAll().where('id', '=', restaurantId).where('retired', '=', 0).executeTakeFirst();
    if (!r) return null;
    const [categories, items, addons, branches] = await Promise.all([
      this.db
        .selectFrom('categories')
        .select(['id', 'restaurant_id', 'featured', 'name', 'name_ar', 'description', 'description_ar', 'image_url', 'served_from', 'served_until'])
        .where('restaurant_id', '=', restaurantId)
        .where('retired', '=', 0)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
      this.db
        .selectFrom('items as i')
        .innerJoin('categories as c', 'c.id', 'i.category_id')
        .select([
          'i.id', 'i.category_id', 'i.name', 'i.name_ar', 'i.description', 'i.description_ar', 'i.price', 'i.image_url',
          'i.is_special', 'i.protein', 'i.calories', 'i.marks', 'i.served_from', 'i.served_until',
        ])
        .where('c.restaurant_id', '=', restaurantId)
        .where('c.retired', '=', 0)
        .where('i.retired', '=', 0)
        .orderBy('c.sort_order')
        .orderBy('c.id')
        .orderBy('i.sort_order')
        .orderBy('i.id')
        .execute(),
      this.db
        .selectFrom('addons as a')
        .innerJoin('items as i', 'i.id', 'a.item_id')
        .innerJoin('categories as c', 'c.id', 'i.category_id')
        .select(['a.id', 'a.item_id', 'a.type', 'a.name', 'a.name_ar', 'a.price'])
        .where('c.restaurant_id', '=', restaurantId)
        .where('c.retired', '=', 0)
        .where('i.retired', '=', 0)
        .where('a.retired', '=', 0)
        // In the menu's order: each dish's options and extras after those of the dishes before it.
        .orderBy('c.sort_order')
        .orderBy('c.id')
        .orderBy('i.sort_order')
        .orderBy('i.id')
        .orderBy('a.sort_order')
        .orderBy('a.id')
        .execute(),
      this.db.selectFrom('branches').select(BRANCH_COLUMNS).where('restaurant_id', '=', restaurantId).where('retired', '=', 0).orderBy('id').execute(),
    ]);
    return {
      restaurant: restaurantRecord(r),
      categories: categories.map(({ served_from, served_until, ...c }) => ({ ...c, featured: c.featured === 1, image_url: c.image_url ?? '', ...servedHours(served_from, served_until) })),
      items: items.map(({ served_from, served_until, ...i }) => ({ ...i, price: toAmount(i.price), image_url: i.image_url ?? '', marks: marksOf(i.marks), ...servedHours(served_from, served_until) })),
      addson: addons.map((a) => ({ ...a, price: toAmount(a.price), type: a.type === 'option' ? ('option' as const) : ('addson' as const) })),
      branches: branches.map((b) => branchRecord(b, tz)),
      isPreOrderTime: r.is_pre_order_time === 1,
    };
  }

  /** A branch's own order limits as decimal amounts; null where it keeps its restaurant's. */
  async branchLimits(branchId: number): Promise<Record<'min_order_threshold' | 'max_order_threshold' | 'cc_threshold', number | null> | null> {
    const b = await this.db
      .selectFrom('branches')
      .select(['min_order_threshold', 'max_order_threshold', 'cc_threshold'])
      .where('id', '=', branchId)
      .executeTakeFirst();
    if (!b) return null;
    const amount = (v: number | null) => (v === null ? null : toAmount(v));
    return { min_order_threshold: amount(b.min_order_threshold), max_order_threshold: amount(b.max_order_threshold), cc_threshold: amount(b.cc_threshold) };
  }

  /**
   * Reads a restaurant's menu version; undefined when it has none yet. On SQLite a prepared
   * statement run at once (every catalogue answer reads it), elsewhere a compiled query.
   */
  versionReader(): (restaurantId: number) => number | undefined | Promise<number | undefined> {
    const compiled = this.db.selectFrom('catalogue_versions').select('version').where('restaurant_id', '=', 0).compile();
    // The one column itself, without a row record around it.
    const statement = sqliteHandle(this.db)?.prepare(compiled.sql).pluck();
    if (statement) {
      return (id) => {
        const version = statement.get(id) as number | undefined;
        return version === undefined ? undefined : Number(version);
      };
    }
    return async (id) => {
      const { rows } = await this.db.executeQuery<{ version: number }>({ ...compiled, parameters: [id] });
      return rows[0] ? Number(rows[0].version) : undefined;
    };
  }

  /** Raises the menu version of one restaurant, or of every restaurant: the next answer is new. */
  async bumpVersion(restaurantId?: number, db: DB | Transaction<Database> = this.db): Promise<void> {
    const ids = restaurantId === undefined ? (await db.selectFrom('restaurants').select('id').execute()).map((r) => r.id) : [restaurantId];
    for (const id of ids) {
      const updated = await db
        .updateTable('catalogue_versions')
        .set((eb) => ({ version: eb('version', '+', 1) }))
        .where('restaurant_id', '=', id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) await db.insertInto('catalogue_versions').values({ restaurant_id: id, version: 2 }).execute();
    }
  }

  versions() {
    return this.db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute();
  }

  /** Sets an item's price (a decimal amount) and raises its restaurant's menu version together; null for an unknown item. */
  async setItemPrice(itemId: number, price: number): Promise<{ id: number; name: string; price: number } | null> {
    const item = await this.db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .select(['i.id', 'c.restaurant_id'])
      .where('i.id', '=', itemId)
      .executeTakeFirst();
    if (!item) return null;
    await this.db.transaction().execute(async (trx) => {
      // A new revision, so a console editor holding the old price is told it changed.
      await trx
        .updateTable('items')
        .set((eb) => ({ price: toMinor(price), revision: eb('revision', '+', 1) }))
        .where('id', '=', itemId)
        .execute();
      await this.bumpVersion(item.restaurant_id, trx);
    });
    const row = await this.db.selectFrom('items').select(['id', 'name', 'price']).where('id', '=', itemId).executeTakeFirstOrThrow();
    return { ...row, price: toAmount(row.price) };
  }
}
