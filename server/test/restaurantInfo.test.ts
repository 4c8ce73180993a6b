/*
 * Checks two public answers, a restaurant with its branches and the list of running promotions,
 * against one server with the demo seed. Requests go through the test client, and the expected
 * values come partly from fixed seed rows and partly from the same database. The server reads its
 * time from a clock object that the tests hold, which is how the day rules are tried at chosen
 * instants. Tests that move the clock or switch offers off put them back in a finally block, since
 * the later tests share both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Promotion, RestaurantWithBranches } from '@restaurant/contract';
import { localDayText } from '../src/lib/time.ts';
import { client, makeServer } from './helpers.ts';

let app: FastifyInstance;
// Friday 13 March 2026, 10:00 in Riyadh.
const clock = { now: new Date('2026-03-13T07:00:00Z') };
beforeAll(async () => {
  // The server gets the clock object itself, not its date, so setting clock.now later changes the
  // server's idea of today.
  app = await makeServer({}, clock);
});
afterAll(() => app.close());

describe('restaurant/get_with_branches', () => {
  it.each([
    ['no restaurant named: the chain’s first', {}, 1, 'Saffron Grill'],
    ['the loaded restaurant by number', { restaurant_id: 2 }, 2, 'Olive Oven'],
    ['the loaded restaurant by its digits', { restaurant_id: '2' }, 2, 'Olive Oven'],
  ])('%s', async (_name, body, id, name) => {
    const r = await client(app).post('restaurant/get_with_branches', body);
    expect(r.body.success).toBe(true);
    const { restaurant, branches } = r.body.payload as RestaurantWithBranches;
    expect(restaurant).toMatchObject({ id, name, image_url: `images/menu/restaurants/restaurant-${id}.svg` });
    // The expected branches are read from the database in id order, so the test pins both
    // completeness and order without repeating the seed's list.
    const all = await app.db.selectFrom('branches').select('id').where('restaurant_id', '=', id).orderBy('id').execute();
    expect(branches.map((b) => b.id)).toEqual(all.map((b) => b.id));
    for (const b of branches) {
      expect(b.restaurant_id).toBe(id);
      // Latitude and longitude are plain decimals joined by a comma without a space: "24.7,46.7"
      // passes, "24.7, 46.7" does not.
      expect(b.locator).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      expect(b.description).not.toBe('');
    }
  });

  it.each([
    ['an unknown restaurant', { restaurant_id: 99 }, 'لم يتم العثور على هذا المطعم.'],
    ['an id that is no number', { restaurant_id: 'two' }, expect.any(String)],
    ['a negative id', { restaurant_id: -1 }, expect.any(String)],
  ])('refuses %s in the caller’s language', async (_name, body, text) => {
    const r = await client(app).post('restaurant/get_with_branches', body, { lang: 'ar' });
    // A refusal is still an HTTP 200; callers tell it by the success flag and find the text under
    // the name of the field at fault.
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toEqual({ restaurant_id: text });
  });
});

describe('promotion/get_all', () => {
  // Fails at once when the request is refused, so an empty list returned from here means that
  // there are no offers, not that there was an error.
  const names = async (id: number | string) => {
    const r = await client(app).get('promotion/get_all', { id });
    expect(r.body.success).toBe(true);
    return (r.body.payload as Promotion[]).map((p) => p.name);
  };

  it('answers the running offers of the restaurant, then the other’s chain-wide ones, with their pictures', async () => {
    const r = await client(app).get('promotion/get_all', { id: 1 });
    const list = r.body.payload as Promotion[];
    // The seed's offer that ended and the one yet to start are left out.
    expect(list.map((p) => [p.name, p.restaurant_id])).toEqual([['Grill Night', 1], ['Burger Combo', 1], ['Pizza Tuesday', 2]]);
    // The exact comparison also fixes which fields go out: the offer's days, its sort order and
    // its active flag are not among them.
    expect(list[0]).toEqual({
      id: 1, restaurant_id: 1, name: 'Grill Night', name_ar: 'ليلة المشاوي',
      description: 'Mixed grill for two with free hummus every Thursday.', description_ar: 'مشاوي مشكلة لشخصين مع حمص مجاني كل خميس.',
      image_url: 'images/menu/promotions/grill-night',
    });
    // Seen from the other restaurant, its own two come first and only Grill Night follows. Burger
    // Combo is not chain-wide and stays out, just as Salad Lunch is missing from the list of
    // restaurant 1.
    expect(await names('2')).toEqual(['Pizza Tuesday', 'Salad Lunch', 'Grill Night']);
    for (const p of list) {
      // The stored address has neither size nor ending, so the request adds them:
      // images/menu/promotions/grill-night becomes /images/menu/promotions/grill-night_md.jpg. The
      // body is SVG text in spite of the .jpg name.
      const picture = await app.inject({ method: 'GET', url: `/${p.image_url}_md.jpg` });
      expect(picture.statusCode).toBe(200);
      expect(picture.body).toMatch(/^<svg /);
    }
  });

  describe('by its days in the restaurants’ zone', () => {
    // Each case is one offer of a restaurant of its own, seen at the given instant.
    const at = (iso: string) => new Date(iso);
    // Both days belong to the offer, and a null leaves that side open. Riyadh is three hours ahead
    // of UTC, so 22:30 on the 13th is 01:30 on the 14th there: an offer ending on the 13th is gone
    // and one starting on the 14th is shown.
    it.each([
      ['first day is today', { starts_on: '2026-03-13', ends_on: null }, at('2026-03-13T07:00:00Z'), true],
      ['last day is today', { starts_on: null, ends_on: '2026-03-13' }, at('2026-03-13T07:00:00Z'), true],
      ['one day only, today', { starts_on: '2026-03-13', ends_on: '2026-03-13' }, at('2026-03-13T07:00:00Z'), true],
      ['ended yesterday', { starts_on: null, ends_on: '2026-03-12' }, at('2026-03-13T07:00:00Z'), false],
      ['starts tomorrow', { starts_on: '2026-03-14', ends_on: null }, at('2026-03-13T07:00:00Z'), false],
      // 22:30 UTC on the 13th is already the 14th in Riyadh.
      ['ended on the 13th, after midnight in Riyadh', { starts_on: null, ends_on: '2026-03-13' }, at('2026-03-13T22:30:00Z'), false],
      ['starts on the 14th, after midnight in Riyadh', { starts_on: '2026-03-14', ends_on: null }, at('2026-03-13T22:30:00Z'), true],
      ['no days: always', { starts_on: null, ends_on: null }, at('2026-03-13T07:00:00Z'), true],
    ])('%s', async (name, days, now, shown) => {
      // These rows are not removed afterwards. The next test compares restaurant 1's list exactly,
      // so it would notice if one of these offers appeared there.
      const restaurant = await app.db
        .insertInto('restaurants')
        .values({
          name: `R ${name}`, name_ar: 'م', currency: 'SAR', min_order_threshold: 0, max_order_threshold: 100000, cc_threshold: 0, cod_threshold: 0,
          takeaway_time_mins: 10, delivery_time_mins: 20, restaurant_theme: 'red', is_pre_order_time: 0, sort_order: 99,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await app.db
        .insertInto('promotions')
        .values({ restaurant_id: restaurant.id, name, name_ar: name, description: 'd', image_url: 'images/menu/promotions/x', sort_order: 1, active: 1, ...days })
        .execute();
      const before = clock.now;
      // Moved only after the rows are in and only for this one request; the same clock serves all
      // tests of the file.
      clock.now = now;
      try {
        // The seed's chain-wide offers follow in every list.
        expect((await names(restaurant.id)).filter((n) => n === name)).toEqual(shown ? [name] : []);
      } finally {
        clock.now = before;
      }
    });
  });

  it('leaves out an offer taken off, also a chain-wide one', async () => {
    // Offers 2 and 3 are Burger Combo, restaurant 1's own, and Pizza Tuesday, which reaches its
    // list from the other restaurant. With both off, only Grill Night is left.
    await app.db.updateTable('promotions').set({ active: 0 }).where('id', 'in', [2, 3]).execute();
    try {
      expect(await names(1)).toEqual(['Grill Night']);
    } finally {
      await app.db.updateTable('promotions').set({ active: 1 }).where('id', 'in', [2, 3]).execute();
    }
  });

  it.each([
    ['an unknown restaurant', { id: 99 }, 'This restaurant was not found.'],
    ['no restaurant', {}, expect.any(String)],
    ['an id that is no number', { id: 'one' }, expect.any(String)],
  ])('refuses %s', async (_name, query, text) => {
    const r = await client(app).get('promotion/get_all', query);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toEqual({ id: text });
  });

  it('counts days as the restaurants’ calendar has them', () => {
    expect(localDayText(new Date('2026-03-13T22:30:00Z'), 'Asia/Riyadh')).toBe('2026-03-14');
    // The last argument shifts by whole calendar days, across the ends of months and years: 1
    // March less one day is 28 February in 2026, and 31 December plus one is 1 January 2027.
    expect(localDayText(new Date('2026-03-01T07:00:00Z'), 'Asia/Riyadh', -1)).toBe('2026-02-28');
    expect(localDayText(new Date('2026-12-31T07:00:00Z'), 'Asia/Riyadh', 1)).toBe('2027-01-01');
  });
});
