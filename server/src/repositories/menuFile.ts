/**
 * The whole catalogue in and out of a menu file (domain/menuFile/format.ts). Records are
 * matched by their key; a record that has none yet (made before keys, or by hand) is known by
 * "<kind>-<id>", which the export writes and the import then stores as its key.
 */
import { marksColumn, marksOf } from '../lib/dishMarks.ts';
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import type { DB } from '../db/database.ts';
import { onPostgres } from '../db/dialect.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { toAmount, toMinor } from '../lib/money.ts';
import { CatalogueRepository } from './catalogue.ts';
import { MENU_FORMAT, type MenuAddon, type MenuFile, type MenuOrderType } from '../domain/menuFile/format.ts';

/**
 * A Kysely transaction is itself a Kysely, so this type admits both the plain handle and an open
 * transaction; the helpers below run on either.
 */
type Trx = Kysely<Database>;
/**
 * A row as a select returns it, with the column types of reading rather than those of inserting.
 */
type Row<T extends keyof Database> = Selectable<Database[T]>;

/**
 * Export and import must pass the same kind for the same table. A region with id 7 and no key is
 * "region-7" on both sides; with another word on one side the import would find no match, insert a
 * copy and take the first one out.
 */
const keyOf = (kind: string, r: { id: number; menu_key: string | null }): string => r.menu_key ?? `${kind}-${r.id}`;
/**
 * The id breaks ties, so records sharing a sort_order still come out in the same order at each
 * export.
 */
const byPosition = <T extends { sort_order: number; id: number }>(a: T, b: T) => a.sort_order - b.sort_order || a.id - b.id;

/**
 * The order of these entries is the order in which a branch's order types are listed in the file,
 * whatever order an imported file had them in.
 */
const TYPE_FLAGS: readonly (readonly [MenuOrderType, 'has_delivery' | 'has_takeaway' | 'has_dinein'])[] = [
  ['DELIVERY', 'has_delivery'],
  ['TAKEAWAY', 'has_takeaway'],
  ['DINEIN', 'has_dinein'],
];

/** What an import did, per kind of record. */
export interface MenuImportSummary {
  /**
   * Counts by kind name, such as "dishes" or "options_and_extras"; a kind to which nothing
   * happened has no entry rather than a zero.
   */
  created: Record<string, number>;
  updated: Record<string, number>;
  /**
   * Besides records marked retired, this counts used coupons that were switched off.
   */
  retired: Record<string, number>;
  deleted: Record<string, number>;
  /**
   * Turns true with the first count above zero and decides whether the menu version is raised at
   * the end of the import.
   */
  changed: boolean;
}

/** Records the console edits count their saves: a change by the import is one more, so an editor's older copy is refused. */
const COUNTED = new Set<string>(['restaurants', 'regions', 'cities', 'branches', 'categories', 'items', 'coupons']);
/**
 * For updates, not inserts: the counted tables get a callback that adds one to the revision inside
 * the statement, so the stored number need not be known here. Other tables get their values back
 * untouched.
 */
function revised(table: string, values: Values) {
  return COUNTED.has(table) ? (eb: ExpressionBuilder<Database, 'items'>) => ({ ...values, revision: eb('revision', '+', 1) }) : values;
}

/**
 * Takes the handle for reading and opens a transaction just for the import; matching and writing
 * are left to MenuImport.
 */
export class MenuFileRepository {
  /**
   * Serves as the default for export, which can be given an open transaction instead and then sees
   * that transaction's own uncommitted changes.
   */
  constructor(private readonly db: DB) {}

