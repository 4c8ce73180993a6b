/*
 * Checks tax rates that start on a given day, from the console's save and remove to the charge on
 * a placed order. The admin sets rates, a customer checks out the same basket at chosen moments,
 * and the shared clock decides which rate applies. Before each test the clock goes back to noon
 * and tax_rates is emptied. The change log is not emptied, so a test reading it has to limit
 * itself to its own entries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { PlacedOrder, StaffCatalogueChange, StaffTaxes } from '@restaurant/contract';
import { client, makeServer } from './helpers.ts';
import { CUSTOMER, R, addTestMenu, body } from './checkoutFixture.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh (UTC+3): its midnight is 21:00 UTC.
const NOON = new Date('2026-03-10T09:00:00Z');
const clock = { now: NOON };
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let api: ReturnType<typeof client>;
let customer: string;
let adminToken: string;
let branchToken: string;

beforeAll(async () => {
  app = await makeServer({ CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' }, clock);
  await addTestMenu(app.db);
  staff = staffClient(app);
  api = client(app);
  // Issued as of NOON, the server's own time in these tests, and not the machine's date.
  customer = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);
  [adminToken, branchToken] = await Promise.all([staffSignIn(app, 'admin@demo.test'), staffSignIn(app)]);
});
afterAll(() => app.close());
beforeEach(async () => {
  // The first test moves the clock past midnight, and the others count on 10 March being today.
  clock.now = NOON;
  await app.db.deleteFrom('tax_rates').execute();
});

const taxes = (r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): StaffTaxes => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as StaffTaxes;
};
/**
 * The code can be overridden because b is spread last; the case with a blank code relies on that.
 */
const save = (b: Record<string, unknown>, token = adminToken) => staff.post('catalogue/taxes/save', { restaurant_id: R, code: 'VAT', ...b }, token);
/**
 * Places the same order each time, so other_charges differs only through the rate. Comparing the
 * errors with an empty object makes a refused checkout show its reasons.
 */
const placed = async (): Promise<PlacedOrder> => {
  const r = await api.post('order/checkout', body(), { token: customer });
  expect(r.body.errors ?? {}).toEqual({});
  return r.body.payload as PlacedOrder;
};
const phoneTax = async () => (await api.get('tax/get_tax', { rest_id: R })).body.payload;

describe('tax rates from a day on', () => {
  it('charges a new rate from its day’s midnight in the restaurant’s zone; orders placed before keep theirs', async () => {
    const set = taxes(await save({ effective_from: '2026-03-11', tax_percentage: 16.5 }));
    // The new rate is listed at once, while the standing one stays at 15 until its day comes.
    // tax_rates was empty before this save, so the 15 comes from elsewhere.
    expect(set).toMatchObject({ today: '2026-03-10', standing: { code: 'VAT', tax_percentage: 15 }, rates: [{ effective_from: '2026-03-11', code: 'VAT', tax_percentage: 16.5 }] });
    // The exact tax is 3.525, rounded up to 3.53. At the later rate it is 3.8775, which gives
    // 3.88.
    const before = await placed();
    // 23.50 at 15 %.
    expect(before.other_charges).toBe(3.53);
    // 23:59:59 on 10 March in Riyadh, the last second of the old rate; two lines on, the new day
    // begins.
    clock.now = new Date('2026-03-10T20:59:59Z');
    expect((await placed()).other_charges).toBe(3.53);
    clock.now = new Date('2026-03-10T21:00:00Z');
    expect(await phoneTax()).toEqual({ code: 'VAT', tax_percentage: 16.5 });
    // 23.50 at 16.5 %.
    expect((await placed()).other_charges).toBe(3.88);
    // The order row holds the amount in hundredths, so 353 is 3.53. It was fixed when the order
    // was placed and does not follow the new rate.
    const kept = await app.db.selectFrom('orders').select(['other_charges']).where('id', '=', before.order_id).executeTakeFirstOrThrow();
    expect(kept.other_charges).toBe(353);
  });

  it('replaces the rate of the same day, removes one not yet in force, and keeps one in force', async () => {
    taxes(await save({ effective_from: '2026-03-12', tax_percentage: 16 }));
    taxes(await save({ effective_from: '2026-03-12', tax_percentage: 17 }));
    // Today is the earliest day accepted, and such a rate is in force from the moment it is saved.
    taxes(await save({ effective_from: '2026-03-10', tax_percentage: 14 }));
    const removed = taxes(await staff.post('catalogue/taxes/remove', { restaurant_id: R, effective_from: '2026-03-12' }, adminToken));
    // One removal clears 12 March completely, so the second save had replaced the 16 and not added
    // a row beside it.
    expect(removed.rates).toEqual([{ effective_from: '2026-03-10', code: 'VAT', tax_percentage: 14 }]);
    const today = await staff.post('catalogue/taxes/remove', { restaurant_id: R, effective_from: '2026-03-10' }, adminToken);
    expect(today.body.errors).toEqual({ effective_from: 'This rate is in force already and stays in the record.' });
    // The test makes four logged changes, and the limit cuts off entries left by earlier tests.
    // The refused removal is not among them.
    const log = (await staff.get('catalogue/changes', { restaurant_id: R, entity: 'tax', limit: 4 }, adminToken)).body.payload as StaffCatalogueChange[];
    // Newest first. A removal is logged as a change whose values go to null, with removed set to
    // true. The save from 16 to 17 lists only the percentage, since the code stayed the same.
    expect(log.map((c) => [c.action, c.fields.map((f) => `${f.field}:${f.before}→${f.after}`)])).toEqual([
      ['changed', ['code:VAT→null', 'tax_percentage:17→null', 'removed:null→true']],
      ['created', ['effective_from:null→2026-03-10', 'code:null→VAT', 'tax_percentage:null→14']],
      ['changed', ['tax_percentage:16→17']],
      ['created', ['effective_from:null→2026-03-12', 'code:null→VAT', 'tax_percentage:null→16']],
    ]);
  });

  // Each case breaks one rule. 9 March is one day before the clock's today, and 16.125 has one
  // decimal too many, whereas 16.5 is accepted above.
  it.each([
    ['a day gone by', { effective_from: '2026-03-09', tax_percentage: 16 }, 'effective_from'],
    ['a day that is none', { effective_from: '2026-13-01', tax_percentage: 16 }, 'effective_from'],
    ['no code', { effective_from: '2026-03-12', tax_percentage: 16, code: ' ' }, 'code'],
    ['a rate of three decimals', { effective_from: '2026-03-12', tax_percentage: 16.125 }, 'tax_percentage'],
    ['a rate above 100', { effective_from: '2026-03-12', tax_percentage: 101 }, 'tax_percentage'],
  ])('refuses %s', async (_case, b, field) => {
    const r = await save(b);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
    // The table was emptied before the test, so an empty result proves that the refused rate was
    // not stored.
    expect(await app.db.selectFrom('tax_rates').selectAll().execute()).toEqual([]);
  });

  it('lets branch staff read the rates, not set them', async () => {
    expect(taxes(await staff.get('catalogue/taxes', { restaurant_id: R }, branchToken)).standing).toEqual({ code: 'VAT', tax_percentage: 15 });
    expect((await save({ effective_from: '2026-03-12', tax_percentage: 16 }, branchToken)).body.success).toBe(false);
  });
});
