/*
 * Runs the export-menu and import-menu commands against databases of their own and checks what
 * they leave behind, through the tables, the customer API and a second export. A demo server is
 * started once and its menu exported; that parsed export, demoFile, is the baseline that the tests
 * clone or filter, write to disk and import. Round-trip tests import into an empty server, update
 * tests into a seeded one with orders. The bad-file cases go to the demo server itself, which is
 * sound because a refused import must write nothing. Since demoFile is shared, a test must change
 * a copy of it and not the object itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { menuFileJsonSchema, type MenuFile } from '../src/domain/menuFile/format.ts';
import { readMenuFile } from '../src/domain/menuFile/validate.ts';
import { DEMO_MENU_PATH } from '../src/db/seedCatalogue.ts';
import { runOps } from '../src/ops/commands.ts';
import { body, line } from './checkoutFixture.ts';
import { client, customerToken, freshDatabase, makeServer, serverOn } from './helpers.ts';

// Friday 13 March 2026, 10:00 in Riyadh: some branches open, some closed.
const clock = { now: new Date('2026-03-13T07:00:00Z') };
/**
 * Shared by the whole run, so tests choose distinct file names. The bad-file cases reuse
 * before.json and after.json, which works because each case writes both again before reading them.
 */
const folder = mkdtempSync(join(tmpdir(), 'menu-file-'));
/**
 * A migrated server without seed data, at the same fixed clock as the demo. Whoever calls this
 * owns the server and must close it, which the tests do in a finally block so that a failed
 * expectation still releases it.
 */
const emptyServer = async () => serverOn((await freshDatabase()).env, { SEED: 'none', UPLOAD_SECRET: 'a-secret-of-this-deployment-only' }, clock);
/**
 * The commands get the same fixed time as the servers, so nothing they do depends on the day the
 * tests run.
 */
const ops = (app: FastifyInstance, ...argv: string[]) => runOps(app.db, argv, () => clock.now);
/**
 * A deep copy by way of JSON, enough because a menu file holds plain JSON values. Tests change
 * nested dishes, coupons and branches, and a shallow copy would carry those changes into demoFile.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Both are filled by beforeAll, so they are still undefined while describe bodies and it.each
 * tables are being evaluated. Code there may mention them only inside functions that run later.
 */
let demo: FastifyInstance;
let demoFile: MenuFile;
beforeAll(async () => {
  demo = await makeServer({}, clock);
  // This file stays on disk after the hook: the first export and import test reads demo.json again
  // by its path.
  const path = join(folder, 'demo.json');
  expect((await ops(demo, 'export-menu', path)).exitCode).toBe(0);
  demoFile = JSON.parse(readFileSync(path, 'utf8')) as MenuFile;
});
afterAll(() => demo.close());

describe('the menu file format', () => {
  it('is documented by the JSON Schema kept in docs/, and the demo menu is such a file', () => {
    // Both sides are compared as parsed values, so the layout and key order of the kept file do
    // not matter, but a differing or missing rule fails.
    const kept = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'docs', 'menu-file.schema.json'), 'utf8')) as unknown;
    // When the format changes: npm run ops -- menu-schema, into that file.
    expect(kept).toEqual(menuFileJsonSchema());
    expect(readMenuFile(readFileSync(DEMO_MENU_PATH, 'utf8')).ok).toBe(true);
    expect(readMenuFile(JSON.stringify(demoFile)).ok).toBe(true);
  });
});

/** Each id of the answers as the key of its record, so that two databases can be compared. */
async function keysOf(app: FastifyInstance) {
  // Maps a database id to text such as "items:hummus". The table name in front keeps equal keys of
  // two tables apart, and retired rows are included because nothing filters them out.
  const map = async (table: 'restaurants' | 'regions' | 'cities' | 'branches' | 'categories' | 'items') =>
    new Map((await app.db.selectFrom(table).select(['id', 'menu_key']).execute()).map((r) => [r.id, `${table}:${r.menu_key}`]));
  // Read before the add-ons, whose keys are built from it: an add-on's key is prefixed with its
  // dish's, giving "items:hummus/warm-pita", so the same add-on key under two dishes stays
  // distinct.
  const items = await map('items');
  const addons = new Map(
    (await app.db.selectFrom('addons').select(['id', 'item_id', 'menu_key']).execute()).map((a) => [a.id, `${items.get(a.item_id)}/${a.menu_key}`]),
  );
  return { restaurants: await map('restaurants'), regions: await map('regions'), cities: await map('cities'), branches: await map('branches'), categories: await map('categories'), items, addons };
}
type Keys = Awaited<ReturnType<typeof keysOf>>;
/**
 * Fields whose own name tells which table they point to, wherever they appear. A plain "id" says
 * nothing of the sort, which is why keyed also carries a kind.
 */