  /** The catalogue as a menu file: every record in force, in the order the app shows them. */
  async export(db: Trx = this.db): Promise<MenuFile> {
    // Works for the tables that have a `retired` column, hence the fixed list of names. The casts
    // are there because Kysely cannot type a query over a union of tables. Ordering by id is what
    // keeps regions, cities and branches, which are not sorted again, in a steady order.
    const live = <T extends 'restaurants' | 'regions' | 'cities' | 'branches' | 'categories' | 'items' | 'addons'>(table: T) =>
      db.selectFrom(table as 'restaurants').selectAll().where('retired', '=', 0).orderBy('id').execute() as unknown as Promise<Row<T>[]>;
    // The tables are read whole and joined in memory below. Windows, coupons, taxes and promotions
    // are read without the retired filter, so their parents decide whether they appear.
    const [restaurants, regions, cities, branches, windows, categories, items, addons, coupons, taxes, promotions, couponLinks] = await Promise.all([
      live('restaurants'),
      live('regions'),
      live('cities'),
      live('branches'),
      db.selectFrom('branch_opening_windows').selectAll().orderBy('id').execute(),
      live('categories'),
      live('items'),
      live('addons'),
      db.selectFrom('coupons').selectAll().orderBy('id').execute(),
      db.selectFrom('taxes').selectAll().orderBy('id').execute(),
      db.selectFrom('promotions').selectAll().orderBy('id').execute(),
      db.selectFrom('coupon_restaurants').selectAll().orderBy('restaurant_id').execute(),
    ]);
    // Sorted in place before the maps are built, because restaurantOrder takes the array index as
    // the restaurant's rank.
    restaurants.sort(byPosition);
    // Doubles as the test for being exported: a record whose restaurant is not in this map is
    // dropped, since its reference would name a key the file does not contain.
    const restaurantKey = new Map(restaurants.map((r) => [r.id, keyOf('restaurant', r)]));
    const restaurantOrder = new Map(restaurants.map((r, n) => [r.id, n]));
    // Filters first, which both drops records of restaurants not exported and makes a copy, so the
    // sort leaves the list that was read alone. The non-null lookups in the sort rely on that
    // filter.
    const inRestaurantOrder = <T extends { restaurant_id: number; sort_order: number; id: number }>(list: T[]) =>
      list
        .filter((x) => restaurantKey.has(x.restaurant_id))
        .sort((a, b) => restaurantOrder.get(a.restaurant_id)! - restaurantOrder.get(b.restaurant_id)! || byPosition(a, b));

    // A region in force can still belong to a retired restaurant, so being live is not enough; the
    // same check then runs down to cities through regionIds.
    const exportedRegions = regions.filter((r) => restaurantKey.has(r.restaurant_id));
    const regionIds = new Set(exportedRegions.map((r) => r.id));
    // Holds just the cities of exported regions; branches look their city up here and are left out
    // when it is absent.
    const cityKey = new Map(cities.filter((c) => regionIds.has(c.region_id)).map((c) => [c.id, keyOf('city', c)]));
    const exportedCategories = inRestaurantOrder(categories);
    const categoryKey = new Map(exportedCategories.map((c) => [c.id, keyOf('category', c)]));
    // Rank of each category over the whole file, not within its restaurant, so dishes can be
    // sorted by it in one go.
    const categoryOrder = new Map(exportedCategories.map((c, n) => [c.id, n]));
    // The category's rank comes first and the dish's own position second: a dish at position 5 in
    // the category ranked 0 precedes one at position 1 in the category ranked 1.
    const exportedItems = items
      .filter((i) => categoryKey.has(i.category_id))
      .sort((a, b) => categoryOrder.get(a.category_id)! - categoryOrder.get(b.category_id)! || byPosition(a, b));
    // Any type other than "option" is treated as an extra. The two words used for the key must
    // agree with those in the import's addonKey.
    const addonRecord = (a: Row<'addons'>): MenuAddon => ({ key: keyOf(a.type === 'option' ? 'option' : 'extra', a), name: a.name, name_ar: a.name_ar, price: toAmount(a.price) });
    // Compares both sides as booleans, so one function serves options (true) and extras (false);
    // together the two calls cover all addons of the dish, each in its position order.
    const addonsOf = (itemId: number, option: boolean) =>
      addons.filter((a) => a.item_id === itemId && (a.type === 'option') === option).sort(byPosition).map(addonRecord);

    // Stored forms are turned into file forms here: amounts through toAmount, 0/1 columns into
    // booleans, ids into keys. The import does the reverse, so a field added on one side needs its
    // counterpart on the other, or an export followed by an import would lose it.
    return {
      format: MENU_FORMAT,
      version: 1,
      restaurants: restaurants.map((r) => ({
        key: restaurantKey.get(r.id)!,
        name: r.name,
        name_ar: r.name_ar,
        currency: r.currency,
        min_order_threshold: toAmount(r.min_order_threshold),
        max_order_threshold: toAmount(r.max_order_threshold),
        cc_threshold: toAmount(r.cc_threshold),
        cod_threshold: toAmount(r.cod_threshold),
        takeaway_time_mins: r.takeaway_time_mins,
        delivery_time_mins: r.delivery_time_mins,
        description: r.description,
        description_ar: r.description_ar,
        logo: r.image_url,
        email: r.email,
        phone: r.phone,
        facebook_link: r.facebook_link,
        instagram_link: r.instagram_link,
        twitter_link: r.twitter_link,
        office_location: r.office_location,
        theme: r.restaurant_theme,
        pre_order_time: r.is_pre_order_time === 1,
        taxes: taxes.filter((t) => t.restaurant_id === r.id).map((t) => ({ code: t.code, percentage: t.tax_percentage })),
        coupons: coupons
          .filter((c) => c.restaurant_id === r.id)
          .map((c) => ({
            code: c.code,
            discount_percentage: c.discount_percentage,
            default_for_type: (c.default_for_type as MenuOrderType | null) ?? null,
            valid_from: c.valid_from,
            valid_until: c.valid_until,
            active: c.active === 1,
            max_uses: c.max_uses,
            discount_amount: toAmount(c.discount_amount),
            minimum_order: toAmount(c.minimum_order),
            max_uses_per_customer: c.max_uses_per_customer,
            first_order_only: c.first_order_only === 1,
            ended_at: c.ended_at,
            also_at: couponLinks.filter((l) => l.coupon_id === c.id && l.restaurant_id !== r.id && restaurantKey.has(l.restaurant_id)).map((l) => restaurantKey.get(l.restaurant_id)!),
          })),
      })),
      regions: exportedRegions.map((r) => ({
        key: keyOf('region', r),
        restaurant: restaurantKey.get(r.restaurant_id)!,
        name: r.region_name,
        name_ar: r.region_name_ar,
        cities: cities.filter((c) => c.region_id === r.id).map((c) => ({ key: cityKey.get(c.id)!, name: c.name, name_ar: c.name_ar })),
      })),
      branches: branches
        .filter((b) => restaurantKey.has(b.restaurant_id) && cityKey.has(b.city_id))
        .map((b) => ({
          key: keyOf('branch', b),
          restaurant: restaurantKey.get(b.restaurant_id)!,
          city: cityKey.get(b.city_id)!,
          name: b.description,
          name_ar: b.description_ar,
          address: b.address,
          address_ar: b.address_ar,
          locator: b.locator,
          order_types: TYPE_FLAGS.filter(([, column]) => b[column] === 1).map(([type]) => type),
          phone: b.phone_no,
          email: b.email,
          opens: b.start_time,
          closes: b.end_time,
          cook_time_mins: b.cook_time_mins,
          windows: windows.filter((w) => w.branch_id === b.id).map((w) => ({ weekday: w.weekday, opens: w.opens_at, closes: w.closes_at })),
          time_zone: b.time_zone,
          min_order_threshold: b.min_order_threshold === null ? null : toAmount(b.min_order_threshold),
          max_order_threshold: b.max_order_threshold === null ? null : toAmount(b.max_order_threshold),
          cc_threshold: b.cc_threshold === null ? null : toAmount(b.cc_threshold),
        })),
      categories: exportedCategories.map((c) => ({
        key: categoryKey.get(c.id)!,
        restaurant: restaurantKey.get(c.restaurant_id)!,
        featured: c.featured === 1,
        name: c.name,
        name_ar: c.name_ar,
        description: c.description,
        description_ar: c.description_ar,
        picture: c.image_url,
      })),
      dishes: exportedItems.map((i) => ({
        key: keyOf('dish', i),
        category: categoryKey.get(i.category_id)!,
        name: i.name,
        name_ar: i.name_ar,
        description: i.description,
        description_ar: i.description_ar,
        price: toAmount(i.price),
        picture: i.image_url,
        recommended: i.is_special === 1,
        protein: i.protein,
        calories: i.calories,
        ...(marksOf(i.marks).length > 0 ? { marks: marksOf(i.marks) } : {}),
        options: addonsOf(i.id, true),
        extras: addonsOf(i.id, false),
      })),
      promotions: inRestaurantOrder(promotions).map((p) => ({
        key: keyOf('promotion', p),
        restaurant: restaurantKey.get(p.restaurant_id)!,
        name: p.name,
        name_ar: p.name_ar,
        description: p.description,
        description_ar: p.description_ar,
        picture: p.image_url,
        active: p.active === 1,
        chain_wide: p.chain_wide === 1,
        starts_on: p.starts_on,
        ends_on: p.ends_on,
      })),
    };
  }

