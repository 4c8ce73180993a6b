/*
 * Checks the protected store at two levels: over plain maps, where a test can inspect and swap
 * sealed records, and over a small imitation of IndexedDB, which runs the database backend, the
 * shared connection and the start-up snapshot. Encryption is the runtime's real Web Crypto in
 * both. Connection and snapshot are kept per factory object, so a test that makes its own factory
 * starts clean, while several stores on one factory act as successive starts over the same data.
 */
import { describe, expect, it } from 'vitest';
import { createIndexedDbBackend, createWebSecureStore, type Sealed, type SecureBackend } from './secureStore.ts';
import { warmSecureDb } from './secureDb.ts';

/**
 * Holds sealed records in a map the tests can reach into. The key and the save count are handed
 * out as functions because both variables are reassigned later; plain properties would stay at
 * null and 0.
 */
function memoryBackend() {
  const items = new Map<string, Sealed>();
  let key: CryptoKey | null = null;
  let keySaves = 0;
  const backend: SecureBackend = {
    loadKey: async () => key,
    saveKey: async (k) => {
      keySaves++;
      key = k;
    },
    read: async (n) => items.get(n) ?? null,
    write: async (n, s) => void items.set(n, s),
    delete: async (n) => void items.delete(n),
  };
  return { backend, items, key: () => key, keySaves: () => keySaves };
}

/**
 * Decoding bytes that are not valid UTF-8 gives replacement characters instead of throwing, so any
 * ciphertext can be searched for readable text.
 */
const decode = (s: Sealed): string => new TextDecoder().decode(s.data) + Array.from(s.iv).join(',');

