/*
 * Drives a RestaurantController through its screen: loading the list, choosing a restaurant and
 * leaving the app. `open` seeds the store, scripts the list, enters and waits for the cards; the
 * menu answer is left to the tests that need one. Choosing is checked as a sequence, in which the
 * question about a filled cart comes before the menu request, and the stored restaurant, theme and
 * navigation follow once the menu has arrived. Version flags in the list can block choosing
 * altogether.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { RestaurantController, cardsOf } from './RestaurantController.ts';

const R1 = { id: 1, name: 'Saffron Grill', image_url: 'images/menu/restaurants/restaurant-1.svg', restaurant_theme: 'orange', currency: 'SAR' };
const R2 = { id: 2, name: 'Olive Oven', image_url: 'images/menu/restaurants/restaurant-2.svg', restaurant_theme: 'green', currency: 'SAR' };
/**
 * The flags share the object with the entries, so the tests for them spread this list and override
 * the two flags.
 */
const LIST = { 0: R1, 1: R2, not_supported: false, new_version: false };
const SNAP1 = { restaurant: { id: 1 }, categories: [] };
const SNAP2 = { restaurant: { id: 2 }, categories: [{ id: 6, restaurant_id: 2 }] };
const LINES = [{ id: 12, quantity: 2 }];
const DETAILS = { address: 'Olaya St 5', notes: 'Ring' };

/**
 * The list is scripted before `enter`, which sends the request. Its payload and the platform name
 * can be replaced, for the version flags and for the exit button.
 */
async function open(store: Record<string, unknown> = {}, list: unknown = LIST, options: { name?: 'android' | 'ios' | 'web' } = {}) {
  const t = createTestContext({ store, ...options });
  t.http.on('restaurant/get_all', { success: true, payload: list });
  const ctrl = new RestaurantController(t.services);
  ctrl.enter();
  await flush();
  return { ...t, ctrl };
}