  /**
   * Makes the catalogue what the file says, in one transaction: records matched by key are
   * updated where they differ, new ones made, and those the file leaves out retired where
   * orders or other records still refer to them, else deleted. The menu versions are raised
   * only when something changed, so the same file twice changes nothing the second time.
   * The file must have been read by readMenuFile (keys unique, references resolved).
   */
  importFile(file: MenuFile): Promise<MenuImportSummary> {
    // Passes no options, so on Postgres new ids are drawn from the table sequences rather than
    // counted on from the highest id.
    return writeTransaction(this.db, (trx) => importMenuWithin(trx, file));
  }
}

/**
 * The import of `importFile` within a transaction the caller holds (the demo seed's).
 * `followIds`: new rows take the ids after the highest one on either database, so an empty
 * database gets ids from 1 in the file's order; two seeds racing on one new database then meet
 * on the same ids and one of them gives way. The caller brings the identity sequences after.
 */
export function importMenuWithin(trx: Trx, file: MenuFile, options: { followIds?: boolean } = {}): Promise<MenuImportSummary> {
  // A new MenuImport for each run, because the object gathers its summary as it goes and a second
  // run would add to the first one's counts.
  return new MenuImport(trx, file, options.followIds === true).run();
}

/**
 * Column values in the form they are stored: booleans already made 0 or 1, amounts already in
 * minor units, nothing undefined. The comparison in `differs` depends on this.
 */
type Values = Record<string, string | number | null>;

/**
 * Keeps "not set" apart from zero: null or a left-out amount is stored as null, while 0 goes
 * through toMinor as a real amount.
 */
const optionalMinor = (amount: number | null | undefined): number | null => (amount === null || amount === undefined ? null : toMinor(amount));

