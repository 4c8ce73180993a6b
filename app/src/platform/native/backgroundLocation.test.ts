/*
 * Runs `CordovaBackgroundLocation` under the app's tracking service, with a fake plugin in place
 * of the phone's. `startTracking()` configures and starts the fake, which answers later through
 * events; `flush()` lets those events and the promises behind them settle. The outcome is then
 * read from the recorded HTTP requests, the dialogs and the calls the fake kept. The fake's state
 * and the dialog answers have to be set before `startTracking()`, because the start reads them on
 * its way.
 */
import { describe, expect, it } from 'vitest';
import type {
  BackgroundGeolocationError,
  BackgroundGeolocationPlugin,
  ConfigureOptions,
  EventSubscription,
  Location,
  ServiceStatus,
} from 'cordova-background-geolocation-plugin';

type AuthorizationStatus = ServiceStatus['authorization'];
import type { PlatformName } from '../types.ts';
import { createTestContext, flush } from '../../testing/context.ts';
import { backgroundOptions } from '../../common/services/backgroundServiceChannel.ts';
import { CordovaBackgroundLocation, NO_PLUGIN, fixOf } from './backgroundLocation.ts';

type EventName = BackgroundGeolocationPlugin['events'][number];
type Listener = (payload?: unknown) => void;

/**
 * The plugin as its script and native layers behave: promise methods, events on `on()` (an
 * unknown event name throws), start answered at once and its outcome told by events. On
 * Android a refused permission comes as "authorization" NOT_AUTHORIZED, on iOS as an "error"
 * with the native PERMISSION_DENIED_ERROR code 1000; iOS cannot open the location settings.
 */
class FakeBackgroundGeolocation {
  readonly DISTANCE_FILTER_PROVIDER = 0 as const;
  readonly ACTIVITY_PROVIDER = 1 as const;
  readonly NOT_AUTHORIZED = 0 as const;
  readonly AUTHORIZED = 1 as const;
  readonly PERMISSION_DENIED = 1 as const;
  readonly LOCATION_UNAVAILABLE = 2 as const;
  readonly TIMEOUT = 3 as const;
  readonly events: EventName[] = [
    'location',
    'stationary',
    'activity',
    'start',
    'stop',
    'error',
    'authorization',
    'foreground',
    'background',
    'abort_requested',
    'http_authorization',
  ];

  readonly configured: ConfigureOptions[] = [];
  readonly listeners = new Map<EventName, Listener[]>();
  readonly opened: Array<'app' | 'location'> = [];
  readonly startedTasks: number[] = [];
  readonly endedTasks: number[] = [];
  startCalls = 0;
  stopCalls = 0;
  isRunning = false;
  locationServicesEnabled = true;
  /**
   * Begins as 99, neither of the two codes above: `checkStatus()` reports it as NOT_AUTHORIZED,
   * and `nativeStart()` replaces it once the permission question is answered.
   */
  authorization: AuthorizationStatus | 99 = 99;
  /** What the driver answers to the permission question; null leaves it open. */
  permissionAnswer: 'grant' | 'deny' | null = 'grant';
  /** A failure the native service reports on start, instead of starting. */
  startFailure: BackgroundGeolocationError | null = null;
  private nextTask = 1;

  constructor(readonly os: PlatformName) {}

  async configure(options: ConfigureOptions): Promise<void> {
    this.configured.push(options);
  }

  async start(): Promise<void> {
    this.startCalls++;
    // Deferred so that `start()` returns before any event arrives, which means a test must flush
    // before it looks at the outcome.
    queueMicrotask(() => this.nativeStart());
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    this.isRunning = false;
    queueMicrotask(() => this.emit('stop'));
  }

  async checkStatus(): Promise<ServiceStatus> {
    const authorization = this.authorization === 99 ? this.NOT_AUTHORIZED : this.authorization;
    return { isRunning: this.isRunning, locationServicesEnabled: this.locationServicesEnabled, authorization };
  }

