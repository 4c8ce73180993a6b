/*
 * Runs the details merge and the totals against a seeded test store. Cases that need a store build
 * the cart over it, make one call and compare the result, or what the store then holds, with the
 * expected value. The line sums call lineTotal directly with plain values.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { cartOf, lineTotal } from './cartDetails.ts';

/**
 * `stored` reads the store at call time, so it has to be called after the merge to see its effect.
 */
function cart(store: Record<string, unknown>) {
  const t = createTestContext({ store: { app_data: { restaurant: { id: 7 } }, ...store } });
  return { cart: cartOf(t.services), stored: () => t.ctx.store.get<Record<string, unknown>>('restaurant-cart-details') };
}

describe('merging into the cart details', () => {
  // Columns: stored record, selected branch (null leaves it out of the store), merged fields,
  // expected record.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, Record<string, unknown>, Record<string, unknown>]>([
    ['starts from the empty record', {}, { id: 3 }, { type: 'DELIVERY' }, { type: 'DELIVERY', branch_id: 3 }],
    ['replaces fields of the same name and keeps the rest', { type: 'TAKEAWAY', notes: 'n' }, null, { type: 'DELIVERY' }, { type: 'DELIVERY', notes: 'n' }],
    ['a given branch overrides the selected one', {}, { id: 3 }, { branch_id: 8 }, { branch_id: 8 }],
    ['a later merge without one sets the selected branch again', { branch_id: 8 }, { id: 3 }, { near_by: 'x' }, { branch_id: 3, near_by: 'x' }],
    ['null is stored as null', { coupon: 'C1' }, null, { coupon: null }, { coupon: null }],
    ['a field without a value leaves the record', { specifications: 'old', street_name: 's' }, null, { specifications: undefined }, { street_name: 's' }],
  ])('%s', (_case, before, branch, merge, after) => {
    const { cart: c, stored } = cart({ 'restaurant-cart-details': before, ...(branch ? { selectedBranch: branch } : {}) });
    c.setDetails(merge);
    expect(stored()).toEqual(after);
  });

  // The second check would fail if restaurant_id leaked into the stored record.
  it('reads the record with the restaurant added, without storing it', () => {
    const { cart: c, stored } = cart({ 'restaurant-cart-details': { type: 'DELIVERY' } });
    expect(c.getDetails()).toEqual({ type: 'DELIVERY', restaurant_id: 7 });
    expect(stored()).toEqual({ type: 'DELIVERY' });
  });
});

describe('the cart total', () => {
  // Options are multiplied too: 10 * 2 + 4 * 2 + 1.5 * 2 = 31.
  it.each<[string, unknown, number]>([
    ['price times quantity', { price: 10, quantity: 3, options: [] }, 30],
    ['options count per unit', { price: 10, quantity: 2, options: [{ value: 4 }, { value: '1.5' }] }, 31],
    ['prices given as text', { price: '23.5', quantity: '2' }, 47],
    ['a malformed line counts nothing', 'not a line', 0],
  ])('%s', (_case, line, total) => {
    expect(lineTotal(line)).toBe(total);
  });

  // In floating point the sum is 0.30000000000000004, so rounding to 0.3 would fail this exact
  // comparison.
  it('adds the lines unrounded', () => {
    const { cart: c } = cart({ 'restaurant-cart': [{ price: 0.1, quantity: 1 }, { price: 0.2, quantity: 1 }] });
    expect(c.total()).toBe(0.1 + 0.2);
  });
});