/** Ids for new rows, handed out as the database would, before the rows are written. */
async function reserveIds(trx: Trx, table: keyof Database, count: number, followIds = false): Promise<number[]> {
  // Nothing to insert, so no sequence is touched and no query is made.
  if (count === 0) return [];
  if (onPostgres(trx) && !followIds) {
    // Draws one sequence value for each row of the series. Sequence values are not given back on a
    // rollback, so a failed import leaves a gap in the ids, which does no harm to the matching by
    // key.
    const { rows } = await sql<{ id: string | number }>`select nextval(pg_get_serial_sequence(${table}, 'id')) as id from generate_series(1, ${count})`.execute(trx);
    // The driver may return a bigint as text, hence Number. Sorting makes the ids rise with the
    // order of the rows they are given to, which matters where rows are later read back by id.
    return rows.map((r) => Number(r.id)).sort((a, b) => a - b);
  }
  // SQLite: the write lock is held, nobody else can take these.
  const top = await trx.selectFrom(table as 'items').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  // On an empty table the maximum is null, which becomes 0 and gives a first id of 1. With a
  // highest id of 41 and a count of 3 the ids are 42, 43 and 44.
  const first = Number(top?.top ?? 0) + 1;
  return Array.from({ length: count }, (_, n) => first + n);
}

/**
 * Looks just at the columns about to be written, so ids, revisions and use counts play no part.
 * The comparison is strict: 1 against "1", or null against undefined, counts as a difference and
 * would make an identical file look changed at every import.
 */
const differs = (row: Record<string, unknown>, values: Values): boolean => Object.entries(values).some(([k, v]) => row[k] !== v);

/**
 * One import from start to end. Parents are written before children, because a child row needs its
 * parent's id; removals run afterwards in the opposite direction. It neither opens nor commits a
 * transaction, so the caller's must already be open.
 */
class MenuImport {
  /**
   * Filled through `count`, so that `changed` cannot fall out of step with the numbers.
   */
  private readonly summary: MenuImportSummary = { created: {}, updated: {}, retired: {}, deleted: {}, changed: false };

  constructor(
    private readonly trx: Trx,
    private readonly file: MenuFile,
    private readonly followIds = false,
  ) {}

  /**
   * The one place where a change is recorded. Callers may pass the length of a list without
   * checking it first.
   */
  private count(what: keyof Omit<MenuImportSummary, 'changed'>, kind: string, n = 1): void {
    // Leaving here on zero keeps empty kinds out of the summary and, above all, keeps `changed`
    // false when nothing was written.
    if (n === 0) return;
    this.summary[what][kind] = (this.summary[what][kind] ?? 0) + n;
    this.summary.changed = true;
  }

  /**
   * Writes one kind of record: each wanted record updated where it differs from its stored row
   * (matched by key), or inserted with a new id. Answers the id of every wanted key.
   */
  private async apply<T extends keyof Database>(
    table: T,
    kind: string,
    stored: readonly (Row<T> & { id: number; menu_key?: string | null })[],
    storedKey: (r: Row<T> & { id: number }) => string,
    wanted: readonly { key: string; values: Values }[],
  ): Promise<Map<string, number>> {
    // The stored rows include retired ones, so a key that returns to the file finds its old row
    // and gets it back under its old id instead of a second row.
    const byKey = new Map(stored.map((r) => [storedKey(r), r]));
    const ids = new Map<string, number>();
    // New records are gathered and inserted together after the loop, so their ids can be reserved
    // in one call.
    const fresh: { key: string; values: Values }[] = [];
    for (const w of wanted) {
      const row = byKey.get(w.key);
      if (!row) {
        fresh.push(w);
        continue;
      }
      // Recorded for unchanged rows too: the children need the parent's id, and the removal step
      // takes any row missing from this map as left out of the file.
      ids.set(w.key, row.id);
      // Rows that already match are not written, which leaves their revision alone and lets a
      // repeated import end with no changes.
      if (differs(row as Record<string, unknown>, w.values)) {
        await this.trx.updateTable(table as 'items').set(revised(table, w.values)).where('id', '=', row.id).execute();
        this.count('updated', kind);
      }
    }
    // Ids are fixed before the insert, so they can be paired with their keys without reading the
    // rows back.
    const newIds = await reserveIds(this.trx, table, fresh.length, this.followIds);
    const rows = fresh.map((w, n) => {
      // The n-th new record gets the n-th id, so in ascending order the ids follow the order of
      // the file.
      ids.set(w.key, newIds[n]!);
      return { id: newIds[n]!, ...w.values };
    });
    // SQLite takes a bounded number of values in one statement.
    for (let i = 0; i < rows.length; i += 50) await this.trx.insertInto(table as 'items').values(rows.slice(i, i + 50) as never).execute();
    this.count('created', kind, rows.length);
    return ids;
  }

  /** Takes out the stored rows not kept: retired when `inUse` says something refers to them, else deleted. */
  private async remove<T extends 'restaurants' | 'regions' | 'cities' | 'branches' | 'categories' | 'items' | 'addons'>(
    table: T,
    kind: string,
    stored: readonly { id: number; retired: number }[],
    kept: ReadonlySet<number>,
    inUse: (ids: number[]) => Promise<Set<number>>,
  ): Promise<void> {
    // Rows retired by an earlier import are among these again, which is how one is finally deleted
    // once nothing refers to it any more.
    const gone = stored.filter((r) => !kept.has(r.id));
    if (gone.length === 0) return;
    const used = await inUse(gone.map((r) => r.id));
    // A row that is already retired is skipped, or each import would count it as a change. With
    // rows 2, 3 and 4 gone, 2 and 3 in use and 3 already retired, 2 is retired, 4 is deleted and 3
    // is left as it is.
    const retire = gone.filter((r) => used.has(r.id) && r.retired === 0).map((r) => r.id);
    const drop = gone.filter((r) => !used.has(r.id)).map((r) => r.id);
    // Goes in groups of 500 to keep the number of bound values in a statement limited. Retiring
    // counts as a save, so the revision moves where the table has one.
    for (let i = 0; i < retire.length; i += 500) await this.trx.updateTable(table as 'items').set(revised(table, { retired: 1 })).where('id', 'in', retire.slice(i, i + 500)).execute();
    for (let i = 0; i < drop.length; i += 500) await this.trx.deleteFrom(table as 'items').where('id', 'in', drop.slice(i, i + 500)).execute();
    this.count('retired', kind, retire.length);
    this.count('deleted', kind, drop.length);
  }

