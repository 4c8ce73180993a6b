/**
 * Recording stand-ins for the phone's services. Each fake keeps what the app asked of it in
 * plain public fields, and offers a few methods to play the phone's part (emit a fix, answer).
 */
import type {
  AppControl,
  BackgroundFix,
  BackgroundLocationOptions,
  BackgroundLocationService,
  BackgroundStartError,
  CameraService,
  ExternalOpener,
  InAppBrowser,
  InAppBrowserWindow,
  KeyValueStore,
  Logger,
  NetworkStatus,
  NativePushService,
  PictureOptions,
  Platform,
  PlatformName,
  Position,
  PositionOptions,
  PositionService,
  PushIds,
  PushProviderClient,
  SecureStore,
  FacebookFacility,
  FacebookSignIn,
  SystemDialogs,
  Timers,
  WatchHandle,
} from '../platform/types.ts';
import { FakeHttp } from './fakeHttp.ts';

// ---------------------------------------------------------------- stores

/** Plain store of raw texts; `data` can be planted directly (e.g. corrupt JSON). */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every operation throws (a browser in private mode). */
  broken = false;

  get(key: string): string | null {
    if (this.broken) throw new Error('storage unavailable');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  set(key: string, value: string): void {
    if (this.broken) throw new Error('storage unavailable');
    this.data.set(key, value);
  }
  remove(key: string): void {
    if (this.broken) throw new Error('storage unavailable');
    this.data.delete(key);
  }
}

/** Protected store of raw texts; `data` can be planted; `failReads`/`failWrites` make it throw. */
export class FakeSecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Every write and removal, in order. */
  readonly writes: Array<{ op: 'set' | 'remove'; key: string; value?: string }> = [];

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('decryption failed');
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  async set(key: string, value: string): Promise<void> {
    this.writes.push({ op: 'set', key, value });
    if (this.failWrites) throw new Error('secure storage unavailable');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push({ op: 'remove', key });
    if (this.failWrites) throw new Error('secure storage unavailable');
    this.data.delete(key);
  }
}

// ---------------------------------------------------------------- position

export interface FakeWatch {
  handle: WatchHandle;
  onPosition: (p: Position) => void;
  onError: ((e: unknown) => void) | null;
  options: PositionOptions;
  cleared: boolean;
}
export interface CurrentPositionCall {
  onPosition: (p: Position) => void;
  onError: (e: unknown) => void;
  options: PositionOptions;
}
type CurrentScript = { kind: 'ok'; position: Position } | { kind: 'fail'; error: unknown } | { kind: 'hang' };

/** Builds a position record; `speed` and `accuracy` default to null and 5. */
export function makePosition(latitude: number, longitude: number, extra: Partial<Position['coords']> & { timestamp?: number } = {}): Position {
  const { timestamp, ...coords } = extra;
  return { coords: { latitude, longitude, accuracy: 5, speed: null, ...coords }, timestamp: timestamp ?? Date.now() };
}

export class FakePositionService implements PositionService {
  readonly watches: FakeWatch[] = [];
  /** Handles passed to clearWatch, in order. */
  readonly cleared: WatchHandle[] = [];
  readonly currentCalls: CurrentPositionCall[] = [];
  private script: CurrentScript = { kind: 'ok', position: makePosition(24.7136, 46.6753, { timestamp: 0 }) };
  private nextHandle = 1;

  watchPosition(onPosition: (p: Position) => void, onError: ((e: unknown) => void) | null, options: PositionOptions): WatchHandle {
    const handle = this.nextHandle++;
    this.watches.push({ handle, onPosition, onError, options, cleared: false });
    return handle;
  }
  clearWatch(handle: WatchHandle): void {
    this.cleared.push(handle);
    for (const w of this.watches) if (w.handle === handle) w.cleared = true;
  }
  getCurrentPosition(onPosition: (p: Position) => void, onError: (e: unknown) => void, options: PositionOptions): void {
    this.currentCalls.push({ onPosition, onError, options });
    const s = this.script;
    if (s.kind === 'ok') onPosition(structuredClone(s.position));
    else if (s.kind === 'fail') onError(s.error);
  }

