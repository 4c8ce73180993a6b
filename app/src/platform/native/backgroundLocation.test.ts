/*
 * Drives the phone's background location service against a fake plugin and checks what reaches the
 * app. configure() comes first and sets the two handlers; start() then adds a watcher, and its
 * promise settles with that watcher's first fix or error. The tests call the recorded callbacks by
 * hand, so they decide when a fix arrives, including after a stop or a restart.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundGeolocationPlugin, CallbackError, Location, WatcherOptions } from '@capacitor-community/background-geolocation';
import type { BackgroundFix, BackgroundLocationOptions } from '../types.ts';
import { flush } from '../../testing/context.ts';
import { CapacitorBackgroundLocation } from './backgroundLocation.ts';

type Callback = (position?: Location, error?: CallbackError) => void;

/**
 * Records every watcher added and every id removed. A removed watcher's callback stays callable,
 * which lets a test deliver a late fix.
 */
class FakePlugin implements BackgroundGeolocationPlugin {
  readonly watchers: Array<{ id: string; options: WatcherOptions; callback: Callback }> = [];
  readonly removed: string[] = [];
  settingsOpened = 0;
  addError: unknown = null;
  private release: Array<() => void> = [];
  /** When true, addWatcher answers only on releaseAdds(). */
  holdAdds = false;

  addWatcher(options: WatcherOptions, callback: Callback): Promise<string> {
    // Ids count up from w1, so the removed list tells which watcher went.
    const id = `w${this.watchers.length + 1}`;
    this.watchers.push({ id, options, callback });
    // The watcher is recorded before the failure, but its id never reaches the service.
    if (this.addError) return Promise.reject(this.addError);
    if (!this.holdAdds) return Promise.resolve(id);
    return new Promise((r) => this.release.push(() => r(id)));
  }
  releaseAdds(): void {
    // splice(0) empties the list while handing it over, so no held answer is released twice.
    for (const r of this.release.splice(0)) r();
  }
  async removeWatcher(options: { id: string }): Promise<void> {
    this.removed.push(options.id);
  }
  async openSettings(): Promise<void> {
    this.settingsOpened++;
  }
  get last(): { id: string; options: WatcherOptions; callback: Callback } {
    const w = this.watchers.at(-1);
    if (!w) throw new Error('no watcher');
    return w;
  }
}

const OPTIONS: BackgroundLocationOptions = {
  desiredAccuracy: 10,
  locationProvider: 0,
  stationaryRadius: 25,
  distanceFilter: 25,
  interval: 4000,
  fastestInterval: 2000,
  activitiesInterval: 4000,
  activityType: 'AutomotiveNavigation',
  pauseLocationUpdates: false,
  noticeTitle: 'Delivery tracking',
  noticeText: 'Shared while signed in.',
};

/**
 * Carries more fields than the app's own fix has, so the delivery test also shows which ones are
 * passed on.
 */
const location = (over: Partial<Location> = {}): Location => ({
  latitude: 24.7,
  longitude: 46.6,
  accuracy: 9,
  altitude: null,
  altitudeAccuracy: null,
  simulated: false,
  bearing: null,
  speed: 4.5,
  time: 1_700_000_000_000,
  ...over,
});

function setup(name: 'android' | 'ios' = 'android') {
  const plugin = new FakePlugin();
  const service = new CapacitorBackgroundLocation(plugin, name, { warn: () => undefined });
  const fixes: BackgroundFix[] = [];
  const failures: unknown[] = [];
  service.configure((f) => fixes.push(f), (e) => failures.push(e), OPTIONS);
  return { plugin, service, fixes, failures };
}

