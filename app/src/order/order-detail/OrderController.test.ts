/*
 * Checks the order detail screen: its status steps, texts and links, payment, driver tracking,
 * feedback, ordering again and cancelling. setup scripts the answers shared by many cases, and a
 * case then enters an order record, usually base with a few fields changed, and reads the
 * controller's fields, the requests and the popups. What the screen asks for afterwards depends on
 * the type and status of that record, for example a position for a delivery that is PREPARED.
 * Timed work runs on a fake clock, so an answer takes effect after a flush, not when the clock
 * moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { DRIVER_POLL_MS, OrderController, PAYMENT_POLL_MS, pointOf, statusSteps } from './OrderController.ts';
import { malformed } from '../../testing/malformed.ts';

const STATUS = 'order/get_order_status';
const POSITION = 'order/get_driver_position';
/**
 * The times of sending out and delivery are filled in although the status is RECEIVED, so the
 * status alone decides in the cases below which of them appear. The amounts agree: 20 − 0 + 3 =
 * 23.
 */
const base = {
  id: 31,
  type: 'DELIVERY',
  status: 'RECEIVED',
  date: '2026-03-01 12:00:00',
  sent_out_at: '2026-03-01 12:20:00',
  delivered_at: '2026-03-01 12:50:00',
  est_delivery_at: '2026-03-01 12:45:00',
  restaurant_currency: 'AED',
  delivery_latlng: '24.7136,46.6753',
  branch_address: 'Olaya St & 5th, Riyadh',
  payment_method: 'CARD',
  transaction_id: '',
  payment_id: 'PAY-31',
  value: 20,
  coupon_discount: 0,
  other_charges: 3,
  total: 23,
};
const OPTIONS = [{ message: 'Excellent', message_ar: 'ممتاز' }, { message: 'Good', message_ar: 'جيد' }];

/**
 * The catalogue's currency, SAR, differs from the AED of base, so a case can tell which of the two
 * was shown. The scripted token LINK-31 comes back in the address of the payment page.
 */
function setup(options: { name?: 'android' | 'ios' | 'web'; lang?: string } = {}) {
  const t = createTestContext({ name: options.name ?? 'web', store: { lang: options.lang ?? 'en', app_data: { restaurant: { currency: 'SAR' } } } });
  t.http.on('order/details', { success: true, payload: [{ item_name: 'Shawarma', addson_name: 'Cheese', quantity: 2 }] });
  t.http.on('feedback/get_feedback_options', { success: true, payload: OPTIONS });
  t.http.on('order/payment_link', { success: true, payload: { token: 'LINK-31', expires_at: '2026-03-01 13:30:00' } });
  return { ...t, ctrl: new OrderController(t.services) };
}
const status = (s: string) => ({ success: true, payload: { status: s, cancellation_reason: null } });
/** Moves the clock interval by interval, letting the answers of each arrive before the next. */
async function step(ms: number, n: number) {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(ms);
    await flush();
  }
}
/**
 * Filters that mark their output: L(…) and D(…) in an expected value show which filter ran and on
 * which time of the order. A missing time would show as L().
 */
