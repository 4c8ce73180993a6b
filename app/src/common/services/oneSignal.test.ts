/*
 * Runs the push registration service against a fake phone and a fake HTTP layer, and checks the
 * requests, store keys and dialogs that result. A test builds a context with setup, scripts any
 * provider or back-end failure, calls the service and then awaits flush, because
 * schedulePermission and unRegister return before their promises settle. Success shows in two
 * store keys, which registerDevice writes only after the back end has accepted an id. The
 * unRegister group reads the same keys and expects them unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { FakePushProvider } from '../../testing/fakePlatform.ts';
import { AR } from '../texts/ar.ts';

/**
 * Has to equal what pushWarningText gives in the context's default language, since the refusal
 * test compares the whole event text.
 */
const WARNING = 'Warning: Could not register your device with Push Notifications Server';

function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  // The options are spread last and not merged deeply, so a test that passes its own settings
  // replaces this object, app id included.
  const t = createTestContext({ settings: { oneSignalAppId: '0f8fad5b-d9cb-469f-a165-70867728950e' }, ...options });
  // One log for the frame's popups and the system dialogs, so their order shows.
  const alert = t.platform.dialogs.alert.bind(t.platform.dialogs);
  // The wrapper still returns the fake's promise, because the service chains a catch on the result
  // of alert.
  t.platform.dialogs.alert = (m: string) => {
    t.frame.events.push(`system:${m}`);
    return alert(m);
  };
  // A function and not a list, so the requests are read when a test asks, after flush.
  const registrations = () => t.http.sent('device/register').map((r) => r.json);
  return { ...t, registrations };
}

