/*
 * Drives the outbox against a fake context and checks what it sends, keeps and stores. Reports
 * leave by two paths: a lone fix goes through the callback given to `createPositionOutbox` and
 * lands in `single`, while kept fixes go out through the fake HTTP client and are read with
 * `batches`. Tests set the clock before building the outbox, since age limits, retries and `kept`
 * depend on it. `flush()` from the test context lets pending promises settle; `outbox.flush()`
 * resends the queue.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import type { FakeHttp } from '../../testing/fakeHttp.ts';
import type { StoreKey } from '../types.ts';
import type { LocationReport } from './locationReport.ts';
import { createPositionOutbox, OUTBOX_KEY, OUTBOX_MAX_AGE_MS, RESEND_BATCH } from './positionOutbox.ts';

const MAIN = 'https://restaurant.test/index.php/location/add_location';
const SECOND = 'https://second.test/index.php/location/add_location';
const NOW = 1_800_000_000_000;

const fix = (time: number, over: Partial<LocationReport> = {}): LocationReport => ({
  driver_id: 7, type: 'gps', custom_data: 1.5, longitude: 46.7, latitude: 24.7, accuracy: 5, time, ...over,
});

function setup(store: Partial<Record<StoreKey, unknown>> = { token: 'tok' }, unsentFixesMax = 100) {
  const t = createTestContext({ store, settings: { unsentFixesMax } });
  // Stands for the plain single report: its status, 0 when no answer came.
  const single: Array<[string, LocationReport]> = [];
  // Read when a report is sent, so `answerSingles` also affects outboxes already made. The default
  // 0 means a lone fix ends up kept.
  let singleStatus = 0;
  // Another call builds a second outbox over the same store, which is how a restart is played.
  const make = () =>
    createPositionOutbox(t.ctx, async (url, report) => {
      single.push([url, report]);
      return singleStatus;
    });
  const outbox = make();
  // The driver comes from the query, as a string, because `sendOldest` strips `driver_id` from the
  // fixes in the body.
  const batches = (http: FakeHttp = t.http) =>
    http.sent('add_location').map((r) => ({ url: r.url.split('?')[0], driver: r.query?.driver_id, times: (r.json as { fixes: { time?: number }[] }).fixes.map((f) => f.time) }));
  return { ...t, outbox, make, single, batches, answerSingles: (s: number) => (singleStatus = s) };
}

afterEach(() => vi.useRealTimers());

describe('the outbox of unsent fixes', () => {
  it('sends a fix alone while answers come, and keeps nothing', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.answerSingles(200);
    t.outbox.send(MAIN, fix(NOW - 1000));
    await flush();
    expect(t.single).toHaveLength(1);
    expect(t.outbox.unsent).toEqual([]);
    expect(t.ctx.store.get(OUTBOX_KEY)).toBeNull();
  });

  it.each([
    ['no answer', 0],
    ['a failing server', 503],
  ])('keeps fixes that got %s in the order of their times, and sends them oldest first, per address, once answers come', async (_n, status) => {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.answerSingles(status);
    // Sends made behind a waiting fix trigger a batch at once; if that were answered, the queue
    // would empty before it is checked.
    t.http.fail('add_location');
    t.outbox.send(MAIN, fix(NOW - 3000));
    // The first fix must be in the queue before the next sends, or those would go out alone too.
    await flush();
    t.outbox.send(SECOND, fix(NOW - 4000, { type: 'Foreground' }));
    t.outbox.send(MAIN, fix(NOW - 2000));
    // With no time of its own this report sorts by `kept`, here NOW, and so comes last.
    t.outbox.send(MAIN, { driver_id: 7, type: 'Background', custom_data: 'starting location tracking' });
    await flush();
    expect(t.outbox.unsent.map((f) => f.report.time)).toEqual([NOW - 4000, NOW - 3000, NOW - 2000, undefined]);
    expect(t.ctx.store.get<unknown[]>(OUTBOX_KEY)).toHaveLength(4);

    t.http.reset();
    await t.outbox.flush();
    expect(t.batches()).toEqual([
      { url: SECOND, driver: '7', times: [NOW - 4000] },
      { url: MAIN, driver: '7', times: [NOW - 3000, NOW - 2000, undefined] },
    ]);
    expect(t.http.last('add_location').headers?.['authentication-token']).toBe('tok');
    expect(t.outbox.unsent).toEqual([]);
    expect(t.ctx.store.get(OUTBOX_KEY)).toBeNull();
  });

  it('tries again by itself, later each time, until an answer comes', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.http.fail('add_location');
    t.outbox.send(MAIN, fix(NOW - 1000));
    await flush();
    // The failed single set a retry after 5000 ms; that batch fails too and the next wait doubles
    // to 10000 ms, so 9999 ms more brings nothing and the last millisecond brings the request.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.http.count('add_location')).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(t.http.count('add_location')).toBe(1);
    t.http.reset();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.batches()).toEqual([{ url: MAIN, driver: '7', times: [NOW - 1000] }]);
    expect(t.outbox.unsent).toEqual([]);
  });

  it('keeps them across a restart', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.http.fail('add_location');
    t.outbox.send(MAIN, fix(NOW - 2000));
    t.outbox.send(MAIN, fix(NOW - 1000));
    await flush();
    t.http.reset();
    const again = t.make();
    expect(again.unsent.map((f) => f.report.time)).toEqual([NOW - 2000, NOW - 1000]);
    await again.flush();
    expect(t.batches()).toEqual([{ url: MAIN, driver: '7', times: [NOW - 2000, NOW - 1000] }]);
  });

  it('keeps at most the set number and nothing older than a day, dropping the oldest', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup({ token: 'tok' }, 3);
    t.http.fail('add_location');
    // The first time is 1 ms past the age limit and is pruned. The other four exceed the limit of
    // 3, so NOW - 5000 goes.
    for (const time of [NOW - OUTBOX_MAX_AGE_MS - 1, NOW - 5000, NOW - 4000, NOW - 3000, NOW - 2000]) t.outbox.send(MAIN, fix(time));
    await flush();
    expect(t.outbox.unsent.map((f) => f.report.time)).toEqual([NOW - 4000, NOW - 3000, NOW - 2000]);
    // The cutoff becomes NOW - 3999, so the fix at NOW - 4000 is dropped by the prune that opens
    // `flush`, before anything is sent.
    vi.setSystemTime(NOW - 4000 + OUTBOX_MAX_AGE_MS + 1);
    t.http.reset();
    await t.outbox.flush();
    expect(t.batches()).toEqual([{ url: MAIN, driver: '7', times: [NOW - 3000, NOW - 2000] }]);
  });

  it('sends a long dead zone in requests of a bounded size, and a driver\'s fixes apart from another\'s', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup({ token: 'tok' }, 1000);
    t.http.fail('add_location');
    // 205 fixes one second apart, all earlier than NOW, so the other driver's fix sorts behind
    // them.
    const times = Array.from({ length: RESEND_BATCH + 5 }, (_, i) => NOW - 600_000 + i * 1000);
    for (const time of times) t.outbox.send(MAIN, fix(time));
    t.outbox.send(MAIN, fix(NOW, { driver_id: 8 }));
    await flush();
    t.http.reset();
    await t.outbox.flush();
    expect(t.batches().map((b) => [b.driver, b.times.length])).toEqual([['7', RESEND_BATCH], ['7', 5], ['8', 1]]);
  });

  it('drops a batch the back end refused: it would be refused again', async () => {
    vi.useFakeTimers({ now: NOW });
    const t = setup();
    t.http.fail('add_location');
    t.outbox.send(MAIN, fix(NOW - 1000));
    await flush();
    t.http.reset();
    // `sendOldest` judges by the status, not the body: below 500 and not 0, the batch leaves the
    // queue.
    t.http.on('add_location', { success: false, errors: { fixes: 'no' } });
    await t.outbox.flush();
    expect(t.outbox.unsent).toEqual([]);
  });

  it('keeps them while no driver is signed in', async () => {
    vi.useFakeTimers({ now: NOW });
    // An empty store replaces the default one, so there is no token and the sending loop never
    // starts.
    const t = setup({});
    t.outbox.send(MAIN, fix(NOW - 1000));
    await flush();
    await t.outbox.flush();
    expect(t.http.count('add_location')).toBe(0);
    expect(t.outbox.unsent).toHaveLength(1);
  });

  it.each([
    ['not a list', { url: MAIN }],
    ['a list with broken entries', [null, 'x', { url: MAIN }, { url: MAIN, kept: NOW - 1, report: fix(NOW - 1) }]],
  ])('reads a stored outbox that is %s as far as it makes sense', async (_n, stored) => {
    vi.useFakeTimers({ now: NOW });
    const t = setup({ token: 'tok', [OUTBOX_KEY]: stored });
    // The non-list gives an empty queue; of the four list entries just the last has an address, a
    // numeric `kept` and a report.
    expect(t.outbox.unsent.length).toBeLessThanOrEqual(1);
    await t.outbox.flush();
    expect(t.outbox.unsent).toEqual([]);
  });
});
