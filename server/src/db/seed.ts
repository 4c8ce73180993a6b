/*
 * Fills an empty database with demo accounts, a menu and orders, so that the app has something to
 * show at once. The guarded entry point checks for existing rows and reports whether this call did
 * the seeding. The seeding hashes the passwords first and then does all its writes in one
 * transaction: the catalogue, the accounts, the orders built in memory from the stored menu, and
 * last the tables that depend on them. Row ids are fixed numbers or come from counters, so the
 * order of the steps decides which id a row gets.
 */
import type { Insertable } from 'kysely';
import { isUniqueViolation, syncIdentities, type DB } from './database.ts';
import type { OrdersTable, OrderItemsTable, OrderItemAddonsTable } from './schema.ts';
import { hashPassword } from '../lib/passwords.ts';
import { makeOrderCode, seededRandom } from '../lib/rng.ts';
import { addMinutes, localDayBounds, toUtcText } from '../lib/time.ts';
import { percentOfMinor } from '../lib/money.ts';
import { seedCatalogue } from './seedCatalogue.ts';

export const DEMO_PASSWORD = 'demo1234';
/**
 * The staff list is the source of the staff rows, while the driver and customer rows repeat these
 * ids and emails as literals in seedDemo. A change to a driver or customer has to be made in both
 * places.
 */
export const DEMO_ACCOUNTS = {
  drivers: [
    { id: 1, email: 'driver@demo.test', approved: true },
    { id: 2, email: 'driver2@demo.test', approved: true },
    { id: 3, email: 'newdriver@demo.test', approved: false },
  ],
  customers: [
    { id: 1, email: 'customer@demo.test' },
    { id: 2, email: 'customer2@demo.test' },
  ],
  /** Console accounts: staff of the first branch, and an admin of the chain. */
  staff: [
    { id: 1, email: 'staff@demo.test', role: 'staff', branchIds: [1] },
    { id: 2, email: 'admin@demo.test', role: 'admin', branchIds: [] },
  ],
} as const;

/** True when the database holds no restaurant and no account yet. */
export async function isDatabaseEmpty(db: DB): Promise<boolean> {
  const r = await db.selectFrom('restaurants').select('id').limit(1).executeTakeFirst();
  const d = await db.selectFrom('drivers').select('id').limit(1).executeTakeFirst();
  // One row in either table is enough to count as not empty, so the demo data is never added
  // beside existing restaurants or drivers.
  return !r && !d;
}

/**
 * One instant serves the whole run, and the zone decides where "today" begins for the order times.
 */
interface SeedOptions {
  now: Date;
  tz: string;
}

/**
 * One dish of a demo order: an item id, how many of it, and the ids of the addons chosen for each
 * unit.
 */
interface Line {
  item: number;
  qty: number;
  addons?: number[];
}

/**
 * The demo data: the same ids and order codes on every run. Order times are placed relative
 * to "today" in the restaurant's time zone at seeding time.
 */
