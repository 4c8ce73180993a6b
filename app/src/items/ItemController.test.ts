/*
 * Drives ItemController with a stored menu and the cart service of the test context. The open
 * helper enters one dish as a fresh visit; the cases then press what the customer can press and
 * read either the controller's fields or the lines that reached the cart. They follow a dish from
 * what it shows on entry, through the choices and the line built from them, to re-entry, the
 * bottom buttons and dishes that cannot be ordered. Choices and ticks are given as positions among
 * the dish's add-on records, while cart lines carry the add-ons' ids.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import type { CartLine } from '../cart/cartLine.ts';
import { ItemController } from './ItemController.ts';
import { malformed } from '../testing/malformed.ts';

// A burger with two options and two extras, in an order where the records interleave; a
// salad without add-ons; a soup whose add-ons are all options.
const SNAPSHOT = {
  restaurant: { id: 1, currency: 'AED' },
  items: [
    { id: 1, category_id: 3, name: 'Burger', name_ar: 'برغر', description: 'Beef', description_ar: 'لحم', price: 1250.5, image_url: 'img/burger', protein: 40, calories: 65, is_special: 1 },
    { id: 2, category_id: 3, name: 'Salad', name_ar: 'سلطة', description: 'Green', description_ar: 'خضراء', price: '18', image_url: 'img/salad', protein: 5, calories: 10 },
    { id: 3, category_id: 4, name: 'Soup', name_ar: 'شوربة', price: 9, image_url: '', protein: 'x', calories: 180 },
  ],
  addson: [
    { id: 11, item_id: 1, type: 'addson', name: 'Cheese', name_ar: 'جبن', price: 2 },
    { id: 12, item_id: 1, type: 'option', name: 'Medium', name_ar: 'متوسط', price: 0 },
    { id: 13, item_id: 1, type: 'option', name: 'Well done', price: 1.5 },
    { id: 14, item_id: 1, type: 'addson', name: 'Bacon', price: '1234.5' },
    { id: 31, item_id: 3, type: 'option', name: 'Cup', price: 0 },
    { id: 32, item_id: 3, type: 'option', name: 'Bowl', price: 3 },
  ],
};

/**
 * The cart's lines are read once, right after entry and before any press. Cases that later expect
 * lines in this value rely on getAll handing out the array that addToCart fills.
 */
function open(itemId: unknown, store: Record<string, unknown> = { app_data: SNAPSHOT }) {
  const t = createTestContext({ store });
  const ctrl = new ItemController(t.services);
  ctrl.enter(malformed({ itemId }), { forward: true });
  // The lines as the real cart service stored them.
  const added = t.ctx.restaurantCartService.getAll() as CartLine[];
  return { ...t, ctrl, added };
}