  /** The ids among `ids` that a row of `table` refers to through `column`. */
  private async referred(table: keyof Database, column: string, ids: number[]): Promise<Set<number>> {
    const found = new Set<number>();
    // With no ids the loop does not run and the set is empty, so no query with an empty list is
    // sent.
    for (let i = 0; i < ids.length; i += 500) {
      // The casts satisfy the type checker only; the table and column names passed in must really
      // exist. Distinct keeps the answer to one row per referenced id however many orders point at
      // it.
      const rows = await this.trx
        .selectFrom(table as 'orders')
        .select(`${column} as ref` as 'branch_id')
        .distinct()
        .where(column as 'branch_id', 'in', ids.slice(i, i + 500))
        .execute();
      // Converted to a number because callers test membership with numeric ids, and a Set does not
      // equate "5" with 5.
      for (const r of rows) found.add(Number((r as unknown as { ref: number }).ref));
    }
    return found;
  }

  /**
   * A union over several tables: one reference in any of them is enough to keep the row from being
   * deleted.
   */
  private async inAny(ids: number[], refs: readonly (readonly [keyof Database, string])[]): Promise<Set<number>> {
    const all = new Set<number>();
    for (const [table, column] of refs) for (const id of await this.referred(table, column, ids)) all.add(id);
    return all;
  }

