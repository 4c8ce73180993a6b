/**
 * The catalogue store: one branch's menu, the snapshot of `restaurant/data`, kept whole in the
 * local store under `app_data`. Every lookup reads the stored snapshot afresh, so the caller
 * gets its own copy: changing a returned record (a quantity, a ticked extra) never reaches the
 * store. A missing or malformed snapshot answers empty lists and no records.
 *
 * It also carries the thin request operations of checkout and orders; their callbacks run
 * only for an answer with `success` true.
 */
import { Routes, type CatalogueSnapshot } from '@restaurant/contract';
import type { AppContext, Envelope } from '../../types.ts';
import { Refusal } from '../ajaxService.ts';
import { isRecord } from '../../records.ts';
import type { Addon, Branch, Category, CurrentRestaurant, FetchOutcome, Item, LocalDataService, Restaurant, Snapshot } from './types.ts';

type Rec = Record<string, unknown>;

/** Ids are opaque: 1 and "1" name the same record; an absent id names nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const plain = (v: unknown) => typeof v === 'number' || typeof v === 'string';
  return plain(a) && plain(b) && String(a) === String(b);
}

const absent = (id: unknown): boolean => id === undefined || id === null || id === '';

export function createLocalDataService(ctx: AppContext): LocalDataService {
  // The fetch whose answer may still be applied: an earlier one that answers later is dropped.
  let latestFetch = 0;

  const snapshot = (): Snapshot | null => {
    const s = ctx.store.get<unknown>('app_data');
    return isRecord(s) ? (s as Snapshot) : null;
  };
  const list = <T>(member: keyof Snapshot): T[] => {
    const v = snapshot()?.[member];
    return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
  };
  const first = <T extends Rec>(items: T[], id: unknown): T | null => items.find((r) => sameId(r.id, id)) ?? null;

  /** Calls back with the payload of a successful answer; a failure was already shown by the server client. */
  const relay = (request: Promise<unknown>, callback: (payload: unknown) => void): void => {
    request.then(callback, () => undefined);
  };

  return {
    getRestaurant(_restaurantId?: unknown): Restaurant | null {
      const r = snapshot()?.restaurant;
      return isRecord(r) ? (r as Restaurant) : null;
    },
    getCurrentRestaurant(): CurrentRestaurant | null {
      const r = ctx.store.get<unknown>('restaurant');
      return isRecord(r) ? (r as CurrentRestaurant) : null;
    },
    getCategories(restaurantId?: unknown): Category[] {
      const all = list<Category>('categories');
      return absent(restaurantId) ? all : all.filter((c) => sameId(c.restaurant_id, restaurantId));
    },
    getFeaturedCategories(restaurantId?: unknown): Category[] {
      return this.getCategories(restaurantId).filter((c) => c.featured === true);
    },
    getCategory(categoryId: unknown): Category | null {
      return first(list<Category>('categories'), categoryId);
    },
    getItems(categoryId?: unknown): Item[] {
      const all = list<Item>('items');
      return absent(categoryId) ? all : all.filter((i) => sameId(i.category_id, categoryId));
    },
    getItem(itemId: unknown): Item | null {
      return first(list<Item>('items'), itemId);
    },
    getFeaturedItems(_restaurantId?: unknown): undefined {
      return undefined;
    },
    getAddsOns(itemId: unknown): Addon[] {
      return list<Addon>('addson').filter((a) => sameId(a.item_id, itemId));
    },
    getAddsOn(addonId: unknown): Addon | null {
      return first(list<Addon>('addson'), addonId);
    },
    getBranches(): Branch[] {
      return list<Branch>('branches');
    },
    getTakeawayBranches(): Branch[] {
      return list<Branch>('branches').filter((b) => b.has_takeaway === '1');
    },
    getDeliveryBranches(): Branch[] {
      return list<Branch>('branches').filter((b) => b.has_delivery === '1');
    },
    getBranch(branchId: unknown): Branch | null {
      return first(list<Branch>('branches'), branchId);
    },
    isPreOrderTime(): unknown {
      return snapshot()?.isPreOrderTime;
    },

    async fetchRestaurantData(restaurantId: unknown, branchId: unknown): Promise<FetchOutcome> {
      const mine = ++latestFetch;
      const id = plainId(restaurantId);
      const branch = plainId(branchId);
      let payload: CatalogueSnapshot | null;
      try {
        // Without a restaurant the back end refuses the request, as it refuses an unknown one.
        payload = await ctx.ajax.call('restaurantCatalogue', { id: id ?? '', ...(branch !== undefined ? { branch_id: branch } : {}) });
      } catch (e) {
        if (mine !== latestFetch) return 'superseded';
        return e instanceof Refusal ? 'refused' : 'unreachable';
      }
      if (mine !== latestFetch) return 'superseded';
      // An answer without a readable snapshot counts as refused: the former one stays in force.
      if (!isRecord(payload)) return 'refused';
      ctx.store.set('app_data', payload);
      return 'stored';
    },

    getRestaurantData(restaurantId: unknown, branchId: unknown, callback: (ok: boolean) => void): void {
      void this.fetchRestaurantData(restaurantId, branchId).then((outcome) => {
        if (outcome === 'stored') callback(true);
        else if (outcome === 'refused') callback(false);
      });
    },

    // The wire by path: these hand over what the caller gives, as the screens that use them send it.
    getOrderStatus(orderId, callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.orderStatus.path, { order_id: plainId(orderId) }, { background: true })), callback);
    },
    cancelOrder(orderId, callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.orderCancel.path, { order_id: plainId(orderId) }, { background: true })), callback);
    },
    getCouponData(code, restId, callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.coupon.path, { code: plainText(code), rest_id: plainId(restId) })), callback);
    },
    getDefaultCoupon(restId, type, callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.defaultCoupon.path, { rest_id: plainId(restId), type: plainText(type) })), callback);
    },
    getTax(restId, callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.tax.path, { rest_id: plainId(restId) })), callback);
    },
    getFeedbackOptions(callback) {
      relay(payloadOf(ctx.ajax.ajaxGet(Routes.feedbackOptions.path)), callback);
    },
    submitFeedback(payload, callback) {
      relay(payloadOf(ctx.ajax.ajaxPost(Routes.feedbackAdd.path, payload)), callback);
    },
  };
}

/** The payload of a successful envelope; a refusal rejects, as the server client's `call` does. */
async function payloadOf(request: Promise<Envelope<unknown>>): Promise<unknown> {
  const env = await request;
  if (env?.success !== true) throw new Error('refused');
  return env.payload;
}

/** Only a number or a text travels as an id; anything else is left out of the query. */
function plainId(v: unknown): string | number | undefined {
  return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : undefined;
}

function plainText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined;
}
