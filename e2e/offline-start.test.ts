/**
 * The web build opens without a network: after one visit its worker has the app's files, so a
 * start offline shows the sign-in (in English and in Arabic), while the back end's answers and
 * the staff console are never served from that store.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { visiblePage } from './helpers.ts';

// The other browser tests keep workers out, so that each one meets the server afresh.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the page's worker has stored the app's files and taken over. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

test.describe('the web build offline', () => {
  test('opens at the sign-in after one visit, and keeps nothing of the back end', async ({ page, context }) => {
    await page.goto('/driver-login');
    await expect(visiblePage(page).getByTestId('login-submit')).toBeVisible();
    await workerReady(page);

    await context.setOffline(true);
    await page.reload();
    const signIn = visiblePage(page);
    await expect(signIn.getByTestId('login-submit')).toBeVisible();
    await expect(signIn.getByTestId('login-email')).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expectAccessible(page, 'sign-in offline (en)');

    await signIn.getByTestId('lang-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectAccessible(page, 'sign-in offline (ar)');

    // A history-mode address opens the stored page too.
    await page.goto('/driver-login?from=home-screen');
    await expect(visiblePage(page).getByTestId('login-submit')).toBeVisible();

    // The back end's answers always come from the network: offline they fail.
    const api = await page.evaluate(async () => {
      try {
        const res = await fetch('/index.php/api/driver/version', { cache: 'no-store' });
        return `answered ${res.status}`;
      } catch {
        return 'failed';
      }
    });
    expect(api).toBe('failed');
    // The console is not the worker's: it needs the network.
    await expect(page.goto('/staff')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);

    await context.setOffline(false);
    await page.goto('/staff');
    await expect(page).toHaveURL(/\/staff/);
  });
});
