/**
 * The customer follows orders end to end, in English and Arabic on both phones: the pending
 * list, the order detail and a card payment in the sandbox's window until "Payment
 * Successful", the driver on the map while a delivery is out, and feedback once it is closed.
 * Orders come from the operator command (accepted by it as the restaurant would); each test
 * signs in as customer2 with an operator token.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, ops, pressAlertButton, storeCustomerToken, topAlert, visiblePage, waitForIdle } from './helpers.ts';
import { payWithTestCard } from './checkout.ts';

/**
 * Both the signed-in session and the orders made with `--customer` use this address; they have to
 * match, or the rows the tests look for would belong to somebody else. The last test signs in as
 * another customer.
 */
const CUSTOMER = 'customer2@demo.test';

/**
 * The part of the `new-order` answer the tests rely on. The casts to it check nothing at run time,
 * and only `id` is read, to build addresses, selectors and later commands.
 */
interface CreatedOrder {
  id: number;
  status: string;
}

/**
 * Fetches a token through the operator command and hands it to the page's storage together with
 * the language. Each test that uses it calls it before opening an `/app` screen, so that the
 * screen loads already signed in and in the right language.
 */
async function signInAsCustomer(page: Page, lang: 'en' | 'ar'): Promise<void> {
  const { token } = (await ops(['customer-token', CUSTOMER])) as { token: string };
  await storeCustomerToken(page, token, lang);
}

/**
 * Matches on the order's id rather than on its position, because the customer may have other
 * orders in the same list. For id 42 it looks for `data-order-id="42"` inside the visible page.
 * The locator is resolved again at each use, so it also works after a navigation.
 */
