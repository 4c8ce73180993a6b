/*
 * Sends texts with control or direction characters to customer, coupon, checkout, driver and
 * console routes of one app, and expects the same refusal from each under the field that holds the
 * text. The app and the customer token are made once and shared. The last test looks at the other
 * side: what must pass, and which name the field check itself returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, customerToken, makeServer } from './helpers.ts';
import { staffClient } from './staffFixture.ts';
import { fieldWithBadText } from '../src/lib/fieldChecks.ts';

let app: FastifyInstance;
let customer: string;
beforeAll(async () => {
  app = await makeServer();
  customer = await customerToken(app);
});
afterAll(() => app.close());

const REFUSED = 'This text holds characters that cannot be used (control or direction characters).';

// PostgreSQL cannot store NUL and answered such texts with a fault; a direction override made the
// console show "\u202Eevil" as "live". Both databases refuse them alike, with a message.
describe('texts with control or direction characters', () => {
  // Returns a function and sends nothing yet: the table below is built while tests are collected,
  // before beforeAll has set the app and the token.
  const app_ = (path: string, body: Record<string, unknown>, get = false) => async () =>
    get ? client(app).get(path, body as Record<string, string>, { token: customer }) : client(app).post(path, body, { token: customer });
  // The last entry of a row is the top-level field that the error stands under. The order note
  // lies inside details, so its row expects "details".
  const cases: [string, () => Promise<{ status: number; body: { success?: boolean; errors?: Record<string, string> } }>, string][] = [
    ['NUL in a customer sign-in', app_('customer/login', { email: 'customer@demo.test\u0000', password: 'demo1234' }), 'email'],
    ['NUL in a registration', app_('customer/register', { name: 'New\u0000', email: 'new@demo.test', phone: '0551234567', password: 'secret-123', age: '30', image_url: '' }), 'name'],
    ['NUL in a forgotten password', app_('customer/send_forgot_password_link', { email: 'customer@demo.test\u0000' }), 'email'],
    ['NUL in a coupon code', app_('coupon/get_coupon', { rest_id: '1', code: 'TEN\u0000' }, true), 'code'],
    ['NUL in a driver sign-in', app_('driver/login', { email: 'driver@demo.test\u0000', password: 'demo1234', version: '2.2.8' }), 'email'],
    ['a direction override in a customer name', app_('customer/edit', { name: '\u202Eevil' }), 'name'],
    ['an escape in an order note', app_('order/checkout', { items: [{ item_id: 1, quantity: 1 }], details: { restaurant_id: 1, branch_id: 1, type: 'TAKEAWAY', payment_method: 'CASH', notes: 'ring\u001b[2J' } }), 'details'],
    ['NUL in a console sign-in', async () => staffClient(app).post('session/login', { email: 'staff@demo.test\u0000', password: 'demo1234' }), 'email'],
  ];

  it.each(cases)('%s is refused with the envelope', async (_, send, field) => {
    const r = await send();
    // A refusal still answers with status 200; only the success flag in the body tells it apart.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: false, errors: { [field]: REFUSED } });
  });

  it('answers in Arabic too, and leaves passwords, tabs and line breaks alone', async () => {
    const ar = await client(app).post('customer/login', { email: 'x\u0000@demo.test', password: 'p' }, { lang: 'ar' });
    expect(ar.body.errors).toEqual({ email: 'يحتوي هذا النص على أحرف لا يمكن استخدامها (أحرف تحكم أو اتجاه).' });
    // A password is only hashed: it is judged as any wrong password.
    const password = await client(app).post('customer/login', { email: 'customer@demo.test', password: 'demo\u00001234' });
    expect(password.body.success).toBe(false);
    // The sign-in fails, but neither through the email nor with the bad-text message, so the NUL
    // in the password was not judged as text.
    expect(password.body.errors).not.toHaveProperty('email');
    expect(Object.values(password.body.errors ?? {})).not.toContain(REFUSED);
    // Null means nothing was found. The right-to-left mark U+200F passes here, while the isolate
    // U+2066 below is caught two levels down and reported by its outermost key.
    expect(fieldWithBadText({ notes: 'one\ttwo\r\nthree', name: 'علي\u200f', lines: [{ name: 'Burger' }] })).toBeNull();
    expect(fieldWithBadText({ details: { coupon: { code: 'A\u2066B' } } })).toBe('details');
  });
});