  /** Watches not cleared yet. */
  get activeWatches(): FakeWatch[] {
    return this.watches.filter((w) => !w.cleared);
  }
  /** Delivers a position to every active watch (or to the one with `handle`). */
  emit(position: Position, handle?: WatchHandle): void {
    for (const w of this.activeWatches) if (handle === undefined || w.handle === handle) w.onPosition(position);
  }
  /** Delivers an error to every active watch. */
  emitError(error: unknown): void {
    for (const w of this.activeWatches) w.onError?.(error);
  }
  /** getCurrentPosition answers with this position (the default is a fixed one). */
  answerCurrent(position: Position): void {
    this.script = { kind: 'ok', position };
  }
  /** getCurrentPosition fails with this error. */
  failCurrent(error: unknown = { code: 1, message: 'User denied Geolocation' }): void {
    this.script = { kind: 'fail', error };
  }
  /** getCurrentPosition never answers (the call is still recorded in `currentCalls`). */
  hangCurrent(): void {
    this.script = { kind: 'hang' };
  }
}

export class FakeBackgroundLocation implements BackgroundLocationService {
  readonly configureCalls: Array<{ onFix: (fix: BackgroundFix) => void; onFailure: (e: unknown) => void; options: BackgroundLocationOptions }> = [];
  startCalls = 0;
  stopCalls = 0;
  finishCalls = 0;
  appSettingsShown = 0;
  locationSettingsShown = 0;
  /** Whether the service runs (start succeeded, no stop since). */
  running = false;
  /** What isLocationEnabled answers. */
  locationEnabled = true;
  /** When set, start() rejects with it (code 2: not authorised). */
  startError: BackgroundStartError | null = null;
  readonly modeHandlers: Array<(enabled: boolean) => void> = [];

  configure(onFix: (fix: BackgroundFix) => void, onFailure: (e: unknown) => void, options: BackgroundLocationOptions): void {
    this.configureCalls.push({ onFix, onFailure, options });
  }
  async isLocationEnabled(): Promise<boolean> {
    return this.locationEnabled;
  }
  async start(): Promise<void> {
    this.startCalls++;
    if (this.startError) throw this.startError;
    this.running = true;
  }
  stop(): void {
    this.stopCalls++;
    this.running = false;
  }
  showAppSettings(): void {
    this.appSettingsShown++;
  }
  showLocationSettings(): void {
    this.locationSettingsShown++;
  }
  finish(): void {
    this.finishCalls++;
  }
  async onModeChange(handler: (enabled: boolean) => void): Promise<void> {
    this.modeHandlers.push(handler);
  }

  /** The options of the latest configure call (null when never configured). */
  get options(): BackgroundLocationOptions | null {
    return this.configureCalls.at(-1)?.options ?? null;
  }
  /** Delivers a fix to the latest configured handler. */
  emitFix(fix: BackgroundFix): void {
    const c = this.configureCalls.at(-1);
    if (!c) throw new Error('background location was never configured');
    c.onFix(fix);
  }
  emitFailure(error: unknown): void {
    this.configureCalls.at(-1)?.onFailure(error);
  }
  emitModeChange(enabled: boolean): void {
    for (const h of this.modeHandlers) h(enabled);
  }
}

// ---------------------------------------------------------------- push

export class FakePushProvider implements PushProviderClient {
  readonly starts: Array<{ appId: string; onOpened: (notice: unknown) => void; onFailed?: (e: unknown) => void }> = [];
  readonly tags: Array<[string, string]> = [];
  readonly emails: string[] = [];
  getIdsCalls = 0;
  /** What getIds answers. */
  ids: PushIds = { userId: 'player-1' };
  /** When set, getIds rejects with it. */
  idsError: unknown = null;

