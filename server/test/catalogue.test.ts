/*
 * Tests what a customer's app reads before ordering: the demo menu, the version flags, the
 * restaurant snapshot with its compression and validators, the branch pickers and the pictures.
 * Most tests query one demo-seeded server whose clock stands on a Friday morning; those that need
 * other settings or a shared database file build servers of their own. Order matters on the shared
 * server, because the validator test raises the price of item 1 for good: a test that expects the
 * seeded 28.00 has to run earlier or on its own database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { isClosedAt, type CatalogueBranch, type CatalogueSnapshot, type City, type Region } from '@restaurant/contract';
import { openDatabase, migrate } from '../src/db/database.ts';
import { seedDemo } from '../src/db/seed.ts';
import { demoMenuFile } from '../src/db/seedCatalogue.ts';
import { acceptsGzip, matchesEtag } from '../src/lib/catalogue.ts';
import { runOps } from '../src/ops/commands.ts';
import { versionFlags } from '../src/routes/restaurant.ts';
import { client, makeServer } from './helpers.ts';

let app: FastifyInstance;
// Friday 13 March 2026, 10:00 in Riyadh.
const clock = { now: new Date('2026-03-13T07:00:00Z') };
beforeAll(async () => {
  app = await makeServer({}, clock);
});
afterAll(() => app.close());

/**
 * Goes past the client helper because these tests need the headers, the status code and the
 * undecoded bytes.
 */
const raw = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: `/index.php/api/${url}`, headers });
/**
 * Fits only an answer with a JSON body: the empty body of a 304 would make the parser throw, and
 * an error envelope would give undefined.
 */
const snapshotOf = (body: string): CatalogueSnapshot => (JSON.parse(body) as { payload: CatalogueSnapshot }).payload;

describe('the demo catalogue', () => {
  it('is a chain-sized menu file whose first dishes keep the ids the demo orders use', async () => {
    const file = demoMenuFile(clock.now, 'Asia/Riyadh');
    expect(file.categories).toHaveLength(20);
    expect(file.dishes).toHaveLength(300);
    // Options and extras live in separate lists of each dish; they are counted together because
    // both end up as rows of the addons table, told apart by type.
    expect(file.dishes.flatMap((d) => [...d.options, ...d.extras]).length).toBeGreaterThanOrEqual(550);
    // Every dish offers something to choose, but for a few of the first ones.
    expect(file.dishes.slice(14).every((d) => d.options.length + d.extras.length > 0)).toBe(true);
    // Prices in the table are whole hundredths, so 2800 is the 28 that restaurant/data answers.
    const first = await app.db.selectFrom('items').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(first).toMatchObject({ name: 'Classic Burger', price: 2800, menu_key: file.dishes[0]!.key });
    const extra = await app.db.selectFrom('addons').selectAll().where('id', '=', 3).executeTakeFirstOrThrow();
    expect(extra).toMatchObject({ item_id: 1, type: 'addson', name: 'Extra cheese' });
  });

  // Sampled every 5 minutes over the day, whatever the zone the test runs in.
  it.each([
    [1, 'DELIVERY'],
    [1, 'TAKEAWAY'],
    [1, 'DINEIN'],
    [2, 'DELIVERY'],
    [2, 'TAKEAWAY'],
    [2, 'DINEIN'],
  ] as const)('restaurant %i has in Riyadh an open and a closed branch (%s) at every time of day', (restaurant, service) => {
    // Restaurants are numbered from 1 in the cases, but their list in the file starts at 0, hence
    // the minus one. Branches refer to their restaurant by key, not by number.
    const file = demoMenuFile(clock.now, 'Asia/Riyadh');
    const riyadh = file.branches.filter((b) => b.restaurant === file.restaurants[restaurant - 1]!.key && b.city === 'riyadh' && b.order_types.includes(service));
    // t is the second of the day, from 0 to 86,100, which makes 288 samples.
    for (let t = 0; t < 86_400; t += 300) {
      const closed = riyadh.filter((b) => isClosedAt(b.opens, b.closes, t));
      // The two bounds together ask for one closed and one open branch. They also catch a filter
      // that finds no branch, since then the closed count would be 0 and fail here.
      expect(closed.length, `at ${t} s`).toBeGreaterThan(0);
      expect(closed.length, `at ${t} s`).toBeLessThan(riyadh.length);
    }
  });
});

