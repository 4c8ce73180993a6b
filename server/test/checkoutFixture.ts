import type { Insertable } from 'kysely';
import type { DB } from '../src/db/database.ts';
import type { CouponsTable } from '../src/db/schema.ts';

// A small menu of its own for the checkout tests (amounts in minor units, as stored), beside the demo data, so that the tests do
// not follow every change of the demo menu. Ids from 90 up.

export const R = 90; // the restaurant under test
/**
 * Supplies the foreign branch, item and coupon that the first restaurant must refuse. It has no
 * tax and takes no pre-orders.
 */
export const OTHER_R = 91;
export const CUSTOMER = 90;
/** Two more customers, for the tests that must not share a customer's throttle or keys. */
export const CUSTOMER_B = 92;
export const CUSTOMER_C = 93;

/**
 * The hours are stored by addTestMenu(); the notes here have to be kept in step with it.
 */
export const BRANCH = {
  allDay: 901, // every order type, open day and night
  daytime: 902, // 09:00–17:00 local, delivery and take-away, no dine-in
  takeawayOnly: 903,
  shortTuesday: 904, // open day and night, but on Tuesdays only 18:00–23:00
  otherRestaurant: 911,
} as const;

/**
 * Prices in these notes are in major units, while the rows below hold minor ones: 23.50 is stored
 * as 2350.
 */
export const ITEM = {
  burger: 9001, // 23.50; options Regular (0) and Large (6); extras Cheese (3) and Sauce (1.25)
  water: 9002, // 3.00, no add-ons
  fries: 9003, // 9.99, extra Dip (0.01)
  platter: 9004, // 100.00, no add-ons
  otherPizza: 9101, // of the other restaurant
} as const;

/**
 * The first four belong to the burger and dip to the fries, which lets a test offer an add-on to
 * the wrong dish.
 */
export const ADDON = { regular: 90011, large: 90012, cheese: 90013, sauce: 90014, dip: 90031 } as const;

export async function addTestMenu(db: DB): Promise<void> {
  const restaurant = {
    name_ar: 'مطبخ', currency: 'SAR', min_order_threshold: 3000, max_order_threshold: 200000, cc_threshold: 150000, cod_threshold: 50000,
    takeaway_time_mins: 15, delivery_time_mins: 35, restaurant_theme: 'main', sort_order: 90,
  };
  await db.insertInto('restaurants').values([
    { id: R, name: 'Test Kitchen', ...restaurant, is_pre_order_time: 1 },
    { id: OTHER_R, name: 'Other Kitchen', ...restaurant, is_pre_order_time: 0 },
  ]).execute();
  await db.insertInto('regions').values({ id: 90, restaurant_id: R, region_name: 'Test Region', region_name_ar: 'منطقة' }).execute();
  await db.insertInto('cities').values({ id: 90, region_id: 90, name: 'Test City', name_ar: 'مدينة' }).execute();
  const branch = (id: number, restaurant_id: number, flags: [number, number, number], start: string, end: string) => ({
    id, restaurant_id, city_id: 90, description: `Branch ${id}`, description_ar: `فرع ${id}`, locator: '24.7,46.7',
    has_delivery: flags[0], has_takeaway: flags[1], has_dinein: flags[2], phone_no: `+96611${id}`, email: `b${id}@test.test`,
    start_time: start, end_time: end, cook_time_mins: 20,
  });
  await db.insertInto('branches').values([
    branch(BRANCH.allDay, R, [1, 1, 1], '00:00:00', '00:00:00'),
    branch(BRANCH.daytime, R, [1, 1, 0], '09:00:00', '17:00:00'),
    branch(BRANCH.takeawayOnly, R, [0, 1, 0], '00:00:00', '00:00:00'),
    branch(BRANCH.shortTuesday, R, [1, 1, 1], '00:00:00', '00:00:00'),
    branch(BRANCH.otherRestaurant, OTHER_R, [1, 1, 1], '00:00:00', '00:00:00'),
  ]).execute();
  await db.insertInto('branch_opening_windows').values(
    [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
      id: 9000 + weekday, branch_id: BRANCH.shortTuesday, weekday,
      opens_at: weekday === 2 ? '18:00:00' : '00:00:00', closes_at: weekday === 2 ? '23:00:00' : '00:00:00',
    })),
  ).execute();
  await db.insertInto('categories').values([
    { id: 90, restaurant_id: R, featured: 0, name: 'Mains', name_ar: 'رئيسي', sort_order: 1 },
    { id: 91, restaurant_id: OTHER_R, featured: 0, name: 'Pizza', name_ar: 'بيتزا', sort_order: 1 },
  ]).execute();
  const item = (id: number, category_id: number, name: string, price: number) => ({
    id, category_id, name, name_ar: `${name} ع`, price, is_special: 0, protein: 0, calories: 0, sort_order: id,
  });
  await db.insertInto('items').values([
    item(ITEM.burger, 90, 'Burger', 2350),
    item(ITEM.water, 90, 'Water', 300),
    item(ITEM.fries, 90, 'Fries', 999),
    item(ITEM.platter, 90, 'Platter', 10000),
    item(ITEM.otherPizza, 91, 'Pizza', 3000),
  ]).execute();
  const addon = (id: number, item_id: number, type: string, name: string, price: number) => ({
    id, item_id, type, name, name_ar: `${name} ع`, price, sort_order: id,
  });
  await db.insertInto('addons').values([
    addon(ADDON.regular, ITEM.burger, 'option', 'Regular', 0),
    addon(ADDON.large, ITEM.burger, 'option', 'Large', 600),
    addon(ADDON.cheese, ITEM.burger, 'addson', 'Cheese', 300),
    addon(ADDON.sauce, ITEM.burger, 'addson', 'Sauce', 125),
    addon(ADDON.dip, ITEM.fries, 'addson', 'Dip', 1),
  ]).execute();
  const coupon = (id: number, restaurant_id: number, code: string, pct: number, more: Record<string, unknown> = {}) => ({
    id, restaurant_id, code, discount_percentage: pct, default_for_type: null, valid_from: null, valid_until: null,
    active: 1, max_uses: null, uses: 0, ...more,
  });
  await addCoupons(db, [
    coupon(901, R, 'TEN', 10),
    coupon(902, R, 'DEF5', 5, { default_for_type: 'DELIVERY' }),
    coupon(903, R, 'OLD', 50, { valid_until: '2020-01-01 00:00:00' }),
    coupon(904, R, 'GONE', 50, { max_uses: 1, uses: 1 }),
    coupon(905, R, 'ONCE', 20, { max_uses: 1 }),
    coupon(906, R, 'LATER', 50, { valid_from: '2099-01-01 00:00:00' }),
    coupon(907, R, 'OFF', 50, { active: 0 }),
    coupon(908, OTHER_R, 'ELSE', 50),
  ]);
  await db.insertInto('taxes').values({ id: 90, restaurant_id: R, code: 'VAT', tax_percentage: 15 }).execute();
  const stamp = '2026-01-01 00:00:00';
  await db.insertInto('customers').values([
    { id: CUSTOMER, name: 'Test Customer', email: 'checkout@test.test', phone: '0551234567', created_at: stamp, updated_at: stamp },
    { id: CUSTOMER_B, name: 'Second Customer', email: 'checkout-b@test.test', phone: '0557654321', created_at: stamp, updated_at: stamp },
    { id: CUSTOMER_C, name: 'Third Customer', email: 'checkout-c@test.test', phone: null, created_at: stamp, updated_at: stamp },
  ]).execute();
}

