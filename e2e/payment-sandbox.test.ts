/**
 * The card sandbox in a real browser, in English and Arabic: the page opens only through the
 * signed link the order's customer is given, shows only the order's number and amount, passes
 * the accessibility check, pays the order through the back end's signed confirmation and ends
 * on the confirmation marker page; a second visit offers nothing; a visit without a valid link
 * gets a page that says so.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, ops } from './helpers.ts';
import { paymentAddress } from './checkout.ts';

const CUSTOMER = 'customer@demo.test';

interface OperatorOrder {
  id: number;
  status: string;
  total: number;
  restaurant_currency: string;
  customer_name: string;
  transaction_id: string | null;
}

async function unpaidCardOrder(): Promise<OperatorOrder> {
  const created = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--payment', 'CARD', '--customer', CUSTOMER])) as OperatorOrder;
  return (await ops(['accept', String(created.id)])) as OperatorOrder;
}

/** The payment page's address as the app opens it: with the link the back end gives the customer. */
async function paymentPage(request: APIRequestContext, orderId: number): Promise<string> {
  const { token } = (await ops(['customer-token', CUSTOMER])) as { token: string };
  return paymentAddress(request, orderId, token);
}

const orderOf = async (id: number) => ((await ops(['list-orders', '--status', 'PAID'])) as OperatorOrder[]).find((o) => o.id === id);

for (const lang of ['en', 'ar'] as const) {
  test.describe(`card sandbox (${lang})`, () => {
    // The browser's own language picks the page's, as a phone's browser does.
    test.use({ locale: lang === 'ar' ? 'ar-SA' : 'en-GB' });

    test('pays an unpaid order and ends on the marker page', async ({ page, request }, info) => {
      const errors = collectConsoleErrors(page);
      const order = await unpaidCardOrder();
      expect(order.status).toBe('UNPAID');
      const address = await paymentPage(request, order.id);
      await page.goto(address);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.locator('#order-number')).toHaveText(String(order.id));
      await expect(page.locator('#amount')).toHaveText(`${order.restaurant_currency} ${Number(order.total).toFixed(2)}`);
      await expect(page.locator('body')).not.toContainText(order.customer_name);
      await expectAccessible(page, `payment page (${lang})`);
      await page.screenshot({ path: info.outputPath(`payment-${lang}.png`), fullPage: true });

      await page.locator('#card').fill('4242 4242 4242 4242');
      await page.locator('#expiry').fill('12/39');
      await page.locator('#cvc').fill('123');
      await page.locator('button.pay').click();
      await expect(page).toHaveURL(new RegExp(`/index\\.php/payment/confirm\\?id=${order.id}&result=paid$`));
      await expectAccessible(page, `payment marker page (${lang})`);
      await page.screenshot({ path: info.outputPath(`payment-done-${lang}.png`), fullPage: true });
      const paid = await orderOf(order.id);
      expect(paid?.transaction_id).toMatch(/^SBX-/);

      // The same order is not offered a second time.
      await page.goto(address);
      await expect(page.locator('form')).toHaveCount(0);
      await expectAccessible(page, `payment page of a paid order (${lang})`);
      expect(errors().filter((e) => !/409|Conflict/.test(e))).toEqual([]);
    });

    test('a declined card keeps the order unpaid and says so', async ({ page, request }) => {
      const order = await unpaidCardOrder();
      await page.goto(await paymentPage(request, order.id));
      await page.locator('#card').fill('4000 0000 0000 0002');
      await page.locator('#expiry').fill('12/39');
      await page.locator('#cvc').fill('123');
      await page.locator('button.pay').click();
      await expect(page.locator('[role=alert]')).toBeVisible();
      await expectAccessible(page, `payment page with a declined card (${lang})`);
      expect(await orderOf(order.id)).toBeUndefined();
    });

    test('without a valid link the page shows no order and says why', async ({ page }) => {
      const errors = collectConsoleErrors(page);
      const order = await unpaidCardOrder();
      for (const address of [`/index.php/payment?id=${order.id}`, `/index.php/payment?id=${order.id}&token=1.9999999999.${'0'.repeat(64)}`]) {
        await page.goto(address);
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect(page.locator('[role=status]')).toHaveText(lang === 'ar' ? /رابط الدفع هذا غير صالح/ : /payment link is not valid/);
        await expect(page.locator('form')).toHaveCount(0);
        await expect(page.locator('body')).not.toContainText(Number(order.total).toFixed(2));
      }
      await expectAccessible(page, `payment page without a valid link (${lang})`);
      expect(errors().filter((e) => !/403|Forbidden/.test(e))).toEqual([]);
    });
  });
}
