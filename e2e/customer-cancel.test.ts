/**
 * The customer cancels an order the restaurant has not accepted yet, in English and Arabic on a
 * phone: from the confirmation screen while it waits and from the order's detail, each after a
 * confirmation; an accepted order offers no cancel.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, ops, pressAlertButton, storeCustomerToken, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Both tests share this customer in both languages, so the order list can hold orders of other
 * runs; each test finds its own by id.
 */
const CUSTOMER = 'customer2@demo.test';

async function signInAsCustomer(page: Page, lang: 'en' | 'ar'): Promise<void> {
  const { token } = (await ops(['customer-token', CUSTOMER])) as { token: string };
  await storeCustomerToken(page, token, lang);
}

const newOrder = async () => (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--customer', CUSTOMER])) as { id: number };
/**
 * Reads the status from the list that ops returns, not from the screen. An id that is not listed
 * gives undefined, which fails the toBe checks. It reads once without retrying, so a caller
 * expecting a change waits for the notice on screen first.
 */
const statusOf = async (id: number) => ((await ops(['list-orders'])) as Array<{ id: number; status: string }>).find((o) => o.id === id)?.status;

for (const lang of ['en', 'ar'] as const) {
  const words = lang === 'en'
    ? { cancel: 'Cancel order', ask: 'Cancel this order? The restaurant has not accepted it yet.', yes: 'Yes, cancel it', keep: 'Keep it', done: 'Your order has been cancelled' }
    : { cancel: 'إلغاء الطلب', ask: 'هل تريد إلغاء هذا الطلب؟ لم يقبله المطعم بعد.', yes: 'نعم، ألغِه', keep: 'إبقاء الطلب', done: 'تم إلغاء طلبك' };

  test.describe(`cancelling a new order (${lang})`, () => {
    test('from the confirmation screen, after saying yes', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await signInAsCustomer(page, lang);
      const order = await newOrder();
      await page.goto(`/app/order-confirmation/${order.id}`);
      const screen = visiblePage(page);
      // Asks for six digits in a row: 0551234567 fits, while 055 123 4567 does not, its longest
      // run being four.
      await expect(screen.getByTestId('branch-phone')).toContainText(/\d{6,}/);
      await expect(screen.getByTestId('cancel-order')).toHaveText(words.cancel);
      await waitForIdle(page);
      await expectAccessible(page, `confirmation with cancel (${lang})`);

      await screen.getByTestId('cancel-order').click();
      await expect(topAlert(page)).toContainText(words.ask);
      await expectAccessible(page, `cancel question (${lang})`);
      await pressAlertButton(page, words.keep);
      // Declining must leave the order as it was, and the button must then bring the question up
      // again.
      expect(await statusOf(order.id)).toBe('NEW');

      await screen.getByTestId('cancel-order').click();
      await pressAlertButton(page, words.yes);
      await expect(topAlert(page)).toContainText(words.done);
      expect(await statusOf(order.id)).toBe('CANCELLED');
      // The pattern fits any label, so the closing button needs no entry in words.
      await pressAlertButton(page, /.+/);
      await expect(page).not.toHaveURL(/order-confirmation/);
      expect(errors()).toEqual([]);
    });

    test('from the order detail; an accepted order offers none', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await signInAsCustomer(page, lang);
      const order = await newOrder();
      const accepted = await newOrder();
      await ops(['accept', String(accepted.id)]);
      await page.goto('/app/pending-orders');
      // Looks up the visible page on each call, since the test goes from the list to a detail and
      // back between its two uses.
      const row = (id: number) => visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`);
      await row(accepted.id).click();
      // Has to come before the count of 0 below: that check passes at once on a detail that has
      // not been drawn yet, so a button seen on the loaded detail gives the absence its meaning.
      await expect(visiblePage(page).getByTestId('order-again')).toBeVisible();
      await expect(visiblePage(page).getByTestId('cancel-order')).toHaveCount(0);
      await page.goBack();
      await row(order.id).click();
      const detail = visiblePage(page);
      await expect(detail.getByTestId('cancel-order')).toBeVisible();
      await waitForIdle(page);
      await expectAccessible(page, `order detail with cancel (${lang})`);
      await detail.getByTestId('cancel-order').click();
      await pressAlertButton(page, words.yes);
      await expect(topAlert(page)).toContainText(words.done);
      await pressAlertButton(page, /.+/);
      // Unlike the confirmation screen, which is left after the notice, the detail is checked in
      // place: the count is retried until the button has gone.
      await expect(detail.getByTestId('cancel-order')).toHaveCount(0);
      expect(await statusOf(order.id)).toBe('CANCELLED');
      expect(errors()).toEqual([]);
    });
  });
}
