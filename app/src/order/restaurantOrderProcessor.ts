/**
 * The order processor: places the customer's order with the cart's lines and details record
 * exactly as they stand. It prices nothing and checks nothing; the back end does both.
 *
 * Every checkout carries an idempotency key, one per cart state (the lines, restaurant, branch
 * and order type), kept in the local store until the order is placed or the cart is flushed.
 * When an answer is lost (a dropped connection, a restart) and the customer taps Place Order
 * again, the back end recognises the key and answers the order it already placed instead of
 * placing a second one.
 */
import { HEADER_IDEMPOTENCY_KEY, type CheckoutBody, type PlacedOrder } from '@restaurant/contract';
import type { AjaxService, LocalStore, StoreKey } from '../common/types.ts';
import type { CartDetailsRecord } from '../cart/cartDetails.ts';
import { Refusal } from '../common/services/ajaxService.ts';

declare module '../common/types.ts' {
  interface Services {
    /** Places the order of the cart. */
    restaurantOrderProcessor: RestaurantOrderProcessor;
  }
}

export const CHECKOUT_KEY_STORE: StoreKey = 'restaurant-checkout-key';

/** What the processor reads of the cart service. */
export interface CartContents {
  getAll(): readonly unknown[];
  getDetails(): CartDetailsRecord;
}

/** Sends the checkout with the given headers; resolves with the placed order, rejects on a refusal or no answer. */
export type CheckoutSend = (body: CheckoutBody, headers: Record<string, string>) => Promise<PlacedOrder>;

/**
 * The checkout through the server client: a foreground request (the loading overlay covers
 * the screen), whose refusal messages the client shows itself.
 */
export function checkoutThrough(ajax: Pick<AjaxService, 'call'>): CheckoutSend {
  return async (body, headers) => {
    const order = await ajax.call('orderCheckout', body, { headers });
    // A success without the order placed nothing the confirmation screen could follow.
    if (order === null) throw new Refusal('orderCheckout', {});
    return order;
  };
}

export interface RestaurantOrderProcessor {
  checkout(): Promise<PlacedOrder>;
  /** True while a checkout waits for its answer; Place Order is disabled meanwhile. */
  readonly busy: boolean;
  /** Forgets the key; the cart's flush calls it, so that the next cart gets a key of its own. */
  forgetKey(): void;
}

interface StoredKey {
  key: string;
  /** The cart state the key was made for. */
  cart: string;
}

function newKey(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = c.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The cart state a key belongs to: a change of lines, branch, restaurant or order type is another order. */
function cartState(items: readonly unknown[], details: CartDetailsRecord): string {
  return JSON.stringify([items, details.restaurant_id ?? null, details.branch_id ?? null, details.type ?? null]);
}

export function createRestaurantOrderProcessor(deps: {
  cart: CartContents;
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>;
  send: CheckoutSend;
  makeKey?: () => string;
}): RestaurantOrderProcessor {
  const makeKey = deps.makeKey ?? newKey;
  let running: Promise<PlacedOrder> | null = null;

  const keyFor = (state: string): string => {
    const stored = deps.store.get<StoredKey>(CHECKOUT_KEY_STORE);
    if (stored && typeof stored.key === 'string' && stored.key !== '' && stored.cart === state) return stored.key;
    const key = makeKey();
    deps.store.set(CHECKOUT_KEY_STORE, { key, cart: state } satisfies StoredKey);
    return key;
  };

  const place = async (): Promise<PlacedOrder> => {
    const items = deps.cart.getAll();
    const details = deps.cart.getDetails();
    const key = keyFor(cartState(items, details));
    // The cart as it stands, a checkout body not yet checked: the back end checks it whole and
    // names a missing or wrong field itself, so nothing is held back here.
    const body = { items: [...items], details } as CheckoutBody;
    const order = await deps.send(body, { [HEADER_IDEMPOTENCY_KEY]: key });
    // Placed: the cart is flushed next, and the next order is another one.
    deps.store.remove(CHECKOUT_KEY_STORE);
    return order;
  };

  return {
    // A second tap while the first checkout runs waits for the same answer; it sends nothing.
    checkout(): Promise<PlacedOrder> {
      running ??= place().finally(() => {
        running = null;
      });
      return running;
    },
    get busy() {
      return running !== null;
    },
    forgetKey(): void {
      deps.store.remove(CHECKOUT_KEY_STORE);
    },
  };
}
