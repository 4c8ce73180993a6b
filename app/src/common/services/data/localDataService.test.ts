/*
 * Checks the catalogue store: its lookups over the `app_data` snapshot, the fetch that replaces
 * that snapshot, the order, coupon, tax and feedback requests, and the choice of provider. Tests
 * build a context from `createTestContext`, script the HTTP answers, call the store, let pending
 * promises settle with `flush`, then look at the callbacks, the sent request and the store.
 * Lookups answer synchronously, while requests report through a callback, so a request's result
 * can be asserted only after `flush`. The lookup tests share one context, which works because
 * records are handed out as copies.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../../testing/context.ts';
import type { LocalDataService } from './types.ts';

/**
 * The irregular rows are deliberate. Category 2 carries its restaurant id as text and `featured`
 * as the text 'true', category 3 has `featured: 1`, and item id 10 occurs twice. The branch flags
 * mix '1', '0', an empty text, the number 1, `true` and a missing member. Tidying any of these
 * would leave the matching rule below untested.
 */
const SNAPSHOT = {
  restaurant: { id: 1, name: 'Saffron Grill', currency: 'SAR', min_order_threshold: 30 },
  categories: [
    { id: 1, restaurant_id: 1, featured: true, name: 'Burgers' },
    { id: 2, restaurant_id: '1', featured: 'true', name: 'Grills' },
    { id: 3, restaurant_id: 1, featured: 1, name: 'Sides' },
    { id: 4, restaurant_id: 2, featured: true, name: 'Pizza' },
  ],
  items: [
    { id: 10, category_id: 1, name: 'Classic Burger', price: 28 },
    { id: 11, category_id: 1, name: 'Chicken Burger', price: 24 },
    { id: 12, category_id: 2, name: 'Mixed Grill', price: 65 },
    { id: 10, category_id: 2, name: 'A second record with the same id', price: 1 },
  ],
  addson: [
    { id: 100, item_id: 10, type: 'option', name: 'Regular', price: 0 },
    { id: 101, item_id: 10, type: 'addson', name: 'Cheese', price: 3 },
    { id: 102, item_id: 12, type: 'option', name: 'For two', price: 55 },
  ],
  branches: [
    { id: 1, description: 'Olaya', has_takeaway: '1', has_delivery: '1' },
    { id: 2, description: 'Malaz', has_takeaway: '0', has_delivery: '' },
    { id: 3, description: 'Dammam', has_takeaway: 1, has_delivery: true },
    { id: 4, description: 'Jeddah', has_takeaway: '1' },
  ],
  isPreOrderTime: true,
};

const ids = (records: Array<{ id?: unknown }>) => records.map((r) => r.id);
/**
 * The default snapshot steps in for `undefined` only, so an explicit `null` reaches the store as
 * null; the "no snapshot" case depends on that. `more` adds further store keys beside `app_data`.
 */
const withSnapshot = (appData: unknown = SNAPSHOT, more: Record<string, unknown> = {}) =>
  createTestContext({ store: { app_data: appData, ...more } });

