import type { Insertable, Kysely } from 'kysely';
import { marksOf } from '../lib/dishMarks.ts';
import type {
  StaffBranchRecord,
  StaffCatalogueChange,
  StaffCatalogueChangesQuery,
  StaffCatalogueEntity,
  StaffCategoryRecord,
  StaffCity,
  StaffItemRecord,
  StaffPromotionRecord,
  StaffRegionRecord,
  StaffRestaurantRecord,
} from '@restaurant/contract';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { servedHours } from '../lib/catalogue.ts';
import { toAmount } from '../lib/money.ts';
import { refuse } from '../lib/refusal.ts';
import type { CatalogueRepository } from './catalogue.ts';

type Trx = Kysely<Database>;
type Editable = { id: number; revision: number };

/** Who saves: the console account, named in the log as it was then. */
export interface Editor {
  id: number;
  name: string;
}

const TABLES = { restaurant: 'restaurants', region: 'regions', city: 'cities', branch: 'branches', category: 'categories', item: 'items', promotion: 'promotions', coupon: 'coupons' } as const;
/** The records the editor saves whole, each with a revision of its own. */
type EditableEntity = keyof typeof TABLES;

/** A save that changed nothing: rolled back, so neither the revision nor the menu version moves. */
class Unchanged extends Error {}

/** The record without its revision, as the log keeps it and as two records are compared. */
const content = (r: Editable): Record<string, unknown> => {
  const { revision: _revision, ...rest } = r;
  return rest;
};
const sameContent = (a: Editable, b: Editable) => JSON.stringify(content(a)) === JSON.stringify(content(b));


const text = (v: unknown): string | null => (v === null || v === undefined ? null : typeof v === 'string' ? v : JSON.stringify(v));

/** One line of the change log: who changed what when, with the record before (null: created) and after. */
export interface ChangeLine {
  restaurantId: number | null;
  entity: StaffCatalogueEntity;
  entityId: number;
  action: 'created' | 'changed';
  /** The record's revision after the change; 0 for what keeps none. */
  revision: number;
  editor: Editor;
  at: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown>;
}

export async function writeChange(trx: Trx, line: ChangeLine): Promise<void> {
  await trx
    .insertInto('catalogue_changes')
    .values({
      restaurant_id: line.restaurantId,
      entity: line.entity,
      entity_id: line.entityId,
      action: line.action,
      revision: line.revision,
      staff_id: line.editor.id,
      staff_name: line.editor.name,
      at: line.at,
      before: line.before === null ? null : JSON.stringify(line.before),
      after: JSON.stringify(line.after),
    })
    .execute();
}

export interface SaveSteps<R extends Editable> {
  entity: EditableEntity;
  /** The record's id for a change, none for a creation. */
  id?: number;
  /** The revision the editor read; required with an id. */
  revision?: number;
  read: (trx: Trx, id: number) => Promise<R | undefined>;
  /** Writes a new record, answers its id. */
  insert: (trx: Trx) => Promise<number>;
  /** Writes the fields of an existing one. */
  update: (trx: Trx, id: number) => Promise<void>;
  /** The restaurant whose menu the record is part of. */
  restaurantOf: (record: R) => number;
  /** Changes of other records that go with this save, in its transaction; answers how many changed. */
  alongside?: (trx: Trx) => Promise<number>;
  /** False for a record the phones' menu does not carry (a coupon): its save leaves the menu version alone. */
  onMenu?: boolean;
}

/**
 * A record that is one row of its table, written whole from the form's values; `then` writes the
 * rows that belong to it (a branch's opening windows, a dish's add-ons) after the row itself.
 */
export interface RowSave<E extends EditableEntity, R extends Editable> extends Omit<SaveSteps<R>, 'entity' | 'insert' | 'update'> {
  entity: E;
  values: Insertable<Database[(typeof TABLES)[E]]>;
  then?: (trx: Trx, id: number) => Promise<void>;
}

/** A dish picked into or out of its restaurant's recommended dishes, at the revision the editor read. */
export interface RecommendedMark {
  id: number;
  revision: number;
  recommended: 0 | 1;
}

/**
 * Console edits of the catalogue. Each save is one transaction: the record, the menu version of
 * its restaurant (so phones get the new menu at their next fetch) and a line of the change log
 * with the record before and after. A change made from an older revision than the stored one is
 * refused with who saved it last and when.
 */
export class CatalogueEditorRepository {
  constructor(
    private readonly db: DB,
    private readonly catalogue: CatalogueRepository,
  ) {}

