/**
 * The phone's background location service over the background-geolocation Cordova plugin
 * (loaded by the app's native shell, found on `window.BackgroundGeolocation`). The plugin takes
 * the whole option set (accuracy, intervals, stationary radius, activity type, pausing) and
 * reports what a start came to through its events: "start" once the service runs, an
 * "authorization" of NOT_AUTHORIZED when the driver refuses the permission (Android), an
 * "error" with its permission code (iOS).
 */
import type {
  BackgroundGeolocationError,
  BackgroundGeolocationPlugin,
  ConfigureOptions,
  Location,
  ServiceStatus,
} from 'cordova-background-geolocation-plugin';

type AuthorizationStatus = ServiceStatus['authorization'];
import type {
  BackgroundFix,
  BackgroundLocationOptions,
  BackgroundLocationService,
  BackgroundStartError,
  Logger,
  PlatformName,
} from '../types.ts';

/** Code of a start refused for want of permission. */
export const NOT_AUTHORIZED_CODE = 2;
const OTHER_FAILURE_CODE = 1;
/** The plugin's own code for a refused permission (its native layers' PERMISSION_DENIED_ERROR). */
export const PLUGIN_PERMISSION_DENIED = 1000;
export const NO_PLUGIN = 'Background location is not installed in this app.';

const ACTIVITY_TYPES = ['AutomotiveNavigation', 'OtherNavigation', 'Fitness', 'Other'] as const;
type ActivityType = (typeof ACTIVITY_TYPES)[number];

type Plugin = Pick<
  BackgroundGeolocationPlugin,
  'configure' | 'start' | 'stop' | 'checkStatus' | 'showAppSettings' | 'showLocationSettings' | 'startTask' | 'endTask' | 'on'
> &
  Partial<Pick<BackgroundGeolocationPlugin, 'NOT_AUTHORIZED' | 'PERMISSION_DENIED'>>;

export function pluginOptions(options: BackgroundLocationOptions): ConfigureOptions {
  const activityType = (ACTIVITY_TYPES as readonly string[]).includes(options.activityType)
    ? (options.activityType as ActivityType)
    : 'AutomotiveNavigation';
  return {
    desiredAccuracy: options.desiredAccuracy,
    locationProvider: options.locationProvider as ConfigureOptions['locationProvider'],
    stationaryRadius: options.stationaryRadius,
    distanceFilter: options.distanceFilter,
    interval: options.interval,
    fastestInterval: options.fastestInterval,
    activitiesInterval: options.activitiesInterval,
    activityType,
    pauseLocationUpdates: options.pauseLocationUpdates,
    // Android keeps a service in the background only with its notice in the drawer.
    startForeground: true,
    notificationsEnabled: true,
    notificationTitle: options.noticeTitle,
    notificationText: options.noticeText,
    debug: false,
    // No upload address: the app posts every fix itself.
  };
}

function isPermissionCode(code: unknown, plugin: Plugin): boolean {
  return code === PLUGIN_PERMISSION_DENIED || code === (plugin.PERMISSION_DENIED ?? 1);
}

export function startErrorOf(error: unknown, plugin: Plugin): BackgroundStartError {
  const e = (error !== null && typeof error === 'object' ? error : {}) as Partial<BackgroundGeolocationError>;
  const message = typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : String(error ?? '');
  // The plugin's LOCATION_UNAVAILABLE is 2 as well: only its permission codes mean "not authorised".
  return { code: isPermissionCode(e.code, plugin) ? NOT_AUTHORIZED_CODE : OTHER_FAILURE_CODE, message };
}

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A fix in the app's terms; null for a record without a position. */
export function fixOf(location: Partial<Location> | null | undefined, now: () => number = Date.now): BackgroundFix | null {
  const latitude = finite(location?.latitude);
  const longitude = finite(location?.longitude);
  if (!location || latitude === null || longitude === null) return null;
  return {
    longitude,
    latitude,
    accuracy: finite(location.accuracy) ?? 0,
    time: finite(location.time) ?? now(),
    provider: typeof location.provider === 'string' && location.provider ? location.provider : 'Background',
    speed: finite(location.speed),
  };
}

interface PendingStart {
  resolve(): void;
  reject(e: BackgroundStartError): void;
}

export class CordovaBackgroundLocation implements BackgroundLocationService {
  private onFix: ((fix: BackgroundFix) => void) | null = null;
  private onFailure: ((e: unknown) => void) | null = null;
  private modeHandler: ((enabled: boolean) => void) | null = null;
  private configured: Promise<void> = Promise.resolve();
  private listening: Plugin | null = null;
  private pending: PendingStart | null = null;
  /** Background tasks opened for fixes not yet handed back, oldest first (iOS). */
  private readonly tasks: Array<Promise<number | null>> = [];

  constructor(
    private readonly plugin: () => Plugin | undefined,
    private readonly platformName: PlatformName,
    private readonly logger: Pick<Logger, 'warn'> = console,
  ) {}

