/*
 * Checks the category list, the recommended list and the price text against one small menu. Each
 * controller case gets a fresh test context with that menu in its store, calls enter with route
 * parameters, then reads the cards and headings the controller built. Taps are checked through the
 * last navigation the test frame recorded. The last group calls amountText directly and needs no
 * context.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { ItemsController } from './ItemsController.ts';
import { RecommendedItemsController } from './RecommendedItemsController.ts';
import { amountText } from './menuRecords.ts';

/**
 * The records differ on purpose in shape: prices are numbers or text, is_special is 1, '1', 0 or
 * true, and the last dish has no id. The expected lists below depend on these differences, so
 * changing a record here moves several results.
 */
const SNAPSHOT = {
  restaurant: { id: 1, currency: 'SAR' },
  categories: [
    { id: 3, restaurant_id: 1, name: 'Burgers', name_ar: 'برغر', description: 'Grilled', description_ar: 'مشوية', image_url: 'img/burgers' },
    { id: 4, restaurant_id: 1, name: 'Soups', description: null, image_url: '' },
  ],
  items: [
    { id: 1, category_id: 3, name: 'Classic', name_ar: 'كلاسيك', price: 28, is_special: 1, image_url: 'images/menu/items/classic' },
    { id: 2, category_id: 4, name: 'Lentil', price: '9.5', is_special: '1' },
    { id: 3, category_id: 3, name: 'Double', price: 1200, is_special: 0 },
    { id: 4, category_id: 4, name: 'Tomato', price: 8, is_special: true },
    { category_id: 3, name: 'No id', price: 1, is_special: 1 },
  ],
};

/**
 * The controller is built from the services of the same context that is returned, so a test can
 * change ctx.store or read frame.nav and see the controller's own data and navigation. Passing a
 * store replaces the default whole; a case that still needs the menu must include app_data itself.
 */
function setup<C>(make: (s: ReturnType<typeof createTestContext>['services']) => C, store: Record<string, unknown> = { app_data: SNAPSHOT }) {
  const t = createTestContext({ store });
  return { ...t, ctrl: make(t.services) };
}

describe('the dishes of a category', () => {
  it('lists the category\'s dishes in menu order with their prices and pictures, under its picture, name and description', () => {
    const { ctrl } = setup((s) => new ItemsController(s));
    // The route gives the category id as the text '3' while the records hold the number 3; both
    // must find the same category and dishes.
    ctrl.enter({ categoryId: '3', categoryName: 'Burgers' }, { forward: true });
    expect(ctrl.cards).toEqual([
      { id: 1, name: 'Classic', price: 'SAR 28.00', picture: 'images/menu/items/classic.png', marks: [], soldOut: false },
      // A dish without a picture shows none.
      { id: 3, name: 'Double', price: 'SAR 1,200.00', picture: '', marks: [], soldOut: false },
    ]);
    expect([ctrl.title, ctrl.picture, ctrl.description]).toEqual(['Burgers OPTIONS', 'img/burgers.png', 'Grilled']);
  });

  it('marks a dish served at other times of day with when it is served again, on the branch’s clock', () => {
    vi.useFakeTimers();
    // 12:00 in Riyadh.
    vi.setSystemTime(Date.parse('2026-03-10T09:00:00Z'));
    // The finally block restores the real clock even when an expectation fails; otherwise later
    // tests would run at the frozen time.
    try {
      const categories = SNAPSHOT.categories.map((c) => (c.id === 3 ? { ...c, served_from: '06:00:00', served_until: '11:00:00' } : c));
      const items = SNAPSHOT.items.map((i) => (i.id === 3 ? { ...i, served_from: '10:00:00', served_until: '15:00:00' } : i));
      const { ctrl } = setup((s) => new ItemsController(s), { app_data: { ...SNAPSHOT, categories, items }, selectedBranch: { id: 1, time_zone: 'Asia/Riyadh' } });
      ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: true });
      // At 12:00 the category's window, 06:00 to 11:00, is over, so dish 1, which has no hours of
      // its own, waits until 06:00. Dish 3's own window, 10:00 to 15:00, counts instead of the
      // category's and covers noon. A dish served now has no servedAgain key at all, hence the
      // fallback to ''.
      expect(ctrl.cards.map((c) => [c.id, c.servedAgain ?? ''])).toEqual([[1, '06:00'], [3, '']]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('marks a dish the branch has sold out, and only a true mark counts', () => {
    // Dish 1 gets the text 'yes', which is truthy but not true, so a loose check would wrongly
    // mark it as sold out.
    const items = SNAPSHOT.items.map((i) => (i.id === 3 ? { ...i, sold_out: true } : i.id === 1 ? { ...i, sold_out: 'yes' } : i));
    const { ctrl } = setup((s) => new ItemsController(s), { app_data: { ...SNAPSHOT, items } });
    ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: true });
    expect(ctrl.cards.map((c) => [c.id, c.soldOut])).toEqual([[1, false], [3, true]]);
  });

  it('in Arabic shows the Arabic names', () => {
    const { ctrl } = setup((s) => new ItemsController(s), { app_data: SNAPSHOT, lang: 'ar' });
    ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: true });
    expect([ctrl.title, ctrl.description, ctrl.cards[0]?.name]).toEqual(['برغر الخيارات', 'مشوية', 'كلاسيك']);
  });

  it.each([
    ['an empty picture path and no description', { app_data: SNAPSHOT }, 4, ['Soups OPTIONS', '', '']],
    ['a category that is not in the menu', { app_data: SNAPSHOT }, 9, ['Gone OPTIONS', '', '']],
    ['no menu stored', {}, 3, ['Gone OPTIONS', '', '']],
  ])('with %s shows what there is', (_name, store, categoryId, [title, picture, description]) => {
    // The route name is 'Gone' in each row, so it shows which name wins: category 4 has a record
    // and its own name 'Soups' is used, while category 9 and the missing menu leave only the
    // route's name.
    const { ctrl } = setup((s) => new ItemsController(s), store);
    ctrl.enter({ categoryId, categoryName: 'Gone' }, { forward: true });
    expect([ctrl.title, ctrl.picture, ctrl.description]).toEqual([title, picture, description]);
  });

  it('a card opens its dish; the bag opens the cart; going back keeps the list as it was', () => {
    const { ctrl, frame, ctx } = setup((s) => new ItemsController(s));
    ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: true });
    // The second card is dish 3, not dish 2: dish 2 belongs to category 4, so a card's position is
    // not its position in the menu.
    ctrl.openItem(ctrl.cards[1]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'item', params: { itemId: 3 } });
    ctrl.openCart();
    expect(frame.nav.lastGo?.state).toBe('restaurant-cart');
    // Emptying the stored dishes tells a kept list from a rebuilt one: going back still shows two
    // cards, and only the next forward entry reads the store again and finds none.
    ctx.store.set('app_data', { ...SNAPSHOT, items: [] });
    ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: false });
    expect(ctrl.cards).toHaveLength(2);
    ctrl.enter({ categoryId: 3, categoryName: 'Burgers' }, { forward: true });
    expect(ctrl.cards).toEqual([]);
  });
});