describe('the dish screen', () => {
  it('shows the dish with its price in the restaurant\'s currency, its options with the first one chosen and its extras priced', () => {
    const { ctrl } = open('1');
    // The stored picture 'img/burger' gains its extension only for display, and the price 1250.5
    // gets a thousands separator and two decimals.
    expect([ctrl.name, ctrl.description, ctrl.picture, ctrl.price]).toEqual(['Burger', 'Beef', 'img/burger.png', 'AED 1,250.50']);
    expect(ctrl.options.map((o) => o.name)).toEqual(['Medium', 'Well done']);
    // The surcharge of an option is shown as an extra's price is; a free option shows none.
    expect(ctrl.options.map((o) => o.price)).toEqual(['', 'AED 1.50']);
    // A position among the dish's records, not an id or a place in the options list: Cheese is 0,
    // Medium 1, Well done 2 and Bacon 3, so the first option is 1.
    expect(ctrl.chosen).toBe(1);
    // Bacon's price is stored as the text '1234.5' and must read like a number's.
    expect(ctrl.extras.map((e) => `${e.name}: ${e.price}`)).toEqual(['Cheese: AED 2.00', 'Bacon: AED 1,234.50']);
    expect([ctrl.showsOptions, ctrl.showsExtras, ctrl.quantity, ctrl.nutrientsOpen]).toEqual([true, true, 1, false]);
    expect([ctrl.protein, ctrl.calories]).toEqual([40, 65]);
  });

  it('reads the Arabic names in Arabic', () => {
    const { ctrl } = open(1, { app_data: SNAPSHOT, lang: 'ar' });
    expect([ctrl.name, ctrl.description, ctrl.options[0]?.name, ctrl.extras[0]?.name]).toEqual(['برغر', 'لحم', 'متوسط', 'جبن']);
  });

  it.each([
    ['no add-on records: neither section', 2, { options: [], showsOptions: false, showsExtras: false, chosen: null }],
    ['only options: both radio buttons and an empty extras section', 3, { options: ['Cup', 'Bowl'], showsOptions: true, showsExtras: true, chosen: 0 }],
  ])('a dish with %s', (_name, id, expected) => {
    const { ctrl } = open(id);
    // For the soup the chosen position is 0, which must count as a choice: showsOptions compares
    // with null, and a plain truth test would hide the section.
    expect({ options: ctrl.options.map((o) => o.name), showsOptions: ctrl.showsOptions, showsExtras: ctrl.showsExtras, chosen: ctrl.chosen }).toEqual(expected);
    expect(ctrl.extras).toEqual([]);
  });

  it.each([
    ['no restaurant in the menu', { ...SNAPSHOT, restaurant: undefined }, 'Cheese: 2.00', '1,250.50'],
    ['a restaurant without a currency', { ...SNAPSHOT, restaurant: { id: 1 } }, 'Cheese: 2.00', '1,250.50'],
  ])('with %s the prices show without a currency text', (_name, snapshot, extra, price) => {
    // The chosen restaurant of the start flow does not lend its currency to another menu.
    const { ctrl } = open(1, { app_data: snapshot, restaurant: { id: 1, currency: 'SR' } });
    expect(`${ctrl.extras[0]?.name}: ${ctrl.extras[0]?.price}`).toBe(extra);
    expect(ctrl.price).toBe(price);
  });

  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [10, 9],
  ])('minus from %i gives %i; plus has no bound', (from, to) => {
    const { ctrl } = open(1);
    // The quantity is set directly so that each row can start where it likes; less then gives 1
    // for anything up to 2, and one fewer above that.
    ctrl.quantity = from;
    ctrl.less();
    expect(ctrl.quantity).toBe(to);
    ctrl.quantity = 99;
    ctrl.more();
    expect(ctrl.quantity).toBe(100);
  });

  it('opens and closes the nutrients; gauge values stay on the scale of 0 to 100', () => {
    const { ctrl } = open(3);
    ctrl.toggleNutrients();
    expect(ctrl.nutrientsOpen).toBe(true);
    ctrl.toggleNutrients();
    expect(ctrl.nutrientsOpen).toBe(false);
    // The soup's protein is the text 'x', which is no number and falls back to 0; its calories of
    // 180 are cut to 100.
    expect([ctrl.protein, ctrl.calories]).toEqual([0, 100]);
  });

  it('keeps exactly one option chosen and ticks only extras', () => {
    const { ctrl } = open(1);
    ctrl.choose(2);
    expect(ctrl.chosen).toBe(2);
    ctrl.choose(0); // an extra is no option
    // The burger's records end at position 3, so 7 names nothing and the earlier choice must stay.
    ctrl.choose(7);
    expect(ctrl.chosen).toBe(2);
    ctrl.setTicked(1, true); // an option is no extra
    // A refused tick leaves no entry at all, not even a false one, because setTicked returns
    // before it copies the record.
    expect(ctrl.ticked).toEqual({});
  });
});

