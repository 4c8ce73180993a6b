/*
 * Checks the driver's order list by filter: what an entry loads, how answers change the list, and
 * when it reloads. Fake timers stand in for the clock, so the ten-second refresh is counted
 * exactly through the number of requests sent. The overlay count tells foreground loads from
 * background ones, which depends on whether this controller instance has already had a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { DriverOrdersController } from './DriverOrdersController.ts';

const a = { id: 1, type: 'DELIVERY', status: 'PREPARED', customer_name: 'A' };
const b = { id: 2, type: 'TAKEAWAY', status: 'CLOSED', customer_name: 'B' };
const c = { id: 3, type: 'DINEIN', status: 'RECEIVED', customer_name: 'C' };

function setup() {
  const t = createTestContext();
  const ctrl = new DriverOrdersController(t.services);
  return { ...t, ctrl };
}

beforeEach(() => {
  // Installed before any controller is made, so its interval runs on the fake clock and
  // vi.getTimerCount() can see it.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('entry', () => {
  // The pending filter has its own empty text, spelled "NO Orders"; the other two share "No
  // Orders".
  it.each([
    ['PREPARED', 'Pending Orders', 'NO Orders'],
    ['ALL', 'All Orders', 'No Orders'],
    ['TODAY', 'Today Orders', 'No Orders'],
  ])('%s: heading "%s", loads its orders, empty text "%s"', async (status, heading, empty) => {
    const { ctrl, http } = setup();
    http.on('driver/orders', { success: true, payload: [] });
    ctrl.enter({ status });
    await flush();
    expect(ctrl.heading).toBe(heading);
    expect(http.last('driver/orders').query).toEqual({ status });
    expect(ctrl.rows).toEqual([]);
    expect(ctrl.emptyText).toBe(empty);
  });

  it('keeps the server order of the rows', async () => {
    const { ctrl, http } = setup();
    // The ids run 3, 1, 2, so sorting by id in either direction would fail the check.
    http.on('driver/orders', { success: true, payload: [c, a, b] });
    ctrl.enter({ status: 'ALL' });
    await flush();
    expect(ctrl.rows.map((r) => r.id)).toEqual(['3', '1', '2']);
  });

  it('a tapped row opens the detail with the whole record and no assignment flag', async () => {
    const { ctrl, http, frame } = setup();
    http.on('driver/orders', { success: true, payload: [a, b] });
    ctrl.enter({ status: 'ALL' });
    await flush();
    // Index 1 is order b, which shows that the tapped row decides the record and not simply the
    // first one.
    ctrl.open(ctrl.rows[1]);
    expect(frame.nav.lastGo).toEqual({ state: 'driver.driver-order-detail', params: { order: b }, options: undefined });
  });
});

describe('answers', () => {
  it('a failed answer keeps the list as it was', async () => {
    const { ctrl, http } = setup();
    http.once('driver/orders', { success: true, payload: [a] });
    http.once('driver/orders', { success: false, errors: { status: 'Bad status' } });
    // The three one-time answers are used up in order: a success, a refusal, then a transport
    // failure. Both kinds of failure reach the same rejection path, which leaves the list alone.
    http.fail('driver/orders', { once: true });
    ctrl.enter({ status: 'ALL' });
    await flush();
    ctrl.leave();
    ctrl.enter({ status: 'ALL' });
    await flush();
    expect(ctrl.list).toEqual([a]);
    ctrl.leave();
    ctrl.enter({ status: 'ALL' });
    await flush();
    expect(ctrl.list).toEqual([a]);
  });

  it.each([null, 'none', { id: 1 }, 7])('a successful payload %j that is not a list empties it', async (payload) => {
    const { ctrl, http } = setup();
    http.once('driver/orders', { success: true, payload: [a] });
    // Unlike a failure, a success always replaces the list, so order a must disappear even though
    // the payload holds no usable records.
    http.once('driver/orders', { success: true, payload });
    ctrl.enter({ status: 'TODAY' });
    await flush();
    ctrl.enter({ status: 'TODAY' });
    await flush();
    expect(ctrl.list).toEqual([]);
    expect(ctrl.emptyText).toBe('No Orders');
  });

  it('answers replace the list in the order they arrive, not the order they were asked', async () => {
    const { ctrl, http } = setup();
    const first = http.defer('driver/orders');
    // Two answers held open by hand, matched to requests in the order they are sent: first to the
    // entry, second to the first refresh.
    const second = http.defer('driver/orders');
    ctrl.enter({ status: 'PREPARED' });
    // The refresh does not wait for the pending load, so at 10000 ms both requests are open
    // together.
    await vi.advanceTimersByTimeAsync(10000);
    expect(second.requested).toBe(true);
    second.resolve({ success: true, payload: [b] });
    await flush();
    first.resolve({ success: true, payload: [a] });
    await flush();
    // The entry's answer came last, so [a] overwrites [b]; load() keeps no sequence number.
    expect(ctrl.list).toEqual([a]);
  });
});

describe('pending refresh', () => {
  it('reloads every 10 seconds while shown and stops when left', async () => {
    const { ctrl, http } = setup();
    http.on('driver/orders', { success: true, payload: [] });
    ctrl.enter({ status: 'PREPARED' });
    // One millisecond before the first tick only the entry's own load has been sent.
    await vi.advanceTimersByTimeAsync(9999);
    expect(http.count('driver/orders')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.count('driver/orders')).toBe(2);
    // Ticks at 20000 and 30000 ms add two loads to the two already counted, giving 4.
    await vi.advanceTimersByTimeAsync(20000);
    expect(http.count('driver/orders')).toBe(4);
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.count('driver/orders')).toBe(4);
  });

  it('leaving and entering again never runs two timers', async () => {
    const { ctrl, http } = setup();
    http.on('driver/orders', { success: true, payload: [] });
    ctrl.enter({ status: 'PREPARED' });
    await vi.advanceTimersByTimeAsync(5000);
    ctrl.leave();
    ctrl.enter({ status: 'PREPARED' });
    expect(http.count('driver/orders')).toBe(2);
    // The clock goes from 5000 to 15000 ms. The second timer fires once, at 15000; a surviving
    // first timer would also fire at 10000 and make the count 4.
    await vi.advanceTimersByTimeAsync(10000);
    expect(http.count('driver/orders')).toBe(3);
    // An entry without a leave in between (the frame re-entering a cached screen) restarts the one timer.
    ctrl.enter({ status: 'PREPARED' });
    await vi.advanceTimersByTimeAsync(10000);
    // The new entry loads at once (4) and its timer fires once (5). Had the former timer not been
    // stopped, it would fire at the same moment and give 6.
    expect(http.count('driver/orders')).toBe(5);
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each(['TODAY', 'ALL'])('%s loads once per entry and is not refreshed', async (status) => {
    const { ctrl, http } = setup();
    http.on('driver/orders', { success: true, payload: [] });
    ctrl.enter({ status });
    await vi.advanceTimersByTimeAsync(60000);
    expect(http.count('driver/orders')).toBe(1);
    // Only PREPARED starts an interval, so nothing may be left scheduled for these filters.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after the first success every later load runs without the overlay, later entries too', async () => {
    const { ctrl, http, frame } = setup();
    http.on('driver/orders', { success: true, payload: [a] });
    ctrl.enter({ status: 'PREPARED' });
    expect(frame.loading.showCount).toBe(1);
    await flush();
    await vi.advanceTimersByTimeAsync(30000);
    ctrl.leave();
    ctrl.enter({ status: 'PREPARED' });
    await flush();
    // One load on entry, three ticks in 30000 ms and one load on the second entry make 5, of which
    // only the first raised the overlay.
    expect(http.count('driver/orders')).toBe(5);
    expect(frame.loading.showCount).toBe(1);
  });

  it('a failing first load keeps the next load in the foreground', async () => {
    const { ctrl, http, frame } = setup();
    http.once('driver/orders', { success: false, errors: { x: 'Try later' } });
    http.fail('driver/orders', { once: true });
    http.on('driver/orders', { success: true, payload: [a] });
    ctrl.enter({ status: 'PREPARED' });
    await flush();
    await vi.advanceTimersByTimeAsync(10000); // transport failure
    await vi.advanceTimersByTimeAsync(10000); // first success, still foreground
    await vi.advanceTimersByTimeAsync(10000); // background from here on
    expect(http.count('driver/orders')).toBe(4);
    // Each load reads the success flag when it starts. Loads one and two fail and the third starts
    // before any success, so three show the overlay; the fourth runs in the background.
    expect(frame.loading.showCount).toBe(3);
    expect(ctrl.list).toEqual([a]);
  });

  it('a new instance starts in the foreground again', async () => {
    const { services, http, frame } = setup();
    http.on('driver/orders', { success: true, payload: [] });
    const first = new DriverOrdersController(services);
    first.enter({ status: 'ALL' });
    await flush();
    first.leave();
    // The services are shared but the success flag belongs to the instance, so this first load
    // shows the overlay again and the count reaches 2.
    new DriverOrdersController(services).enter({ status: 'TODAY' });
    await flush();
    expect(frame.loading.showCount).toBe(2);
  });
});
