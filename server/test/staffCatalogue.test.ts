import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type {
  StaffBranchRecord,
  StaffCatalogueChange,
  StaffCatalogueMenu,
  StaffCategoryRecord,
  StaffItemRecord,
  StaffRegionRecord,
  StaffRestaurantRecord,
} from '@restaurant/contract';
import { DEFAULT_UPLOAD_SECRET, uploadVerifyToken } from '@restaurant/contract/uploadToken';
import { UPLOAD_FILENAME, UPLOAD_FOLDER } from '@restaurant/contract';
import { hashPassword } from '../src/lib/passwords.ts';
import { toUtcText } from '../src/lib/time.ts';
import { client, makeServer } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn } from './staffFixture.ts';

let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let branchToken: string;
let adminToken: string;
let secondAdminToken: string;

beforeAll(async () => {
  app = await makeServer();
  staff = staffClient(app);
  await app.repos.staff.create(
    { email: 'second-admin@demo.test', name: 'Second Admin', passwordHash: await hashPassword('second-admin-pass'), role: 'admin', branchIds: [] },
    toUtcText(app.now()),
  );
  [branchToken, adminToken, secondAdminToken] = await Promise.all([
    staffSignIn(app),
    staffSignIn(app, 'admin@demo.test'),
    staffSignIn(app, 'second-admin@demo.test', 'second-admin-pass'),
  ]);
});
afterAll(() => app.close());

const payload = <T>(r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): T => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as T;
};

const newRestaurant = {
  name: 'Harbour Grill',
  name_ar: 'مشويات الميناء',
  currency: 'SAR',
  restaurant_theme: 'main',
  instagram_link: 'https://instagram.example/harbour',
  min_order_threshold: '20.50',
  max_order_threshold: 500,
  cc_threshold: 300,
  cod_threshold: 300,
};

/** The catalogue fetch of the phones, with its validator. */
const fetchMenu = async (restaurantId: number, etag?: string) => {
  const r = await app.inject({
    method: 'GET',
    url: `/index.php/api/restaurant/data?id=${restaurantId}`,
    headers: etag ? { 'if-none-match': etag } : {},
  });
  return { status: r.statusCode, etag: String(r.headers.etag), body: r.statusCode === 200 ? JSON.parse(r.body) : null };
};