describe('the catalogue store lookups', () => {
  const { ctx } = withSnapshot();
  const data = ctx.localDataService;

  // Each row holds a title, a lookup and the expected answer. Ids match by value across text and
  // number: `getCategories(1)` gives 1, 2 and 3 although category 2 holds '1'. Flags are matched
  // strictly: of those three, only category 1 has `featured` equal to `true`. Lists keep both
  // records with id 10, hence 4 items, while `getItem(10)` takes the first.
  it.each<[string, (d: LocalDataService) => unknown, unknown]>([
    ['getCategories of a restaurant, by value, in order', (d) => ids(d.getCategories(1)), [1, 2, 3]],
    ['getCategories with the id as text', (d) => ids(d.getCategories('2')), [4]],
    ['getCategories without an id', (d) => ids(d.getCategories()), [1, 2, 3, 4]],
    ['getFeaturedCategories: only the flag true itself', (d) => ids(d.getFeaturedCategories(1)), [1]],
    ['getCategory', (d) => d.getCategory('3')?.name, 'Sides'],
    ['getCategory of an unknown id', (d) => d.getCategory(9), null],
    ['getItems without a category: every item', (d) => d.getItems().length, 4],
    ['getItems of a category', (d) => ids(d.getItems(1)), [10, 11]],
    ['getItems of a category no item carries', (d) => d.getItems(99), []],
    ['getItem: the first record with the id', (d) => d.getItem(10)?.name, 'Classic Burger'],
    ['getItem of an absent id', (d) => d.getItem(undefined), null],
    ['getFeaturedItems: the store has none', (d) => d.getFeaturedItems(1), undefined],
    ['getAddsOns of an item, in order', (d) => ids(d.getAddsOns('10')), [100, 101]],
    ['getAddsOn', (d) => d.getAddsOn(102)?.name, 'For two'],
    ['getBranches', (d) => ids(d.getBranches()), [1, 2, 3, 4]],
    ['getTakeawayBranches: only the text "1"', (d) => ids(d.getTakeawayBranches()), [1, 4]],
    ['getDeliveryBranches: "0", empty, missing and non-texts left out', (d) => ids(d.getDeliveryBranches()), [1]],
    ['getBranch', (d) => d.getBranch('2')?.description, 'Malaz'],
    ['isPreOrderTime', (d) => d.isPreOrderTime(), true],
    ['getRestaurant ignores its argument', (d) => d.getRestaurant(77)?.name, 'Saffron Grill'],
  ])('%s', (_name, lookup, expected) => {
    // `toEqual` still tells a bare null from undefined, so the null of an unknown id and the
    // undefined of `getFeaturedItems` are separate expectations.
    expect(lookup(data)).toEqual(expected);
  });

  it('hands every caller its own copy: a changed record stays changed only for that caller', () => {
    const item = data.getItem(10)!;
    item.quantity = 3;
    item.price = 1;
    data.getAddsOns(10)[0]!.checked = true;
    data.getCategories()[0]!.name = 'Changed';
    expect(data.getItem(10)).toEqual(SNAPSHOT.items[0]);
    expect(data.getAddsOns(10)[0]).toEqual(SNAPSHOT.addson[0]);
    // Compared with a literal rather than with SNAPSHOT, so a change that leaked into the fixture
    // itself would show here too.
    expect(data.getCategories()[0]!.name).toBe('Burgers');
    expect(ctx.store.get('app_data')).toEqual(SNAPSHOT);
  });

  it('reads the current restaurant record from its own key', () => {
    const { ctx: c } = withSnapshot(SNAPSHOT, { restaurant: { id: 2, currency: 'SAR', restaurant_theme: 'green' } });
    expect(c.localDataService.getCurrentRestaurant()).toEqual({ id: 2, currency: 'SAR', restaurant_theme: 'green' });
    // The shared context has a restaurant inside `app_data` but no `restaurant` key, so null
    // proves that the lookup does not fall back to the snapshot.
    expect(data.getCurrentRestaurant()).toBeNull();
  });

  // The table is unpacked one level only, so the third case passes an array holding a snapshot. In
  // the last case `items` is an object with the key 0, which must not pass for a list.
  it.each([
    ['no snapshot', null],
    ['a snapshot that is no record', 'broken'],
    ['a list of snapshots', [SNAPSHOT]],
    ['members of the wrong kind', { restaurant: 'x', categories: 'x', items: { 0: {} }, addson: 5, branches: null }],
  ])('answers empty with %s', (_name, appData) => {
    const d = withSnapshot(appData).ctx.localDataService;
    expect([d.getCategories(1), d.getFeaturedCategories(1), d.getItems(), d.getAddsOns(10), d.getBranches(), d.getDeliveryBranches()]).toEqual([[], [], [], [], [], []]);
    expect([d.getRestaurant(1), d.getCategory(1), d.getItem(10), d.getAddsOn(100), d.getBranch(1)]).toEqual([null, null, null, null, null]);
  });

  it('skips entries that are no records', () => {
    const d = withSnapshot({ items: [null, 7, 'x', [], { id: 1, category_id: 1 }] }).ctx.localDataService;
    expect(d.getItems()).toEqual([{ id: 1, category_id: 1 }]);
  });
});

describe('fetching the catalogue snapshot', () => {
  // Has no `items` member, so a merge with the former snapshot would leave the old items visible.
  const NEXT = { restaurant: { id: 2 }, categories: [{ id: 9, restaurant_id: 2, featured: true }] };

  it('asks for a restaurant without a branch with its id alone, counted, and stores the answer whole', async () => {
    const { ctx, http, frame } = withSnapshot();
    http.on('restaurant/data', { success: true, payload: NEXT });
    const answers: boolean[] = [];
    ctx.localDataService.getRestaurantData(2, undefined, (ok) => answers.push(ok));
    await flush();
    // The whole query is compared, so a `branch_id` sent as empty text would fail here.
    expect(http.last('restaurant/data').query).toEqual({ id: '2' });
    expect(frame.loading.showCount).toBe(1);
    expect(answers).toEqual([true]);
    // Replaced, never merged: the former items are gone.
    expect(ctx.store.get('app_data')).toEqual(NEXT);
    expect(ctx.localDataService.getItems()).toEqual([]);
  });

  it('names the branch when it is given', async () => {
    const { ctx, http } = withSnapshot();
    http.on('restaurant/data', { success: true, payload: NEXT });
    ctx.localDataService.getRestaurantData(1, '7', () => undefined);
    await flush();
    expect(http.last('restaurant/data').query).toEqual({ id: '1', branch_id: '7' });
  });

  // The last column lists the callback's answers. A refusal or an unreadable payload reports
  // false, whereas a lost request or a 502 calls nothing back, so a caller cannot count on the
  // callback to end its waiting.
  it.each([
    ['a refusal', (h: Http) => h.on('restaurant/data', { success: false, errors: { id: 'Unknown' } }), [false]],
    ['a success without a readable snapshot', (h: Http) => h.on('restaurant/data', { success: true, payload: 'nothing' }), [false]],
    ['a transport failure', (h: Http) => h.fail('restaurant/data'), []],
    ['an error status', (h: Http) => h.on('restaurant/data', 'down', { status: 502, isJson: false }), []],
  ])('keeps the former snapshot after %s', async (_name, script, answers) => {
    const { ctx, http } = withSnapshot();
    script(http);
    const seen: boolean[] = [];
    ctx.localDataService.getRestaurantData(2, 5, (ok) => seen.push(ok));
    await flush();
    expect(seen).toEqual(answers);
    expect(ctx.store.get('app_data')).toEqual(SNAPSHOT);
    expect(ids(ctx.localDataService.getCategories(1))).toEqual([1, 2, 3]);
  });

  // Both requests are open before either is answered. With the order second, first, the late first
  // answer must neither overwrite branch 2 nor call back; with first, second, the first is already
  // outdated when it arrives. Both orders therefore end in 'second true' alone.
  it('of two overlapping fetches applies only the latest, whichever answers last', async () => {
    for (const order of [['first', 'second'], ['second', 'first']] as const) {
      const { ctx, http } = withSnapshot();
      const first = http.defer('restaurant/data');
      const second = http.defer('restaurant/data');
      const seen: string[] = [];
      ctx.localDataService.getRestaurantData(1, 1, (ok) => seen.push(`first ${ok}`));
      ctx.localDataService.getRestaurantData(1, 2, (ok) => seen.push(`second ${ok}`));
      const answers = { first: () => first.resolve({ success: true, payload: { branch: 1 } }), second: () => second.resolve({ success: true, payload: { branch: 2 } }) };
      for (const which of order) {
        answers[which]();
        // Settles each answer before the next is released, so the order under test is really the
        // order of processing.
        await flush();
      }
      expect(seen, order.join(' then ')).toEqual(['second true']);
      expect(ctx.store.get('app_data')).toEqual({ branch: 2 });
    }
  });
});