const FIELDS: Record<string, keyof Keys> = { restaurant_id: 'restaurants', city_id: 'cities', region_id: 'regions', category_id: 'categories', item_id: 'items' };

/** The answer with every id replaced by its record's key; `kind` names what `id` is in this list. */
function keyed(value: unknown, keys: Keys, kind: keyof Keys): unknown {
  // A list passes its kind on to its elements; the kind changes only when an object field listed
  // in inner is entered.
  if (Array.isArray(value)) return value.map((v) => keyed(v, keys, kind));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // Field names that switch the kind for what lies below them: an id under "items" is a dish's,
    // and one under that dish's "addson" an add-on's. The spelling "addson" is that of the answer
    // and has to match it.
    const inner: Record<string, keyof Keys> = { restaurant: 'restaurants', categories: 'categories', items: 'items', addson: 'addons', branches: 'branches', branch: 'branches' };
    // In a list of cities, city_id is the record's own id. An id without a record becomes text
    // such as "unknown items 7", so it shows up as a difference in the comparison instead of
    // vanishing.
    if (k === 'id' || (k === 'city_id' && kind === 'cities')) out[k] = keys[kind].get(Number(v)) ?? `unknown ${kind} ${String(v)}`;
    else if (FIELDS[k] && typeof v === 'number') out[k] = keys[FIELDS[k]].get(v) ?? `unknown ${k} ${v}`;
    else if (inner[k]) out[k] = keyed(v, keys, inner[k]);
    else out[k] = keyed(v, keys, kind);
  }
  return out;
}

/** What a phone is told by the customer's catalogue and branch selection calls, ids as keys. */
async function customerView(app: FastifyInstance) {
  // The keys are read once, up front, so the database must not change while the view is being
  // gathered.
  const keys = await keysOf(app);
  const api = client(app);
  // Fails at once if a call is not a success, naming the path and query. Otherwise two servers
  // failing in the same way could look alike to the comparison.
  const payload = async (path: string, query: Record<string, string | number>, kind: keyof Keys) => {
    const r = await api.get(path, query);
    expect(r.body.success, `${path} ${JSON.stringify(query)}`).toBe(true);
    return keyed(r.body.payload, keys, kind);
  };
  const view: Record<string, unknown> = {};
  view.restaurants = await payload('restaurant/get_all', { version: '2.3.0' }, 'restaurants');
  view.selection = await payload('branchselection/get_data', {}, 'regions');
  // Ordered by menu_key and not by id, because the caller compares the lists of view entries
  // including their order, and ids may be given out differently in the two databases.
  const restaurants = await app.db.selectFrom('restaurants').select(['id', 'menu_key']).where('retired', '=', 0).orderBy('menu_key').execute();
  for (const r of restaurants) {
    view[`data ${r.menu_key}`] = await payload('restaurant/data', { id: r.id }, 'restaurants');
    const contact = await api.post('restaurant/get_with_branches', { restaurant_id: r.id });
    view[`contact ${r.menu_key}`] = keyed(contact.body.payload, keys, 'restaurants');
    const branches = await app.db.selectFrom('branches').select(['id', 'menu_key']).where('restaurant_id', '=', r.id).orderBy('menu_key').execute();
    for (const b of branches) view[`data ${r.menu_key} ${b.menu_key}`] = await payload('restaurant/data', { id: r.id, branch_id: b.id }, 'restaurants');
    // Kept raw because the region names are needed for the city queries below; the keyed copy goes
    // into the view.
    const regions = (await api.get('branchselection/getRegions', { restaurant_id: r.id })).body.payload as { region_name: string }[];
    view[`regions ${r.menu_key}`] = keyed(regions, keys, 'regions');
    // The empty string means a call without a type: the spread below then leaves the parameter out
    // altogether instead of sending it empty.
    for (const type of ['', 'DELIVERY', 'TAKEAWAY', 'DINEIN']) {
      for (const region of regions) {
        const query = { restaurant_id: r.id, region: region.region_name, ...(type ? { type } : {}) };
        // The numeric city_id is needed for the branch query that follows, so the keys are put in
        // for the view alone and this list stays as it came.
        const cities = (await api.get('branchselection/getCities', query)).body.payload as { city_id: number }[];
        view[`cities ${r.menu_key} ${region.region_name} ${type}`] = keyed(cities, keys, 'cities');
        for (const c of cities) {
          view[`branches ${r.menu_key} ${c.city_id} ${type}`] = await payload('branchselection/getBranches', { restaurant_id: r.id, city_id: c.city_id, ...(type ? { type } : {}) }, 'branches');
        }
      }
    }
  }
  // The round trip through JSON drops undefined properties, leaving plain values to compare.
  return JSON.parse(JSON.stringify(view)) as Record<string, unknown>;
}