  start(appId: string, onOpened: (notice: unknown) => void, onFailed?: (e: unknown) => void): void {
    this.starts.push({ appId, onOpened, onFailed });
  }
  /** A step fails after start has returned (the plugin did not load, say). */
  failLater(e: unknown): void {
    for (const s of this.starts) s.onFailed?.(e);
  }
  sendTag(key: string, value: string): void {
    this.tags.push([key, value]);
  }
  setEmail(email: string): void {
    this.emails.push(email);
  }
  async getIds(): Promise<PushIds> {
    this.getIdsCalls++;
    if (this.idsError !== null) throw this.idsError;
    return { ...this.ids };
  }
  /** The user opens a notice. */
  openNotice(notice: unknown): void {
    for (const s of this.starts) s.onOpened(notice);
  }
}

export class FakeNativePush implements NativePushService {
  readonly initCalls: Array<Record<string, unknown>> = [];
  readonly badges: number[] = [];
  unregisterCalls = 0;
  /** When set, unregister() rejects with it. */
  unregisterError: unknown = null;
  private registration: Array<(id: string) => void> = [];
  private notification: Array<(m: string) => void> = [];
  private error: Array<(e: unknown) => void> = [];

  init(options: Record<string, unknown>): ReturnType<NativePushService['init']> {
    this.initCalls.push(options);
    return {
      onRegistration: (h) => void this.registration.push(h),
      onNotification: (h) => void this.notification.push(h),
      onError: (h) => void this.error.push(h),
      unregister: async () => {
        this.unregisterCalls++;
        if (this.unregisterError !== null) throw this.unregisterError;
      },
    };
  }
  setBadge(n: number): void {
    this.badges.push(n);
  }
  emitRegistration(id: string): void {
    for (const h of this.registration) h(id);
  }
  emitNotification(message: string): void {
    for (const h of this.notification) h(message);
  }
  emitError(e: unknown): void {
    for (const h of this.error) h(e);
  }
}

// ---------------------------------------------------------------- camera, browser

export class FakeCamera implements CameraService {
  readonly calls: PictureOptions[] = [];
  private script: { kind: 'ok'; data: string } | { kind: 'fail'; message: string } | { kind: 'hang' } = { kind: 'ok', data: 'QkFTRTY0' };

  getPicture(options: PictureOptions): Promise<string> {
    this.calls.push({ ...options });
    const s = this.script;
    if (s.kind === 'ok') return Promise.resolve(s.data);
    if (s.kind === 'fail') return Promise.reject(s.message);
    return new Promise<string>(() => {});
  }
  /** Next pictures are this Base64 text. */
  answer(base64: string): void {
    this.script = { kind: 'ok', data: base64 };
  }
  /** Next pictures fail with this message. */
  failWith(message: string): void {
    this.script = { kind: 'fail', message };
  }
  /** Next pictures never arrive. */
  hang(): void {
    this.script = { kind: 'hang' };
  }
}

/** A scripted Facebook client: who is signed in, what a sign-in gives, what fails. */
export class FakeFacebook implements FacebookFacility {
  status: FacebookSignIn = { status: 'unknown', userId: null, accessToken: null };
  /** What a sign-in gives. */
  next: FacebookSignIn = { status: 'connected', userId: 'fb-1', accessToken: 'fb-token-1' };
  profile: Record<string, unknown> = { id: 'fb-1', email: 'fb.user@example.test', name: 'Facebook User' };
  /** Operations that reject, with the error they reject with. */
  failing: Partial<Record<'getLoginStatus' | 'login' | 'getProfile', unknown>> = {};
  readonly calls: Array<{ op: string; args: unknown[] }> = [];