describe('FORWARD TO BAG', () => {
  it('builds the line from the dish, the quantity and the choices, in the order of the add-on records', () => {
    const { ctrl, added } = open(1);
    ctrl.more();
    ctrl.more();
    // Ticked in the reverse order of the records, the option chosen last.
    ctrl.setTicked(3, true);
    ctrl.setTicked(0, true);
    ctrl.choose(2);
    // The press returns nothing to wait for and no flush follows, so the line has to be in the
    // cart by the time addToCart first yields.
    ctrl.forwardToBag();
    // The line takes raw menu values: the picture has no extension and Bacon's value stays the
    // text '1234.5'. The entries follow positions 0, 2 and 3, whatever the order of the taps.
    expect(added).toEqual([
      {
        quantity: 3,
        name: 'Burger',
        name_ar: 'برغر',
        description: 'Beef',
        description_ar: 'لحم',
        price: 1250.5,
        item_id: 1,
        picture: 'img/burger',
        options: [
          { name: 'Cheese', value: 2, id: 11, isOption: false },
          { name: 'Well done', value: 1.5, id: 13, isOption: true },
          { name: 'Bacon', value: '1234.5', id: 14, isOption: false },
        ],
      },
    ]);
    // The screen keeps its quantity and choices.
    expect([ctrl.quantity, ctrl.chosen, ctrl.ticked]).toEqual([3, 2, { 0: true, 3: true }]);
  });

  it.each([
    ['no add-on records: no entries', 2, () => {}, []],
    ['only options: the one chosen', 3, () => {}, [{ name: 'Cup', value: 0, id: 31, isOption: true }]],
    [
      'an extra ticked and unticked again: left out',
      1,
      (c: ItemController) => {
        c.setTicked(0, true);
        // Unticking keeps the key with the value false, so the line must count only the extras
        // whose entry is true, not every key present.
        c.setTicked(0, false);
      },
      [{ name: 'Medium', value: 0, id: 12, isOption: true }],
    ],
  ])('a dish with %s', (_name, id, act, options) => {
    const { ctrl, added } = open(id);
    act(ctrl);
    ctrl.forwardToBag();
    expect(added[0]?.options).toEqual(options);
    expect(added[0]?.quantity).toBe(1);
  });

  it('the same dish twice with the same choices gives two lines, and the menu keeps its records', () => {
    const { ctrl, added, ctx } = open(1);
    ctrl.forwardToBag();
    ctrl.forwardToBag();
    expect(added).toHaveLength(2);
    // Equal lines are not merged into one with quantity 2; each press builds and adds its own.
    expect(added[0]).toEqual(added[1]);
    // Building a line must not write into the menu's records, since the dish shown is read from
    // this same stored menu.
    expect(ctx.store.get('app_data')).toEqual(SNAPSHOT);
  });

  it('adds nothing for a dish that is not in the menu', () => {
    const { ctrl, added } = open(999);
    expect([ctrl.item, ctrl.name, ctrl.price, ctrl.options, ctrl.extras]).toEqual([null, '', '', [], []]);
    // Without a dish, line gives null and forwardToBag never calls the cart.
    ctrl.forwardToBag();
    expect(added).toEqual([]);
  });

  it.each([
    ['no menu stored', {}],
    ['a menu that is no record', { app_data: 'broken' }],
    ['lists that are no lists', { app_data: { items: { 1: {} }, addson: 'none' } }],
  ])('shows no dish with %s', (_name, store) => {
    // The malformed items value has a key equal to the asked id 1, yet it is no list, so it must
    // not be taken for the dish.
    const { ctrl, added } = open(1, store);
    expect(ctrl.item).toBeNull();
    ctrl.forwardToBag();
    expect(added).toEqual([]);
  });

  it('skips add-on records that are no records or have no usable id as options', () => {
    // The option with an empty id must not be offered, although its name and type are in order.
    // Medium has no price here, which must give the value 0 in the cart line.
    const snapshot = {
      ...SNAPSHOT,
      addson: [null, 'x', { item_id: 1, type: 'option', name: 'Nameless id', id: '' }, { id: 12, item_id: 1, type: 'option', name: 'Medium' }, { id: 15, item_id: 1, type: 'addson', name: 'Onion' }],
    };
    const { ctrl, added } = open(1, { app_data: snapshot });
    expect(ctrl.options.map((o) => o.name)).toEqual(['Medium']);
    // An extra without a price costs nothing.
    expect(ctrl.extras.map((e) => e.price)).toEqual(['AED 0.00']);
    // The position comes from the extra itself, since it counts the dish's add-on records and not
    // the extras alone.
    ctrl.setTicked(ctrl.extras[0]!.index, true);
    ctrl.forwardToBag();
    expect(added[0]?.options).toEqual([
      { name: 'Medium', value: 0, id: 12, isOption: true },
      { name: 'Onion', value: 0, id: 15, isOption: false },
    ]);
  });
});

