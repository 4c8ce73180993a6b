/**
 * Every driver screen and its side menu pass the accessibility check in English and in
 * Arabic, each drawn in its page frame with the language block's direction. Each run
 * registers its own driver, approved by the operator, with one pending delivery and one order
 * waiting for a driver.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { fillIonInput, openMenu, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Each entry carries what the test needs to expect in that language: the dir value of the language
 * block and the text of the alert's button. The button is found by its text, so ok has to match
 * the translated label.
 */
const LANGUAGES = [
  { lang: 'en', dir: 'ltr', ok: 'OK' },
  { lang: 'ar', dir: 'rtl', ok: 'موافق' },
] as const;

/**
 * Call it only after the test has waited for something that belongs to the new screen. The dir
 * check passes just as well on the page being left, since both have the same direction. Waiting
 * for idle keeps the loading overlay out of both the check and the picture. Runs of non-letters in
 * the label become one dash, so "sign-in (en)" is saved as sign-in-en-.png; two labels that differ
 * only in digits or signs would share a file.
 */
async function expectFramed(page: Page, dir: string, label: string): Promise<void> {
  await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', dir);
  await waitForIdle(page);
  await expectAccessible(page, label);
  await page.screenshot({ path: test.info().outputPath(`${label.replace(/[^a-z]+/gi, '-')}.png`) });
}

/**
 * Expects the registration page to be on screen already, and returns once the address is the
 * profile. The popup that follows a registration is left open for the caller to close.
 */
async function register(page: Page, email: string): Promise<void> {
  const form = visiblePage(page);
  await fillIonInput(page, 'register-name', 'Frame Checker');
  await fillIonInput(page, 'register-email', email);
  await fillIonInput(page, 'register-phone', '512345678');
  // Indexes count from 0, so this takes the second option of the list.
  await form.getByTestId('register-city').selectOption({ index: 1 });
  await fillIonInput(page, 'register-password', 'pass1234');
  await fillIonInput(page, 'register-confirm', 'pass1234');
  await form.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
}

for (const { lang, dir, ok } of LANGUAGES) {
  test(`every driver screen is accessible in ${lang === 'en' ? 'English' : 'Arabic'}`, async ({ page }, info) => {
    // Language, project and time together keep the address unique, because several projects can
    // register on the same server. The operator commands below find the driver by this same
    // address.
    const email = `frame-${lang}-${info.project.name}-${Date.now()}@e2e.test`;
    await page.goto('/');
    if (lang === 'ar') await visiblePage(page).getByTestId('lang-toggle').click();
    await expectFramed(page, dir, `sign-in (${lang})`);

    await visiblePage(page).getByTestId('login-register').click();
    await expect(page).toHaveURL(/\/driver-register$/);
    await expectFramed(page, dir, `registration (${lang})`);

    await register(page, email);
    await expect(topAlert(page)).toBeVisible();
    await pressAlertButton(page, ok);
    await expectFramed(page, dir, `profile under review (${lang})`);

    await ops(['approve-driver', email]);
    // The ids returned here pick out this run's own rows later. The first order is tied to the
    // driver by e-mail; the second names no driver, so it belongs in the waiting list.
    const pending = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', email])) as { id: number };
    const waiting = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'UNASSIGNED'])) as { id: number };
    // The stored registration signs the approved driver in again.
    await page.goto('/');
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-stats')).toBeVisible();
    await expectFramed(page, dir, `profile (${lang})`);

    await visiblePage(page).getByTestId('profile-edit').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
    await expectFramed(page, dir, `profile edit (${lang})`);
    await visiblePage(page).getByTestId('page-back').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);

    const menu = await openMenu(page, 'driver');
    // The menu lies outside the visible page, so expectFramed would not look at it; its direction
    // and accessibility are checked separately.
    await expect(menu.locator('ion-content')).toHaveAttribute('dir', dir);
    await expectAccessible(page, `driver menu (${lang})`);
    await menu.getByTestId('driver-menu-driver.orders-PREPARED').click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expectFramed(page, dir, `pending orders (${lang})`);

    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${pending.id}"]`).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    await expectFramed(page, dir, `order detail (${lang})`);

    await visiblePage(page).getByTestId('quick-drive').click();
    await expect(page).toHaveURL(/driver-quick-drive$/);
    await expectFramed(page, dir, `quick drive (${lang})`);
    // Back to the list the menu opened, where the menu button shows again.
    await visiblePage(page).getByTestId('page-back').click();
    // Each press goes back one page, from quick drive to the detail and then to the list, and each
    // address is awaited before the next press.
    await expect(page).toHaveURL(/driver-order-detail$/);
    await visiblePage(page).getByTestId('page-back').click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);

    await openMenu(page, 'driver');
    await page.getByTestId('driver-menu-driver.order-list').click();
    await expect(page).toHaveURL(/\/driver\/order-list$/);
    await expectFramed(page, dir, `orders waiting for a driver (${lang})`);
    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${waiting.id}"]`).click();
    // The assign button shows that the detail has replaced the list; without this wait the list
    // itself could be checked under the detail's label.
    await expect(visiblePage(page).getByTestId('assign')).toBeVisible();
    await expectFramed(page, dir, `waiting order detail (${lang})`);
  });
}
