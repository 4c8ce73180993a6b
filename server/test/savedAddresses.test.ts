/*
 * Exercises saving, listing and deleting a customer's addresses through the API, on one server
 * that all the tests here share. Requests go through small helpers that pick a token by caller.
 * Two of them also assert success and hand back the payload, so a test that expects a refusal must
 * use the plain ones. Rows left by one test are still there in the next, and the checks that
 * compare a whole list rely on the tests running in the written order. The last test works on the
 * database directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { SavedAddress } from '@restaurant/contract';
import { client, demoCallers, makeServer } from './helpers.ts';

/**
 * null is a caller for whom no token is passed; the others are keys of the tokens below.
 */
type Who = 'c1' | 'c2' | 'driver' | null;

/**
 * A body that passes validation. The refusal cases below spoil one or two of its fields, so the
 * errors they get can only come from those fields.
 */
const HOME = {
  name: 'Home',
  latitude: 24.71,
  longitude: 46.67,
  address: 'King Fahd Road 12, Riyadh',
  street_name: 'King Fahd Road',
  near_by: 'The blue mosque',
  address_venue: 'home',
  specifications: 'Second floor, door on the left',
};

describe('saved addresses', () => {
  let app: FastifyInstance;
  // Blank until beforeAll has run. The helpers read it when a request is made, so the test tables
  // can name a caller before the tokens exist.
  let tokens: Record<Exclude<Who, null>, string> = { c1: '', c2: '', driver: '' };
  beforeAll(async () => {
    app = await makeServer();
    tokens = await demoCallers(app);
  });
  afterAll(() => app.close());

  const opts = (who: Who, lang?: string) => ({ token: who ? tokens[who] : null, lang });
  const save = (body: Record<string, unknown>, who: Who = 'c1', lang?: string) => client(app).post('address/save', body, opts(who, lang));
  const remove = (id: unknown, who: Who = 'c1', lang?: string) => client(app).post('address/delete', { id }, opts(who, lang));
  const list = async (who: Who = 'c1') => {
    const r = await client(app).get('address/get', {}, opts(who));
    // The server's raw answer is the failure message, so a refusal here shows its reason and not
    // just "expected true".
    expect(r.body.success, r.raw).toBe(true);
    return r.body.payload as SavedAddress[];
  };
  const saved = async (body: Record<string, unknown>, who: Who = 'c1') => {
    const r = await save(body, who);
    expect(r.body.success, r.raw).toBe(true);
    return r.body.payload as SavedAddress;
  };
  // Counts the rows of all customers, so a row stored under another owner would be noticed too.
  // The query builder may type a count as something other than a number, hence the conversion.
  const rowCount = async () => Number((await app.db.selectFrom('saved_addresses').select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  it.each([
    ['address/get', 'driver', 'Please sign in as a customer.'],
    ['address/get', null, 'Please sign in first.'],
    ['address/save', 'driver', 'Please sign in as a customer.'],
    ['address/save', null, 'Please sign in first.'],
    ['address/delete', 'driver', 'Please sign in as a customer.'],
    ['address/delete', null, 'Please sign in first.'],
  ] as const)('%s refuses a caller with a %s token', async (path, who, text) => {
    // The id 1 need not exist: the caller is to be refused for the token, whatever the id.
    const r = path === 'address/get' ? await client(app).get(path, {}, opts(who)) : path === 'address/save' ? await save(HOME, who) : await remove(1, who);
    // A refusal also has status 200; only success and errors in the body tell it from a good
    // answer.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { token: text } });
  });

  it('keeps the caller\'s addresses, the latest first, with their texts trimmed and empty specifications dropped', async () => {
    const home = await saved(HOME);
    // An exact match: the answer holds the new id and the fields sent, and no further column such
    // as the owner's id.
    expect(home).toEqual({ id: expect.any(Number), ...HOME });
    // Also tries a negative latitude and a longitude just under 180. Three spaces as
    // specifications count as nothing and come back as null.
    const office = await saved({ ...HOME, name: '  Office ', address_venue: 'office', specifications: '   ', latitude: -1.5, longitude: 179.9 });
    expect(office).toMatchObject({ name: 'Office', specifications: null, latitude: -1.5, longitude: 179.9 });
    expect((await list()).map((a) => a.id)).toEqual([office.id, home.id]);
    expect(await list('c2')).toEqual([]);
  });

  it('changes and deletes only the caller\'s own addresses', async () => {
    const mine = await saved({ ...HOME, name: 'Parents' }, 'c2');
    const theirs = await saved({ ...HOME, name: 'Gym', address_venue: 'store' }, 'c1');
    // An id in the body makes the save a change of that row: the list afterwards holds one
    // address, under the old id.
    const changed = await saved({ ...HOME, id: mine.id, name: 'Parents’ house', near_by: 'The park', specifications: null }, 'c2');
    expect(changed).toEqual({ ...HOME, id: mine.id, name: 'Parents’ house', near_by: 'The park', specifications: null });
    expect(await list('c2')).toEqual([changed]);

    // Another customer's address is unknown to the caller, in either language, and stays as it was.
    const before = await list('c1');
    expect((await save({ ...HOME, id: theirs.id, name: 'Mine now' }, 'c2')).body).toEqual({ success: false, errors: { id: 'This saved address was not found.' } });
    expect((await remove(theirs.id, 'c2', 'ar')).body).toEqual({ success: false, errors: { id: 'لم يتم العثور على هذا العنوان المحفوظ.' } });
    expect(await list('c1')).toEqual(before);

    expect((await remove(mine.id, 'c2')).body).toEqual({ success: true, payload: 'The address was deleted.' });
    expect(await list('c2')).toEqual([]);
    // Deleting the same address twice is an error under id, not a silent success.
    expect((await remove(mine.id, 'c2')).body).toMatchObject({ success: false, errors: { id: expect.any(String) } });
  });

  // Each row gives the fields laid over HOME and the errors expected. The undefined latitude
  // overwrites the good one, and 91 is one degree past the pole. Where any string will do, only
  // the field at fault is fixed, not the wording.
  it.each([
    ['a blank name and street', { name: '  ', street_name: '' }, 'en', { name: 'This field is required.', street_name: 'This field is required.' }],
    ['a blank landmark, in Arabic', { near_by: ' ' }, 'ar', { near_by: 'هذا الحقل مطلوب.' }],
    ['a blank address', { address: '' }, 'en', { address: 'This field is required.' }],
    ['no point', { latitude: undefined }, 'en', { latitude: expect.any(String) }],
    ['a latitude off the globe', { latitude: 91 }, 'en', { latitude: expect.any(String) }],
    ['a longitude that is no number', { longitude: 'east' }, 'en', { longitude: expect.any(String) }],
    ['an unknown kind of place', { address_venue: 'castle' }, 'en', { address_venue: expect.any(String) }],
    ['a name too long', { name: 'x'.repeat(61) }, 'en', { name: expect.any(String) }],
    ['an id that is not one', { id: 'first' }, 'en', { id: expect.any(String) }],
  ])('refuses %s and stores nothing', async (_name, change, lang, errors) => {
    // Compared with the count before, because earlier tests have left rows behind.
    const before = await rowCount();
    const r = await save({ ...HOME, ...change }, 'c1', lang);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors });
    expect(await rowCount()).toBe(before);
  });

  it('goes with the customer\'s account', async () => {
    const { id } = await app.db
      .insertInto('customers')
      .values({ name: 'Leaving', email: 'leaving@example.com', created_at: '2026-01-01 00:00:00', updated_at: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await app.repos.savedAddresses.add(id, { ...HOME, address_venue: 'home' }, '2026-01-01 00:00:00');
    // Only the customer row is deleted, without a call to the address repository, so the database
    // itself has to remove the address.
    await app.db.deleteFrom('customers').where('id', '=', id).execute();
    expect(await app.db.selectFrom('saved_addresses').select('id').where('customer_id', '=', id).execute()).toEqual([]);
  });
});
