/**
 * A customer's network drops at the worst moments: the answer to Place Order is lost after the
 * back end has stored the order, and later the connection goes while the confirmation and the
 * receipt wait on the restaurant and the payment. Tapping Place Order again places nothing
 * twice, and each waiting screen shows what happened meanwhile once the network is back, in the
 * same page.
 */
import { expect, test, type Page } from '@playwright/test';
import { cartLines, catalogue, newCustomer, paymentAddress, payWithTestCard, preparePhone, stored } from './checkout.ts';
import { ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const HEADER = 'idempotency-key';

/** Counts the status polls that got no answer. */
function failedPolls(page: Page): () => number {
  let failed = 0;
  page.on('requestfailed', (r) => {
    if (r.url().includes('/api/order/get_order_status')) failed += 1;
  });
  return () => failed;
}

test('Place Order after a lost answer places once; the confirmation and the receipt see through a drop', async ({ page, context, browser, request }, info) => {
  test.setTimeout(120_000);
  const customer = await newCustomer(request, info, 'drop');
  const snapshot = await catalogue(request);
  await preparePhone(page, { customer, lang: 'en', type: 'TAKEAWAY', snapshot, lines: cartLines(snapshot, 1) });
  const pending = async () =>
    ((await request.get('/index.php/api/order/get_customer_pending_orders', { headers: { 'authentication-token': customer.token } }).then((r) => r.json())) as {
      payload: Array<{ id: number; status: string }>;
    }).payload;

  await page.goto('/payment-method');
  const screen = visiblePage(page);
  await waitForIdle(page);
  await screen.getByTestId('method-card').check();

  // The first checkout reaches the back end, which stores the order; its answer never arrives.
  const keys: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/order/checkout')) keys.push(r.headers()[HEADER] ?? '');
  });
  await page.route(
    '**/api/order/checkout',
    async (route) => {
      await route.fetch();
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await screen.getByTestId('place-order').click();
  await expect.poll(async () => (await pending()).length).toBe(1);
  await expect(page).toHaveURL(/\/payment-method$/);
  await waitForIdle(page);
  // The cart is still there, and with it the key of this order.
  expect(((await stored(page, 'restaurant-cart')) as unknown[]).length).toBe(1);

  await screen.getByTestId('place-order').click();
  await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);
  expect(keys).toHaveLength(2);
  expect(keys[0]).not.toBe('');
  expect(keys[1]).toBe(keys[0]);
  const orders = await pending();
  expect(orders).toHaveLength(1);
  const orderId = orders[0]!.id;
  expect(page.url()).toMatch(new RegExp(`/order-confirmation/${orderId}$`));
  await page.evaluate(() => ((window as unknown as { sameSession: boolean }).sameSession = true));

  // The confirmation waits; the network goes for longer than a poll, and the restaurant accepts meanwhile.
  const failed = failedPolls(page);
  await context.setOffline(true);
  await expect.poll(failed, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  await ops(['accept', String(orderId)]);
  await expect(topAlert(page)).toHaveCount(0);
  await context.setOffline(false);
  await expect(topAlert(page)).toContainText('Order Confirmed');
  await pressAlertButton(page, 'OK');
  await expect(page).toHaveURL(new RegExp(`/app/receipt/${orderId}$`));
  const receipt = visiblePage(page);
  await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'UNPAID');

  // The receipt waits for the payment; it is made on another device while this phone is offline.
  const before = failed();
  await context.setOffline(true);
  await expect.poll(failed, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + 2);
  const other = await browser.newPage({ baseURL: process.env.E2E_BASE_URL });
  await other.goto(await paymentAddress(request, orderId, customer.token));
  await payWithTestCard(other);
  await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'UNPAID');
  await context.setOffline(false);
  await expect(topAlert(page)).toContainText('Payment Successful');
  await pressAlertButton(page, 'OK');
  await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'PAID');
  expect(await page.evaluate(() => (window as unknown as { sameSession?: boolean }).sameSession)).toBe(true);
  expect(await pending()).toHaveLength(1);
});
