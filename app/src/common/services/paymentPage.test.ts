/*
 * Checks the payment page's address, where it opens and when it closes, against a test context
 * with a fake in-app browser. A case opens the page through the service, then plays the browser's
 * part by emitting page loads or a close by the customer. The closing delay passes on fake timers,
 * so time moves by explicit steps and nothing really waits. Devices with no usable in-app browser
 * are checked through the URLs handed to the opener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { FakeInAppBrowser } from '../../testing/fakePlatform.ts';
import { PAYMENT_CLOSE_DELAY_MS, PAYMENT_WINDOW_OPTIONS } from './paymentPage.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Has no scheme, because the service looks for it anywhere inside the lower-cased address of a
 * loaded page; what stands before or after it does not matter.
 */
const MARKER = 'pay.restaurant.test/index.php/payment/confirm';

function phone(name: 'android' | 'ios' = 'android') {
  const t = createTestContext({ name, settings: { paymentConfirmUrl: MARKER } });
  return { ...t, browser: t.platform.fakeInAppBrowser };
}

describe('the payment page', () => {
  it('has the back end\'s address with the order id as its one query field', () => {
    const { services } = phone();
    expect(services.paymentPage.address(77)).toBe('https://restaurant.test/index.php/payment?id=77');
    // Encoding keeps the whole id in one field: "&" becomes %26 and "=" becomes %3D, so the text
    // cannot add a second field named x.
    expect(services.paymentPage.address('7&x=1')).toBe('https://restaurant.test/index.php/payment?id=7%26x%3D1');
  });

  it.each(['android', 'ios'] as const)('on %s opens in the in-app browser with its options', (name) => {
    const { services, browser, platform } = phone(name);
    services.paymentPage.open(77);
    expect(browser.last?.url).toBe('https://restaurant.test/index.php/payment?id=77');
    expect(browser.last?.options).toBe(PAYMENT_WINDOW_OPTIONS);
    expect(PAYMENT_WINDOW_OPTIONS).toBe('location=yes,toolbar=no,clearcache=yes,clearsessioncache=yes');
    expect(platform.opener.urls).toEqual([]);
  });

  it('closes 2000 ms after the marker page has loaded (in any letter case), then runs the after-payment step once', async () => {
    const { services, browser } = phone();
    const after = vi.fn();
    services.paymentPage.open(77, after);
    const win = browser.last!;
    // Neither of these two addresses contains the marker, so no closing timer starts and the
    // window is still open after 5000 ms.
    win.emitLoadStop('https://restaurant.test/index.php/payment?id=77');
    win.emitLoadStop('https://restaurant.test/index.php/payment/sandbox');
    vi.advanceTimersByTime(5000);
    expect(win.closed).toBe(false);
    win.emitLoadStop(`https://PAY.restaurant.test/index.php/Payment/Confirm?id=77&result=paid`);
    // A second marker load while the close is pending must not start another timer; otherwise the
    // close and the after-payment step would both run twice.
    win.emitLoadStop(`https://${MARKER}?id=77&result=paid`);
    // At 1999 ms nothing has happened yet; the single millisecond added below completes the delay.
    vi.advanceTimersByTime(PAYMENT_CLOSE_DELAY_MS - 1);
    expect(win.closed).toBe(false);
    expect(after).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await flush();
    expect(win.closeCalls).toBe(1);
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a page closed by the customer before the marker runs nothing', () => {
    const { services, browser } = phone();
    const after = vi.fn();
    services.paymentPage.open(77, after);
    browser.last!.userClose();
    vi.advanceTimersByTime(10_000);
    expect(after).not.toHaveBeenCalled();
  });

  it.each([
    ['a browser', createTestContext({ name: 'web', settings: { paymentConfirmUrl: MARKER } })],
    ['a phone without an in-app browser', createTestContext({ name: 'android', inAppBrowser: null, settings: { paymentConfirmUrl: MARKER } })],
  ])('in %s opens a new window and watches nothing', (_case, t) => {
    const after = vi.fn();
    t.services.paymentPage.open(77, after);
    expect(t.platform.opener.urls).toEqual(['https://restaurant.test/index.php/payment?id=77']);
    vi.advanceTimersByTime(10_000);
    expect(after).not.toHaveBeenCalled();
  });

  it('the marker setting defaults to the back end\'s confirmation page, without scheme and in lower case', () => {
    const t = createTestContext();
    expect(t.services.settings.paymentConfirmUrl).toBe('restaurant.test/index.php/payment/confirm');
    expect(new FakeInAppBrowser().windows).toEqual([]);
  });
});
