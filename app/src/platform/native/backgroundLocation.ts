/**
 * The phone's background location service over the community background-geolocation plugin.
 * The plugin knows watchers only; the service's configure/start/stop life is built on one
 * watcher at a time. A fix that arrives from a watcher already removed is dropped here.
 */
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin, CallbackError, Location } from '@capacitor-community/background-geolocation';
import type {
  BackgroundFix,
  BackgroundLocationOptions,
  BackgroundLocationService,
  BackgroundStartError,
  Logger,
  PlatformName,
} from '../types.ts';

/** Code of a start refused for want of permission (also a switched-off location on Android). */
export const NOT_AUTHORIZED_CODE = 2;
const OTHER_FAILURE_CODE = 1;


export function startErrorOf(error: CallbackError | Error | unknown): BackgroundStartError {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const message = typeof e.message === 'string' ? e.message : String(error);
  return { code: e.code === 'NOT_AUTHORIZED' ? NOT_AUTHORIZED_CODE : OTHER_FAILURE_CODE, message };
}

export function fixOf(location: Location, platformName: PlatformName): BackgroundFix {
  return {
    longitude: location.longitude,
    latitude: location.latitude,
    accuracy: location.accuracy,
    time: location.time ?? Date.now(),
    // The plugin does not name its provider: Android's fused provider, the system's own on iOS.
    provider: location.simulated ? 'simulated' : platformName === 'android' ? 'fused' : 'gps',
    speed: location.speed,
  };
}

interface Session {
  live: boolean;
  id: Promise<string | null>;
}

export class CapacitorBackgroundLocation implements BackgroundLocationService {
  private onFix: ((fix: BackgroundFix) => void) | null = null;
  private onFailure: ((e: unknown) => void) | null = null;
  private options: BackgroundLocationOptions | null = null;
  private session: Session | null = null;

  constructor(
    private readonly plugin: BackgroundGeolocationPlugin,
    private readonly platformName: PlatformName,
    private readonly logger: Pick<Logger, 'warn'> = console,
  ) {}

  configure(onFix: (fix: BackgroundFix) => void, onFailure: (e: unknown) => void, options: BackgroundLocationOptions): void {
    this.onFix = onFix;
    this.onFailure = onFailure;
    this.options = options;
  }

  /** The plugin cannot tell; a switched-off location comes back as a refused start instead. */
  async isLocationEnabled(): Promise<boolean> {
    return true;
  }

  /**
   * Adds the watcher. Settles with the watcher's first word: resolves on the first fix,
   * rejects on a first error (permission refused, location off). Later errors go to the
   * failure handler.
   */
  start(): Promise<void> {
    this.stop();
    const session: Session = { live: true, id: Promise.resolve(null) };
    this.session = session;
    const options = this.options;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const callback = (location?: Location, error?: CallbackError): void => {
        if (!session.live) return;
        if (error) {
          if (!settled) {
            settled = true;
            this.stop();
            reject(startErrorOf(error));
          } else {
            this.onFailure?.(error);
          }
          return;
        }
        if (!location) return;
        if (!settled) {
          settled = true;
          resolve();
        }
        this.onFix?.(fixOf(location, this.platformName));
      };
      session.id = this.plugin
        .addWatcher(
          {
            backgroundMessage: options?.noticeText ?? '',
            backgroundTitle: options?.noticeTitle ?? '',
            requestPermissions: true,
            stale: false,
            distanceFilter: options?.distanceFilter ?? 0,
          },
          callback,
        )
        .then(
          // A stop while the watcher is still being added removes it once this id is known.
          (id) => id,
          (e: unknown) => {
            if (!settled) {
              settled = true;
              reject(startErrorOf(e));
            }
            return null;
          },
        );
    });
  }

  stop(): void {
    const session = this.session;
    this.session = null;
    if (!session) return;
    session.live = false;
    void session.id.then((id) => {
      if (id !== null) this.remove(id);
    });
  }

  showAppSettings(): void {
    this.plugin.openSettings().catch((e: unknown) => this.logger.warn('background location: cannot open settings', e));
  }

  /** The plugin opens the app's page only; its location switch is one tap away from there. */
  showLocationSettings(): void {
    this.showAppSettings();
  }

  /** The plugin ends its background work by itself; nothing to hand back. */
  finish(): void {}

  /** The plugin reports no mode changes; a switched-off location surfaces as a refused start. */
  async onModeChange(): Promise<void> {}

  private remove(id: string): void {
    this.plugin.removeWatcher({ id }).catch((e: unknown) => this.logger.warn('background location: cannot remove watcher', e));
  }
}

export function createNativeBackgroundLocation(
  platformName: PlatformName = 'android',
  logger?: Pick<Logger, 'warn'>,
  plugin: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation'),
): BackgroundLocationService {
  return new CapacitorBackgroundLocation(plugin, platformName, logger);
}