const plain = { toLocal: (t: string | null | undefined) => `L(${t ?? ''})`, toDate: (t: string | null | undefined) => `D(${t ?? ''})`, toDateTime: () => '' };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('status steps', () => {
  it.each([
    ['DELIVERY', 'PREPARED', ['Received', 'Sent Out', 'En Route*']],
    ['TAKEAWAY', 'PREPARED', ['Received', 'Prepared', 'Ready*']],
    ['DINEIN', 'PREPARED', ['Received', 'Prepared', 'Ready*']],
    ['DELIVERY', 'CLOSED', ['Received', 'Delivered At']],
    ['TAKEAWAY', 'RECEIVED', ['Received', 'Cooking*']],
    ['DELIVERY', 'PAID', ['Received', 'Cooking*']],
    // Ready and waiting for its driver.
    ['DELIVERY', 'UNASSIGNED', ['Received', 'Prepared*']],
    ['DELIVERY', 'UNPAID', ['Received']],
    ['DELIVERY', 'CANCELLED', ['Received']],
    ['DELIVERY', 'LOST', ['Received']],
  ])('%s %s: %j', (type, s, labels) => {
    const steps = statusSteps({ ...base, type, status: s }, plain);
    // The star marks the current step, so 'Cooking*' is where the order stands. UNPAID, CANCELLED
    // and an unknown status such as LOST give the one step Received without a current one.
    expect(steps.map((x) => `${x.label}${x.current ? '*' : ''}`)).toEqual(labels);
  });

  it('carry the times of their events', () => {
    // A delivery that is out shows the order time with its date, the time it was sent out without
    // one, and no time for the step still under way.
    expect(statusSteps({ ...base, status: 'PREPARED' }, plain).map((s) => [s.time, s.date])).toEqual([
      ['L(2026-03-01 12:00:00)', 'D(2026-03-01 12:00:00)'],
      ['L(2026-03-01 12:20:00)', undefined],
      ['', undefined],
    ]);
    // Index 1 is the last step of a closed delivery and takes delivered_at, 12:50, not the
    // sent_out_at of 12:20 that index 1 has for PREPARED.
    expect(statusSteps({ ...base, status: 'CLOSED' }, plain)[1]!.time).toBe('L(2026-03-01 12:50:00)');
  });

  it.each([
    ['RECEIVED', 'Promise Time'],
    ['PREPARED', 'Promise Time'],
    ['PAID', 'Promise Time'],
    ['UNASSIGNED', 'Promise Time'],
    ['CLOSED', 'Deliverd At'],
    ['UNPAID', null],
    ['CANCELLED', null],
  ])('a %s order shows %s over the steps', (s, label) => {
    const { ctrl } = setup();
    ctrl.enter({ order: { ...base, status: s } });
    // Read without a flush: the promise comes from the record handed to enter, not from an answer.
    expect(ctrl.promise?.label ?? null).toBe(label);
  });
});

describe('order detail content', () => {
  it('loads the lines and the verdicts of the order', async () => {
    const { ctrl, http } = setup();
    ctrl.enter({ order: base });
    await flush();
    expect(http.last('order/details').query).toEqual({ id: '31' });
    expect(ctrl.lines).toEqual([{ item_name: 'Shawarma', addson_name: 'Cheese', quantity: '2' }]);
    expect(ctrl.options).toEqual(OPTIONS);
  });

  it('shows the amounts in the order\'s own currency, the catalogue\'s only for a record without one', () => {
    const { ctrl } = setup();
    ctrl.enter({ order: base });
    expect([ctrl.currency, ctrl.money('total'), ctrl.money('other_charges')]).toEqual(['AED', '23.00', '3.00']);
    // Entering again replaces the record; with null as its currency, the SAR of the catalogue from
    // setup is used.
    ctrl.enter({ order: { ...base, restaurant_currency: null } });
    expect(ctrl.currency).toBe('SAR');
  });

  it.each([
    ['en', {}, ['Grill House', 'Olaya', 'Olaya St & 5th, Riyadh']],
    ['ar', {}, ['بيت المشويات', 'العليا', 'شارع العليا، الرياض']],
    // A record without the Arabic words (or with empty ones) shows the English in Arabic too.
    ['ar', { restaurant_name_ar: '', branch_description_ar: null, branch_address_ar: undefined }, ['Grill House', 'Olaya', 'Olaya St & 5th, Riyadh']],
  ])('names the restaurant, the branch and its address in %s %j', (lang, over, shown) => {
    const { ctrl } = setup({ lang });
    const names = { restaurant_name: 'Grill House', restaurant_name_ar: 'بيت المشويات', branch_description: 'Olaya', branch_description_ar: 'العليا', branch_address_ar: 'شارع العليا، الرياض' };
    // over is spread last, so its undefined for branch_address_ar overwrites the Arabic address
    // rather than leaving it. An empty text, null and undefined are thus each tried as a missing
    // translation.
    ctrl.enter({ order: { ...base, ...names, ...over } });
    expect([ctrl.named('restaurant_name'), ctrl.named('branch_description'), ctrl.named('branch_address')]).toEqual(shown);
  });

  it.each([
    ['RECEIVED', '', 'UNPAID'],
    ['PAID', 'TXN-1', 'PAID'],
    ['CLOSED', null, 'UNPAID'],
    ['UNPAID', 'TXN-2', 'PAID'],
  ])('a card order %s with transaction %j shows payment status %s', (s, txn, shown) => {
    const { ctrl } = setup();
    ctrl.enter({ order: { ...base, status: s, transaction_id: txn } });
    // The payment status follows transaction_id and not the order's status: an UNPAID order with
    // TXN-2 shows PAID, and a CLOSED one without a transaction shows UNPAID.
    expect(ctrl.paymentStatus).toBe(shown);
  });

  it.each([
    ['android', 'DELIVERY', 'deliveryLink', 'geo:0,0?q=24.7136,46.6753'],
    ['ios', 'TAKEAWAY', 'branchLink', 'https://maps.apple.com/?ll=Olaya%20St%20%26%205th%2C%20Riyadh'],
    ['android', 'DINEIN', 'branchLink', 'geo:0,0?q=Olaya%20St%20%26%205th%2C%20Riyadh'],
    ['android', 'TAKEAWAY', 'deliveryLink', ''],
    ['android', 'DELIVERY', 'branchLink', ''],
  ] as const)('on %s a %s order has the %s %s, its address encoded', (name, type, which, link) => {
    const { ctrl, platform } = setup({ name });
    ctrl.enter({ order: { ...base, type } });
    // A delivery links to its delivery point and the other two types to the branch; the link that
    // does not apply is empty, and opening an empty link opens nothing. A valid point keeps its
    // plain comma, while an address is encoded with %2C.
    expect(ctrl[which]).toBe(link);
    ctrl.open(ctrl[which]);
    expect(platform.opener.urls).toEqual(link ? [link] : []);
  });

  it('a delivery point written as text is encoded too', () => {
    const { ctrl } = setup({ name: 'android' });
    ctrl.enter({ order: { ...base, delivery_latlng: 'near the mall & park' } });
    expect(ctrl.deliveryLink).toBe('geo:0,0?q=near%20the%20mall%20%26%20park');
    // A latitude ends at 90, so 91 makes no point. Spaces around the two numbers are accepted.
    expect(pointOf('91,0')).toBeNull();
    expect(pointOf(' 24.1 , -46.2 ')).toEqual({ lat: 24.1, lng: -46.2 });
  });

  it('a malformed record shows an empty order and asks for nothing', async () => {
    const { ctrl, http } = setup();
    ctrl.enter(malformed({ order: 'x' }));
    await flush();
    expect(ctrl.steps.map((s) => s.label)).toEqual(['Received']);
    expect(ctrl.showPay || ctrl.showFeedback).toBe(false);
    // This covers the order lines and the feedback verdicts too, which a usable record asks for as
    // soon as it is entered.
    http.expectNothingSent();
  });
});

