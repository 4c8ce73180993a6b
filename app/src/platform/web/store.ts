/** The plain key-value store on the browser's localStorage; a store that refuses (private mode) holds nothing. */
import type { KeyValueStore } from '../types.ts';

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function createWebStore(backing: () => Storage | null = storage): KeyValueStore {
  return {
    get(key) {
      try {
        return backing()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        backing()?.setItem(key, value);
      } catch {
        // quota exceeded or storage switched off: the value is not kept
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key);
      } catch {
        // nothing stored to remove
      }
    },
  };
}
