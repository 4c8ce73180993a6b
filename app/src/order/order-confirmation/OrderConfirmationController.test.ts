/*
 * Drives the order confirmation screen through scripted http answers and fake timers, from a
 * handed-over or fetched order to the alert and navigation that end the wait. A case enters the
 * controller, moves the clock in poll intervals, then checks the requests sent, the popups shown
 * and the recorded goes. Answers have to be scripted before the tick that uses them, and
 * navigation follows when the alert's button is pressed. The cases cover acceptance, refusal, the
 * cancel at the 120th tick, leaving, a reload, and a cancel by the customer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { CONFIRMATION_LAST_TICK, CONFIRMATION_POLL_MS, OrderConfirmationController } from './OrderConfirmationController.ts';
import { malformed } from '../../testing/malformed.ts';

const placed = { order_id: 77, status: 'NEW', branch_phone: '0111', branch_email: 'b@x.test', total: 20 };
const STATUS = 'order/get_order_status';
const CANCEL = 'order/cancel_order';

/**
 * The restaurant id 4 in app_data is what the way home uses: a refused order goes to 'home' with
 * restaurant_id '4'. Without app_data the same outcome leads to 'lang', so a case that expects
 * 'home' needs this store.
 */
function setup(lang = 'en') {
  const t = createTestContext({ store: { lang, app_data: { restaurant: { id: 4 } } } });
  const ctrl = new OrderConfirmationController(t.services);
  return { ...t, ctrl };
}

const status = (s: string, reason: string | null = null) => ({ success: true, payload: { status: s, cancellation_reason: reason } });

/**
 * Moves one interval at a time and flushes after each, so an answer is acted on before the next
 * tick fires. A single jump of n × 5 s would fire the ticks back to back, and requests would go
 * out that an earlier answer should have prevented.
 */
async function ticks(n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(CONFIRMATION_POLL_MS);
    await flush();
  }
}

// The fake clock has to be in place before enter starts the poll, and the real one is put back so
// that later tests are not left with a frozen clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('order confirmation polling', () => {
  it('asks every 5 s with the order id, in the background, and keeps polling while the order waits', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(1);
    expect(http.count(STATUS)).toBe(1);
    expect(http.last(STATUS).query).toEqual({ order_id: '77' });
    expect(frame.loading.showCount).toBe(0);
    await ticks(3);
    expect(http.count(STATUS)).toBe(4);
    expect(frame.popups.shown).toEqual([]);
    expect(ctrl.order.status).toBe('NEW');
  });

  it('takes the restaurant’s promise into the record the receipt shows', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, { success: true, payload: { status: 'RECEIVED', cancellation_reason: null, est_delivery_at: '2026-03-10 12:00:00' } });
    ctrl.enter({ order_id: '', order: { ...placed, est_delivery_at: '2026-03-10 09:35:00' } });
    await ticks(1);
    frame.popups.last.press('OK');
    await flush();
    // The checkout's estimate of 09:35 has given way to the 12:00 of the accepting answer, and the
    // receipt gets the updated record.
    expect(frame.nav.lastGo?.params).toEqual({ order_id: '77', order: { ...placed, status: 'RECEIVED', est_delivery_at: '2026-03-10 12:00:00' } });
  });

  it.each(['RECEIVED', 'UNPAID', 'PAID', 'PREPARED', 'UNASSIGNED', 'CLOSED'])('an accepted order (%s) leads to its receipt, with no way back', async (accepted) => {
    const { ctrl, http, frame } = setup();
    // Tick 1 gets NEW and tick 2 the accepted status, which stops the poll; the three further
    // intervals leave the count at 2 although the alert is still open.
    http.once(STATUS, status('NEW'));
    http.on(STATUS, status(accepted));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(2);
    const alert = frame.popups.last;
    expect(alert.title).toBe('Order Confirmed');
    expect(alert.body).toBe('Order# : 77\nYour order has been placed successfully.');
    await ticks(3);
    expect(http.count(STATUS)).toBe(2);
    expect(http.count(CANCEL)).toBe(0);
    alert.press('OK');
    await flush();
    expect(frame.nav.goes).toEqual([{ state: 'app.receipt', params: { order_id: '77', order: { ...placed, status: accepted } }, options: { root: true } }]);
  });

  it.each([
    ['with the restaurant\'s reason', 'Kitchen closed', 'Kitchen closed'],
    ['without a reason', null, 'Sorry we could not serve your order at this time: '],
    ['with an empty reason', '  ', 'Sorry we could not serve your order at this time: '],
  ])('a refused order is told %s and leads home', async (_case, reason, text) => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('CANCELLED', reason));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(1);
    expect(frame.popups.last.title).toBe('Your order has been cancelled');
    // A reason of two spaces is empty once trimmed, so it falls back to the same text as null; a
    // real reason is shown as it came.
    expect(frame.popups.last.body).toBe(text);
    frame.popups.last.press('OK');
    await flush();
    expect(frame.nav.goes).toEqual([{ state: 'home', params: { restaurant_id: '4' }, options: { root: true } }]);
    await ticks(2);
    expect(http.count(STATUS)).toBe(1);
  });

  it('tells in Arabic in Arabic', async () => {
    const { ctrl, http, frame } = setup('ar');
    http.on(STATUS, status('RECEIVED'));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(1);
    expect(frame.popups.last.options.lang).toBe('ar');
    expect(frame.popups.last.title).not.toBe('Order Confirmed');
  });

  it('an answer that is no status answer keeps the screen polling', async () => {
    const { ctrl, http, frame } = setup();
    // The list holds an accepted status word, but a list is no record with a status, so nothing is
    // decided and each of the three ticks asks again.
    http.on(STATUS, { success: true, payload: ['RECEIVED'] });
    ctrl.enter({ order_id: '', order: placed });
    await ticks(3);
    expect(http.count(STATUS)).toBe(3);
    expect(frame.popups.shown).toEqual([]);
  });
});

