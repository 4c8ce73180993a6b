/**
 * The driver's order screens end to end: a pending delivery handed over with the customer's
 * code, and an unassigned order taken from the list of waiting orders.
 * Each test makes its own orders on the shared server and works as driver2, whom no other
 * test signs out.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  collectConsoleErrors,
  expectToast,
  fillAlertInput,
  fillIonInput,
  openMenu,
  ops,
  pressAlertButton,
  tapMenuEntry,
  topAlert,
  visiblePage,
  waitForIdle,
} from './helpers.ts';

const DRIVER = 'driver2@demo.test';
const PASSWORD = 'demo1234';

interface CreatedOrder {
  id: number;
  order_code: string;
  customer_name: string;
  delivery_latlng: string | null;
  status: string;
}

async function newOrder(args: string[]): Promise<CreatedOrder> {
  return (await ops(['new-order', ...args])) as CreatedOrder;
}

function orderRow(page: Page, id: number) {
  return visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`);
}

async function signIn(page: Page, language: 'en' | 'ar' = 'en'): Promise<void> {
  await page.goto('/');
  if (language === 'ar') {
    await visiblePage(page).getByTestId('lang-toggle').click();
    await fillIonInput(page, 'البريد الإلكتروني', DRIVER);
    await fillIonInput(page, 'كلمة المرور', PASSWORD);
    await visiblePage(page).getByTestId('login-submit').click();
  } else {
    await fillIonInput(page, 'Email', DRIVER);
    await fillIonInput(page, 'Password', PASSWORD);
    await visiblePage(page).getByRole('button', { name: 'Login' }).click();
  }
  await expect(page).toHaveURL(/\/driver\/profile/);
  await waitForIdle(page);
}

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page, 'driver');
  await tapMenuEntry(page, 'driver', entry);
}

test.describe('driver orders', () => {
  test('a pending delivery is handed over with the customer’s code', async ({ page }) => {
    const order = await newOrder(['--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER]);
    await signIn(page);
    // From the order screens on; the profile's own pictures are not this test's business.
    const errors = collectConsoleErrors(page, [/\/images\/avatar/]);
    await fromMenu(page, 'Pending Orders');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(visiblePage(page).getByTestId('list-heading')).toHaveText('Pending Orders');

    await orderRow(page, order.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('customer')).toHaveText(order.customer_name);
    await expect(detail.getByTestId('item-line').first()).toBeVisible();
    await expect(detail.getByTestId('order-map').locator('.leaflet-marker-icon')).toHaveCount(1);
    // In a desktop browser the link is the web map's address; on a phone it is the maps app's.
    expect(await detail.getByTestId('drive-me').getAttribute('href')).toContain(order.delivery_latlng);

    // A wrong code: the back end's refusal shows and the driver stays on the order.
    await detail.getByTestId('delivered').click();
    await expect(topAlert(page)).toContainText('Order Delivery');
    await fillAlertInput(page, 0, order.order_code === '000000' ? '111111' : '000000');
    await pressAlertButton(page, 'OK');
    await expect(topAlert(page)).not.toContainText('Order Delivery');
    await pressAlertButton(page, 'OK');
    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
    await expect(page).toHaveURL(/driver-order-detail$/);

    // The right code, typed with blanks around it.
    await detail.getByTestId('delivered').click();
    await fillAlertInput(page, 0, `  ${order.order_code} `);
    await pressAlertButton(page, 'OK');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expectToast(page, /./);
    await expect(orderRow(page, order.id)).toHaveCount(0);

    const closed = (await ops(['list-orders', '--driver', DRIVER])) as Array<{ id: number; status: string }>;
    expect(closed.find((o) => o.id === order.id)?.status).toBe('CLOSED');
    expect(errors()).toEqual([]);
  });

  test('a driver takes a waiting order and finds it among the pending ones', async ({ page }) => {
    const order = await newOrder(['--type', 'DELIVERY', '--status', 'UNASSIGNED']);
    await signIn(page);
    await fromMenu(page, 'Get An Order');
    await expect(page).toHaveURL(/\/driver\/order-list$/);

    await orderRow(page, order.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('delivered')).toHaveCount(0);
    await detail.getByTestId('assign').click();
    await expectToast(page, 'Order is Assign to driver');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(orderRow(page, order.id)).toBeVisible();
  });

  test('the pending list picks up a new order at its next refresh, without a reload', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await fromMenu(page, 'Pending Orders');
    await expect(visiblePage(page).getByTestId('list-heading')).toHaveText('Pending Orders');
    await waitForIdle(page);

    const order = await newOrder(['--type', 'TAKEAWAY', '--status', 'PREPARED', '--driver', DRIVER]);
    await expect(orderRow(page, order.id)).toHaveCount(0);
    await page.clock.fastForward(10_000);
    await expect(orderRow(page, order.id)).toBeVisible();
    // A refresh after the first good answer runs without the overlay.
    await expect(page.locator('.app-loading')).toHaveCount(0);
  });

  test('in Arabic the order screens run right to left', async ({ page }) => {
    const order = await newOrder(['--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER]);
    await signIn(page, 'ar');
    await openMenu(page, 'driver');
    await page.locator('ion-menu[menu-id="driver"] ion-item').nth(1).click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(visiblePage(page).locator('.lang-block')).toHaveAttribute('dir', 'rtl');

    await orderRow(page, order.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    await expect(detail.locator('.lang-block')).toHaveAttribute('dir', 'rtl');
    // The payment labels stay English in both languages.
    await expect(detail.getByTestId('payment-card')).toContainText('Payment Status:');
    await detail.getByTestId('delivered').click();
    await expect(topAlert(page)).toContainText('تسليم');
    await pressAlertButton(page, /إلغاء/);
  });
});