describe('web secure store', () => {
  it('round-trips values, never stores them readable, and keeps the key non-extractable', async () => {
    const mem = memoryBackend();
    const store = createWebSecureStore(() => mem.backend);
    const secret = JSON.stringify({ email: 'd@x.y', password: 'hunter2-secret' });
    // Both writes start before a key exists. The second finds the first one's pending key promise
    // and waits for it, hence one save; two separate keys would leave one value sealed under a key
    // that was overwritten.
    await Promise.all([store.set('login-info', secret), store.set('driver-login-info', secret)]);
    expect(mem.keySaves()).toBe(1);
    expect(await store.get('login-info')).toBe(secret);
    for (const sealed of mem.items.values()) expect(decode(sealed)).not.toContain('hunter2');
    expect(mem.key()?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', mem.key()!)).rejects.toThrow();
    await store.remove('login-info');
    expect(await store.get('login-info')).toBeNull();
  });

  // Name, text and key are equal in both writes, so only the random IV can differ. AES-GCM loses
  // its protection when an IV repeats under one key.
  it('uses a fresh IV for every write', async () => {
    const mem = memoryBackend();
    const store = createWebSecureStore(() => mem.backend);
    await store.set('a', 'same');
    const first = Array.from(mem.items.get('a')!.iv).join(',');
    await store.set('a', 'same');
    expect(Array.from(mem.items.get('a')!.iv).join(',')).not.toBe(first);
  });

  it('reads a tampered value, a value moved to another name, a lost key and a broken storage as nothing', async () => {
    const mem = memoryBackend();
    const store = createWebSecureStore(() => mem.backend);
    await store.set('a', 'value');
    const sealed = mem.items.get('a')!;
    // The slice copies the buffer; flipping a bit in the original would also damage the record
    // that 'a' and 'b' share, and 'b' must fail for its name alone.
    const bytes = new Uint8Array(sealed.data.slice(0));
    bytes[0] ^= 1;
    // Sealed with 'a' as additional data but opened with 'b', so the authentication check fails
    // though the bytes are untouched.
    mem.items.set('b', sealed);
    mem.items.set('c', { iv: sealed.iv, data: bytes.buffer });
    expect(await store.get('b')).toBeNull();
    expect(await store.get('c')).toBeNull();
    expect(await store.get('missing')).toBeNull();

    // a new key (the old one was lost) cannot open the old values
    const again = createWebSecureStore(() => ({ ...mem.backend, loadKey: async () => null, saveKey: async () => {} }));
    // The record of 'a' is still found, since `read` comes from the same backend; null here means
    // that decryption under the newly made key failed.
    expect(await again.get('a')).toBeNull();

    const broken = createWebSecureStore(() => {
      throw new Error('IndexedDB unavailable');
    });
    expect(await broken.get('a')).toBeNull();
    // Reading swallows the error and answers null, but a write passes it on, so the caller learns
    // that nothing was kept.
    await expect(broken.set('a', 'x')).rejects.toThrow();
  });
});

/** Just enough of IndexedDB for the backend: async requests, object stores, committing transactions. */
function memoryIndexedDb() {
  // Nested as database name, store name, key, value. Values are held by reference, which lets a
  // test look at the stored CryptoKey itself.
  const dbs = new Map<string, Map<string, Map<IDBValidKey, unknown>>>();
  // The mode of every transaction begun, in order.
  const transactions: IDBTransactionMode[] = [];
  // Answers come in a later task, after the caller has had time to attach its handlers.
  const later = (fn: () => void) => setTimeout(fn, 0);
  type Req = { result: unknown; error: null; onsuccess: null | (() => void); onerror: null | (() => void) };
  const request = (run: () => unknown): Req => {
    const r: Req = { result: undefined, error: null, onsuccess: null, onerror: null };
    later(() => {
      r.result = run();
      r.onsuccess?.();
    });
    return r;
  };
  const open = (name: string) => {
    // Must be decided before the next lines register the name, or no opening would count as the
    // first and the stores would never be created.
    const fresh = !dbs.has(name);
    const stores = dbs.get(name) ?? new Map<string, Map<IDBValidKey, unknown>>();
    dbs.set(name, stores);
    const db = {
      createObjectStore: (s: string) => void stores.set(s, new Map()),
      transaction(names: string | string[], mode: IDBTransactionMode = 'readonly') {
        transactions.push(mode);
        const tx = {
          oncomplete: null as null | (() => void),
          onerror: null,
          onabort: null,
          error: null,
          objectStore: (s: string = [names].flat()[0]) => {
            const data = stores.get(s)!;
            return {
              get: (k: IDBValidKey) => request(() => data.get(k)),
              getAll: () => request(() => [...data.values()]),
              getAllKeys: () => request(() => [...data.keys()]),
              put: (v: unknown, k: IDBValidKey) => request(() => void data.set(k, v)),
              delete: (k: IDBValidKey) => request(() => void data.delete(k)),
            };
          },
        };
        // commits after its request has been answered
        later(() => later(() => tx.oncomplete?.()));
        return tx;
      },
    };
    const r = { result: db, error: null, onsuccess: null as null | (() => void), onerror: null, onupgradeneeded: null as null | (() => void) };
    later(() => {
      // The upgrade comes before success, so both object stores exist once the opening resolves.
      if (fresh) r.onupgradeneeded?.();
      r.onsuccess?.();
    });
    return r;
  };
  return { factory: { open } as unknown as IDBFactory, dbs, transactions };
}

describe('web secure store on IndexedDB', () => {
  it('keeps the key and sealed values in the database, readable by a later start only through the key', async () => {
    const idb = memoryIndexedDb();
    const first = createWebSecureStore(() => createIndexedDbBackend(idb.factory));
    await first.set('driver-login-info', '{"email":"d@x.y","password":"hunter2-secret"}');
    const db = [...idb.dbs.values()][0];
    const [key] = [...db.get('keys')!.values()] as CryptoKey[];
    expect(key.extractable).toBe(false);
    const sealed = db.get('items')!.get('driver-login-info') as Sealed;
    expect(decode(sealed)).not.toContain('hunter2');

    // This store has no key in memory and must load the saved one; had it made its own, the read
    // would give null.
    const restarted = createWebSecureStore(() => createIndexedDbBackend(idb.factory));
    expect(await restarted.get('driver-login-info')).toBe('{"email":"d@x.y","password":"hunter2-secret"}');
    await restarted.remove('driver-login-info');
    expect(await first.get('driver-login-info')).toBeNull();
    // Removing a value leaves the key in place for the other entries.
    expect(db.get('keys')!.size).toBe(1);
  });

  const SIGN_IN = '{"email":"d@x.y","password":"pw"}';
  // Seeds one value, then forgets the three transactions that took: looking for the key, saving
  // it, writing the value. Setting the length to 0 empties the very array the factory goes on
  // pushing to.
  async function stored() {
    const idb = memoryIndexedDb();
    await createWebSecureStore(() => createIndexedDbBackend(idb.factory)).set('driver-login-info', SIGN_IN);
    idb.transactions.length = 0;
    return idb;
  }

  it('a warmed start reads the key and every value in one transaction', async () => {
    const idb = await stored();
    warmSecureDb(idb.factory);
    const store = createWebSecureStore(() => createIndexedDbBackend(idb.factory));
    // The warm-up is not awaited; the reads wait for its snapshot. It supplies the key and both
    // answers, the absent name included, so no further transaction begins.
    expect(await Promise.all([store.get('driver-login-info'), store.get('login-info')])).toEqual([SIGN_IN, null]);
    expect(idb.transactions).toEqual(['readonly']);
    // A second read asks the database again.
    expect(await store.get('driver-login-info')).toBe(SIGN_IN);
    // Only the value is fetched again, as the store still holds its key: one transaction from the
    // warm-up plus one makes two.
    expect(idb.transactions).toHaveLength(2);
  });

  it.each([
    ['a new value', (s: ReturnType<typeof createWebSecureStore>) => s.set('driver-login-info', '{"email":"e@x.y","password":"new"}'), '{"email":"e@x.y","password":"new"}'],
    ['a removal', (s: ReturnType<typeof createWebSecureStore>) => s.remove('driver-login-info'), null],
  ])('after %s written since the warm-up, reads see it, not what was read then', async (_n, change, expected) => {
    const idb = await stored();
    warmSecureDb(idb.factory);
    const writer = createWebSecureStore(() => createIndexedDbBackend(idb.factory));
    await change(writer);
    // A new backend has not used up any entry of the snapshot, so it would return the old value if
    // the write had not dropped that snapshot.
    const store = createWebSecureStore(() => createIndexedDbBackend(idb.factory));
    expect(await store.get('driver-login-info')).toBe(expected);
  });
});