describe('oneSignal.schedulePermission', () => {
  it('starts the provider, tags the phone, hands over the e-mail and registers e-mail then player id', async () => {
    const t = setup({ name: 'ios' });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    const push = t.platform.fakePushProvider;
    expect(push.starts.map((s) => s.appId)).toEqual(['0f8fad5b-d9cb-469f-a165-70867728950e']);
    expect(push.tags).toEqual([['driver_id', '42']]);
    expect(push.emails).toEqual(['d@x.test']);
    // The e-mail comes first although init runs before it: the player id waits for the getIds
    // promise, while schedulePermission sends the e-mail in the same turn.
    expect(t.registrations()).toEqual([
      { native_device_id: 'd@x.test', platform: 'oneSignal', native_platform: 'ios' },
      { native_device_id: 'player-1', platform: 'oneSignal', native_platform: 'ios' },
    ]);
    expect(t.ctx.store.get('is-push-notification-enabled')).toBe(true);
    // Both registrations succeed and each writes its own id, so the e-mail is stored first and
    // then replaced by player-1.
    expect(t.ctx.store.get('native-device-id')).toBe('player-1');
    expect(t.platform.dialogs.alerts).toEqual([]);
  });

  it('registers in the foreground, through the server client', async () => {
    const t = setup({ store: { token: 'tok' } });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    const req = t.http.last('device/register');
    expect(req.url).toBe('https://restaurant.test/index.php/api/device/register');
    expect(req.headers?.['authentication-token']).toBe('tok');
    // registerDevice passes no background option, so the loading overlay is shown.
    expect(t.frame.loading.showCount).toBeGreaterThan(0);
  });

  it('does nothing when the phone is already registered', async () => {
    // The service compares this key with true strictly; any other stored value would let the
    // registration run.
    const t = setup({ store: { 'is-push-notification-enabled': true } });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.platform.fakePushProvider.starts).toEqual([]);
    t.http.expectNothingSent();
  });

  it('with no player id registers only the e-mail, which stays the stored id', async () => {
    const push = new FakePushProvider();
    // playerIdOf registers only a non-empty text, so a null userId ends that path without an
    // alert.
    push.ids = { userId: null };
    const t = setup({ pushProvider: push });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.registrations()).toEqual([{ native_device_id: 'd@x.test', platform: 'oneSignal', native_platform: 'android' }]);
    expect(t.ctx.store.get('native-device-id')).toBe('d@x.test');
  });

  it.each([
    ['null', null],
    ['missing', undefined],
    ['empty', ''],
  ])('with an e-mail that is %s still sends the provisional registration, with an empty id, and gives the provider no e-mail', async (_n, email) => {
    const t = setup();
    t.ctx.oneSignal.schedulePermission(email, 42);
    await flush();
    // Only the first registration is compared, as a second one follows with the player id. An
    // empty e-mail also travels as null, because registerDevice turns anything but a non-empty
    // text into null.
    expect(t.registrations()[0]).toEqual({ native_device_id: null, platform: 'oneSignal', native_platform: 'android' });
    expect(t.platform.fakePushProvider.emails).toEqual([]);
    expect(t.platform.fakePushProvider.tags).toEqual([['driver_id', '42']]);
  });

  it('the later successful answer decides the stored id', async () => {
    const t = setup();
    // Deferred answers are handed out in request order: first holds the e-mail registration,
    // second the one with the player id.
    const first = t.http.defer('device/register');
    const second = t.http.defer('device/register');
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    second.resolve({ success: true, payload: null });
    await flush();
    first.resolve({ success: true, payload: null });
    await flush();
    expect(first.request?.json).toMatchObject({ native_device_id: 'd@x.test' });
    // Each success overwrites the key without looking at its present value. Here player-1 is
    // written first and the e-mail after it, so the e-mail stays.
    expect(t.ctx.store.get('native-device-id')).toBe('d@x.test');
  });

  it('without the provider client alerts the error and still sends the e-mail registration', async () => {
    const t = setup({ pushProvider: null });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['Push notifications are not available on this device.']);
    // init catches its own error, so schedulePermission goes on to send the e-mail.
    expect(t.registrations()).toEqual([{ native_device_id: 'd@x.test', platform: 'oneSignal', native_platform: 'android' }]);
  });

  it('a provider that fails at start skips the remaining steps and alerts its message', async () => {
    const push = new FakePushProvider();
    // sendTag comes after start but before getIds and setEmail in one try block, so throwing here
    // leaves both of those uncalled.
    push.sendTag = () => {
      throw new Error('tagging failed');
    };
    const t = setup({ pushProvider: push });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['tagging failed']);
    expect(push.getIdsCalls).toBe(0);
    expect(push.emails).toEqual([]);
    expect(t.registrations()).toHaveLength(1);
  });

  it('a provider that fails after start alerts its message once, even when the ids fail with it', async () => {
    const push = new FakePushProvider();
    push.idsError = new Error('plugin did not load');
    const t = setup({ pushProvider: push });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    // The same failure arrives twice, through the error callback given to start and through the
    // rejected getIds. Both lead to the one alertOnce of this init call, so a single dialog
    // appears.
    push.failLater(new Error('plugin did not load'));
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['plugin did not load']);
  });

  it.each([
    ['never registered', {}, 1],
    ['already told', { 'browser-limits-told': true }, 0],
  ])('in a browser (%s) tells the driver once what it cannot do, in the current language', async (_n, store, told) => {
    // Both the push provider and the background location are absent, so each of the three calls
    // below has a reason to tell the driver about the limits.
    const t = setup({ name: 'web', pushProvider: null, backgroundLocation: null, store: { lang: 'ar', ...store } });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    t.ctx.trackLocation.startTracking(42);
    t.ctx.trackLocation.startTracking(42);
    await flush();
    // The third column is the number of alerts: 1 gives a list with the text once, 0 gives an
    // empty list.
    expect(t.platform.dialogs.alerts).toEqual(Array(told).fill(AR.browser_limits));
    expect(t.ctx.store.get('browser-limits-told')).toBe(true);
    // The e-mail stands in as the device id all the same.
    expect(t.registrations()).toHaveLength(1);
  });

  it('a provider that cannot deliver its ids alerts the message', async () => {
    const push = new FakePushProvider();
    push.idsError = new Error('no subscription');
    const t = setup({ pushProvider: push });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['no subscription']);
    // The e-mail registration does not depend on the ids, so it is still sent.
    expect(t.registrations()).toHaveLength(1);
  });

  it('a refused registration shows the envelope errors first, then the warning, and changes no key', async () => {
    // An old id is stored beforehand, so that a write after the refusal would be noticed.
    const t = setup({ store: { 'native-device-id': 'old' } });
    t.http.on('device/register', { success: false, errors: { native_device_id: 'Unknown device' } });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    const ours = t.frame.events.filter((e) => e.startsWith('popup:') || e.startsWith('system:'));
    // The e-mail and the player id are both refused, so more messages can follow; the first pair
    // is enough to show the order.
    expect(ours.slice(0, 2)).toEqual(['popup:Unknown device', `system:${WARNING}`]);
    expect(t.ctx.store.get('is-push-notification-enabled')).toBeNull();
    expect(t.ctx.store.get('native-device-id')).toBe('old');
  });

  it('shows the warning in the current language', async () => {
    const push = new FakePushProvider();
    // Without a player id only the e-mail is registered, which keeps the refusals, and so the
    // warnings, at one.
    push.ids = { userId: null };
    const t = setup({ pushProvider: push, store: { lang: 'ar' } });
    t.http.on('device/register', { success: false, errors: {} });
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual([AR.PushNotiWarning]);
  });

  it('an unanswered registration shows only the server client notice', async () => {
    const push = new FakePushProvider();
    push.ids = { userId: null };
    const t = setup({ pushProvider: push });
    t.http.fail('device/register');
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    // A call without an answer rejects with something other than a Refusal, so registerDevice adds
    // no warning of its own.
    expect(t.platform.dialogs.alerts).toEqual([]);
    expect(t.frame.toasts.errors).toHaveLength(1);
    expect(t.ctx.store.get('is-push-notification-enabled')).toBeNull();
  });

  it('only logs an opened notice', async () => {
    const t = setup();
    t.ctx.oneSignal.schedulePermission('d@x.test', 42);
    await flush();
    // Counted after the start has settled, so the registrations themselves do not blur the
    // comparison.
    const before = t.http.requests.length;
    t.platform.fakePushProvider.openNotice({ additionalData: { order: 1 } });
    expect(t.http.requests.length).toBe(before);
    expect(t.frame.nav.lastGo).toBeFalsy();
  });

  it('a new driver after logout registers again under the new id', async () => {
    const t = setup();
    t.ctx.oneSignal.schedulePermission('a@x.test', 1);
    await flush();
    // Removed by hand, because schedulePermission returns at once while the key is true and
    // unRegister does not clear it.
    t.ctx.store.remove('is-push-notification-enabled');
    t.platform.fakePushProvider.ids = { userId: 'player-2' };
    t.ctx.oneSignal.schedulePermission('b@x.test', 2);
    await flush();
    expect(t.platform.fakePushProvider.tags.at(-1)).toEqual(['driver_id', '2']);
    expect(t.ctx.store.get('native-device-id')).toBe('player-2');
  });
});

