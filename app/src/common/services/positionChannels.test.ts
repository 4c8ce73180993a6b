/*
 * Checks the two channels that report a driver's position: the background service posts to the
 * main server, the foreground watch to a second one. A test starts a channel with a driver id,
 * lets the fake service or fake position emit a fix, and reads the request that results. The
 * background start finishes asynchronously, so tests await flush before they emit its fixes,
 * whereas the watch is ready at once. Further groups cover the refusals a start can meet, the text
 * form of a report, and stopping, after which late deliveries must send nothing. Each background
 * delivery has to be handed back to the service, whether or not it is reported.
 */
import { describe, expect, it } from 'vitest';
import type { BackgroundFix } from '../../platform/types.ts';
import { createTestContext, flush } from '../../testing/context.ts';
import { FakeBackgroundLocation, makePosition } from '../../testing/fakePlatform.ts';
import { decimalText, positionOutbox, reportQuery } from './locationReport.ts';

const BACKGROUND_URL = 'https://restaurant.test/index.php/location/add_location';
/**
 * A different host from the main server, so a request's address alone tells which channel sent it.
 */
const FOREGROUND_URL = 'https://second.test/index.php/location/add_location';

function setup(options: Parameters<typeof createTestContext>[0] = {}) {
  // The options replace whole entries: a test that passes its own store loses the token given
  // here, which the test without a token header relies on.
  const t = createTestContext({ settings: { foregroundLocationUrl: FOREGROUND_URL }, store: { token: 'driver-token' }, ...options });
  return t;
}

/**
 * An override of undefined also wins over the default, so fix({ speed: undefined }) is a fix
 * without a speed.
 */
const fix = (over: Partial<BackgroundFix> = {}): BackgroundFix => ({
  longitude: 46.6753,
  latitude: 24.7136,
  accuracy: 12.5,
  time: 1_700_000_000_123,
  provider: 'gps',
  speed: 3.25,
  ...over,
});