describe('the time limit', () => {
  it('at the 120th tick only the cancel is sent; its success is told and leads home, and no tick follows', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    http.on(CANCEL, { success: true, payload: 'Your order has been cancelled.' });
    ctrl.enter({ order_id: '', order: placed });
    // 119 ticks send 119 status queries. The 120th sends the cancel in place of a query, so the
    // status count stays at 119.
    await ticks(CONFIRMATION_LAST_TICK - 1);
    expect(http.count(STATUS)).toBe(CONFIRMATION_LAST_TICK - 1);
    expect(http.count(CANCEL)).toBe(0);
    await ticks(1);
    expect(http.count(CANCEL)).toBe(1);
    expect(http.last(CANCEL).query).toEqual({ order_id: '77' });
    expect(http.count(STATUS)).toBe(CONFIRMATION_LAST_TICK - 1);
    expect(frame.popups.last.title).toBe('Your order has been cancelled');
    expect(frame.popups.last.body).toBe('Sorry we could not serve your order at this time: ');
    frame.popups.last.press('OK');
    await flush();
    expect(frame.nav.goes.map((g) => g.state)).toEqual(['home']);
    await ticks(5);
    // 119 status queries plus one cancel make 120 requests in all; five more intervals add none
    // because the poll stopped before the cancel went out.
    expect(http.requests).toHaveLength(CONFIRMATION_LAST_TICK);
  });

  it.each([
    ['accepted meanwhile: on to the receipt', status('RECEIVED'), 'Order Confirmed', 'app.receipt'],
    ['cancelled meanwhile: home', status('CANCELLED', 'Too late'), 'Your order has been cancelled', 'home'],
  ])('a refused cancel asks the status once more; %s', async (_case, answer, title, screen) => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    http.on(CANCEL, { success: false, errors: { order_id: 'The restaurant has already accepted this order; it can no longer be cancelled.' } });
    ctrl.enter({ order_id: '', order: placed });
    await ticks(CONFIRMATION_LAST_TICK - 1);
    // Switched after the 119th answer, so NEW holds up to the limit and the query that follows the
    // refused cancel is the first to see the outcome.
    http.on(STATUS, answer);
    await ticks(1);
    expect(http.count(STATUS)).toBe(CONFIRMATION_LAST_TICK);
    // The refusal's own message, then the outcome of the status.
    expect(frame.popups.shown.map((p) => p.title ?? p.body)).toEqual(['The restaurant has already accepted this order; it can no longer be cancelled.', title]);
    frame.popups.last.press('OK');
    await flush();
    expect(frame.nav.goes.map((g) => g.state)).toEqual([screen]);
    await ticks(3);
    expect(http.count(STATUS)).toBe(CONFIRMATION_LAST_TICK);
  });

  it('a cancel that gets no answer asks the status too; an order still waiting is left to the back end', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    http.fail(CANCEL);
    ctrl.enter({ order_id: '', order: placed });
    await ticks(CONFIRMATION_LAST_TICK);
    // The failed cancel leads to one more query, the 120th. It still says NEW, which decides
    // nothing, and the poll is already stopped: no alert, no navigation and no further request.
    expect(http.count(STATUS)).toBe(CONFIRMATION_LAST_TICK);
    expect(frame.popups.shown).toEqual([]);
    expect(frame.nav.goes).toEqual([]);
  });
});

