/*
 * Sends ids to four endpoints, as a query and as a body, in the app's API and in the console's. A
 * number and its digits must get the same answer, and malformed or out-of-range ids must be
 * refused. All cases share one server and its three sign-ins, so the accepted requests have to
 * give the same answer when repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

let app: FastifyInstance;
let driver: string;
let customer: string;
let admin: string;
beforeAll(async () => {
  app = await makeServer();
  [driver, customer, admin] = await Promise.all([signIn(app), customerToken(app), staffSignIn(app, 'admin@demo.test')]);
});
afterAll(() => app.close());

// An id travels as a number or as its digits (always so in a query); the handler reads the number.
describe('ids on the wire, in both tables', () => {
  // The table is built before beforeAll has run, so send is a function that reads app and the
  // tokens when it is called.
  const cases = [
    { name: 'a query of the app', send: (id: string | number) => client(app).get('order/details', { id }, { token: driver }), id: 1001 },
    { name: 'a body of the app', send: (id: string | number) => client(app).post('favourite_item/add', { item_id: id }, { token: customer }), id: 1 },
    { name: 'a query of the console', send: (id: string | number) => staffClient(app).get('orders/get', { order_id: id }, admin), id: 1001 },
    { name: 'a body of the console', send: (id: string | number) => staffClient(app).post('drivers/approve', { driver_id: id }, admin), id: 1 },
  ];

  it.each(cases)('$name: the number and its digits are served alike', async ({ send, id }) => {
    const asNumber = await send(id);
    const asDigits = await send(String(id));
    // The second argument puts the answer's body into the failure message.
    expect(asNumber.body.success, JSON.stringify(asNumber.body)).toBe(true);
    expect(asDigits.body).toEqual(asNumber.body);
    // Leading zeros are still the same id.
    expect((await send(`000${id}`)).body).toEqual(asNumber.body);
  });

  // Crosses the four endpoints with ten bad values, 40 tests in all. 2147483648 is one more than
  // the largest signed 32-bit integer and is tried both as a number and as digits.
  it.each(cases.flatMap((c) => ['twelve', '0', '-1', 1.5, 2147483648, '2147483648', '1234567890123', '1e999', 'Infinity', '0x1f'].map((bad) => ({ ...c, bad }))))('$name: refuses $bad as an id with the envelope', async ({ send, bad }) => {
    const r = await send(bad);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toHaveLength(1);
  });
});
