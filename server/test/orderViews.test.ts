import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DriverOrder, OrderStatusAnswer, PlacedOrder, StaffOrder } from '@restaurant/contract';
import { client, makeServer, signIn } from './helpers.ts';
import { ADDON, BRANCH, CUSTOMER, DELIVERY, ITEM, addTestMenu, body, burger, line } from './checkoutFixture.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

// What the restaurant and the driver read of one order the customer placed with everything
// filled in: a later time, the address details, options with surcharges.

// Tuesday 10 March 2026, 12:00 in Riyadh.
const NOON = new Date('2026-03-10T09:00:00Z');
let app: FastifyInstance;
let customer: string;
let admin: string;
let placed: PlacedOrder;

beforeAll(async () => {
  app = await makeServer({}, { now: NOON });
  await addTestMenu(app.db);
  customer = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);
  admin = await staffSignIn(app, 'admin@demo.test');
  const r = await client(app).post(
    'order/checkout',
    body(
      {
        ...DELIVERY,
        branch_id: BRANCH.allDay,
        specifications: 'Building 7, 3rd floor, ring twice',
        address_venue: 'office',
        pre_order_time: '15:00',
        utc_pre_order_time: '2026-03-10 12:00:00',
      },
      // 2 × (23.50 + Large 6 + Cheese 3) = 65.00, and fries 9.99 + dip 0.01 = 10.00
      [burger(2, [ADDON.large, ADDON.cheese]), line(ITEM.fries, 1, [ADDON.dip])],
    ),
    { token: customer },
  );
  expect(r.body.errors ?? {}).toEqual({});
  placed = r.body.payload as PlacedOrder;
});
afterAll(() => app.close());

const staffOrder = async (): Promise<StaffOrder> => (await staffClient(app).get('orders/get', { order_id: placed.order_id }, admin)).body.payload as StaffOrder;

describe('the console’s order', () => {
  it('carries the wanted time as the customer chose it and in UTC', async () => {
    expect(await staffOrder()).toMatchObject({ pre_order_time: '15:00', utc_pre_order_time: '2026-03-10 12:00:00' });
  });

  it('carries what the customer told of the place', async () => {
    expect(await staffOrder()).toMatchObject({
      address_venue: 'office',
      street_name: 'King Fahd Rd',
      near_by: 'Tower',
      specifications: 'Building 7, 3rd floor, ring twice',
    });
  });

  it('totals each line with its options and extras, so the lines add up to the order’s value', async () => {
    const o = await staffOrder();
    expect(o.items.map((l) => [l.name, l.quantity, l.price, l.total])).toEqual([
      ['Burger', 2, 23.5, 65],
      ['Fries', 1, 9.99, 10],
    ]);
    expect(o.items.reduce((sum, l) => sum + l.total, 0)).toBe(placed.value);
  });

  it('names the restaurant and the branch in Arabic too', async () => {
    expect(await staffOrder()).toMatchObject({ restaurant_name_ar: 'مطبخ', branch_name: `Branch ${BRANCH.allDay}`, branch_name_ar: `فرع ${BRANCH.allDay}` });
  });
});

describe('the customer’s status answer', () => {
  it('gives the checkout’s estimate first and the restaurant’s promise once accepted', async () => {
    const status = async () => (await client(app).get('order/get_order_status', { order_id: placed.order_id }, { token: customer })).body.payload as OrderStatusAnswer;
    expect(await status()).toMatchObject({ status: 'NEW', est_delivery_at: placed.est_delivery_at });
    const accepted = await staffClient(app).post('orders/accept', { order_id: placed.order_id, est_delivery_at: '2026-03-10 12:10:00' }, admin);
    expect(accepted.body.errors ?? {}).toEqual({});
    expect(await status()).toEqual({ status: 'RECEIVED', cancellation_reason: null, est_delivery_at: '2026-03-10 12:10:00' });
  });
});

describe('the customer’s orders', () => {
  it('name the restaurant and the branch in Arabic too', async () => {
    const mine = (await client(app).get('order/get_customer_orders', {}, { token: customer })).body.payload as Array<Record<string, unknown>>;
    expect(mine.find((o) => o.id === placed.order_id)).toMatchObject({
      restaurant_name_ar: 'مطبخ',
      branch_description: `Branch ${BRANCH.allDay}`,
      branch_description_ar: `فرع ${BRANCH.allDay}`,
      branch_address_ar: expect.toBeOneOf([null, expect.any(String)]),
    });
  });

  it('and the checkout\'s answer names them in Arabic too, as the receipt built again from the id does', async () => {
    const again = (await client(app).get('order/get_placed_order', { order_id: placed.order_id }, { token: customer })).body.payload;
    for (const answer of [placed, again]) expect(answer).toMatchObject({ restaurant_name_ar: 'مطبخ', branch_name_ar: `فرع ${BRANCH.allDay}` });
  });
});

describe('the driver’s order', () => {
  it('carries the address details and the Arabic names', async () => {
    const staff = staffClient(app);
    for (const [path, extra] of [['orders/prepared', {}], ['orders/assign', { driver_id: 1 }]] as const) {
      const r = await staff.post(path, { order_id: placed.order_id, ...extra }, admin);
      expect(r.body.errors ?? {}).toEqual({});
    }
    const driver = await signIn(app);
    const mine = (await client(app).get('driver/orders', { status: 'PREPARED' }, { token: driver })).body.payload as DriverOrder[];
    expect(mine.find((o) => o.id === placed.order_id)).toMatchObject({
      address_venue: 'office',
      street_name: 'King Fahd Rd',
      near_by: 'Tower',
      specifications: 'Building 7, 3rd floor, ring twice',
      restaurant_name_ar: 'مطبخ',
      branch_description_ar: `فرع ${BRANCH.allDay}`,
    });
  });
});

describe('order/get_placed_order', () => {
  const get = (order_id: number | string, t = customer) => client(app).get('order/get_placed_order', { order_id }, { token: t });

  it('answers the customer’s own order as its checkout did, with the status and promise of now', async () => {
    const r = await get(placed.order_id);
    expect(r.body.errors ?? {}).toEqual({});
    const now = (await client(app).get('order/get_order_status', { order_id: placed.order_id }, { token: customer })).body.payload as OrderStatusAnswer;
    expect(r.body.payload).toEqual({ ...placed, status: now.status, est_delivery_at: now.est_delivery_at });
  });

  it.each([
    ['another customer’s order', async () => get(placed.order_id, await app.repos.tokens.issue('customer', 92, NOON, 30))],
    ['an unknown order', () => get(999_999)],
  ])('refuses %s as not found', async (_, ask) => {
    const r = await ask();
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toEqual(['order_id']);
  });
});