describe('leaving and failing', () => {
  it('leaving stops the polling, and an answer that arrives afterwards changes nothing', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(2);
    const late = http.defer(STATUS);
    // No flush here: the third query is sent but stays unanswered while the screen is left. leave
    // moves the visit counter on, so the late RECEIVED belongs to an earlier visit and act drops
    // it.
    vi.advanceTimersByTime(CONFIRMATION_POLL_MS);
    ctrl.leave();
    late.resolve(status('RECEIVED'));
    await ticks(5);
    expect(http.count(STATUS)).toBe(3);
    expect(frame.popups.shown).toEqual([]);
    expect(frame.nav.goes).toEqual([]);
  });

  it('a new visit starts the count again', async () => {
    const { ctrl, http } = setup();
    http.on(STATUS, status('NEW'));
    http.on(CANCEL, { success: true, payload: 'x' });
    ctrl.enter({ order_id: '', order: placed });
    await ticks(100);
    ctrl.leave();
    ctrl.enter({ order_id: '', order: placed });
    // 100 ticks in each visit make 200, past the limit of 120; no cancel goes out because enter
    // sets the count back to 0.
    await ticks(100);
    expect(http.count(CANCEL)).toBe(0);
  });

  it.each([
    ['no answer', (h: ReturnType<typeof setup>['http']) => h.fail(STATUS), (f: ReturnType<typeof setup>['frame']) => f.toasts.all.length],
    ['a refusal', (h: ReturnType<typeof setup>['http']) => h.on(STATUS, { success: false, errors: { order_id: 'This order was not found.' } }), (f: ReturnType<typeof setup>['frame']) => f.popups.shown.length],
  ])('a poll that keeps failing with %s is told once per visit and polling goes on', async (_case, script, notices) => {
    const { ctrl, http, frame } = setup();
    script(http);
    ctrl.enter({ order_id: '', order: placed });
    await ticks(6);
    expect(http.count(STATUS)).toBe(6);
    // No answer shows as a toast and a refusal as a popup, so each row brings its own counter.
    expect(notices(frame)).toBe(1);
    ctrl.leave();
    for (const p of frame.popups.open) p.close();
    await flush();
    ctrl.enter({ order_id: '', order: placed });
    await ticks(2);
    // The counters run on across visits: 1 from the first visit and 1 from the second, which
    // starts with fresh StatusQueries.
    expect(notices(frame)).toBe(2);
  });

  it('a screen opened without an order (its record lost) asks nothing', async () => {
    const t = createTestContext();
    const ctrl = new OrderConfirmationController(t.services);
    ctrl.enter(malformed({ order_id: '', order: 'nonsense' }));
    // One tick past the limit, so that a cancel sent for the missing order would show as well.
    await ticks(CONFIRMATION_LAST_TICK + 1);
    t.http.expectNothingSent();
    expect(ctrl.branchPhone).toBe('');
  });

  it('without a catalogue on the phone, a refused order leads to the start of the customer\'s way', async () => {
    const t = createTestContext();
    const ctrl = new OrderConfirmationController(t.services);
    t.http.on(STATUS, status('CANCELLED'));
    ctrl.enter({ order_id: '', order: placed });
    await ticks(1);
    t.frame.popups.last.press('OK');
    await flush();
    expect(t.frame.nav.goes).toEqual([{ state: 'lang', params: undefined, options: { root: true } }]);
  });

});