describe('the request operations', () => {
  type Op = (d: LocalDataService, cb: (p: unknown) => void) => void;
  // The last column says whether the request raises the loading overlay: the two order operations
  // run without it. A null query marks the POST, whose JSON body is checked instead.
  it.each<[string, Op, 'GET' | 'POST', string, Record<string, string> | null, boolean]>([
    ['getOrderStatus', (d, cb) => d.getOrderStatus(1001, cb), 'GET', 'order/get_order_status', { order_id: '1001' }, false],
    ['cancelOrder', (d, cb) => d.cancelOrder('1001', cb), 'GET', 'order/cancel_order', { order_id: '1001' }, false],
    ['getCouponData', (d, cb) => d.getCouponData('WELCOME10', 1, cb), 'GET', 'coupon/get_coupon', { code: 'WELCOME10', rest_id: '1' }, true],
    ['getDefaultCoupon', (d, cb) => d.getDefaultCoupon(1, 'DELIVERY', cb), 'GET', 'coupon/get_default_coupon', { rest_id: '1', type: 'DELIVERY' }, true],
    ['getTax', (d, cb) => d.getTax(2, cb), 'GET', 'tax/get_tax', { rest_id: '2' }, true],
    ['getFeedbackOptions', (d, cb) => d.getFeedbackOptions(cb), 'GET', 'feedback/get_feedback_options', {}, true],
    ['submitFeedback', (d, cb) => d.submitFeedback({ order_id: 1, rating: 5 }, cb), 'POST', 'feedback/add', null, true],
  ])('%s sends %s %s and calls back with the payload of a success only', async (_name, op, method, path, query, counted) => {
    const { ctx, http, frame } = createTestContext();
    const seen: unknown[] = [];
    http.once(path, { success: true, payload: { answer: 1 } });
    op(ctx.localDataService, (p) => seen.push(p));
    await flush();
    const req = http.last(path);
    expect(req.method).toBe(method);
    // The empty object of `getFeedbackOptions` is truthy, so that request is checked for having no
    // parameters.
    if (query) expect(req.query).toEqual(query);
    else expect(req.json).toEqual({ order_id: 1, rating: 5 });
    expect(frame.loading.showCount).toBe(counted ? 1 : 0);
    expect(seen).toEqual([{ answer: 1 }]);

    http.once(path, { success: false, errors: { x: 'No' } });
    op(ctx.localDataService, (p) => seen.push(p));
    http.fail(path, { once: true });
    op(ctx.localDataService, (p) => seen.push(p));
    await flush();
    // Neither the refusal nor the failed transport reached the callback: the one entry is the
    // payload of the first call.
    expect(seen).toHaveLength(1);
  });
});

describe('the provider selector', () => {
  it('hands out the catalogue store itself', () => {
    const { ctx } = createTestContext();
    // Identity, not equality: both names must lead to the same object.
    expect(ctx.dataService).toBe(ctx.localDataService);
  });

  // The match is exact, so lower-case 'local' is turned down like an unknown name. The error comes
  // out of building the context, before any lookup is made.
  it.each(['REMOTE', 'FIREBASE', '', 'local'])('stops start-up for the provider %j', (provider) => {
    expect(() => createTestContext({ env: { dataProvider: provider } })).toThrow('Data provider is not valid');
  });
});

type Http = ReturnType<typeof createTestContext>['http'];