describe('paying from the order detail', () => {
  it('opens the page without a customer lookup and asks the status every 5 s while UNPAID, until PAID', async () => {
    const { ctrl, http, frame, platform } = setup();
    http.on(STATUS, status('UNPAID'));
    ctrl.enter({ order: { ...base, status: 'UNPAID' } });
    await flush();
    expect(ctrl.showPay).toBe(true);
    ctrl.pay();
    await flush();
    expect(platform.opener.urls).toEqual(['https://restaurant.test/index.php/payment?id=31&token=LINK-31']);
    expect(http.count('customer/get_customer')).toBe(0);
    // One jump is enough here: both ticks read UNPAID, which leaves the poll running, so it makes
    // no difference that the second fires before the first answer is handled.
    vi.advanceTimersByTime(PAYMENT_POLL_MS * 2);
    await flush();
    expect(http.count(STATUS)).toBe(2);
    expect(ctrl.showPay).toBe(true);
    http.on(STATUS, status('PAID'));
    vi.advanceTimersByTime(PAYMENT_POLL_MS);
    await flush();
    expect(ctrl.showPay).toBe(false);
    // No second page can be opened any more.
    ctrl.pay();
    expect(platform.opener.urls).toHaveLength(1);
    vi.advanceTimersByTime(PAYMENT_POLL_MS * 3);
    await flush();
    expect(http.count(STATUS)).toBe(3);
    expect(frame.popups.shown.map((p) => p.title)).toEqual(['Payment Successful']);
  });

  it('on a phone the after-payment step asks once when the browser closes on the marker page; the alert shows once', async () => {
    const { ctrl, http, frame, platform } = setup({ name: 'android' });
    http.on(STATUS, status('PAID'));
    ctrl.enter({ order: { ...base, status: 'UNPAID' } });
    ctrl.pay();
    await flush();
    // Reaching the confirm page is the sign that the payment is over. The query at 2 s comes from
    // this step, as the first poll tick is not due before 5 s.
    platform.fakeInAppBrowser.last!.emitLoadStop('https://restaurant.test/index.php/payment/confirm?id=31&result=paid');
    vi.advanceTimersByTime(2000);
    await flush();
    expect(http.count(STATUS)).toBe(1);
    expect(ctrl.order.status).toBe('PAID');
    vi.advanceTimersByTime(PAYMENT_POLL_MS * 2);
    await flush();
    expect(frame.popups.shown.map((p) => p.title)).toEqual(['Payment Successful']);
  });

  it('leaving stops the payment polling; an order that ends otherwise stops it without an alert', async () => {
    const { ctrl, http, frame } = setup();
    http.on(STATUS, status('UNPAID'));
    ctrl.enter({ order: { ...base, status: 'UNPAID' } });
    ctrl.pay();
    // Left right after pay, with no flush between: a payment still being opened must not start or
    // keep a poll on a screen that is gone.
    ctrl.leave();
    vi.advanceTimersByTime(PAYMENT_POLL_MS * 3);
    await flush();
    expect(http.count(STATUS)).toBe(0);
    http.on(STATUS, status('CANCELLED'));
    ctrl.enter({ order: { ...base, status: 'UNPAID' } });
    ctrl.pay();
    // The first answer is CANCELLED and ends the poll, so intervals two and three send nothing;
    // the success alert belongs to PAID.
    await step(PAYMENT_POLL_MS, 3);
    expect(http.count(STATUS)).toBe(1);
    expect(frame.popups.shown).toEqual([]);
  });
});