  private run<T>(op: 'getLoginStatus' | 'login' | 'getProfile', args: unknown[], value: () => T): Promise<T> {
    this.calls.push({ op, args });
    if (op in this.failing) return Promise.reject(this.failing[op]);
    return Promise.resolve(value());
  }
  getLoginStatus(): Promise<FacebookSignIn> {
    return this.run('getLoginStatus', [], () => ({ ...this.status }));
  }
  login(permissions: readonly string[]): Promise<FacebookSignIn> {
    return this.run('login', [[...permissions]], () => ({ ...this.next }));
  }
  getProfile(fields: readonly string[]): Promise<Record<string, unknown>> {
    return this.run('getProfile', [[...fields]], () => ({ ...this.profile }));
  }
}

export class FakeInAppBrowserWindow implements InAppBrowserWindow {
  closed = false;
  closeCalls = 0;
  private loadStop: Array<(url: string) => void> = [];
  private exit: Array<() => void> = [];
  constructor(
    readonly url: string,
    readonly options?: string,
  ) {}

  onLoadStop(handler: (url: string) => void): void {
    this.loadStop.push(handler);
  }
  onExit(handler: () => void): void {
    this.exit.push(handler);
  }
  close(): void {
    this.closeCalls++;
    this.finish();
  }
  /** A page finished loading in the window. */
  emitLoadStop(url: string): void {
    for (const h of this.loadStop) h(url);
  }
  /** The user closed the window. */
  userClose(): void {
    this.finish();
  }
  private finish(): void {
    if (this.closed) return;
    this.closed = true;
    for (const h of this.exit) h();
  }
}

export class FakeInAppBrowser implements InAppBrowser {
  readonly windows: FakeInAppBrowserWindow[] = [];
  open(url: string, options?: string): InAppBrowserWindow {
    const w = new FakeInAppBrowserWindow(url, options);
    this.windows.push(w);
    return w;
  }
  get last(): FakeInAppBrowserWindow | undefined {
    return this.windows.at(-1);
  }
}

export class FakeOpener implements ExternalOpener {
  readonly urls: string[] = [];
  open(url: string): void {
    this.urls.push(url);
  }
}

// ---------------------------------------------------------------- dialogs, app, timers, logger

export class FakeDialogs implements SystemDialogs {
  readonly alerts: string[] = [];
  readonly confirms: string[] = [];
  /** Answers for the next confirms, used first to last; when empty, `defaultConfirm` answers. */
  readonly confirmAnswers: boolean[] = [];
  defaultConfirm = true;

  async alert(message: string): Promise<void> {
    this.alerts.push(message);
  }
  async confirm(message: string): Promise<boolean> {
    this.confirms.push(message);
    return this.confirmAnswers.length > 0 ? (this.confirmAnswers.shift() as boolean) : this.defaultConfirm;
  }
}

export class FakeAppControl implements AppControl {
  exitCalls = 0;
  hideSplashCalls = 0;
  statusBarDefaultCalls = 0;
  accessoryBarCalls = 0;
  readonly readyHandlers: Array<() => void> = [];
  /** Whether fireReady() ran; later onReady handlers then run at once. */
  isReady = false;

  exit(): void {
    this.exitCalls++;
  }
  hideSplash(): void {
    this.hideSplashCalls++;
  }
  setStatusBarDefault(): void {
    this.statusBarDefaultCalls++;
  }
  showKeyboardAccessoryBar(): void {
    this.accessoryBarCalls++;
  }
  onReady(handler: () => void): void {
    if (this.isReady) handler();
    else this.readyHandlers.push(handler);
  }
  /** The platform reports ready. */
  fireReady(): void {
    this.isReady = true;
    for (const h of this.readyHandlers.splice(0)) h();
  }
}

/** The device's network as a test sets it: `set(false)` is a dead zone, `set(true)` the way out. */
export class FakeNetwork implements NetworkStatus {
  online = true;
  private readonly handlers = new Set<(online: boolean) => void>();
  onChange(handler: (online: boolean) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const h of [...this.handlers]) h(online);
  }
  /** Listeners still registered (a screen that left must have let go). */
  get listeners(): number {
    return this.handlers.size;
  }
}

