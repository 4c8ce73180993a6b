/*
 * Checks the demo data that a new database is filled with: its pictures, its orders and their
 * dates and amounts, and its accounts. Most tests migrate and seed a fresh database at a chosen
 * moment and read the tables directly, because the order dates depend on that moment while ids and
 * codes must not. The last test goes through a whole server to show that the accounts can sign in.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database.ts';
import { isDatabaseEmpty, seedDemo, DEMO_ACCOUNTS } from '../src/db/seed.ts';
import { MENU_PICTURES } from '../src/db/seedCatalogue.ts';
import { localDayBounds, toUtcText } from '../src/lib/time.ts';
import { makeServer, openFreshDatabase, signIn } from './helpers.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

/**
 * Returns an open database that the caller has to destroy. The emptiness check is tried on both
 * sides of the seeding: true with the tables just made, false once the data is in.
 */
async function seeded(now: Date) {
  const db = await openFreshDatabase();
  await migrate(db);
  expect(await isDatabaseEmpty(db)).toBe(true);
  await seedDemo(db, { now, tz: 'Asia/Riyadh' });
  expect(await isDatabaseEmpty(db)).toBe(false);
  return db;
}

// The app's own pictures, served at the root of its origin.
const PUBLIC = resolve(import.meta.dirname, '../../app/public');

