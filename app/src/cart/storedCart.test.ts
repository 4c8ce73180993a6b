/*
 * Checks line amounts by calling `lineTotal` directly, and the cart total, details merge and flush
 * through the cart that the test context provides. The store is seeded before the context is made,
 * because that cart reads its lines at that moment. Details are compared both as returned and as
 * stored, since the two differ by `restaurant_id`.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { CHECKOUT_KEY_STORE } from '../order/restaurantOrderProcessor.ts';
import { lineTotal } from './storedCart.ts';

/**
 * In this setup 4 is the restaurant and 7 the branch, so a 7 in the results is a `branch_id`.
 */
function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { app_data: { restaurant: { id: 4 } }, selectedBranch: { id: 7 }, ...store } });
  return { ...t, cart: t.ctx.restaurantCartService };
}

describe('cart amounts', () => {
  // The unreadable price counts as 0 while its option still counts: 0 × 2 + 1 × 2 = 2. With texts,
  // 10 × 3 + 2 × 3 = 36.
  it.each([
    ['price × quantity plus each option × quantity', { price: 10, quantity: 3, options: [{ value: 2 }, { value: 1.5 }] }, 40.5],
    ['prices and values as texts', { price: '10', quantity: 3, options: [{ value: '2' }] }, 36],
    ['no options', { price: 4.25, quantity: 2 }, 8.5],
    ['an unreadable price counts nothing', { price: 'x', quantity: 2, options: [{ value: 1 }] }, 2],
    ['not a line', null, 0],
  ])('%s', (_c, line, total) => {
    expect(lineTotal(line)).toBe(total);
  });

  it('the cart total is the unrounded sum of the line totals', () => {
    const { cart } = setup({ 'restaurant-cart': [{ price: 0.1, quantity: 1 }, { price: 0.2, quantity: 1 }] });
    expect(cart.total()).toBe(0.1 + 0.2);
  });
});

describe('cart details record', () => {
  it('merges: the selected branch unless given, null kept, a field without a value removed', () => {
    const { cart, ctx } = setup({ 'restaurant-cart-details': { notes: 'a', street_name: 'S' } });
    cart.setDetails({ branch_id: 99, coupon: null, street_name: undefined });
    expect(ctx.store.get('restaurant-cart-details')).toEqual({ notes: 'a', branch_id: 99, coupon: null });
    // Leaves out `branch_id`, so the selected branch's 7 replaces the 99 given before, while the
    // null coupon stays.
    cart.setDetails({ notes: 'b' });
    expect(ctx.store.get('restaurant-cart-details')).toEqual({ notes: 'b', branch_id: 7, coupon: null });
  });

  it('reads with the snapshot restaurant id, which is never written back', () => {
    const { cart, ctx } = setup({ 'restaurant-cart-details': { type: 'DELIVERY' } });
    expect(cart.getDetails()).toEqual({ type: 'DELIVERY', restaurant_id: 4 });
    expect(ctx.store.get('restaurant-cart-details')).toEqual({ type: 'DELIVERY' });
  });

  it('a flush empties lines and details and forgets the checkout key of the old cart', () => {
    // All three keys are filled first, so the empty results below come from the flush.
    const { cart, ctx } = setup({ 'restaurant-cart': [{ price: 1, quantity: 1 }], 'restaurant-cart-details': { notes: 'x' }, [CHECKOUT_KEY_STORE]: { key: 'k', cart: '[]' } });
    cart.flush();
    expect([ctx.store.get('restaurant-cart'), ctx.store.get('restaurant-cart-details'), ctx.store.get(CHECKOUT_KEY_STORE)]).toEqual([[], {}, null]);
    expect(cart.getDetails()).toEqual({ restaurant_id: 4 });
  });
});