describe('location reports', () => {
  it('posts a background fix to the main server with every field in the query and no body', async () => {
    const { ctx, http, platform } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    platform.fakeBackgroundLocation.emitFix(fix());
    // Matching on type=gps passes over the start report, which has the type Background.
    const req = http.last('/location/add_location?driver_id=7&type=gps');
    expect(req.method).toBe('POST');
    expect(req.path).toBe(BACKGROUND_URL);
    expect(req.json).toBeUndefined();
    // The speed travels as custom_data, and the order of the fields is part of the comparison.
    expect(req.url).toBe(
      `${BACKGROUND_URL}?driver_id=7&type=gps&custom_data=3.25&longitude=46.6753&latitude=24.7136&accuracy=12.5&time=1700000000123`,
    );
    expect(req.headers).toEqual({ 'authentication-token': 'driver-token' });
  });

  it('sends the start report first, to the main server', () => {
    const { ctx, http } = setup();
    ctx.trackLocation.startTracking('7');
    // There is no flush before this, so the start report must leave within startTracking itself.
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0].path).toBe(BACKGROUND_URL);
    expect(http.requests[0].query).toEqual({ driver_id: '7', type: 'Background', custom_data: 'starting location tracking' });
  });

  it('posts a foreground fix to the second server', () => {
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(7);
    // The watch needs no flush. Latitude comes first in makePosition, while the report puts
    // longitude first.
    platform.fakePosition.emit(makePosition(24.5, 46.25, { accuracy: 8, speed: 0, timestamp: 1_700_000_000_000 }));
    const req = http.last(FOREGROUND_URL);
    expect(req.method).toBe('POST');
    expect(req.json).toBeUndefined();
    expect(req.query).toEqual({
      driver_id: '7',
      type: 'Foreground',
      custom_data: '0',
      longitude: '46.25',
      latitude: '24.5',
      accuracy: '8',
      time: '1700000000000',
    });
    expect(req.headers).toEqual({ 'authentication-token': 'driver-token' });
  });

  it('leaves custom_data out when a fix has no speed, on both channels', async () => {
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(7);
    ctx.trackLocation.startTracking(7);
    await flush();
    platform.fakePosition.emit(makePosition(24.5, 46.25, { speed: null }));
    platform.fakeBackgroundLocation.emitFix(fix({ speed: undefined }));
    const fg = http.last(FOREGROUND_URL).query;
    const bg = http.last('type=gps').query;
    for (const q of [fg, bg]) {
      expect(q).not.toHaveProperty('custom_data');
      // Shows that the query was filled, so the missing custom_data is not merely the sign of an
      // empty report.
      expect(q).toHaveProperty('latitude');
    }
  });

  it('sends no token header when no token is stored, and no other server-client header', async () => {
    const { ctx, http, platform } = setup({ store: { lang: 'ar' } });
    ctx.trackLocation.startTracking(7);
    ctx.geocode.startTracking(7);
    await flush();
    platform.fakeBackgroundLocation.emitFix(fix());
    platform.fakePosition.emit(makePosition(1, 2));
    // Three requests: the background start report, the gps fix and the foreground position. The
    // foreground channel sends no start report.
    expect(http.requests.length).toBe(3);
    for (const r of http.requests) expect(r.headers).toEqual({});
  });

  it('is not counted by the activity counter, shows nothing when a report fails, and keeps the failed ones in order', async () => {
    const { ctx, http, platform, frame } = setup();
    // Both servers share this path, so reports of either channel fail.
    http.fail('/location/add_location');
    ctx.trackLocation.startTracking(7);
    ctx.geocode.startTracking(7);
    await flush();
    // The start report has already failed by now, so this fix joins it in the queue and sets off
    // the one attempt to resend.
    platform.fakeBackgroundLocation.emitFix(fix({ time: Date.now() }));
    platform.fakePosition.emit(makePosition(1, 2, { timestamp: Date.now() + 1 }));
    http.on('/location/add_location', 'oops', { status: 500 });
    platform.fakeBackgroundLocation.emitFix(fix({ time: Date.now() + 2 }));
    await flush();
    // Behind the first failure the others wait their turn; the one try to resend the oldest failed too.
    const sent = http.sent('/location/add_location');
    expect(sent).toHaveLength(2);
    // The resend is a batch in a JSON body, unlike a single report in the query. It holds the
    // start report and the first fix; the two later positions were not yet queued when it went
    // out.
    expect((sent[1]!.json as { fixes: { type: string }[] }).fixes.map((f) => f.type)).toEqual(['Background', 'gps']);
    // After the failed resend all four reports are still queued in the order they arose, across
    // both channels.
    expect(positionOutbox(ctx).unsent.map((f) => f.report.type)).toEqual(['Background', 'gps', 'Foreground', 'gps']);
    // Reports bypass the bookkeeping of the server client, so a driver sees neither an overlay nor
    // a message when one fails.
    expect(ctx.ajax.activity).toBe(0);
    expect(frame.loading.showCount).toBe(0);
    expect(frame.events).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['zero', 0],
    ['zero as text', '0'],
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('a driver id that is %s sends nothing, yet both channels run', async (_name, id) => {
    // The id is tested for each form that counts as no driver, including 0 and its text form.
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(id);
    ctx.trackLocation.startTracking(id);
    await flush();
    const bg = platform.fakeBackgroundLocation;
    expect(bg.configureCalls).toHaveLength(1);
    expect(bg.startCalls).toBe(1);
    expect(platform.fakePosition.activeWatches).toHaveLength(1);
    bg.emitFix(fix());
    platform.fakePosition.emit(makePosition(1, 2));
    http.expectNothingSent();
    // The fix is handed back although it was not reported.
    expect(bg.finishCalls).toBe(1);
  });
});

