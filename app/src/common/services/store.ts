/**
 * The local store: JSON values by key over the platform's plain store, with the two sign-in
 * records (they hold passwords) only in the protected store. The protected values are read
 * once at start-up into memory so that reads stay synchronous; writes go through at once.
 */
import type { Platform } from '../../platform/types.ts';
import type { LocalStore, StoreKey } from '../types.ts';

export const PROTECTED_KEYS: readonly StoreKey[] = ['login-info', 'driver-login-info'];

function isProtected(key: string): boolean {
  return (PROTECTED_KEYS as readonly string[]).includes(key);
}

function parse(raw: string | null): unknown {
  if (raw === null) return null;
  try {
    return JSON.parse(raw);
  } catch {
    return null;
  }
}

export function createLocalStore(platform: Platform): LocalStore {
  const { store, secureStore, logger } = platform;
  // Protected values as JSON texts; a fresh parse per read gives every reader its own copy.
  const secured = new Map<string, string>();
  const touched = new Set<string>();
  let pending: Promise<void> = Promise.resolve();

  const later = (what: string, key: string, op: () => Promise<void>): void => {
    pending = pending
      .then(op)
      .catch((e: unknown) => logger.warn(`protected store: ${what} of ${key} failed`, e instanceof Error ? e.message : e));
  };

  const plain = {
    get(key: string): string | null {
      try {
        return store.get(key);
      } catch {
        return null;
      }
    },
    set(key: string, value: string): void {
      try {
        store.set(key, value);
      } catch (e) {
        logger.warn(`store: write of ${key} failed`, e instanceof Error ? e.message : e);
      }
    },
    remove(key: string): void {
      try {
        store.remove(key);
      } catch {
        // nothing to remove from a store that cannot be reached
      }
    },
  };

  return {
    async init(): Promise<void> {
      await Promise.all(
        PROTECTED_KEYS.map(async (key) => {
          try {
            const raw = await secureStore.get(key);
            // A value written or removed during start-up wins over the one read back.
            if (raw !== null && parse(raw) !== null && !touched.has(key)) secured.set(key, raw);
          } catch (e) {
            logger.warn(`protected store: ${key} could not be read`, e instanceof Error ? e.message : e);
          }
        }),
      );
    },

    get<T = unknown>(key: StoreKey): T | null {
      const raw = isProtected(key) ? (secured.get(key) ?? null) : plain.get(key);
      return parse(raw) as T | null;
    },

    set(key: StoreKey, value: unknown): void {
      const text: string | null = value === undefined || value === null ? null : (JSON.stringify(value) ?? null);
      if (text === null) {
        this.remove(key);
        return;
      }
      if (isProtected(key)) {
        touched.add(key);
        secured.set(key, text);
        later('write', key, () => secureStore.set(key, text));
      } else {
        plain.set(key, text);
      }
    },

    remove(key: StoreKey): void {
      if (isProtected(key)) {
        touched.add(key);
        secured.delete(key);
        later('removal', key, () => secureStore.remove(key));
      } else {
        plain.remove(key);
      }
    },

    flush(): Promise<void> {
      return pending;
    },
  };
}