describe('native background location', () => {
  it('adds a watcher with the distance filter, fresh fixes only and a background notice', () => {
    const { plugin, service } = setup();
    // The promise is left alone because no fix arrives in this test. The options are read straight
    // away, so start() has to call addWatcher before waiting for anything.
    void service.start();
    expect(plugin.last.options).toMatchObject({ distanceFilter: 25, stale: false, requestPermissions: true });
    expect(plugin.last.options.backgroundMessage).toBe('Shared while signed in.');
    expect(plugin.last.options.backgroundTitle).toBe('Delivery tracking');
  });

  it.each([
    ['android', 'fused'],
    ['ios', 'gps'],
  ] as const)('on %s delivers fixes with the provider name %s and resolves the start with the first', async (name, provider) => {
    const { plugin, service, fixes } = setup(name);
    let started = false;
    void service.start().then(() => (started = true));
    plugin.last.callback(location());
    await flush();
    expect(started).toBe(true);
    // toEqual allows no extra defined field: altitude, bearing and the simulated flag must not
    // come through. The provider name follows the platform, fused on Android and gps on iOS.
    expect(fixes).toEqual([{ longitude: 46.6, latitude: 24.7, accuracy: 9, time: 1_700_000_000_000, provider, speed: 4.5 }]);
  });

  // A denied permission becomes code 2, and an error without a code becomes 1.
  it.each([
    ['NOT_AUTHORIZED', 'User denied location permission', 2],
    [undefined, 'Something else', 1],
  ])('a first error %s rejects the start with code %s and removes the watcher', async (code, message, expected) => {
    const { plugin, service } = setup();
    const started = service.start();
    // The plugin's errors are Error objects with a code attached, so the test builds one the same
    // way.
    plugin.last.callback(undefined, Object.assign(new Error(message), { code }));
    await expect(started).rejects.toEqual({ code: expected, message });
    await flush();
    expect(plugin.removed).toEqual(['w1']);
  });

  it('a failure to add the watcher rejects the start', async () => {
    const { plugin, service } = setup();
    plugin.addError = new Error('Service not running.');
    await expect(service.start()).rejects.toEqual({ code: 1, message: 'Service not running.' });
  });

  it('a later error goes to the failure handler and the watcher stays', async () => {
    const { plugin, service, failures } = setup();
    void service.start();
    // This first fix settles the start. The error that follows therefore counts as a later failure
    // and goes to the handler instead of rejecting the start.
    plugin.last.callback(location());
    const err = Object.assign(new Error('lost'), { code: 'X' });
    plugin.last.callback(undefined, err);
    await flush();
    expect(failures).toEqual([err]);
    expect(plugin.removed).toEqual([]);
  });

  it('stop removes the watcher and drops fixes that still arrive from it', async () => {
    const { plugin, service, fixes } = setup();
    void service.start();
    // Lets the plugin's answer arrive, so the service knows the watcher's id before stop() is
    // called.
    await flush();
    const cb = plugin.last.callback;
    service.stop();
    await flush();
    // Removing the watcher is not enough on its own: a fix already on its way must be ignored too.
    cb(location());
    expect(plugin.removed).toEqual(['w1']);
    expect(fixes).toEqual([]);
  });

  it('stop while the watcher is still being added removes it once it exists', async () => {
    const { plugin, service } = setup();
    plugin.holdAdds = true;
    void service.start();
    // At this point no id is known yet, so the removal has to wait until releaseAdds() delivers
    // w1.
    service.stop();
    plugin.releaseAdds();
    await flush();
    expect(plugin.removed).toEqual(['w1']);
  });

  it('a second start replaces the watcher', async () => {
    const { plugin, service, fixes } = setup();
    void service.start();
    await flush();
    const first = plugin.last.callback;
    void service.start();
    await flush();
    expect(plugin.removed).toEqual(['w1']);
    first(location());
    plugin.last.callback(location({ speed: null }));
    // The old watcher's fix has speed 4.5 and the new one's has null; only null in the list means
    // the replaced watcher was ignored. It also shows that a missing speed stays null.
    expect(fixes.map((f) => f.speed)).toEqual([null]);
  });

  it('stop before any start and finish are harmless; both settings pages open the app settings', async () => {
    const { plugin, service } = setup();
    service.stop();
    service.finish();
    service.showAppSettings();
    service.showLocationSettings();
    await flush();
    // One opening for each of the two settings calls.
    expect(plugin.settingsOpened).toBe(2);
    await expect(service.isLocationEnabled()).resolves.toBe(true);
    await expect(service.onModeChange()).resolves.toBeUndefined();
  });
});