describe('the driver on the map', () => {
  it('while a delivery is out, shows the driver\'s latest position, refreshed every 5 s, until the order is no longer out', async () => {
    const { ctrl, http, frame } = setup();
    // A null position is a valid answer: driver stays null and tracking goes on, so the second
    // query, one interval later, can bring the first marker.
    http.once(POSITION, { success: true, payload: null });
    http.on(POSITION, { success: true, payload: { latitude: 24.7, longitude: 46.6, accuracy: 8, received_at: '2026-03-01 12:30:00' } });
    ctrl.enter({ order: { ...base, status: 'PREPARED' } });
    await flush();
    expect(http.last(POSITION).query).toEqual({ order_id: '31' });
    expect(ctrl.driver).toBeNull();
    expect(ctrl.deliveryPoint).toEqual({ lat: 24.7136, lng: 46.6753 });
    vi.advanceTimersByTime(DRIVER_POLL_MS);
    await flush();
    expect(ctrl.driver).toEqual({ lat: 24.7, lng: 46.6 });
    expect(ctrl.mapMarkers).toEqual([
      { lat: 24.7136, lon: 46.6753, name: 'Delivery point' },
      { lat: 24.7, lon: 46.6, name: 'Your driver' },
    ]);
    http.on(POSITION, { success: false, errors: { order_id: 'This order is not on its way to you.' } });
    await step(DRIVER_POLL_MS, 3);
    expect(ctrl.driver).toBeNull();
    expect(ctrl.mapMarkers.map((m) => m.name)).toEqual(['Delivery point']);
    // One query on entering, one after the first interval, and the refused one; the refusal ends
    // the tracking, so two of the three last intervals send nothing.
    expect(http.count(POSITION)).toBe(3);
    // The refusal ends the tracking quietly: no alert.
    expect(frame.popups.shown).toEqual([]);
  });

  it.each([
    ['TAKEAWAY', 'PREPARED'],
    ['DELIVERY', 'RECEIVED'],
    ['DELIVERY', 'CLOSED'],
  ])('is not asked for a %s order that is %s', async (type, s) => {
    const { ctrl, http } = setup();
    ctrl.enter({ order: { ...base, type, status: s } });
    vi.advanceTimersByTime(DRIVER_POLL_MS * 2);
    await flush();
    expect(http.count(POSITION)).toBe(0);
  });

  it('stops when the screen is left; a lost connection is told once', async () => {
    const { ctrl, http, frame } = setup();
    http.fail(POSITION);
    ctrl.enter({ order: { ...base, status: 'PREPARED' } });
    await flush();
    await step(DRIVER_POLL_MS, 3);
    expect(frame.toasts.all).toHaveLength(1);
    ctrl.leave();
    vi.advanceTimersByTime(DRIVER_POLL_MS * 3);
    await flush();
    // One query on entering and three from the intervals. The failures did not stop the tracking,
    // since the count reached 4, and leaving did, since it stays there.
    expect(http.count(POSITION)).toBe(4);
  });
});