describe('catalogue editing', () => {
  let restaurant: StaffRestaurantRecord;
  let category: StaffCategoryRecord;
  let item: StaffItemRecord;
  let branch: StaffBranchRecord;

  it('builds a restaurant from nothing: restaurant, branch, category and dish reach the phones', async () => {
    restaurant = payload(await staff.post('catalogue/restaurants/save', newRestaurant, adminToken));
    expect(restaurant).toMatchObject({ name: 'Harbour Grill', min_order_threshold: 20.5, max_order_threshold: 500, revision: 1 });
    const region = payload<StaffRegionRecord>(
      await staff.post('catalogue/regions/save', { restaurant_id: restaurant.id, region_name: 'West', region_name_ar: 'الغربية' }, adminToken),
    );
    payload(await staff.post('catalogue/cities/save', { region_id: region.id, name: 'Jeddah', name_ar: 'جدة' }, adminToken));
    const { regions, cities } = payload<StaffCatalogueMenu>(await staff.get('catalogue/menu', { restaurant_id: restaurant.id }, adminToken));
    expect(regions.map((r) => r.region_name)).toEqual(['West']);
    expect(cities.map((c) => [c.name, c.region_name])).toEqual([['Jeddah', 'West']]);
    const city = cities[0];
    branch = payload(
      await staff.post(
        'catalogue/branches/save',
        {
          restaurant_id: restaurant.id, city_id: city!.id, description: 'Corniche', description_ar: 'الكورنيش', locator: '21.5, 39.17',
          has_delivery: 1, has_takeaway: 1, has_dinein: 0, start_time: '10:00', end_time: '02:00', cook_time_mins: 15,
          // Friday's evening window runs past midnight.
          windows: [{ weekday: 5, opens_at: '18:00', closes_at: '03:00' }, { weekday: 5, opens_at: '08:00', closes_at: '12:00' }],
        },
        adminToken,
      ),
    );
    expect(branch).toMatchObject({ locator: '21.5,39.17', start_time: '10:00:00', end_time: '02:00:00' });
    expect(branch.windows).toEqual([
      { weekday: 5, opens_at: '08:00:00', closes_at: '12:00:00' },
      { weekday: 5, opens_at: '18:00:00', closes_at: '03:00:00' },
    ]);
    category = payload(
      await staff.post('catalogue/categories/save', { restaurant_id: restaurant.id, name: 'Grill', name_ar: 'مشويات', featured: 1, sort_order: 1 }, adminToken),
    );
    item = payload(
      await staff.post(
        'catalogue/items/save',
        {
          category_id: category.id, name: 'Kofta', name_ar: 'كفتة', price: '32.75', is_special: 1, protein: 30, calories: 45, sort_order: 1, retired: 0,
          marks: ['gluten', 'spicy'],
          addons: [
            { type: 'option', name: 'Regular', name_ar: 'عادي', price: 0 },
            { type: 'option', name: 'Large', name_ar: 'كبير', price: '4.25' },
            { type: 'addson', name: 'Tahini', name_ar: 'طحينة', price: 1.5 },
          ],
        },
        adminToken,
      ),
    );
    expect(item.price).toBe(32.75);
    expect(item.addons.map((a) => [a.type, a.name, a.price])).toEqual([['option', 'Regular', 0], ['option', 'Large', 4.25], ['addson', 'Tahini', 1.5]]);

    const phone = await fetchMenu(restaurant.id);
    const snapshot = phone.body.payload;
    expect(snapshot.restaurant).toMatchObject({ name: 'Harbour Grill', min_order_threshold: 20.5 });
    // Marks in the fixed order, whichever order the editor sent them in.
    expect(item.marks).toEqual(['spicy', 'gluten']);
    expect(snapshot.items).toEqual([expect.objectContaining({ name: 'Kofta', price: 32.75, is_special: 1, protein: 30, calories: 45, marks: ['spicy', 'gluten'] })]);
    expect(snapshot.addson).toHaveLength(3);
    expect(snapshot.branches).toEqual([expect.objectContaining({ description: 'Corniche' })]);
    const list = await client(app).get('restaurant/get_all');
    expect(JSON.stringify(list.body)).toContain('Harbour Grill');
  });

  it('raises the menu version with a change, and keeps it (and the revision) for a save that changes nothing', async () => {
    const before = await fetchMenu(restaurant.id);
    const same = payload<StaffItemRecord>(await staff.post('catalogue/items/save', { ...itemBody(item) }, adminToken));
    expect(same.revision).toBe(item.revision);
    expect((await fetchMenu(restaurant.id, before.etag)).status).toBe(304);

    item = payload(await staff.post('catalogue/items/save', { ...itemBody(item), price: 33 }, adminToken));
    expect(item.revision).toBe(same.revision + 1);
    const after = await fetchMenu(restaurant.id, before.etag);
    expect(after.status).toBe(200);
    expect(after.body.payload.items[0].price).toBe(33);
    // Another restaurant's menu is left alone.
    const demo = await fetchMenu(1);
    payload(await staff.post('catalogue/categories/save', { ...categoryBody(category), name: 'Grill & Fire' }, adminToken));
    expect((await fetchMenu(1, demo.etag)).status).toBe(304);
  });

  it('refuses the save of a stale copy with who saved in between and when, and keeps the newer save', async () => {
    const copy = itemBody(item);
    item = payload(await staff.post('catalogue/items/save', { ...copy, name: 'Kofta Kebab' }, secondAdminToken));
    const stale = await staff.post('catalogue/items/save', { ...copy, price: 99 }, adminToken);
    expect(stale.body.success).toBe(false);
    expect(stale.body.errors?.revision).toMatch(/^Second Admin changed this record at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \(UTC\)/);
    const arabic = await staff.post('catalogue/items/save', { ...copy, price: 99 }, adminToken, 'ar');
    expect(arabic.body.errors?.revision).toContain('Second Admin');
    expect(arabic.body.errors?.revision).toMatch(/[\u0600-\u06FF]/);
    const menu = payload<StaffCatalogueMenu>(await staff.get('catalogue/menu', { restaurant_id: restaurant.id }, adminToken));
    expect(menu.items[0]).toMatchObject({ name: 'Kofta Kebab', price: 33 });
  });

  it('lets one of two saves of the same copy at once through', async () => {
    const copy = categoryBody((await menuOf(restaurant.id)).categories[0]!);
    const answers = await Promise.all([
      staff.post('catalogue/categories/save', { ...copy, name: 'First' }, adminToken),
      staff.post('catalogue/categories/save', { ...copy, name: 'Second' }, secondAdminToken),
    ]);
    expect(answers.filter((a) => a.body.success)).toHaveLength(1);
    const winner = answers.find((a) => a.body.success)!.body.payload as StaffCategoryRecord;
    expect((await menuOf(restaurant.id)).categories[0]!.name).toBe(winner.name);
  });

  it('logs every change with who, when and each field before and after', async () => {
    const changes = payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { entity: 'item', entity_id: item.id }, adminToken));
    expect(changes.map((c) => [c.action, c.staff_name])).toEqual([
      ['changed', 'Second Admin'],
      ['changed', 'Faisal Admin'],
      ['created', 'Faisal Admin'],
    ]);
    expect(changes.every((c) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(c.at))).toBe(true);
    expect(changes[0]!.fields).toEqual([{ field: 'name', before: 'Kofta', after: 'Kofta Kebab' }]);
    expect(changes[1]!.fields).toEqual([{ field: 'price', before: '32.75', after: '33' }]);
    expect(changes[2]!.fields).toEqual(expect.arrayContaining([{ field: 'name', before: null, after: 'Kofta' }]));
    const ofRestaurant = payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { restaurant_id: restaurant.id }, adminToken));
    expect(new Set(ofRestaurant.map((c) => c.entity))).toEqual(new Set(['restaurant', 'region', 'city', 'branch', 'category', 'item']));
  });

  it('keeps an uploaded dish picture without its ending, which the phones add, and answers both names', async () => {
    const ticket = JSON.parse((await app.inject({ method: 'POST', url: '/api/uploadapi/ticket' })).body).payload.ticket as string;
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/api/uploadapi/uploadfile',
      headers: { 'content-type': 'application/json', 'upload-ticket': ticket },
      payload: {
        folder: UPLOAD_FOLDER, filename: UPLOAD_FILENAME, verifyToken: uploadVerifyToken(app.config.uploadSecret || DEFAULT_UPLOAD_SECRET, UPLOAD_FOLDER, UPLOAD_FILENAME),
        filedata: jpeg.toString('base64'),
      },
    });
    const url = JSON.parse(uploaded.body) as string;
    expect(url).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
    item = payload(await staff.post('catalogue/items/save', { ...itemBody(item), image_url: url }, adminToken));
    expect(item.image_url).toBe(url.replace(/\.jpg$/, ''));
    // Saved again as it stands, the name without ending passes.
    item = payload(await staff.post('catalogue/items/save', { ...itemBody(item), price: 34 }, adminToken));
    const path = new URL(item.image_url!).pathname;
    for (const name of [`${path}.png`, `${path}_md.jpg`, `${path}.jpg`]) {
      const r = await app.inject({ method: 'GET', url: name });
      expect([name, r.statusCode, r.headers['content-type']]).toEqual([name, 200, 'image/jpeg']);
      expect(r.rawPayload.equals(jpeg)).toBe(true);
    }
    expect((await app.inject({ method: 'GET', url: `${path}_md.gif` })).statusCode).toBe(404);
  });

  it('retires a dish: gone from the phones and from checkout, kept in the console and in the orders that name it', async () => {
    const order = await placeOrder(app);
    const line = await app.db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).executeTakeFirstOrThrow();
    const demoItem = (await menuOf(1)).items.find((i) => i.id === line.item_id)!;
    const retired = payload<StaffItemRecord>(
      await staff.post('catalogue/items/save', { ...itemBody(demoItem), name: 'Renamed', price: 1, retired: 1 }, adminToken),
    );
    expect(retired.retired).toBe(1);
    const phone = await fetchMenu(1);
    expect(phone.body.payload.items.map((i: { id: number }) => i.id)).not.toContain(demoItem.id);
    expect((await menuOf(1)).items.map((i) => i.id)).toContain(demoItem.id);
    const kept = await app.db.selectFrom('order_items').selectAll().where('id', '=', line.id).executeTakeFirstOrThrow();
    expect([kept.name, kept.price]).toEqual([line.name, line.price]);
    const staffOrder = payload<{ items: { name: string; price: number }[] }>(await staff.get('orders/get', { order_id: order.id }, adminToken));
    expect(staffOrder.items[0]!.name).toBe(line.name);
  });
});