describe('a reload of the confirmation', () => {
  const PLACED = 'order/get_placed_order';

  it('fetches the order of its address and goes on polling until the cancellation comes', async () => {
    const { ctrl, http, frame } = setup();
    http.on(PLACED, { success: true, payload: placed });
    http.once(STATUS, status('NEW'));
    http.on(STATUS, status('CANCELLED', ''));
    ctrl.enter({ order_id: '77', order: {} });
    // The poll starts once the fetched order has arrived; the flush lets that happen before the
    // clock moves.
    await flush();
    expect(http.last(PLACED).query).toEqual({ order_id: '77' });
    expect([ctrl.branchPhone, ctrl.branchEmail]).toEqual(['0111', 'b@x.test']);
    await ticks(2);
    expect(frame.popups.last.title).toBe('Your order has been cancelled');
    expect(frame.popups.last.body).toBe('Sorry we could not serve your order at this time: ');
  });

  it.each([
    ['an order of another (refused)', { success: false, errors: { order_id: 'This order was not found.' } }],
    ['an answer without an order', { success: true, payload: null }],
  ])('%s leaves nothing to wait for', async (_, answer) => {
    const { ctrl, http } = setup();
    http.on(PLACED, answer);
    ctrl.enter({ order_id: '77', order: {} });
    await ticks(2);
    expect(http.count(STATUS)).toBe(0);
    expect(ctrl.branchPhone).toBe('');
  });

  it('a record handed over for another order is not shown for the address’s', async () => {
    const { ctrl, http } = setup();
    http.on(PLACED, { success: true, payload: { ...placed, order_id: 78 } });
    http.on(STATUS, status('NEW'));
    // The address names 78 while the record handed over is 77. The record is set aside and the
    // order is fetched by the address, so the poll asks for 78.
    ctrl.enter({ order_id: '78', order: placed });
    await flush();
    await ticks(1);
    expect(http.last(STATUS).query).toEqual({ order_id: '78' });
  });
});

describe('the customer cancels while the restaurant has not answered', () => {
  const refused = { success: false, errors: { order_id: 'The restaurant has already accepted this order.' } };

  it('asks first, and keeps the order and the polling when the customer keeps it', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    ctrl.enter({ order_id: '', order: placed });
    // cancel settles after a button is pressed, so its promise is kept and awaited later; awaiting
    // it here would hang the test. The flush lets the question open first.
    const asked = ctrl.cancel();
    await flush();
    expect(frame.popups.last.buttonTexts).toEqual(['Keep it', 'Yes, cancel it']);
    frame.popups.last.press('Keep it');
    await asked;
    expect(http.count(CANCEL)).toBe(0);
    await ticks(2);
    expect(http.count(STATUS)).toBe(2);
    expect(ctrl.canCancel).toBe(true);
  });

  it.each([['en', 'Your order has been cancelled'], ['ar', 'تم إلغاء طلبك']])('cancels once confirmed, stops polling and goes home (%s)', async (lang, title) => {
    const { ctrl, http, frame } = setup(lang);
    http.on(STATUS, status('NEW'));
    http.on(CANCEL, { success: true, payload: 'Your order has been cancelled.' });
    ctrl.enter({ order_id: '', order: placed });
    const asked = ctrl.cancel();
    await flush();
    // Pressed by position because the texts change with the language: index 1 is the confirming
    // button, index 0 the one that keeps the order.
    frame.popups.last.pressAt(1);
    await asked;
    expect(http.last(CANCEL).query).toEqual({ order_id: '77' });
    expect(ctrl.order.status).toBe('CANCELLED');
    expect(ctrl.canCancel).toBe(false);
    expect(frame.popups.last.title).toBe(title);
    await ticks(3);
    expect(http.count(STATUS)).toBe(0);
    frame.popups.last.pressAt(0);
    await flush();
    expect(frame.nav.lastGo?.options).toMatchObject({ root: true });
  });

  it('goes on to the receipt when the restaurant accepted meanwhile and the cancel is refused', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('NEW'));
    http.on(CANCEL, refused);
    ctrl.enter({ order_id: '', order: placed });
    const asked = ctrl.cancel();
    await flush();
    // The restaurant accepts while the question is open: the cancel is then refused, and the query
    // sent after it reads RECEIVED.
    http.on(STATUS, status('RECEIVED'));
    frame.popups.last.pressAt(1);
    await asked;
    await flush();
    const confirmed = frame.popups.last;
    expect(confirmed.title).toBe('Order Confirmed');
    confirmed.pressAt(0);
    await flush();
    expect(frame.nav.lastGo?.state).toBe('app.receipt');
  });
});
