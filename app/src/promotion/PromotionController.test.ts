/*
 * Runs a PromotionController against a test context with scripted HTTP answers, queued dialog
 * answers and a recording frame. The helper `open` seeds the store, scripts the three endpoints,
 * enters the screen and waits until the offers have landed, so a test starts from a loaded screen.
 * The first group covers loading: which restaurant is asked about, what is kept of the answer, and
 * when the list is fetched again. The second covers tapping an offer, which either navigates at
 * once or goes through question, restaurant list, menu and cart reset. Results are read back from
 * the store, the request counts, the navigation and the applied theme.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush, type FakeHttp } from '../testing/context.ts';
import { PromotionController, promotionsOf } from './PromotionController.ts';

const R1 = { id: 1, name: 'Saffron Grill', image_url: 'images/menu/restaurants/restaurant-1.svg', restaurant_theme: 'red' };
const R2 = { id: 2, name: 'Olive Oven', image_url: 'images/menu/restaurants/restaurant-2.svg', restaurant_theme: 'green' };
/**
 * The entries sit under numeric keys beside two boolean flags, so the controller has to pick the
 * restaurants out with `cardsOf` before it can match an id.
 */
const LIST = { 0: R1, 1: R2, not_supported: false, new_version: false };
const SNAP1 = { restaurant: { id: 1 }, branches: [{ id: 3 }], categories: [] };
const SNAP2 = { restaurant: { id: 2 }, branches: [{ id: 9 }], categories: [{ id: 6, restaurant_id: 2 }] };
const GRILL = { id: 1, restaurant_id: 1, name: 'Grill Night', name_ar: 'ليلة المشاوي', description: 'Mixed grill', description_ar: 'مشاوي', image_url: 'images/menu/promotions/grill-night' };
/**
 * The offer's own id (3) differs from its `restaurant_id` (2), so a mix-up of the two would show
 * in the requested menu and in the navigation.
 */
const PIZZA = { id: 3, restaurant_id: 2, name: 'Pizza Tuesday', name_ar: 'ثلاثاء البيتزا', description: 'Half price', description_ar: 'نصف السعر', image_url: 'images/menu/promotions/pizza-tuesday' };
const LINES = [{ id: 12, quantity: 2 }];
const DETAILS = { address: 'Olaya St 5', branch_id: 3 };
const BRANCH = { id: 3, description: 'Olaya' };

/** The customer on restaurant 1's menu, with a branch chosen and the cart as given. */
const onRestaurant1 = (cart: unknown[] = []) => ({
  app_data: SNAP1, restaurant: R1, selectedBranch: BRANCH, type: 'DELIVERY', 'restaurant-cart': cart, 'restaurant-cart-details': cart.length ? DETAILS : {},
});

/**
 * The answers are scripted before `enter`, because `enter` starts the request itself and does not
 * return its promise. The flush lets that load finish. A test that needs another answer for the
 * list or the menu scripts it again after `open`, since neither is requested until an offer is
 * tapped.
 */
async function open(store: Record<string, unknown>, promotions: unknown = [GRILL, PIZZA]) {
  const t = createTestContext({ store });
  t.http.on('promotion/get_all', { success: true, payload: promotions });
  t.http.on('restaurant/get_all', { success: true, payload: LIST });
  t.http.on('restaurant/data', { success: true, payload: SNAP2 });
  const ctrl = new PromotionController(t.services);
  ctrl.enter();
  await flush();
  return { ...t, ctrl };
}