describe('export and import', () => {
  it('the demo exported and imported into an empty database answers the phones exactly as the demo does, ids aside', async () => {
    const copy = await emptyServer();
    try {
      const imported = await ops(copy, 'import-menu', join(folder, 'demo.json'));
      expect(imported).toMatchObject({ exitCode: 0, output: { changed: true, created: { restaurants: 2, dishes: 300, branches: 17 } } });
      const [a, b] = [await customerView(demo), await customerView(copy)];
      // Comparing the entry names first catches a region, city or branch that one side lacks. The
      // loop then compares entry by entry, so that a failure names the call that differs instead
      // of printing the whole view.
      expect(Object.keys(b)).toEqual(Object.keys(a));
      for (const k of Object.keys(a)) expect(b[k], k).toEqual(a[k]);
      // The copy exports the same file again.
      const again = join(folder, 'copy.json');
      await ops(copy, 'export-menu', again);
      // A full circle: whatever the import lost or altered on the way in would be absent or
      // different here, even where the customer calls do not show it.
      expect(JSON.parse(readFileSync(again, 'utf8'))).toEqual(demoFile);
    } finally {
      await copy.close();
    }
  });

  it('carries a branch’s own time zone and limits there and back', async () => {
    const app = await emptyServer();
    try {
      const file = clone(demoFile);
      // Amounts are decimals in the file and whole hundredths in the database, so 45.5 is stored
      // as 4550 and 900 as 90000. The zero is there on purpose: it is a limit of its own and must
      // come back as 0, not be dropped as if it were unset.
      Object.assign(file.branches[0]!, { time_zone: 'Asia/Dubai', min_order_threshold: 45.5, max_order_threshold: 900, cc_threshold: 0 });
      const path = join(folder, 'own-branch.json');
      writeFileSync(path, JSON.stringify(file));
      expect((await ops(app, 'import-menu', path)).exitCode).toBe(0);
      const stored = await app.db.selectFrom('branches').selectAll().where('menu_key', '=', file.branches[0]!.key).executeTakeFirstOrThrow();
      expect(stored).toMatchObject({ time_zone: 'Asia/Dubai', min_order_threshold: 4550, max_order_threshold: 90000, cc_threshold: 0 });
      const again = join(folder, 'own-branch-again.json');
      await ops(app, 'export-menu', again);
      expect(JSON.parse(readFileSync(again, 'utf8'))).toEqual(file);
      // The export has to be a fixed point: importing it into the database it came from finds
      // nothing to do.
      expect((await ops(app, 'import-menu', again)).output).toMatchObject({ changed: false });
    } finally {
      await app.close();
    }
  });

  it('carries a coupon’s rules and the restaurants that take it there and back, and a file without them means none', async () => {
    const app = await emptyServer();
    try {
      const file = clone(demoFile);
      const [grill, oven] = file.restaurants;
      const amountOff = grill!.coupons.find((c) => c.code === 'WELCOME10')!;
      // Changes the coupon inside the cloned file, so the file written below carries it. The
      // percentage has to go to 0 because a coupon with both a percentage and an amount is
      // refused. also_at names the other restaurant by its key, as a file knows no database ids.
      Object.assign(amountOff, {
        discount_percentage: 0, discount_amount: 5.5, minimum_order: 30, max_uses_per_customer: 2, first_order_only: true, ended_at: '2026-03-01 10:00:00', also_at: [oven!.key],
      });
      const path = join(folder, 'coupon-rules.json');
      writeFileSync(path, JSON.stringify(file));
      expect((await ops(app, 'import-menu', path)).exitCode).toBe(0);
      const stored = await app.db.selectFrom('coupons').selectAll().where('code', '=', 'WELCOME10').executeTakeFirstOrThrow();
      // 5.5 becomes 550 and 30 becomes 3000, in hundredths; the flag is stored as 1 and the end
      // time as the text it was given.
      expect(stored).toMatchObject({ discount_percentage: 0, discount_amount: 550, minimum_order: 3000, max_uses_per_customer: 2, first_order_only: 1, ended_at: '2026-03-01 10:00:00' });
      const takenAt = await app.db.selectFrom('coupon_restaurants').select('restaurant_id').where('coupon_id', '=', stored.id).orderBy('restaurant_id').execute();
      // The coupon's own restaurant has a row in coupon_restaurants too, beside the one from
      // also_at. The sort needs its comparing function, since the default one orders numbers as
      // text and would put 10 before 2.
      expect(takenAt.map((r) => r.restaurant_id)).toEqual([stored.restaurant_id, (await app.db.selectFrom('restaurants').select('id').where('menu_key', '=', oven!.key).executeTakeFirstOrThrow()).id].sort((a, b) => a - b));
      const again = join(folder, 'coupon-rules-again.json');
      await ops(app, 'export-menu', again);
      const exported = JSON.parse(readFileSync(again, 'utf8')) as MenuFile;
      expect(exported.restaurants[0]!.coupons.find((c) => c.code === 'WELCOME10')).toEqual(amountOff);
      expect((await ops(app, 'import-menu', again)).output).toMatchObject({ changed: false });
      // The demo's own file names none of them: the coupon is a plain percentage one again, at its restaurant alone.
      expect((await ops(app, 'import-menu', DEMO_MENU_PATH)).exitCode).toBe(0);
      // Looked up by the id from before, which shows that the import updated the same coupon row
      // and did not replace it with a new one.
      const plain = await app.db.selectFrom('coupons').selectAll().where('id', '=', stored.id).executeTakeFirstOrThrow();
      expect(plain).toMatchObject({ discount_percentage: 10, discount_amount: 0, minimum_order: 0, max_uses_per_customer: null, first_order_only: 0, ended_at: null });
      // Leaving also_at out of the file takes the extra restaurant away again; the row of the
      // coupon's own restaurant remains.
      expect(await app.db.selectFrom('coupon_restaurants').select('restaurant_id').where('coupon_id', '=', stored.id).execute()).toEqual([{ restaurant_id: stored.restaurant_id }]);
    } finally {
      await app.close();
    }
  });

  it('importing the same file twice changes nothing the second time: no version, no ETag changes', async () => {
    const app = await emptyServer();
    try {
      const path = join(folder, 'twice.json');
      writeFileSync(path, JSON.stringify(demoFile));
      await ops(app, 'import-menu', path);
      // Taken after the first import, so it already holds that import's versions. The second run
      // has to leave these rows and the ETag as they are, or phones would fetch an unchanged menu
      // again.
      const versions = await app.db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute();
      const etag = (await client(app).get('restaurant/data', { id: 1 })).headers.etag;
      const second = await ops(app, 'import-menu', path);
      expect(second.output).toMatchObject({ changed: false, created: {}, updated: {}, retired: {}, deleted: {} });
      expect(await app.db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute()).toEqual(versions);
      expect((await client(app).get('restaurant/data', { id: 1 })).headers.etag).toBe(etag);
    } finally {
      await app.close();
    }
  });
});