describe('the restaurant screen', () => {
  it('asks for the list with the app\'s version and shows the entries that have an id', async () => {
    const { ctrl, http, frame } = await open();
    expect(http.last('restaurant/get_all').query).toEqual({ version: '2.2.8' });
    expect(ctrl.cards.map((c) => c.id)).toEqual([1, 2]);
    expect(ctrl.disabled).toBe(false);
    expect(frame.popups.shown).toEqual([]);
  });

  // An entry counts by its id alone: one without an id, a null entry and one whose id is an object
  // are dropped. The text id '2' is kept as text and not turned into a number.
  it.each([
    ['no payload', null, []],
    ['a list', [R1, { name: 'no id' }, null, R2], [1, 2]],
    ['entries with broken ids', { 0: { ...R1, id: {} }, 1: { ...R2, id: '2' } }, ['2']],
  ])('copes with %s', (_name, payload, ids) => {
    expect(cardsOf(payload).map((c) => c.id)).toEqual(ids);
  });

  // The first row sets both flags and still expects a single popup, so the unsupported version
  // takes precedence over the mere notice.
  it.each([
    ['an unsupported version disables every card, also with a new version', { not_supported: true, new_version: true }, true, 'This version of Corvanta is no longer supported. Update to the latest version.'],
    ['a new version only tells', { not_supported: false, new_version: true }, false, 'A new version is available with better features. Update to the latest version.'],
  ])('%s', async (_name, flags, disabled, body) => {
    const { ctrl, frame, http } = await open({}, { ...LIST, ...flags });
    expect(ctrl.disabled).toBe(disabled);
    expect(frame.popups.shown.map((p) => [p.title, p.body])).toEqual([['App Update Required', body]]);
    // The tap is made in both rows. With the cards disabled it must send no menu request, while a
    // mere notice lets it through.
    await ctrl.choose(ctrl.cards[0]!);
    expect(http.count('restaurant/data')).toBe(disabled ? 0 : 1);
  });

  it('a tap loads the menu, then keeps the restaurant, its theme and goes on with the stored order type', async () => {
    const { ctrl, ctx, frame, http } = await open({ type: 'TAKEAWAY' });
    // The deferred answer freezes the choice halfway. `choose` is therefore not awaited yet, as it
    // would not finish; the flush gets the request sent so that the state in between can be looked
    // at.
    const d = http.defer('restaurant/data');
    const chosen = ctrl.choose(ctrl.cards[1]!);
    await flush();
    // Nothing is kept while the menu is on its way.
    expect(ctx.store.get('restaurant')).toBeNull();
    expect(frame.theme.applied).toEqual([]);
    expect(d.request?.query).toEqual({ id: '2' });
    d.resolve({ success: true, payload: SNAP2 });
    await chosen;
    expect(ctx.store.get('restaurant')).toEqual(R2);
    expect(frame.theme.name).toBe('green');
    // The order type is taken from the store and handed on, so the customer is not asked for it
    // again.
    expect(frame.nav.lastGo).toMatchObject({ state: 'branchselection', params: { restaurant_id: 2, orderType: 'TAKEAWAY' } });
  });

  it('without a stored order type goes through the order type screen', async () => {
    const { ctrl, frame, http } = await open();
    http.on('restaurant/data', { success: true, payload: SNAP2 });
    await ctrl.choose(ctrl.cards[1]!);
    // `redirect` names the screen that follows once an order type has been picked, the one a
    // stored type would have led to directly.
    expect(frame.nav.lastGo).toMatchObject({ state: 'app.ordertype', params: { redirect: 'branchselection' } });
  });

  it.each([
    ['refused', (h: Http) => h.on('restaurant/data', { success: false, errors: { id: 'Unknown' } })],
    ['unreachable', (h: Http) => h.fail('restaurant/data')],
  ])('a load that is %s keeps the former restaurant, theme and cart, and the cards usable', async (_name, script) => {
    const { ctrl, ctx, frame, http } = await open({ restaurant: R1, app_data: SNAP1, 'restaurant-cart': LINES, 'restaurant-cart-details': DETAILS });
    script(http);
    await ctrl.choose(ctrl.cards[1]!);
    expect(ctx.store.get('restaurant')).toEqual(R1);
    expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    expect(frame.theme.applied).toEqual([]);
    expect(frame.nav.goes).toEqual([]);
    expect(ctrl.busy).toBe(false);
  });

  describe('with dishes in the cart', () => {
    // Restaurant 1 is both chosen and loaded, with a filled cart. In the tests below card 1 is
    // therefore the other restaurant and card 0 the same one.
    const store = { restaurant: R1, app_data: SNAP1, 'restaurant-cart': LINES, 'restaurant-cart-details': DETAILS, type: 'DELIVERY' };

    it('another restaurant asks first, in the plain dialog, and Cancel leaves everything', async () => {
      const { ctrl, ctx, platform, http } = await open(store);
      platform.dialogs.confirmAnswers.push(false);
      await ctrl.choose(ctrl.cards[1]!);
      expect(platform.dialogs.confirms).toEqual(['This will empty your cart, are you sure?']);
      // The question comes before any loading, so Cancel leaves no menu request behind.
      expect(http.count('restaurant/data')).toBe(0);
      expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    });

    // The answer is queued before the tap because the dialog takes it during `choose`. The cart is
    // checked in the store and through the service, as the two must agree that it is empty.
    it('on OK the cart is emptied once the other menu has arrived', async () => {
      const { ctrl, ctx, platform, http } = await open(store);
      platform.dialogs.confirmAnswers.push(true);
      http.on('restaurant/data', { success: true, payload: SNAP2 });
      await ctrl.choose(ctrl.cards[1]!);
      expect(ctx.store.get('restaurant-cart')).toEqual([]);
      expect(ctx.store.get('restaurant-cart-details')).toEqual({});
      expect(ctx.restaurantCartService.isEmpty()).toBe(true);
      expect(ctx.store.get('restaurant')).toEqual(R2);
    });

    // The menu answer is scripted here too, since choosing the same restaurant may load it afresh.
    // No dialog answer is queued, because no question is expected.
    it('the same restaurant again keeps the cart without asking', async () => {
      const { ctrl, ctx, platform, http } = await open(store);
      http.on('restaurant/data', { success: true, payload: SNAP1 });
      await ctrl.choose(ctrl.cards[0]!);
      expect(platform.dialogs.confirms).toEqual([]);
      expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    });
  });

  // `as const` keeps the platform names as literal types, which the `name` option of `open`
  // requires; plain strings would not fit its union.
  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('on %s the exit button is offered: %s', async (name, shown) => {
    const { ctrl } = await open({}, LIST, { name });
    expect(ctrl.showExit).toBe(shown);
  });

  // Exit is asked in an app popup with buttons to press, not in the platform dialog used for the
  // cart. `popups.last` is read again after the second `exit`, because that call shows a new
  // popup.
  it('Exit asks, OK ends the app and Cancel does not', async () => {
    const { ctrl, frame, platform } = await open({}, LIST, { name: 'android' });
    ctrl.exit();
    expect(frame.popups.last.title).toBe('Exit');
    expect(frame.popups.last.body).toBe('Are you sure you want to exit from this app?');
    frame.popups.last.press('Cancel');
    expect(platform.app.exitCalls).toBe(0);
    ctrl.exit();
    frame.popups.last.press('OK');
    expect(platform.app.exitCalls).toBe(1);
  });
});

/**
 * Taken from the return type of `createTestContext`, so it follows the fake client when that
 * changes. A type alias may be used above its declaration, as the failure table does.
 */
type Http = ReturnType<typeof createTestContext>['http'];
