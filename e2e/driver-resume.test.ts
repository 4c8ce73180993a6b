/**
 * A start on a driver screen (a reload, a bookmark, coming back from another page): with a
 * stored sign-in the driver stays on that screen and the session runs again as after the
 * sign-in, position reports included; without one the sign-in screen opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillIonInput, visiblePage, waitForIdle } from './helpers.ts';

const DRIVER = 'driver2@demo.test';

test.use({ geolocation: { latitude: 24.7136, longitude: 46.6753 }, permissions: ['geolocation'] });

/** Waits for the next position report the app sends. */
function nextReport(page: Page) {
  return page.waitForRequest((r) => r.url().includes('/location/add_location') && r.method() === 'POST', { timeout: 15_000 });
}

test.describe('a start on a driver screen', () => {
  test('with a stored sign-in stays there, signs in again and reports positions again', async ({ page }) => {
    await page.goto('/');
    const firstReport = nextReport(page);
    await fillIonInput(page, 'login-email', DRIVER);
    await fillIonInput(page, 'login-password', 'demo1234');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await firstReport;
    // Each start waits for its session to be up (its first report) before the next one, so the
    // session's own notices never open in the middle of the next navigation.
    const bookmarked = nextReport(page);
    await page.goto('/driver/orders/ALL');
    await bookmarked;
    await waitForIdle(page);

    for (const start of ['reload', 'bookmark'] as const) {
      const signIn = page.waitForRequest((r) => r.url().includes('/api/driver/login'));
      const report = nextReport(page);
      if (start === 'reload') await page.reload();
      else await page.goto('/driver/orders/TODAY');
      await signIn;
      await report;
      await expect(page).toHaveURL(start === 'reload' ? /\/driver\/orders\/ALL$/ : /\/driver\/orders\/TODAY$/);
      await expect(visiblePage(page).getByTestId('list-heading')).toBeVisible();
    }
  });

  test('without a stored sign-in opens the sign-in screen', async ({ page }) => {
    for (const address of ['/driver/profile', '/driver/orders/PREPARED', '/driver/edit', '/driver/driver-order-detail']) {
      await page.goto(address);
      await expect(page, address).toHaveURL(/\/driver-login$/);
      await expect(visiblePage(page).getByTestId('login-submit')).toBeVisible();
    }
  });
});
