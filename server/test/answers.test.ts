/*
 * Calls the server's endpoints one after another before the tests start, while a hook records the
 * payloads under their endpoint's name. The tests then read that record: one looks for served
 * endpoints missing from it, the other holds the payloads against the contract's schemas. The
 * calls share one app and its database, so their order matters where a later call uses what an
 * earlier one left. A new endpoint in the contract needs a call here once the server has a route
 * for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Value } from '@sinclair/typebox/value';
import { Endpoints, Envelope, endpointNames, type EndpointName } from '@restaurant/contract';
import { CUSTOMER, DELIVERY, R, addTestMenu, body, burger } from './checkoutFixture.ts';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { runOps } from '../src/ops/commands.ts';
import { startGeocodingStandIn } from './geocodingStandIn.ts';

// The answer's schema writes the JSON, and a schema writer bends a value to the declared type
// without a word (a fraction written as a whole number, a number as a text). So what the
// handlers hand over must already be of the declared types: checked here before it is written.
let app: FastifyInstance;
let token: string;
let geocoding: Awaited<ReturnType<typeof startGeocodingStandIn>>;
/**
 * A list per endpoint, since several are called more than once with different input and each
 * answer is checked.
 */
const handedOver = new Map<string, unknown[]>();
/**
 * Keyed by the path as the route is registered, which is what routeOptions.url gives in the hook,
 * without the query string.
 */
const byPath = new Map(endpointNames.map((name) => [`/index.php/api/${Endpoints[name].path}`, name]));

