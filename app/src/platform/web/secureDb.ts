/**
 * The browser database of the protected store (see secureStore.ts). Opening it (made on the
 * very first start) and reading what it holds are started as early as start-up can, before the
 * browser platform's own code has arrived, since the stored sign-in is read from it before the
 * first screen enters.
 */
export const DB_NAME = 'restaurant-secure';
export const KEYS = 'keys';
export const ITEMS = 'items';
/** The name the one key is kept under. */
export const MASTER = 'master';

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

/** What the database held when start-up first read it: the key and the sealed values by name. */
export interface SecureSnapshot {
  key: unknown;
  items: Map<string, unknown>;
}

const snapshots = new WeakMap<IDBFactory, Promise<SecureSnapshot | null>>();

function all<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** The key and every sealed value, in one transaction. */
async function readSnapshot(db: IDBDatabase): Promise<SecureSnapshot> {
  const tx = db.transaction([KEYS, ITEMS], 'readonly');
  const items = tx.objectStore(ITEMS);
  const [key, names, values] = await Promise.all([all(tx.objectStore(KEYS).get(MASTER)), all(items.getAllKeys()), all(items.getAll())]);
  return { key, items: new Map(names.map((name, i) => [String(name), values[i]])) };
}

/**
 * Starts opening the browser's own database, if the browser has one, and reads what it holds
 * right away, while the rest of start-up's code is still on its way; errors wait for the real use.
 */
export function warmSecureDb(idb: IDBFactory | undefined = globalThis.indexedDB): void {
  if (idb === undefined) return;
  try {
    const opened = openSecureDb(idb);
    opened.catch(() => undefined);
    snapshots.set(idb, opened.then(readSnapshot).catch(() => null));
  } catch {
    // a browser that refuses storage outright: the store reads nothing, as before
  }
}

/**
 * The snapshot start-up read, while nothing has been written since; null when there is none
 * (a read then goes to the database).
 */
export function secureSnapshot(idb: IDBFactory): Promise<SecureSnapshot | null> {
  return snapshots.get(idb) ?? Promise.resolve(null);
}

/** A write makes the snapshot stale: later reads go to the database. */
export function dropSecureSnapshot(idb: IDBFactory): void {
  snapshots.delete(idb);
}