describe('feedback', () => {
  async function closedOrder(lang = 'en') {
    const t = setup({ lang });
    t.ctrl.enter({ order: { ...base, status: 'CLOSED' } });
    // Waits for the verdicts: openFeedback takes its first one from the answer and opens nothing
    // when there are none.
    await flush();
    return t;
  }

  it('opens with rating 3 and the first verdict; the verdicts read in the language and keep their value', async () => {
    const { ctrl } = await closedOrder('ar');
    ctrl.openFeedback();
    expect(ctrl.feedbackOpen).toBe(true);
    // message holds the English text even in Arabic, since that is the value sent; optionLabel
    // translates for display alone.
    expect(ctrl.form).toEqual({ rating: '3', message: 'Excellent', comments: '' });
    expect(ctrl.options.map((o) => ctrl.optionLabel(o))).toEqual(['ممتاز', 'جيد']);
  });

  it.each([
    ['no comment', { comments: '' }],
    ['a blank comment', { comments: '   ' }],
    ['no rating', { rating: '' }],
    ['a rating out of range', { rating: '6' }],
    ['no verdict', { message: '' }],
  ])('with %s stays open with the warning and sends nothing', async (_case, change) => {
    const { ctrl, http, frame } = await closedOrder();
    ctrl.openFeedback();
    // openFeedback has already set rating 3 and the first verdict, so with 'Nice' the form is
    // complete and change breaks exactly one field. The rating 6 lies just past the range, as a 5
    // is accepted in a later case.
    Object.assign(ctrl.form, { comments: 'Nice', ...change });
    await ctrl.saveFeedback();
    expect(ctrl.feedbackOpen).toBe(true);
    expect([frame.popups.last.title, frame.popups.last.body]).toEqual(['Warning', 'Please fill the complete feedback form.']);
    expect(http.count('feedback/add')).toBe(0);
  });

  it('a complete form closes, is sent, cleared, and thanked for', async () => {
    const { ctrl, http, frame } = await closedOrder();
    http.on('feedback/add', { success: true, payload: 'Thank you for your feedback.' });
    ctrl.openFeedback();
    Object.assign(ctrl.form, { rating: '5', message: 'Good', comments: 'Hot and quick' });
    await ctrl.saveFeedback();
    expect(ctrl.feedbackOpen).toBe(false);
    expect(http.last('feedback/add').json).toEqual({ order_id: '31', rating: '5', message: 'Good', comments: 'Hot and quick' });
    // After a successful send the form is back at the values openFeedback gives it, so no old
    // comment is left for the next time.
    expect(ctrl.form).toEqual({ rating: '3', message: 'Excellent', comments: '' });
    expect([frame.popups.last.title, frame.popups.last.body]).toEqual(['Success', 'Thankyou so much for feedback.']);
    // The button stays: the app does not remember that feedback was given.
    expect(ctrl.showFeedback).toBe(true);
  });

  it('a refused feedback shows the back end\'s message and no thanks; cancel sends nothing', async () => {
    const { ctrl, http, frame } = await closedOrder();
    http.on('feedback/add', { success: false, errors: { order_id: 'You have already given feedback on this order.' } });
    ctrl.openFeedback();
    ctrl.form.comments = 'again';
    await ctrl.saveFeedback();
    await flush();
    // Comparing the whole list proves that the refusal is the one popup, with neither a warning
    // nor a thank-you beside it.
    expect(frame.popups.shown.map((p) => p.body)).toEqual(['You have already given feedback on this order.']);
    ctrl.openFeedback();
    ctrl.cancelFeedback();
    expect(ctrl.feedbackOpen).toBe(false);
    expect(http.count('feedback/add')).toBe(1);
  });

  it('without verdicts, or for an order that is not closed, the button opens nothing', async () => {
    const t = createTestContext();
    t.http.on('feedback/get_feedback_options', { success: true, payload: [] });
    const ctrl = new OrderController(t.services);
    ctrl.enter({ order: { ...base, status: 'CLOSED' } });
    await flush();
    ctrl.openFeedback();
    expect(ctrl.feedbackOpen).toBe(false);
    const open = await closedOrder();
    // A TAKEAWAY does not start the driver tracking, whose position setup does not script; the
    // status PREPARED is what keeps the feedback closed.
    open.ctrl.enter({ order: { ...base, status: 'PREPARED', type: 'TAKEAWAY' } });
    await flush();
    open.ctrl.openFeedback();
    expect(open.ctrl.feedbackOpen).toBe(false);
  });
});

