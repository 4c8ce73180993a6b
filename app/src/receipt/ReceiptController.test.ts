/*
 * Drives the receipt controller through a test context in which server answers are set beforehand
 * and requests, popups, toasts and opened addresses are inspected afterwards. Time is faked:
 * nothing polls until a test advances the clock, and answers are handled when pending promises are
 * flushed. Most tests enter with a complete order; the reload test enters with only an id and lets
 * the controller fetch the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { RECEIPT_POLL_MS, ReceiptController } from './ReceiptController.ts';

const STATUS = 'order/get_order_status';
/**
 * The amounts agree: 23.50 less 2.35 plus 3.17 is 24.32. The three options cover a surcharged
 * option, a free one and an extra, and tests override single fields by spreading this record.
 */
const order = {
  order_id: 88,
  status: 'UNPAID',
  type: 'TAKEAWAY',
  branch_locator: '24.71,46.67',
  currency: 'SAR',
  value: 23.5,
  coupon_discount: 2.35,
  other_charges: 3.17,
  total: 24.32,
  order_time: '2026-03-01 12:00:00',
  order_item: [{ name: 'Shawarma', quantity: 2, price: 10, options: [{ name: 'Large', value: 2, isOption: true }, { name: 'Spicy', value: 0, isOption: true }, { name: 'Cheese', value: 1.5, isOption: false }] }],
};

/**
 * The payment link is answered in every test built on this, so a test where no page opens shows a
 * decision of the controller, not a lacking answer. The stored restaurant supplies the picture.
 */
function setup(name: 'android' | 'web' = 'web') {
  const t = createTestContext({ name, store: { app_data: { restaurant: { id: 1, image_url: 'https://x/logo.png' } } } });
  t.http.on('order/payment_link', { success: true, payload: { token: 'LINK-88', expires_at: '2026-03-01 13:30:00' } });
  return { ...t, ctrl: new ReceiptController(t.services) };
}
const status = (s: string) => ({ success: true, payload: { status: s, cancellation_reason: null } });
/**
 * Advances one interval at a time and flushes in between, since fake timers do not settle
 * promises: each answer has to be handled before the next interval can show whether polling went
 * on.
 */
async function ticks(n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(RECEIPT_POLL_MS);
    await flush();
  }
}

// Installed before the test body creates its controller, so the polling timers are fake from the
// start.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('receipt polling', () => {
  it('an unpaid order is asked for every 5 s until it is PAID; then the pay buttons go and the success alert shows once', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('UNPAID'));
    ctrl.enter({ order_id: '', order });
    expect(ctrl.showPay).toBe(true);
    await ticks(3);
    // Three intervals give three requests, so the first one goes out after a full interval and not
    // on entering; an immediate one would make four.
    expect(http.count(STATUS)).toBe(3);
    expect(http.last(STATUS).query).toEqual({ order_id: '88' });
    http.on(STATUS, status('PAID'));
    await ticks(1);
    expect(ctrl.showPay).toBe(false);
    expect(frame.popups.shown.map((p) => [p.title, p.body])).toEqual([
      ['Payment Successful', 'Your payment received successfully. Your order will be delivered as per estimated time.'],
    ]);
    await ticks(4);
    // Three unpaid answers and the paid one; the four intervals after it add no request, and so no
    // second alert.
    expect(http.count(STATUS)).toBe(4);
  });

  // A missing status counts as not unpaid, so an incomplete record cannot offer payment.
  it.each(['RECEIVED', 'PAID', 'PREPARED', undefined])('a receipt of an order that is %s never polls and offers no payment', async (s) => {
    const { ctrl, http } = setup();
    ctrl.enter({ order_id: '', order: { ...order, status: s } });
    await ticks(3);
    expect(ctrl.showPay).toBe(false);
    http.expectNothingSent();
  });

  it('stops when the order ends without a payment, and when the screen is left', async () => {
    const { ctrl, http } = setup();
    http.on(STATUS, status('CANCELLED'));
    ctrl.enter({ order_id: '', order });
    await ticks(3);
    // Three intervals passed but the first answer, CANCELLED, ended the polling.
    expect(http.count(STATUS)).toBe(1);
    http.on(STATUS, status('UNPAID'));
    // Entering again starts polling afresh on the same controller. The count keeps running, so one
    // more request before leaving makes two.
    ctrl.enter({ order_id: '', order });
    await ticks(1);
    ctrl.leave();
    await ticks(3);
    expect(http.count(STATUS)).toBe(2);
  });

  it('a failing poll is told once and polling goes on', async () => {
    const { ctrl, http, frame } = setup();
    http.fail(STATUS);
    ctrl.enter({ order_id: '', order });
    await ticks(4);
    expect(http.count(STATUS)).toBe(4);
    // Four failures, one toast: a lost connection does not repeat its message every interval.
    expect(frame.toasts.all).toHaveLength(1);
  });
});

describe('paying from the receipt', () => {
  it('checks the customer\'s session and asks for the order\'s link in the foreground, then opens the payment page', async () => {
    const { ctrl, http, frame, platform } = setup();
    http.on('customer/get_customer', { success: true, payload: { id: 1 } });
    ctrl.enter({ order_id: '', order });
    await ctrl.pay();
    // One display for the session check and one for the link. The clock stands still here, so no
    // status poll takes part.
    expect(frame.loading.showCount).toBe(2);
    expect(http.last('order/payment_link').url).toContain('order_id=88');
    expect(platform.opener.urls).toEqual(['https://restaurant.test/index.php/payment?id=88&token=LINK-88']);
  });

  it('a refused session opens nothing', async () => {
    const { ctrl, http, platform } = setup();
    // Only the session is refused; the link would still be answered, so the empty list shows that
    // paying stops at the first step.
    http.on('customer/get_customer', { success: false, errors: { token: 'Please sign in first.' } });
    ctrl.enter({ order_id: '', order });
    await ctrl.pay();
    expect(platform.opener.urls).toEqual([]);
  });
});

