/**
 * The long-lived services of the app, one instance each, made in one composition root
 * (common/context.ts). Controllers receive the AppContext and use only what is on it.
 */
import type { Envelope } from '@restaurant/contract';
import type { Frame, Platform, Position } from '../platform/types.ts';
import type { Env, Settings } from '../configuration/env.ts';

export type { Envelope };

/** Keys of the local store. */
export type StoreKey =
  | 'token'
  | 'login-info'
  | 'user'
  | 'driver-login-info'
  | 'lang'
  | 'type'
  | 'selectedBranch'
  | 'app_data'
  | 'restaurant'
  | 'restaurant-cart'
  | 'restaurant-cart-details'
  | 'restaurant-checkout-key'
  | 'dine-in-data'
  | 'take-away-data'
  | 'home-delivery-data'
  | 'is-push-notification-enabled'
  | 'native-device-id';

/**
 * JSON values by key; every read is a fresh copy, a missing or unreadable value reads as null.
 * `login-info` and `driver-login-info` live in the protected section; they are loaded by
 * `init()` before the app starts, so reads stay synchronous.
 */
export interface LocalStore {
  init(): Promise<void>;
  get<T = unknown>(key: StoreKey): T | null;
  set(key: StoreKey, value: unknown): void;
  remove(key: StoreKey): void;
  /** Resolves when every write to the protected section has landed. */
  flush(): Promise<void>;
}

export type LangCode = string;

export interface LanguageService {
  get(): LangCode;
  set(code: LangCode): void;
  /** Resolves when the current language's texts are loaded (before the first screen opens). */
  ready(): Promise<void>;
  isEnglish(): boolean;
  isArabic(): boolean;
  /** The key's wording in the current language; '' when the key is absent. */
  getText(key: string): string;
  /** The record's field (or field + "_ar" in Arabic); undefined when absent. */
  getValue(record: Record<string, unknown> | null | undefined, field: string): unknown;
  getFileName(page: string): string;
}

export type Query = Record<string, string | number | boolean | null | undefined>;

/** Rejected with this when no answer came or the answer had an error status. */
export interface TransportFailure {
  status: number;
  body: unknown;
}

export interface AjaxService {
  ajaxGet<T = unknown>(path: string, params?: Query | null, background?: unknown): Promise<Envelope<T>>;
  ajaxPost<T = unknown>(path: string, body?: unknown, background?: unknown, suppressErrors?: boolean): Promise<Envelope<T>>;
  /** The activity counter (foreground requests not yet answered). */
  readonly activity: number;
}

export interface SignInRecord {
  email: string;
  password: string;
}

export interface SessionService {
  customerLogin(record: SignInRecord): Promise<Envelope<unknown>>;
  fbLogin(record: { facebook_id: string; email: string; name: string; phone: string }): Promise<Envelope<unknown>>;
  getFacebookStatus(record: { UserId: string }): Promise<Envelope<unknown>>;
  start(token: string, signIn?: SignInRecord | Record<string, never> | null): void;
  end(): void;
  isLoggedIn(): boolean;
  getType(): string | null;
  getSelectedBranch<T = unknown>(): T | null;
}

export interface PopupService {
  show(message: string): void;
  confirm(message: string, answer: (ok: boolean) => void): void;
}

export interface ExternalAppsService {
  openExternalUrl(url: string): false;
  openMapsApp(position: string): void;
}

export interface SimService {
  getPhoneNumber(): Promise<string | null>;
}

export interface TrackLocationService {
  startTracking(driverId: unknown): void;
  stopTracking(): void;
}

export interface PositionResult {
  latitude: number | string;
  longitude: number | string;
}

export interface GeocodeService {
  startTracking(driverId: unknown): void;
  stopTracking(): void;
  get(address: string): Promise<unknown>;
  getCurrentPosition(func: (p: PositionResult) => void): void;
  generateMapLink(latLng: string): string;
}

export interface OneSignalService {
  schedulePermission(email: string | null | undefined, userId: unknown): void;
  init(email: string | null | undefined, userId: unknown): void;
  registerDevice(nativeDeviceId: string | null | undefined): Promise<void>;
  getCurrentPlayerIdFromOneSignal(): Promise<void>;
  unRegister(): void;
}

export interface PushNotificationService {
  schedulePermission(): void;
  init(runBackground: boolean): void;
  registerDevice(nativeDeviceId: string, runBackground: boolean): Promise<void>;
  unRegister(): void;
}

export interface OrderService {
  getDriverOrders(request: { status: string }, isBackground?: boolean): Promise<Envelope<unknown>>;
  getPreparedOrders(data?: unknown): Promise<Envelope<unknown>>;
  assignOrderDriver(orderId: unknown, driverId: unknown, isBackground?: boolean): Promise<Envelope<unknown>>;
  getOrderDetails(id: unknown, isBackground?: boolean): Promise<Envelope<unknown>>;
}

export interface UploadService {
  /** The stored picture's address, or null on any failure. */
  upload(pictureData: string): Promise<string | null>;
}

/** Date filters over the back end's UTC "YYYY-MM-DD HH:mm:ss" texts. */
export interface DateFilters {
  toLocal(ts: string | null | undefined, format?: string): string;
  toDate(ts: string | null | undefined, format?: string): string;
  toDateTime(ts: string | null | undefined, format?: string): string;
}

export interface AppContext {
  env: Env;
  settings: Settings;
  platform: Platform;
  frame: Frame;
  store: LocalStore;
  language: LanguageService;
  ajax: AjaxService;
  session: SessionService;
  popup: PopupService;
  externalApps: ExternalAppsService;
  sim: SimService;
  trackLocation: TrackLocationService;
  geocode: GeocodeService;
  oneSignal: OneSignalService;
  pushNotification: PushNotificationService;
  orderService: OrderService;
  upload: UploadService;
  filters: DateFilters;
  /** Shows/hides the one loading overlay (shared with the request counter). */
  showLoader(): void;
  hideLoader(): void;
}

/** Screen logic: plain state in fields, operations, and the life hooks. */
export interface Controller {
  /** Each time the screen is entered (also from the view cache). */
  enter?(params: Record<string, unknown>): void;
  /** Each time the screen is left. */
  leave?(): void;
}

export type { Position };