describe('restaurant/get_all', () => {
  it('lists both restaurants with their own themes under numbered keys, beside the flags', async () => {
    const r = await client(app).get('restaurant/get_all', { version: '2.2.8' });
    expect(r.body.success).toBe(true);
    const p = r.body.payload as Record<string, unknown>;
    // The payload is one object that holds the restaurants under "0", "1" and so on next to the
    // named flags, so it is matched as an object and not as an array.
    expect(p).toMatchObject({
      0: { id: 1, restaurant_theme: 'red', image_url: expect.stringMatching(/\.svg$/), currency: 'SAR' },
      1: { id: 2, restaurant_theme: 'green' },
      not_supported: false,
      new_version: false,
    });
    const logo = await app.inject({ method: 'GET', url: `/${(p[0] as { image_url: string }).image_url}` });
    expect(logo.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  // Versions are compared part by part as numbers: 2.10.0 is newer than 2.3.0, though as text it
  // would sort before it. Without a readable version the app is told it is not supported, but not
  // that a new version exists.
  it.each([
    ['the latest version', '2.3.0', { not_supported: false, new_version: false }],
    ['a supported older version', '2.2.9', { not_supported: false, new_version: true }],
    ['a version below the minimum', '2.2.7', { not_supported: true, new_version: true }],
    ['a newer version than the latest', '2.10.0', { not_supported: false, new_version: false }],
    ['no version', undefined, { not_supported: true, new_version: false }],
    ['an unreadable version', 'two', { not_supported: true, new_version: false }],
  ])('flags %s', (_name, version, flags) => {
    expect(versionFlags(version, '2.2.8', '2.3.0')).toEqual(flags);
  });

  it('takes its flags from the settings', async () => {
    // The latest version has only two parts here, so 2.4 must be read and still rank above 2.2.8.
    // The caller's version equals the minimum, which counts as supported.
    const other = await makeServer({ CUSTOMER_MIN_VERSION: '2.2.8', CUSTOMER_LATEST_VERSION: '2.4' });
    try {
      const r = await client(other).get('restaurant/get_all', { version: '2.2.8' });
      expect(r.body.payload).toMatchObject({ not_supported: false, new_version: true });
    } finally {
      await other.close();
    }
  });
});

describe('restaurant/data', () => {
  it('answers the snapshot of one restaurant in the records the app reads', async () => {
    const r = await raw('restaurant/data?id=2');
    expect(r.statusCode).toBe(200);
    const s = snapshotOf(r.body);
    expect(s.restaurant).toMatchObject({ id: 2, name: 'Olive Oven', currency: 'SAR', officeLocation: '24.6900,46.6850', restaurant_theme: 'green' });
    expect(s.categories.every((c) => c.restaurant_id === 2)).toBe(true);
    // Mapping both sides to lists of type names checks that the flag arrives as a real boolean,
    // and a failure shows which category broke it.
    expect(s.categories.map((c) => typeof c.featured)).toEqual(s.categories.map(() => 'boolean'));
    // The snapshot has to be complete in itself: each item must point to a category in it, and
    // each add-on to an item in it.
    const ids = new Set(s.categories.map((c) => c.id));
    expect(s.items.every((i) => ids.has(i.category_id))).toBe(true);
    // The exact count also keeps the check above from passing on an empty list, for which every()
    // is true.
    expect(s.items).toHaveLength(105);
    const itemIds = new Set(s.items.map((i) => i.id));
    expect(s.addson.every((a) => itemIds.has(a.item_id) && ['option', 'addson'].includes(a.type))).toBe(true);
    expect(s.branches.every((b) => b.restaurant_id === 2 && /^[01]$/.test(b.has_delivery) && /^[01]$/.test(b.has_takeaway))).toBe(true);
    expect(s.branch).toBeNull();
    expect(s.isPreOrderTime).toBe(false);
  });

  it('names the branch it was asked for', async () => {
    const s = snapshotOf((await raw('restaurant/data?id=1&branch_id=2')).body);
    // These hours are not the day's window: for the same branch and the same Friday, getBranches
    // further down answers 13:00 as the start.
    expect(s.branch).toMatchObject({ id: 2, description: 'Malaz', start_time: '09:00:00', end_time: '23:00:00', time_zone: 'Asia/Riyadh' });
    expect(s.isPreOrderTime).toBe(true);
  });

  it.each([
    ['an unknown restaurant', { id: '99' }, 'id', 'لم يتم العثور على هذا المطعم.'],
    ['a branch of another restaurant', { id: '1', branch_id: '6' }, 'branch_id', 'لم يتم العثور على هذا الفرع.'],
    ['an unknown branch', { id: '1', branch_id: '999' }, 'branch_id', 'لم يتم العثور على هذا الفرع.'],
    ['an id that is no number', { id: 'one' }, 'id', 'هذه القيمة غير صالحة.'],
    ['no id', {}, 'id', 'هذا الحقل مطلوب.'],
  ])('refuses %s with an envelope in the caller\'s language', async (_name, query, field, text) => {
    // A refusal still has HTTP status 200; the caller learns of it from success and from errors,
    // keyed by the query field at fault. A branch of another restaurant gets the same message as
    // one that does not exist.
    const r = await client(app).get('restaurant/data', query, { lang: 'ar' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: false, errors: { [field]: text } });
  });

  it('sends the same bytes gzipped to a client that takes gzip, and plain to one that does not', async () => {
    const plain = await raw('restaurant/data?id=1');
    // Pairs of an Accept-Encoding value and whether gzip is expected; undefined sends no such
    // header. With q=0 a client names gzip only to refuse it.
    const cases: [string | undefined, boolean][] = [
      [undefined, false],
      ['gzip, deflate, br', true],
      ['br;q=1, gzip;q=0.5', true],
      ['gzip;q=0', false],
      ['identity', false],
    ];
    for (const [encoding, gzipped] of cases) {
      const r = await raw('restaurant/data?id=1', encoding ? { 'accept-encoding': encoding } : {});
      expect(r.headers['content-encoding'], String(encoding)).toBe(gzipped ? 'gzip' : undefined);
      // Vary is expected on the plain answer too, otherwise a shared cache could hand gzipped
      // bytes to a client that cannot read them.
      expect(r.headers.vary).toBe('Accept-Encoding');
      // Both forms carry one validator, so a client may revalidate whichever form it stored.
      expect(r.headers.etag).toBe(plain.headers.etag);
      // Unzipping needs the raw payload, because decoding the compressed bytes as text first would
      // spoil them.
      const body = gzipped ? gunzipSync(r.rawPayload).toString('utf8') : r.body;
      expect(body).toBe(plain.body);
    }
    const zipped = await raw('restaurant/data?id=1', { 'accept-encoding': 'gzip' });
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
  });

  it('answers 304 to a validator it issued, and a new answer once the menu changed', async () => {
    const first = await raw('restaurant/data?id=1');
    const etag = String(first.headers.etag);
    // With no-cache a client may store the answer but has to ask again before using it, which is
    // what brings the 304s below into play.
    expect(first.headers['cache-control']).toBe('no-cache');
    const again = await raw('restaurant/data?id=1', { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // The header may list several validators; one match is enough.
    expect((await raw('restaurant/data?id=1', { 'if-none-match': `"other", ${etag}` })).statusCode).toBe(304);
    // Another restaurant's change leaves this one's answer alone.
    await runOps(app.db, ['bump-menu', '2']);
    expect((await raw('restaurant/data?id=1', { 'if-none-match': etag })).statusCode).toBe(304);

    // The command takes the price in whole units, 31.5, not in hundredths. No separate bump-menu
    // follows, so the new price alone has to change the validator.
    const price = await runOps(app.db, ['set-price', '1', '31.5']);
    expect(price).toEqual({ exitCode: 0, output: { id: 1, name: 'Classic Burger', price: 31.5 } });
    const changed = await raw('restaurant/data?id=1', { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(snapshotOf(changed.body).items.find((i) => i.id === 1)?.price).toBe(31.5);
  });

  // A refused command does not throw: it returns exit code 1 and the reason, which the caller can
  // print.
  it.each([
    [['bump-menu', '9'], 'no restaurant 9'],
    [['bump-menu', 'x'], 'a restaurant id (a whole number) is required'],
    [['set-price', '1'], 'expected an item id and a price'],
    [['set-price', '99999', '3'], 'no item 99999'],
    [['set-price', '1', '-3'], 'the price must be a number such as 12.5'],
  ])('the operator command %j is refused: %s', async (argv, error) => {
    expect(await runOps(app.db, argv)).toMatchObject({ exitCode: 1, output: { error } });
  });
});

describe('a menu change seen by every server on the same database', () => {
  let dir: string;
  // A real directory is needed because two servers and a third connection must open the same
  // database file; an in-memory one would be private to each.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'catalogue-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('one server answers the price that an operator set through its own connection', async () => {
    const env = { DATA_DIR: dir, SEED: 'demo', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent-app-dist' };
    const { loadConfig } = await import('../src/config.ts');
    const { buildServer } = await import('../src/app.ts');
    const a = await buildServer(loadConfig(env));
    const b = await buildServer(loadConfig(env));
    try {
      const get = async (s: FastifyInstance) => snapshotOf((await s.inject({ method: 'GET', url: '/index.php/api/restaurant/data?id=1' })).body);
      // Server a has now answered once. If it kept that answer without looking at the database
      // again, it would still say 28 after the change; b is first asked afterwards.
      expect((await get(a)).items[0]).toMatchObject({ id: 1, price: 28 });
      const ops = openDatabase(join(dir, 'restaurant.sqlite'));
      try {
        await runOps(ops, ['set-price', '1', '29']);
      } finally {
        await ops.destroy();
      }
      expect((await get(a)).items[0]).toMatchObject({ id: 1, price: 29 });
      expect((await get(b)).items[0]).toMatchObject({ id: 1, price: 29 });
    } finally {
      // Both servers close before the directory is removed in afterAll, so no connection is left
      // on a deleted file.
      await Promise.all([a.close(), b.close()]);
    }
  });
});

describe('the validators and encodings', () => {
  // The weak mark W/ is ignored in the comparison, a list matches if one entry does, and * matches
  // whatever is current.
  it.each([
    [undefined, false],
    ['W/"a"', true],
    ['"a"', true],
    ['"b", W/"a"', true],
    ['*', true],
    ['"b"', false],
  ])('If-None-Match %j matches W/"a": %s', (header, expected) => {
    expect(matchesEtag(header, 'W/"a"')).toBe(expected);
  });

  // The coding's name is read without regard to case. A weight as small as 0.001 still accepts,
  // only 0 refuses, and * covers gzip when it is not named.
  it.each([
    [undefined, false],
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.001', true],
    ['gzip;q=0', false],
    ['*', true],
    ['br', false],
  ])('Accept-Encoding %j takes gzip: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });
});

describe('the branch pickers', () => {
  // T is only a cast of the payload, not a check. The raw answer is passed as the message, so a
  // refusal shows its text when the assertion fails.
  const get = <T>(path: string, query: Record<string, string | number>) =>
    client(app).get(path, query).then((r) => {
      expect(r.body.success, r.raw).toBe(true);
      return r.body.payload as T;
    });

  it('lists the regions where the restaurant has branches', async () => {
    const names = async (id: number) => (await get<Region[]>('branchselection/getRegions', { restaurant_id: id })).map((r) => r.region_name);
    expect(await names(1)).toEqual(['Eastern Province', 'Makkah Region', 'Riyadh Region']);
    expect(await names(2)).toEqual(['Madinah Region', 'Makkah Region', 'Riyadh Region']);
  });

  // Dammam has take-away but no delivery, so it drops out of the first list. Without a type no
  // service filter applies, and the result is the same as for take-away here.
  it.each([
    ['DELIVERY', ['Al Khobar']],
    ['TAKEAWAY', ['Al Khobar', 'Dammam']],
    ['', ['Al Khobar', 'Dammam']],
  ])('lists the cities of a region that serve %j', async (type, cities) => {
    const query: Record<string, string | number> = { restaurant_id: 1, region: 'Eastern Province' };
    if (type) query.type = type;
    const list = await get<City[]>('branchselection/getCities', query);
    expect(list.map((c) => c.name)).toEqual(cities);
    expect(list.every((c) => c.city_id === c.id)).toBe(true);
  });

  it('lists a city\'s branches of the restaurant with today\'s window and cooking time', async () => {
    const list = await get<CatalogueBranch[]>('branchselection/getBranches', { restaurant_id: 1, city_id: 1, type: 'DELIVERY' });
    // Sorted by number before comparing, so the order in which the branches arrive is left open.
    expect(list.map((b) => b.id).sort((x, y) => x - y)).toEqual([1, 2, 7, 8, 9]);
    // A Friday: Malaz opens after noon.
    expect(list.find((b) => b.id === 2)).toMatchObject({ start_time: '13:00:00', end_time: '23:00:00', cook_time_mins: 25, has_delivery: '1' });
    const dinein = await get<CatalogueBranch[]>('branchselection/getBranches', { restaurant_id: 1, city_id: 1, type: 'DINEIN' });
    expect(dinein.map((b) => b.id)).not.toContain(2);
    const other = await get<CatalogueBranch[]>('branchselection/getBranches', { restaurant_id: 2, city_id: 1 });
    expect(other.every((b) => b.restaurant_id === 2)).toBe(true);
    // A city without branches, even an unknown one, is an empty list and no error, while an
    // unknown restaurant is refused in the cases below.
    expect(await get('branchselection/getBranches', { restaurant_id: 1, city_id: 999 })).toEqual([]);
  });

  it.each([
    ['getRegions', { restaurant_id: 9 }, 'restaurant_id'],
    ['getCities', { restaurant_id: 1, region: 'Riyadh Region', type: 'COMINGSOON' }, 'type'],
    ['getCities', { restaurant_id: 1 }, 'region'],
    ['getBranches', { restaurant_id: 1, city_id: 'x' }, 'city_id'],
    ['getBranches', { restaurant_id: 9, city_id: 1 }, 'restaurant_id'],
  ])('%s refuses %j', async (path, query, field) => {
    const r = await client(app).get(`branchselection/${path}`, query);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual([field]);
  });
});

describe('the menu pictures', () => {
  // The folder, the size suffix and the extension are all checked: an unknown folder, a .gif and a
  // name with an encoded slash end in 404.
  it.each([
    ['/images/menu/items/item-12.png', 200],
    ['/images/menu/items/item-12_md.jpg', 200],
    ['/images/menu/categories/pizza-6.png', 200],
    ['/images/menu/promotions/grill-night_md.jpg', 200],
    ['/images/menu/other/item-12.png', 404],
    ['/images/menu/items/item-12.gif', 404],
    ['/images/menu/items/..%2Fsecret.png', 404],
  ])('%s answers %i', async (url, status) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(status);
    // Whatever the extension says, the body is SVG markup.
    if (status === 200) expect(r.body).toMatch(/^<svg /);
  });

  it('draws every picture a seeded record names', async () => {
    // A freshly seeded database supplies the names, so changes other tests made to the shared one
    // play no part; the pictures are still asked of the shared server.
    const db = openDatabase(':memory:');
    await migrate(db);
    await seedDemo(db, { now: clock.now, tz: 'Asia/Riyadh' });
    // Records store the path without a leading slash or an extension, so each use appends its own,
    // such as .png for dishes and _md.jpg for offers.
    const paths = [
      ...(await db.selectFrom('items').select('image_url').execute()).map((i) => `${i.image_url}.png`),
      ...(await db.selectFrom('categories').select('image_url').where('image_url', '!=', '').execute()).map((c) => `${c.image_url}.png`),
      // The offers show their pictures as the cart does its dishes'.
      ...(await db.selectFrom('promotions').select('image_url').execute()).map((p) => `${p.image_url}_md.jpg`),
    ];
    await db.destroy();
    for (const p of paths) expect((await app.inject({ method: 'GET', url: `/${p}` })).statusCode, p).toBe(200);
  });
});
