/*
 * Runs checkouts against a real server instance with a test menu, and checks two limits on a
 * customer: how many orders may wait for acceptance, and how fast checkouts may follow each other.
 * Each test starts its own server with the other limit moved out of the way, so a refusal can come
 * from one cause only. Answers are then compared with the rows in the orders table, so a refusal
 * that still stored an order would fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer } from './helpers.ts';
import { CUSTOMER, CUSTOMER_B, addTestMenu, body } from './checkoutFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh.
const NOON = new Date('2026-03-10T09:00:00Z');

let app: FastifyInstance | undefined;
// Closes the server after a failed test too; `app` is still undefined if makeServer threw, hence
// the optional call.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server(env: Record<string, string>) {
  // The server gets this same object, so a test moves time by assigning `clock.now`; until then
  // time stands still at NOON.
  const clock = { now: NOON };
  app = await makeServer(env, clock);
  await addTestMenu(app.db);
  const api = client(app);
  const tokens = new Map<number, string>();
  for (const id of [CUSTOMER, CUSTOMER_B]) tokens.set(id, await app.repos.tokens.issue('customer', id, NOON, 30));
  const s = app;
  return {
    clock,
    // Without a key no Idempotency-Key header is sent, so identical bodies count as separate
    // orders.
    checkout: (customer: number, o: { key?: string; lang?: string } = {}) =>
      api.post('order/checkout', body(), { token: tokens.get(customer), lang: o.lang, headers: o.key ? { 'Idempotency-Key': o.key } : {} }),
    // The count's type depends on the driver, and `toBe` compares strictly, hence Number.
    orders: async (customer: number) =>
      Number((await s.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('customer_id', '=', customer).executeTakeFirstOrThrow()).n),
    // Writes the status straight to the database; only NEW orders change.
    accept: (customer: number) => s.db.updateTable('orders').set({ status: 'RECEIVED' }).where('customer_id', '=', customer).where('status', '=', 'NEW').execute(),
  };
}

describe('one customer cannot flood a branch', () => {
  it('keeps at most CUSTOMER_WAITING_ORDERS_MAX orders of a customer waiting for acceptance, in both languages', async () => {
    const s = await server({ CHECKOUT_RATE_PER_MINUTE: '0' });
    for (let i = 0; i < 3; i++) expect((await s.checkout(CUSTOMER)).body.success).toBe(true);
    const refused = await s.checkout(CUSTOMER);
    expect(refused.status).toBe(200);
    expect(refused.body).toMatchObject({ success: false, errors: { order: 'You already have 3 orders waiting for the restaurant to accept them. Please wait until one is accepted.' } });
    expect((await s.checkout(CUSTOMER, { lang: 'ar' })).body.errors).toEqual({ order: 'لديك بالفعل 3 طلبات بانتظار قبول المطعم. يرجى الانتظار حتى يتم قبول أحدها.' });
    expect(await s.orders(CUSTOMER)).toBe(3);
    // Another customer of the same branch is not held up.
    expect((await s.checkout(CUSTOMER_B)).body.success).toBe(true);
    // Once the restaurant has accepted them, the customer may order again.
    await s.accept(CUSTOMER);
    expect((await s.checkout(CUSTOMER)).body.success).toBe(true);
  });

  it('holds the cap for checkouts sent at the same moment', async () => {
    const s = await server({ CHECKOUT_RATE_PER_MINUTE: '0' });
    // Each checkout has its own key, otherwise they would be repeats of one order. Of 12, 3
    // succeed and 9 are refused.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => s.checkout(CUSTOMER, { key: `race-${i}` })));
    expect(answers.filter((a) => a.body.success === true)).toHaveLength(3);
    for (const a of answers.filter((x) => x.body.success !== true)) expect(Object.keys(a.body.errors ?? {})).toEqual(['order']);
    expect(await s.orders(CUSTOMER)).toBe(3);
  });

  it('limits the rate of a customer\'s checkouts, and not the repeat of a placed order', async () => {
    // Five orders will be waiting here, which the cap of 3 from the tests above would refuse.
    const s = await server({ CUSTOMER_WAITING_ORDERS_MAX: '100' });
    const first = await s.checkout(CUSTOMER, { key: 'k-0' });
    expect(first.body.success).toBe(true);
    for (let i = 1; i < 5; i++) expect((await s.checkout(CUSTOMER, { key: `k-${i}` })).body.success).toBe(true);
    const refused = await s.checkout(CUSTOMER, { key: 'k-5' });
    expect(refused.body).toMatchObject({ success: false, errors: { order: 'You are placing orders too quickly. Please wait a minute and try again.' } });
    expect((await s.checkout(CUSTOMER, { key: 'k-5', lang: 'ar' })).body.errors).toEqual({ order: 'أنت ترسل الطلبات بسرعة كبيرة. يرجى الانتظار دقيقة ثم المحاولة مرة أخرى.' });
    // The app repeating a checkout that went through gets its answer, however fast it repeats.
    expect((await s.checkout(CUSTOMER, { key: 'k-0' })).body.payload).toEqual(first.body.payload);
    expect(await s.orders(CUSTOMER)).toBe(5);
    expect((await s.checkout(CUSTOMER_B)).body.success).toBe(true);
    // Two a minute: half a minute later one more.
    s.clock.now = new Date(NOON.getTime() + 30_000);
    // 30 seconds at two a minute give back one checkout: k-5, refused twice before, now passes
    // under the same key, and k-6 finds nothing left.
    expect((await s.checkout(CUSTOMER, { key: 'k-5' })).body.success).toBe(true);
    expect((await s.checkout(CUSTOMER, { key: 'k-6' })).body.success).toBe(false);
  });
});
