/**
 * What the driver last saw, kept on the phone for a dead zone: the order lists as they last
 * came, and the order detail screens last opened (the order record and its lines), each with
 * the time it was fetched. Bounded, kept across a restart, readable only by the driver who
 * fetched it (a driver signing in on a phone another left gets nothing of theirs), and gone at
 * sign-out.
 *
 * A hand-over code whose send failed waits here too, for the next try at the same order; in
 * memory only, since it is the customer's proof of receipt.
 */
import type { AppContext, LanguageService, StoreKey } from '../common/types.ts';
import { isRecord } from '../common/records.ts';
import { text, type OrderRecord } from '../common/orderRows.ts';

declare module '../common/types.ts' {
  interface Services {
    /** The driver's lists and order details last fetched, for the screens to show offline. */
    driverCache: DriverCache;
  }
}

export const DRIVER_CACHE_KEY: StoreKey = 'driver-offline-copy';
/** Orders kept of one list: the first ones as the back end sent them. */
export const LIST_MAX = 100;
/** Order details kept: the ones opened last. */
export const DETAILS_MAX = 30;

export interface Kept<T> {
  /** When it was fetched (milliseconds since the epoch). */
  at: number;
  value: T;
}

export interface KeptDetail {
  order: OrderRecord;
  lines: unknown[];
}

export interface DriverCache {
  keepList(list: string, orders: readonly OrderRecord[]): void;
  list(list: string): Kept<OrderRecord[]> | null;
  keepDetail(order: OrderRecord, lines: readonly unknown[]): void;
  detail(orderId: unknown): Kept<KeptDetail> | null;
  /** A hand-over code typed for the order whose send did not go through. */
  keepCode(orderId: unknown, code: string): void;
  code(orderId: unknown): string;
  forgetCode(orderId: unknown): void;
  /** Sign-out: nothing of the driver stays. */
  clear(): void;
}

interface Stored {
  owner: string;
  lists: Record<string, Kept<OrderRecord[]>>;
  details: Array<Kept<KeptDetail> & { id: string }>;
}

const isKept = (v: unknown): v is Kept<unknown> => isRecord(v) && typeof v.at === 'number' && Number.isFinite(v.at);

/** The stored copy as far as it can be read; a damaged part reads as absent. */
function readStored(raw: unknown): Stored | null {
  if (!isRecord(raw) || typeof raw.owner !== 'string') return null;
  const lists: Stored['lists'] = {};
  if (isRecord(raw.lists)) {
    for (const [name, kept] of Object.entries(raw.lists)) {
      if (isKept(kept) && Array.isArray(kept.value)) lists[name] = { at: kept.at, value: kept.value.filter(isRecord) };
    }
  }
  const details = (Array.isArray(raw.details) ? raw.details : []).filter(
    (d): d is Stored['details'][number] => isKept(d) && isRecord(d) && typeof d.id === 'string' && isRecord(d.value) && isRecord(d.value.order) && Array.isArray(d.value.lines),
  );
  return { owner: raw.owner, lists, details };
}

/** The time of day of a fetch, as "Offline — as of 14:05" says it (the phone's clock, 24 hours). */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The line a screen shows over data from the phone's copy. */
export function offlineLine(language: Pick<LanguageService, 'getText'>, at: number): string {
  return `${language.getText('offline_as_of')} ${clockTime(at)}`;
}

export function createDriverCache(ctx: Pick<AppContext, 'store' | 'platform'>): DriverCache {
  const codes = new Map<string, string>();
  const idOf = (orderId: unknown): string => text({ id: orderId }, 'id').trim();

  /** The signed-in driver, by the sign-in the phone keeps; '' when none. */
  const owner = (): string => {
    const signIn = ctx.store.get<unknown>('driver-login-info');
    return isRecord(signIn) && typeof signIn.email === 'string' ? signIn.email.trim().toLowerCase() : '';
  };

  const current = (): Stored | null => {
    const who = owner();
    if (who === '') return null;
    const stored = readStored(ctx.store.get<unknown>(DRIVER_CACHE_KEY));
    return stored && stored.owner === who ? stored : { owner: who, lists: {}, details: [] };
  };

  const update = (change: (s: Stored) => void): void => {
    const s = current();
    if (!s) return;
    change(s);
    ctx.store.set(DRIVER_CACHE_KEY, s);
  };

  return {
    keepList(list, orders) {
      const at = ctx.platform.timers.now();
      update((s) => {
        s.lists[list] = { at, value: orders.slice(0, LIST_MAX) };
      });
    },

    list(list) {
      return current()?.lists[list] ?? null;
    },

    keepDetail(order, lines) {
      const id = idOf(order.id);
      if (id === '') return;
      const at = ctx.platform.timers.now();
      update((s) => {
        s.details = [{ id, at, value: { order, lines: [...lines] } }, ...s.details.filter((d) => d.id !== id)].slice(0, DETAILS_MAX);
      });
    },

    detail(orderId) {
      const id = idOf(orderId);
      const found = current()?.details.find((d) => d.id === id);
      return found ? { at: found.at, value: found.value } : null;
    },

    keepCode(orderId, code) {
      const id = idOf(orderId);
      if (id !== '' && code !== '') codes.set(id, code);
    },

    code(orderId) {
      return codes.get(idOf(orderId)) ?? '';
    },

    forgetCode(orderId) {
      codes.delete(idOf(orderId));
    },

    clear() {
      codes.clear();
      ctx.store.remove(DRIVER_CACHE_KEY);
    },
  };
}
