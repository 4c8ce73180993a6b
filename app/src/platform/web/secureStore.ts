/**
 * Protected storage in a browser: values sealed with AES-GCM under a key that Web Crypto
 * generated as non-extractable and that IndexedDB keeps as an opaque object, so neither the
 * key nor a stored password can be read out of the browser's storage as text. Each value has
 * its own random IV and is bound to its key name. Anything that fails reads as nothing.
 */
import type { SecureStore } from '../types.ts';
import { dropSecureSnapshot, ITEMS, KEYS, MASTER, openSecureDb, secureSnapshot } from './secureDb.ts';

export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed values are kept. */
export interface SecureBackend {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<Sealed | null>;
  write(name: string, sealed: Sealed): Promise<void>;
  delete(name: string): Promise<void>;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

export function createIndexedDbBackend(idb: IDBFactory = indexedDB): SecureBackend {
  const open = (): Promise<IDBDatabase> => openSecureDb(idb);
  const run = async <T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await open()).transaction(store, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const result = await request(op(tx.objectStore(store)));
    // A write counts once its transaction has committed.
    if (mode === 'readwrite') await done;
    else done.catch(() => undefined);
    return result;
  };
  // What start-up read at once answers the first read of each entry; a write sends every later
  // read to the database.
  const taken = new Set<string>();
  const readOnce = async (store: typeof KEYS | typeof ITEMS, name: string): Promise<unknown> => {
    const snapshot = await secureSnapshot(idb);
    const id = `${store}/${name}`;
    if (!snapshot || taken.has(id)) return run(store, 'readonly', (s) => s.get(name));
    taken.add(id);
    return store === KEYS ? snapshot.key : snapshot.items.get(name);
  };
  const write = <T>(op: () => Promise<T>): Promise<T> => {
    dropSecureSnapshot(idb);
    return op();
  };
  return {
    loadKey: async () => ((await readOnce(KEYS, MASTER)) as CryptoKey | undefined) ?? null,
    saveKey: (key) => write(async () => void (await run(KEYS, 'readwrite', (s) => s.put(key, MASTER)))),
    read: async (name) => ((await readOnce(ITEMS, name)) as Sealed | undefined) ?? null,
    write: (name, sealed) => write(async () => void (await run(ITEMS, 'readwrite', (s) => s.put(sealed, name)))),
    delete: (name) => write(async () => void (await run(ITEMS, 'readwrite', (s) => s.delete(name)))),
  };
}

export function createWebSecureStore(
  backend: () => SecureBackend = () => createIndexedDbBackend(),
  subtle: () => SubtleCrypto = () => globalThis.crypto.subtle,
): SecureStore {
  let store: SecureBackend | null = null;
  const storage = (): SecureBackend => (store ??= backend());
  let key: Promise<CryptoKey> | null = null;
  const encoder = new TextEncoder();

  // One key for the whole app, made on first use; concurrent first uses share it.
  const masterKey = (): Promise<CryptoKey> => {
    key ??= (async () => {
      const found = await storage().loadKey();
      if (found) return found;
      const made = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await storage().saveKey(made);
      return made;
    })().catch((e: unknown) => {
      key = null;
      throw e;
    });
    return key;
  };

  return {
    async get(name) {
      try {
        const sealed = await storage().read(name);
        if (!sealed) return null;
        const plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: encoder.encode(name) },
          await masterKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, await masterKey(), encoder.encode(value));
      await storage().write(name, { iv, data });
    },
    async remove(name) {
      await storage().delete(name);
    },
  };
}
