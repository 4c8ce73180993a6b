/**
 * The long-lived services of the app, one instance each, made in one composition root
 * (app/context.ts). The services reach each other through the AppContext; screen logic
 * gets the flat `AppServices` view of it and takes only the members it uses.
 */
import type { EndpointName, Envelope, PayloadOf, RequestOf } from '@restaurant/contract';
import type {
  ActionSheets,
  CameraService,
  FacebookFacility,
  Frame,
  LoadingOverlay,
  NetworkStatus,
  Platform,
  Popups,
  Position,
  ScreenNavigation,
  SystemDialogs,
  Theme,
  Timers,
  Toasts,
} from '../platform/types.ts';
import type { Env, Settings } from '../configuration/env.ts';
import type { TextKey } from './texts/en.ts';
import type { LocalDataService } from './services/data/types.ts';
import type { OpenHoursService } from './services/openHoursService.ts';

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
  | 'native-device-id'
  | 'browser-limits-told'
  | 'unsent-positions'
  | 'driver-offline-copy';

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
  /** Whether the texts of the language are here (Arabic's arrive a moment after it is chosen). */
  loaded(code: LangCode): boolean;
  isEnglish(): boolean;
  isArabic(): boolean;
  /** The key's wording in the current language. */
  getText(key: TextKey): string;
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

/** How a request runs. */
export interface RequestOptions {
  /** No loading overlay: the request leaves the activity counter alone (only `true` counts). */
  background?: boolean;
  /** The back end's refusal messages are not shown; the caller reads the refusal's `errors`. */
  quiet?: boolean;
  /** Further headers of this request (the checkout's idempotency key); the standard ones always win. */
  headers?: Readonly<Record<string, string>>;
  /** Nothing is shown, neither the refusal's messages nor the connection toast (a poll that has told once). */
  silent?: boolean;
}

/** An endpoint's request and options; the request may be left out when nothing in it is required. */
export type CallArgs<N extends EndpointName> = Partial<RequestOf<N>> extends RequestOf<N>
  ? [request?: RequestOf<N> | null, options?: RequestOptions]
  : [request: RequestOf<N>, options?: RequestOptions];

export interface AjaxService {
  /**
   * Calls an endpoint by name: resolves with its payload (null when the answer carries none);
   * rejects with a `Refusal` or a `TransportFailure` once the client has shown it.
   */
  call<N extends EndpointName>(name: N, ...args: CallArgs<N>): Promise<PayloadOf<N> | null>;
  /** The wire, by path: GET with the query; hands over the whole envelope. */
  ajaxGet<T = unknown>(path: string, params?: Query | null, options?: RequestOptions): Promise<Envelope<T>>;
  /** The wire, by path: POST with the JSON body; hands over the whole envelope. */
  ajaxPost<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<Envelope<T>>;
  /** The activity counter (foreground requests not yet answered). */
  readonly activity: number;
  /**
   * Asks at once, in the background and showing nothing, for the answers of reading endpoints
   * (GET) a screen about to open will ask for, with the token given (a session not yet started):
   * the same request made while it travels, or shortly after it came, takes that answer.
   */
  preload(names: readonly EndpointName[], token: string): void;
}

export interface SignInRecord {
  email: string;
  password: string;
}

/** Who a session is for. */
export type SessionRole = 'driver' | 'customer';

/** What a sign-in or a registration hands to the session. */
export interface SessionStart {
  token: string;
  /** The record to sign in with next time (the form as sent); none keeps the stored one. */
  signIn?: unknown;
  /** The signed-in user as the answer names them, for the push registration. */
  user?: { email?: string | null; id?: unknown } | null;
  /** The landing screen opens as a new root (no previous screen). */
  root?: boolean;
  /** The session goes on on the screen that shows: no landing screen opens. */
  stay?: boolean;
}

export interface SessionService {
  /** After a sign-in or registration: the token, the stored sign-in, push, positions, the landing screen. */
  start(role: SessionRole, started: SessionStart): void;
  /**
   * Sign-out: the role's keys go, its channels stop, the kept screens are forgotten and its exit
   * screen opens as a new root.
   */
  end(role: SessionRole): void;
  /**
   * The app started on one of the role's screens (a reload, a bookmark): with a stored sign-in
   * the session is taken up again as the sign-in screen would (signed in anew, push and
   * positions started) on the screen that shows; without one the sign-in screen opens.
   */
  resume(role: SessionRole): Promise<void>;
  /** Runs at every sign-out, before the exit screen opens; gives the way to stop listening. */
  onEnd(listener: (role: SessionRole) => void): () => void;
  /** A well-formed form has both fields; a malformed address is left out for the back end to name. */
  customerLogin(record: Partial<SignInRecord>): Promise<PayloadOf<'customerLogin'> | null>;
  /** `access_token`: the Facebook sign-in's token, the proof the back end checks with Facebook. */
  fbLogin(record: { facebook_id: string; email: string; name: string; phone: string; access_token?: string | null }): Promise<PayloadOf<'customerFacebookLogin'> | null>;
  getFacebookStatus(record: { UserId: string; access_token?: string | null }): Promise<PayloadOf<'customerFacebookStatus'> | null>;
  isLoggedIn(): boolean;
  getType(): string | null;
  getSelectedBranch<T = unknown>(): T | null;
}

