/**
 * The browser database of the protected store (see secureStore.ts). Opening it (made on the
 * very first start) is started as early as start-up can, before the browser platform's own
 * code has arrived, since the stored sign-in is read from it before the first screen is drawn.
 */
export const DB_NAME = 'restaurant-secure';
export const KEYS = 'keys';
export const ITEMS = 'items';

function opening(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = idb.open(DB_NAME, 1);
    r.onupgradeneeded = () => {
      r.result.createObjectStore(KEYS);
      r.result.createObjectStore(ITEMS);
    };
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const shared = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

/** The database, opened once per factory; a failed opening is tried again at the next use. */
export function openSecureDb(idb: IDBFactory): Promise<IDBDatabase> {
  let db = shared.get(idb);
  if (!db) {
    db = opening(idb).catch((e: unknown) => {
      shared.delete(idb);
      throw e;
    });
    shared.set(idb, db);
  }
  return db;
}

/** Starts opening the browser's own database, if the browser has one; errors wait for the real use. */
export function warmSecureDb(): void {
  if (typeof indexedDB === 'undefined') return;
  try {
    void openSecureDb(indexedDB).catch(() => undefined);
  } catch {
    // a browser that refuses storage outright: the store reads nothing, as before
  }
}