describe('the promotions screen', () => {
  it('asks for the offers of the loaded restaurant and shows them in the order received', async () => {
    const { ctrl, http } = await open(onRestaurant1());
    // The id goes in as the number 1 and is recorded as the query text '1'.
    expect(http.last('promotion/get_all').query).toEqual({ id: '1' });
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.promotions.map((p) => [ctrl.name(p), ctrl.description(p), p.image_url])).toEqual([
      ['Grill Night', 'Mixed grill', 'images/menu/promotions/grill-night'],
      ['Pizza Tuesday', 'Half price', 'images/menu/promotions/pizza-tuesday'],
    ]);
  });

  it('shows names and descriptions in Arabic', async () => {
    const { ctrl } = await open({ ...onRestaurant1(), lang: 'ar' });
    expect(ctrl.promotions.map((p) => [ctrl.name(p), ctrl.description(p)])).toEqual([['ليلة المشاوي', 'مشاوي'], ['ثلاثاء البيتزا', 'نصف السعر']]);
  });

  // The last row wraps the offer in an object with a numeric key. That shape is fine for the
  // restaurant list, but `promotionsOf` takes arrays alone and returns an empty list for it.
  it.each([
    ['refused', (h: FakeHttp) => h.on('promotion/get_all', { success: false, errors: { id: 'Unknown' } })],
    ['unreachable', (h: FakeHttp) => h.fail('promotion/get_all')],
    ['answered with no list', (h: FakeHttp) => h.on('promotion/get_all', { success: true, payload: { 0: GRILL } })],
  ])('a load that is %s leaves the list empty', async (_name, script) => {
    // `open` cannot serve here: it scripts a successful answer and enters at once, while these
    // rows must have their script in place before `enter`. `loaded` still has to become true after
    // a failure, or the screen would go on waiting.
    const t = createTestContext({ store: onRestaurant1() });
    script(t.http);
    const ctrl = new PromotionController(t.services);
    ctrl.enter();
    await flush();
    expect(ctrl.loaded).toBe(true);
    expect(ctrl.promotions).toEqual([]);
  });

  it('without a loaded menu asks for the restaurant of the list, and with neither asks nothing', async () => {
    expect((await open({ restaurant: R2 })).http.last('promotion/get_all').query).toEqual({ id: '2' });
    // With neither record stored the id is null. `builtFor` starts as undefined, not null, so this
    // first `enter` still runs `load`, which skips the request and marks an empty list as loaded.
    const none = await open({});
    expect(none.http.count('promotion/get_all')).toBe(0);
    expect(none.ctrl.loaded).toBe(true);
    expect(none.ctrl.promotions).toEqual([]);
  });

  it('keeps offers without a readable restaurant out', () => {
    // Of five entries one survives. Null and 'x' are no records, and a `restaurant_id` of null or
    // 'one' gives no id. The last entry keeps its id as the text '2', and its absent picture
    // becomes an empty string.
    expect(promotionsOf([null, 'x', { ...GRILL, restaurant_id: null }, { ...GRILL, restaurant_id: 'one' }, { name: 'no image', restaurant_id: '2' }]).map((p) => [p.restaurantId, p.image_url])).toEqual([['2', '']]);
  });

  it('is asked again once another restaurant’s menu is loaded', async () => {
    const { ctrl, ctx, http } = await open(onRestaurant1());
    // The key is still '1', equal to `builtFor`, so re-entering returns early and the count stays
    // at one. Storing the other snapshot changes the key to '2', which clears the list and asks
    // again.
    ctrl.enter();
    expect(http.count('promotion/get_all')).toBe(1);
    ctx.store.set('app_data', SNAP2);
    ctrl.enter();
    await flush();
    expect(http.last('promotion/get_all').query).toEqual({ id: '2' });
  });
});

