/*
 * Checks how the server treats bearer tokens: which ones the driver's routes refuse, how they are
 * stored, and when they lapse. One table of routes is run three times, with no token, an unknown
 * one and a customer's. The server and both tokens are made once in beforeAll, and the server
 * reads its time from a clock object that the expiry test moves forward and puts back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';
import { hashToken } from '../src/repositories/tokens.ts';

/**
 * The server holds this same object, so assigning a new date to its field changes the time the
 * server sees.
 */
const clock = { now: new Date('2026-05-10T09:00:00Z') };
let app: FastifyInstance;
let driverToken: string;
let customerToken: string;

beforeAll(async () => {
  app = await makeServer({ TOKEN_TTL_DAYS: '2' }, clock);
  driverToken = await signIn(app);
  // Issued through the repository, without a login: a genuine token whose role is wrong for the
  // driver's routes.
  customerToken = await app.repos.tokens.issue('customer', 1, clock.now, 30);
});
afterAll(() => app.close());

/**
 * Path, method and parameters; the helper sends the parameters with either a GET or a POST.
 */
const driverRoutes: Array<[string, 'get' | 'post', Record<string, string | number>]> = [
  ['driver/profile', 'get', {}],
  ['driver/get_today_report', 'get', {}],
  ['driver/orders', 'get', { status: 'ALL' }],
  ['order/get_unassigned_orders', 'get', { lang: 'en' }],
  ['order/assigned_driver_order', 'get', { order_id: 1027, driver_id: 1 }],
  ['order/order_deliverd', 'get', { id: 1001, order_code: '123456' }],
  ['driver/changePassword', 'post', { oldPassword: 'demo1234', newPassword: 'whatever123' }],
  ['driver/edit', 'post', { id: 1, email: 'driver@demo.test' }],
];

describe('routes of a driver', () => {
  it.each(driverRoutes)('%s refuses a request without a token', async (path, method, data) => {
    const r = method === 'get' ? await client(app).get(path, data) : await client(app).post(path, data);
    // A refusal still has HTTP status 200; the failure is told by the envelope's success flag and
    // errors.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
  });

  it.each(driverRoutes)('%s refuses an unknown token', async (path, method, data) => {
    const o = { token: 'not-a-real-token' };
    const r = method === 'get' ? await client(app).get(path, data, o) : await client(app).post(path, data, o);
    expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
  });

  it.each(driverRoutes)('%s refuses a customer token', async (path, method, data) => {
    const o = { token: customerToken };
    const r = method === 'get' ? await client(app).get(path, data, o) : await client(app).post(path, data, o);
    expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
  });
});

describe('tokens', () => {
  it('are stored only as hashes', async () => {
    const rows = await app.db.selectFrom('tokens').select(['token_hash', 'role', 'subject_id']).execute();
    expect(rows.some((r) => r.token_hash === driverToken)).toBe(false);
    expect(rows).toContainEqual({ token_hash: hashToken(driverToken), role: 'driver', subject_id: 1 });
  });

  it('are 256-bit random values, different at every sign-in', async () => {
    const again = await signIn(app);
    expect(again).not.toBe(driverToken);
    // 32 decoded bytes are 256 bits.
    expect(Buffer.from(again, 'base64url')).toHaveLength(32);
  });

  it('stop working when they expire', async () => {
    // Shows that the token works first, so the refusal below can be put down to the time alone.
    const ok = await client(app).get('driver/profile', {}, { token: driverToken });
    expect(ok.body.success).toBe(true);
    const saved = clock.now;
    // Two days are 172,800,000 ms, the lifetime set in beforeAll; one more second takes the clock
    // from 10 May 09:00:00 to 12 May 09:00:01, just past expiry.
    clock.now = new Date(saved.getTime() + 2 * 86_400_000 + 1000);
    try {
      const r = await client(app).get('driver/profile', {}, { token: driverToken });
      expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
    } finally {
      // Restored even when an expectation fails, because the server and its clock are shared by
      // the whole file.
      clock.now = saved;
    }
  });
});