describe('coming back and opening anew', () => {
  it('a dish that is gone back to shows as it was left; opened anew it starts at 1 and the first option', () => {
    const { ctrl, ctx } = open(1);
    ctrl.more();
    ctrl.choose(2);
    ctrl.setTicked(0, true);
    ctrl.toggleNutrients();
    // Emptying the menu proves that going back does not read it again: a fresh lookup would find
    // no dish and the name would be lost.
    ctx.store.set('app_data', { ...SNAPSHOT, items: [] });
    ctrl.enter({ itemId: 1 }, { forward: false });
    expect([ctrl.name, ctrl.quantity, ctrl.chosen, ctrl.ticked, ctrl.nutrientsOpen]).toEqual(['Burger', 2, 2, { 0: true }, true]);
    ctx.store.set('app_data', SNAPSHOT);
    // A forward entry resets everything even for the same dish, and looks the dish up again, which
    // is why the menu was put back first.
    ctrl.enter({ itemId: 1 }, { forward: true });
    expect([ctrl.quantity, ctrl.chosen, ctrl.ticked, ctrl.nutrientsOpen]).toEqual([1, 1, {}, false]);
  });
});

describe('the bottom buttons', () => {
  it('like sends the dish id in the background and shows "Liked!" on success, in the current language', async () => {
    const { ctrl, http, frame } = open(1, { app_data: SNAPSHOT, lang: 'ar' });
    http.on('favourite_item/add', { success: true, payload: 'ok' });
    await ctrl.like();
    // Nothing remembers an earlier like, so the second press sends a second request and shows a
    // second notice.
    await ctrl.like();
    expect(http.count('favourite_item/add', 'POST')).toBe(2);
    expect(http.last('favourite_item/add').json).toEqual({ item_id: 1 });
    // The request is sent with the background option, so the loading indicator must never have
    // come up.
    expect(frame.loading.showCount).toBe(0);
    expect(frame.toasts.successes).toEqual(['أعجبني!', 'أعجبني!']);
  });

  it.each([
    ['a refusal', (h: ReturnType<typeof open>['http']) => h.on('favourite_item/add', { success: false, errors: { token: 'Please sign in first.' } })],
    ['a lost connection', (h: ReturnType<typeof open>['http']) => h.fail('favourite_item/add')],
  ])('like after %s shows no notice and changes nothing', async (_name, script) => {
    const { ctrl, http, frame } = open(1);
    // Scripting the answer after entry is early enough, because entering a dish sends no request
    // of its own; like is the first to do so.
    script(http);
    ctrl.more();
    // The await must not throw: like catches the rejected call and returns before it reaches the
    // success notice.
    await ctrl.like();
    await flush();
    expect(frame.toasts.successes).toEqual([]);
    expect(ctrl.quantity).toBe(2);
  });

  it('like without a dish sends nothing', async () => {
    const { ctrl, http } = open(999);
    // With no dish there is no usable id, and like returns before calling the server.
    await ctrl.like();
    http.expectNothingSent();
  });

  it('recommended opens the dishes for the dish\'s category, wish list and bag their screens', () => {
    const { ctrl, frame } = open(1);
    ctrl.openRecommended();
    expect(frame.nav.lastGo).toMatchObject({ state: 'recommended_items', params: { categoryId: 3 } });
    ctrl.openWishlist();
    expect(frame.nav.lastGo?.state).toBe('wishlist');
    ctrl.openCart();
    expect(frame.nav.lastGo?.state).toBe('restaurant-cart');
  });
});

