/*
 * Pins down when the order processor repeats an idempotency key and when it makes a new one. The
 * first group runs it against a hand-made cart, store and send function; the second sends through
 * the app's server client over a fake HTTP layer. Keys come from a counter, so the list of sent
 * keys shows both how many were made and which request reused one. Tests steer the outcome through
 * the answer to the send, then compare the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import type { CheckoutBody, PlacedOrder } from '@restaurant/contract';
import { createTestContext, flush } from '../testing/context.ts';
import { Refusal } from '../common/services/ajaxService.ts';
import { CHECKOUT_KEY_STORE, checkoutThrough, createRestaurantOrderProcessor, type CheckoutSend } from './restaurantOrderProcessor.ts';

/**
 * The cast allows an order with three fields only; the tests compare it as a whole and read none
 * of its fields.
 */
const ORDER = { order_id: 7, status: 'NEW', order_code: '123456' } as PlacedOrder;

function setup(start: { items?: unknown[]; details?: Record<string, unknown> } = {}) {
  // The map outlives any single processor, so it plays the part of the phone's storage across a
  // restart.
  const values = new Map<string, unknown>();
  const store = {
    // A copy goes out and a copy goes in, so a stored record cannot change through a reference
    // someone still holds. A missing key reads as null, which the processor takes as no key yet.
    get: <T>(key: string) => (values.has(key) ? (structuredClone(values.get(key)) as T) : null),
    set: (key: string, value: unknown) => void values.set(key, structuredClone(value)),
    remove: (key: string) => void values.delete(key),
  };
  // The processor reads this object anew on each checkout, so a test changes the cart by replacing
  // items or details between two calls.
  const cart = {
    items: start.items ?? [{ item_id: 3, quantity: 2, price: 12.5, options: [{ id: 9, name: 'Cheese', value: 2, isOption: false }] }],
    details: start.details ?? { restaurant_id: 1, branch_id: 2, type: 'TAKEAWAY', payment_method: 'CASH', notes: '' },
    getAll() {
      return this.items;
    },
    getDetails() {
      return { ...this.details };
    },
  };
  const sent: { body: CheckoutBody; headers: Record<string, string> }[] = [];
  // While this is null every send succeeds at once with ORDER; answer() replaces that for all
  // later sends.
  let next: (() => Promise<PlacedOrder>) | null = null;
  const send: CheckoutSend = (body, headers) => {
    // The body is copied at the moment of sending, so a later change to the cart cannot alter what
    // was recorded.
    sent.push({ body: structuredClone(body), headers });
    return next ? next() : Promise.resolve(ORDER);
  };
  // The counter is shared by all processors of one setup. A second processor that sends key-1 must
  // therefore have read it from the store, as a newly made key would be key-2.
  let n = 0;
  const make = () => createRestaurantOrderProcessor({ cart, store, send, makeKey: () => `key-${++n}` });
  const answer = (f: () => Promise<PlacedOrder>) => {
    next = f;
  };
  const keys = () => sent.map((s) => s.headers['Idempotency-Key']);
  return { processor: make(), make, cart, store, sent, answer, keys, values };
}

/**
 * A function rather than a ready promise: each send gets its own rejection, created only when
 * something is there to handle it.
 */
const refused = () => Promise.reject(new Error('refused'));

