/*
 * Checks adding to, reading and removing from a customer's wish list over the API, with direct
 * queries on wishlist_items where the stored rows matter. The server and its database are shared
 * by all the tests, which run in order and build on each other's likes: customer 2 must still have
 * an empty list when it is first read, and a later test expects item 7 to be there. Refusals come
 * with HTTP status 200, so the body's success flag and errors are what count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { WishListEntry } from '@restaurant/contract';
import { client, demoCallers, makeServer } from './helpers.ts';

// The demo's customer 1 likes items 1 and 4; customer 2 likes nothing yet.
type Who = 'c1' | 'c2' | 'driver' | null;

describe('the wish list', () => {
  let app: FastifyInstance;
  // Filled in beforeAll. The case tables are built before that, so they name a caller and opts
  // looks up the token when the request is made.
  let tokens: Record<Exclude<Who, null>, string> = { c1: '', c2: '', driver: '' };
  beforeAll(async () => {
    app = await makeServer();
    tokens = await demoCallers(app);
  });
  afterAll(() => app.close());

  const opts = (who: Who, lang?: string) => ({ token: who ? tokens[who] : null, lang });
  // itemId is unknown so that the refusal cases can send text, 0 or nothing at all.
  const like = (itemId: unknown, who: Who = 'c2', lang?: string) => client(app).post('favourite_item/add', { item_id: itemId }, opts(who, lang));
  // A refused read fails here with the raw answer as its message, so an empty result really means
  // an empty list.
  const list = async (who: Who = 'c2') => {
    const r = await client(app).get('Favourite_item/get', {}, opts(who));
    expect(r.body.success, r.raw).toBe(true);
    return r.body.payload as WishListEntry[];
  };
  // Reads the stored rows in the order of insertion, whereas the API answers the latest like
  // first.
  const rowsOf = async (customerId: number) =>
    app.db.selectFrom('wishlist_items').select('item_id').where('customer_id', '=', customerId).orderBy('id').execute();

  // A driver's token is genuine but of the wrong kind, and null sends none. The two get different
  // texts, so a caller knows whether to sign in or to change account.
  it.each([
    ['favourite_item/add', 'driver', 'Please sign in as a customer.'],
    ['favourite_item/add', null, 'Please sign in first.'],
    ['Favourite_item/get', 'driver', 'Please sign in as a customer.'],
    ['Favourite_item/get', null, 'Please sign in first.'],
    ['favourite_item/remove', 'driver', 'Please sign in as a customer.'],
    ['favourite_item/remove', null, 'Please sign in first.'],
  ] as const)('%s refuses a caller with a %s token', async (path, who, text) => {
    const r =
      path === 'favourite_item/add' ? await like(2, who) : path === 'favourite_item/remove' ? await client(app).post(path, { item_id: 1 }, opts(who)) : await client(app).get(path, {}, opts(who));
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { token: text } });
  });

  it('answers the caller\'s own list only, each entry as the menu has it now', async () => {
    const first = await list('c1');
    // Sorted before comparing, because the order is not the point here.
    expect(first.map((e) => e.item_id).sort()).toEqual([1, 4]);
    expect(await list('c2')).toEqual([]);
    const item = await app.db.selectFrom('items').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(first.find((e) => e.item_id === 1)).toEqual({
      item_id: 1,
      name: item.name,
      name_ar: item.name_ar,
      description: item.description,
      description_ar: item.description_ar,
      // Stored in halalas, sent as the decimal amount.
      price: item.price / 100,
      currency: 'SAR',
    });
  });

  it('a like puts the dish on the caller\'s list, the latest first, and liking it again keeps one entry', async () => {
    const liked = await like(7);
    expect(liked.body).toEqual({ success: true, payload: 'The dish is on your wish list.' });
    expect((await like(9, 'c2', 'ar')).body.payload).toBe('أضيف الطبق إلى قائمة المفضلة.');
    // Liking 7 again succeeds but neither adds a row nor moves the dish: 9 was liked after 7 and
    // stays first in the list. Had the like been renewed, the list would be 7, 9.
    expect((await like(7)).body.success).toBe(true);
    expect((await list('c2')).map((e) => e.item_id)).toEqual([9, 7]);
    expect(await rowsOf(2)).toEqual([{ item_id: 7 }, { item_id: 9 }]);
    // The other customer's list is untouched.
    expect((await list('c1')).map((e) => e.item_id).sort()).toEqual([1, 4]);
  });

  it('takes a dish off the caller\'s own list only; one not on it is off already', async () => {
    const remove = (itemId: unknown, who: Who = 'c2', lang?: string) => client(app).post('favourite_item/remove', { item_id: itemId }, opts(who, lang));
    await like(13);
    await like(14, 'c1');
    expect((await remove(13)).body).toEqual({ success: true, payload: 'The dish is off your wish list.' });
    // 13 is already off the list, and the answer is still a success, so a repeated request does no
    // harm.
    expect((await remove(13, 'c2', 'ar')).body).toEqual({ success: true, payload: 'أزيل الطبق من قائمة المفضلة.' });
    // Another customer's like of the dish is not theirs to take.
    expect((await remove(14)).body.success).toBe(true);
    expect((await list('c2')).map((e) => e.item_id)).not.toContain(13);
    expect((await list('c1')).map((e) => e.item_id)).toContain(14);
    // A dish that is not on the list is fine, but an id that is not a number is refused.
    expect((await remove('x')).body).toMatchObject({ success: false, errors: { item_id: expect.any(String) } });
  });

  it('likes of one dish sent at once leave one entry', async () => {
    // The six requests run together, so several may find no entry yet before one is stored. All
    // must still be told that it worked, and one row must remain.
    const answers = await Promise.all(Array.from({ length: 6 }, () => like(11, 'c1')));
    expect(answers.map((a) => a.body.success)).toEqual(Array(6).fill(true));
    expect((await rowsOf(1)).filter((r) => r.item_id === 11)).toHaveLength(1);
  });

  it('names each dish\'s price in the currency of its own restaurant', async () => {
    // The dish must come from restaurant 2, whose currency is changed next.
    const [other] = await app.repos.catalogue.firstItems(2, 1);
    await app.db.updateTable('restaurants').set({ currency: 'AED' }).where('id', '=', 2).execute();
    try {
      await like(other!.id);
      const entries = await list('c2');
      expect(entries.find((e) => e.item_id === other!.id)?.currency).toBe('AED');
      // Item 7 was liked in an earlier test. It keeps SAR, so the currency is taken per dish and
      // not once for the whole list.
      expect(entries.find((e) => e.item_id === 7)?.currency).toBe('SAR');
    } finally {
      // The database is shared, so the currency is put back even when a check fails.
      await app.db.updateTable('restaurants').set({ currency: 'SAR' }).where('id', '=', 2).execute();
    }
  });

  it.each([
    ['an unknown dish', 999_999, 'en', { item_id: 'This dish was not found.' }],
    ['an unknown dish in Arabic', 999_999, 'ar', { item_id: 'لم يتم العثور على هذا الطبق.' }],
    ['no dish', undefined, 'en', { item_id: expect.any(String) }],
    ['a dish id that is not a number', 'seven', 'en', { item_id: expect.any(String) }],
    ['a dish id of 0', 0, 'en', { item_id: expect.any(String) }],
  ])('refuses %s and stores nothing', async (_name, itemId, lang, errors) => {
    // Customer 2 has likes from earlier tests, so the rows are compared with what was there before
    // and not with an empty list.
    const before = await rowsOf(2);
    const r = await like(itemId, 'c2', lang);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors });
    expect(await rowsOf(2)).toEqual(before);
  });

  it('drops a dish from the list when it leaves the menu', async () => {
    await like(250, 'c1');
    // The addons go first, so that none is left pointing to a removed dish. The test does not
    // touch wishlist_items itself; the list has to cope with the dish being gone.
    await app.db.deleteFrom('addons').where('item_id', '=', 250).execute();
    await app.db.deleteFrom('items').where('id', '=', 250).execute();
    expect((await list('c1')).map((e) => e.item_id)).not.toContain(250);
  });
});
