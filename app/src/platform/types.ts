/**
 * What the app needs of the phone and of the app frame. Each interface has a web
 * implementation (browser APIs, Ionic controllers), a native one where a phone
 * differs (Capacitor plugins), and a recording fake for tests (src/testing).
 * A facility the device lacks is `null` on the Platform record.
 */

export type PlatformName = 'android' | 'ios' | 'web';

// ---------------------------------------------------------------- phone

/** Plain persistent key-value store of raw texts. Synchronous. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Protected credential storage (encrypted at rest, readable only by the app). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** JSON-encoded as the body when present. */
  json?: unknown;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  body: unknown;
  /** True when `body` came from a JSON document. */
  isJson: boolean;
}

/** Resolves with any answer that arrived (whatever its status); rejects only when no answer came. */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number | null;
}
export interface Position {
  coords: Coordinates;
  /** Milliseconds since the epoch. */
  timestamp: number;
}
export interface PositionOptions {
  enableHighAccuracy?: boolean;
  maximumAge?: number;
  timeout?: number;
}
export type WatchHandle = number | string;

/** The web view's position service (W3C Geolocation). */
export interface PositionService {
  watchPosition(onPosition: (p: Position) => void, onError: ((e: unknown) => void) | null, options: PositionOptions): WatchHandle;
  clearWatch(handle: WatchHandle): void;
  getCurrentPosition(onPosition: (p: Position) => void, onError: (e: unknown) => void, options: PositionOptions): void;
}

export interface BackgroundFix {
  longitude: number;
  latitude: number;
  accuracy: number;
  time: number;
  provider: string;
  speed?: number | null;
}
export interface BackgroundLocationOptions {
  desiredAccuracy: number;
  locationProvider: number;
  stationaryRadius: number;
  distanceFilter: number;
  interval: number;
  fastestInterval: number;
  activitiesInterval: number;
  activityType: string;
  pauseLocationUpdates: boolean;
  /** The phone's notice while positions are shared in the background. */
  noticeTitle: string;
  noticeText: string;
}
export interface BackgroundStartError {
  code: number;
  message: string;
}
/** The phone's background location service. */
export interface BackgroundLocationService {
  configure(onFix: (fix: BackgroundFix) => void, onFailure: (e: unknown) => void, options: BackgroundLocationOptions): void;
  isLocationEnabled(): Promise<boolean>;
  /** Rejects with a BackgroundStartError (code 2: not authorised). */
  start(): Promise<void>;
  stop(): void;
  showAppSettings(): void;
  showLocationSettings(): void;
  /** Tells the service that the app has finished handling the last fix. */
  finish(): void;
  /** Subscribes to changes of the phone's location mode. */
  onModeChange(handler: (enabled: boolean) => void): Promise<void>;
}

export interface PushIds {
  userId: string | null;
}
/** The push provider's client on the phone. */
export interface PushProviderClient {
  /**
   * `onFailed` hears of a step (this start, a tag, the e-mail) that fails after the call has
   * returned, once per start; the steps after a failed one are skipped.
   */
  start(appId: string, onOpened: (notice: unknown) => void, onFailed?: (e: unknown) => void): void;
  sendTag(key: string, value: string): void;
  setEmail(email: string): void;
  getIds(): Promise<PushIds>;
}

/** The phone's own push service (switched off in this app, kept for completeness). */
export interface NativePushService {
  init(options: Record<string, unknown>): {
    onRegistration(handler: (registrationId: string) => void): void;
    onNotification(handler: (message: string) => void): void;
    onError(handler: (e: unknown) => void): void;
    unregister(): Promise<void>;
  };
  setBadge(n: number): void;
}

export interface PictureOptions {
  source: 'camera' | 'album';
  quality: number;
  targetWidth: number;
  targetHeight: number;
}
/** Camera and photo library; resolve with Base64 JPEG (no "data:" prefix), reject with a message. */
export interface CameraService {
  getPicture(options: PictureOptions): Promise<string>;
}

/** The phone's Facebook sign-in, as far as the app's sign-in flow reads it. */
export interface FacebookSignIn {
  /** "connected" with the user id and access token when someone is signed in with Facebook. */
  status: string;
  userId: string | null;
  accessToken: string | null;
}
/** Facebook sign-in on the phone; every operation rejects with the facility's error. */
export interface FacebookFacility {
  getLoginStatus(): Promise<FacebookSignIn>;
  login(permissions: readonly string[]): Promise<FacebookSignIn>;
  /** The signed-in user's profile fields. */
  getProfile(fields: readonly string[]): Promise<Record<string, unknown>>;
}


export interface InAppBrowserWindow {
  onLoadStop(handler: (url: string) => void): void;
  onExit(handler: () => void): void;
  close(): void;
}
export interface InAppBrowser {
  /** `options`: the window's features, e.g. "location=yes,toolbar=no,clearcache=yes". */
  open(url: string, options?: string): InAppBrowserWindow;
}

/** Hands an address to the phone (system browser, dialler, mail, maps). */
export interface ExternalOpener {
  open(url: string): void;
}

/** The web view's plain system dialogs. */
export interface SystemDialogs {
  alert(message: string): Promise<void>;
  confirm(message: string): Promise<boolean>;
}