it('a restaurant that nothing refers to goes whole, with its branches, menu, taxes, coupons and offers', async () => {
  const app = await emptyServer();
  try {
    const path = join(folder, 'whole.json');
    writeFileSync(path, JSON.stringify(demoFile));
    await ops(app, 'import-menu', path);
    const olive = demoFile.restaurants[1]!.key;
    // A dish names its category and not its restaurant, so the dishes to leave out have to be
    // found through the categories.
    const oliveCategories = new Set(demoFile.categories.filter((c) => c.restaurant === olive).map((c) => c.key));
    // A file states the whole menu, so whatever is absent from it is removed. The restaurant's
    // coupons and taxes need no filter of their own here. The spread is shallow and shares its
    // records with demoFile, which is fine as long as they are only filtered and not changed.
    const saffron: MenuFile = {
      ...demoFile,
      restaurants: [demoFile.restaurants[0]!],
      regions: demoFile.regions.filter((r) => r.restaurant !== olive),
      branches: demoFile.branches.filter((b) => b.restaurant !== olive),
      categories: demoFile.categories.filter((c) => c.restaurant !== olive),
      dishes: demoFile.dishes.filter((d) => !oliveCategories.has(d.category)),
      promotions: demoFile.promotions.filter((p) => p.restaurant !== olive),
    };
    writeFileSync(path, JSON.stringify(saffron));
    const r = await ops(app, 'import-menu', path);
    expect(r.output).toMatchObject({ changed: true, retired: {}, deleted: { restaurants: 1, regions: 1, cities: 2, taxes: 1, coupons: 1 } });
    const exported = join(folder, 'whole-after.json');
    await ops(app, 'export-menu', exported);
    expect(JSON.parse(readFileSync(exported, 'utf8'))).toEqual(saffron);
  } finally {
    await app.close();
  }
});

