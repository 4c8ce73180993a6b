/*
 * Drives the cart service through its public methods and compares the live list, the two stored
 * records and the notices after each change. Most tests build a new context and service through
 * one helper, with a scripted asker in place of the popup, so no view code is needed to answer a
 * quantity question. Stored lines have to be seeded before the service is made, because it reads
 * them once at creation. The details record is read again on each call, so tests may rewrite it
 * midway.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { createRestaurantCartService, type CartLine, type QuantityAsker } from './restaurantCartService.ts';

/** Answers the quantity questions in turn (null: Cancel) and records what was asked. */
class ScriptedAsker implements QuantityAsker {
  /**
   * Title and start value of each question, in call order; an empty list proves that no question
   * was asked.
   */
  readonly asked: Array<[string, number]> = [];
  constructor(private readonly answers: Array<number | null> = []) {}
  ask(title: string, start: number): Promise<number | null> {
    this.asked.push([title, start]);
    // Each question uses up one answer. Once they run out the reply is null, so a question the
    // test did not expect acts as Cancel instead of hanging.
    return Promise.resolve(this.answers.length ? (this.answers.shift() ?? null) : null);
  }
}

/**
 * The id is what getDetails adds as restaurant_id, hence the 7 in the expectations below.
 */
const SNAPSHOT = { restaurant: { id: 7, currency: 'SAR', min_order_threshold: 50, max_order_threshold: 500 } };
const BRANCH = { id: 31, name: 'Olaya' };

/**
 * Has no quantity unless the test gives one, so a bare dish() makes addToCart ask. A new record is
 * built on each call because the service keeps the record it is given and writes the quantity into
 * it; a shared one would carry changes from test to test.
 */
function dish(over: Partial<CartLine> = {}): CartLine {
  return {
    name: 'Chicken Shawarma',
    name_ar: 'شاورما دجاج',
    description: 'Grilled chicken in bread',
    description_ar: 'دجاج مشوي',
    price: 10,
    item_id: 4,
    picture: 'uploads/items/4',
    options: [],
    ...over,
  };
}

function setup(store: Record<string, unknown> = {}, answers: Array<number | null> = []) {
  // The test's own entries are spread last, so a test can replace the snapshot or the branch, for
  // example with null.
  const t = createTestContext({ store: { app_data: SNAPSHOT, selectedBranch: BRANCH, ...store } });
  const asker = new ScriptedAsker(answers);
  const cart = createRestaurantCartService(t.ctx, asker);
  return { ...t, asker, cart };
}