describe('a dish served at other times of day', () => {
  it('goes into no cart outside its hours, and says when it is served again', async () => {
    // The serving hours are judged against the clock once, during enter, so the time has to be
    // fixed before open is called.
    vi.useFakeTimers();
    // 12:00 in Riyadh.
    vi.setSystemTime(Date.parse('2026-03-10T09:00:00Z'));
    try {
      const items = SNAPSHOT.items.map((i) => (i.id === 2 ? { ...i, served_from: '06:00:00', served_until: '11:00:00' } : i));
      // The branch's time zone decides the outcome: 09:00 UTC would lie within 06:00 to 11:00, but
      // in Riyadh, three hours ahead, it is 12:00 and serving has ended.
      const { ctrl, added } = open(2, { app_data: { ...SNAPSHOT, items }, selectedBranch: { id: 1, time_zone: 'Asia/Riyadh' } });
      // No record is marked sold out here; soldOut holds because servedAgain is not empty.
      expect([ctrl.servedAgain, ctrl.soldOut]).toEqual(['06:00', true]);
      ctrl.forwardToBag();
      await flush();
      expect(added).toEqual([]);
    } finally {
      // Done in the finally block so that a failed expectation does not leave the fixed clock to
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('a dish the branch has sold out', () => {
  // Marks dishes and add-ons by id on copies of their records, so the shared SNAPSHOT stays
  // unmarked for the other cases.
  const marked = (items: Record<number, true>, addons: Record<number, true>) => ({
    ...SNAPSHOT,
    items: SNAPSHOT.items.map((i) => (items[i.id] ? { ...i, sold_out: true } : i)),
    addson: SNAPSHOT.addson.map((a) => (addons[a.id] ? { ...a, sold_out: true } : a)),
  });

  it.each([
    ['the dish itself', marked({ 1: true }, {}), 1],
    ['every option of it', marked({}, { 31: true, 32: true }), 3],
  ])('goes into no cart when %s is sold out', async (_case, snapshot, id) => {
    const { ctrl, added } = open(id, { app_data: snapshot });
    // The soup itself is not marked, but both its options, 31 and 32, are. With one of them still
    // sold it could be ordered.
    expect(ctrl.soldOut).toBe(true);
    ctrl.forwardToBag();
    // Gives a late addition time to arrive before the cart is expected to be empty.
    await flush();
    expect(added).toEqual([]);
  });

  it('chooses the first option still sold and lets neither a sold-out option nor a sold-out extra be picked', async () => {
    // Marks Medium at position 1 and Bacon at position 3 as sold out, which leaves Well done at
    // position 2 as the first option still sold.
    const { ctrl, ctx } = open(1, { app_data: marked({}, { 12: true, 14: true }) });
    expect(ctrl.soldOut).toBe(false);
    expect(ctrl.chosen).toBe(2);
    ctrl.choose(1);
    ctrl.setTicked(3, true);
    ctrl.setTicked(0, true);
    // Of the three taps only the tick on Cheese at position 0 takes effect; the two on sold-out
    // records change nothing.
    expect([ctrl.chosen, ctrl.ticked]).toEqual([2, { 0: true }]);
    ctrl.forwardToBag();
    await flush();
    const lines = ctx.restaurantCartService.getAll() as CartLine[];
    expect(lines.map((l) => (l.options ?? []).map((o) => o.name))).toEqual([['Cheese', 'Well done']]);
  });
});