  async showAppSettings(): Promise<void> {
    this.opened.push('app');
  }

  async showLocationSettings(): Promise<void> {
    // On iOS the call leaves no trace, so an 'app' entry in `opened` there proves the service took
    // the other settings page.
    if (this.os === 'android') this.opened.push('location');
  }

  async startTask(): Promise<number> {
    // Keys count up from 1, so two fixes on iOS give the tasks 1 and 2.
    const key = this.nextTask++;
    this.startedTasks.push(key);
    return key;
  }

  async endTask(taskKey: number): Promise<void> {
    this.endedTasks.push(taskKey);
  }

  on(eventName: EventName, callback: Listener): EventSubscription {
    // A misspelt event name in the service fails the test here instead of leaving a listener that
    // is never called.
    if (!this.events.includes(eventName)) throw new Error(`CDVBackgroundGeolocation#on unknown event "${eventName}"`);
    const list = this.listeners.get(eventName) ?? [];
    list.push(callback);
    this.listeners.set(eventName, list);
    return { remove: () => list.splice(list.indexOf(callback), 1) };
  }

  emit(eventName: EventName, payload?: unknown): void {
    // Loops over a copy, so a listener removed during the call does not make the loop skip the
    // next one.
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(payload);
  }

  /**
   * `over` is spread last, so a test names only the fields it cares about and the rest stay a
   * valid position.
   */
  fix(over: Partial<Location> = {}): void {
    this.emit('location', {
      id: 1,
      provider: 'gps',
      locationProvider: 0,
      time: 1_700_000_000_000,
      latitude: 24.7,
      longitude: 46.6,
      accuracy: 9,
      speed: 4.5,
      altitude: 600,
      bearing: 90,
      ...over,
    } satisfies Location);
  }

  private nativeStart(): void {
    // The native service ignores a start while it runs: no event at all.
    if (this.isRunning) return;
    // An authorisation already granted passes whatever `permissionAnswer` says. Otherwise null
    // returns without an event, which leaves the service's start pending, and 'deny' answers in
    // the way of the system being played.
    if (this.authorization !== this.AUTHORIZED && this.permissionAnswer !== 'grant') {
      if (this.permissionAnswer === null) return;
      this.authorization = this.NOT_AUTHORIZED;
      if (this.os === 'android') this.emit('authorization', this.NOT_AUTHORIZED);
      else this.emit('error', { code: 1000, message: 'Permission denied by user' });
      return;
    }
    this.authorization = this.AUTHORIZED;
    // Reported after the permission is granted and before `isRunning` is set, so the service sees
    // an error that has nothing to do with authorisation.
    if (this.startFailure) {
      this.emit('error', this.startFailure);
      return;
    }
    this.isRunning = true;
    this.emit('start');
  }
}

const NOT_AUTHORIZED_QUESTION = 'Not authorized for location updates. Would you like to open app settings?';
const LOCATION_OFF_QUESTION = 'Location is disabled. Would you like to open location settings?';

/**
 * With `installed` false the service's plugin getter returns undefined, as in an app built without
 * the plugin; the fake is still returned but never reached.
 */
function setup(os: PlatformName = 'android', installed = true) {
  const plugin = new FakeBackgroundGeolocation(os);
  const service = new CordovaBackgroundLocation(
    () => (installed ? (plugin as unknown as BackgroundGeolocationPlugin) : undefined),
    os,
    { warn: () => undefined },
  );
  const t = createTestContext({ name: os, backgroundLocation: service });
  // Only requests that carry a latitude count as position reports; any other request to the same
  // path is left out.
  const reports = () => t.http.requests.filter((r) => r.path.endsWith('/location/add_location') && r.query.latitude !== undefined);
  return { ...t, plugin, service, reports };
}