describe('order again', () => {
  const REORDER = 'order/get_reorder_lines';
  // Against the lines below, the Burger now costs 30 + 6 for Large = 36, where the order had 28 +
  // 6 = 34; the Salad is still 12 and so goes unmentioned; the Soup, item 9, is not on this menu.
  const menu = {
    restaurant: { id: 4, currency: 'SAR' },
    items: [{ id: 1, name: 'Burger', name_ar: 'برجر', price: 30 }, { id: 2, name: 'Salad', name_ar: 'سلطة', price: 12 }],
    addson: [{ id: 10, item_id: 1, type: 'option', name: 'Large', price: 6 }],
  };
  const lines = [
    { item_id: 1, name: 'Burger', name_ar: 'برجر', quantity: 2, price: 28, options: [{ addon_id: 10, name: 'Large', name_ar: null, value: 6, isOption: true }] },
    { item_id: 2, name: 'Salad', name_ar: 'سلطة', quantity: 1, price: 12, options: [] },
    { item_id: 9, name: 'Soup', name_ar: 'شوربة', quantity: 1, price: 9, options: [] },
  ];
  // The parameters vary what decides the outcome: restaurantId is the order's restaurant against
  // the 4 of the catalogue, and cart is what the phone's cart holds beforehand. CANCELLED shows
  // that such an order can be ordered again too.
  function ready(lang = 'en', restaurantId = 4, cart: unknown[] = []) {
    const t = createTestContext({ name: 'web', store: { lang, app_data: menu, 'restaurant-cart': cart } });
    t.http.on('order/details', { success: true, payload: [] });
    t.http.on('feedback/get_feedback_options', { success: true, payload: [] });
    t.http.on(REORDER, { success: true, payload: { restaurant_id: restaurantId, branch_id: 1, lines } });
    const ctrl = new OrderController(t.services);
    ctrl.enter({ order: { ...base, status: 'CANCELLED' } });
    return { ...t, ctrl };
  }
  const cartNames = (t: ReturnType<typeof ready>) => t.services.restaurantCartService.getAll().map((l) => [l.name, l.quantity]);

  it.each([
    ['en', 'No longer on the menu: Soup\nNew price: Burger SAR 36.00 (34.00)'],
    ['ar', 'لم يعد في القائمة: شوربة\nسعر جديد: برجر SAR 36.00 (34.00)'],
  ])('fills the empty cart with what is still on the menu, opens the cart and tells what changed (%s)', async (lang, told) => {
    const t = ready(lang);
    // Awaited directly: an empty cart is filled without a question. The note on what changed is
    // still open afterwards, so orderAgain does not wait for it to be closed.
    await t.ctrl.orderAgain();
    expect(t.http.requests.find((r) => r.url.includes(REORDER))?.url).toMatch(/order_id=31\b/);
    expect(cartNames(t)).toEqual([['Burger', 2], ['Salad', 1]]);
    expect(t.frame.nav.lastGo?.state).toBe('restaurant-cart');
    expect(t.frame.popups.last.body).toBe(told);
  });

  it('asks before replacing a cart that holds other dishes, and keeps it when the customer says no', async () => {
    const t = ready('en', 4, [{ item_id: 2, name: 'Salad', quantity: 5, price: 12 }]);
    const asked = t.ctrl.orderAgain();
    await flush();
    t.frame.popups.last.press('Cancel');
    await asked;
    expect(cartNames(t)).toEqual([['Salad', 5]]);
    expect(t.frame.nav.goes).toEqual([]);

    const again = t.ctrl.orderAgain();
    await flush();
    t.frame.popups.last.press('Replace');
    await again;
    // Replaced, not merged: the 5 salads are gone and the Salad of the old order counts 1, not 6.
    expect(cartNames(t)).toEqual([['Burger', 2], ['Salad', 1]]);
    expect(t.frame.nav.lastGo?.state).toBe('restaurant-cart');
  });

  it('leaves the cart alone for an order of another restaurant, and for one with nothing left on the menu', async () => {
    const other = ready('en', 5);
    await other.ctrl.orderAgain();
    expect(other.frame.popups.last.body).toMatch(/another restaurant/);
    const gone = ready();
    // lines[2] is the Soup, the one dish missing from the menu, so nothing is left to put in the
    // cart.
    gone.http.on(REORDER, { success: true, payload: { restaurant_id: 4, branch_id: 1, lines: [lines[2]] } });
    await gone.ctrl.orderAgain();
    expect(gone.frame.popups.last.body).toMatch(/None of the dishes/);
    for (const t of [other, gone]) {
      expect(t.services.restaurantCartService.getAll()).toEqual([]);
      expect(t.frame.nav.goes).toEqual([]);
    }
  });

  it.each([['no record', 'x'], ['no lines', { restaurant_id: 4 }], ['lines not a list', { restaurant_id: 4, lines: 'x' }]])('does nothing with a malformed answer: %s', async (_name, payload) => {
    const t = ready();
    t.http.on(REORDER, { success: true, payload });
    // The await itself is part of the check: a malformed answer must not make orderAgain reject.
    await t.ctrl.orderAgain();
    expect(t.services.restaurantCartService.getAll()).toEqual([]);
    expect(t.frame.nav.goes).toEqual([]);
  });
});