describe('reportQuery', () => {
  // In the second row null, NaN and Infinity each drop their field, leaving only driver_id, type
  // and time.
  it.each([
    ['fields in order, absent ones left out', { driver_id: 3, type: 'Background', custom_data: 'starting location tracking' }, 'driver_id=3&type=Background&custom_data=starting%20location%20tracking'],
    ['null and non-finite numbers left out', { driver_id: 3, type: 'x', custom_data: null, latitude: NaN, longitude: Infinity, time: 5 }, 'driver_id=3&type=x&time=5'],
    ['text is encoded', { driver_id: 'a&b=c', type: 'fused provider' }, 'driver_id=a%26b%3Dc&type=fused%20provider'],
  ])('%s', (_name, report, expected) => {
    expect(reportQuery(report)).toBe(expected);
  });

  // JavaScript itself would write 1e-7 and 1e21 with an exponent. Here 1e-7 must become 0.0000001,
  // and a negative sign must survive the conversion.
  it.each([
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [46.6753, '46.6753'],
    [0, '0'],
    [1e21, '1000000000000000000000'],
  ])('writes %s as plain decimal text', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('background service channel (trackLocation.startTracking)', () => {
  it('configures the service with the fixed option set', () => {
    const { ctx, platform } = setup();
    ctx.trackLocation.startTracking(7);
    // Compares the whole set, so a changed, added or dropped option has to be entered here too.
    expect(platform.fakeBackgroundLocation.options).toEqual({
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
      noticeText: 'Your position is shared with the restaurant while you are signed in.',
    });
  });

  it('hands every fix back at once, before the report is answered', async () => {
    const { ctx, http, platform } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    // Holds the answer back, so the count below is taken while the report is still unanswered.
    const held = http.defer('type=gps');
    platform.fakeBackgroundLocation.emitFix(fix());
    expect(held.requested).toBe(true);
    expect(platform.fakeBackgroundLocation.finishCalls).toBe(1);
  });

  it('hands back also a delivery without a fix, and reports nothing for it', async () => {
    const { ctx, http, platform } = setup();
    ctx.trackLocation.startTracking(7);
    await flush();
    // Clears the start report from the record, so the next check concerns the empty delivery
    // alone.
    http.reset();
    platform.fakeBackgroundLocation.configureCalls[0].onFix(null as unknown as BackgroundFix);
    http.expectNothingSent();
    expect(platform.fakeBackgroundLocation.finishCalls).toBe(1);
  });

  it('without a background service shows the alert once, configures nothing, and the foreground runs', () => {
    const { ctx, http, platform } = setup({ backgroundLocation: null });
    ctx.geocode.startTracking(7);
    ctx.trackLocation.startTracking(7);
    expect(platform.dialogs.alerts).toEqual(['Location services unavailable']);
    // Without the service not even the start report goes out.
    http.expectNothingSent();
    platform.fakePosition.emit(makePosition(1, 2));
    expect(http.count(FOREGROUND_URL)).toBe(1);
  });

  it.each([
    ['OK opens the location settings', true, 1],
    ['Cancel does nothing', false, 0],
  ])('location switched off asks once: %s', async (_name, answer, opened) => {
    const bg = new FakeBackgroundLocation();
    bg.locationEnabled = false;
    const { ctx, platform } = setup({ backgroundLocation: bg });
    // Queued before the start, because the question is asked while flush runs.
    platform.dialogs.confirmAnswers.push(answer);
    ctx.trackLocation.startTracking(7);
    await flush();
    expect(platform.dialogs.confirms).toEqual(['Location is disabled. Would you like to open location settings?']);
    expect(bg.locationSettingsShown).toBe(opened);
    // With location switched off the service is not started, not even after the driver agrees to
    // open the settings.
    expect(bg.startCalls).toBe(0);
    expect(bg.appSettingsShown).toBe(0);
  });

  it.each([
    ['OK opens the app settings', true, 1],
    ['Cancel does nothing', false, 0],
  ])('a start refused with code 2 asks about the app settings: %s', async (_name, answer, opened) => {
    const bg = new FakeBackgroundLocation();
    // The refusal is a plain object and not an Error; its code decides between this question and
    // the general alert.
    bg.startError = { code: 2, message: 'not authorised' };
    const { ctx, platform } = setup({ backgroundLocation: bg });
    platform.dialogs.confirmAnswers.push(answer);
    ctx.trackLocation.startTracking(7);
    await flush();
    expect(platform.dialogs.confirms).toEqual(['Not authorized for location updates. Would you like to open app settings?']);
    // The question takes the place of the "Start failed" alert, so the driver does not get both.
    expect(platform.dialogs.alerts).toEqual([]);
    expect(bg.appSettingsShown).toBe(opened);
  });

  it('any other start failure shows "Start failed: " with the message', async () => {
    const bg = new FakeBackgroundLocation();
    bg.startError = { code: 1, message: 'provider crashed' };
    const { ctx, platform } = setup({ backgroundLocation: bg });
    ctx.trackLocation.startTracking(7);
    await flush();
    expect(platform.dialogs.alerts).toEqual(['Start failed: provider crashed']);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('subscribes to mode changes and only logs a failed subscription', async () => {
    const bg = new FakeBackgroundLocation();
    bg.onModeChange = () => Promise.reject(new Error('unsupported'));
    const { ctx, platform } = setup({ backgroundLocation: bg });
    ctx.trackLocation.startTracking(7);
    await flush();
    expect(bg.startCalls).toBe(1);
    expect(platform.dialogs.alerts).toEqual([]);
    // Accepts either a log entry or a warning; what matters is that the failure leaves a trace
    // without a dialog.
    expect(platform.logger.logs.length + platform.logger.warnings.length).toBeGreaterThan(0);
  });
});

describe('stopping', () => {
  it('logout stops the background service, clears the watch, and no report goes out afterwards', async () => {
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(7);
    ctx.trackLocation.startTracking(7);
    await flush();
    const bg = platform.fakeBackgroundLocation;
    // Kept from before the stop, so its callback can still be called once the watch is cleared.
    const [watch] = platform.fakePosition.watches;
    ctx.trackLocation.stopTracking();
    ctx.geocode.stopTracking();
    expect(bg.stopCalls).toBe(1);
    expect(platform.fakePosition.cleared).toEqual([watch.handle]);
    http.reset();
    // Late deliveries from a service that has already been told to stop.
    bg.emitFix(fix());
    // Calls the callback directly, as a position already on its way would, so the channel itself
    // must ignore it.
    watch.onPosition(makePosition(1, 2));
    http.expectNothingSent();
    // Even a fix that comes after the stop is handed back to the service.
    expect(bg.finishCalls).toBe(1);
  });

  it('a second start then logout clears every watch that was started', () => {
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(7);
    ctx.geocode.startTracking(7);
    const pos = platform.fakePosition;
    expect(pos.watches).toHaveLength(2);
    // The second start clears the first watch, so one position leads to one report and not two.
    expect(pos.activeWatches).toHaveLength(1);
    pos.emit(makePosition(1, 2));
    expect(http.count(FOREGROUND_URL)).toBe(1);
    ctx.geocode.stopTracking();
    expect(pos.activeWatches).toHaveLength(0);
    http.reset();
    // Every callback is tried, including that of the watch replaced by the second start.
    for (const w of pos.watches) w.onPosition(makePosition(1, 2));
    http.expectNothingSent();
  });

  it('a second background start reports through the newest handler only', async () => {
    const { ctx, http, platform } = setup();
    ctx.trackLocation.startTracking(7);
    ctx.trackLocation.startTracking(8);
    await flush();
    http.reset();
    const bg = platform.fakeBackgroundLocation;
    bg.configureCalls[0].onFix(fix());
    bg.configureCalls[1].onFix(fix());
    // The handler of driver 7 is outdated once driver 8 has started, so only 8 is reported, yet
    // both deliveries are handed back.
    expect(http.requests.map((r) => r.query.driver_id)).toEqual(['8']);
    expect(bg.finishCalls).toBe(2);
  });

  it('logout while the start is still asking for the location setting leaves the service off', async () => {
    const bg = new FakeBackgroundLocation();
    let answer!: (v: boolean) => void;
    // Keeps the answer open so that logout can come first. There is no flush before answer is
    // called, so startTracking has to ask for the setting synchronously.
    bg.isLocationEnabled = () => new Promise<boolean>((r) => (answer = r));
    const { ctx, platform } = setup({ backgroundLocation: bg });
    ctx.trackLocation.startTracking(7);
    ctx.trackLocation.stopTracking();
    answer(true);
    await flush();
    expect(bg.startCalls).toBe(0);
    expect(platform.dialogs.confirms).toEqual([]);
  });

  it('logout while the service is starting stops it once it has started', async () => {
    const bg = new FakeBackgroundLocation();
    let started!: () => void;
    bg.start = () => {
      // Replacing start bypasses the fake's own counting, so the call is counted by hand.
      bg.startCalls++;
      return new Promise<void>((r) => (started = r));
    };
    const { ctx } = setup({ backgroundLocation: bg });
    ctx.trackLocation.startTracking(7);
    await flush();
    ctx.trackLocation.stopTracking();
    started();
    await flush();
    // One stop comes from the logout itself, the other when the start completes and finds that
    // tracking has ended. Without the second, the service would keep running after logout.
    expect(bg.stopCalls).toBe(2);
  });

  it('a start refusal that comes after logout shows nothing', async () => {
    const bg = new FakeBackgroundLocation();
    let refuse!: (e: unknown) => void;
    bg.start = () => new Promise<void>((_r, j) => (refuse = j));
    const { ctx, platform } = setup({ backgroundLocation: bg });
    ctx.trackLocation.startTracking(7);
    await flush();
    ctx.trackLocation.stopTracking();
    // Code 2 would normally ask about the app settings; after logout there is no longer a driver
    // to ask.
    refuse({ code: 2, message: 'no' });
    await flush();
    expect(platform.dialogs.confirms).toEqual([]);
    expect(platform.dialogs.alerts).toEqual([]);
  });

  it.each([
    ['with the background service', undefined],
    ['without it', null],
  ] as const)('stopping before any start is harmless and silent, %s', (_name, bg) => {
    // No handle or running service exists yet, so stopping must cope with having nothing to clear.
    const { ctx, http, platform } = setup({ backgroundLocation: bg });
    ctx.trackLocation.stopTracking();
    ctx.geocode.stopTracking();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.fakePosition.cleared).toEqual([]);
    http.expectNothingSent();
  });

  it('logout on a device without the background service shows no dialog and clears the watch', () => {
    const { ctx, platform } = setup({ backgroundLocation: null });
    ctx.geocode.startTracking(7);
    // Empties the record, so that the check below sees only what stopping shows.
    platform.dialogs.alerts.length = 0;
    ctx.trackLocation.stopTracking();
    ctx.geocode.stopTracking();
    expect(platform.dialogs.alerts).toEqual([]);
    expect(platform.fakePosition.activeWatches).toEqual([]);
  });
});

describe('foreground watch channel (geocode.startTracking)', () => {
  it('watches with high accuracy and the track interval as age and time-out, ignoring errors', () => {
    const { ctx, http, platform } = setup();
    ctx.geocode.startTracking(7);
    const [w] = platform.fakePosition.watches;
    expect(w.options).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 2000 });
    // No error handler is given, so a time-out of the watch passes unnoticed.
    expect(w.onError).toBeNull();
    platform.fakePosition.emit(makePosition(1, 2));
    expect(http.count(FOREGROUND_URL)).toBe(1);
  });

  it('does nothing on a device without a position service', () => {
    const { ctx, http } = setup({ position: null });
    // Both calls must return quietly when there is no position service to watch or clear.
    ctx.geocode.startTracking(7);
    ctx.geocode.stopTracking();
    http.expectNothingSent();
  });

  it('a report that fails leaves the watch running', async () => {
    const { ctx, http, platform } = setup();
    http.fail(FOREGROUND_URL);
    ctx.geocode.startTracking(7);
    platform.fakePosition.emit(makePosition(1, 2));
    await flush();
    platform.fakePosition.emit(makePosition(3, 4));
    // The second position still leads to a request to the same server, so the failure has ended
    // neither the watch nor the sending.
    expect(http.count(FOREGROUND_URL)).toBe(2);
    expect(platform.fakePosition.activeWatches).toHaveLength(1);
  });
});