beforeAll(async () => {
  // Started before the app, because its address is one of the settings the app is made with.
  geocoding = await startGeocodingStandIn();
  app = await makeServer({ GEOCODING_URL: geocoding.url });
  // This hook runs before Fastify writes the payload as JSON, so it sees the values as the
  // handlers left them. It must return the payload, since what it returns is what gets written.
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const name = byPath.get(request.routeOptions.url ?? '');
    // A route outside the contract has no name here and passes unrecorded.
    if (name) handedOver.set(name, [...(handedOver.get(name) ?? []), payload]);
    return payload;
  });
  token = await signIn(app);
  const api = client(app);
  const o = { token };
  await api.get('driver/version', { version: '2.2.8' });
  await api.get('driver/profile', {}, o);
  await api.get('driver/get_today_report', {}, o);
  for (const status of ['ALL', 'PREPARED', 'TODAY']) await api.get('driver/orders', { status }, o);
  await api.get('order/get_unassigned_orders', {}, o);
  await api.get('order/details', { id: 1001 }, o);
  await api.get('branchselection/get_data');
  await api.post('driver/edit', { id: 1, email: 'driver@demo.test', name: 'Khalid' }, o);
  // The new password equals the old one, so the account can still sign in afterwards with the same
  // password.
  await api.post('driver/changePassword', { oldPassword: 'demo1234', newPassword: 'demo1234' }, o);
  await api.post('device/register', { native_device_id: 'x1', platform: 'android' }, o);
  await api.post('device/unregister', { native_device_id: 'x1', platform: 'android' }, o);
  await api.get('order/assigned_driver_order', { order_id: 1027, driver_id: 1 }, o);
  // The order's code is read from the database, so the delivery call carries the code stored for
  // that order.
  const code = (await app.db.selectFrom('orders').select('order_code').where('id', '=', 1027).executeTakeFirstOrThrow()).order_code;
  await api.get('order/order_deliverd', { id: 1027, order_code: code }, o);
  await addTestMenu(app.db);
  const customer = { token: await app.repos.tokens.issue('customer', CUSTOMER, new Date(), 1) };
  await api.get('coupon/get_default_coupon', { rest_id: R, type: 'DELIVERY' }, customer);
  await api.get('coupon/get_default_coupon', { rest_id: R, type: 'DINEIN' }, customer);
  await api.get('coupon/get_coupon', { code: 'TEN', rest_id: R }, customer);
  await api.get('tax/get_tax', { rest_id: R });
  await api.get('tax/get_tax', { rest_id: 12345 });
  await api.post('order/checkout', body({ ...DELIVERY, notes: 'Ring twice', coupon: { code: 'TEN' } }, [burger(3)]), customer);
  await api.post('order/checkout', body(), { ...customer, headers: { 'Idempotency-Key': 'answers' } });
  // The same body and key as the call before, so the answer to a repeated checkout is recorded
  // next to the first.
  await api.post('order/checkout', body(), { ...customer, headers: { 'Idempotency-Key': 'answers' } });
  const c = { token: await customerToken(app, 1) };
  await api.get('order/get_order_status', { order_id: 1032 }, c);
  await api.get('order/get_placed_order', { order_id: 1032 }, c);
  // The order comes from the operator commands and is accepted before its payment link is asked
  // for; its id is taken from the command's output.
  const unpaid = (await runOps(app.db, ['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--payment', 'CARD'], app.now)).output as { id: number };
  await runOps(app.db, ['accept', String(unpaid.id)], app.now);
  await api.get('order/payment_link', { order_id: unpaid.id }, c);
  await api.get('order/cancel_order', { order_id: 1031 }, c);
  await api.get('order/get_customer_pending_orders', {}, c);
  await api.get('order/get_customer_orders', {}, c);
  await api.get('order/get_driver_position', { order_id: 1001 }, c);
  await api.get('geocode/get_address', { lat: '24.7136', lng: '46.6753' }, c);
  // A point in the open Atlantic, after one in Riyadh, so that a place without a street address is
  // asked for too.
  await api.get('geocode/get_address', { lat: '0', lng: '-30' }, c);
  await api.get('order/get_reorder_lines', { order_id: 1005 }, c);
  await api.get('order/get_arrival_estimate', { order_id: 1001 }, c);
  await api.get('feedback/get_feedback_options');
  await api.post('feedback/add', { order_id: 1005, rating: '5', message: 'Good', comments: 'ok' }, c);
  await api.post('favourite_item/add', { item_id: 3 }, c);
  // Read between adding and removing the item: an empty list would fit the schema whatever the
  // type of its entries.
  await api.get('Favourite_item/get', {}, c);
  await api.post('favourite_item/remove', { item_id: 3 }, c);
  await api.post('driver/register', { name: 'N', email: 'n@demo.test', phone: '512345678', region: { id: 1 }, password: 'password1', confirm_password: 'password1' });
  // Signs in anew for this call, so the token shared by the driver calls is not the one being
  // logged out.
  await api.post('session/logout', {}, { token: await signIn(app) });
  await api.get('restaurant/get_all', { version: '2.2.8' });
  await api.post('restaurant/get_with_branches', {});
  await api.post('restaurant/get_with_branches', { restaurant_id: 2 });
  await api.get('promotion/get_all', { id: 1 });
  await api.get('branchselection/getRegions', { restaurant_id: 1 });
  await api.get('branchselection/getCities', { restaurant_id: 1, region: 'Riyadh Region', type: 'DELIVERY' });
  await api.get('branchselection/getBranches', { restaurant_id: 1, city_id: 1, type: 'DELIVERY' });
  // The catalogue is sent as bytes prepared beforehand, not through the writer: its bytes are checked.
  for (const query of [{ id: 1 }, { id: 2, branch_id: 6 }] as Record<string, number>[]) {
    // Fastify does not run preSerialization hooks for a payload that is already a string or a
    // buffer, so the body the client received is added to the record by hand.
    const r = await api.get('restaurant/data', query);
    handedOver.set('restaurantCatalogue', [...(handedOver.get('restaurantCatalogue') ?? []), r.body]);
  }
  // Signing in through the endpoint records its answer as well as giving the token for the
  // customer calls below.
  const signedIn = { token: ((await api.post('customer/login', { email: 'customer@demo.test', password: 'demo1234' })).body.payload as { token: string }).token };
  await api.post('customer/register', { name: 'C', age: '30', phone: '0551234567', email: 'c@demo.test', password: 'password1', image_url: '' });
  await api.post('customer/fbLogin', { facebook_id: 'fb-answers', email: 'fb@demo.test', name: 'F', phone: '0551234567' });
  // Asks about the id used in the fbLogin call just before.
  await api.get('customer/getFacebookStatus', { UserId: 'fb-answers' });
  await api.post('customer/send_forgot_password_link', { email: 'customer@demo.test' });
  await api.get('customer/get_customer', {}, signedIn);
  await api.post('customer/edit', { id: 1, email: 'customer@demo.test', image_url: '' }, signedIn);
  await api.post('customer/changePassword', { oldPassword: 'demo1234', newPassword: 'demo1234' }, signedIn);
  await api.post('customer/set_order_mail', { on: true }, signedIn);
  await api.get('customer/get_order_mail', {}, signedIn);
  // The id in this answer is needed to delete the address below; the list is read in between,
  // while the address is still there.
  const saved = (
    await api.post(
      'address/save',
      { name: 'Home', latitude: 24.7, longitude: 46.6, address: 'Olaya 12', street_name: 'Olaya Street', near_by: 'The mosque', address_venue: 'home' },
      signedIn,
    )
  ).body.payload as { id: number };
  await api.get('address/get', {}, signedIn);
  await api.post('address/delete', { id: saved.id }, signedIn);
});
// The app closes first, while the geocoding server it was pointed at is still up.
afterAll(async () => {
  await app.close();
  await geocoding.close();
});

describe('answers handed to the writer', () => {
  it('were seen for every endpoint the server serves', () => {
    // Endpoints of the contract for which the app has no route are left out, so they do not count
    // as missing. Comparing a list of names with an empty one makes a failure show which endpoints
    // were never called.
    const served = endpointNames.filter((n) => app.hasRoute({ method: Endpoints[n].method, url: `/index.php/api/${Endpoints[n].path}` }));
    expect(served.filter((n) => !handedOver.has(n))).toEqual([]);
  });

  it('already have the declared types', () => {
    for (const [name, payloads] of handedOver) {
      const schema = Envelope(Endpoints[name as EndpointName].payload);
      // Value.Errors checks without converting: 2.5 in an integer field gives an entry with the
      // field's path and a message. The endpoint's name is passed to expect so that a failure
      // tells whose payload it was.
      for (const p of payloads) expect([...Value.Errors(schema, p)].map((e) => `${e.path}: ${e.message}`), name).toEqual([]);
    }
  });
});