describe('cancelling an order the restaurant has not accepted', () => {
  const CANCEL = 'order/cancel_order';
  // A NEW order is one the restaurant has not answered, the state in which cancel asks its
  // question; the seven statuses of the first case do not offer it.
  function waiting(lang = 'en') {
    const t = setup({ lang });
    t.ctrl.enter({ order: { ...base, status: 'NEW' } });
    return t;
  }

  it.each(['RECEIVED', 'UNPAID', 'PAID', 'PREPARED', 'UNASSIGNED', 'CLOSED', 'CANCELLED'])('is not offered for a %s order', (s) => {
    const t = setup();
    t.ctrl.enter({ order: { ...base, status: s } });
    expect(t.ctrl.showCancel).toBe(false);
  });

  it('asks first and sends nothing when the customer keeps the order', async () => {
    const t = waiting();
    const asked = t.ctrl.cancel();
    await flush();
    expect(t.frame.popups.last.body).toBe('Cancel this order? The restaurant has not accepted it yet.');
    t.frame.popups.last.press('Keep it');
    await asked;
    expect(t.http.count(CANCEL)).toBe(0);
    expect(t.ctrl.order.status).toBe('NEW');
  });

  it.each([['en', 'Your order has been cancelled'], ['ar', 'تم إلغاء طلبك']])('cancels once confirmed and shows it cancelled (%s)', async (lang, title) => {
    const t = waiting(lang);
    t.http.on(CANCEL, { success: true, payload: 'ok' });
    const asked = t.ctrl.cancel();
    await flush();
    t.frame.popups.last.pressAt(1);
    await asked;
    expect(t.http.last(CANCEL).query).toEqual({ order_id: '31' });
    // No status answer is scripted: the success of the cancel itself sets the record to CANCELLED,
    // and the promise and the cancel button go with it.
    expect(t.ctrl.order.status).toBe('CANCELLED');
    expect(t.ctrl.showCancel).toBe(false);
    expect(t.ctrl.promise).toBeNull();
    expect(t.frame.popups.last.title).toBe(title);
  });

  it('shows the order as the restaurant accepted it when the cancel is refused', async () => {
    const t = waiting();
    t.http.on(CANCEL, { success: false, errors: { order_id: 'The restaurant has already accepted this order.' } });
    t.http.on(STATUS, { success: true, payload: { status: 'RECEIVED', cancellation_reason: null, est_delivery_at: '2026-03-01 13:00:00' } });
    const asked = t.ctrl.cancel();
    await flush();
    t.frame.popups.last.pressAt(1);
    await asked;
    // The refused cancel is followed by a status query, whose answer brings both the status and
    // the restaurant's new time, 13:00 in place of 12:45.
    expect(t.ctrl.order).toMatchObject({ status: 'RECEIVED', est_delivery_at: '2026-03-01 13:00:00' });
    expect(t.ctrl.showCancel).toBe(false);
  });
});