  configure(onFix: (fix: BackgroundFix) => void, onFailure: (e: unknown) => void, options: BackgroundLocationOptions): void {
    this.onFix = onFix;
    this.onFailure = onFailure;
    const plugin = this.plugin();
    if (!plugin) return;
    this.listen(plugin);
    this.configured = plugin.configure(pluginOptions(options)).catch((e: unknown) => {
      this.logger.warn('background location: configuration refused', e);
    });
  }

  async isLocationEnabled(): Promise<boolean> {
    const plugin = this.plugin();
    // Without the plugin the start says why; no settings page would help.
    if (!plugin) return true;
    const status = await plugin.checkStatus();
    return status?.locationServicesEnabled !== false;
  }

  /**
   * Settles with the service's first word after the start: resolves on "start", rejects on a
   * refused permission or an error. A start that is never answered (the permission question
   * still open) stays pending; the next start or stop leaves it.
   */
  async start(): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) throw { code: OTHER_FAILURE_CODE, message: NO_PLUGIN } satisfies BackgroundStartError;
    this.listen(plugin);
    await this.configured;
    // A service that runs already (a sign-in replayed) takes the new options and says nothing.
    const running = await plugin.checkStatus().then(
      (status) => status?.isRunning === true,
      () => false,
    );
    const outcome = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    plugin.start().catch((e: unknown) => this.settle(startErrorOf(e, plugin)));
    if (running) this.settle(null);
    return outcome;
  }

  stop(): void {
    this.pending = null;
    const plugin = this.plugin();
    plugin?.stop().catch((e: unknown) => this.logger.warn('background location: cannot stop', e));
  }

  showAppSettings(): void {
    this.plugin()
      ?.showAppSettings()
      .catch((e: unknown) => this.logger.warn('background location: cannot open the app settings', e));
  }

  /**
   * iOS lets no app open its location switch (the plugin does nothing there): the app's own
   * settings page, which leads to it, is the nearest.
   */
  showLocationSettings(): void {
    if (this.platformName === 'ios') {
      this.showAppSettings();
      return;
    }
    this.plugin()
      ?.showLocationSettings()
      .catch((e: unknown) => this.logger.warn('background location: cannot open the location settings', e));
  }

  /** Ends the background task opened for the oldest fix not yet handed back. */
  finish(): void {
    const task = this.tasks.shift();
    if (!task) return;
    void task.then((key) => {
      if (key !== null) this.plugin()?.endTask(key).catch(() => undefined);
    });
  }

  async onModeChange(handler: (enabled: boolean) => void): Promise<void> {
    const plugin = this.plugin();
    if (!plugin) throw new Error(NO_PLUGIN);
    this.listen(plugin);
    this.modeHandler = handler;
  }

  private settle(outcome: BackgroundStartError | null): void {
    const pending = this.pending;
    this.pending = null;
    if (!pending) return;
    if (outcome) pending.reject(outcome);
    else pending.resolve();
  }

  /** The plugin's events are subscribed once; every configure only changes the handlers. */
  private listen(plugin: Plugin): void {
    if (this.listening === plugin) return;
    this.listening = plugin;
    const notAuthorized: AuthorizationStatus = plugin.NOT_AUTHORIZED ?? 0;
    const deliver = (location: Location): void => {
      const fix = fixOf(location);
      if (!fix) return;
      // iOS ends a background app's work soon after a fix: a task holds it until handed back.
      if (this.platformName === 'ios') {
        this.tasks.push(
          plugin.startTask().then(
            (key) => key,
            () => null,
          ),
        );
      } else {
        this.tasks.push(Promise.resolve(null));
      }
      if (this.onFix) this.onFix(fix);
      else this.finish();
    };
    plugin.on('location', deliver);
    // Where the phone came to rest is a fix too.
    plugin.on('stationary', deliver);
    plugin.on('start', () => this.settle(null));
    plugin.on('error', (error: BackgroundGeolocationError) => {
      if (this.pending) this.settle(startErrorOf(error, plugin));
      else this.onFailure?.(error);
    });
    plugin.on('authorization', (status: AuthorizationStatus) => {
      if (status === notAuthorized && this.pending) {
        this.settle({ code: NOT_AUTHORIZED_CODE, message: 'Not authorized for location updates.' });
      }
      this.modeHandler?.(status !== notAuthorized);
    });
  }
}

interface PluginWindow {
  BackgroundGeolocation?: Plugin;
}

export function installedPlugin(): Plugin | undefined {
  return (globalThis as unknown as PluginWindow).BackgroundGeolocation;
}

export function createNativeBackgroundLocation(
  platformName: PlatformName = 'android',
  logger?: Pick<Logger, 'warn'>,
  plugin: () => Plugin | undefined = installedPlugin,
): BackgroundLocationService {
  return new CordovaBackgroundLocation(plugin, platformName, logger);
}