describe('an import updates a chain in place', () => {
  // One seeded server serves the tests of this block in turn, so each starts from what the one
  // before left. It is separate from demo, whose menu the other tests rely on staying as exported.
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({}, clock);
  });
  afterAll(() => app.close());
  const importing = async (file: MenuFile) => {
    const path = join(folder, `update-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, JSON.stringify(file));
    return ops(app, 'import-menu', path);
  };
  // The menu as a customer of branch 1 gets it, which leaves out retired dishes, unlike a look
  // into the items table.
  const snapshot = async () => (await client(app).get('restaurant/data', { id: 1, branch_id: 1 })).body.payload as { items: { id: number; name: string; price: number }[]; addson: { id: number }[] };

  it('changes what differs, retires what orders refer to, deletes what nothing refers to, and brings a retired dish back by its key', async () => {
    const file = clone(demoFile);
    const before = (await client(app).get('restaurant/data', { id: 1 })).headers.etag;
    // Read before the import, by dish name, as the starting point for the check that one import
    // adds exactly one to a revision.
    const revisions = new Map((await app.db.selectFrom('items').select(['name', 'revision']).execute()).map((i) => [i.name, i.revision]));
    const ordered = file.dishes.find((d) => d.name === 'Classic Burger')!; // in the demo's orders
    const neverOrdered = file.dishes.find((d) => d.name === 'Onion Rings (Small)')!;
    const priced = file.dishes.find((d) => d.name === 'Hummus')!;
    priced.price = 15.25;
    priced.extras.push({ key: 'warm-pita', name: 'Warm pita', name_ar: 'خبز عربي دافئ', price: 1.5 });
    // Compares by object identity, which works because both dishes were found in this very array.
    // The hummus changes were made in file itself, so they are in this version and also in the
    // whole file imported at the end.
    const without = { ...file, dishes: file.dishes.filter((d) => d !== ordered && d !== neverOrdered) };

    const r = await importing(without);
    expect(r.output).toMatchObject({
      changed: true,
      created: { options_and_extras: 1 },
      // The burger's Large and Extra cheese are in orders; its Regular and Jalapeños and the rings' two extras are not.
      retired: { dishes: 1, options_and_extras: 2 },
      deleted: { dishes: 1, options_and_extras: 4 },
    });
    // The hummus, and the dishes after the two that went, whose places moved up.
    expect((r.output as { updated: { dishes: number } }).updated.dishes).toBe(27);
    const stored = await app.db.selectFrom('items').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ retired: 1, name: 'Classic Burger' });
    // The reason the burger is retired and not deleted: order lines still point to its row.
    expect(await app.db.selectFrom('order_items').select('id').where('item_id', '=', 1).execute()).not.toHaveLength(0);
    const menu = await snapshot();
    expect(menu.items.find((i) => i.id === 1)).toBeUndefined();
    expect(menu.items.find((i) => i.name === 'Onion Rings (Small)')).toBeUndefined();
    expect(menu.items.find((i) => i.name === 'Hummus')).toMatchObject({ price: 15.25 });
    expect((await client(app).get('restaurant/data', { id: 1 })).headers.etag).not.toBe(before);
    // A changed or retired dish counts one more save, so a console editor's older copy is refused.
    const revisionOf = async (name: string) => (await app.db.selectFrom('items').select('revision').where('name', '=', name).executeTakeFirstOrThrow()).revision;
    // A new price and a new extra in the same import count as one save, not two.
    expect(await revisionOf('Hummus')).toBe(revisions.get('Hummus')! + 1);
    expect(await revisionOf('Classic Burger')).toBe(revisions.get('Classic Burger')! + 1);

    // A retired dish cannot be ordered; one still on the menu can.
    const token = await customerToken(app);
    // Both calls name an option belonging to the dish, option 1 for dish 1 and option 5 for dish
    // 2, so the refusal of the first comes from the retired dish.
    const order = (item: number, option: number) =>
      client(app).post('order/checkout', body({ restaurant_id: 1, branch_id: 1 }, [line(item, 1, [option])]), { token });
    expect((await order(1, 1)).body).toMatchObject({ success: false, errors: { items: expect.any(String) } });
    expect((await order(2, 5)).body.success).toBe(true);

    // The whole file again: the burger is back with its id, the onion rings are new.
    const back = await importing(file);
    // Only one dish counts as created. The burger's row was still there to be found by its key,
    // while the onion rings' row had been deleted and has to be made anew.
    expect(back.output).toMatchObject({ changed: true, created: { dishes: 1 } });
    expect(await app.db.selectFrom('items').select(['id', 'retired']).where('menu_key', '=', ordered.key).executeTakeFirstOrThrow()).toEqual({ id: 1, retired: 0 });
    expect((await snapshot()).items.find((i) => i.id === 1)).toMatchObject({ name: 'Classic Burger' });
  });

  it('stores the dietary and allergen marks of a dish and answers them in the menu, and an export gives them back', async () => {
    const file = clone(demoFile);
    const fries = file.dishes.find((d) => d.name === 'Fries')!;
    const hummus = file.dishes.find((d) => d.name === 'Hummus')!;
    // Makes sure the hummus has marks to begin with; otherwise emptying the list below would prove
    // nothing.
    expect(hummus.marks).toEqual(['vegetarian', 'vegan']);
    // Written in any order, they are kept in the fixed one; an empty list is no marks.
    fries.marks = ['spicy', 'vegan'];
    hummus.marks = [];
    expect((await importing(file)).output).toMatchObject({ changed: true });
    const menu = (await snapshot()) as unknown as { items: { name: string; marks?: string[] }[] };
    expect(menu.items.find((i) => i.name === 'Fries')?.marks).toEqual(['vegan', 'spicy']);
    // No marks look different on the two sides: the customer's menu answers an empty list, while
    // the export leaves the field out, as checked at the end.
    expect(menu.items.find((i) => i.name === 'Hummus')?.marks).toEqual([]);
    const path = join(folder, 'marks-out.json');
    await ops(app, 'export-menu', path);
    const out = JSON.parse(readFileSync(path, 'utf8')) as MenuFile;
    expect(out.dishes.find((d) => d.name === 'Fries')?.marks).toEqual(['vegan', 'spicy']);
    expect(out.dishes.find((d) => d.name === 'Hummus')).not.toHaveProperty('marks');
  });

  it('retires a branch with orders and its restaurant, which customers then no longer see', async () => {
    const file = clone(demoFile);
    const olive = file.restaurants[1]!.key;
    const without: MenuFile = {
      ...file,
      restaurants: [file.restaurants[0]!],
      regions: file.regions.filter((r) => r.restaurant !== olive),
      branches: file.branches.filter((b) => b.restaurant !== olive && b.name !== 'Malaz'),
      categories: file.categories.filter((c) => c.restaurant !== olive),
      dishes: file.dishes.filter((d) => file.categories.find((c) => c.key === d.category)!.restaurant !== olive),
      promotions: file.promotions.filter((p) => p.restaurant !== olive),
    };
    const r = await importing(without);
    expect(r.exitCode).toBe(0);
    expect(await app.db.selectFrom('branches').select(['id', 'retired']).where('id', '=', 2).executeTakeFirstOrThrow()).toEqual({ id: 2, retired: 1 });
    // Typed as a record because the entries are read by position: 0 is the restaurant that stays,
    // and position 1 must be gone.
    const list = (await client(app).get('restaurant/get_all', { version: '2.3.0' })).body.payload as Record<string, { id: number }>;
    expect(list[0]).toMatchObject({ id: 1 });
    expect(list[1]).toBeUndefined();
    expect((await client(app).get('restaurant/data', { id: 2 })).body.success).toBe(false);
    const branches = (await client(app).get('restaurant/data', { id: 1 })).body.payload as { branches: { id: number }[] };
    expect(branches.branches.map((b) => b.id)).not.toContain(2);
    // Orders keep their branch and restaurant.
    expect(await app.db.selectFrom('orders').select('id').where('branch_id', '=', 2).execute()).not.toHaveLength(0);
    // Puts the full menu back, since the server is shared by the whole block.
    await importing(file);
  });
});

describe('pictures of the upload service', () => {
  // Not a drawable picture: a few leading bytes followed by text are enough for the import to take
  // it and store it as .png. The tests compare it byte for byte.
  const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('a dish picture')]);
  // With an empty publicUrl the stored address has no host and begins with /uploads/, which the
  // pattern below expects and inject can request directly.
  const storeOf = (app: FastifyInstance) => ({ uploadDir: app.config.uploadDir, publicUrl: '' });

  it('travel in a folder beside the file and are stored again, once, by the import', async () => {
    const source = await makeServer({}, clock);
    const target = await emptyServer();
    try {
      const name = `${'a'.repeat(32)}.png`;
      mkdirSync(source.config.uploadDir, { recursive: true });
      writeFileSync(join(source.config.uploadDir, name), PNG);
      // A full address with a host, which the export must still recognise as a file in the upload
      // folder and turn into a "file:" reference.
      await source.db.updateTable('items').set({ image_url: `http://localhost:8100/uploads/${name}` }).where('id', '=', 1).execute();
      const dir = mkdtempSync(join(tmpdir(), 'menu-pictures-'));
      const path = join(dir, 'chain.json');
      // Calls runOps directly because the ops helper has no way to pass the picture store, which
      // is the fifth argument.
      const exported = await runOps(source.db, ['export-menu', path], () => clock.now, undefined, { pictures: storeOf(source) });
      expect(exported.output).toMatchObject({ pictures: 1 });
      const file = JSON.parse(readFileSync(path, 'utf8')) as MenuFile;
      // The folder takes its name from the menu file: chain.json gives chain-pictures beside it,
      // and the reference is relative to that place.
      expect(file.dishes[0]!.picture).toBe(`file:chain-pictures/${name}`);
      expect(readFileSync(join(dir, 'chain-pictures', name))).toEqual(PNG);

      const importing = () => runOps(target.db, ['import-menu', path], () => clock.now, undefined, { pictures: storeOf(target) });
      expect((await importing()).exitCode).toBe(0);
      const stored = await target.db.selectFrom('items').select('image_url').where('menu_key', '=', file.dishes[0]!.key).executeTakeFirstOrThrow();
      expect(stored.image_url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
      const served = await target.inject({ method: 'GET', url: stored.image_url! });
      expect(served.rawPayload).toEqual(PNG);
      // A second import must recognise the picture it has already stored; otherwise the dish would
      // get a new address and count as changed.
      expect((await importing()).output).toMatchObject({ changed: false });
    } finally {
      await source.close();
      await target.close();
    }
  });

  it.each([
    ['outside the menu file\'s folder', 'file:../elsewhere.png', /folder/],
    ['missing', 'file:chain-pictures/none.png', /no picture file/],
    ['not a picture', 'file:notes.txt', /not a JPEG/],
  ])('a picture file %s refuses the file', async (_name, picture, message) => {
    // A folder for each case, because the menu file is called chain.json in all of them and
    // picture paths are resolved beside it.
    const dir = mkdtempSync(join(tmpdir(), 'menu-pictures-'));
    // This file really exists, so the third case fails on its content and not because it is
    // missing.
    writeFileSync(join(dir, 'notes.txt'), 'just text');
    const file = clone(demoFile);
    file.dishes[2]!.picture = picture;
    writeFileSync(join(dir, 'chain.json'), JSON.stringify(file));
    const r = await runOps(demo.db, ['import-menu', join(dir, 'chain.json')], () => clock.now, undefined, { pictures: storeOf(demo) });
    expect(r.exitCode).toBe(1);
    // Compares the whole list, so the picture must be the one problem reported. The 2 in the place
    // is the dish's index in the file, counted from zero.
    expect((r.output as { problems: unknown[] }).problems).toEqual([{ place: '/dishes/2/picture', problem: expect.stringMatching(message) }]);
  });
});

