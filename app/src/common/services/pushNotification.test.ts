/*
 * Runs the phone's own push registration against a fake push service and a fake HTTP layer. The
 * service keeps the handle from init in memory, and unRegister depends on it, so the removal cases
 * first call init, emit a registration and flush until the server's answer has been handled.
 * Outcomes are read from the request bodies, the alerts and the stored device id.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';

const WARNING = 'Warning: Could not register your device with Push Notifications Server';

const setup = createTestContext;

describe('pushNotification', () => {
  it('schedulePermission is switched off: nothing starts, nothing is sent', async () => {
    const t = setup();
    t.ctx.pushNotification.schedulePermission();
    await flush();
    expect(t.platform.fakeNativePush.initCalls).toEqual([]);
    t.http.expectNothingSent();
  });

  it('unRegister does nothing unless the native service was started in this run', async () => {
    // A stored id from an earlier run is not enough: the removal depends on the handle that init
    // keeps in memory.
    const t = setup({ store: { 'native-device-id': 'player-1' } });
    t.ctx.pushNotification.unRegister();
    await flush();
    expect(t.platform.fakeNativePush.unregisterCalls).toBe(0);
    t.http.expectNothingSent();
  });

  it('init starts the phone push service, clears the badge and registers with the platform name', async () => {
    const t = setup({ name: 'ios', env: { GCM_SENDER_ID: '123456789012' } });
    // The true is passed on as the background flag of the register request, which is why no
    // loading overlay is counted below.
    t.ctx.pushNotification.init(true);
    const np = t.platform.fakeNativePush;
    expect(np.initCalls).toEqual([{ android: { senderID: '123456789012' }, ios: { alert: 'true', badge: 'true', sound: 'true' }, windows: {} }]);
    expect(np.badges).toEqual([0]);
    np.emitRegistration('reg-9');
    await flush();
    expect(t.http.last('device/register').json).toEqual({ native_device_id: 'reg-9', platform: 'ios' });
    expect(t.frame.loading.showCount).toBe(0);
    // The id is stored after the server has accepted the registration, not as soon as the phone
    // delivers it.
    expect(t.ctx.store.get('native-device-id')).toBe('reg-9');
    np.emitNotification('Order 5 is yours');
    // Errors from the push service are swallowed, so the alert list holds the notification text
    // alone.
    np.emitError(new Error('ignored'));
    expect(t.platform.dialogs.alerts).toEqual(['Order 5 is yours']);
  });

  it('init without the native service alerts the error', () => {
    const t = setup({ nativePush: null });
    t.ctx.pushNotification.init(false);
    expect(t.platform.dialogs.alerts).toEqual(['Push notifications are not available on this device.']);
  });

  it('a refused native registration shows the warning', async () => {
    const t = setup();
    // An answer with success false counts as a refusal, which brings the warning and leaves the id
    // unstored.
    t.http.on('device/register', { success: false, errors: {} });
    t.ctx.pushNotification.init(false);
    t.platform.fakeNativePush.emitRegistration('reg-9');
    await flush();
    expect(t.platform.dialogs.alerts).toEqual([WARNING]);
    expect(t.ctx.store.get('native-device-id')).toBeNull();
  });

  it.each([
    ['confirmed: sends the removal with the platform name', null, [{ native_device_id: 'reg-9', platform: 'android' }], []],
    ['refused: alerts "Unregistered Failed"', new Error('no'), [], ['Unregistered Failed']],
  ])('after init, unRegister %s', async (_n, error, bodies, alerts) => {
    const t = setup();
    t.ctx.pushNotification.init(true);
    t.platform.fakeNativePush.emitRegistration('reg-9');
    await flush();
    // Set after the registration has gone through, so just the removal step meets the error. When
    // the phone refuses, the server is not told, and the body list stays empty.
    t.platform.fakeNativePush.unregisterError = error;
    t.ctx.pushNotification.unRegister();
    await flush();
    expect(t.http.sent('device/unregister').map((r) => r.json)).toEqual(bodies);
    expect(t.platform.dialogs.alerts).toEqual(alerts);
  });
});
