/**
 * The driver in a dead zone: the phone's copy of the lists and details (per driver, bounded,
 * across a restart, gone at sign-out), the screens that show it with its "as of" line, and the
 * actions that wait for the connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, type TestContextOptions } from '../testing/context.ts';
import { DETAILS_MAX, DRIVER_CACHE_KEY, LIST_MAX } from './driverCache.ts';
import { DriverOrdersController } from './driver-orders/DriverOrdersController.ts';
import { DriverOrderListController } from './driver-order-list/DriverOrderListController.ts';
import { DriverOrderDetailController } from './driver-order-detail/DriverOrderDetailController.ts';

const SIGN_IN = { email: 'Sam@Demo.test', password: 'pw' };
/**
 * Built from local date parts because clockTime reads local hours and minutes: the line says 14:05
 * in whatever time zone the tests run, and the 30 seconds are dropped.
 */
const FETCHED = new Date(2027, 0, 1, 14, 5, 30);
const order = { id: 501, type: 'DELIVERY', status: 'PREPARED', customer_name: 'Mona' };
const waiting = { id: 502, type: 'DELIVERY', status: 'UNASSIGNED', customer_name: 'Ali' };
const lines = [{ item_name: 'Burger', addson_name: 'Cheese', quantity: 2 }];

/**
 * The caller's store entries are spread last, so a test can replace the sign-in or the language
 * and still keep the other defaults.
 */
function driverContext(options: TestContextOptions = {}) {
  return createTestContext({ ...options, store: { token: 'T', lang: 'en', 'driver-login-info': SIGN_IN, ...options.store } });
}

// The time kept with a copy comes from the platform's clock, so the system time is pinned to let
// tests compare it exactly with FETCHED.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(FETCHED);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the phone's copy", () => {
  it('is read back after a restart by the same driver, and by no other', () => {
    const first = driverContext();
    first.ctx.driverCache.keepList('ALL', [order]);
    first.ctx.driverCache.keepDetail(order, lines);
    const kept = first.platform.store.get(DRIVER_CACHE_KEY);

    const again = driverContext({ store: { [DRIVER_CACHE_KEY]: JSON.parse(kept!), 'driver-login-info': { email: 'sam@demo.test', password: 'pw' } } });
    expect(again.ctx.driverCache.list('ALL')).toEqual({ at: FETCHED.getTime(), value: [order] });
    // Kept under the number 501 and asked for as the string '501': both go through the same
    // conversion to a trimmed text id, so they meet.
    expect(again.ctx.driverCache.detail('501')?.value).toEqual({ order, lines });

    // With another owner the stored copy is treated as an empty one, so both reads give null
    // although the data is still in the store.
    const other = driverContext({ store: { [DRIVER_CACHE_KEY]: JSON.parse(kept!), 'driver-login-info': { email: 'other@demo.test', password: 'pw' } } });
    expect(other.ctx.driverCache.list('ALL')).toBeNull();
    expect(other.ctx.driverCache.detail(501)).toBeNull();
  });

  it('keeps nothing without a signed-in driver', () => {
    // No sign-in is stored here, so the owner is '' and the update stops before it writes; the key
    // must stay absent, not hold an empty copy.
    const t = createTestContext();
    t.ctx.driverCache.keepList('ALL', [order]);
    expect(t.platform.store.get(DRIVER_CACHE_KEY)).toBeNull();
  });

  it('is bounded: the first orders of a list, the details opened last', () => {
    const t = driverContext();
    t.ctx.driverCache.keepList('ALL', Array.from({ length: LIST_MAX + 5 }, (_, i) => ({ id: i + 1 })));
    expect(t.ctx.driverCache.list('ALL')?.value.map((o) => o.id)).toEqual(Array.from({ length: LIST_MAX }, (_, i) => i + 1));
    // Details are kept newest first and cut at 30. Ids 1 to 32 leave 32 down to 3, so 1 and 2 drop
    // out. Opening 3 again moves it to the front with its new lines and replaces the old entry, so
    // nothing else is pushed out.
    for (let id = 1; id <= DETAILS_MAX + 2; id++) t.ctx.driverCache.keepDetail({ id }, []);
    // Opened again: the first one is among the last again.
    t.ctx.driverCache.keepDetail({ id: 3 }, lines);
    expect(t.ctx.driverCache.detail(1)).toBeNull();
    expect(t.ctx.driverCache.detail(2)).toBeNull();
    expect(t.ctx.driverCache.detail(3)?.value.lines).toEqual(lines);
    expect(t.ctx.driverCache.detail(DETAILS_MAX + 2)).not.toBeNull();
  });

  // The third case has the right owner, so each part is rejected for itself: ALL for a time that
  // is not a number, TODAY for a value that is not an array, the detail for a numeric id and no
  // value, and the null entry for not being a record.
  it.each([
    ['not a record', 'garbage'],
    ['no owner', { lists: { ALL: { at: 1, value: [order] } } }],
    ['a damaged list and detail', { owner: 'sam@demo.test', lists: { ALL: { at: 'x', value: [order] }, TODAY: { at: 1, value: 'x' } }, details: [{ id: 501, at: 1 }, null] }],
  ])('a stored copy with %s reads as none', (_what, stored) => {
    const t = driverContext({ store: { [DRIVER_CACHE_KEY]: stored } });
    expect(t.ctx.driverCache.list('ALL')).toBeNull();
    expect(t.ctx.driverCache.list('TODAY')).toBeNull();
    expect(t.ctx.driverCache.detail(501)).toBeNull();
  });

  it("goes at the driver's sign-out, typed codes too", () => {
    const t = driverContext();
    t.ctx.driverCache.keepList('ALL', [order]);
    t.ctx.driverCache.keepCode(501, '4821');
    // Ending the driver session has to clear both places: the stored copy and the codes, which are
    // held in memory only and would otherwise outlive the sign-out until a restart.
    t.ctx.session.end('driver');
    expect(t.platform.store.get(DRIVER_CACHE_KEY)).toBeNull();
    expect(t.ctx.driverCache.code(501)).toBe('');
  });

  it('stays at a customer sign-out on the same phone', () => {
    const t = driverContext();
    t.ctx.driverCache.keepList('ALL', [order]);
    t.ctx.session.end('customer');
    expect(t.platform.store.get(DRIVER_CACHE_KEY)).not.toBeNull();
  });
});