const itemBody = (i: StaffItemRecord) => ({
  id: i.id, revision: i.revision, category_id: i.category_id, name: i.name, name_ar: i.name_ar, description: i.description,
  description_ar: i.description_ar, price: i.price, image_url: i.image_url, is_special: i.is_special, protein: i.protein, calories: i.calories,
  sort_order: i.sort_order,
  retired: i.retired, addons: i.addons,
});
const categoryBody = (c: StaffCategoryRecord) => {
  const { revision, ...rest } = c;
  return { ...rest, revision };
};
const menuOf = async (restaurantId: number) => payload<StaffCatalogueMenu>(await staff.get('catalogue/menu', { restaurant_id: restaurantId }, adminToken));

describe('the recommended dishes picked in a dish’s editor', () => {
  const changesOf = async (id: number) => payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { entity: 'item', entity_id: id }, adminToken));
  const markOf = (i: StaffItemRecord, recommended: 0 | 1) => ({ id: i.id, revision: i.revision, recommended });

  it('picks other dishes in and out with the save, each a logged change; the phones see the new set', async () => {
    const menu = await menuOf(1);
    const [dish, picked, dropped] = [menu.items[0]!, menu.items.find((i) => i.is_special === 0)!, menu.items.filter((i) => i.is_special === 1).at(-1)!];
    const etag = (await fetchMenu(1)).etag;
    const dishLog = await changesOf(dish.id);
    // The dish itself is unchanged: it keeps its revision, and the others change.
    const saved = payload<StaffItemRecord>(await staff.post('catalogue/items/save', { ...itemBody(dish), recommend: [markOf(picked, 1), markOf(dropped, 0)] }, adminToken));
    expect(saved.revision).toBe(dish.revision);
    const after = await menuOf(1);
    expect(after.items.find((i) => i.id === picked.id)).toMatchObject({ is_special: 1, revision: picked.revision + 1 });
    expect(after.items.find((i) => i.id === dropped.id)).toMatchObject({ is_special: 0, revision: dropped.revision + 1 });
    expect((await changesOf(picked.id))[0]).toMatchObject({ staff_name: 'Faisal Admin', fields: [{ field: 'is_special', before: '0', after: '1' }] });
    expect(await changesOf(dish.id)).toEqual(dishLog);
    const phone = await fetchMenu(1);
    expect(phone.etag).not.toBe(etag);
    const special = (phone.body.payload.items as { id: number; is_special: number }[]).filter((i) => i.is_special === 1).map((i) => i.id);
    expect(special).toContain(picked.id);
    expect(special).not.toContain(dropped.id);
  });

  it('refuses a pick from a stale copy, a dish of another restaurant, or an unknown one, and writes none of the save', async () => {
    const menu = await menuOf(1);
    const [dish, other] = [menu.items[1]!, menu.items.find((i) => i.is_special === 0 && i.id !== menu.items[1]!.id)!];
    const foreign = (await menuOf(2)).items[0]!;
    const renamed = { ...itemBody(dish), name: `${dish.name} (new)` };
    const refusedFields = await staff.post('catalogue/items/save', { ...renamed, recommend: [markOf(foreign, 1), { id: 999999, revision: 1, recommended: 1 }] }, adminToken);
    expect(refusedFields.body.errors).toEqual({ 'recommend.0': 'Please choose a dish of this restaurant.', 'recommend.1': 'Please choose a dish of this restaurant.' });
    const stale = await staff.post('catalogue/items/save', { ...renamed, recommend: [{ ...markOf(other, 1), revision: other.revision - 1 || 99 }] }, adminToken);
    expect(stale.body.success).toBe(false);
    expect(stale.body.errors?.revision).toMatch(/changed this record|was changed/);
    expect((await menuOf(1)).items.find((i) => i.id === dish.id)).toMatchObject({ name: dish.name, revision: dish.revision });
  });
});

