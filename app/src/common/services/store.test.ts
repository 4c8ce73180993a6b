/*
 * Exercises the local store over a fake platform with a plain and a protected store. The first
 * group covers ordinary keys, which are written straight through as JSON; the second covers the
 * two sign-in records, which are served from memory while their writes queue up behind flush. Both
 * groups also make the underlying stores fail, since neither reads nor writes may throw at the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import { FakePlatform } from '../../testing/fakePlatform.ts';
import { createLocalStore } from './store.ts';

/**
 * Does not call init, so the protected records start out empty in memory whatever the protected
 * store holds.
 */
function setup() {
  const platform = new FakePlatform();
  return { platform, store: createLocalStore(platform) };
}

describe('local store', () => {
  it('reads back a fresh copy, unaffected by later changes of the stored or the read value', () => {
    const { store } = setup();
    const cart = [{ id: 1, qty: 2 }];
    store.set('restaurant-cart', cart);
    // The value was turned into JSON text by set, so changing the original array no longer reaches
    // the store.
    cart[0].qty = 99;
    const read = store.get<typeof cart>('restaurant-cart');
    expect(read).toEqual([{ id: 1, qty: 2 }]);
    read![0].qty = 5;
    expect(store.get('restaurant-cart')).toEqual([{ id: 1, qty: 2 }]);
  });

  // false, 0 and the empty list are real values: set treats only null and undefined as nothing,
  // and a truthiness check there would lose these rows.
  it.each([
    ['a text', 'en'],
    ['a boolean', false],
    ['a number', 0],
    ['a list', []],
    ['a record', { a: { b: [1, 'x'] } }],
  ])('keeps %s as JSON', (_name, value) => {
    const { store, platform } = setup();
    store.set('lang', value);
    expect(store.get('lang')).toEqual(value);
    expect(platform.store.data.get('lang')).toBe(JSON.stringify(value));
  });

  it.each([null, undefined])('storing %s makes the key read as nothing', (value) => {
    const { store, platform } = setup();
    store.set('type', 'DELIVERY');
    store.set('type', value);
    expect(store.get('type')).toBeNull();
    // The key is removed, not stored as the text "null".
    expect(platform.store.data.has('type')).toBe(false);
  });

  // None of the three is valid JSON, the empty text included, so parsing fails and the read gives
  // null.
  it.each(['{not json', '', 'undefined'])('reads a corrupt plain value %j as nothing', (raw) => {
    const { store, platform } = setup();
    platform.store.data.set('selectedBranch', raw);
    expect(store.get('selectedBranch')).toBeNull();
  });

  it('survives a plain store that throws on every operation', () => {
    const { store, platform } = setup();
    platform.store.broken = true;
    expect(() => store.set('token', 'x')).not.toThrow();
    expect(store.get('token')).toBeNull();
    expect(() => store.remove('token')).not.toThrow();
  });
});

describe('local store: protected sign-in records', () => {
  it.each(['login-info', 'driver-login-info'] as const)('keeps %s only in the protected store', async (key) => {
    const { store, platform } = setup();
    store.set(key, { email: 'd@x.y', password: 'secret' });
    // Readable before the flush, because set updates memory first and only queues the protected
    // write.
    expect(store.get(key)).toEqual({ email: 'd@x.y', password: 'secret' });
    await store.flush();
    expect(platform.store.data.has(key)).toBe(false);
    expect(JSON.parse(platform.secureStore.data.get(key)!)).toEqual({ email: 'd@x.y', password: 'secret' });
    store.remove(key);
    expect(store.get(key)).toBeNull();
    await store.flush();
    expect(platform.secureStore.data.has(key)).toBe(false);
  });

  it('loads the records at start-up so reads are synchronous, and copies them per read', async () => {
    const platform = new FakePlatform();
    platform.secureStore.data.set('driver-login-info', JSON.stringify({ email: 'd@x.y', password: 'p' }));
    const store = createLocalStore(platform);
    // Until init has run, a stored record reads as null, so start-up must await init before
    // relying on a sign-in.
    expect(store.get('driver-login-info')).toBeNull();
    await store.init();
    const read = store.get<{ email: string }>('driver-login-info')!;
    read.email = 'changed';
    expect(store.get('driver-login-info')).toEqual({ email: 'd@x.y', password: 'p' });
  });

  // Each key is read inside its own try, so the cut-off customer record does not stop the driver's
  // from loading. A store that fails outright is logged and init still resolves.
  it('reads a corrupt record as nothing and a failing protected store as empty, and starts anyway', async () => {
    const corrupt = new FakePlatform();
    corrupt.secureStore.data.set('login-info', '{"email":');
    corrupt.secureStore.data.set('driver-login-info', JSON.stringify({ email: 'ok' }));
    const a = createLocalStore(corrupt);
    await a.init();
    expect(a.get('login-info')).toBeNull();
    expect(a.get('driver-login-info')).toEqual({ email: 'ok' });

    const failing = new FakePlatform();
    failing.secureStore.data.set('login-info', JSON.stringify({ email: 'x' }));
    failing.secureStore.failReads = true;
    const b = createLocalStore(failing);
    await expect(b.init()).resolves.toBeUndefined();
    expect(b.get('login-info')).toBeNull();
    expect(failing.logger.warnings.length).toBeGreaterThan(0);
  });

  it('lets a write made during start-up win over the value read back', async () => {
    const platform = new FakePlatform();
    platform.secureStore.data.set('login-info', JSON.stringify({ email: 'old' }));
    const store = createLocalStore(platform);
    // Deliberately not awaited: the read of the old record is under way when remove marks the key
    // as touched, and init then must not put the old value back.
    const init = store.init();
    store.remove('login-info');
    await init;
    expect(store.get('login-info')).toBeNull();
  });

  it('keeps the value in memory when the protected store cannot write, and flush still resolves', async () => {
    const { store, platform } = setup();
    platform.secureStore.failWrites = true;
    store.set('login-info', { email: 'e' });
    // The failed write is caught inside the queue, so flush resolves and later writes can still
    // run. The record is not moved to the plain store as a fallback.
    await expect(store.flush()).resolves.toBeUndefined();
    expect(store.get('login-info')).toEqual({ email: 'e' });
    expect(platform.store.data.has('login-info')).toBe(false);
  });

  // Each write starts only after the previous one has settled. Without that chain a slow removal
  // could land after the last set and erase {"n":3}.
  it('lands protected writes in the order they were made', async () => {
    const { store, platform } = setup();
    store.set('login-info', { n: 1 });
    store.remove('login-info');
    store.set('login-info', { n: 3 });
    await store.flush();
    expect(platform.secureStore.writes.map((w) => w.op)).toEqual(['set', 'remove', 'set']);
    expect(platform.secureStore.data.get('login-info')).toBe('{"n":3}');
  });
});
