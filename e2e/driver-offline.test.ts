/**
 * A dropped connection mid-session: while the server is out of reach the app tells the driver
 * so and keeps working; once it is back, the screens, popups and notices whose code was first
 * needed while it was away load on the next try, and an order is opened and handed over
 * without a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, fillAlertInput, fillIonInput, openMenu, ops, pressAlertButton, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const DRIVER = 'driver2@demo.test';
const UNREACHABLE = "Could'nt reach server, make sure you have an active internet connection.";

async function fromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page, 'driver');
  await tapMenuEntry(page, 'driver', entry);
}

test.describe('a dropped connection', () => {
  test('leaves the session working: the notice shows, and every screen loads once the server is back', async ({ page, context }) => {
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER])) as { id: number; order_code: string };
    await page.goto('/');
    await fillIonInput(page, 'login-email', DRIVER);
    await fillIonInput(page, 'login-password', 'demo1234');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await waitForIdle(page);
    // A mark on the window: it is gone if the page is ever loaded again.
    await page.evaluate(() => ((window as unknown as { sameSession: boolean }).sameSession = true));
    // The notices of a failure are fetched once the first screen is up, before they are needed.
    await page.waitForFunction(() => !!customElements.get('ion-toast') && !!customElements.get('ion-alert'));

    await context.setOffline(true);
    // A screen whose code has not been fetched yet, and its data: the notice tells why it is empty.
    await fromMenu(page, 'Pending Orders');
    await expectToast(page, UNREACHABLE);
    // The password popup opens without the network (its answer then fails with the notice).
    await fromMenu(page, 'Change Password');
    await expect(topAlert(page)).toContainText('Change Password');
    await pressAlertButton(page, 'Cancel');
    await fromMenu(page, 'Profile');
    await expectToast(page, UNREACHABLE);

    await context.setOffline(false);
    await fromMenu(page, 'Pending Orders');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    const row = visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`);
    await row.click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('item-line').first()).toBeVisible();
    await detail.getByTestId('delivered').click();
    await fillAlertInput(page, 0, order.order_code);
    await pressAlertButton(page, 'OK');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`)).toHaveCount(0);

    const closed = (await ops(['list-orders', '--driver', DRIVER])) as Array<{ id: number; status: string }>;
    expect(closed.find((o) => o.id === order.id)?.status).toBe('CLOSED');
    expect(await page.evaluate(() => (window as unknown as { sameSession?: boolean }).sameSession)).toBe(true);
  });
});
