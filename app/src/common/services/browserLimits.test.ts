/*
 * Runs the driver services against a test context whose phone services are null and compares the
 * full list of alerts shown. The platform name decides the outcome: `web` leads to one shared
 * text, `android` to one alert per service.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';

const BROWSER = 'In a browser this app cannot receive notifications, and it reports your position only while this page is open. Keep it open while you deliver, and check your order lists for new orders.';

describe('a driver signed in in a browser', () => {
  it('is told once what the browser does, not that location and push are unavailable', async () => {
    const t = createTestContext({ name: 'web', backgroundLocation: null, pushProvider: null, nativePush: null });
    t.ctx.trackLocation.startTracking(7);
    t.ctx.oneSignal.init('d@x.test', 7);
    t.ctx.pushNotification.init(false);
    // This repeats the first call, as a second sign-in would; the stored `browser-limits-told`
    // flag keeps the list at one entry.
    t.ctx.trackLocation.startTracking(7);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual([BROWSER]);
  });

  it('on a phone without these services the alerts of each stay', async () => {
    const t = createTestContext({ name: 'android', backgroundLocation: null, pushProvider: null });
    t.ctx.trackLocation.startTracking(7);
    t.ctx.oneSignal.init('d@x.test', 7);
    await flush();
    expect(t.platform.dialogs.alerts).toEqual(['Location services unavailable', 'Push notifications are not available on this device.']);
  });
});