  async save<R extends Editable>(steps: SaveSteps<R>, editor: Editor, at: string): Promise<R> {
    const table = TABLES[steps.entity];
    try {
      return await writeTransaction(this.db, async (trx) => {
        let before: R | undefined;
        let id: number;
        if (steps.id === undefined) {
          id = await steps.insert(trx);
        } else {
          id = steps.id;
          before = await steps.read(trx, id);
          if (!before) refuse('id', 'catalogue_record_unknown');
          if (steps.revision === undefined) refuse('revision', 'field_required');
          // Conditional, so of two saves of the same revision at once exactly one goes through.
          const claimed = await trx
            .updateTable(table)
            .set((eb) => ({ revision: eb('revision', '+', 1) }))
            .where('id', '=', id)
            .where('revision', '=', steps.revision)
            .executeTakeFirst();
          if (Number(claimed.numUpdatedRows) === 0) await this.refuseStale(trx, steps.entity, id);
          await steps.update(trx, id);
        }
        const others = steps.alongside ? await steps.alongside(trx) : 0;
        const after = (await steps.read(trx, id))!;
        if (before && sameContent(before, after)) {
          if (others === 0) throw new Unchanged();
          // Only the records alongside changed: this one keeps its revision and has no line of its own.
          await trx.updateTable(table).set({ revision: before.revision }).where('id', '=', id).execute();
          if (steps.onMenu !== false) await this.catalogue.bumpVersion(steps.restaurantOf(after), trx);
          return (await steps.read(trx, id))!;
        }
        const restaurants = new Set([steps.restaurantOf(after), ...(before ? [steps.restaurantOf(before)] : [])]);
        if (steps.onMenu !== false) for (const r of restaurants) await this.catalogue.bumpVersion(r, trx);
        await writeChange(trx, {
          restaurantId: steps.restaurantOf(after),
          entity: steps.entity,
          entityId: id,
          action: before ? 'changed' : 'created',
          revision: after.revision,
          editor,
          at,
          before: before ? content(before) : null,
          after: content(after),
        });
        return after;
      });
    } catch (err) {
      if (err instanceof Unchanged) return (await steps.read(this.db, steps.id!))!;
      throw err;
    }
  }

  /** Saves a record kept in one row of its table, as `save` does. */
  async saveRow<E extends EditableEntity, R extends Editable>(row: RowSave<E, R>, editor: Editor, at: string): Promise<R> {
    const { values, then, ...steps } = row;
    const table: (typeof TABLES)[EditableEntity] = TABLES[row.entity];
    return this.save(
      {
        ...steps,
        insert: async (trx) => {
          // The values are checked against the entity's own table where they are given.
          const { id } = await trx.insertInto(table).values(values as never).returning('id').executeTakeFirstOrThrow();
          await then?.(trx, id);
          return id;
        },
        update: async (trx, id) => {
          await trx.updateTable(table).set(values as never).where('id', '=', id).execute();
          await then?.(trx, id);
        },
      },
      editor,
      at,
    );
  }