/**
 * The two screens take different arguments on entering, so each row wraps its own call in enter()
 * and the tests below can run unchanged on both.
 */
const LISTS = [
  {
    name: 'pending orders',
    path: 'driver/orders',
    payload: [order],
    make: (t: ReturnType<typeof driverContext>) => {
      const ctrl = new DriverOrdersController(t.services);
      return { ctrl, enter: () => ctrl.enter({ status: 'PREPARED' }) };
    },
  },
  {
    name: 'orders waiting for a driver',
    path: 'order/get_unassigned_orders',
    payload: [waiting],
    make: (t: ReturnType<typeof driverContext>) => {
      const ctrl = new DriverOrderListController(t.services);
      return { ctrl, enter: () => ctrl.enter() };
    },
  },
];

describe.each(LISTS)('the list of $name offline', ({ path, payload, make }) => {
  // Loads the list once at 14:05 and then moves the clock to 15:40, so a line that says 14:05
  // proves the time of the fetch is shown and not the current one. The clock is set back first
  // because a test may call this twice, and the previous call left it at 15:40.
  async function fetchedOnce(lang = 'en') {
    vi.setSystemTime(FETCHED);
    const t = driverContext({ store: { lang } });
    const screen = make(t);
    t.http.once(path, { success: true, payload });
    screen.enter();
    await flush();
    vi.setSystemTime(new Date(2027, 0, 1, 15, 40));
    return { ...t, ...screen };
  }

  it('shows the copy of the last answer under the line with its time, in both languages', async () => {
    for (const [lang, line] of [
      ['en', 'Offline — as of 14:05'],
      ['ar', 'غير متصل — آخر تحديث الساعة 14:05'],
    ] as const) {
      const t = await fetchedOnce(lang);
      expect(t.ctrl.offlineText).toBe('');
      t.ctrl.leave();
      t.http.fail(path);
      t.platform.network.set(false);
      // A new screen of the same list, as after a restart of the app's screens.
      const again = make(t);
      again.enter();
      await flush();
      expect(again.ctrl.list).toEqual(payload);
      expect(again.ctrl.offlineText).toBe(line);
      // The line tells it: no connection notice on top.
      expect(t.frame.toasts.errors).toEqual([]);
    }
  });

  it('loads again by itself when the device is back online, and the line goes', async () => {
    const t = await fetchedOnce();
    t.http.fail(path, { once: true });
    t.platform.network.set(false);
    // Going offline does not load anything, since the watcher acts only on coming online; the
    // failing load that brings up the copy has to be started by hand.
    t.ctrl.load();
    await flush();
    expect(t.ctrl.offlineText).not.toBe('');
    // One order more than the copy holds, so the fresh answer can be told from the kept one.
    const fresh = [...payload, { ...payload[0], id: 600 }];
    t.http.on(path, { success: true, payload: fresh });
    t.platform.network.set(true);
    await flush();
    expect(t.ctrl.list).toEqual(fresh);
    expect(t.ctrl.offlineText).toBe('');
    // The pending orders are kept under their status, the waiting ones under a fixed name. The
    // copy must now hold the new answer, or the next dead zone would show the old list.
    expect(t.ctx.driverCache.list(t.ctrl instanceof DriverOrdersController ? 'PREPARED' : 'unassigned')?.value).toEqual(fresh);
  });

  it('a refusal is no dead zone: the copy is not shown for it', async () => {
    const t = await fetchedOnce();
    t.http.on(path, { success: false, errors: { status: 'No' } });
    // A new instance starts with an empty list. The first screen would go on showing its orders
    // after a refusal, which would hide whether the copy had been used.
    const again = make(t);
    again.enter();
    await flush();
    expect(again.ctrl.list).toEqual([]);
    expect(again.ctrl.offlineText).toBe('');
  });

  it('a screen that was left stops listening to the network', async () => {
    const t = await fetchedOnce();
    expect(t.platform.network.listeners).toBe(1);
    t.ctrl.leave();
    expect(t.platform.network.listeners).toBe(0);
    const sent = t.http.count(path);
    // Off and then on again, so that a watcher still registered would see the device come online
    // and send another request.
    t.platform.network.set(false);
    t.platform.network.set(true);
    await flush();
    expect(t.http.count(path)).toBe(sent);
  });
});

