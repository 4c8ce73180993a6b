/*
 * Drives two order list screens the way the app does, by calling enter, leave and the row
 * handlers, and checks what reaches the test context: request counts, loading overlays, toasts and
 * navigation. Answers are queued on the fake back end before enter, because enter sends the first
 * request at once. Each clock advance is followed by a flush where the test reads the outcome of a
 * load, since the answer is applied in promise callbacks after the timer has fired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { PENDING_REFRESH_MS, PendingOrdersController } from './PendingOrdersController.ts';
import { OrdersController } from '../orders/OrdersController.ts';

const PENDING = 'order/get_customer_pending_orders';
const delivery = { id: 5, type: 'DELIVERY', status: 'PREPARED', restaurant_name: 'Grill House', restaurant_name_ar: 'بيت المشاوي', restaurant_currency: 'SAR', total: 24.3, est_delivery_at: '2026-03-01 12:45:00', date: '2026-03-01 12:00:00' };
/**
 * The copies keep est_delivery_at, so an empty estimate in their rows comes from the status and
 * not from a missing time.
 */
const closed = { ...delivery, id: 6, type: 'TAKEAWAY', status: 'CLOSED' };
const cancelled = { ...delivery, id: 7, status: 'CANCELLED' };

function setup(lang = 'en') {
  const t = createTestContext({ store: { lang } });
  return { ...t, ctrl: new PendingOrdersController(t.services) };
}

// Installed before the test body runs, so the interval that enter starts is moved by
// advanceTimersByTime instead of real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pending orders', () => {
  it('loads at once and every 10 s until left; the first load shows the overlay, later ones, also of later visits, do not', async () => {
    const { ctrl, http, frame } = setup();
    http.on(PENDING, { success: true, payload: [delivery] });
    ctrl.enter();
    await flush();
    expect(frame.loading.showCount).toBe(1);
    vi.advanceTimersByTime(PENDING_REFRESH_MS * 2);
    await flush();
    // One load on entry plus one at 10 s and one at 20 s.
    expect(http.count(PENDING)).toBe(3);
    ctrl.leave();
    vi.advanceTimersByTime(PENDING_REFRESH_MS * 3);
    await flush();
    expect(http.count(PENDING)).toBe(3);
    ctrl.enter();
    await flush();
    // The new visit loads at once, yet the overlay count below stays at 1 because the controller
    // remembers its earlier success across visits.
    expect(http.count(PENDING)).toBe(4);
    expect(frame.loading.showCount).toBe(1);
  });

  it('stays in the foreground until one load has succeeded', async () => {
    const { ctrl, http, frame } = setup();
    http.once(PENDING, { success: false, errors: { token: 'Please sign in first.' } });
    http.on(PENDING, { success: true, payload: [] });
    ctrl.enter();
    await flush();
    vi.advanceTimersByTime(PENDING_REFRESH_MS);
    await flush();
    vi.advanceTimersByTime(PENDING_REFRESH_MS);
    await flush();
    // The refused first load and the successful second one both run in the foreground; only the
    // third goes to the background. A failure makes later loads silent but leaves the overlay on.
    expect(frame.loading.showCount).toBe(2);
  });

  it('shows the rows as the back end sends them, with the status in words, no clock for a finished order, and the restaurant in the language', async () => {
    const { ctrl, http } = setup('ar');
    // The text entry is no record and is dropped, so five payload entries give four rows.
    http.on(PENDING, { success: true, payload: [delivery, closed, cancelled, { ...delivery, id: 8, status: 'LOST' }, 'junk'] });
    ctrl.enter();
    await flush();
    expect(ctrl.rows.map((r) => [r.id, r.icon, r.mark?.icon, r.status, r.restaurant, r.currency, r.total, r.estimate !== ''])).toEqual([
      ['5', 'car', 'sync', 'جاهز أو في الطريق', 'بيت المشاوي', 'SAR', '24.30', true],
      ['6', 'walk', 'checkmark-circle', 'مكتمل', 'بيت المشاوي', 'SAR', '24.30', false],
      ['7', 'car', 'close-circle', 'ملغي', 'بيت المشاوي', 'SAR', '24.30', false],
      // A status this app does not know shows as it came.
      ['8', 'car', undefined, 'LOST', 'بيت المشاوي', 'SAR', '24.30', true],
    ]);
  });

  it.each([
    ['NEW', 'Waiting for the restaurant'],
    ['UNPAID', 'Accepted, waiting for payment'],
    ['RECEIVED', 'Accepted, being prepared'],
    ['UNASSIGNED', 'Ready, waiting for a driver'],
  ])('words the status %s in English: %s', async (status, word) => {
    const { ctrl, http } = setup('en');
    http.on(PENDING, { success: true, payload: [{ ...delivery, status }] });
    ctrl.enter();
    await flush();
    expect(ctrl.rows[0]?.status).toBe(word);
  });

  it('an empty list says so; a failed refresh keeps the list and is told once per visit', async () => {
    const { ctrl, http, frame } = setup();
    http.once(PENDING, { success: true, payload: [delivery] });
    // The single queued answer is used up by the load on entry, so the four refreshes below are
    // the ones that fail.
    http.fail(PENDING);
    ctrl.enter();
    await flush();
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(PENDING_REFRESH_MS);
      await flush();
    }
    expect(ctrl.rows.map((r) => r.id)).toEqual(['5']);
    // The first failure is shown and sets the flag that makes the next three silent; entering
    // again would clear it.
    expect(frame.toasts.all).toHaveLength(1);
    http.on(PENDING, { success: true, payload: [] });
    vi.advanceTimersByTime(PENDING_REFRESH_MS);
    await flush();
    // Needs a successful load as well as an empty list, so a screen still waiting for its first
    // answer is not called empty.
    expect(ctrl.isEmpty).toBe(true);
  });

  it('a row opens the order with its record; "View All Orders" opens the full list', async () => {
    const { ctrl, http, frame } = setup();
    http.on(PENDING, { success: true, payload: [delivery] });
    ctrl.enter();
    await flush();
    ctrl.open(ctrl.rows[0]!);
    ctrl.viewAll();
    // The row hands over the order record it was built from, not its display texts.
    expect(frame.nav.goes).toEqual([
      { state: 'app.order', params: { order: delivery }, options: undefined },
      { state: 'app.orders', params: undefined, options: undefined },
    ]);
  });
});

describe('all orders', () => {
  it('loads once per entry in the foreground, keeps its list when a load fails, and opens a row', async () => {
    const t = createTestContext();
    const ctrl = new OrdersController(t.services);
    t.http.once('order/get_customer_orders', { success: true, payload: [delivery, closed] });
    t.http.on('order/get_customer_orders', { success: false, errors: { token: 'x' } });
    ctrl.enter();
    await flush();
    expect(t.frame.loading.showCount).toBe(1);
    vi.advanceTimersByTime(60_000);
    // A minute would have brought six more requests on the pending screen; here the count stays at
    // the one made on entry.
    expect(t.http.count('order/get_customer_orders')).toBe(1);
    ctrl.enter();
    await flush();
    // The second entry gets the refusal, and the rows of the first load are still there.
    expect(ctrl.rows.map((r) => r.id)).toEqual(['5', '6']);
    ctrl.open(ctrl.rows[1]!);
    expect(t.frame.nav.goes[0]).toMatchObject({ state: 'app.order', params: { order: closed } });
  });
});