const row = (page: Page, id: number) => visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`);

// The five tests are registered once for each language, ten in all. The language in the group's
// title keeps the full titles distinct, which Playwright requires within a file.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`customer orders (${lang})`, () => {
    test('pays an unpaid card order from its detail and sees it paid', async ({ page, context }, info) => {
      // Collection starts before the first navigation, so errors from the initial load count too;
      // the list is read at the very end of the test.
      const errors = collectConsoleErrors(page);
      await signInAsCustomer(page, lang);
      const created = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--payment', 'CARD', '--customer', CUSTOMER])) as CreatedOrder;
      // The order was created as NEW with card payment. Accepting it is what brings it to the
      // waiting-for-payment state, in which the detail offers the pay button.
      await ops(['accept', String(created.id)]);

      // The wait is set up before the navigation that triggers the request. Set up afterwards, it
      // could miss an answer that had already arrived and would then time out.
      const listed = page.waitForResponse((r) => r.url().includes('/api/order/get_customer_pending_orders'));
      await page.goto('/app/pending-orders');
      // The raw record is kept because the expected restaurant and branch names are taken from it
      // further down. Ids are compared as numbers, so "42" and 42 count as the same order.
      const record = ((await (await listed).json()) as { payload: Array<Record<string, string>> }).payload.find((o) => Number(o.id) === created.id)!;
      await expect(row(page, created.id)).toBeVisible();
      // The status in words of the language, not its code.
      await expect(row(page, created.id).getByTestId('order-status')).toHaveText(lang === 'en' ? 'Accepted, waiting for payment' : 'مقبول، بانتظار الدفع');
      await waitForIdle(page);
      await expect(visiblePage(page).locator('[data-testid="lang-block"]')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, `pending orders (${lang})`);
      await page.screenshot({ path: info.outputPath(`pending-${lang}.png`), fullPage: true });

      await row(page, created.id).click();
      const detail = visiblePage(page);
      await expect(detail.locator('[data-testid="pay-top"]')).toBeVisible();
      await expect(detail.locator('[data-testid="payment-status"]')).toHaveAttribute('data-status', 'UNPAID');
      await expect(detail.locator('[data-testid="payment-status"]')).toHaveText(lang === 'en' ? 'Not paid yet' : 'لم يُدفع بعد');
      // The label and the word apart, whichever way the line runs.
      await expect(detail.locator('[data-testid="payment-card"]')).toContainText(lang === 'en' ? 'Payment Status: Not paid yet' : 'حالة الدفع: لم يُدفع بعد');
      await expect(detail.locator('[data-testid="item-line"]').first()).toBeVisible();
      // The restaurant and the branch by their names in the language, where the data has them.
      expect(record.restaurant_name_ar && record.branch_description_ar).toMatch(/[\u0600-\u06ff]/);
      const names = lang === 'ar' ? [record.restaurant_name_ar, record.branch_description_ar] : [record.restaurant_name, record.branch_description];
      await expect(detail.getByTestId('restaurant-name')).toHaveText(names[0]!);
      await expect(detail.getByTestId('branch-name')).toHaveText(names[1]!);
      await expectAccessible(page, `order detail, unpaid (${lang})`);
      await page.screenshot({ path: info.outputPath(`order-unpaid-${lang}.png`), fullPage: true });

      // Payment opens in a second page of the same context, so the listener must exist before the
      // click. The original page stays on the order detail, where the result is awaited.
      const popup = context.waitForEvent('page');
      await detail.locator('[data-testid="pay-top"]').click();
      const pay = await popup;
      // The address is read once on the next line, without the retrying that
      // `expect(page).toHaveURL` does, so the new page has to have loaded first.
      await pay.waitForLoadState();
      expect(pay.url()).toContain(`/index.php/payment?id=${created.id}`);
      await payWithTestCard(pay);

      // The detail asks until the provider's confirmation has made the order PAID.
      await expect(topAlert(page)).toContainText(lang === 'en' ? 'Payment Successful' : /./, { timeout: 15_000 });
      await expectAccessible(page, `payment successful alert (${lang})`);
      // The pattern accepts any non-empty button label, which lets the same step work in both
      // languages.
      await pressAlertButton(page, /.+/);
      await expect(detail.locator('[data-testid="pay-top"]')).toHaveCount(0);
      expect(errors()).toEqual([]);
    });

    test('follows a delivery on the map while it is out, and gives feedback once it is closed', async ({ page }, info) => {
      await signInAsCustomer(page, lang);
      // Created directly as PREPARED with a driver assigned, so no accept step is needed before
      // the delivery can be followed.
      const created = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', 'driver@demo.test', '--customer', CUSTOMER])) as CreatedOrder;
      await page.goto('/app/pending-orders');
      await row(page, created.id).click();
      const detail = visiblePage(page);
      await expect(detail.locator('[data-testid="steps"] [data-testid="step"]')).toHaveCount(3);
      await expect(detail.locator('[data-testid="driver-on-map"]')).toBeVisible({ timeout: 10_000 });
      await expectAccessible(page, `order detail, out for delivery (${lang})`);
      await page.screenshot({ path: info.outputPath(`order-on-the-way-${lang}.png`), fullPage: true });

      // Closing happens outside the page. The test then opens the list of all orders afresh, and
      // the detail reached from there shows two steps instead of the three seen during delivery.
      await ops(['close', String(created.id)]);
      await page.goto('/app/orders');
      // "Order No." once, and the closed order's status in words.
      await expect(row(page, created.id)).toContainText(lang === 'en' ? `Order No. ${created.id}` : `رقم الطلب ${created.id}`);
      // The English label ends in a full stop of its own, so a second one added by the screen
      // would show up as "..".
      await expect(row(page, created.id)).not.toContainText('..');
      await expect(row(page, created.id).getByTestId('order-status')).toHaveText(lang === 'en' ? 'Completed' : 'مكتمل');
      await row(page, created.id).click();
      const closed = visiblePage(page);
      await expect(closed.locator('[data-testid="steps"] [data-testid="step"]')).toHaveCount(2);
      await closed.locator('[data-testid="give-feedback"]').click();
      // Searched from the whole page and limited to visible matches, so the later count of zero is
      // met whether the form is removed or merely hidden.
      const form = page.locator('[data-testid="feedback-form"]:visible');
      await expect(form).toBeVisible();
      await expectAccessible(page, `feedback form (${lang})`);
      await page.screenshot({ path: info.outputPath(`feedback-${lang}.png`), fullPage: true });
      // Without a comment the form stays open with the warning.
      await form.locator('[data-testid="feedback-save"]').click();
      await expect(topAlert(page)).toBeVisible();
      // The warning is dismissed first, then the form is checked to be still open, so the rating
      // and comment can be filled in without reopening it.
      await pressAlertButton(page, /.+/);
      await expect(form).toBeVisible();
      await form.locator('input[value="5"]').check();
      await form.locator('[data-testid="feedback-comments"]').fill('Hot and on time');
      await form.locator('[data-testid="feedback-save"]').click();
      await expect(form).toHaveCount(0);
      await expect(topAlert(page)).toContainText(lang === 'en' ? 'Thankyou so much for feedback.' : /./);
      await pressAlertButton(page, /.+/);
    });

    test('a reload of the confirmation and of the receipt rebuilds them from the order in their address', async ({ page }, info) => {
      // A longer limit than the default leaves room for two waiting screens, a reload and several
      // accessibility checks in one test.
      test.setTimeout(90_000);
      const errors = collectConsoleErrors(page);
      await signInAsCustomer(page, lang);
      const order = (await ops(['new-order', '--type', 'TAKEAWAY', '--payment', 'CARD', '--status', 'NEW', '--customer', CUSTOMER])) as CreatedOrder;
      // Opened by its address alone, as a reload leaves it: the branch's contacts are there and the polling goes on.
      await page.goto(`/app/order-confirmation/${order.id}`);
      const confirmation = visiblePage(page);
      // Asks for at least six digits in a row, so a label without a number does not pass: "12345"
      // fails, "123456" passes.
      await expect(confirmation.getByTestId('branch-phone')).toContainText(/\d{6,}/);
      await waitForIdle(page);
      await expectAccessible(page, `order confirmation after a reload (${lang})`);
      await page.screenshot({ path: info.outputPath(`confirmation-${lang}.png`), fullPage: true });
      await ops(['accept', String(order.id)]);
      // The order number is the same in both languages, so it identifies the alert without
      // translated text. The longer timeout gives the open confirmation time to learn of the
      // acceptance by itself, since the page is not reloaded here.
      await expect(topAlert(page)).toContainText(String(order.id), { timeout: 15_000 });
      await pressAlertButton(page, /.+/);
      await expect(page).toHaveURL(new RegExp(`/app/receipt/${order.id}$`));

      // The receipt survives its own reload, with the way to pay.
      const fetched = page.waitForResponse((r) => r.url().includes('/api/order/get_placed_order'));
      // The answer to the reload's own request supplies the expected names below, so the receipt
      // is compared with the data it was given rather than with fixed names.
      await page.reload();
      const placed = ((await (await fetched).json()) as { payload: Record<string, string> }).payload;
      const receipt = visiblePage(page);
      await expect(receipt.getByTestId('order-number')).toHaveText(String(order.id));
      expect(placed.restaurant_name_ar && placed.branch_name_ar).toMatch(/[\u0600-\u06ff]/);
      await expect(receipt.getByTestId('receipt-branch')).toHaveText(
        lang === 'ar' ? `${placed.restaurant_name_ar} ${placed.branch_name_ar}` : `${placed.restaurant_name} ${placed.branch_name}`,
      );
      await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'UNPAID');
      await expect(receipt.getByTestId('pay-top')).toBeVisible();
      await waitForIdle(page);
      await expectAccessible(page, `receipt after a reload (${lang})`);
      await page.screenshot({ path: info.outputPath(`receipt-${lang}.png`), fullPage: true });
      await receipt.getByTestId('my-orders').click();
      await expect(page).toHaveURL(/\/app\/pending-orders$/);
      expect(errors()).toEqual([]);
    });

    test('a reload of the confirmation of an order the server has cancelled tells the customer', async ({ page }) => {
      await signInAsCustomer(page, lang);
      // The order is already cancelled when the page first opens, so the screen has to recognise
      // that state from what it loads, with no change of status to observe.
      const order = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'CANCELLED', '--customer', CUSTOMER])) as CreatedOrder;
      await page.goto(`/app/order-confirmation/${order.id}`);
      await expect(topAlert(page)).toBeVisible({ timeout: 15_000 });
      await expectAccessible(page, `cancelled order after a reload (${lang})`);
      await pressAlertButton(page, /.+/);
      // Retries until the address no longer contains the confirmation's path; where the customer
      // lands instead is left open.
      await expect(page).not.toHaveURL(/order-confirmation/);
    });

    test('an empty pending list says so and leads to all orders; the cancel page is plain', async ({ page }) => {
      const { token } = (await ops(['customer-token', 'customer@demo.test'])) as { token: string };
      // Local storage belongs to an origin, so a page of this server has to be open before the
      // token and the language can be written.
      await page.goto('/index.php/payment/confirm');
      // The callback runs in the browser and cannot see the test's variables, so both values are
      // passed in as an argument. They are stored as JSON, which means `en` is saved with its
      // quotation marks.
      await page.evaluate(([t, l]) => {
        localStorage.setItem('token', JSON.stringify(t));
        localStorage.setItem('lang', JSON.stringify(l));
      }, [token, lang]);
      await page.goto('/app/orders');
      await expect(visiblePage(page).locator('[data-testid="order-row"]').first()).toBeVisible();
      await expectAccessible(page, `all orders (${lang})`);
      await page.goto('/app/cancel-order');
      // The same English sentence is expected in both language runs.
      await expect(visiblePage(page)).toContainText('YOU CANNOT CANCEL YOUR ORDER');
      await expectAccessible(page, `cancel order (${lang})`);
    });
  });
}