describe('receipt content', () => {
  it('shows the amounts with the currency, the lines with their options, and the restaurant\'s picture', () => {
    const { ctrl } = setup();
    ctrl.enter({ order_id: '', order });
    // Amounts arrive as numbers and are shown with two decimals after the currency: 23.5 becomes
    // "SAR 23.50".
    expect([ctrl.money('value'), ctrl.money('coupon_discount'), ctrl.money('other_charges'), ctrl.money('total')]).toEqual(['SAR 23.50', 'SAR 2.35', 'SAR 3.17', 'SAR 24.32']);
    // Each option repeats the quantity of its line, here 2. Whether it is priced follows from its
    // value and not from `isOption`: 2 and 1.5 are, 0 is not.
    expect(ctrl.lines).toEqual([
      {
        name: 'Shawarma',
        quantity: '2',
        price: '10.00',
        options: [
          // A surcharged option shows its price as an extra does; a free one its name only.
          { name: 'Large', quantity: '2', value: '2.00', isOption: true, priced: true },
          { name: 'Spicy', quantity: '2', value: '0.00', isOption: true, priced: false },
          { name: 'Cheese', quantity: '2', value: '1.50', isOption: false, priced: true },
        ],
      },
    ]);
    expect(ctrl.restaurantImage).toBe('https://x/logo.png');
    expect(ctrl.statusText).toBe('Accepted, waiting for payment');
  });

  it.each([
    ['en', { restaurant_name_ar: 'بيت المشويات', branch_name_ar: 'العليا' }, 'Grill House Olaya'],
    ['ar', { restaurant_name_ar: 'بيت المشويات', branch_name_ar: 'العليا' }, 'بيت المشويات العليا'],
    // An answer stored before the Arabic names were sent has none: the English stays.
    ['ar', {}, 'Grill House Olaya'],
  ])('names the restaurant and the branch in %s (%j)', (lang, names, shown) => {
    // The language comes from the store, so it has to be there before the controller is built.
    const t = createTestContext({ store: { lang } });
    const ctrl = new ReceiptController(t.services);
    ctrl.enter({ order_id: '', order: { ...order, restaurant_name: 'Grill House', branch_name: 'Olaya', ...names } });
    expect(ctrl.branchText).toBe(shown);
  });

  // The locator may be coordinates or free text, and is percent-encoded in either case; a bare "&"
  // in "Olaya St & 5th" would cut the query short. A delivery has no link even with a locator, nor
  // has a takeaway with an empty one.
  it.each([
    ['TAKEAWAY', '24.71,46.67', 'https://www.google.com/maps/search/?api=1&query=loc%3A24.71%2C46.67'],
    ['DINEIN', 'Olaya St & 5th', 'https://www.google.com/maps/search/?api=1&query=loc%3AOlaya%20St%20%26%205th'],
    ['DELIVERY', '24.71,46.67', null],
    ['TAKEAWAY', '', null],
  ])('"Drive me" for a %s order at %j', (type, locator, link) => {
    const { ctrl, platform } = setup();
    ctrl.enter({ order_id: '', order: { ...order, type, branch_locator: locator } });
    expect(ctrl.driveMe).toBe(link);
    // Called in the rows without a link too, where it must open nothing.
    ctrl.openDriveMe();
    expect(platform.opener.urls).toEqual(link ? [link] : []);
  });

  it('a malformed record shows empty values instead of breaking', () => {
    const { ctrl } = setup();
    // A string in place of the item list gives no lines, and a total that is not a number gives an
    // empty text instead of "NaN".
    ctrl.enter({ order_id: '', order: { order_item: 'x', total: 'abc', currency: null } });
    expect(ctrl.lines).toEqual([]);
    expect(ctrl.money('total')).toBe('');
    ctrl.enter({ order_id: '', order: null });
    expect(ctrl.showPay).toBe(false);
  });

  it('"My Orders" leads to the pending orders', () => {
    const { ctrl, frame } = setup();
    ctrl.myOrders();
    expect(frame.nav.goes.map((g) => g.state)).toEqual(['app.pending-orders']);
  });
});

describe('a reload of the receipt', () => {
  it('fetches the order of its address: the lines, the pay buttons and the polling come back', async () => {
    const { ctrl, http } = setup();
    http.on('order/get_placed_order', { success: true, payload: order });
    http.on(STATUS, { success: true, payload: { status: 'UNPAID', cancellation_reason: null, est_delivery_at: '2026-03-01 13:00:00' } });
    ctrl.enter({ order_id: '88', order: null });
    // Until the fetched order arrives there is no status to judge by, so payment is not offered
    // yet.
    expect(ctrl.showPay).toBe(false);
    await flush();
    expect(http.last('order/get_placed_order').query).toEqual({ order_id: '88' });
    expect(ctrl.showPay).toBe(true);
    expect(ctrl.lines.map((l) => l.name)).toEqual(['Shawarma']);
    await ticks(1);
    // Polling starts from the fetched order just as from one handed over: one interval, one
    // request.
    expect(http.count(STATUS)).toBe(1);
    // The restaurant's promise, as the status answer has it now.
    expect(ctrl.order.est_delivery_at).toBe('2026-03-01 13:00:00');
  });
});
