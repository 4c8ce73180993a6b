/**
 * What the delivery screens need of the cart: the merge into the details record, and the lines
 * with their total for the screens that weigh the cart. The merge follows the cart's own rule:
 * every merge sets `branch_id` from the selected branch unless it gives its own, a field given
 * as null is stored as null, and a field given without a value leaves the record.
 */
import type { LocalStore } from '../common/types.ts';

export type Details = Record<string, unknown>;

export interface CartDetails {
  setDetails(details: Details): void;
  getDetails(): Details;
  /** The cart total, unrounded. */
  total(): number;
  getAll(): unknown[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A line's price times its quantity, plus each option's value times the quantity. */
export function lineTotal(line: unknown): number {
  if (!isRecord(line)) return 0;
  const q = num(line.quantity);
  const options = Array.isArray(line.options) ? line.options : [];
  return num(line.price) * q + options.reduce<number>((sum, o) => sum + (isRecord(o) ? num(o.value) * q : 0), 0);
}

/** The cart kept in the local store, under `restaurant-cart` and `restaurant-cart-details`. */
export function storedCartDetails(ctx: { store: Pick<LocalStore, 'get' | 'set'>; restaurantId: () => unknown }): CartDetails {
  const { store } = ctx;
  const lines = (): unknown[] => {
    const l = store.get<unknown>('restaurant-cart');
    return Array.isArray(l) ? l : [];
  };
  const stored = (): Details => {
    const d = store.get<unknown>('restaurant-cart-details');
    return isRecord(d) ? d : {};
  };
  return {
    setDetails(details: Details): void {
      const record = stored();
      const branch = store.get<unknown>('selectedBranch');
      if (isRecord(branch) && branch.id !== undefined) record.branch_id = branch.id;
      for (const [key, value] of Object.entries(details)) {
        if (value === undefined) delete record[key];
        else record[key] = value;
      }
      store.set('restaurant-cart-details', record);
    },
    getDetails(): Details {
      return { ...stored(), restaurant_id: ctx.restaurantId() };
    },
    total: () => lines().reduce<number>((sum, l) => sum + lineTotal(l), 0),
    getAll: lines,
  };
}

/** The cart of the app run, seen through the store it lives in. */
export function cartOf(services: { store: Pick<LocalStore, 'get' | 'set'>; dataService: { getRestaurant(): { id?: unknown } | null } }): CartDetails {
  return storedCartDetails({ store: services.store, restaurantId: () => services.dataService.getRestaurant()?.id });
}