describe('a bad file is refused whole', () => {
  type Change = (f: MenuFile & Record<string, unknown>) => void;
  // The demo's file is there only once the tests run: each case is a change to it.
  const mutate = (change: Change): Change => change;
  // A string is written as it stands, which allows text that is not even JSON. A function gets a
  // fresh clone of demoFile, so the cases cannot influence one another.
  const textOf = (input: string | Change): string => {
    if (typeof input === 'string') return input;
    const f = clone(demoFile) as MenuFile & Record<string, unknown>;
    input(f);
    return JSON.stringify(f);
  };
  // Each case is a name, an input and the expected problems as place and message pattern. A place
  // is the path into the file with indexes from zero, and an empty one means the file as a whole.
  // The pattern /./ accepts any message, where only the place matters.
  it.each([
    ['not JSON', '{"format": ', [['', /not JSON/]]],
    ['another format', mutate((f) => void ((f as Record<string, unknown>).format = 'recipes')), [['/format', /./]]],
    [
      'a price as text, a missing name and an unknown field',
      mutate((f) => {
        (f.dishes[3] as Record<string, unknown>).price = '12';
        delete (f.categories[1] as Partial<MenuFile['categories'][number]>).name;
        (f.branches[0] as Record<string, unknown>).colour = 'red';
      }),
      [['/dishes/3/price', /number/i], ['/categories/1/name', /required/i], ['/branches/0/colour', /./]],
    ],
    [
      'references to missing records and a key used twice',
      mutate((f) => {
        f.branches[2]!.city = 'atlantis';
        f.dishes[5]!.category = 'nothing-here';
        // The second use is the one reported, at dish 7, and its message points back to the first,
        // at dish 6.
        f.dishes[7]!.key = f.dishes[6]!.key;
      }),
      [['/branches/2/city', /atlantis/], ['/dishes/5/category', /nothing-here/], ['/dishes/7/key', /used already at \/dishes\/6/]],
    ],
    ['an amount with three decimals', mutate((f) => void (f.dishes[0]!.options[1]!.price = 6.125)), [['/dishes/0/options/1/price', /two decimals/]]],
    ['an unknown mark and a mark twice', mutate((f) => void ((f.dishes[2]!.marks = ['halal' as never]), (f.dishes[4]!.marks = ['vegan', 'vegan']))), [['/dishes/2/marks/0', /./], ['/dishes/4/marks', /./]]],
    [
      'a coupon with both a percentage and an amount, taken at a restaurant the file does not hold',
      mutate((f) => void Object.assign(f.restaurants[0]!.coupons[0]!, { discount_amount: 5, also_at: ['nowhere'] })),
      [['/restaurants/0/coupons/0/discount_amount', /not both/], ['/restaurants/0/coupons/0/also_at/0', /nowhere/]],
    ],
    ['a time that is not a time of day', mutate((f) => void (f.branches[1]!.windows[0]!.opens = '25:00:00')), [['/branches/1/windows/0/opens', /./]]],
    [
      'a time zone that is none, one not by its canonical name, a branch limit with three decimals',
      mutate((f) => {
        f.branches[0]!.time_zone = 'Mars/Olympus';
        // A known zone in the wrong letter case is refused too, and the message offers the
        // canonical "Asia/Dubai".
        f.branches[1]!.time_zone = 'asia/dubai';
        f.branches[2]!.cc_threshold = 12.345;
      }),
      [['/branches/0/time_zone', /not a known time zone/], ['/branches/1/time_zone', /"Asia\/Dubai"/], ['/branches/2/cc_threshold', /two decimals/]],
    ],
  ] as [string, string | Change, [string, RegExp][]][])('%s: every problem with its place, nothing written', async (_name, text, expected) => {
    const path = join(folder, `bad-${Math.random().toString(36).slice(2)}.json`);
    writeFileSync(path, textOf(text));
    // Stringifying the awaited result makes the export finish before the file is read. That string
    // is never empty, so && goes on to yield the file's text.
    const before = JSON.stringify(await ops(demo, 'export-menu', join(folder, 'before.json'))) && readFileSync(join(folder, 'before.json'), 'utf8');
    const versions = await demo.db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute();
    const r = await ops(demo, 'import-menu', path);
    expect(r.exitCode).toBe(1);
    const problems = (r.output as { problems: { place: string; problem: string }[] }).problems;
    // Looks for each expected problem in the list, so several mistakes in one file must all be
    // reported by a single run, not just the first.
    for (const [place, message] of expected) expect(problems, place).toContainEqual({ place, problem: expect.stringMatching(message) });
    await ops(demo, 'export-menu', join(folder, 'after.json'));
    // Compares the raw text of the two exports, so even a change in the order of the records would
    // be noticed.
    expect(readFileSync(join(folder, 'after.json'), 'utf8')).toBe(before);
    expect(await demo.db.selectFrom('catalogue_versions').selectAll().orderBy('restaurant_id').execute()).toEqual(versions);
  });

  it('refuses a file it cannot read, and a command without a file', async () => {
    // An unreadable file is answered with an error in the output and does not make runOps throw.
    expect((await ops(demo, 'import-menu', join(folder, 'missing.json'))).output).toMatchObject({ error: expect.stringMatching(/cannot read/) });
    expect((await ops(demo, 'export-menu')).exitCode).toBe(1);
  });
});