describe('the cart service', () => {
  describe('adding lines', () => {
    it('stores a line with a quantity at the end, shows the notice, and keeps equal lines apart', async () => {
      const { cart, ctx, frame, asker } = setup();
      expect(await cart.addToCart(dish({ quantity: 2 }))).toBe(true);
      expect(await cart.addToCart(dish({ quantity: 1 }))).toBe(true);
      expect(asker.asked).toEqual([]);
      expect(cart.getAll().map((l) => l.quantity)).toEqual([2, 1]);
      // Checked apart from getAll, since the list in memory and the stored list are written in two
      // steps.
      expect(ctx.store.get<CartLine[]>('restaurant-cart')?.map((l) => [l.name, l.quantity])).toEqual([
        ['Chicken Shawarma', 2],
        ['Chicken Shawarma', 1],
      ]);
      // The service joins name and text with nothing between them, so the space after the name
      // belongs to the translated text.
      expect(frame.toasts.notices).toEqual(['Chicken Shawarma has been added to the cart', 'Chicken Shawarma has been added to the cart']);
      expect(cart.total()).toBe(30);
    });

    it('names the dish in Arabic in the notice when the app runs in Arabic', async () => {
      const { cart, frame } = setup({ lang: 'ar' });
      await cart.addToCart(dish({ quantity: 1 }));
      expect(frame.toasts.notices).toEqual(['شاورما دجاج تمت إضافته إلى السلة']);
    });

    // Both cases count as no quantity: only a whole number of at least 1 is taken without asking.
    it.each([
      ['no quantity', undefined],
      ['a quantity of 0', 0],
    ])('asks for the quantity first when the line has %s, starting at 1 and titled with the name', async (_what, quantity) => {
      const { cart, asker, frame } = setup({}, [3]);
      expect(await cart.addToCart(dish({ quantity }))).toBe(true);
      expect(asker.asked).toEqual([['Chicken Shawarma', 1]]);
      expect(cart.getAll()[0].quantity).toBe(3);
      expect(frame.toasts.notices).toHaveLength(1);
    });

    it('stores nothing and shows no notice when the question is cancelled', async () => {
      // The null answer returns before the line is appended, so neither the save nor the notice is
      // reached.
      const { cart, ctx, frame } = setup({ 'restaurant-cart': [dish({ quantity: 1 })] }, [null]);
      expect(await cart.addToCart(dish())).toBe(false);
      expect(cart.getAll()).toHaveLength(1);
      expect(ctx.store.get('restaurant-cart')).toEqual([dish({ quantity: 1 })]);
      expect(frame.toasts.notices).toEqual([]);
    });

    it('keeps the option entries in the order given and the values copied when added', async () => {
      const options = [
        { name: 'Large', value: 1.5, id: 9, isOption: true },
        { name: 'Cheese', value: 2, id: 3, isOption: false },
        { name: 'Garlic', value: '0.5', id: 5, isOption: false },
      ];
      const { cart, ctx } = setup();
      await cart.addToCart(dish({ quantity: 1, options }));
      expect(ctx.store.get<CartLine[]>('restaurant-cart')?.[0].options?.map((o) => o.id)).toEqual([9, 3, 5]);
      // A later snapshot with another price leaves the line as it was added.
      ctx.store.set('app_data', { restaurant: { id: 7 }, items: [{ id: 4, price: 99 }] });
      // 10 + 1.5 + 2 + 0.5 = 14, with the text '0.5' read as a number. The new price of 99 belongs
      // to the same item id, but a total is worked out from the line's own values alone.
      expect(cart.total()).toBe(14);
    });
  });

  describe('amounts', () => {
    it('adds every option value per unit: price 10 × 3 with an extra of 2 and an option of 1.5 is 40.5', async () => {
      const { cart } = setup();
      await cart.addToCart(
        dish({
          quantity: 3,
          options: [
            { name: 'Cheese', value: 2, id: 3, isOption: false },
            { name: 'Large', value: 1.5, id: 9, isOption: true },
          ],
        }),
      );
      // 10 × 3 + 2 × 3 + 1.5 × 3 = 30 + 6 + 4.5. The isOption flag plays no part in the sum.
      expect(cart.total()).toBe(40.5);
    });

    it('sums unrounded in floating point and reads text prices as numbers', async () => {
      const { cart } = setup();
      await cart.addToCart(dish({ quantity: 1, price: '0.1' }));
      await cart.addToCart(dish({ quantity: 1, price: 0.2 }));
      // The exact comparison is deliberate: 0.1 + 0.2 gives 0.30000000000000004, so a total
      // rounded anywhere on the way would fail here.
      expect(cart.total()).toBe(0.1 + 0.2);
    });
  });

  describe('changing a quantity', () => {
    it('asks from the line’s quantity, stores the answer and changes nothing else', async () => {
      const line = dish({ quantity: 2, options: [{ name: 'Cheese', value: 2, id: 3, isOption: false }] });
      const { cart, asker, ctx, frame } = setup({ 'restaurant-cart': [line] }, [5]);
      expect(await cart.changeQuantity(0)).toBe(true);
      expect(asker.asked).toEqual([['Chicken Shawarma', 2]]);
      expect(ctx.store.get('restaurant-cart')).toEqual([{ ...line, quantity: 5 }]);
      expect(frame.toasts.notices).toEqual([]);
    });

    it('writes the cart again when confirmed with the same value', async () => {
      const { cart, ctx } = setup({ 'restaurant-cart': [dish({ quantity: 2 })] }, [2]);
      // Spoils the stored list behind the service's back. The service does not read it again but
      // writes its whole list from memory, so the damage is gone after the save; skipping the save
      // for an unchanged quantity would leave it there.
      ctx.store.set('restaurant-cart', 'damaged since');
      await cart.changeQuantity(0);
      expect(ctx.store.get('restaurant-cart')).toEqual([dish({ quantity: 2 })]);
    });

    it('leaves the cart as it was when cancelled', async () => {
      const { cart, ctx } = setup({ 'restaurant-cart': [dish({ quantity: 2 })] }, [null]);
      expect(await cart.changeQuantity(0)).toBe(false);
      expect(ctx.store.get('restaurant-cart')).toEqual([dish({ quantity: 2 })]);
    });

    it.each([
      ['its position', 1],
      ['its record', 'record'],
    ] as const)('changes only the designated one of two equal lines, given by %s', async (_how, ref) => {
      const { cart } = setup({ 'restaurant-cart': [dish({ quantity: 1 }), dish({ quantity: 1 })] }, [4]);
      // A record is found by identity, not by its contents, so it has to come from getAll; a
      // lookalike built here would match neither line.
      await cart.changeQuantity(ref === 'record' ? cart.getAll()[1] : ref);
      expect(cart.getAll().map((l) => l.quantity)).toEqual([1, 4]);
    });
  });

  describe('deleting a line', () => {
    // Shared by the tests of this block. The service filters the stored list into an array of its
    // own, so a delete does not shorten this one.
    const three = [dish({ name: 'A', quantity: 1 }), dish({ name: 'B', quantity: 2 }), dish({ name: 'C', quantity: 3 })];

    it.each([
      ['its position', 1],
      ['its record', 'record'],
    ] as const)('deleting the second of three, given by %s, leaves the first and the third in order', (_how, ref) => {
      const { cart, ctx } = setup({ 'restaurant-cart': three });
      cart.deleteItem(ref === 'record' ? cart.getAll()[1] : ref);
      expect(cart.getAll().map((l) => l.name)).toEqual(['A', 'C']);
      expect(ctx.store.get<CartLine[]>('restaurant-cart')?.map((l) => l.name)).toEqual(['A', 'C']);
    });

    it('removes only the designated one of equal lines', () => {
      const { cart } = setup({ 'restaurant-cart': [dish({ quantity: 1 }), dish({ quantity: 1 })] });
      // Both records are taken out before the delete, because getAll returns the live list and its
      // positions shift afterwards.
      const [first, second] = cart.getAll();
      cart.deleteItem(second);
      expect(cart.getAll()).toHaveLength(1);
      expect(cart.getAll()[0]).toBe(first);
    });

    // In turn: a negative position, one past the last index, a fraction, and a record that was
    // never added. Each must stop before the splice, where -1 would count from the end and remove
    // the last line.
    it.each([[-1], [3], [1.5], [dish({ quantity: 1 })]])('ignores a line that is not in the cart (%j)', (ref) => {
      const { cart } = setup({ 'restaurant-cart': three });
      cart.deleteItem(ref);
      expect(cart.getAll().map((l) => l.name)).toEqual(['A', 'B', 'C']);
    });
  });

  it('hands out the live list: a reader holding it sees every change', async () => {
    const { cart } = setup();
    const list = cart.getAll();
    await cart.addToCart(dish({ quantity: 1 }));
    expect(list).toHaveLength(1);
    expect(cart.isEmpty()).toBe(false);
    cart.flush();
    // The same array is emptied in place. If flush put a new array in its place, this held list
    // would still show the line.
    expect(list).toHaveLength(0);
    expect(cart.isEmpty()).toBe(true);
  });

  describe('the details record', () => {
    // Each merge sets the selected branch first and the given fields after it. So 40 wins in its
    // own merge, and the next merge without a branch_id puts 31 back.
    it.each<[string, Array<Record<string, unknown>>, Record<string, unknown>]>([
      ['a merge adds the selected branch', [{ type: 'DELIVERY' }], { branch_id: 31, type: 'DELIVERY' }],
      ['a given branch_id overrides the selected branch', [{ branch_id: 40, notes: 'x' }], { branch_id: 40, notes: 'x' }],
      ['a later merge without branch_id sets it back', [{ branch_id: 40 }, { notes: 'x' }], { branch_id: 31, notes: 'x' }],
      ['a field of the same name is replaced, the others stay', [{ notes: 'a', coupon: 'C' }, { notes: 'b' }], { branch_id: 31, notes: 'b', coupon: 'C' }],
      ['a null field is stored as null', [{ coupon: 'C' }, { coupon: null }], { branch_id: 31, coupon: null }],
      ['a field given without a value is removed', [{ coupon: 'C', notes: 'n' }, { coupon: undefined }], { branch_id: 31, notes: 'n' }],
    ])('%s', (_what, merges, stored) => {
      const { cart, ctx } = setup();
      for (const m of merges) cart.setDetails(m);
      expect(ctx.store.get('restaurant-cart-details')).toEqual(stored);
    });

    // With no branch record to read, the merge skips branch_id, and the stored 5 stays.
    it('without a selected branch leaves branch_id as it is', () => {
      const { cart, ctx } = setup({ selectedBranch: null, 'restaurant-cart-details': { branch_id: 5 } });
      cart.setDetails({ type: 'TAKEAWAY' });
      expect(ctx.store.get('restaurant-cart-details')).toEqual({ branch_id: 5, type: 'TAKEAWAY' });
    });

    it('reads from the store on every merge, so a record written elsewhere is merged into', () => {
      const { cart, ctx } = setup();
      cart.setDetails({ type: 'DELIVERY' });
      ctx.store.set('restaurant-cart-details', { notes: 'written elsewhere' });
      cart.setDetails({ coupon: { code: 'C' } });
      // The type from the first merge is gone because the service keeps no copy: the second merge
      // starts from whatever the store holds at that moment.
      expect(ctx.store.get('restaurant-cart-details')).toEqual({ notes: 'written elsewhere', branch_id: 31, coupon: { code: 'C' } });
    });

    it('getDetails adds the snapshot restaurant’s id without writing it', () => {
      const { cart, ctx } = setup({ 'restaurant-cart-details': { type: 'DINEIN' } });
      expect(cart.getDetails()).toEqual({ type: 'DINEIN', restaurant_id: 7 });
      // getDetails sets the id on the record it has just read, so a store that handed out its own
      // object would show restaurant_id here.
      expect(ctx.store.get('restaurant-cart-details')).toEqual({ type: 'DINEIN' });
    });

    it.each([
      ['nothing stored', {}],
      ['a damaged record', { 'restaurant-cart-details': [1, 2] }],
      ['no snapshot', { app_data: null }],
    ])('getDetails copes with %s', (_what, store) => {
      const { cart } = setup(store);
      // Only the last case has an app_data key, and its null snapshot leaves no restaurant to take
      // an id from. The other two start from an empty record and still get the 7.
      expect(cart.getDetails()).toEqual('app_data' in store ? {} : { restaurant_id: 7 });
    });
  });

  it('flush empties the lines and the details, in the store too, and forgets the checkout key', async () => {
    const { cart, ctx } = setup({ 'restaurant-checkout-key': { key: 'k', cart: '[]' } });
    await cart.addToCart(dish({ quantity: 1 }));
    cart.setDetails({ type: 'DELIVERY', notes: 'x' });
    cart.flush();
    expect([cart.getAll(), cart.total(), ctx.store.get('restaurant-cart'), ctx.store.get('restaurant-cart-details')]).toEqual([[], 0, [], {}]);
    expect(ctx.store.get('restaurant-checkout-key')).toBeNull();
    // No branch_id here: it enters the record only through setDetails, while restaurant_id is
    // added on each read.
    expect(cart.getDetails()).toEqual({ restaurant_id: 7 });
  });

  it('a restart keeps the lines, their order and quantities, and the details record', async () => {
    // The single answer goes to line B; A brings its own quantity and is not asked about.
    const first = setup({}, [4]);
    await first.cart.addToCart(dish({ name: 'A', quantity: 2 }));
    await first.cart.addToCart(dish({ name: 'B' }));
    first.cart.setDetails({ type: 'DELIVERY', delivery_address: 'Olaya St 5' });
    // A new run over the same phone store.
    const again = createRestaurantCartService(first.ctx, new ScriptedAsker());
    expect(again.getAll().map((l) => [l.name, l.quantity])).toEqual([
      ['A', 2],
      ['B', 4],
    ]);
    expect(again.getDetails()).toEqual({ branch_id: 31, type: 'DELIVERY', delivery_address: 'Olaya St 5', restaurant_id: 7 });
  });

  // In the second case null, 3 and 'x' are dropped on reading and only the dish is kept, hence a
  // count of 1.
  it.each([
    ['not a list', { a: 1 }, 0],
    ['unreadable entries', [null, 3, 'x', dish({ quantity: 1 })], 1],
  ])('starts from a damaged stored cart (%s) with what can be read', (_what, stored, count) => {
    const { cart } = setup({ 'restaurant-cart': stored });
    expect(cart.getAll()).toHaveLength(count);
    expect(() => cart.total()).not.toThrow();
  });

  it('the app’s own instance is made at start-up with the stored lines', async () => {
    const t = createTestContext({ store: { 'restaurant-cart': [dish({ quantity: 2 })] } });
    // This is the testing helper imported above, not the cart's method of the same name, so the
    // seeded line stays.
    await flush();
    expect(t.services.restaurantCartService.getAll()).toHaveLength(1);
    expect(t.services.restaurantCartService).toBe(t.ctx.restaurantCartService);
  });

  it('showMyCart opens the cart screen', () => {
    const { cart, frame } = setup();
    cart.showMyCart();
    // The screen's state name is spelled like the store key of the lines, but here it is a
    // navigation target.
    expect(frame.nav.lastGo?.state).toBe('restaurant-cart');
  });
});
