/**
 * The side menu closes after an entry is tapped, even when the tap comes while the menu is still
 * sliding in (Ionic ignores a close asked during a slide, which left the menu over the next screen).
 */
import { expect, test } from '@playwright/test';
import { fillIonInput, visiblePage, waitForIdle } from './helpers.ts';

test('an entry tapped while the menu still slides in opens its screen and the menu closes', async ({ page }) => {
  await page.goto('/driver-login');
  await fillIonInput(page, 'login-email', 'driver@demo.test');
  await fillIonInput(page, 'login-password', 'demo1234');
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);

  const menu = page.locator('ion-menu[menu-id="driver"]');
  // The tap lands in the same turn as the opening's start, so the slide is always still running.
  await visiblePage(page).locator('ion-menu-button').first().evaluate(
    (button) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector('ion-menu[menu-id="driver"]')!;
        el.addEventListener(
          'ionWillOpen',
          () => {
            el.querySelector<HTMLElement>('[data-testid="driver-menu-driver.orders-TODAY"]')!.click();
            resolve();
          },
          { once: true },
        );
        (button as HTMLElement).click();
      }),
  );
  await expect(page).toHaveURL(/\/driver\/orders\/TODAY$/);
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menu).not.toBeVisible();
});