describe('the order detail offline', () => {
  const driver = { id: 77, email: 'sam@demo.test' };

  function detail(options: TestContextOptions = {}) {
    const t = driverContext(options);
    t.http.on('driver/profile', { success: true, payload: driver });
    return { ...t, ctrl: new DriverOrderDetailController(t.services) };
  }

  it('shows the items of its last fetch under the line, and fresh ones once back online', async () => {
    const t = detail();
    t.http.once('order/details', { success: true, payload: lines });
    t.ctrl.enter({ order, is_assign: null });
    await flush();
    t.ctrl.leave();

    // Only the cache entry is handed over; driverContext adds the same sign-in, without which the
    // copy would have another owner and read as empty.
    const off = detail({ store: { [DRIVER_CACHE_KEY]: JSON.parse(t.platform.store.get(DRIVER_CACHE_KEY)!) } });
    off.platform.network.set(false);
    off.http.fail('order/details', { once: true });
    // Both requests fail just once. The profile then falls back to the answer set up in detail(),
    // which the reload after reconnecting relies on.
    off.http.fail('driver/profile', { once: true });
    off.ctrl.enter({ order, is_assign: null });
    await flush();
    // The copy holds the lines as the back end sent them; the screen turns them into its own
    // shape, with the quantity 2 as the text '2'.
    expect(off.ctrl.lines).toEqual([{ name: 'Burger', addons: 'Cheese', quantity: '2' }]);
    expect(off.ctrl.offlineText).toBe('Offline — as of 14:05');
    expect(off.ctrl.driver).toBeNull();
    // The line and the actions' note tell it; no connection notice on top of them.
    expect(off.frame.toasts.errors).toEqual([]);

    off.http.on('order/details', { success: true, payload: [{ item_name: 'Fries', addson_name: '', quantity: 1 }] });
    off.platform.network.set(true);
    await flush();
    expect(off.ctrl.lines.map((l) => l.name)).toEqual(['Fries']);
    expect(off.ctrl.offlineText).toBe('');
    // The driver's record came too: taking an order needs it.
    expect(off.ctrl.driver).toEqual(driver);
  });

  it.each([
    ['hand-over', (c: DriverOrderDetailController) => c.order_deliverd(501)],
    ['taking the order', (c: DriverOrderDetailController) => c.order_assigned(502)],
  ])('%s says it needs a connection while offline and comes back once online', async (_what, act) => {
    const t = detail();
    t.http.on('order/details', { success: true, payload: lines });
    t.ctrl.enter({ order, is_assign: null });
    await flush();
    t.platform.network.set(false);
    // Checked without a flush: the screen must follow the network change at once, not after a
    // request.
    expect(t.ctrl.online).toBe(false);
    expect(t.ctrl.needsConnection).toBe('This needs a connection. It is available again as soon as you are back online.');
    act(t.ctrl);
    await flush();
    // The action has to stop before its popup opens, so the driver is not asked for something that
    // cannot be sent. The sum of both counts covers either action.
    expect(t.frame.popups.shown).toHaveLength(0);
    expect(t.http.count('order/assign') + t.http.count('order/order_deliverd')).toBe(0);
    expect(t.frame.toasts.errors).toEqual([t.ctrl.needsConnection]);

    t.platform.network.set(true);
    expect(t.ctrl.online).toBe(true);
    expect(t.ctrl.needsConnection).toBe('');
  });

  it('a hand-over code whose send got no answer is offered again, and forgotten once taken', async () => {
    const t = detail();
    t.http.on('order/details', { success: true, payload: lines });
    t.ctrl.enter({ order, is_assign: null });
    await flush();
    t.http.fail('order/order_deliverd', { once: true });
    t.ctrl.order_deliverd(501);
    expect(t.frame.popups.last.options.inputs?.[0]?.value).toBe('');
    // Typed with spaces around it and offered again below as '4821'. The cache keeps a code as it
    // is given, so the trimming has to happen before it gets there.
    t.frame.popups.last.press('OK', { order_code: ' 4821 ' });
    await flush();
    // Without an answer the driver stays on the order, where the kept code can be tried again.
    expect(t.frame.nav.goes).toEqual([]);

    t.ctrl.order_deliverd(501);
    expect(t.frame.popups.last.options.inputs?.[0]?.value).toBe('4821');
    t.http.on('order/order_deliverd', { success: true, payload: 'Delivered' });
    t.frame.popups.last.press('OK', { order_code: '4821' });
    await flush();
    expect(t.frame.nav.lastGo?.state).toBe('driver.orders');
    expect(t.ctx.driverCache.code(501)).toBe('');
  });
});