describe('tapping an offer', () => {
  it.each([
    // The loaded menu decides, not the restaurant stored by the list: no question, the cart stays.
    ['of the loaded restaurant, with the list\'s choice another one', { ...onRestaurant1(LINES), restaurant: R2 }, GRILL, 1],
    ['of the list\'s restaurant when no menu is loaded', { restaurant: R1, 'restaurant-cart': LINES }, GRILL, 1],
  ])('%s opens its menu at once', async (_name, store, offer, id) => {
    const { ctrl, ctx, http, platform, frame } = await open(store);
    await ctrl.open(promotionsOf([offer])[0]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'home', params: { restaurant_id: id } });
    expect(platform.dialogs.confirms).toEqual([]);
    // Neither the list nor the menu is requested: ids that match as text lead straight to
    // navigation, before the cart is looked at.
    expect(http.count('restaurant/get_all') + http.count('restaurant/data')).toBe(0);
    expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    expect(frame.theme.applied).toEqual([]);
  });

  // The columns are the cart, the answers queued for the dialog, and whether the switch goes
  // through. The queue also states the expectation: no queued answer means that no question may be
  // asked.
  it.each([
    ['an empty cart switches without a question', [], [], true],
    ['a filled cart switches after consent', LINES, [true], true],
    ['a filled cart stays on Cancel', LINES, [false], false],
  ])('of another restaurant: %s', async (_name, cart, answers, switched) => {
    const { ctrl, ctx, http, platform, frame } = await open(onRestaurant1(cart));
    platform.dialogs.confirmAnswers.push(...answers);
    await ctrl.open(promotionsOf([PIZZA])[0]!);
    expect(platform.dialogs.confirms).toEqual(answers.length ? ['This will empty your cart, are you sure?'] : []);
    if (switched) {
      expect(http.last('restaurant/data').query).toEqual({ id: '2' });
      expect(ctx.store.get('restaurant-cart')).toEqual([]);
      expect(ctx.store.get('restaurant-cart-details')).toEqual({});
      expect(ctx.store.get('restaurant')).toEqual(R2);
      expect(ctx.store.get('app_data')).toEqual(SNAP2);
      // The branch was the former restaurant's: the cart will ask for one of this one.
      expect(ctx.store.get('selectedBranch')).toBeNull();
      // The order type belongs to the customer and not to the restaurant, so it outlives the
      // switch, unlike the branch.
      expect(ctx.store.get('type')).toBe('DELIVERY');
      expect(frame.nav.lastGo).toMatchObject({ state: 'home', params: { restaurant_id: 2 } });
      expect(frame.theme.name).toBe('green');
    } else {
      // Cancel returns before `switchTo`, so the refusal costs no request and leaves nothing to
      // restore.
      expect(http.count('restaurant/get_all') + http.count('restaurant/data')).toBe(0);
      expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
      expect(ctx.store.get('restaurant-cart-details')).toEqual(DETAILS);
      expect(ctx.store.get('restaurant')).toEqual(R1);
      expect(ctx.store.get('selectedBranch')).toEqual(BRANCH);
      expect(frame.nav.lastGo).toBeUndefined();
      expect(frame.theme.applied).toEqual([]);
    }
  });

  // These rows stop the switch at each step before the menu is stored. The cart is flushed after
  // `fetchRestaurantData` reports 'stored', so even a customer who agreed to lose the cart keeps
  // it here.
  it.each([
    ['the restaurant list refused', (h: FakeHttp) => h.on('restaurant/get_all', { success: false, errors: { version: 'Old' } })],
    ['the restaurant list unreachable', (h: FakeHttp) => h.fail('restaurant/get_all')],
    ['the menu refused', (h: FakeHttp) => h.on('restaurant/data', { success: false, errors: { id: 'Unknown' } })],
    ['the menu unreachable', (h: FakeHttp) => h.fail('restaurant/data')],
    ['the restaurant missing from the list', (h: FakeHttp) => h.on('restaurant/get_all', { success: true, payload: { 0: R1, not_supported: false, new_version: false } })],
  ])('with %s, the customer stays with the cart, branch and theme untouched', async (name, script) => {
    const { ctrl, ctx, http, platform, frame } = await open(onRestaurant1(LINES));
    script(http);
    platform.dialogs.confirmAnswers.push(true);
    await ctrl.open(promotionsOf([PIZZA])[0]!);
    expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    expect(ctx.store.get('restaurant')).toEqual(R1);
    expect(ctx.store.get('app_data')).toEqual(SNAP1);
    expect(ctx.store.get('selectedBranch')).toEqual(BRANCH);
    expect(frame.nav.lastGo).toBeUndefined();
    expect(frame.theme.applied).toEqual([]);
    // The row's wording steers the checks below. A name with 'list' expects no menu request, one
    // without it expects one: 'the menu refused' gives 1. The row with 'missing' also contains
    // 'list', so it expects 0 requests and one popup. Renaming a row can change what it checks.
    const missing = name.includes('missing');
    expect(http.count('restaurant/data')).toBe(missing || name.includes('list') ? 0 : 1);
    // Filtering by text keeps any popup about a failed request out of the count.
    expect(frame.popups.shown.filter((p) => p.body === 'The restaurant of this offer is no longer available.')).toHaveLength(missing ? 1 : 0);
    expect(ctrl.busy).toBe(false);
  });

  it('a second tap while a switch runs starts nothing more', async () => {
    const { ctrl, http } = await open(onRestaurant1());
    // Holding back the menu answer keeps the first switch running with `busy` set. The flush lets
    // the restaurant list through, so the second tap arrives in the middle of the switch and
    // returns at once. Without the guard both counts would be two.
    const menu = http.defer('restaurant/data');
    const first = ctrl.open(promotionsOf([PIZZA])[0]!);
    await flush();
    await ctrl.open(promotionsOf([PIZZA])[0]!);
    menu.resolve({ success: true, payload: SNAP2 });
    await first;
    expect(http.count('restaurant/get_all')).toBe(1);
    expect(http.count('restaurant/data')).toBe(1);
  });
});