describe('the demo seed', () => {
  it('names only pictures that the app ships, as each screen builds their address', async () => {
    const db = await seeded(new Date());
    // Category and item pictures are stored without their ending; the screens add ".png".
    const withPng = (rows: Array<{ image_url: string | null }>) => rows.map((r) => r.image_url).filter((u): u is string => !!u).map((u) => `${u}.png`);
    // The queries select nothing but picture columns, so every value of a row is an address; nulls
    // and empty texts are dropped.
    const asStored = (rows: Array<Record<string, string | null>>) => rows.flatMap((r) => Object.values(r)).filter((u): u is string => !!u);
    const named = [
      ...withPng(await db.selectFrom('categories').select('image_url').execute()),
      ...withPng(await db.selectFrom('items').select('image_url').execute()),
      ...asStored(await db.selectFrom('restaurants').select('image_url').execute()),
      ...asStored(await db.selectFrom('customers').select('image_url').execute()),
      ...asStored(
        await db.selectFrom('drivers').select(['image_url', 'licence_image_url', 'car_image_url', 'iqama_image_url', 'car_picture_url']).execute(),
      ),
    ];
    // Without this, a seed that named no pictures at all would pass, as the check below would have
    // nothing to look up.
    expect(named.length).toBeGreaterThan(20);
    // The menu's pictures are drawn by the server (checked in catalogue.test.ts).
    const shipped = named.filter((u) => !u.startsWith(`${MENU_PICTURES}/`));
    // Addresses must be relative: resolve would let one with a leading slash replace the public
    // folder. A failure lists the missing files by name.
    expect(shipped.filter((u) => !existsSync(resolve(PUBLIC, u)))).toEqual([]);
    await db.destroy();
  });

  it('gives the same ids and order codes on every run', async () => {
    const a = await seeded(new Date('2026-01-01T10:00:00Z'));
    // Half a year later and at another time of day: 23:30 UTC is already 02:30 of the next day in
    // Riyadh. The order dates are left out of the comparison, as they follow the moment of
    // seeding.
    const b = await seeded(new Date('2026-07-15T23:30:00Z'));
    const codes = async (db: typeof a) => db.selectFrom('orders').select(['id', 'order_code', 'status', 'type', 'driver_id']).orderBy('id').execute();
    expect(await codes(b)).toEqual(await codes(a));
    expect((await codes(a)).every((o) => /^\d{6,}$/.test(o.order_code))).toBe(true);
    await Promise.all([a.destroy(), b.destroy()]);
  });

  it('holds orders in every status, of every type, and at least three waiting for a driver', async () => {
    const db = await seeded(new Date());
    const orders = await db.selectFrom('orders').selectAll().execute();
    // Comparing sets works both ways: a status without an order fails, and so does an order with a
    // status not listed here.
    expect(new Set(orders.map((o) => o.status))).toEqual(new Set(['NEW', 'UNPAID', 'PAID', 'RECEIVED', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED']));
    const unassigned = orders.filter((o) => o.status === 'UNASSIGNED');
    expect(unassigned.length).toBeGreaterThanOrEqual(3);
    expect(unassigned.every((o) => o.driver_id === null)).toBe(true);
    await db.destroy();
  });

  // Just after local midnight "today" is a few minutes long: the seed must still fit today's orders in.
  it.each([new Date('2026-03-10T21:01:00Z'), new Date('2026-03-10T12:00:00Z'), new Date('2026-03-10T20:59:00Z')])(
    'gives each approved driver pending, today\'s and older orders of every type (seeded at %s)',
    async (now) => {
      const db = await seeded(now);
      // The day runs from its start up to, but not including, its end, both as UTC text that sorts
      // like time. For 21:01 UTC on the 10th it is 00:01 on the 11th in Riyadh, so today began at
      // 21:00 UTC and has one minute in which to place orders of all four types.
      const { start, end } = localDayBounds(now, 'Asia/Riyadh');
      for (const driver of DEMO_ACCOUNTS.drivers.filter((d) => d.approved)) {
        const own = await db.selectFrom('orders').selectAll().where('driver_id', '=', driver.id).execute();
        const today = own.filter((o) => o.placed_at >= start && o.placed_at < end);
        const older = own.filter((o) => o.placed_at < start);
        expect(own.filter((o) => o.status === 'PREPARED').length).toBeGreaterThanOrEqual(1);
        expect(new Set(today.map((o) => o.type))).toEqual(new Set(['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU']));
        expect(new Set(older.map((o) => o.type))).toEqual(new Set(['DELIVERY', 'TAKEAWAY', 'DINEIN', 'DRIVETHRU']));
        // A delivery without coordinates becomes an empty text here and fails the pattern, so each
        // delivery must have a point.
        expect(own.filter((o) => o.type === 'DELIVERY').every((o) => /^24\.\d+,46\.\d+$/.test(o.delivery_latlng ?? ''))).toBe(true);
        // No order may lie in the future, which is hardest to keep in the case just after
        // midnight.
        expect(today.every((o) => o.placed_at <= toUtcText(now))).toBe(true);
      }
      await db.destroy();
    },
  );

  it('keeps amounts in whole halalas: each order\'s lines, tax and total add up exactly', async () => {
    const db = await seeded(new Date('2026-03-10T12:00:00Z'));
    const orders = await db.selectFrom('orders').selectAll().execute();
    const lines = await db.selectFrom('order_items').selectAll().execute();
    const extras = await db.selectFrom('order_item_addons').selectAll().execute();
    for (const o of orders) {
      const own = lines.filter((l) => l.order_id === o.id);
      // Extras count once for each piece, not once per line: two pieces at 3650 with an extra of
      // 500 make 2 × (3650 + 500) = 8300.
      const value = own.reduce((sum, l) => sum + l.quantity * (l.price + extras.filter((a) => a.order_item_id === l.id).reduce((s, a) => s + a.value, 0)), 0);
      // Rules out fractions, and also amounts that the database driver hands over as text.
      expect([o.value, o.other_charges, o.total].every(Number.isSafeInteger)).toBe(true);
      expect(o.value).toBe(value);
      expect(o.other_charges).toBe(Math.round((o.value * 15) / 100)); // VAT, to the nearest halala
      // The tax is taken on the value before the coupon. With a value of 8300 the tax is 1245, and
      // a coupon of 1000 gives 8300 − 1000 + 1245 = 8545.
      expect(o.total).toBe(o.value - o.coupon_discount + o.other_charges);
    }
    const prices = await db.selectFrom('items').select('price').execute();
    expect(prices.map((p) => p.price)).toContain(3650); // the 36.50 burger
    await db.destroy();
  });

  it('every demo account signs in with demo1234, where drivers sign in', async () => {
    const app = await makeServer();
    try {
      // All drivers are tried, the ones not approved too: approval is not a condition for signing
      // in.
      for (const d of DEMO_ACCOUNTS.drivers) expect(await signIn(app, d.email)).toBeTruthy();
      for (const a of DEMO_ACCOUNTS.staff) {
        const token = await staffSignIn(app, a.email);
        // Role and branches as the session reports them are held against the account list, so the
        // list and the rows the seed writes cannot drift apart.
        expect((await staffClient(app).get('session/me', {}, token)).body.payload).toMatchObject({ email: a.email, role: a.role, branch_ids: a.branchIds });
      }
    } finally {
      await app.close();
    }
  });
});