describe('oneSignal.unRegister', () => {
  it('removes the stored id in the background, without a token, leaving the keys as they are', async () => {
    const t = setup({ store: { 'native-device-id': 'player-1', 'is-push-notification-enabled': true } });
    t.ctx.oneSignal.unRegister();
    await flush();
    const req = t.http.last('device/unregister');
    expect(req.json).toEqual({ native_device_id: 'player-1', platform: 'oneSignal' });
    expect(req.headers).not.toHaveProperty('authentication-token');
    // The background option keeps the overlay away, in contrast to a registration.
    expect(t.frame.loading.showCount).toBe(0);
    expect(t.ctx.store.get('native-device-id')).toBe('player-1');
    expect(t.ctx.store.get('is-push-notification-enabled')).toBe(true);
  });

  it.each([
    ['no stored id', undefined],
    ['an empty id', ''],
    ['a malformed id', { id: 3 }],
  ])('sends nothing with %s', async (_n, id) => {
    // For undefined the key is not seeded at all, which differs from storing an empty text.
    const t = setup(id === undefined ? {} : { store: { 'native-device-id': id } });
    t.ctx.oneSignal.unRegister();
    await flush();
    t.http.expectNothingSent();
  });

  it('a failed removal shows no dialog', async () => {
    const t = setup({ store: { 'native-device-id': 'player-1' } });
    t.http.fail('device/unregister');
    t.ctx.oneSignal.unRegister();
    await flush();
    // unRegister swallows the rejection itself; without that catch it would surface as an
    // unhandled rejection and fail the run.
    expect(t.platform.dialogs.alerts).toEqual([]);
  });
});