describe('restaurantOrderProcessor.checkout', () => {
  it('sends the cart lines and the details record exactly as they stand, with an idempotency key', async () => {
    const t = setup();
    await expect(t.processor.checkout()).resolves.toEqual(ORDER);
    expect(t.sent).toEqual([{ body: { items: t.cart.items, details: t.cart.details }, headers: { 'Idempotency-Key': 'key-1' } }]);
  });

  it('sends an empty cart as it is: the back end decides', async () => {
    const t = setup({ items: [] });
    await t.processor.checkout();
    expect(t.sent[0]!.body.items).toEqual([]);
  });

  it('repeats the same key after a lost answer or a refusal, also after a restart', async () => {
    const t = setup();
    t.answer(refused);
    await expect(t.processor.checkout()).rejects.toThrow('refused');
    await expect(t.processor.checkout()).rejects.toThrow('refused');
    // The same cart state after the payment fields changed.
    t.cart.details = { ...t.cart.details, payment_method: 'CARD', notes: 'Ring twice' };
    // A new processor over the same store and cart stands for the restart. Payment method and
    // notes are not part of the cart state, so key-1 still matches.
    await expect(t.make().checkout()).rejects.toThrow('refused');
    expect(t.keys()).toEqual(['key-1', 'key-1', 'key-1']);
  });

  it.each([
    ['the lines', (c: ReturnType<typeof setup>['cart']) => void (c.items = [...c.items, { item_id: 4, quantity: 1 }])],
    ['a quantity', (c: ReturnType<typeof setup>['cart']) => void (c.items = [{ item_id: 3, quantity: 3 }])],
    ['the branch', (c: ReturnType<typeof setup>['cart']) => void (c.details = { ...c.details, branch_id: 5 })],
    ['the order type', (c: ReturnType<typeof setup>['cart']) => void (c.details = { ...c.details, type: 'DELIVERY' })],
  ])('makes a new key when %s change', async (_, change) => {
    const t = setup();
    // The refusal matters: it leaves key-1 in the store. After a success the key would be removed,
    // and key-2 would appear even if the change had gone unnoticed.
    t.answer(refused);
    await t.processor.checkout().catch(() => undefined);
    change(t.cart);
    await t.processor.checkout().catch(() => undefined);
    expect(t.keys()).toEqual(['key-1', 'key-2']);
  });

  it('forgets the key once the order is placed, and when the cart is flushed', async () => {
    const t = setup();
    await t.processor.checkout();
    expect(t.values.has(CHECKOUT_KEY_STORE)).toBe(false);
    await t.processor.checkout(); // the same lines ordered again are another order
    t.answer(refused);
    await t.processor.checkout().catch(() => undefined);
    t.processor.forgetKey();
    await t.processor.checkout().catch(() => undefined);
    // key-1 and key-2 are each removed by a placed order, key-3 is refused and stays stored until
    // forgetKey() drops it, so the last checkout makes key-4.
    expect(t.keys()).toEqual(['key-1', 'key-2', 'key-3', 'key-4']);
  });

  it('sends once while a checkout runs; a second tap waits for the same answer', async () => {
    const t = setup();
    let release!: (o: PlacedOrder) => void;
    // The answer stays open until release() is called. The processor reaches the send without
    // waiting for anything, so release is already set when checkout() returns.
    t.answer(() => new Promise((r) => (release = r)));
    const first = t.processor.checkout();
    const second = t.processor.checkout();
    expect(t.processor.busy).toBe(true);
    release(ORDER);
    await expect(Promise.all([first, second])).resolves.toEqual([ORDER, ORDER]);
    expect(t.sent).toHaveLength(1);
    // The running promise is cleared before the callers' promise settles, so no extra wait is
    // needed here.
    expect(t.processor.busy).toBe(false);
  });

  it('is free again after a failure', async () => {
    const t = setup();
    t.answer(refused);
    await t.processor.checkout().catch(() => undefined);
    expect(t.processor.busy).toBe(false);
    t.answer(() => Promise.resolve(ORDER));
    await expect(t.processor.checkout()).resolves.toEqual(ORDER);
  });

  it('replaces an unreadable stored key', async () => {
    const t = setup();
    t.answer(refused);
    await t.processor.checkout().catch(() => undefined);
    const stored = t.store.get<{ key: string; cart: string }>(CHECKOUT_KEY_STORE)!;
    // The cart state is kept as stored, so the key field alone causes the new key.
    t.store.set(CHECKOUT_KEY_STORE, { ...stored, key: '' });
    await t.processor.checkout().catch(() => undefined);
    expect(t.keys()).toEqual(['key-1', 'key-2']);
  });
});

describe('the checkout through the server client', () => {
  function wired() {
    const t = createTestContext({ store: { token: 'TOK' } });
    const cart = {
      getAll: () => [{ item_id: 3, quantity: 1 }],
      getDetails: () => ({ restaurant_id: 1, branch_id: 2, type: 'TAKEAWAY', payment_method: 'CASH' }),
    };
    let n = 0;
    const processor = createRestaurantOrderProcessor({ cart, store: t.ctx.store, send: checkoutThrough(t.ctx.ajax), makeKey: () => `key-${++n}` });
    return { ...t, processor };
  }

  it('posts order/checkout with the key beside the token and resolves with the placed order', async () => {
    const t = wired();
    t.http.on('order/checkout', { success: true, payload: ORDER });
    await expect(t.processor.checkout()).resolves.toEqual(ORDER);
    const req = t.http.last('order/checkout');
    expect(req.method).toBe('POST');
    expect(req.json).toEqual({ items: [{ item_id: 3, quantity: 1 }], details: { restaurant_id: 1, branch_id: 2, type: 'TAKEAWAY', payment_method: 'CASH' } });
    // The processor supplies only the idempotency key; the token comes from the store given to the
    // context.
    expect(req.headers).toMatchObject({ 'Idempotency-Key': 'key-1', 'authentication-token': 'TOK' });
    // A foreground request: the overlay covered the screen while it ran.
    expect([t.frame.loading.showCount, t.frame.loading.visible]).toEqual([1, false]);
  });

  it('after a dropped connection sends the same key again; a refusal is shown by the client and rejects', async () => {
    const t = wired();
    t.http.fail('order/checkout', { once: true });
    // The client's rejection reaches the caller unchanged, and the key stays stored because its
    // removal comes after a successful send.
    await expect(t.processor.checkout()).rejects.toEqual({ status: 0, body: null });
    t.http.on('order/checkout', { success: false, errors: { branch_id: 'This branch is closed now.' } });
    await expect(t.processor.checkout()).rejects.toBeInstanceOf(Refusal);
    await flush();
    expect(t.frame.popups.shown.map((p) => p.options.body)).toEqual(['This branch is closed now.']);
    expect(t.http.requests.map((r) => r.headers?.['Idempotency-Key'])).toEqual(['key-1', 'key-1']);
  });

  it('takes a success without the order as a refusal', async () => {
    const t = wired();
    // The client resolves with null here; checkoutThrough turns that into a Refusal before the
    // processor can forget the key.
    t.http.on('order/checkout', { success: true, payload: null });
    await expect(t.processor.checkout()).rejects.toBeInstanceOf(Refusal);
  });
});