describe('background location over the plugin', () => {
  it('hands the plugin the whole option set the channel computes, and no upload address', async () => {
    const { ctx, plugin } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    // The two notice texts are taken out because the plugin knows them by other names; the rest
    // must arrive under the names the channel uses.
    const { noticeTitle, noticeText, ...set } = backgroundOptions(ctx.env.trackInterval, ctx.language);
    expect(plugin.configured).toHaveLength(1);
    expect(plugin.configured[0]).toMatchObject({ ...set, notificationTitle: noticeTitle, notificationText: noticeText, startForeground: true });
    // The names are listed by hand because the expectation above is computed from the same
    // function and would not notice an option the channel itself dropped.
    expect(Object.keys(set).sort()).toEqual(
      ['activitiesInterval', 'activityType', 'desiredAccuracy', 'distanceFilter', 'fastestInterval', 'interval', 'locationProvider', 'pauseLocationUpdates', 'stationaryRadius'],
    );
    expect(plugin.configured[0].url).toBeUndefined();
    expect(plugin.isRunning).toBe(true);
  });

  it.each(['android', 'ios'] as const)('on %s posts each fix with its provider and hands every fix back', async (os) => {
    const { ctx, plugin, reports, platform } = setup(os);
    ctx.trackLocation.startTracking(7);
    await flush();
    plugin.fix({ provider: 'fused', speed: 3.25 });
    // This record has no speed, so `fixOf()` gives null and the report goes out without
    // `custom_data`.
    plugin.emit('stationary', { ...{ provider: 'gps', time: 1_700_000_004_000, latitude: 24.71, longitude: 46.61, accuracy: 5 }, radius: 25 });
    await flush();
    expect(reports().map((r) => [r.query.type, r.query.custom_data, r.query.time])).toEqual([
      ['fused', '3.25', '1700000000000'],
      ['gps', undefined, '1700000004000'],
    ]);
    // iOS holds a background task per fix; it ends at once, before any answer of the server.
    expect(plugin.startedTasks).toEqual(os === 'ios' ? [1, 2] : []);
    // Equal lists mean each task was ended once and in the order opened; on Android both are
    // empty.
    expect(plugin.endedTasks).toEqual(plugin.startedTasks);
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it.each([
    ['android', true, ['location']],
    ['android', false, []],
    // iOS lets no app open its location switch: the app's own settings page is the way there.
    ['ios', true, ['app']],
  ] as const)('location off on %s: the driver is asked (OK %s) and the settings open', async (os, ok, opened) => {
    const { ctx, plugin, platform } = setup(os);
    plugin.locationServicesEnabled = false;
    // Queued before the start, since the question is asked and answered within the flush below.
    platform.dialogs.confirmAnswers.push(ok);
    ctx.trackLocation.startTracking(7);
    await flush();
    expect(platform.dialogs.confirms).toEqual([LOCATION_OFF_QUESTION]);
    expect(plugin.opened).toEqual(opened);
    // The location switch is checked before the plugin is started, so a start is not even tried
    // while it is off.
    expect(plugin.startCalls).toBe(0);
  });

  it.each([
    ['android', true, ['app']],
    ['ios', true, ['app']],
    ['ios', false, []],
  ] as const)('a refused permission on %s asks (OK %s) to open the app settings', async (os, ok, opened) => {
    const { ctx, plugin, platform } = setup(os);
    plugin.permissionAnswer = 'deny';
    platform.dialogs.confirmAnswers.push(ok);
    ctx.trackLocation.startTracking(7);
    await flush();
    // Android refuses with an "authorization" event and iOS with error 1000. The service turns
    // both into `NOT_AUTHORIZED_CODE`, so the driver gets the same question and no "Start failed"
    // alert.
    expect(platform.dialogs.confirms).toEqual([NOT_AUTHORIZED_QUESTION]);
    expect(plugin.opened).toEqual(opened);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    // The plugin's LOCATION_UNAVAILABLE shares the number 2 with the app's "not authorised".
    [{ code: 2, message: 'Location unavailable' }, 'Start failed: Location unavailable'],
    [{ code: 1003, message: 'Service error' }, 'Start failed: Service error'],
  ])('any other start failure %o is shown as it came', async (failure, alert) => {
    const { ctx, plugin, platform } = setup();
    plugin.startFailure = failure;
    ctx.trackLocation.startTracking(7);
    await flush();
    // Code 2 matches neither 1000 nor the plugin's PERMISSION_DENIED of 1, so `startErrorOf()`
    // returns code 1 with the message kept, and an alert shows it.
    expect(platform.dialogs.alerts).toEqual([alert]);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('an error after the start goes to the failure handler only', async () => {
    const { ctx, plugin, platform } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    // The start has settled by now, so the service has nothing pending and passes the error to
    // `onFailure` instead of rejecting.
    plugin.emit('error', { code: 1003, message: 'Service error' });
    await flush();
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it('a start replayed at the next sign-in configures again without doubling the reports', async () => {
    const { ctx, plugin, reports, service } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    ctx.trackLocation.startTracking(7);
    await flush();
    plugin.fix();
    await flush();
    expect(plugin.configured).toHaveLength(2);
    // Two configures but one report: `listen()` subscribes to the same plugin once, and a second
    // subscription would post each fix twice.
    expect(reports()).toHaveLength(1);
    // The running service answers a start with silence; the start still settles.
    await expect(service.start()).resolves.toBeUndefined();
  });

  it('logout stops the service, also one still waiting for the permission answer', async () => {
    const { ctx, plugin, platform } = setup();
    plugin.permissionAnswer = null;
    ctx.trackLocation.startTracking(7);
    await flush();
    ctx.trackLocation.stopTracking();
    // The late refusal arrives after `stop()` has dropped the pending start, so it settles nothing
    // and the driver is not asked about a service already stopped.
    plugin.emit('authorization', plugin.NOT_AUTHORIZED);
    await flush();
    expect(plugin.stopCalls).toBe(1);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('an app built without the plugin says so when tracking starts', async () => {
    const { ctx, platform } = setup('android', false);
    ctx.trackLocation.startTracking(7);
    await flush();
    // `isLocationEnabled()` answers true without a plugin, so the flow reaches `start()`, whose
    // rejection carries this message.
    expect(platform.dialogs.alerts).toEqual([`Start failed: ${NO_PLUGIN}`]);
  });

  it('reports the phone\u2019s authorisation changes as location-mode changes', async () => {
    const { plugin, service } = setup();
    const modes: boolean[] = [];
    // Subscribes to the plugin by itself, so mode changes are reported without any configure or
    // start before it.
    await service.onModeChange((enabled) => modes.push(enabled));
    plugin.emit('authorization', plugin.AUTHORIZED);
    plugin.emit('authorization', plugin.NOT_AUTHORIZED);
    expect(modes).toEqual([true, false]);
  });
});

describe('fixes read from the plugin', () => {
  it.each([
    ['no latitude', { latitude: undefined }, null],
    ['a text longitude', { longitude: '46.6' as unknown as number }, null],
    ['no speed', { speed: undefined }, { speed: null }],
    ['no time', { time: undefined }, { time: 42 }],
    ['no provider', { provider: undefined }, { provider: 'Background' }],
  ])('a record with %s', (_, over, expected) => {
    // Spreading `over` last lets an explicit undefined wipe out a default, which is how the "no
    // ..." rows lose their field.
    const location: Partial<Location> = { provider: 'gps', time: 1, latitude: 24.7, longitude: 46.6, accuracy: 9, speed: 1, ...over };
    // A fixed clock makes the fallback for a missing time predictable: 42 instead of the current
    // time.
    const fix = fixOf(location, () => 42);
    if (expected === null) expect(fix).toBeNull();
    else expect(fix).toMatchObject(expected);
  });
});
