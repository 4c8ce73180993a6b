/*
 * Checks the console's promotion endpoints together with promotion/get_all, the list the phones
 * read, on one server. Offers are saved with the admin's token, and each save is judged by what
 * the console or the phones then list. The server takes its time from the shared clock object, so
 * a test changes the day by assigning clock.now. Offers stay in the database from one test to the
 * next, which is why most checks look for an id and not for a whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Promotion, StaffCatalogueChange, StaffPromotionRecord, StaffPromotions } from '@restaurant/contract';
import { client, makeServer } from './helpers.ts';
import { staffClient, staffSignIn } from './staffFixture.ts';

// Tuesday 10 March 2026, 12:00 in Riyadh.
const clock = { now: new Date('2026-03-10T09:00:00Z') };
let app: FastifyInstance;
let staff: ReturnType<typeof staffClient>;
let adminToken: string;
let branchToken: string;

beforeAll(async () => {
  app = await makeServer({}, clock);
  staff = staffClient(app);
  // The sign-ins do not depend on each other, so they run together. The second uses the fixture's
  // default account, which stands for branch staff here.
  [adminToken, branchToken] = await Promise.all([staffSignIn(app, 'admin@demo.test'), staffSignIn(app)]);
});
afterAll(() => app.close());

/**
 * Unwraps the payload of a successful answer. A refused one throws with its errors, so a failed
 * step stops there with its reason and not later on an undefined payload. The type T is only a
 * cast.
 */
const payload = <T>(r: { body: { success?: boolean; payload?: unknown; errors?: unknown } }): T => {
  if (!r.body.success) throw new Error(`refused: ${JSON.stringify(r.body.errors)}`);
  return r.body.payload as T;
};
const offer = {
  restaurant_id: 1, name: 'Spring Feast', name_ar: 'وليمة الربيع', description: 'Two mains, one price', description_ar: 'طبقان بسعر واحد',
  image_url: 'images/promotions/promo-1', starts_on: '2026-03-09', ends_on: '2026-03-10', chain_wide: 0, sort_order: 0, active: 1,
};
/**
 * The overrides are spread last and win over the valid offer, so a case names just what it varies.
 * Without an id the save creates; with an id and a revision it changes the stored offer.
 */
const save = (b: Record<string, unknown>, token = adminToken) => staff.post('catalogue/promotions/save', { ...offer, ...b }, token);
const phones = async (restaurantId: number) => (await client(app).get('promotion/get_all', { id: restaurantId })).body.payload as Promotion[];

describe('offers in the console', () => {
  it('creates an offer the phones show first from its first to its last day, and shows the phones’ list beside it', async () => {
    const made = payload<StaffPromotionRecord>(await save({}));
    expect(made).toMatchObject({ name: 'Spring Feast', starts_on: '2026-03-09', ends_on: '2026-03-10', revision: 1 });
    const listed = payload<StaffPromotions>(await staff.get('catalogue/promotions', { restaurant_id: 1 }, branchToken));
    expect(listed.promotions.map((p) => p.id)).toContain(made.id);
    expect(listed.shown_today[0]).toMatchObject({ id: made.id, name: 'Spring Feast', image_url: 'images/promotions/promo-1' });
    expect((await phones(1))[0]?.id).toBe(made.id);
    // This is 00:00 on 11 March in Riyadh, the moment after ends_on 2026-03-10 is over. At noon of
    // that last day the offer was still shown.
    clock.now = new Date('2026-03-10T21:00:00Z');
    expect((await phones(1)).map((p) => p.id)).not.toContain(made.id);
    // The clock is shared; left at 11 March, the offers of the next test would be past their last
    // day.
    clock.now = new Date('2026-03-10T09:00:00Z');
  });

  it('pauses an offer and shows a chain-wide one in the other restaurants too; a stale copy is refused', async () => {
    const made = payload<StaffPromotionRecord>(await save({ name: 'Chain Night', chain_wide: 1 }));
    expect((await phones(2)).map((p) => p.id)).toContain(made.id);
    const paused = payload<StaffPromotionRecord>(await save({ id: made.id, revision: made.revision, name: 'Chain Night', chain_wide: 1, active: 0 }));
    expect(paused.revision).toBe(2);
    expect((await phones(2)).map((p) => p.id)).not.toContain(made.id);
    // made.revision is still 1, while the pause has raised the stored revision to 2.
    const stale = await save({ id: made.id, revision: made.revision, name: 'Chain Night again' });
    expect(Object.keys(stale.body.errors ?? {})).toEqual(['revision']);
    const log = payload<StaffCatalogueChange[]>(await staff.get('catalogue/changes', { entity: 'promotion', entity_id: made.id }, adminToken));
    // Newest first. The pause sent name and chain_wide again, yet the log names only active, the
    // field that differs. The refused stale save left no entry.
    expect(log.map((c) => [c.action, c.fields.map((f) => f.field)])).toEqual([['changed', ['active']], ['created', expect.arrayContaining(['name', 'chain_wide'])]]);
  });

  // Each case spoils one rule of an otherwise valid offer and names the field that must carry the
  // error.
  it.each([
    ['a last day before the first', { starts_on: '2026-03-10', ends_on: '2026-03-09' }, 'ends_on'],
    ['a day that is none', { starts_on: '2026-02-30' }, 'starts_on'],
    ['no Arabic name', { name_ar: ' ' }, 'name_ar'],
    ['a stranger’s picture', { image_url: 'https://elsewhere.example/p.jpg' }, 'image_url'],
  ])('refuses %s', async (_case, b, field) => {
    const r = await save(b);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
  });

  it('lets branch staff read offers, not change them', async () => {
    expect((await save({}, branchToken)).body.success).toBe(false);
  });
});
