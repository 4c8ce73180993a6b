/**
 * The cart's lines and details record as the checkout screens use them, read from and written
 * to the local store on every call: the total, the merge into the details record, its read
 * with the restaurant's id, and the flush. It stands in for the cart service's own operations
 * of the same names until that service is wired into the context.
 */
import type { LocalStore } from '../common/types.ts';

export interface CartDetailsAccess {
  getAll(): readonly unknown[];
  total(): number;
  getDetails(): Record<string, unknown>;
  setDetails(details: Record<string, unknown>): void;
  flush(): void;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A price or value as a number; text is read as a number, anything unreadable as 0. */
const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

/** price × quantity plus every option's value × quantity, never rounded. */
export function lineTotal(line: unknown): number {
  if (!isRecord(line)) return 0;
  const quantity = numberOf(line.quantity);
  const options = Array.isArray(line.options) ? line.options : [];
  return options.reduce<number>((sum, o) => sum + (isRecord(o) ? numberOf(o.value) * quantity : 0), numberOf(line.price) * quantity);
}

export function createStoredCart(deps: {
  store: Pick<LocalStore, 'get' | 'set'>;
  /** The catalogue snapshot's restaurant id, added to every read of the details. */
  restaurantId: () => unknown;
  /** Runs at every flush (the order processor forgets its key). */
  onFlush?: () => void;
}): CartDetailsAccess {
  const { store } = deps;
  const lines = (): unknown[] => {
    const l = store.get<unknown>('restaurant-cart');
    return Array.isArray(l) ? l : [];
  };
  const stored = (): Record<string, unknown> => {
    const d = store.get<unknown>('restaurant-cart-details');
    return isRecord(d) ? d : {};
  };
  return {
    getAll: lines,
    total: () => lines().reduce<number>((sum, l) => sum + lineTotal(l), 0),
    getDetails() {
      return { ...stored(), restaurant_id: deps.restaurantId() ?? null };
    },
    setDetails(details) {
      const record = stored();
      const branch = store.get<unknown>('selectedBranch');
      if (isRecord(branch) && branch.id !== undefined) record.branch_id = branch.id;
      for (const [field, value] of Object.entries(details)) {
        // A field given without a value leaves the record; null is kept as null.
        if (value === undefined) delete record[field];
        else record[field] = value;
      }
      store.set('restaurant-cart-details', record);
    },
    flush() {
      store.set('restaurant-cart', []);
      store.set('restaurant-cart-details', {});
      deps.onFlush?.();
    },
  };
}
