/**
 * DRIVE ME on the order detail and on the quick map: in a browser the maps address opens in a
 * new window and the app keeps its screen and its order.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { fillIonInput, openMenu, ops, tapMenuEntry, visiblePage, waitForIdle } from './helpers.ts';

const DRIVER = 'driver2@demo.test';

/** The web map answered here, so nothing leaves the machine. */
async function stubMaps(context: BrowserContext): Promise<void> {
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>map</title>' }));
}

async function openOrder(page: Page, id: number): Promise<void> {
  await page.goto('/');
  await fillIonInput(page, 'login-email', DRIVER);
  await fillIonInput(page, 'login-password', 'demo1234');
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
  await openMenu(page, 'driver');
  await tapMenuEntry(page, 'driver', 'Pending Orders');
  await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`).click();
  await expect(page).toHaveURL(/driver-order-detail$/);
}

test.describe('DRIVE ME', () => {
  test('opens the maps address in a new window from the detail and the quick map; the app stays', async ({ page, context }) => {
    await stubMaps(context);
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER])) as { id: number; delivery_latlng: string };
    await openOrder(page, order.id);
    const mapsAddress = `https://www.google.com/maps/@${order.delivery_latlng},14.5z`;

    for (const screen of ['detail', 'quick map'] as const) {
      if (screen === 'quick map') {
        await visiblePage(page).getByTestId('quick-drive').click();
        await expect(page).toHaveURL(/driver-quick-drive$/);
      }
      const url = page.url();
      const opened = context.waitForEvent('page');
      await visiblePage(page).getByTestId('drive-me').click();
      const maps = await opened;
      await expect.poll(() => maps.url(), { message: `the maps window of the ${screen}` }).toBe(mapsAddress);
      await maps.close();
      expect(page.url()).toBe(url);
      await expect(visiblePage(page).getByTestId('drive-me')).toBeVisible();
    }
    // Back on the detail, the order is still the one that was opened.
    await page.getByTestId('page-back').last().click();
    await expect(visiblePage(page).getByTestId('customer')).toBeVisible();
    await expect(visiblePage(page).locator('ion-title')).toContainText(String(order.id));
  });
});