export interface AppControl {
  exit(): void;
  hideSplash(): void;
  setStatusBarDefault(): void;
  showKeyboardAccessoryBar(): void;
  /** Registers a handler that runs once the platform is ready. */
  onReady(handler: () => void): void;
}

/** Whether the device has a network, as the device itself tells it. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls the handler at every change; gives the way to stop listening. */
  onChange(handler: (online: boolean) => void): () => void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  now(): number;
}

export interface Logger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

// ---------------------------------------------------------------- frame

export interface PopupButton {
  text: string;
  /** Bold, positive style. */
  positive?: boolean;
  /** Called on tap with the input values; return false to keep the popup open. */
  onTap?: (values: Record<string, string>) => boolean | void;
}
export interface PopupInput {
  name: string;
  type: 'text' | 'password' | 'email' | 'tel';
  label?: string;
  placeholder?: string;
  /** What the field holds when the popup opens. */
  value?: string;
}
export interface PopupOptions {
  title?: string;
  subtitle?: string;
  /** Plain text body (never interpreted as markup). */
  body?: string;
  /** Language style of the body: "ar" runs right to left. */
  lang?: string;
  inputs?: PopupInput[];
  /** A trailing hint paragraph under the inputs. */
  hint?: string;
  buttons: PopupButton[];
}
export interface PopupHandle {
  close(): void;
  /** Resolves with the index of the button that closed it, or -1 when closed otherwise. */
  closed: Promise<number>;
}
export interface Popups {
  show(options: PopupOptions): PopupHandle;
}

export interface ActionSheetButton {
  text: string;
  icon?: string;
  destructive?: boolean;
  onTap: () => void;
}
export interface ActionSheetOptions {
  title: string;
  buttons: ActionSheetButton[];
  cancelText: string;
}
export interface ActionSheetHandle {
  close(): void;
}
export interface ActionSheets {
  show(options: ActionSheetOptions): ActionSheetHandle;
}

export interface Toasts {
  error(text: string): void;
  success(text: string): void;
  /** Removes every toast on screen. */
  clear(): void;
  /** The lighter one-line notice, 2000 ms. */
  notice(text: string): void;
}

export interface LoadingOverlay {
  show(): void;
  hide(): void;
}

export type Params = Record<string, unknown>;
export interface GoOptions {
  /** The next screen has no previous screen (history cleared). */
  root?: boolean;
}
export interface Navigation {
  go(state: string, params?: Params, options?: GoOptions): void;
  back(): void;
  canGoBack(): boolean;
  currentState(): string | null;
  /** Registers a hardware-back handler; higher priority runs first. Returns a remover. */
  onBackButton(priority: number, handler: () => void): () => void;
}

/**
 * The app's screens by name, each with the parameters it takes. Empty here: the screen table
 * (app/screenMap.ts) fills it in by declaration merging, so that the layers below the app type
 * their navigation by the table without importing it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenTable {}

/** Every screen name of the screen table. */
export type ScreenName = keyof ScreenTable & string;

/**
 * What a screen's `enter` receives: the parameters `go` was given for it, checked by the same
 * row (the route parameters come back from the address as text; a declared parameter not
 * handed over comes as its default). A screen still reads each value with care: an address
 * typed by hand or a record of an older version may hold anything.
 */
export type EnteredParams<N extends ScreenName> = ScreenTable[N];

/** The parameters and options after a screen name: the parameters may be left out when nothing is required. */
export type GoArgs<N extends ScreenName> =
  Partial<ScreenTable[N]> extends ScreenTable[N] ? [params?: ScreenTable[N], options?: GoOptions] : [params: ScreenTable[N], options?: GoOptions];

/** The navigation of the app's screens, typed by the screen table. */
export interface ScreenNavigation {
  go<N extends ScreenName>(state: N, ...args: GoArgs<N>): void;
  back(): void;
  canGoBack(): boolean;
}

/** Where a screen-opening entry leads (a menu line): one screen and its parameters. */
export type ScreenTarget = { [N in ScreenName]: { state: N; params?: ScreenTable[N] } }[ScreenName];

/** Opens a target whose screen is known only at run time (a menu line). */
export function goTo(nav: ScreenNavigation, target: ScreenTarget, options?: GoOptions): void {
  (nav.go as (state: string, params?: Record<string, unknown>, options?: GoOptions) => void)(target.state, target.params, options);
}

export interface Theme {
  apply(name: string): void;
  current(): string;
}

/** Everything the app needs of the phone and frame; chosen once at start-up. */
export interface Platform {
  name: PlatformName;
  isAndroid: boolean;
  isIOS: boolean;
  store: KeyValueStore;
  secureStore: SecureStore;
  http: Http;
  position: PositionService | null;
  backgroundLocation: BackgroundLocationService | null;
  pushProvider: PushProviderClient | null;
  nativePush: NativePushService | null;
  camera: CameraService | null;
  /** Null where no Facebook client exists (a browser, or a phone build without the plugin). */
  facebook: FacebookFacility | null;
  inAppBrowser: InAppBrowser | null;
  opener: ExternalOpener;
  dialogs: SystemDialogs;
  app: AppControl;
  network: NetworkStatus;
  timers: Timers;
  logger: Logger;
}

export interface Frame {
  popups: Popups;
  actionSheets: ActionSheets;
  toasts: Toasts;
  loading: LoadingOverlay;
  nav: Navigation;
  theme: Theme;
}