export async function seedDemo(db: DB, { now, tz }: SeedOptions): Promise<void> {
  const stamp = toUtcText(now);
  // Hashing is done before the transaction opens, so the transaction is not held open meanwhile.
  // The names on the left follow the order of the seven results.
  const [hDriver1, hDriver2, hDriver3, hCustomer1, hCustomer2, hStaff, hAdmin] = await Promise.all(
    [0, 1, 2, 3, 4, 5, 6].map(() => hashPassword(DEMO_PASSWORD)),
  );

  // A failure in any step rolls back everything, so a failed run leaves no half-filled database
  // and a later start can seed again.
  await db.transaction().execute(async (trx) => {
    // Restaurants, branches, menu, coupons, taxes and offers: the demo's menu file.
    await seedCatalogue(trx, now, tz);
    // Read back through the same transaction, because the catalogue rows are not committed yet.
    // The orders take their names and prices from here instead of repeating the menu file.
    const items = await trx.selectFrom('items').select(['id', 'name', 'name_ar', 'price']).execute();
    const addons = await trx.selectFrom('addons').select(['id', 'name', 'name_ar', 'price', 'type']).execute();

    await trx.insertInto('feedback_options').values([
      { id: 1, message: 'Excellent', message_ar: 'ممتاز', sort_order: 1 },
      { id: 2, message: 'Good', message_ar: 'جيد', sort_order: 2 },
      { id: 3, message: 'Average', message_ar: 'متوسط', sort_order: 3 },
      { id: 4, message: 'Poor', message_ar: 'ضعيف', sort_order: 4 },
    ]).execute();

    // Pictures the app ships (app/public/images/demo), so the demo profiles show real ones.
    const docs = {
      image_url: 'images/demo/photo.svg',
      licence_image_url: 'images/demo/licence.svg',
      car_image_url: 'images/demo/car-licence.svg',
      iqama_image_url: 'images/demo/iqama.svg',
      car_picture_url: 'images/demo/car.svg',
    };
    // The unapproved driver has uploaded nothing. The keys match those of docs, so each driver row
    // sets the same columns.
    const noDocs = { image_url: null, licence_image_url: null, car_image_url: null, iqama_image_url: null, car_picture_url: null };
    await trx.insertInto('drivers').values([
      { id: 1, name: 'Khalid Driver', email: 'driver@demo.test', phone: '512345678', password_hash: hDriver1!, is_approved: 1, region_id: 1, ...docs, nationality: 'Saudi/سعودي', bank_name: 'Demo Bank', account_no: '1234567890', iban_no: 'SA0380000000608010167519', gender: 'male', created_at: stamp, updated_at: stamp },
      { id: 2, name: 'Imran Driver', email: 'driver2@demo.test', phone: '523456789', password_hash: hDriver2!, is_approved: 1, region_id: 1, ...docs, nationality: 'Pakistani /باكستاني ', bank_name: 'Demo Bank', account_no: '2345678901', iban_no: 'SA4420000001234567891234', gender: 'male', created_at: stamp, updated_at: stamp },
      { id: 3, name: 'New Driver', email: 'newdriver@demo.test', phone: '534567890', password_hash: hDriver3!, is_approved: 0, region_id: 2, ...noDocs, nationality: null, bank_name: null, account_no: null, iban_no: null, gender: null, created_at: stamp, updated_at: stamp },
    ]).execute();

    await trx.insertInto('customers').values([
      { id: 1, name: 'Sara Ahmed', email: 'customer@demo.test', phone: '501234567', age: '29', gender: 'female', password_hash: hCustomer1!, image_url: 'images/face-default.png', facebook_id: null, created_at: stamp, updated_at: stamp },
      { id: 2, name: 'Omar Khalid', email: 'customer2@demo.test', phone: '507654321', age: '35', gender: 'male', password_hash: hCustomer2!, image_url: 'images/face-default.png', facebook_id: null, created_at: stamp, updated_at: stamp },
    ]).execute();

    await trx.insertInto('wishlist_items').values([
      { id: 1, customer_id: 1, item_id: 1, created_at: stamp },
      { id: 2, customer_id: 1, item_id: 4, created_at: stamp },
    ]).execute();

    // Orders
    const random = seededRandom(20240601);
    const today = localDayBounds(now, tz).startDate;
    // At least a minute, so that seeding right at midnight still spreads the orders out: 0.9 of
    // 60,000 ms falls 54 seconds after midnight.
    const sinceMidnight = Math.max(now.getTime() - today.getTime(), 60_000);
    /** An instant earlier today: the fraction of the time since local midnight. */
    const todayAt = (fraction: number): Date => new Date(today.getTime() + Math.floor(sinceMidnight * fraction));
    // Goes back whole 24-hour days from local midnight, then forward to the hour: (1, 13) is 24
    // hours back and 13 forward, which is 13:00 yesterday in a zone without a clock change in
    // between.
    const daysAgo = (days: number, hour: number): Date => new Date(today.getTime() - days * 86_400_000 + hour * 3_600_000);

    const itemById = new Map(items.map((i) => [i.id, i]));
    const addonById = new Map(addons.map((a) => [a.id, a]));
    const customers = {
      1: { name: 'Sara Ahmed', phone: '501234567' },
      2: { name: 'Omar Khalid', phone: '507654321' },
    } as const;
    const places = [
      { address: 'King Fahd Rd, Al Olaya, Riyadh', latlng: '24.7136,46.6753' },
      { address: 'Prince Sultan St, Al Malaz, Riyadh', latlng: '24.6652,46.7250' },
      { address: 'Imam Saud Rd, Al Nakheel, Riyadh', latlng: '24.7743,46.6386' },
      { address: 'Al Urubah Rd, Al Wurud, Riyadh', latlng: '24.7200,46.6600' },
      { address: 'Makkah Rd, Al Sulaimaniyah, Riyadh', latlng: '24.6900,46.7000' },
    ];
    // The ids are those the catalogue import gives in file order. Each must exist in the imported
    // menu, since the lookups below assume a match and would fail on undefined.
    const menus: Line[][] = [
      [{ item: 1, qty: 2, addons: [2, 3] }, { item: 7, qty: 1, addons: [13] }, { item: 9, qty: 2, addons: [14] }],
      [{ item: 4, qty: 1, addons: [9, 10] }, { item: 8, qty: 1 }],
      [{ item: 2, qty: 1, addons: [6] }, { item: 10, qty: 2 }],
      [{ item: 5, qty: 2, addons: [11] }, { item: 11, qty: 1, addons: [16] }],
      [{ item: 3, qty: 1, addons: [7] }, { item: 6, qty: 1 }, { item: 7, qty: 2, addons: [12] }],
    ];

    // Ids are handed out here and not by the database, so lines and addons can point at their
    // parents before anything is inserted.
    let nextOrderId = 1001;
    let nextLineId = 1;
    let nextLineAddonId = 1;
    const orders: Insertable<OrdersTable>[] = [];
    const lines: Insertable<OrderItemsTable>[] = [];
    const lineAddons: Insertable<OrderItemAddonsTable>[] = [];

    // What sets one demo order apart. Left out, payment becomes CASH, the branch 1 and the driver
    // null; notes fall back to a doorbell request for deliveries and to an empty text otherwise.
    interface OrderSpec {
      customer: 1 | 2;
      type: 'DELIVERY' | 'TAKEAWAY' | 'DINEIN' | 'DRIVETHRU';
      status: string;
      driver?: number | null;
      placed: Date;
      payment?: 'CASH' | 'CARD';
      paid?: boolean;
      branch?: number;
      notes?: string;
      reason?: string;
    }
    // Appends one order with its lines and addons to the three arrays. It advances the shared
    // counters and the random sequence, so the order of the calls fixes each id, menu, address and
    // order code; a call put in the middle shifts all of these for the calls after it.
    const add = (s: OrderSpec): void => {
      const id = nextOrderId++;
      // Consecutive orders cycle through the five menus: 1001 % 5 is 1, so the first order gets
      // the second menu, and 1005 gets the first.
      const menu = menus[id % menus.length]!;
      let value = 0;
      menu.forEach((l, n) => {
        const item = itemById.get(l.item)!;
        const lineId = nextLineId++;
        // Name and price are copied into the line, so the order keeps them when the menu changes
        // later. The price is for one unit without addons.
        lines.push({ id: lineId, order_id: id, item_id: item.id, name: item.name, name_ar: item.name_ar, quantity: l.qty, price: item.price, sort_order: n + 1 });
        value += item.price * l.qty;
        (l.addons ?? []).forEach((aid, k) => {
          const a = addonById.get(aid)!;
          lineAddons.push({ id: nextLineAddonId++, order_item_id: lineId, addon_id: a.id, name: a.name, name_ar: a.name_ar, value: a.price, is_option: a.type === 'option' ? 1 : 0, sort_order: k + 1 });
          // Addons count once per unit: two of a dish with two addons add both addon prices twice.
          value += a.price * l.qty;
        });
      });
      // Amounts in halalas: the sums are exact, only the tax is rounded (to the nearest halala).
      const discount = 0;
      // For example, a value of 1999 gives 299.85, rounded to 300, and a total of 2299.
      const tax = percentOfMinor(value - discount, 15);
      const payment = s.payment ?? 'CASH';
      const closed = s.status === 'CLOSED';
      const delivery = s.type === 'DELIVERY';
      // There are as many places as menus and both use the same remainder, so a given menu goes
      // with the same address each time.
      const place = places[id % places.length]!;
      const sentOut = ['PREPARED', 'CLOSED'].includes(s.status) ? addMinutes(s.placed, 1) : null;
      // Half the time since placing, held between 1 and 40 minutes: an order placed an hour ago
      // was delivered after 30 minutes, yesterday's after 40. The lower bound keeps delivery from
      // coming before the sending out, one minute after placing.
      const delivered = closed ? new Date(s.placed.getTime() + Math.min(40 * 60_000, Math.max(60_000, (now.getTime() - s.placed.getTime()) / 2))) : null;
      const cust = customers[s.customer];
      // Any card order has a payment id, but only a paid one has a transaction id. The address
      // fields are filled for deliveries alone, and an order with a driver counts as assigned at
      // the moment it was placed.
      orders.push({
        id,
        customer_id: s.customer,
        restaurant_id: 1,
        branch_id: s.branch ?? 1,
        driver_id: s.driver ?? null,
        type: s.type,
        status: s.status,
        payment_method: payment,
        payment_id: payment === 'CARD' ? `PAY-${id}` : null,
        transaction_id: payment === 'CARD' && s.paid ? `TXN-${id}` : null,
        order_code: makeOrderCode(random),
        placed_at: toUtcText(s.placed),
        est_delivery_at: toUtcText(addMinutes(s.placed, delivery ? 45 : 20)),
        sent_out_at: sentOut ? toUtcText(sentOut) : null,
        delivered_at: delivered ? toUtcText(delivered) : null,
        assigned_at: s.driver ? toUtcText(s.placed) : null,
        customer_name: cust.name,
        customer_phone: cust.phone,
        delivery_address: delivery ? place.address : null,
        delivery_latlng: delivery ? place.latlng : null,
        street_name: delivery ? place.address.split(',')[0]! : null,
        near_by: delivery ? 'Next to the pharmacy' : null,
        specifications: delivery ? 'Second floor, flat 4' : null,
        address_venue: delivery ? 'home' : null,
        notes: s.notes ?? (delivery ? 'Please ring the bell.' : ''),
        value,
        coupon_code: null,
        coupon_discount: discount,
        tax_code: 'VAT',
        other_charges: tax,
        total: value - discount + tax,
        pre_order_time: null,
        utc_pre_order_time: null,
        cancellation_reason: s.reason ?? null,
        updated_at: stamp,
      });
    };

    // Both drivers get the same 13 orders: 1001 to 1013 for the first, 1014 to 1026 for the
    // second.
    for (const driver of [1, 2]) {
      // Spelled out because the loop variable is a plain number, while the spec accepts only 1 or
      // 2.
      const customer = driver === 1 ? 1 : 2;
      // Pending: prepared and on the way with this driver.
      add({ customer, type: 'DELIVERY', status: 'PREPARED', driver, placed: todayAt(0.9) });
      add({ customer, type: 'DELIVERY', status: 'PREPARED', driver, placed: todayAt(0.85), payment: 'CARD', paid: true });
      add({ customer, type: 'TAKEAWAY', status: 'PREPARED', driver, placed: todayAt(0.8) });
      // Today's, of every type.
      add({ customer, type: 'DELIVERY', status: 'RECEIVED', driver, placed: todayAt(0.95) });
      // Seeded at 12:00 local time, this is placed at 03:36 and delivered at 04:16, the 40-minute
      // cap.
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: todayAt(0.3) });
      add({ customer, type: 'DINEIN', status: 'CLOSED', driver, placed: todayAt(0.4), payment: 'CARD', paid: true });
      add({ customer, type: 'DRIVETHRU', status: 'CLOSED', driver, placed: todayAt(0.5) });
      add({ customer, type: 'TAKEAWAY', status: 'CANCELLED', driver, placed: todayAt(0.6), reason: 'Customer asked to cancel.' });
      // Older.
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: daysAgo(1, 13) });
      add({ customer, type: 'TAKEAWAY', status: 'CLOSED', driver, placed: daysAgo(1, 19) });
      add({ customer, type: 'DINEIN', status: 'CLOSED', driver, placed: daysAgo(3, 14), payment: 'CARD', paid: true });
      add({ customer, type: 'DRIVETHRU', status: 'CANCELLED', driver, placed: daysAgo(3, 20), reason: 'Out of stock.' });
      add({ customer, type: 'DELIVERY', status: 'CLOSED', driver, placed: daysAgo(10, 12) });
    }
    // Waiting for a driver.
    add({ customer: 1, type: 'DELIVERY', status: 'UNASSIGNED', placed: todayAt(0.97) });
    // The only order outside branch 1.
    add({ customer: 2, type: 'DELIVERY', status: 'UNASSIGNED', placed: todayAt(0.96), payment: 'CARD', paid: true, branch: 2 });
    add({ customer: 1, type: 'TAKEAWAY', status: 'UNASSIGNED', placed: todayAt(0.94) });
    add({ customer: 2, type: 'DRIVETHRU', status: 'UNASSIGNED', placed: todayAt(0.93) });
    // The customer side of the life of an order.
    add({ customer: 1, type: 'DELIVERY', status: 'NEW', placed: todayAt(0.99) });
    // Card without paid: the order has a payment id but no transaction id.
    add({ customer: 1, type: 'TAKEAWAY', status: 'UNPAID', placed: todayAt(0.98), payment: 'CARD' });
    add({ customer: 1, type: 'DINEIN', status: 'PAID', placed: todayAt(0.92), payment: 'CARD', paid: true });
    add({ customer: 2, type: 'DELIVERY', status: 'RECEIVED', placed: todayAt(0.91) });
    add({ customer: 2, type: 'TAKEAWAY', status: 'CANCELLED', placed: daysAgo(2, 18), reason: 'The branch was closing.' });
    // Keep this call last: the feedback below attaches to the final order and names customer 1.
    add({ customer: 1, type: 'DELIVERY', status: 'CLOSED', placed: daysAgo(5, 13), driver: 2 });

    // Parents go in before children: lines refer to orders, and addons refer to lines.
    await trx.insertInto('orders').values(orders).execute();
    await trx.insertInto('order_items').values(lines).execute();
    await trx.insertInto('order_item_addons').values(lineAddons).execute();

    await trx.insertInto('feedback').values([
      { id: 1, order_id: orders[orders.length - 1]!.id as number, customer_id: 1, rating: 5, message: 'Excellent', comments: 'Hot and on time.', created_at: stamp },
    ]).execute();

    // The latest position is five minutes old, and the two earlier reports lie 30 and 60 seconds
    // before it. fix_time takes the number of milliseconds, received_at the text form.
    const fix = now.getTime() - 5 * 60_000;
    await trx.insertInto('location_reports').values([
      { id: 1, driver_id: 1, type: 'Background', custom_data: 'starting location tracking', longitude: null, latitude: null, accuracy: null, fix_time: null, received_at: toUtcText(new Date(fix - 60_000)) },
      { id: 2, driver_id: 1, type: 'gps', custom_data: '8.5', longitude: 46.6753, latitude: 24.7136, accuracy: 12, fix_time: fix - 30_000, received_at: toUtcText(new Date(fix - 30_000)) },
      { id: 3, driver_id: 1, type: 'Foreground', custom_data: '9.1', longitude: 46.6801, latitude: 24.7102, accuracy: 8, fix_time: fix, received_at: toUtcText(new Date(fix)) },
    ]).execute();
    // The driver's current position repeats the newest report above, so the two have to be changed
    // together.
    await trx.insertInto('driver_positions').values([
      { driver_id: 1, type: 'Foreground', longitude: 46.6801, latitude: 24.7102, accuracy: 8, fix_time: fix, received_at: toUtcText(new Date(fix)) },
    ]).execute();

    // Matched to the accounts by index, as are the names, so it must follow the order of the staff
    // list.
    const staffHashes = [hStaff!, hAdmin!];
    await trx
      .insertInto('staff_accounts')
      .values(DEMO_ACCOUNTS.staff.map((a, n) => ({ id: a.id, email: a.email, name: n === 0 ? 'Layla Counter' : 'Faisal Admin', password_hash: staffHashes[n]!, role: a.role, active: 1, created_at: stamp, updated_at: stamp })))
      .execute();
    // An empty branch list yields no rows, so the admin gets none and the staff account gets one.
    await trx
      .insertInto('staff_branches')
      .values(DEMO_ACCOUNTS.staff.flatMap((a) => a.branchIds.map((b) => ({ staff_id: a.id, branch_id: b }))))
      .execute();

    // Runs last, when all rows with explicit ids are in. A table newly seeded with its own ids has
    // to be added to the list below.
    await syncIdentities(trx, SEEDED_TABLES);
  });
}

/** Every table the demo seed fills with ids of its own. */
const SEEDED_TABLES = [
  'restaurants', 'regions', 'cities', 'branches', 'branch_opening_windows', 'categories', 'items', 'addons',
  'coupons', 'taxes', 'feedback_options', 'promotions', 'drivers', 'customers', 'wishlist_items', 'orders',
  'order_items', 'order_item_addons', 'feedback', 'location_reports', 'staff_accounts',
] as const;

/**
 * Seeds the demo data into an empty database. Several processes may start on one new database
 * at once: the one that loses the race finds its rows refused by the winner's, which is fine.
 */
export async function seedDemoIfEmpty(db: DB, options: SeedOptions): Promise<boolean> {
  if (!(await isDatabaseEmpty(db))) return false;
  try {
    await seedDemo(db, options);
    return true;
  } catch (err) {
    // Both conditions are needed: a unique violation while the database is still empty means the
    // demo rows clash among themselves, and that error must surface.
    if (isUniqueViolation(err) && !(await isDatabaseEmpty(db))) return false;
    throw err;
  }
}
