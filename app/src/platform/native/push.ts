/**
 * The push provider's client on the phone (the provider's Cordova plugin, v5 API). The plugin's
 * script is loaded only on a phone, on first use, so the web build does not carry it.
 */
import type { OneSignalPlugin } from 'onesignal-cordova-plugin';
import type { Logger, PushIds, PushProviderClient } from '../types.ts';

export const NO_PROVIDER_CLIENT = 'The push notification client is not installed on this device.';
/** How long to wait for the provider to create the phone's subscription on a first start. */
export const PLAYER_ID_WAIT_MS = 10_000;

interface CordovaWindow {
  cordova?: { exec?: unknown };
  plugins?: { OneSignal?: OneSignalPlugin };
  OneSignal?: OneSignalPlugin;
}

function cordovaWindow(): CordovaWindow {
  return globalThis as unknown as CordovaWindow;
}

/** The plugin as the phone's plugin loader installed it, else its module. */
export async function loadOneSignal(): Promise<OneSignalPlugin> {
  const w = cordovaWindow();
  const installed = w.plugins?.OneSignal ?? w.OneSignal;
  if (installed) return installed;
  const mod = (await import('onesignal-cordova-plugin')) as unknown as { default?: OneSignalPlugin };
  const plugin = mod.default ?? cordovaWindow().plugins?.OneSignal;
  if (!plugin) throw new Error(NO_PROVIDER_CLIENT);
  return plugin;
}

export class OneSignalPushProvider implements PushProviderClient {
  private plugin: Promise<OneSignalPlugin> | null = null;

  constructor(
    private readonly load: () => Promise<OneSignalPlugin> = loadOneSignal,
    private readonly hasBridge: () => boolean = () => typeof cordovaWindow().cordova?.exec === 'function',
    private readonly logger: Pick<Logger, 'warn'> = console,
  ) {}

  private ready(): Promise<OneSignalPlugin> {
    if (!this.plugin) {
      // Checked at once, so a phone without the plugin bridge fails where the caller can tell.
      if (!this.hasBridge()) throw new Error(NO_PROVIDER_CLIENT);
      this.plugin = this.load();
    }
    return this.plugin;
  }

  // The steps run one after the other on the loaded plugin; once one fails the rest are
  // skipped, and the failure is reported once.
  private steps: Promise<OneSignalPlugin> | null = null;
  private onFailed: ((e: unknown) => void) | null = null;
  private failed = false;

  private later(what: string, run: (os: OneSignalPlugin) => void): void {
    if (this.failed) return;
    const steps = (this.steps ?? this.ready()).then((os) => {
      run(os);
      return os;
    });
    this.steps = steps;
    steps.catch((e: unknown) => {
      if (this.failed) return;
      this.failed = true;
      this.logger.warn(`push provider: ${what} failed`, e);
      this.onFailed?.(e);
    });
  }

  start(appId: string, onOpened: (notice: unknown) => void, onFailed?: (e: unknown) => void): void {
    this.onFailed = onFailed ?? null;
    this.failed = false;
    this.steps = null;
    this.later('start', (os) => {
      os.initialize(appId);
      os.Notifications.addEventListener('click', (event) => onOpened(event));
    });
  }

  sendTag(key: string, value: string): void {
    this.later('tag', (os) => os.User.addTag(key, value));
  }

  setEmail(email: string): void {
    this.later('e-mail', (os) => os.User.addEmail(email));
  }

  async getIds(): Promise<PushIds> {
    const os = await this.ready();
    const subscription = os.User.pushSubscription;
    const id = await subscription.getIdAsync();
    if (id) return { userId: id };
    // On a first start the subscription is created a moment after initialize: wait for it.
    return new Promise<PushIds>((resolve) => {
      let done = false;
      const finish = (userId: string | null): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription.removeEventListener('change', onChange);
        resolve({ userId });
      };
      const onChange = (state: { current?: { id?: string | null } }): void => {
        const next = state?.current?.id;
        if (next) finish(next);
      };
      const timer = setTimeout(() => finish(null), PLAYER_ID_WAIT_MS);
      subscription.addEventListener('change', onChange);
    });
  }
}

export function createNativePushProvider(logger?: Pick<Logger, 'warn'>): PushProviderClient {
  return new OneSignalPushProvider(loadOneSignal, undefined, logger);
}
