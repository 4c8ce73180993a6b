/*
 * Drives HomeController through a test context built from a plain store: a case fills the store,
 * enters the screen and reads its public fields back. What enter takes from the stored menu is
 * there at once, so those cases check it without waiting. The nested group covers the menu fetch
 * that enter starts but does not await: the server's answer is scripted before entering, and the
 * result is read after a flush. Navigation is checked on the last state the context recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { HomeController } from './HomeController.ts';
import { malformed } from '../testing/malformed.ts';

/**
 * Pizza belongs to restaurant 2, so a board that did not filter by restaurant would show three
 * names instead of two.
 */
const SNAPSHOT = {
  restaurant: { id: 1 },
  categories: [
    { id: 1, restaurant_id: 1, name: 'Burgers' },
    { id: 2, restaurant_id: 1, name: 'Grills' },
    { id: 6, restaurant_id: 2, name: 'Pizza' },
  ],
};

/**
 * The route parameter defaults to the text '1' while the records carry the number 1, so the two
 * forms must count as the same id.
 */
function open(store: Record<string, unknown>, params: Record<string, unknown> = { restaurant_id: '1' }) {
  const t = createTestContext({ store });
  const ctrl = new HomeController(t.services);
  ctrl.enter(malformed(params));
  return { ...t, ctrl };
}

describe('the home screen', () => {
  it('shows the route restaurant\'s categories in order, the customer and the order type as stored', () => {
    const { ctrl } = open({ app_data: SNAPSHOT, user: { name: 'Sara', image_url: 'x' }, type: 'DELIVERY', lang: 'ar' });
    expect(ctrl.categories.map((c) => c.name)).toEqual(['Burgers', 'Grills']);
    expect(ctrl.customer.name).toBe('Sara');
    expect(ctrl.orderType).toBe('DELIVERY');
  });

  it.each([
    ['no snapshot', {}, { restaurant_id: '1' }],
    ['a restaurant no category belongs to', { app_data: SNAPSHOT }, { restaurant_id: '9' }],
    ['a broken snapshot', { app_data: { categories: 'none' } }, { restaurant_id: '1' }],
  ])('shows no categories with %s', (_name, store, params) => {
    const { ctrl } = open(store, params);
    expect(ctrl.categories).toEqual([]);
    // A missing customer or order type must come out as empty text, not null or undefined.
    expect([ctrl.customer, ctrl.orderType]).toEqual([{ name: '', image_url: '' }, '']);
  });

  it('reads the snapshot again on every entry', () => {
    const { ctrl, ctx } = open({ app_data: SNAPSHOT });
    // This menu names no restaurant, so only the category's own restaurant_id decides that it
    // shows.
    ctx.store.set('app_data', { categories: [{ id: 3, restaurant_id: 1, name: 'Sides' }] });
    ctrl.enter({ restaurant_id: 1 });
    expect(ctrl.categories.map((c) => c.name)).toEqual(['Sides']);
  });

  describe('without the route restaurant\'s menu stored (a start with a stored session)', () => {
    const store = { token: 'T', type: 'DELIVERY', selectedBranch: { id: 4, name: 'Olaya' } };

    it.each([
      ['no snapshot', store],
      ['another restaurant\'s snapshot', { ...store, app_data: { restaurant: { id: 2 }, categories: [{ id: 6, restaurant_id: 2, name: 'Pizza' }] } }],
    ])('with %s, fetches the chosen branch\'s menu and shows its categories', async (_name, stored) => {
      const t = createTestContext({ store: stored });
      t.http.on('restaurant/data', { success: true, payload: SNAPSHOT });
      const ctrl = new HomeController(t.services);
      ctrl.enter({ restaurant_id: '1' });
      // Still empty here: fetchMenu fills the categories only after the outcome 'stored' has come
      // back.
      expect(ctrl.categories).toEqual([]);
      await flush();
      // The pattern ends at '&' or the end of the address so that id=10 cannot pass for id=1, and
      // starts at '?' or '&' so that branch_id cannot pass for id.
      expect(t.http.last('restaurant/data').url).toMatch(/[?&]id=1(&|$)/);
      expect(t.http.last('restaurant/data').url).toMatch(/[?&]branch_id=4(&|$)/);
      expect(ctrl.categories.map((c) => c.name)).toEqual(['Burgers', 'Grills']);
      expect(t.ctx.store.get('app_data')).toEqual(SNAPSHOT);
    });

    it('keeps the stored menu and the empty board when the fetch is refused', async () => {
      const t = createTestContext({ store });
      t.http.on('restaurant/data', { success: false, errors: ['Restaurant not found'] });
      const ctrl = new HomeController(t.services);
      ctrl.enter({ restaurant_id: '1' });
      await flush();
      expect(ctrl.categories).toEqual([]);
      expect(t.ctx.store.get('app_data')).toBeNull();
    });

    it('fetches nothing when the menu is stored', async () => {
      const { http } = open({ ...store, app_data: SNAPSHOT });
      await flush();
      // The stored restaurant's id 1 matches the route's '1', so menuStored holds and enter stops
      // before fetchMenu.
      expect(http.count('restaurant/data')).toBe(0);
    });
  });

  it('a category opens its items; the bag opens the cart', () => {
    const { ctrl, frame } = open({ app_data: SNAPSHOT });
    ctrl.showItems(ctrl.categories[1]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'items', params: { categoryId: 2, categoryName: 'Grills' } });
    ctrl.openCart();
    expect(frame.nav.lastGo?.state).toBe('restaurant-cart');
  });
});