export interface ExternalAppsService {
  openExternalUrl(url: string): false;
  openMapsApp(position: string): void;
}

/** A position channel: started with the signed-in driver's id, stopped at sign-out. */
export interface PositionChannel {
  startTracking(driverId: unknown): void;
  stopTracking(): void;
}

/** The background service channel. */
export type TrackLocationService = PositionChannel;

export interface PositionResult {
  latitude: number | string;
  longitude: number | string;
}

/** Geocoding and map links; its `startTracking` and `stopTracking` are the foreground watch channel. */
export interface GeocodeService extends PositionChannel {
  /** A lookup in Google's form: the service's JSON answer unchanged. */
  get(address: string): Promise<unknown>;
  /** The street address at a point, or null where none is known; rejects when the lookup fails. */
  addressAt(at: { latitude: number; longitude: number }): Promise<string | null>;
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
  getDriverOrders(request: { status: string }, options?: RequestOptions): Promise<PayloadOf<'driverOrders'> | null>;
  /** The orders that wait for a driver. */
  getUnassignedOrders(options?: RequestOptions): Promise<PayloadOf<'unassignedOrders'> | null>;
  assignOrderDriver(orderId: unknown, driverId: unknown, options?: RequestOptions): Promise<PayloadOf<'orderAssign'> | null>;
  getOrderDetails(id: unknown, options?: RequestOptions): Promise<PayloadOf<'orderLines'> | null>;
}

/** Opens the online payment page of an order: in the in-app browser on a phone, a new window elsewhere. */
export interface PaymentPageService {
  /** The page's address for the order, opened with the token of its signed link. */
  address(orderId: unknown, token: string): string;
  /**
   * Asks the back end for the order's payment link and opens the page; a refused link opens
   * nothing (the refusal has been shown). On a phone, `afterPayment` runs once when the in-app
   * browser has been closed on the confirmation marker page; elsewhere nothing is watched and it
   * never runs.
   */
  open(orderId: unknown, afterPayment?: () => void): Promise<void>;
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

/**
 * The long-lived services by name, one member each, made by its entry of the composition root's
 * table (app/context.ts) and seen under the same name on the context and in the flat view. A
 * service of a layer above this one (the cart, the order processor) declares its member from its
 * own file, by declaration merging, since nothing here imports those layers.
 */
export interface Services {
  filters: DateFilters;
  language: LanguageService;
  ajax: AjaxService;
  session: SessionService;
  externalApps: ExternalAppsService;
  trackLocation: TrackLocationService;
  geocode: GeocodeService;
  oneSignal: OneSignalService;
  pushNotification: PushNotificationService;
  orderService: OrderService;
  upload: UploadService;
  /** The catalogue store, and the provider selector that hands out the same instance. */
  localDataService: LocalDataService;
  /** The catalogue store, through the provider selector. */
  dataService: LocalDataService;
  openHoursService: OpenHoursService;
  paymentPage: PaymentPageService;
}

export interface AppContext extends Services {
  env: Env;
  settings: Settings;
  platform: Platform;
  frame: AppFrame;
  store: LocalStore;
}

/** The app's frame with its navigation typed by the screen map. */
export type AppFrame = Omit<Frame, 'nav'> & { nav: Frame['nav'] & ScreenNavigation };

/**
 * What screen logic works with: every service, and the parts of the phone and the frame.
 * A controller names the few it uses (`Pick<AppServices, 'ajax' | 'nav'>`), so its test gives
 * only those and its constructor says what the screen touches.
 */
export interface AppServices extends Services {
  env: Env;
  settings: Settings;
  store: LocalStore;
  nav: ScreenNavigation;
  popups: Popups;
  actionSheets: ActionSheets;
  toasts: Toasts;
  /** The one loading overlay (shared with the server client's request counter). */
  loader: LoadingOverlay;
  timers: Timers;
  /** Whether the device says it has a network, and its changes. */
  network: NetworkStatus;
  dialogs: SystemDialogs;
  camera: CameraService | null;
  /** The phone's Facebook sign-in; null where none exists (a browser). */
  facebook: FacebookFacility | null;
  /** Which phone the app runs on (neither: a browser). */
  device: { isAndroid: boolean; isIOS: boolean };
  /** The style theme of the whole app (a restaurant's, or "main"). */
  theme: Theme;
  /** Ends the app (the exit confirmations' OK). */
  exitApp(): void;
}

/** How a screen was entered. */
export interface ScreenEntry {
  /** A navigation to it (or the first screen of the run); false: going back to it. */
  forward: boolean;
}

/**
 * Screen logic: plain state in fields, operations, and the life hooks. A screen's controller
 * takes the parameters of its row in the screen map: `Controller<EnteredParams<'driver.orders'>>`.
 */
export interface Controller<P extends object = Record<string, unknown>> {
  /**
   * Each time the screen is entered (also from the view cache). `entry.forward` is false when the
   * screen comes back into view by going back to it.
   */
  enter?(params: P, entry: ScreenEntry): void;
  /** Each time the screen is left. */
  leave?(): void;
}

export type { Position };
