/*
 * Checks how the payment page of an order is addressed, opened and closed. Opening first asks the
 * back end for a link token, so a test registers that answer before it calls open. On a phone the
 * fake in-app browser then plays the page loads, and fake timers step through the delay before
 * closing. In other cases the address goes to the platform's opener, and the after-payment step is
 * expected never to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { FakeInAppBrowser } from '../../testing/fakePlatform.ts';
import { PAYMENT_CLOSE_DELAY_MS, PAYMENT_WINDOW_OPTIONS } from './paymentPage.ts';

// The closing delay can then be stepped to the exact millisecond without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Written without a scheme, because the service looks for it anywhere inside the loaded address.
 */
const MARKER = 'pay.restaurant.test/index.php/payment/confirm';
/**
 * The token holds only letters, digits and dots, which URL encoding leaves alone, so PAGE can
 * spell it out unchanged.
 */
const LINK = { success: true, payload: { token: '1.1767225600.abc', expires_at: '2026-01-01 00:00:00' } };
const PAGE = 'https://restaurant.test/index.php/payment?id=77&token=1.1767225600.abc';

function withLink<T extends ReturnType<typeof createTestContext>>(t: T): T {
  t.http.on('order/payment_link', LINK);
  return t;
}

function phone(name: 'android' | 'ios' = 'android') {
  const t = withLink(createTestContext({ name, settings: { paymentConfirmUrl: MARKER } }));
  return { ...t, browser: t.platform.fakeInAppBrowser };
}

describe('the payment page', () => {
  it('has the back end\'s address with the order id and the link\'s token', () => {
    const { services } = phone();
    expect(services.paymentPage.address(77, 'T.1.x')).toBe('https://restaurant.test/index.php/payment?id=77&token=T.1.x');
    // An id or token with & or = has to stay one value: "7&x=1" becomes 7%26x%3D1 and cannot add a
    // parameter.
    expect(services.paymentPage.address('7&x=1', 'a&b')).toBe('https://restaurant.test/index.php/payment?id=7%26x%3D1&token=a%26b');
  });

  it('asks the back end for the order\'s link in the foreground first', async () => {
    const { services, http, frame } = phone();
    await services.paymentPage.open(77);
    expect(http.last('order/payment_link').url).toContain('order_id=77');
    expect(frame.loading.showCount).toBe(1);
  });

  it.each([
    ['a refused link', { success: false, errors: { order_id: 'This order is not waiting for a payment.' } }, ['This order is not waiting for a payment.']],
    ['an answer without a token', { success: true, payload: { expires_at: '2026-01-01 00:00:00' } }, []],
    ['a token that is no text', { success: true, payload: { token: 12 } }, []],
  ])('opens nothing on %s', async (_case, answer, alerts) => {
    // Built without phone(), which would register a valid link instead of the answer under test.
    const t = createTestContext({ name: 'android', settings: { paymentConfirmUrl: MARKER } });
    t.http.on('order/payment_link', answer);
    await t.services.paymentPage.open(77);
    expect(t.platform.fakeInAppBrowser.windows).toEqual([]);
    expect(t.platform.opener.urls).toEqual([]);
    // Only the refusal brings a popup. The other two answers count as successes, and open drops
    // them silently when the token is not a non-empty text.
    expect(t.frame.popups.shown.map((p) => p.body)).toEqual(alerts);
  });

  it.each(['android', 'ios'] as const)('on %s opens in the in-app browser with its options', async (name) => {
    const { services, browser, platform } = phone(name);
    await services.paymentPage.open(77);
    expect(browser.last?.url).toBe(PAGE);
    expect(browser.last?.options).toBe(PAYMENT_WINDOW_OPTIONS);
    // Pins the text itself, since the check above would pass with any value of the constant.
    expect(PAYMENT_WINDOW_OPTIONS).toBe('location=yes,toolbar=no,clearcache=yes,clearsessioncache=yes');
    expect(platform.opener.urls).toEqual([]);
  });

  it('closes 2000 ms after the marker page has loaded (in any letter case), then runs the after-payment step once', async () => {
    const { services, browser } = phone();
    const after = vi.fn();
    await services.paymentPage.open(77, after);
    const win = browser.last!;
    // Neither of these two addresses contains the marker, so waiting 5000 ms, well past the delay,
    // must close nothing.
    win.emitLoadStop(PAGE);
    win.emitLoadStop('https://restaurant.test/index.php/payment/sandbox');
    vi.advanceTimersByTime(5000);
    expect(win.closed).toBe(false);
    win.emitLoadStop(`https://PAY.restaurant.test/index.php/Payment/Confirm?id=77&result=paid`);
    // A second marker load within the delay is ignored, so it neither starts another timer nor
    // runs the step twice.
    win.emitLoadStop(`https://${MARKER}?id=77&result=paid`);
    // 1999 ms have passed here and the window is still open; the single millisecond added below
    // reaches 2000.
    vi.advanceTimersByTime(PAYMENT_CLOSE_DELAY_MS - 1);
    expect(win.closed).toBe(false);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    expect(win.closeCalls).toBe(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a page closed by the customer before the marker runs nothing', async () => {
    const { services, browser } = phone();
    const after = vi.fn();
    await services.paymentPage.open(77, after);
    // Only a marker load starts the timer, so closing the window earlier leaves nothing to run.
    browser.last!.userClose();
    vi.advanceTimersByTime(10_000);
    expect(after).not.toHaveBeenCalled();
  });

  // These contexts are created while the tests are collected, before beforeEach has installed the
  // fake timers.
  it.each([
    ['a browser', withLink(createTestContext({ name: 'web', settings: { paymentConfirmUrl: MARKER } }))],
    ['a phone without an in-app browser', withLink(createTestContext({ name: 'android', inAppBrowser: null, settings: { paymentConfirmUrl: MARKER } }))],
  ])('in %s opens a new window and watches nothing', async (_case, t) => {
    const after = vi.fn();
    await t.services.paymentPage.open(77, after);
    expect(t.platform.opener.urls).toEqual([PAGE]);
    vi.advanceTimersByTime(10_000);
    expect(after).not.toHaveBeenCalled();
  });

  it('the marker setting defaults to the back end\'s confirmation page, without scheme and in lower case', () => {
    const t = createTestContext();
    // Without a scheme the marker matches the page over http and https alike.
    expect(t.services.settings.paymentConfirmUrl).toBe('restaurant.test/index.php/payment/confirm');
    expect(new FakeInAppBrowser().windows).toEqual([]);
  });
});