  /**
   * The order of the sections is binding. Each `apply` returns the key-to-id map that the next
   * level uses for its parent column, and removals wait until the file's records have been
   * written, so that children moved to another parent no longer hold the old one.
   */
  async run(): Promise<MenuImportSummary> {
    const { trx, file } = this;
    // Reads retired rows as well, unlike the export, so they can be matched and revived. Sorting
    // by id also gives the opening windows the order that their comparison below expects.
    const all = <T extends keyof Database>(table: T) => trx.selectFrom(table as 'items').selectAll().orderBy('id').execute() as unknown as Promise<(Row<T> & { id: number })[]>;

    // Restaurants, with their taxes and coupons.
    const storedRestaurants = await all('restaurants');
    // Writing menu_key turns a fallback such as "restaurant-3" into a stored key, so the first
    // import of an exported file can update rows whose other fields are the same. The restaurant's
    // place in the file becomes its sort_order, starting from 1.
    const restaurantIds = await this.apply('restaurants', 'restaurants', storedRestaurants, (r) => keyOf('restaurant', r), file.restaurants.map((r, n) => ({
      key: r.key,
      values: {
        menu_key: r.key, retired: 0, sort_order: n + 1,
        name: r.name, name_ar: r.name_ar, currency: r.currency,
        min_order_threshold: toMinor(r.min_order_threshold), max_order_threshold: toMinor(r.max_order_threshold),
        cc_threshold: toMinor(r.cc_threshold), cod_threshold: toMinor(r.cod_threshold),
        takeaway_time_mins: r.takeaway_time_mins, delivery_time_mins: r.delivery_time_mins,
        description: r.description ?? null, description_ar: r.description_ar ?? null, image_url: r.logo ?? null,
        email: r.email ?? null, phone: r.phone ?? null, facebook_link: r.facebook_link ?? null, instagram_link: r.instagram_link ?? null,
        twitter_link: r.twitter_link ?? null, office_location: r.office_location ?? null,
        restaurant_theme: r.theme, is_pre_order_time: r.pre_order_time ? 1 : 0,
      },
    })));
    // The lookup is asserted, not checked: a key that is not in the file would give undefined,
    // which is why references must be resolved before the import starts.
    const restaurantId = (key: string) => restaurantIds.get(key)!;

    // Taxes, coupons and links are read once, before the loop writes any, and serve as the state
    // before the import throughout it.
    const storedTaxes = await all('taxes');
    const storedCoupons = await all('coupons');
    const storedLinks = await trx.selectFrom('coupon_restaurants').selectAll().execute();
    // A restaurant the file leaves out keeps no taxes and no coupons of its own.
    const leftOut = storedRestaurants
      .filter((r) => !file.restaurants.some((f) => restaurantIds.get(f.key) === r.id))
      .map((r) => ({ rid: r.id, taxes: [] as MenuFile['restaurants'][number]['taxes'], coupons: [] as MenuFile['restaurants'][number]['coupons'] }));
    // Left-out restaurants go through the same steps with empty lists, so their taxes and coupons
    // all fall into the "gone" part without code of their own.
    for (const r of [...file.restaurants.map((f) => ({ rid: restaurantId(f.key), taxes: f.taxes, coupons: f.coupons })), ...leftOut]) {
      const { rid } = r;
      // Codes are matched within one restaurant, so two restaurants may both have a tax of the
      // same code without sharing a row.
      const taxIds = await this.apply('taxes', 'taxes', storedTaxes.filter((t) => t.restaurant_id === rid), (t) => t.code,
        r.taxes.map((t) => ({ key: t.code, values: { restaurant_id: rid, code: t.code, tax_percentage: t.percentage } })));
      const keptTaxes = new Set(taxIds.values());
      // Orders keep the tax code and amount they were placed with: a tax no longer charged goes.
      const goneTaxes = storedTaxes.filter((t) => t.restaurant_id === rid && !keptTaxes.has(t.id)).map((t) => t.id);
      if (goneTaxes.length > 0) await trx.deleteFrom('taxes').where('id', 'in', goneTaxes).execute();
      this.count('deleted', 'taxes', goneTaxes.length);

      // Codes are compared in upper case on both sides: "save10" in the file finds a stored
      // "SAVE10" and updates its spelling, where an exact match would create a second coupon.
      const couponIds = await this.apply('coupons', 'coupons', storedCoupons.filter((c) => c.restaurant_id === rid), (c) => c.code.toUpperCase(),
        r.coupons.map((c) => ({
          key: c.code.toUpperCase(),
          values: {
            restaurant_id: rid, code: c.code, discount_percentage: c.discount_percentage, default_for_type: c.default_for_type ?? null,
            valid_from: c.valid_from ?? null, valid_until: c.valid_until ?? null, active: c.active ? 1 : 0, max_uses: c.max_uses ?? null,
            discount_amount: toMinor(c.discount_amount ?? 0), minimum_order: toMinor(c.minimum_order ?? 0), max_uses_per_customer: c.max_uses_per_customer ?? null,
            first_order_only: c.first_order_only ? 1 : 0, ended_at: c.ended_at ?? null,
          },
        })));
      // The restaurants that take each coupon: the one it is listed under, and those it names besides.
      for (const c of r.coupons) {
        const couponId = couponIds.get(c.code.toUpperCase())!;
        // The coupon's own restaurant is put in first whether or not the file repeats it in
        // also_at; the Set removes the repeat, which would otherwise be inserted as a double link.
        const wanted = [...new Set([rid, ...(c.also_at ?? []).map(restaurantId)])];
        // Empty for a coupon created just above, as the links were read earlier, so its links are
        // all treated as added.
        const had = storedLinks.filter((l) => l.coupon_id === couponId).map((l) => l.restaurant_id);
        // With 1 and 3 wanted and 1 and 2 stored, the link to 2 is deleted, the one to 3 inserted
        // and the one to 1 not touched.
        const gone = had.filter((x) => !wanted.includes(x));
        const added = wanted.filter((x) => !had.includes(x));
        if (gone.length > 0) await trx.deleteFrom('coupon_restaurants').where('coupon_id', '=', couponId).where('restaurant_id', 'in', gone).execute();
        if (added.length > 0) await trx.insertInto('coupon_restaurants').values(added.map((restaurant_id) => ({ coupon_id: couponId, restaurant_id }))).execute();
        // A coupon whose fields are the same but is taken elsewhere now has changed too.
        if ((gone.length > 0 || added.length > 0) && storedCoupons.some((x) => x.id === couponId)) {
          // Reached just for coupons stored before this import; a new one has already been counted
          // as created.
          await trx.updateTable('coupons').set((eb) => ({ revision: eb('revision', '+', 1) })).where('id', '=', couponId).execute();
          this.count('updated', 'coupons');
        }
      }
      const keptCoupons = new Set(couponIds.values());
      const goneCoupons = storedCoupons.filter((c) => c.restaurant_id === rid && !keptCoupons.has(c.id));
      // A coupon that orders used stays, switched off, so its count of uses is not lost.
      const used = goneCoupons.filter((c) => c.uses > 0);
      // A coupon never used has no count to preserve, so it can be deleted outright.
      const unused = goneCoupons.filter((c) => c.uses === 0).map((c) => c.id);
      // Coupons already off are left out, so the same file does not report them as retired again.
      const switchOff = used.filter((c) => c.active === 1).map((c) => c.id);
      if (switchOff.length > 0) await trx.updateTable('coupons').set({ active: 0 }).where('id', 'in', switchOff).execute();
      if (unused.length > 0) {
        // The links go before the coupons they point at, so no link is left naming a coupon that
        // no longer exists.
        await trx.deleteFrom('coupon_restaurants').where('coupon_id', 'in', unused).execute();
        await trx.deleteFrom('coupons').where('id', 'in', unused).execute();
      }
      this.count('retired', 'coupons', switchOff.length);
      this.count('deleted', 'coupons', unused.length);
    }

    // Regions and their cities.
    const storedRegions = await all('regions');
    const regionIds = await this.apply('regions', 'regions', storedRegions, (r) => keyOf('region', r), file.regions.map((r) => ({
      key: r.key,
      values: { menu_key: r.key, retired: 0, restaurant_id: restaurantId(r.restaurant), region_name: r.name, region_name_ar: r.name_ar },
    })));
    const storedCities = await all('cities');
    // Cities are nested in their region in the file, and the parent id comes from that nesting.
    // Matching runs over all stored cities, so one moved under another region keeps its id and
    // just changes region_id.
    const cityIds = await this.apply('cities', 'cities', storedCities, (c) => keyOf('city', c), file.regions.flatMap((r) => r.cities.map((c) => ({
      key: c.key,
      values: { menu_key: c.key, retired: 0, region_id: regionIds.get(r.key)!, name: c.name, name_ar: c.name_ar },
    }))));

    // Branches and their weekly windows.
    const storedBranches = await all('branches');
    // Thresholds left unset stay null rather than becoming 0, and the export gives them back as
    // null. The list of order types is spread over three 0/1 columns, so a type missing from the
    // list is switched off.
    const branchIds = await this.apply('branches', 'branches', storedBranches, (b) => keyOf('branch', b), file.branches.map((b) => ({
      key: b.key,
      values: {
        menu_key: b.key, retired: 0, restaurant_id: restaurantId(b.restaurant), city_id: cityIds.get(b.city)!,
        description: b.name, description_ar: b.name_ar, address: b.address ?? null, address_ar: b.address_ar ?? null, locator: b.locator,
        has_delivery: b.order_types.includes('DELIVERY') ? 1 : 0, has_takeaway: b.order_types.includes('TAKEAWAY') ? 1 : 0,
        has_dinein: b.order_types.includes('DINEIN') ? 1 : 0, phone_no: b.phone ?? null, email: b.email ?? null,
        start_time: b.opens, end_time: b.closes, cook_time_mins: b.cook_time_mins, time_zone: b.time_zone ?? null,
        min_order_threshold: optionalMinor(b.min_order_threshold), max_order_threshold: optionalMinor(b.max_order_threshold),
        cc_threshold: optionalMinor(b.cc_threshold),
      },
    })));
    // Windows have no key of their own, so a branch's list is compared and replaced as a whole.
    const storedWindows = await all('branch_opening_windows');
    const windowRows: { branch_id: number; weekday: number; opens_at: string; closes_at: string }[] = [];
    for (const b of file.branches) {
      const id = branchIds.get(b.key)!;
      // Each window becomes one line of text, for example "1 09:00 17:00", and the lists are
      // compared in order. The same windows in another order therefore count as a change.
      const wanted = b.windows.map((w) => `${w.weekday} ${w.opens} ${w.closes}`);
      const now = storedWindows.filter((w) => w.branch_id === id).map((w) => `${w.weekday} ${w.opens_at} ${w.closes_at}`);
      if (wanted.join('|') === now.join('|')) continue;
      if (now.length > 0) await trx.deleteFrom('branch_opening_windows').where('branch_id', '=', id).execute();
      // Collected over all branches and inserted after the loop, so that ids are reserved once.
      windowRows.push(...b.windows.map((w) => ({ branch_id: id, weekday: w.weekday, opens_at: w.opens, closes_at: w.closes })));
      // Counts one for the branch whose windows were replaced, not one per window.
      this.count('updated', 'opening_windows');
    }
    // The ids rise in file order within a branch, and both the export and the comparison above
    // read windows by id; that is what makes the same file compare equal next time.
    const windowIds = await reserveIds(trx, 'branch_opening_windows', windowRows.length, this.followIds);
    for (let i = 0; i < windowRows.length; i += 100) {
      // The ids cover the whole list while n restarts in each group, so the offset is added: the
      // first row of the second group takes windowIds[100].
      await trx.insertInto('branch_opening_windows').values(windowRows.slice(i, i + 100).map((w, n) => ({ id: windowIds[i + n]!, ...w }))).execute();
    }

    // Categories, dishes and their options and extras; positions count within their parent.
    const position = new Map<string, number>();
    // Numbers records from 1 under each parent: dishes listed for categories A, B, A get 1, 1, 2.
    // The prefixes r:, c: and p: keep categories, dishes and promotions on separate counters. It
    // must be called once per record, in file order, as each call moves the counter.
    const next = (parent: string) => {
      const n = (position.get(parent) ?? 0) + 1;
      position.set(parent, n);
      return n;
    };
    const storedCategories = await all('categories');
    // Restaurants may be mixed in the file's list; positions still run without gaps inside each
    // one.
    const categoryIds = await this.apply('categories', 'categories', storedCategories, (c) => keyOf('category', c), file.categories.map((c) => ({
      key: c.key,
      values: {
        menu_key: c.key, retired: 0, restaurant_id: restaurantId(c.restaurant), sort_order: next(`r:${c.restaurant}`),
        featured: c.featured ? 1 : 0, name: c.name, name_ar: c.name_ar, description: c.description ?? null,
        description_ar: c.description_ar ?? null, image_url: c.picture ?? null,
      },
    })));
    const storedItems = await all('items');
    // Matched over all categories, so a dish moved to another category is updated in place and
    // past orders keep pointing at the same row.
    const itemIds = await this.apply('items', 'dishes', storedItems, (i) => keyOf('dish', i), file.dishes.map((d) => ({
      key: d.key,
      values: {
        menu_key: d.key, retired: 0, category_id: categoryIds.get(d.category)!, sort_order: next(`c:${d.category}`),
        name: d.name, name_ar: d.name_ar, description: d.description ?? null, description_ar: d.description_ar ?? null,
        price: toMinor(d.price), image_url: d.picture ?? null, is_special: d.recommended ? 1 : 0, protein: d.protein, calories: d.calories,
        marks: marksColumn(d.marks),
      },
    })));
    const storedAddons = await all('addons');
    // The dish id is part of the key, so the same addon key may occur under several dishes. It
    // also means that an addon moved to another dish is a new row there, and the old row is
    // removed or retired.
    const addonKey = (a: Row<'addons'> & { id: number }) => `${a.item_id}/${keyOf(a.type === 'option' ? 'option' : 'extra', a)}`;
    const addonIds = await this.apply('addons', 'options_and_extras', storedAddons, addonKey, file.dishes.flatMap((d) => {
      // Available because dishes were applied first, which also gave new dishes their ids.
      const item = itemIds.get(d.key)!;
      // Extras are stored under the type "addson". Options and extras share one run of positions,
      // so two options and one extra get 1, 2 and 3; the export separates them by type again and
      // each group keeps its order.
      const entries = [...d.options.map((a) => ['option', a] as const), ...d.extras.map((a) => ['addson', a] as const)];
      return entries.map(([type, a], n) => ({
        key: `${item}/${a.key}`,
        values: { menu_key: a.key, retired: 0, item_id: item, type, name: a.name, name_ar: a.name_ar, price: toMinor(a.price), sort_order: n + 1 },
      }));
    }));

    // Promotions are referred to by nothing: one the file leaves out goes.
    const storedPromotions = await all('promotions');
    // No `retired` value is written here, unlike for the other keyed records, so a promotion is
    // either in the table or deleted.
    const promotionIds = await this.apply('promotions', 'promotions', storedPromotions, (p) => keyOf('promotion', p), file.promotions.map((p) => ({
      key: p.key,
      values: {
        menu_key: p.key, restaurant_id: restaurantId(p.restaurant), sort_order: next(`p:${p.restaurant}`), name: p.name, name_ar: p.name_ar,
        description: p.description ?? null, description_ar: p.description_ar ?? null, image_url: p.picture ?? null,
        active: p.active ? 1 : 0, chain_wide: p.chain_wide ? 1 : 0, starts_on: p.starts_on ?? null, ends_on: p.ends_on ?? null,
      },
    })));
    const keptPromotions = new Set(promotionIds.values());
    const gonePromotions = storedPromotions.filter((p) => !keptPromotions.has(p.id)).map((p) => p.id);
    if (gonePromotions.length > 0) await trx.deleteFrom('promotions').where('id', 'in', gonePromotions).execute();
    this.count('deleted', 'promotions', gonePromotions.length);

    // What the file leaves out, children first, so that a parent sees what still refers to it.
    const kept = (ids: Map<string, number>) => new Set(ids.values());
    // Past order lines that name an addon keep it as a retired row; the rest are deleted.
    await this.remove('addons', 'options_and_extras', storedAddons, kept(addonIds), (ids) => this.referred('order_item_addons', 'addon_id', ids));
    await this.remove('items', 'dishes', storedItems, kept(itemIds), (ids) => this.referred('order_items', 'item_id', ids));
    // A dish retired just above still has its category_id, so its category is retired with it and
    // not deleted. The same holds further up for cities and regions.
    await this.remove('categories', 'categories', storedCategories, kept(categoryIds), (ids) => this.referred('items', 'category_id', ids));
    // Staff assignments count as well as orders, so a branch without orders but with staff is kept
    // as a retired row.
    await this.remove('branches', 'branches', storedBranches, kept(branchIds), (ids) => this.inAny(ids, [['orders', 'branch_id'], ['staff_branches', 'branch_id']]));
    await this.remove('cities', 'cities', storedCities, kept(cityIds), (ids) => this.referred('branches', 'city_id', ids));
    // A region can be held by its drivers even when all its cities have been deleted.
    await this.remove('regions', 'regions', storedRegions, kept(regionIds), (ids) => this.inAny(ids, [['cities', 'region_id'], ['drivers', 'region_id']]));
    // Comes last because the six steps before it may delete rows that refer to the restaurant. A
    // used coupon that was switched off still refers to it, so such a restaurant is retired.
    await this.remove('restaurants', 'restaurants', storedRestaurants, kept(restaurantIds), (ids) =>
      this.inAny(ids, [['orders', 'restaurant_id'], ['branches', 'restaurant_id'], ['categories', 'restaurant_id'], ['regions', 'restaurant_id'], ['coupons', 'restaurant_id'], ['coupon_restaurants', 'restaurant_id'], ['taxes', 'restaurant_id']]),
    );

    // Every process serves the new menu at its next answer; an unchanged file keeps every ETag.
    if (this.summary.changed) await new CatalogueRepository(trx).bumpVersion(undefined, trx);
    // For a file that matched the stored catalogue this is four empty records and `changed` false.
    return this.summary;
  }
}