describe('the recommended dishes', () => {
  it('lists the recommended dishes of every category, under the picture of the category it was opened from', () => {
    const { ctrl } = setup((s) => new RecommendedItemsController(s));
    // The category decides the picture alone: dish 2 belongs to category 4 and is still listed
    // when the screen is opened from category 3.
    ctrl.enter({ categoryId: '3' }, { forward: true });
    // 1 (the number), 2 (the text "1"); true is no recommendation; a dish without an id cannot be opened.
    expect(ctrl.cards.map((c) => c.id)).toEqual([1, 2]);
    // The stored price is the text '9.5'; it is read as a number and shown with two decimals.
    expect(ctrl.cards[1]?.price).toBe('SAR 9.50');
    expect(ctrl.picture).toBe('img/burgers.png');
  });

  it.each([
    ['no menu stored', {}],
    ['a menu without items', { app_data: { categories: SNAPSHOT.categories } }],
  ])('lists nothing with %s', (_name, store) => {
    const { ctrl } = setup((s) => new RecommendedItemsController(s), store);
    // Neither store holds dishes, so entering must give an empty list rather than throw.
    ctrl.enter({ categoryId: 0 }, { forward: true });
    expect(ctrl.cards).toEqual([]);
  });

  it('a card opens its dish', () => {
    const { ctrl, frame } = setup((s) => new RecommendedItemsController(s));
    ctrl.enter({ categoryId: 4 }, { forward: true });
    expect(ctrl.picture).toBe('');
    // The first card is dish 1 of category 3, although the screen was opened from category 4.
    ctrl.openItem(ctrl.cards[0]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'item', params: { itemId: 1 } });
  });
});

describe('amounts', () => {
  it.each([
    [40.5, 'SAR', 'SAR 40.50'],
    [1234567.891, 'SAR', 'SAR 1,234,567.89'],
    ['36.5', 'AED', 'AED 36.50'],
    [0.125, 'SAR', 'SAR 0.13'],
    [1.005, 'SAR', 'SAR 1.01'],
    [0, '', '0.00'],
    [-2.5, 'SAR', 'SAR -2.50'],
    ['abc', 'SAR', ''],
    [null, 'SAR', ''],
  ])('%s in %s shows as "%s"', (value, currency, text) => {
    // Rounding follows the decimal value as written: 1.005 is held in binary as slightly less, so
    // a plain toFixed(2) would give 1.00 instead of 1.01. The minus sign stands after the
    // currency, an empty currency leaves no leading space, and a value that is no number gives an
    // empty text instead of a zero price.
    expect(amountText(value, currency)).toBe(text);
  });
});
