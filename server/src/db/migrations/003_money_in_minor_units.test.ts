/*
 * Runs the real migrations against a database filled with amounts chosen to expose rounding
 * errors. Both tests start from the first schema with one row per table, migrate forward and read
 * the amounts back; the second then returns to the first schema. The helper stores its connection
 * in the shared `db`, which the tests read and the hook closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrate, migrator, type DB } from '../database.ts';
import { openFreshDatabase } from '../../../test/helpers.ts';

let db: DB;
// Returning the promise makes vitest wait for the close; `?.` covers a first test that failed
// before a database was opened.
afterEach(() => db?.destroy());

// The tables as they were before this migration, which the typed schema no longer describes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const untyped = (d: DB) => d as unknown as Kysely<any>;

// A database from before amounts were exact: riyals as floating-point numbers.
async function databaseWithFloatAmounts(): Promise<DB> {
  db = await openFreshDatabase();
  // Stops at the first schema, where the amount columns still take fractions. Kysely reports a
  // failed migration in the result instead of throwing, so the error is rethrown here.
  const { error } = await migrator(db).migrateTo('001_initial');
  if (error) throw error;
  const any = untyped(db);
  await any.insertInto('restaurants').values({ id: 1, name: 'R', name_ar: 'R', currency: 'SAR', min_order_threshold: 29.99, max_order_threshold: 2000, cc_threshold: 0.29, cod_threshold: 1.15 }).execute();
  // Parents are inserted before the rows that carry their ids, so foreign keys hold at every step.
  await any.insertInto('regions').values({ id: 1, restaurant_id: 1, region_name: 'A', region_name_ar: 'A' }).execute();
  await any.insertInto('cities').values({ id: 1, region_id: 1, name: 'C', name_ar: 'C' }).execute();
  await any.insertInto('branches').values({ id: 1, restaurant_id: 1, city_id: 1, description: 'B', description_ar: 'B', locator: '1,1', start_time: '00:00:00', end_time: '00:00:00' }).execute();
  await any.insertInto('categories').values({ id: 1, restaurant_id: 1, name: 'K', name_ar: 'K' }).execute();
  await any.insertInto('items').values({ id: 1, category_id: 1, name: 'I', name_ar: 'I', price: 36.5 }).execute();
  await any.insertInto('addons').values({ id: 1, item_id: 1, type: 'addson', name: 'A', name_ar: 'A', price: 1.005 }).execute();
  // 0.1 + 0.2 is 0.30000000000000004 as a double, so `value` starts with an error that the
  // migration has to round away.
  await any.insertInto('orders').values({
    id: 7, restaurant_id: 1, branch_id: 1, type: 'DELIVERY', status: 'NEW', payment_method: 'CASH', order_code: '123456',
    placed_at: '2026-01-01 10:00:00', updated_at: '2026-01-01 10:00:00', value: 0.1 + 0.2, coupon_discount: 0, other_charges: 4.35, total: 4.65,
  }).execute();
  await any.insertInto('order_items').values({ id: 1, order_id: 7, item_id: 1, name: 'I', quantity: 2, price: 36.5 }).execute();
  await any.insertInto('order_item_addons').values({ id: 1, order_item_id: 1, addon_id: 1, name: 'A', value: 2.675 }).execute();
  return db;
}

describe('the move of amounts to whole halalas', () => {
  it('carries every stored amount over exactly, rounded to the nearest halala', async () => {
    await databaseWithFloatAmounts();
    await migrate(db);
    // In floating point 0.29 * 100 is 28.999999999999996 and 1.15 * 100 is 114.99999999999999;
    // cutting off the fraction would give 28 and 114. `toEqual` does not convert types, so a
    // 64-bit column read back as a string would fail too.
    expect(await db.selectFrom('restaurants').select(['min_order_threshold', 'max_order_threshold', 'cc_threshold', 'cod_threshold']).executeTakeFirstOrThrow())
      .toEqual({ min_order_threshold: 2999, max_order_threshold: 200000, cc_threshold: 29, cod_threshold: 115 });
    expect(await db.selectFrom('items').select('price').executeTakeFirstOrThrow()).toEqual({ price: 3650 });
    // 1.005 and 2.675 are stored as a little below: the nearest halala is still the one below on SQLite,
    // PostgreSQL reads them by their shortest decimal, which ends in 5 and rounds up.
    expect((await db.selectFrom('addons').select('price').executeTakeFirstOrThrow()).price).toBeOneOf([100, 101]);
    // The parts still add up after rounding: 30 + 435 = 465.
    expect(await db.selectFrom('orders').select(['value', 'coupon_discount', 'other_charges', 'total']).executeTakeFirstOrThrow())
      .toEqual({ value: 30, coupon_discount: 0, other_charges: 435, total: 465 });
    expect(await db.selectFrom('order_items').select('price').executeTakeFirstOrThrow()).toEqual({ price: 3650 });
    expect((await db.selectFrom('order_item_addons').select('value').executeTakeFirstOrThrow()).value).toBeOneOf([267, 268]);
  });

  it('goes back to riyals when it is undone', async () => {
    await databaseWithFloatAmounts();
    await migrate(db);
    // Going back to the first schema undoes every migration applied after it, so a failure in any
    // of their `down` steps shows up here as well.
    const { error } = await migrator(db).migrateTo('001_initial');
    expect(error).toBeUndefined();
    // Read through `untyped` because these are the old columns again. 30 / 100.0 gives 0.3, not
    // the 0.30000000000000004 first stored: undoing restores the unit, not the fractions lost to
    // rounding.
    expect(await untyped(db).selectFrom('orders').select(['value', 'other_charges', 'total']).executeTakeFirstOrThrow()).toEqual({ value: 0.3, other_charges: 4.35, total: 4.65 });
  });
});
