/*
 * Drives the wish-list controller through faked services and checks the rows it builds, its empty
 * flag, the navigation and the toasts. Each test scripts the server's answer first, then calls
 * enter, which starts the load without returning its promise, so flush must run before the rows
 * can be read. View and remove then take a row from that loaded list.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { Wishlistcontroller } from './WishlistController.ts';

const GET = 'Favourite_item/get';
/**
 * The two entries differ on purpose: a numeric id and price against the same fields as strings,
 * and only the first has Arabic texts.
 */
const ENTRIES = [
  { item_id: 7, name: 'Classic', name_ar: 'كلاسيك', description: 'Beef', description_ar: 'لحم', price: 1234.5, currency: 'AED' },
  // Without its own currency the loaded menu's restaurant lends its one.
  { item_id: '9', name: 'Soup', description: 'Lentil', price: '9.5' },
];

/**
 * A store passed in replaces the default whole, so a test giving only a language also has no
 * restaurant to lend a currency.
 */
function setup(store: Record<string, unknown> = { app_data: { restaurant: { id: 1, currency: 'SAR' } } }) {
  const t = createTestContext({ store });
  return { ...t, ctrl: new Wishlistcontroller(t.services) };
}

describe('the wish list', () => {
  it('fetches the list in the foreground and shows each entry with its price in its own currency', async () => {
    const { ctrl, http, frame } = setup();
    http.on(GET, { success: true, payload: ENTRIES });
    ctrl.enter({}, { forward: true });
    // Checked before the flush: rows is still empty here, but loaded is false, so the empty-list
    // text must not show yet.
    expect(ctrl.empty).toBe(false);
    await flush();
    expect(http.last(GET).method).toBe('GET');
    expect(frame.loading.showCount).toBe(1);
    expect(ctrl.rows).toEqual([
      { itemId: 7, name: 'Classic', description: 'Beef', price: 'AED 1,234.50' },
      { itemId: '9', name: 'Soup', description: 'Lentil', price: 'SAR 9.50' },
    ]);
    expect(ctrl.empty).toBe(false);
  });

  it('in Arabic shows the Arabic texts', async () => {
    const { ctrl, http } = setup({ lang: 'ar' });
    http.on(GET, { success: true, payload: ENTRIES.slice(0, 1) });
    ctrl.enter({}, { forward: true });
    await flush();
    expect(ctrl.rows[0]).toMatchObject({ name: 'كلاسيك', description: 'لحم' });
  });

  // All five end with no rows yet loaded set to true, because load catches a failed call and
  // carries on. The object with key 0 looks like a list but fails Array.isArray, so its entry is
  // not shown.
  it.each([
    ['an empty list', (h: ReturnType<typeof setup>['http']) => h.on(GET, { success: true, payload: [] })],
    ['no payload', (h: ReturnType<typeof setup>['http']) => h.on(GET, { success: true })],
    ['a payload that is no list', (h: ReturnType<typeof setup>['http']) => h.on(GET, { success: true, payload: { 0: ENTRIES[0] } })],
    ['a refusal', (h: ReturnType<typeof setup>['http']) => h.on(GET, { success: false, errors: { token: 'Please sign in first.' } })],
    ['a lost connection', (h: ReturnType<typeof setup>['http']) => h.fail(GET)],
  ])('after %s shows the empty-list text', async (_name, script) => {
    const { ctrl, http } = setup();
    script(http);
    ctrl.enter({}, { forward: true });
    await flush();
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.empty).toBe(true);
  });

  it('leaves out entries that are no records and shows broken fields as empty', async () => {
    const { ctrl, http } = setup({});
    // Null and 'x' are dropped before mapping. The record stays as a row: its missing name becomes
    // '', the number 5 becomes '5', and the price 'n/a' gives '' rather than a bare currency.
    http.on(GET, { success: true, payload: [null, 'x', { item_id: null, description: 5, price: 'n/a' }] });
    ctrl.enter({}, { forward: true });
    await flush();
    expect(ctrl.rows).toEqual([{ itemId: null, name: '', description: '5', price: '' }]);
  });

  it('View opens the dish; an entry without a dish opens nothing', async () => {
    const { ctrl, http, frame } = setup();
    // The added entry has no item_id, so its row gets a null itemId and view returns without
    // navigating.
    http.on(GET, { success: true, payload: [...ENTRIES, { description: 'none', price: 1 }] });
    ctrl.enter({}, { forward: true });
    await flush();
    ctrl.view(ctrl.rows[1]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'item', params: { itemId: '9' } });
    const count = frame.nav.goes.length;
    ctrl.view(ctrl.rows[2]!);
    expect(frame.nav.goes).toHaveLength(count);
  });

  it('fetches again when opened anew, not when gone back to', async () => {
    const { ctrl, http } = setup();
    http.on(GET, { success: true, payload: ENTRIES });
    ctrl.enter({}, { forward: true });
    await flush();
    // Going back skips the fetch only because the first load has finished; without the flush
    // above, loaded would still be false and enter would load again.
    ctrl.enter({}, { forward: false });
    await flush();
    expect(http.count(GET)).toBe(1);
    ctrl.enter({}, { forward: true });
    await flush();
    expect(http.count(GET)).toBe(2);
  });
});

describe('taking a dish off the list', () => {
  const REMOVE = 'favourite_item/remove';

  it('sends the dish, drops its row and tells the server’s message', async () => {
    const { ctrl, http, frame } = setup();
    http.on(GET, { success: true, payload: ENTRIES });
    http.on(REMOVE, { success: true, payload: 'The dish is off your wish list.' });
    ctrl.enter({}, { forward: true });
    await flush();
    // Remove filters the rows already held by itemId instead of fetching again, so '9' is left.
    await ctrl.remove(ctrl.rows[0]!);
    expect(http.last(REMOVE).json).toEqual({ item_id: 7 });
    expect(ctrl.rows.map((r) => r.itemId)).toEqual(['9']);
    expect(frame.toasts.successes).toEqual(['The dish is off your wish list.']);
  });

  it('a refusal keeps the row', async () => {
    const { ctrl, http } = setup();
    http.on(GET, { success: true, payload: ENTRIES });
    http.on(REMOVE, { success: false, errors: { item_id: 'This value is not valid.' } });
    ctrl.enter({}, { forward: true });
    await flush();
    // The refused call rejects inside remove, which returns before it filters the rows.
    await ctrl.remove(ctrl.rows[1]!);
    expect(ctrl.rows).toHaveLength(2);
  });
});