  /**
   * Marks other dishes as recommended or not, each a change of its own (revision, log line) and
   * refused as stale like any save when it moved on since the editor read it; a mark that is
   * already so changes nothing. Answers how many dishes changed.
   */
  async markRecommended(trx: Trx, marks: readonly RecommendedMark[], editor: Editor, at: string): Promise<number> {
    let changed = 0;
    for (const mark of marks) {
      const before = await this.item(trx, mark.id);
      if (!before) refuse('recommend', 'catalogue_recommended_unknown');
      if (before.is_special === mark.recommended) continue;
      const claimed = await trx
        .updateTable('items')
        .set((eb) => ({ revision: eb('revision', '+', 1), is_special: mark.recommended }))
        .where('id', '=', mark.id)
        .where('revision', '=', mark.revision)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) await this.refuseStale(trx, 'item', mark.id);
      const after = (await this.item(trx, mark.id))!;
      await writeChange(trx, {
        restaurantId: after.restaurant_id,
        entity: 'item',
        entityId: mark.id,
        action: 'changed',
        revision: after.revision,
        editor,
        at,
        before: content(before),
        after: content(after),
      });
      changed += 1;
    }
    return changed;
  }

  private async refuseStale(trx: Trx, entity: EditableEntity, id: number): Promise<never> {
    // Read after the refused claim, so a save committed meanwhile is the one named.
    const stored = await trx.selectFrom(TABLES[entity]).select('revision').where('id', '=', id).executeTakeFirst();
    const last = await trx
      .selectFrom('catalogue_changes')
      .select(['staff_name', 'at', 'revision'])
      .where('entity', '=', entity)
      .where('entity_id', '=', id)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    // A record changed outside the console (an import, an operator command) has no line of its own.
    if (!last || last.revision !== stored?.revision) refuse('revision', 'catalogue_stale_unknown');
    refuse('revision', 'catalogue_stale', { name: last.staff_name, at: last.at });
  }

  async changes(q: StaffCatalogueChangesQuery): Promise<StaffCatalogueChange[]> {
    let query = this.db.selectFrom('catalogue_changes').selectAll();
    if (q.restaurant_id !== undefined) query = query.where('restaurant_id', '=', Number(q.restaurant_id));
    if (q.entity !== undefined) query = query.where('entity', '=', q.entity);
    if (q.entity_id !== undefined) query = query.where('entity_id', '=', Number(q.entity_id));
    const rows = await query.orderBy('id', 'desc').limit(q.limit ?? 100).execute();
    return rows.map((r) => {
      const before = r.before === null ? {} : (JSON.parse(r.before) as Record<string, unknown>);
      const after = JSON.parse(r.after) as Record<string, unknown>;
      const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])]
        .filter((f) => f !== 'id' && JSON.stringify(before[f]) !== JSON.stringify(after[f]))
        .map((field) => ({ field, before: text(before[field]), after: text(after[field]) }));
      return {
        id: r.id,
        restaurant_id: r.restaurant_id,
        entity: r.entity as StaffCatalogueEntity,
        entity_id: r.entity_id,
        action: r.action === 'created' ? ('created' as const) : ('changed' as const),
        staff_id: r.staff_id,
        staff_name: r.staff_name,
        at: r.at,
        fields,
      };
    });
  }

  // The records as the console edits them.

  async restaurants(db: Trx = this.db): Promise<StaffRestaurantRecord[]> {
    const ids = await db.selectFrom('restaurants').select('id').orderBy('sort_order').orderBy('id').execute();
    return Promise.all(ids.map(async ({ id }) => (await this.restaurant(db, id))!));
  }

  async restaurant(db: Trx, id: number): Promise<StaffRestaurantRecord | undefined> {
    const r = await db.selectFrom('restaurants').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) return undefined;
    return {
      id: r.id,
      name: r.name,
      name_ar: r.name_ar,
      currency: r.currency,
      restaurant_theme: r.restaurant_theme,
      image_url: r.image_url,
      description: r.description,
      description_ar: r.description_ar,
      email: r.email,
      phone: r.phone,
      facebook_link: r.facebook_link,
      instagram_link: r.instagram_link,
      twitter_link: r.twitter_link,
      min_order_threshold: toAmount(r.min_order_threshold),
      max_order_threshold: toAmount(r.max_order_threshold),
      cc_threshold: toAmount(r.cc_threshold),
      cod_threshold: toAmount(r.cod_threshold),
      revision: r.revision,
    };
  }

  async branch(db: Trx, id: number): Promise<StaffBranchRecord | undefined> {
    const b = await db.selectFrom('branches').selectAll().where('id', '=', id).executeTakeFirst();
    if (!b) return undefined;
    const windows = await db
      .selectFrom('branch_opening_windows')
      .select(['weekday', 'opens_at', 'closes_at'])
      .where('branch_id', '=', id)
      .orderBy('weekday')
      .orderBy('opens_at')
      .orderBy('id')
      .execute();
    return {
      id: b.id,
      restaurant_id: b.restaurant_id,
      city_id: b.city_id,
      description: b.description,
      description_ar: b.description_ar,
      address: b.address,
      address_ar: b.address_ar,
      locator: b.locator,
      phone_no: b.phone_no,
      email: b.email,
      has_delivery: b.has_delivery,
      has_takeaway: b.has_takeaway,
      has_dinein: b.has_dinein,
      start_time: b.start_time,
      end_time: b.end_time,
      cook_time_mins: b.cook_time_mins,
      windows,
      time_zone: b.time_zone,
      min_order_threshold: b.min_order_threshold === null ? null : toAmount(b.min_order_threshold),
      max_order_threshold: b.max_order_threshold === null ? null : toAmount(b.max_order_threshold),
      cc_threshold: b.cc_threshold === null ? null : toAmount(b.cc_threshold),
      revision: b.revision,
    };
  }

  async promotion(db: Trx, id: number): Promise<StaffPromotionRecord | undefined> {
    return db
      .selectFrom('promotions')
      .select(['id', 'restaurant_id', 'name', 'name_ar', 'description', 'description_ar', 'image_url', 'starts_on', 'ends_on', 'chain_wide', 'sort_order', 'active', 'revision'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  async promotionsOf(restaurantId: number): Promise<StaffPromotionRecord[]> {
    const ids = await this.db.selectFrom('promotions').select('id').where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').execute();
    return Promise.all(ids.map(async ({ id }) => (await this.promotion(this.db, id))!));
  }

  async category(db: Trx, id: number): Promise<StaffCategoryRecord | undefined> {
    const c = await db
      .selectFrom('categories')
      .select(['id', 'restaurant_id', 'name', 'name_ar', 'description', 'description_ar', 'image_url', 'featured', 'sort_order', 'revision', 'served_from', 'served_until'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!c) return undefined;
    const { served_from, served_until, ...rest } = c;
    return { ...rest, ...servedHours(served_from, served_until) };
  }

  async item(db: Trx, id: number): Promise<(StaffItemRecord & { restaurant_id: number }) | undefined> {
    const i = await db
      .selectFrom('items as i')
      .innerJoin('categories as c', 'c.id', 'i.category_id')
      .select([
        'i.id', 'i.category_id', 'i.name', 'i.name_ar', 'i.description', 'i.description_ar', 'i.price', 'i.image_url', 'i.is_special',
        'i.protein', 'i.calories', 'i.marks', 'i.sort_order', 'i.retired', 'i.revision', 'c.restaurant_id', 'i.served_from', 'i.served_until',
      ])
      .where('i.id', '=', id)
      .executeTakeFirst();
    if (!i) return undefined;
    const addons = await db
      .selectFrom('addons')
      .select(['id', 'type', 'name', 'name_ar', 'price'])
      .where('item_id', '=', id)
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    const { served_from, served_until, ...rest } = i;
    return {
      ...rest,
      ...servedHours(served_from, served_until),
      price: toAmount(i.price),
      marks: marksOf(i.marks),
      addons: addons.map((a) => ({ ...a, type: a.type === 'option' ? ('option' as const) : ('addson' as const), price: toAmount(a.price) })),
    };
  }

  async region(db: Trx, id: number): Promise<StaffRegionRecord | undefined> {
    return db.selectFrom('regions').select(['id', 'restaurant_id', 'region_name', 'region_name_ar', 'revision']).where('id', '=', id).executeTakeFirst();
  }

  /** A city with its region's names, and the restaurant the region belongs to. */
  async city(db: Trx, id: number): Promise<(StaffCity & { restaurant_id: number }) | undefined> {
    return db
      .selectFrom('cities as c')
      .innerJoin('regions as r', 'r.id', 'c.region_id')
      .select(['c.id', 'c.region_id', 'c.name', 'c.name_ar', 'r.region_name', 'r.region_name_ar', 'c.revision', 'r.restaurant_id'])
      .where('c.id', '=', id)
      .executeTakeFirst();
  }

  async regionsOf(restaurantId: number): Promise<StaffRegionRecord[]> {
    return this.db
      .selectFrom('regions')
      .select(['id', 'restaurant_id', 'region_name', 'region_name_ar', 'revision'])
      .where('restaurant_id', '=', restaurantId)
      .orderBy('region_name')
      .orderBy('id')
      .execute();
  }

  /** The cities of the restaurant's regions: where its branches may lie. */
  async citiesOf(restaurantId: number): Promise<StaffCity[]> {
    return this.db
      .selectFrom('cities as c')
      .innerJoin('regions as r', 'r.id', 'c.region_id')
      .select(['c.id', 'c.region_id', 'c.name', 'c.name_ar', 'r.region_name', 'r.region_name_ar', 'c.revision'])
      .where('r.restaurant_id', '=', restaurantId)
      .orderBy('r.region_name')
      .orderBy('c.name')
      .orderBy('c.id')
      .execute();
  }

  /** A restaurant's branches, categories and dishes (retired ones too), in menu order. */
  async menuOf(restaurantId: number) {
    const db = this.db;
    const [branchIds, categoryIds, itemIds] = await Promise.all([
      db.selectFrom('branches').select('id').where('restaurant_id', '=', restaurantId).orderBy('id').execute(),
      db.selectFrom('categories').select('id').where('restaurant_id', '=', restaurantId).orderBy('sort_order').orderBy('id').execute(),
      db
        .selectFrom('items as i')
        .innerJoin('categories as c', 'c.id', 'i.category_id')
        .select('i.id')
        .where('c.restaurant_id', '=', restaurantId)
        .orderBy('c.sort_order')
        .orderBy('i.sort_order')
        .orderBy('i.id')
        .execute(),
    ]);
    const each = <T>(ids: { id: number }[], read: (db: Trx, id: number) => Promise<T | undefined>) =>
      Promise.all(ids.map(async ({ id }) => (await read(db, id))!));
    return {
      branches: await each(branchIds, (d, id) => this.branch(d, id)),
      categories: await each(categoryIds, (d, id) => this.category(d, id)),
      items: (await each(itemIds, (d, id) => this.item(d, id))).map(({ restaurant_id: _r, ...item }) => item),
    };
  }
}
