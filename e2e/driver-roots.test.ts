/**
 * Screens that open as a new root: after taking an order the pending list, after a saved profile
 * the profile, both with the menu button and no way back; and after sign-out neither back nor
 * the view cache shows anything of the driver who left.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillIonInput, openMenu, ops, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const PASSWORD = 'demo1234';

async function signIn(page: Page, email: string): Promise<void> {
  await expect(page).toHaveURL(/\/driver-login$/);
  await fillIonInput(page, 'login-email', email);
  await fillIonInput(page, 'login-password', PASSWORD);
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
}

async function pressHardwareBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** A root screen: the menu button, no back button, and back asks to exit. */
async function expectRoot(page: Page): Promise<void> {
  await expect(visiblePage(page).getByTestId('page-menu-button')).toBeVisible();
  await expect(visiblePage(page).getByTestId('page-back')).toHaveCount(0);
  const url = page.url();
  await pressHardwareBack(page);
  await expect(topAlert(page).locator('.alert-title')).toHaveText('System warning');
  await topAlert(page).locator('button.alert-button').first().click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
  expect(page.url()).toBe(url);
}

const row = (page: Page, id: number) => visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`);

test.describe('new roots', () => {
  test('taking an order opens the pending list as a new root', async ({ page }) => {
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'UNASSIGNED'])) as { id: number };
    await page.goto('/');
    await signIn(page, 'driver2@demo.test');
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Get An Order');
    await row(page, order.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    await visiblePage(page).getByTestId('assign').click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(row(page, order.id)).toBeVisible();
    await expectRoot(page);
  });

  test('a saved profile opens the profile as a new root', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'driver2@demo.test');
    await visiblePage(page).getByTestId('profile-edit').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
    await waitForIdle(page);
    await visiblePage(page).getByTestId('edit-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expectRoot(page);
  });

  test('after sign-out, back and the kept screens show nothing of the driver who left', async ({ page }) => {
    const first = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', 'driver@demo.test'])) as { id: number };
    await page.goto('/');
    await signIn(page, 'driver@demo.test');
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Pending Orders');
    await expect(row(page, first.id)).toBeVisible();
    await row(page, first.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    await page.getByTestId('page-back').last().click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);

    await openMenu(page, 'driver');
    await page.getByTestId('driver-menu-logout').click();
    await expect(page).toHaveURL(/\/driver-login$/);
    // The sign-in screen is the only one left: back asks to exit.
    await pressHardwareBack(page);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('System warning');
    await topAlert(page).locator('button.alert-button').first().click();
    await expect(page).toHaveURL(/\/driver-login$/);

    // The next driver's pending list is built anew: while its answer travels, nothing of the
    // first driver's list shows.
    await signIn(page, 'driver2@demo.test');
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/index.php/api/driver/orders**', async (route) => {
      await held;
      await route.continue();
    });
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Pending Orders');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(visiblePage(page).getByTestId('list-heading')).toBeVisible();
    await expect(visiblePage(page).getByTestId('order-row')).toHaveCount(0);
    release();
    await waitForIdle(page);
    await expect(row(page, first.id)).toHaveCount(0);
  });
});
