/**
 * The stored cart read without the cart service: whether it holds lines, and forgetting the
 * details at sign-out. The lines live under `restaurant-cart`, the details of the order being
 * put together (address, position, notes, coupon) under `restaurant-cart-details`. Emptying
 * the cart is the cart service's `flush`, which also empties its in-memory list.
 */
import type { LocalStore } from '../common/types.ts';

export function cartLineCount(store: Pick<LocalStore, 'get'>): number {
  const lines = store.get<unknown>('restaurant-cart');
  return Array.isArray(lines) ? lines.length : 0;
}

/** Forgets the details of the customer who signed out; the lines stay for the next one. */
export function resetCartDetails(store: Pick<LocalStore, 'set'>): void {
  store.set('restaurant-cart-details', {});
}

