/**
 * Driver registration end to end: a new driver registers, lands on the profile under review,
 * and the browser's position reaches the server as stored reports; a taken e-mail offers the
 * way to sign-in. Every run registers its own e-mail.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, fillIonInput, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * The position handed to the browser and later sought in the server's reports, so both sides of
 * the comparison come from this one constant.
 */
const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
/**
 * Compared as a whole string, so a change of a single character in the app's notice fails the
 * first test.
 */
const BROWSER_LIMITS =
  'In a browser this app cannot receive notifications, and it reports your position only while this page is open. Keep it open while you deliver, and check your order lists for new orders.';

/**
 * Goes through the sign-in screen's register link, so it needs a page without a stored sign-in;
 * Playwright gives each test a fresh context, which provides that.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await visiblePage(page).getByTestId('login-register').click();
  await expect(page).toHaveURL(/\/driver-register$/);
}

/**
 * Fills every field with values the form accepts but does not submit. Tests that need a bad value
 * overwrite one field afterwards, so that field alone decides the outcome.
 */
async function fillForm(page: Page, email: string): Promise<void> {
  const form = visiblePage(page);
  await fillIonInput(page, 'register-name', 'Road Runner');
  await fillIonInput(page, 'register-email', email);
  await fillIonInput(page, 'register-phone', '512345678');
  // The first real region; the empty "your City" entry is not offered once one is chosen.
  await form.getByTestId('register-city').selectOption({ index: 1 });
  await expect(form.getByTestId('register-city').locator('option', { hasText: 'your City' })).toHaveCount(0);
  await fillIonInput(page, 'register-password', 'pass1234');
  await fillIonInput(page, 'register-confirm', 'pass1234');
}

test('a new driver registers, lands on the profile under review, and its position reaches the server', async ({ page, context }, info) => {
  // Permission and position are set before the first page load, so the app already finds both when
  // it first asks for a position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(RIYADH);
  // The project name keeps browser projects running at the same moment apart, and the millisecond
  // time keeps repeated runs apart.
  const email = `runner-${info.project.name}-${Date.now()}@e2e.test`;
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
  // must accept each one or the page stays blocked. It is attached before the first navigation and
  // outlives later ones, so the list covers both starts.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });

  await openRegistration(page);
  const form = visiblePage(page);
  // Waits until the select holds something other than a single entry, because the form is filled
  // by picking the entry at index 1.
  await expect(form.getByTestId('register-city').locator('option')).not.toHaveCount(1);
  await fillForm(page, email);
  await page.screenshot({ path: info.outputPath('register.png'), fullPage: true });
  await form.getByTestId('register-submit').click();

  await expect(page).toHaveURL(/\/driver\/profile$/);
  await expect(topAlert(page)).toContainText('Registration is SuccessFul');
  await pressAlertButton(page, 'OK');
  const profile = visiblePage(page);
  await expect(profile.getByTestId('profile-name')).toHaveText('Road Runner');
  await expect(profile.getByTestId('profile-review')).toBeVisible();
  await expect(profile.getByTestId('profile-reminder')).toBeVisible();

  // The foreground channel posts every fix of the browser's position.
  await expect
    .poll(async () => {
      // Asked anew on each poll, since the report arrives some time after the sign-in. A missing
      // coordinate counts as 0, which is far from 24.7136 and 46.6753 and so can never match.
      const reports = (await ops(['driver-locations', email])) as Array<{ type: string; latitude: number | null; longitude: number | null }>;
      return reports.some((r) => r.type === 'Foreground' && Math.abs((r.latitude ?? 0) - RIYADH.latitude) < 1e-6 && Math.abs((r.longitude ?? 0) - RIYADH.longitude) < 1e-6);
    }, { timeout: 20_000 })
    .toBe(true);

  // The stored registration signs the driver in by itself on the next start.
  await page.goto('/');
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await expect(visiblePage(page).getByTestId('profile-name')).toHaveText('Road Runner');
  await waitForIdle(page);
  // A browser has no push client and no background location: said once, not at every sign-in.
  expect(dialogs).toEqual([BROWSER_LIMITS]);
});

test('a field the server refuses is shown in its words, and the form stays', async ({ page }) => {
  await openRegistration(page);
  await fillForm(page, `odd-${Date.now()}@e2e.test`);
  // A control character passes the screen's checks but not the server's.
  await fillIonInput(page, 'register-name', 'Road\u0007Runner');
  await visiblePage(page).getByTestId('register-submit').click();
  const popup = topAlert(page);
  await expect(popup).toContainText('This text holds characters that cannot be used (control or direction characters).');
  await expect(popup.locator('.alert-title')).toHaveCount(0);
  await pressAlertButton(page, 'OK');
  await expect(page).toHaveURL(/\/driver-register$/);
  // The typed address is still there, so the refusal did not empty the form.
  await expect(visiblePage(page).locator('[data-testid="register-email"] input')).toHaveValue(/^odd-/);
});

test('a taken e-mail offers the way to the sign-in', async ({ page }) => {
  await openRegistration(page);
  await fillForm(page, 'driver@demo.test');
  await visiblePage(page).getByTestId('register-submit').click();
  const popup = topAlert(page);
  await expect(popup).toContainText('That Email address already has a');
  await expect(popup.locator('.alert-title')).toHaveCount(0);
  await pressAlertButton(page, 'Login');
  await expect(page).toHaveURL(/\/driver-login$/);
});

test('the send stops at the first broken rule with its message', async ({ page }) => {
  await openRegistration(page);
  await fillForm(page, `nobody-${Date.now()}@e2e.test`);
  // Nine digits like the accepted 512345678, but starting with 1 instead of 5, so the length
  // cannot be what is refused.
  await fillIonInput(page, 'register-phone', '152345678');
  await visiblePage(page).getByTestId('register-submit').click();
  await expectToast(page, 'The phone number you entered is incorrect');
  await expect(page).toHaveURL(/\/driver-register$/);

  // The field stops at nine characters.
  await fillIonInput(page, 'register-phone', '5123456789');
  await expect(visiblePage(page).locator('[data-testid="register-phone"] input')).toHaveValue('512345678');
});

test('in Arabic the form runs right to left and names the regions in Arabic', async ({ page }) => {
  await openRegistration(page);
  await visiblePage(page).getByTestId('lang-toggle').click();
  await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
  const form = visiblePage(page).getByTestId('register-form');
  // Index 1 skips the placeholder entry. One character from the Arabic Unicode block is enough to
  // match, so the test does not depend on a particular region.
  await expect(form.getByTestId('register-city').locator('option').nth(1)).toHaveText(/[\u0600-\u06FF]/);
  await page.screenshot({ path: test.info().outputPath('register-ar.png'), fullPage: true });
  await visiblePage(page).getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/driver-login$/);
});
