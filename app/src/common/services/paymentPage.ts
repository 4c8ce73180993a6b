/**
 * The online payment page of an order: BASE_URL + "/payment?id=" + the order id + "&token=" + the
 * token of a signed, expiring link that the back end gives the order's customer (asked for at
 * each opening, so a link is never kept past its time). On a phone it opens in the in-app
 * browser, which is closed 2000 ms after it has loaded the confirmation marker page
 * (`paymentConfirmUrl`); the caller's after-payment step runs then. Elsewhere the page opens in a
 * new window and nothing is watched. Whether the order was paid is read from its status only,
 * never from the page.
 */
import type { AppContext, PaymentPageService } from '../types.ts';

/** The in-app browser's window: address bar shown, no toolbar, cache and session cache cleared. */
export const PAYMENT_WINDOW_OPTIONS = 'location=yes,toolbar=no,clearcache=yes,clearsessioncache=yes';
/** How long the marker page stays in view before the in-app browser closes. */
export const PAYMENT_CLOSE_DELAY_MS = 2000;

export function createPaymentPage(ctx: AppContext): PaymentPageService {
  const address = (orderId: unknown, token: string): string =>
    `${ctx.settings.BASE_URL}/payment?id=${encodeURIComponent(String(orderId ?? ''))}&token=${encodeURIComponent(token)}`;
  return {
    address,
    async open(orderId: unknown, afterPayment?: () => void): Promise<void> {
      let token: unknown;
      try {
        // A refusal (paid meanwhile, signed out) has been shown by the server client.
        token = (await ctx.ajax.call('orderPaymentLink', { order_id: String(orderId ?? '') }))?.token;
      } catch {
        return;
      }
      if (typeof token !== 'string' || token === '') return;
      const url = address(orderId, token);
      const { platform } = ctx;
      const browser = platform.inAppBrowser;
      if (!browser || !(platform.isAndroid || platform.isIOS)) {
        platform.opener.open(url);
        return;
      }
      const win = browser.open(url, PAYMENT_WINDOW_OPTIONS);
      const marker = ctx.settings.paymentConfirmUrl.toLowerCase();
      let ending = false;
      win.onLoadStop((loaded) => {
        if (ending || marker === '' || !String(loaded ?? '').toLowerCase().includes(marker)) return;
        ending = true;
        platform.timers.setTimeout(() => {
          win.close();
          afterPayment?.();
        }, PAYMENT_CLOSE_DELAY_MS);
      });
    },
  };
}
