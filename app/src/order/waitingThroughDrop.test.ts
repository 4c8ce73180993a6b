/**
 * The customer's waiting screens through a network drop: the polls go on while nothing answers,
 * the connection notice shows once, and when the device is back online the status is asked at
 * once and what changed meanwhile shows, on the same screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush, type TestContext } from '../testing/context.ts';
import { CONFIRMATION_POLL_MS, OrderConfirmationController } from './order-confirmation/OrderConfirmationController.ts';
import { OrderController, PAYMENT_POLL_MS } from './order-detail/OrderController.ts';
import { RECEIPT_POLL_MS, ReceiptController } from '../receipt/ReceiptController.ts';

/**
 * The path all three screens ask for the status; counting requests on it is how both tests tell
 * whether a screen still polls.
 */
const STATUS = 'order/get_order_status';
const UNREACHABLE = "Could'nt reach server, make sure you have an active internet connection.";
const status = (s: string) => ({ success: true, payload: { status: s, cancellation_reason: null } });

interface Screen {
  leave(): void;
  /** What the screen shows of the order's status. */
  shown(): unknown;
}

/**
 * Each `before` equals the status handed to `enter()`, so the answers ahead of the drop leave the
 * screen as it was and only `after` can change what `shown()` returns.
 */
const SCREENS: Array<{ name: string; poll: number; before: string; after: string; open(t: TestContext): Screen }> = [
  {
    name: 'the confirmation',
    poll: CONFIRMATION_POLL_MS,
    before: 'NEW',
    after: 'RECEIVED',
    open(t) {
      const ctrl = new OrderConfirmationController(t.services);
      ctrl.enter({ order_id: '', order: { order_id: 77, status: 'NEW' } });
      return { leave: () => ctrl.leave(), shown: () => ctrl.order.status };
    },
  },
  {
    name: 'the receipt',
    poll: RECEIPT_POLL_MS,
    before: 'UNPAID',
    after: 'PAID',
    open(t) {
      const ctrl = new ReceiptController(t.services);
      ctrl.enter({ order_id: '', order: { order_id: 77, status: 'UNPAID', type: 'TAKEAWAY' } });
      return { leave: () => ctrl.leave(), shown: () => ctrl.order.status };
    },
  },
  {
    name: 'the order detail while paying',
    poll: PAYMENT_POLL_MS,
    before: 'UNPAID',
    after: 'PAID',
    open(t) {
      t.http.on('order/details', { success: true, payload: [] });
      t.http.on('feedback/get_feedback_options', { success: true, payload: [] });
      const ctrl = new OrderController(t.services);
      ctrl.enter({ order: { id: 77, type: 'TAKEAWAY', status: 'UNPAID', payment_method: 'CARD', transaction_id: '' } });
      // The poll measured for this entry is the payment one, so the order has to be in payment
      // before time is advanced.
      ctrl.pay();
      return { leave: () => ctrl.leave(), shown: () => ctrl.order.status };
    },
  },
];

// Installed before a screen opens, because a timer created on the real clock would not move with
// `advanceTimersByTime()`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Moves one interval at a time and flushes after each, so a poll's promises settle before the next
 * tick. A single jump of `ms * times` would fire the timers with no answer handled in between.
 */
async function advance(ms: number, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    vi.advanceTimersByTime(ms);
    await flush();
  }
}

describe.each(SCREENS)('$name through a drop', ({ poll, before, after, open }) => {
  it('polls on while nothing answers, tells it once, and shows the change at once when back online', async () => {
    const t = createTestContext({ store: { lang: 'en', app_data: { restaurant: { id: 4 } } } });
    t.http.on(STATUS, status(before));
    const screen = open(t);
    await advance(poll, 1);
    // The count so far is the baseline, so the checks below do not depend on how many requests a
    // screen sends while opening.
    const answered = t.http.count(STATUS);

    t.platform.network.set(false);
    t.http.fail(STATUS);
    await advance(poll, 4);
    // Four intervals give four more requests: a failed poll neither ends the polling nor slows it.
    // With 2 answered before, the count is 6.
    expect(t.http.count(STATUS)).toBe(answered + 4);
    expect(t.frame.toasts.errors).toEqual([UNREACHABLE]);
    expect(screen.shown()).toBe(before);

    // Changed at the restaurant meanwhile; the first answer after the drop comes before the next tick.
    t.http.on(STATUS, status(after));
    t.platform.network.set(true);
    await flush();
    // No timer moved since the network came back, so the fifth request comes from the network
    // change itself, and it is sent once.
    expect(t.http.count(STATUS)).toBe(answered + 5);
    expect(screen.shown()).toBe(after);
    screen.leave();
  });

  it('a screen that was left does not ask when the network comes back', async () => {
    const t = createTestContext({ store: { lang: 'en', app_data: { restaurant: { id: 4 } } } });
    t.http.on(STATUS, status(before));
    const screen = open(t);
    await flush();
    screen.leave();
    const sent = t.http.count(STATUS);
    t.platform.network.set(false);
    t.platform.network.set(true);
    await flush();
    expect(t.http.count(STATUS)).toBe(sent);
    // Leaving has to remove the network listener, not just ignore its call.
    expect(t.platform.network.listeners).toBe(0);
  });
});
