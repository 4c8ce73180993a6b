/** The app starts cleanly and lands on the driver sign-in address, whatever address it is opened at. */
import { expect, test } from '@playwright/test';
import { collectConsoleErrors, visiblePage } from './helpers.ts';

test.describe('start-up', () => {
  test('boots without console errors at the driver sign-in address', async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/driver-login$/);
    await expect(visiblePage(page)).toBeVisible();
    expect(errors()).toEqual([]);
  });

  for (const address of ['/no/such/screen', '/driver', '/app', '/app/photo-gallery']) {
    test(`an address without a screen (${address}) ends at the sign-in screen`, async ({ page }) => {
      const errors = collectConsoleErrors(page);
      await page.goto(address);
      await expect(page).toHaveURL(/\/driver-login$/);
      expect(errors()).toEqual([]);
    });
  }

  test('the document root carries the main theme and the phone look', async ({ page }, info) => {
    await page.goto('/');
    const html = page.locator('html');
    await expect(html).toHaveAttribute('data-theme', 'main');
    await expect(html).toHaveClass(info.project.name === 'iphone' ? /\bios\b/ : /\bmd\b/);
  });
});