describe('the estimated arrival', () => {
  const ARRIVAL = 'order/get_arrival_estimate';
  const at = { latitude: 24.7, longitude: 46.6, accuracy: 8, received_at: '2026-03-01 12:30:00' };
  // state, minutes and arrives_at decide the text; the other fields are the same in each answer
  // and do not show up in it.
  const estimate = (state: string, minutes: number | null, arrives_at: string | null = null) => ({
    success: true,
    payload: { state, minutes, arrives_at, distance_m: 3000, speed_kmh: 30, promised_at: '2026-03-01 12:45:00' },
  });
  function out(lang = 'en') {
    const t = setup({ lang });
    t.http.on(POSITION, { success: true, payload: at });
    return t;
  }

  it.each([
    ['en', estimate('moving', 12, '2026-03-01 12:42:00'), 'L(2026-03-01 12:42:00) (about 12 min)'],
    ['ar', estimate('moving', 12, '2026-03-01 12:42:00'), 'L(2026-03-01 12:42:00) (حوالي 12 دقيقة)'],
    ['en', estimate('standing', null), 'The driver is not moving right now'],
    ['ar', estimate('standing', null), 'السائق متوقف حالياً'],
    ['en', estimate('waiting', null), 'Waiting for the driver’s position'],
    // An answer that says moving without its minutes cannot be shown as a time.
    ['en', estimate('moving', null), 'Waiting for the driver’s position'],
  ])('follows each position while the delivery is out (%s): %j', async (lang, answer, shown) => {
    const t = out(lang);
    // Replaced on the shared services after the controller was built and before enter, so the
    // expected text does not hang on the local time zone or format.
    t.services.filters.toLocal = (v: string | null | undefined) => `L(${v ?? ''})`;
    t.http.on(ARRIVAL, answer);
    t.ctrl.enter({ order: { ...base, status: 'PREPARED' } });
    await flush();
    expect(t.http.last(ARRIVAL).query).toEqual({ order_id: '31' });
    expect(t.ctrl.arrivalText).toBe(shown);
    await step(DRIVER_POLL_MS, 2);
    expect(t.http.count(ARRIVAL)).toBe(3);
    // Beside the restaurant's promise, which stays.
    expect(t.ctrl.promise?.label).toBe('Promise Time');
  });

  it('is not asked for an order that is not out, and goes when the order is no longer out', async () => {
    const closed = out();
    closed.ctrl.enter({ order: { ...base, status: 'RECEIVED' } });
    await flush();
    expect(closed.http.count(ARRIVAL)).toBe(0);
    expect(closed.ctrl.arrivalText).toBe('');

    const t = out();
    t.http.on(ARRIVAL, estimate('moving', 5, '2026-03-01 12:35:00'));
    t.ctrl.enter({ order: { ...base, status: 'PREPARED' } });
    await flush();
    expect(t.ctrl.arrivalText).not.toBe('');
    // The position is still answered; the refusal of the estimate alone is enough to empty the
    // text, and it does so without an alert.
    t.http.on(ARRIVAL, { success: false, errors: { order_id: 'This order is not on its way to you.' } });
    await step(DRIVER_POLL_MS, 1);
    expect(t.ctrl.arrivalText).toBe('');
    expect(t.frame.popups.shown).toEqual([]);
  });

  it.each([['no record', 'x'], ['an unknown state', { state: 'flying', minutes: 3 }], ['null', null]])('keeps what it showed with a malformed answer: %s', async (_case, payload) => {
    const t = out();
    // The first answer gives a valid text; the malformed one after it must neither clear nor
    // change it. Even 3 minutes are not used when the state is unknown.
    t.http.once(ARRIVAL, estimate('standing', null));
    t.http.on(ARRIVAL, { success: true, payload });
    t.ctrl.enter({ order: { ...base, status: 'PREPARED' } });
    await flush();
    await step(DRIVER_POLL_MS, 1);
    expect(t.ctrl.arrivalText).toBe('The driver is not moving right now');
  });
});
