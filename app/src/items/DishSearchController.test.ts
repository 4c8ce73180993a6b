/*
 * Drives DishSearchController over a small stored menu: open enters the screen with an empty
 * query, then the cases type words, tap marks and read the cards. Both search and toggle recompute
 * the cards at once from the query and marks kept on the controller, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { DishSearchController } from './DishSearchController.ts';

/**
 * The record without an id and the null must give no card; the first of them has "Burger" in its
 * name, so the search for that word would expose it.
 */
const SNAPSHOT = {
  restaurant: { id: 1, currency: 'SAR' },
  items: [
    { id: 1, category_id: 3, name: 'Classic Burger', name_ar: 'برغر كلاسيك', description: 'Beef', price: 28, image_url: 'img/classic', marks: ['dairy', 'gluten', 'halal'] },
    { id: 2, category_id: 4, name: 'Lentil Soup', name_ar: 'شوربة عدس', description: 'With lemon', price: '9.5', image_url: '', marks: ['vegan'] },
    { category_id: 3, name: 'Burger without id', price: 1 },
    null,
  ],
};

function open(store: Record<string, unknown> = { app_data: SNAPSHOT }) {
  const t = createTestContext({ store });
  const ctrl = new DishSearchController(t.services);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('finding a dish', () => {
  it('shows nothing before the customer types, and the matching dishes with picture and price after', () => {
    const { ctrl } = open();
    expect([ctrl.cards, ctrl.nothingFound]).toEqual([[], false]);
    ctrl.search('BURGER');
    // Known marks only, in the fixed order.
    expect(ctrl.cards).toEqual([{ id: 1, name: 'Classic Burger', price: 'SAR 28.00', picture: 'img/classic.png', marks: ['gluten', 'dairy'], soldOut: false }]);
  });

  it('in Arabic finds by the Arabic name typed with diacritics and names the dish in Arabic', () => {
    const { ctrl } = open({ app_data: SNAPSHOT, lang: 'ar' });
    ctrl.search('شُورْبَة');
    expect(ctrl.cards.map((c) => [c.id, c.name])).toEqual([[2, 'شوربة عدس']]);
  });

  it('says so when nothing matches, and opens a found dish', () => {
    const { ctrl, frame } = open();
    ctrl.search('pizza');
    expect(ctrl.nothingFound).toBe(true);
    // "lemon" stands only in the soup's description, so this match shows that descriptions are
    // searched too.
    ctrl.search('lemon');
    ctrl.openItem(ctrl.cards[0]!);
    expect(frame.nav.lastGo).toMatchObject({ state: 'item', params: { itemId: 2 } });
  });

  it('narrows to the dishes carrying every chosen mark, with or without words, and a second tap lets a mark go', () => {
    const { ctrl } = open();
    ctrl.toggle('vegan');
    expect(ctrl.cards.map((c) => c.id)).toEqual([2]);
    ctrl.search('burger');
    // The vegan mark is still on: the soup has the mark but not the word, the burger the word but
    // not the mark.
    expect(ctrl.nothingFound).toBe(true);
    ctrl.toggle('vegan');
    ctrl.toggle('dairy');
    ctrl.toggle('gluten');
    // Dairy was tapped before gluten, yet gluten comes first because toggle rebuilds the list from
    // DISH_MARKS. The word "burger" still applies throughout.
    expect([ctrl.chosen, ctrl.isChosen('gluten'), ctrl.cards.map((c) => c.id)]).toEqual([['gluten', 'dairy'], true, [1]]);
  });

  it('searches the menu loaded now when the screen is opened again', () => {
    const t = open();
    t.ctrl.search('soup');
    t.ctx.store.set('app_data', { ...SNAPSHOT, items: [] });
    // Entering again repeats the kept query "soup", now against a menu without dishes.
    t.ctrl.enter();
    expect(t.ctrl.cards).toEqual([]);
  });

  it('without a loaded menu finds nothing and does not break', () => {
    const { ctrl } = open({});
    ctrl.search('burger');
    expect(ctrl.nothingFound).toBe(true);
  });
});
