/*
 * Drives the geocode service through a test context whose HTTP client, position service, popups
 * and timers are fakes. The lookup tests check what is sent and what comes back, on success and on
 * failure. The position tests script the fake service to answer, fail or hang, then check that the
 * caller gets exactly one result and that the alert appears just with the fallback. The link tests
 * pin the address per platform. Fake timers in the position group let the five-second time-out run
 * without waiting, and real ones are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PositionResult } from '../types.ts';
import { createTestContext, flush } from '../../testing/context.ts';
import { makePosition } from '../../testing/fakePlatform.ts';
import { AR } from '../texts/ar.ts';

const GEOCODE = 'https://maps.googleapis.com/maps/api/geocode/json';

describe('geocode.get', () => {
  it('sends the key and the address to the geocoding service and hands back the answer unchanged', async () => {
    const { ctx, http, frame } = createTestContext({ env: { googleApiConfig: { mapApiKey: 'KEY-123' } }, store: { token: 't', lang: 'ar' } });
    const answer = { status: 'ZERO_RESULTS', results: [] };
    http.on('geocode/json', answer);
    await expect(ctx.geocode.get('24.7136,46.6753')).resolves.toEqual(answer);
    const req = http.last('geocode/json');
    expect(req.method).toBe('GET');
    expect(req.path).toBe(GEOCODE);
    expect(req.query).toEqual({ key: 'KEY-123', address: '24.7136,46.6753' });
    // Not the server client: no headers, no overlay.
    expect(req.headers).toEqual({});
    // The loading overlay belongs to the frame, so a count of zero shows that the lookup went out
    // without it.
    expect(frame.loading.showCount).toBe(0);
  });

  it('uses the configured geocoding address', async () => {
    const { ctx, http } = createTestContext({ settings: { geocodingUrl: 'https://geo.test/json' } });
    await ctx.geocode.get('King Fahd Road, Riyadh');
    expect(http.last('geo.test').query.address).toBe('King Fahd Road, Riyadh');
  });

  // An HTTP error keeps its status and body, while a transport failure is told apart by status 0.
  // Neither adds a frame event, so telling the user is left to the caller.
  it.each([
    ['an error status', (h: ReturnType<typeof createTestContext>['http']) => h.on('geocode/json', { error_message: 'denied' }, { status: 403 }), { status: 403, body: { error_message: 'denied' } }],
    ['a transport failure', (h: ReturnType<typeof createTestContext>['http']) => h.fail('geocode/json'), { status: 0 }],
  ])('fails with the response on %s and shows nothing', async (_name, script, failure) => {
    const { ctx, http, frame } = createTestContext();
    script(http);
    await expect(ctx.geocode.get('x')).rejects.toMatchObject(failure);
    expect(frame.events).toEqual([]);
  });
});

describe('geocode.getCurrentPosition', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a context plus a callback that records its results. Each order entry carries the number
  // of popups already shown when the callback ran, so "func:0" proves that the position came
  // before the alert.
  function run(options: Parameters<typeof createTestContext>[0] = {}) {
    const t = createTestContext(options);
    const order: string[] = [];
    const results: PositionResult[] = [];
    const func = (p: PositionResult): void => {
      results.push(p);
      order.push(`func:${t.frame.popups.shown.length}`);
    };
    return { ...t, order, results, func };
  }

  it('hands over the measured position, asking once with normal accuracy and no cached position', () => {
    const t = run();
    t.platform.fakePosition.answerCurrent(makePosition(24.25, 46.5));
    t.ctx.geocode.getCurrentPosition(t.func);
    expect(t.results).toEqual([{ latitude: 24.25, longitude: 46.5 }]);
    expect(t.platform.fakePosition.currentCalls.map((c) => c.options)).toEqual([{ enableHighAccuracy: false, timeout: 5000, maximumAge: 0 }]);
    // Going well past the 5000 ms limit shows that the answer cancelled the timer: no second
    // result and no late alert.
    vi.advanceTimersByTime(10_000);
    expect(t.results).toHaveLength(1);
    expect(t.frame.popups.shown).toHaveLength(0);
  });

  it.each([
    ['the position service fails', (t: ReturnType<typeof run>) => t.platform.fakePosition.failCurrent(), 0],
    ['the position service never answers', (t: ReturnType<typeof run>) => t.platform.fakePosition.hangCurrent(), 5000],
  ])('falls back when %s: the fallback texts first, then the alert', (_name, script, wait) => {
    const t = run();
    script(t);
    t.ctx.geocode.getCurrentPosition(t.func);
    // A failing service falls back within the call itself, so its wait is 0. For the silent one,
    // nothing may arrive at 4999 ms and the fallback must arrive at 5000 ms.
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1);
      expect(t.results).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    // The fallback coordinates are texts, whereas a measured position holds numbers; toEqual tells
    // the two apart, so a change of type fails here.
    expect(t.results).toEqual([{ latitude: '21.451892', longitude: '39.260199' }]);
    expect(t.order).toEqual(['func:0']);
    const popup = t.frame.popups.last;
    expect(popup.title).toBe("Can't find current location");
    expect(popup.body).toBe('Make sure your device location service is enabled.');
    expect(popup.buttonTexts).toEqual(['OK']);
    expect(popup.press('OK')).toBe(true);
  });

  it('falls back at once on a device without a position service', () => {
    const t = run({ position: null });
    t.ctx.geocode.getCurrentPosition(t.func);
    expect(t.results).toEqual([{ latitude: '21.451892', longitude: '39.260199' }]);
    expect(t.frame.popups.shown).toHaveLength(1);
  });

  it('calls func once when the service answers after the time-out', () => {
    const t = run();
    t.platform.fakePosition.hangCurrent();
    t.ctx.geocode.getCurrentPosition(t.func);
    // The time-out settles the request first. The late fix and the late error that follow must
    // both be ignored, leaving one result and one alert.
    vi.advanceTimersByTime(5000);
    const [call] = t.platform.fakePosition.currentCalls;
    call.onPosition(makePosition(1, 2));
    call.onError({ code: 3 });
    expect(t.results).toHaveLength(1);
    expect(t.frame.popups.shown).toHaveLength(1);
  });

  it('calls func once when the service fails after it answered', () => {
    const t = run();
    t.platform.fakePosition.hangCurrent();
    t.ctx.geocode.getCurrentPosition(t.func);
    const [call] = t.platform.fakePosition.currentCalls;
    // The order is reversed here: the fix wins, so neither the error after it nor the elapsed
    // time-out may add a result or raise the alert.
    call.onPosition(makePosition(1, 2));
    call.onError({ code: 3 });
    vi.advanceTimersByTime(5000);
    expect(t.results).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(t.frame.popups.shown).toHaveLength(0);
  });

  it('treats a fix without coordinates as no position', () => {
    const t = run();
    t.platform.fakePosition.hangCurrent();
    t.ctx.geocode.getCurrentPosition(t.func);
    // The cast gets a fix with null coordinates past the type check. It must lead to the fallback
    // rather than throw inside the service's callback.
    t.platform.fakePosition.currentCalls[0].onPosition({ coords: null, timestamp: 0 } as never);
    expect(t.results).toEqual([{ latitude: '21.451892', longitude: '39.260199' }]);
  });

  it('shows the alert in the current language', async () => {
    // With no position service the alert comes up during the call, so its title, body, button and
    // lang option can all be compared with the Arabic table.
    const t = run({ position: null, store: { lang: 'ar' } });
    t.ctx.geocode.getCurrentPosition(t.func);
    await flush();
    const popup = t.frame.popups.last;
    expect(popup.options.lang).toBe('ar');
    expect(popup.title).toBe(AR["Can't find current location"]);
    expect(popup.body).toBe(AR['Make sure your device location service is enabled.']);
    expect(popup.buttonTexts).toEqual([AR.Ok]);
  });
});

describe('geocode.generateMapLink', () => {
  it.each([
    ['ios', 'https://maps.apple.com/?ll=24.7136,46.6753'],
    ['android', 'geo:0,0?q=24.7136,46.6753'],
    ['web', 'https://www.google.com/maps/@24.7136,46.6753,14.5z'],
  ] as const)('on %s', (name, link) => {
    const { ctx } = createTestContext({ name });
    expect(ctx.geocode.generateMapLink('24.7136,46.6753')).toBe(link);
  });

  // The space after the comma and all the decimals must survive, since the position text is placed
  // in the link exactly as given.
  it('keeps the position text as it is: neither rounded nor encoded', () => {
    const { ctx } = createTestContext({ name: 'android' });
    expect(ctx.geocode.generateMapLink('24.71365432109876, 46.6753')).toBe('geo:0,0?q=24.71365432109876, 46.6753');
  });
});
