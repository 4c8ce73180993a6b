/**
 * Which restaurant the customer is ordering from, and who the customer is, as the start
 * flow's screens read them from the local store.
 */
import type { RestaurantEntry, RestaurantList } from '@restaurant/contract';
import type { AppServices } from '../common/types.ts';
import { isRecord } from '../common/records.ts';

/** An id that can name a restaurant, branch or city: a whole number or its digits. */
export function plainId(v: unknown): number | string | null {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[0-9]{1,12}$/.test(v) && Number(v) > 0) return v;
  return null;
}

/**
 * The entries of the restaurant list, in their order: its members that are records with an id
 * (the version flags beside them are not). An entry without an id could not be ordered from;
 * a list of entries (an older back end's form) reads the same.
 */
export function restaurantEntries(list: RestaurantList | readonly unknown[] | object | null): (RestaurantEntry & { id: number | string })[] {
  if (list === null || typeof list !== 'object') return [];
  const entries: (RestaurantEntry & { id: number | string })[] = [];
  for (const entry of Object.values(list)) {
    if (isRecord(entry) && plainId(entry.id) !== null) entries.push(entry as RestaurantEntry);
  }
  return entries;
}

/** The restaurant of the loaded snapshot, else the chosen one of the restaurant list. */
export function loadedRestaurantId(ctx: Pick<AppServices, 'dataService'>): number | string | null {
  return plainId(ctx.dataService.getRestaurant()?.id) ?? plainId(ctx.dataService.getCurrentRestaurant()?.id);
}

/**
 * The restaurant to order from: the loaded one, else the first of the back end's list (a
 * customer who never opened the restaurant screen orders from the chain's first restaurant).
 * Null when neither is known; the server client has then shown why.
 */
export async function restaurantToOrderFrom(ctx: Pick<AppServices, 'dataService' | 'ajax' | 'env'>): Promise<number | string | null> {
  const loaded = loadedRestaurantId(ctx);
  if (loaded !== null) return loaded;
  try {
    const list = await ctx.ajax.call('restaurantList', { version: ctx.env.version });
    const [first] = restaurantEntries(list);
    if (first) return plainId(first.id);
  } catch {
    // refused or unreachable: the server client has shown why
  }
  return null;
}

export interface Customer {
  name: string;
  image_url: string;
}

/** The signed-in customer's name and picture, as far as the stored record has them. */
export function storedCustomer(ctx: Pick<AppServices, 'store'>): Customer {
  const u = ctx.store.get<Record<string, unknown>>('user');
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return u && typeof u === 'object' && !Array.isArray(u) ? { name: text(u.name), image_url: text(u.image_url) } : { name: '', image_url: '' };
}