/** Timers that look up the global functions at call time, so Vitest's fake timers apply. */
export class GlobalTimers implements Timers {
  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
  now(): number {
    return Date.now();
  }
}

export class RecordingLogger implements Logger {
  readonly logs: unknown[][] = [];
  readonly warnings: unknown[][] = [];
  log(...args: unknown[]): void {
    this.logs.push(args);
  }
  warn(...args: unknown[]): void {
    this.warnings.push(args);
  }
}

// ---------------------------------------------------------------- the platform

export interface FakePlatformOptions {
  name?: PlatformName;
  /** Pass null to model a device without the facility. */
  position?: FakePositionService | null;
  /** A real adapter over a fake plugin may stand in for the recording fake. */
  backgroundLocation?: BackgroundLocationService | null;
  pushProvider?: FakePushProvider | null;
  nativePush?: FakeNativePush | null;
  camera?: FakeCamera | null;
  facebook?: FakeFacebook | null;
  inAppBrowser?: FakeInAppBrowser | null;
  http?: FakeHttp;
}

function pick<T>(value: T | null | undefined, make: () => T): T | null {
  return value === undefined ? make() : value;
}

/**
 * A phone for tests. Every facility is present by default (a fresh recording fake); pass null for
 * one the device lacks. The typed `fake*` fields give the fake behind each facility.
 */
export class FakePlatform implements Platform {
  name: PlatformName;
  isAndroid: boolean;
  isIOS: boolean;
  readonly store = new MemoryKeyValueStore();
  readonly secureStore = new FakeSecureStore();
  readonly http: FakeHttp;
  readonly position: FakePositionService | null;
  readonly backgroundLocation: BackgroundLocationService | null;
  readonly pushProvider: FakePushProvider | null;
  readonly nativePush: FakeNativePush | null;
  readonly camera: FakeCamera | null;
  readonly facebook: FakeFacebook | null;
  readonly inAppBrowser: FakeInAppBrowser | null;
  readonly opener = new FakeOpener();
  readonly dialogs = new FakeDialogs();
  readonly app = new FakeAppControl();
  readonly network = new FakeNetwork();
  readonly timers = new GlobalTimers();
  readonly logger = new RecordingLogger();

  constructor(options: FakePlatformOptions = {}) {
    this.name = options.name ?? 'android';
    this.isAndroid = this.name === 'android';
    this.isIOS = this.name === 'ios';
    this.http = options.http ?? new FakeHttp();
    this.position = pick(options.position, () => new FakePositionService());
    this.backgroundLocation = pick(options.backgroundLocation, () => new FakeBackgroundLocation());
    this.pushProvider = pick(options.pushProvider, () => new FakePushProvider());
    this.nativePush = pick(options.nativePush, () => new FakeNativePush());
    this.camera = pick(options.camera, () => new FakeCamera());
    this.facebook = pick(options.facebook, () => new FakeFacebook());
    this.inAppBrowser = pick(options.inAppBrowser, () => new FakeInAppBrowser());
  }

  /** The position fake; throws when the platform was built without one. */
  get fakePosition(): FakePositionService {
    return need(this.position, 'position');
  }
  get fakeBackgroundLocation(): FakeBackgroundLocation {
    const service = need(this.backgroundLocation, 'backgroundLocation');
    if (!(service instanceof FakeBackgroundLocation)) throw new Error('this FakePlatform has a real backgroundLocation');
    return service;
  }
  get fakePushProvider(): FakePushProvider {
    return need(this.pushProvider, 'pushProvider');
  }
  get fakeNativePush(): FakeNativePush {
    return need(this.nativePush, 'nativePush');
  }
  get fakeCamera(): FakeCamera {
    return need(this.camera, 'camera');
  }
  get fakeInAppBrowser(): FakeInAppBrowser {
    return need(this.inAppBrowser, 'inAppBrowser');
  }
}

function need<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`this FakePlatform was built without ${name}`);
  return value;
}
