/**
 * The catalogue records as the app reads them. They come from the back end and the local
 * store, so every field may be missing or of another type: readers check what they use.
 */
import type { Addon as AddonRecord, CatalogueBranch, Category as CategoryRecord, Item as ItemRecord, Restaurant as RestaurantRecord } from '@restaurant/contract';

type Loose<T> = { [K in keyof T]?: T[K] | null } & Record<string, unknown>;

export type Restaurant = Loose<RestaurantRecord>;
export type Category = Loose<CategoryRecord>;
export type Item = Loose<ItemRecord>;
export type Addon = Loose<AddonRecord>;
export type Branch = Loose<CatalogueBranch> & { close?: boolean };

/** The chosen entry of the restaurant list, under `restaurant`. */
export type CurrentRestaurant = Loose<{ id: number; name: string; image_url: string; restaurant_theme: string; currency: string }>;

export interface Snapshot {
  restaurant?: unknown;
  categories?: unknown;
  items?: unknown;
  addson?: unknown;
  branches?: unknown;
  isPreOrderTime?: unknown;
  [member: string]: unknown;
}

/**
 * How a snapshot fetch ended: stored; refused by the back end (or answered without a
 * snapshot); unreachable; or superseded by a later fetch, whose answer alone is applied.
 */
export type FetchOutcome = 'stored' | 'refused' | 'unreachable' | 'superseded';

export interface LocalDataService {
  getRestaurant(restaurantId?: unknown): Restaurant | null;
  getCurrentRestaurant(): CurrentRestaurant | null;
  getCategories(restaurantId?: unknown): Category[];
  getFeaturedCategories(restaurantId?: unknown): Category[];
  getCategory(categoryId: unknown): Category | null;
  getItems(categoryId?: unknown): Item[];
  getItem(itemId: unknown): Item | null;
  getFeaturedItems(restaurantId?: unknown): undefined;
  getAddsOns(itemId: unknown): Addon[];
  getAddsOn(addonId: unknown): Addon | null;
  getBranches(): Branch[];
  getTakeawayBranches(): Branch[];
  getDeliveryBranches(): Branch[];
  getBranch(branchId: unknown): Branch | null;
  isPreOrderTime(): unknown;
  fetchRestaurantData(restaurantId: unknown, branchId: unknown): Promise<FetchOutcome>;
  /** Fetches and stores the snapshot; `callback(true)` once stored, `false` when refused, none on a transport failure. */
  getRestaurantData(restaurantId: unknown, branchId: unknown, callback: (ok: boolean) => void): void;
  getOrderStatus(orderId: unknown, callback: (payload: unknown) => void): void;
  cancelOrder(orderId: unknown, callback: (payload: unknown) => void): void;
  getCouponData(code: unknown, restId: unknown, callback: (payload: unknown) => void): void;
  getDefaultCoupon(restId: unknown, type: unknown, callback: (payload: unknown) => void): void;
  getTax(restId: unknown, callback: (payload: unknown) => void): void;
  getFeedbackOptions(callback: (payload: unknown) => void): void;
  submitFeedback(payload: unknown, callback: (payload: unknown) => void): void;
}