/** Stores coupons with the restaurants they may be used at (their own unless `restaurants` names others). */
export async function addCoupons(db: DB, coupons: readonly (Insertable<CouponsTable> & { id: number })[], restaurants?: readonly number[]): Promise<void> {
  // Rows of one insert share their columns: those a row leaves out take the table's defaults.
  const defaults = { discount_amount: 0, minimum_order: 0, max_uses_per_customer: null, first_order_only: 0, ended_at: null };
  await db.insertInto('coupons').values(coupons.map((c) => ({ ...defaults, ...c }))).execute();
  await db.insertInto('coupon_restaurants').values(coupons.flatMap((c) => (restaurants ?? [c.restaurant_id]).map((restaurant_id) => ({ coupon_id: c.id, restaurant_id })))).execute();
}

export interface Line {
  // The wire takes an id as its digits too.
  item_id: number | string;
  quantity: number;
  price?: number;
  /**
   * Used in the refusal of an unknown item; without it the message shows the id, as in "#9101".
   */
  name?: string;
  options?: { id: number; name?: string; value?: number; isOption?: boolean }[];
}

/** A checkout body: a take-away of one regular burger at the all-day branch, paid in cash, unless changed. */
export function body(details: Record<string, unknown> = {}, items: Line[] = [burger()]) {
  // The details are spread last, so a given field replaces its default, even when it is undefined.
  return {
    items,
    details: { restaurant_id: R, branch_id: BRANCH.allDay, type: 'TAKEAWAY', payment_method: 'CASH', coupon: { discount_percentage: 0 }, coupon_available: false, notes: '', pre_order_time: null, utc_pre_order_time: null, tax_amount: 0, ...details },
  };
}

/**
 * Sends 23.5 whatever the options are, and a value of 0 for each of them, so a correct total
 * cannot come from the request.
 */
export const burger = (quantity = 1, options: number[] = [ADDON.regular]): Line => ({
  item_id: ITEM.burger, quantity, price: 23.5, name: 'Burger', options: options.map((id) => ({ id, name: 'x', value: 0, isOption: id === ADDON.regular || id === ADDON.large })),
});
/**
 * The bare form with ids alone, which shows that a checkout works without any price or name from
 * the app.
 */
export const line = (item_id: number, quantity = 1, options: number[] = []): Line => ({ item_id, quantity, options: options.map((id) => ({ id })) });

/**
 * Meant to be spread into the details. Such a body needs items worth 30.00 or more, so the default
 * single burger is not enough.
 */
export const DELIVERY = { type: 'DELIVERY', delivery_address: 'King Fahd Rd 12', delivery_latlng: '24.71,46.67', street_name: 'King Fahd Rd', near_by: 'Tower', address_venue: 'home' };
