/**
 * The driver's order screens end to end: a pending delivery handed over with the customer's
 * code, and an unassigned order taken from the list of waiting orders.
 * Each test makes its own orders on the shared server and works as driver2, whom no other
 * test signs out.
 */
import { expect, test, type Page } from '@playwright/test';
import { ops } from './helpers.ts';

const DRIVER = 'driver2@demo.test';
const PASSWORD = 'demo1234';

interface CreatedOrder {
  id: number;
  order_code: string;
  customer_name: string;
  delivery_latlng: string | null;
}

async function newOrder(args: string[]): Promise<CreatedOrder> {
  return (await ops(['new-order', ...args])) as CreatedOrder;
}

/** The page Ionic shows; cached pages stay in the document, hidden. */
function shown(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  const email = page.locator('ion-input[placeholder="Email"] input, ion-input:has(input[placeholder="Email"]) input').first();
  await email.fill(DRIVER);
  await page.locator('ion-input[placeholder="Password"] input, ion-input:has(input[placeholder="Password"]) input').first().fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/driver\/profile/);
}

async function openMenuEntry(page: Page, label: string): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: label }).first().click();
}

test('a pending delivery is handed over with the customer’s code', async ({ page }) => {
  const order = await newOrder(['--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER]);
  await signIn(page);
  await openMenuEntry(page, 'Pending Orders');
  await expect(page).toHaveURL(/\/driver\/orders\/PREPARED/);

  const row = shown(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`);
  await expect(row).toBeVisible();
  await row.click();

  const detail = shown(page);
  await expect(page).toHaveURL(/driver-order-detail/);
  await expect(detail.getByTestId('customer')).toHaveText(order.customer_name);
  await expect(detail.getByTestId('item-line').first()).toBeVisible();
  await expect(detail.getByTestId('order-map').locator('.leaflet-marker-icon')).toHaveCount(1);
  await expect(detail.getByTestId('drive-me')).toHaveAttribute('href', new RegExp(order.delivery_latlng ?? 'x'));

  // A wrong code: the back end's refusal shows and the driver stays.
  await detail.getByTestId('delivered').click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('Order Delivery');
  await prompt.locator('input').fill(`${order.order_code}9`);
  await prompt.getByRole('button', { name: 'OK' }).click();
  const refusal = page.locator('ion-alert').last();
  await expect(refusal).toBeVisible();
  await refusal.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page).toHaveURL(/driver-order-detail/);

  // The right code, typed with blanks around it.
  await detail.getByTestId('delivered').click();
  await page.locator('ion-alert input').fill(`  ${order.order_code} `);
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast').last()).toBeVisible();
  await expect(page).toHaveURL(/\/driver\/orders\/PREPARED/);
  await expect(shown(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`)).toHaveCount(0);

  const listed = (await ops(['list-orders'])) as Array<{ id: number; status: string }>;
  expect(listed.find((o) => o.id === order.id)?.status).toBe('CLOSED');
});

test('a driver takes a waiting order and finds it among the pending ones', async ({ page }) => {
  const order = await newOrder(['--type', 'DELIVERY', '--status', 'UNASSIGNED']);
  await signIn(page);
  await openMenuEntry(page, 'Get An Order');
  await expect(page).toHaveURL(/\/driver\/order-list/);

  const row = shown(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`);
  await expect(row).toBeVisible();
  await row.click();

  const detail = shown(page);
  await expect(detail.getByTestId('delivered')).toHaveCount(0);
  await detail.getByTestId('assign').click();
  await expect(page.locator('ion-toast', { hasText: 'Order is Assign to driver' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/driver\/orders\/PREPARED/);
  await expect(shown(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`)).toBeVisible();
});