describe('catalogue refusals', () => {
  it.each([
    ['empty names', { name: ' ', name_ar: '' }, { name: 'Please fill in this field.', name_ar: 'Please fill in this field.' }],
    ['more decimals than the currency has', { min_order_threshold: '10.005' }, { min_order_threshold: 'Please enter an amount of 0 or more with at most two decimals.' }],
    ['a negative amount', { cc_threshold: -1 }, { cc_threshold: 'Please enter an amount of 0 or more with at most two decimals.' }],
    ['a number beyond exactness', { cod_threshold: 1e21 }, { cod_threshold: 'Please enter an amount of 0 or more with at most two decimals.' }],
    ['a minimum above the maximum', { min_order_threshold: 600 }, { min_order_threshold: 'The delivery minimum must not exceed the maximum.' }],
    ['a maximum of 0, which would refuse every order', { max_order_threshold: '0.00' }, { max_order_threshold: 'Please enter an order maximum above 0: no order above it is accepted.' }],
    ['a link that is no web address', { facebook_link: 'javascript:alert(1)' }, { facebook_link: 'Please enter a web address starting with https://.' }],
    ['a stranger’s picture', { image_url: 'https://tracker.example/pixel.png' }, { image_url: 'This value is not valid.' }],
    ['a wrong e-mail', { email: 'nobody' }, { email: 'Please enter a valid e-mail address.' }],
  ])('refuses a restaurant with %s, naming each field', async (_name, change, errors) => {
    const r = await staff.post('catalogue/restaurants/save', { ...newRestaurant, ...change }, adminToken);
    expect(r.body).toEqual({ success: false, errors });
  });

  it('answers field messages in Arabic', async () => {
    const r = await staff.post('catalogue/restaurants/save', { ...newRestaurant, name: '' }, adminToken, 'ar');
    expect(r.body.errors?.name).toBe('يرجى تعبئة هذا الحقل.');
  });

  it.each([
    ['no order type', { has_delivery: 0, has_takeaway: 0 }, { has_delivery: 'Please offer at least one order type.' }],
    ['a time that is none', { start_time: '25:00', windows: [{ weekday: 1, opens_at: '9', closes_at: '17:00' }] }, {
      start_time: 'Please enter a time as HH:mm.',
      'windows.0.opens_at': 'Please enter a time as HH:mm.',
    }],
    ['a position off the globe', { locator: '95,10' }, { locator: 'Please give the position as latitude,longitude.' }],
    ['an unknown city', { city_id: 999999 }, { city_id: 'Please choose a city of this restaurant.' }],
    ['a city of another restaurant', { restaurant_id: 2 }, { city_id: 'Please choose a city of this restaurant.' }],
    ['an unknown restaurant', { restaurant_id: 999999 }, { restaurant_id: 'This restaurant was not found.' }],
    ['an unknown time zone', { time_zone: 'Mars/Olympus' }, { time_zone: 'Please name a time zone such as Asia/Riyadh, or leave it empty for the chain\'s.' }],
    ['a limit with three decimals', { cc_threshold: '10.005' }, { cc_threshold: 'Please enter an amount of 0 or more with at most two decimals.' }],
    ['its own minimum above its own maximum', { min_order_threshold: 50, max_order_threshold: 40 }, { min_order_threshold: 'The delivery minimum must not exceed the maximum.' }],
    ['its own maximum below the restaurant’s minimum', { max_order_threshold: '0.01' }, { max_order_threshold: 'The delivery minimum must not exceed the maximum.' }],
    ['its own maximum of 0', { max_order_threshold: 0 }, { max_order_threshold: 'Please enter an order maximum above 0: no order above it is accepted.' }],
  ])('refuses a branch with %s', async (_name, change, errors) => {
    const base = {
      restaurant_id: 1, city_id: 1, description: 'X', description_ar: 'س', locator: '24.7,46.6', has_delivery: 1, has_takeaway: 1, has_dinein: 0,
      start_time: '09:00', end_time: '17:00', cook_time_mins: 10, windows: [],
    };
    const r = await staff.post('catalogue/branches/save', { ...base, ...change }, adminToken);
    expect(r.body).toEqual({ success: false, errors });
  });

  it('keeps a branch’s own time zone by its canonical name and its own limits; empty ones fall back', async () => {
    const demo = await menuOf(1);
    const { windows, ...stored } = demo.branches[0]!;
    expect(stored).toMatchObject({ time_zone: null, min_order_threshold: null, max_order_threshold: null, cc_threshold: null });
    const own = payload<StaffBranchRecord>(
      await staff.post('catalogue/branches/save', { ...stored, windows, time_zone: ' asia/dubai ', min_order_threshold: '45.50', cc_threshold: 0 }, adminToken),
    );
    expect(own).toMatchObject({ time_zone: 'Asia/Dubai', min_order_threshold: 45.5, max_order_threshold: null, cc_threshold: 0 });
    expect(demo.chain_time_zone).toBe('Asia/Riyadh');
    const back = payload<StaffBranchRecord>(
      await staff.post('catalogue/branches/save', { ...own, windows, time_zone: '', min_order_threshold: '', cc_threshold: null }, adminToken),
    );
    expect(back).toMatchObject({ time_zone: null, min_order_threshold: null, cc_threshold: null });
  });

  it('refuses a dish moved to another restaurant, an add-on of another dish, a change without its revision', async () => {
    const demo = await menuOf(1);
    const other = await menuOf(2);
    const [first, second] = demo.items.filter((i) => i.addons.length > 0);
    const moved = await staff.post('catalogue/items/save', { ...itemBody(first!), category_id: other.categories[0]!.id }, adminToken);
    expect(moved.body.errors).toEqual({ category_id: 'Please choose a category of this restaurant.' });
    const foreign = await staff.post('catalogue/items/save', { ...itemBody(first!), addons: second!.addons }, adminToken);
    expect(foreign.body.errors).toMatchObject({ 'addons.0': 'This option or extra belongs to another dish.' });
    const { revision: _r, ...blind } = itemBody(first!);
    expect((await staff.post('catalogue/items/save', blind, adminToken)).body.errors).toEqual({ revision: 'This field is required.' });
    expect((await staff.post('catalogue/items/save', { ...blind, id: 999999, revision: 1 }, adminToken)).body.errors).toEqual({ id: 'This record was not found.' });
  });

  it('keeps a branch and a category in their restaurant', async () => {
    const demo = await menuOf(1);
    const { windows, ...branch } = demo.branches[0]!;
    const moved = await staff.post('catalogue/branches/save', { ...branch, windows, restaurant_id: 2 }, adminToken);
    expect(moved.body.errors).toMatchObject({ restaurant_id: 'This record belongs to another restaurant and stays there.' });
    const category = await staff.post('catalogue/categories/save', { ...categoryBody(demo.categories[0]!), restaurant_id: 2 }, adminToken);
    expect(category.body.errors).toEqual({ restaurant_id: 'This record belongs to another restaurant and stays there.' });
  });

  it('refuses a console copy of a dish whose price an operator command changed since', async () => {
    const demo = (await menuOf(1)).items[0]!;
    await app.repos.catalogue.setItemPrice(demo.id, 12.5);
    const r = await staff.post('catalogue/items/save', { ...itemBody(demo), name: 'Renamed' }, adminToken);
    expect(r.body.errors).toEqual({ revision: 'This record was changed meanwhile. Please reload it and make your change again.' });
  });

  it('lets branch staff read the catalogue and nothing more', async () => {
    expect((await staff.get('catalogue/restaurants', {}, branchToken)).body.success).toBe(true);
    expect((await staff.get('catalogue/menu', { restaurant_id: 1 }, branchToken)).body.success).toBe(true);
    const writes: [string, unknown][] = [
      ['catalogue/restaurants/save', newRestaurant],
      ['catalogue/categories/save', { restaurant_id: 1, name: 'X', name_ar: 'س', featured: 0, sort_order: 1 }],
    ];
    for (const [path, body] of writes) {
      expect((await staff.post(path, body, branchToken)).body).toEqual({ success: false, errors: { token: 'Only an administrator may do this.' } });
    }
    expect((await staff.get('catalogue/changes', {}, branchToken)).body.success).toBe(false);
    expect((await staff.get('catalogue/restaurants', {})).body.success).toBe(false);
  });
});
