/**
 * The screens an app opens on (the driver sign-in, the customer's language screen) are drawn
 * and take input before Ionic and the router have loaded. Here the navigation shell's code is
 * held back, so everything below runs on the screen shown on its own; once the shell is let
 * through, the router's page takes the screen over with what was typed and chosen.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { fillIonInput, ionInput, topAlert, visiblePage } from './helpers.ts';

/** Holds the shell's code until the returned function is called. */
async function holdShell(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so release is set before the function
  // returns; the "!" tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before the page is opened, or the shell's file could already be
  // through. Requests that match wait on the same promise; one made after the release passes
  // straight on.
  await page.route(/\/assets\/startShell-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The registry gives undefined for an element until it is defined, so this reads the state at the
 * moment of the call and does not wait.
 */
const ionicLoaded = (page: Page): Promise<boolean> => page.evaluate(() => customElements.get('ion-app') !== undefined);
const shownOnItsOwn = (page: Page) => page.locator('ion-router-outlet.first-screen');

test.describe('the driver sign-in before the shell', () => {
  test('takes typing, the language switch and the back button; the router then takes the form over as it is', async ({ page }) => {
    const release = await holdShell(page);
    await page.goto('/driver-login');
    await expect(shownOnItsOwn(page)).toHaveCount(1);
    await expect(visiblePage(page).getByTestId('login-en')).toBeVisible();
    // A single reading without retries, taken after the form is visible: it shows that the form
    // was drawn while ion-app was still undefined.
    expect(await ionicLoaded(page)).toBe(false);
    await expectAccessible(page, 'sign-in on its own (en)');

    await fillIonInput(page, 'login-email', 'driver@demo.test');
    // Leaving a bad field shows its message, as on the router's page.
    await fillIonInput(page, 'login-password', '');
    await ionInput(page, 'login-email').click();
    await expect(visiblePage(page).getByTestId('login-password-message')).toBeVisible();
    await fillIonInput(page, 'login-password', 'demo1234');
    await expect(visiblePage(page).getByTestId('login-submit')).toBeEnabled();

    await visiblePage(page).getByTestId('lang-toggle').click();
    const arabic = visiblePage(page).getByTestId('login-ar');
    await expect(arabic).toBeVisible();
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectAccessible(page, 'sign-in on its own (ar)');

    // The back button is heard at once: the exit question (Ionic comes for the popup alone).
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const alert = topAlert(page);
    await expect(alert.locator('.alert-title')).toHaveText('خروج');
    // The first button answers the question by staying: the popup goes and the screen on its own
    // is still there.
    await alert.locator('button.alert-button').first().click();
    // Counts hidden popups too, unlike topAlert, so the test goes on only when the popup has left
    // the document and cannot disturb the focus set next.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(shownOnItsOwn(page)).toHaveCount(1);

    // The focus is in the e-mail field when the router's page comes.
    await ionInput(page, 'login-email').focus();
    release();
    await expect(shownOnItsOwn(page)).toHaveCount(0);
    // Found by the outlet's id, because visiblePage accepts a page in any outlet, the first
    // screen's included.
    const routed = page.locator('ion-router-outlet#main-content > .ion-page');
    await expect(routed.getByTestId('login-ar')).toBeVisible();
    await expect(routed.getByTestId('login-email').locator('input')).toHaveValue('driver@demo.test');
    await expect(routed.getByTestId('login-password').locator('input')).toHaveValue('demo1234');
    await expect(routed.getByTestId('login-email').locator('input')).toBeFocused();
    await expectAccessible(page, 'sign-in in the router (ar)');

    // Nothing is typed again before this press, so the sign-in succeeds only if the router's form
    // really holds the carried-over values and does not merely show them.
    await routed.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
  });

  test('a sign-in sent before the shell opens the profile once the router is in', async ({ page }) => {
    const release = await holdShell(page);
    await page.goto('/driver-login');
    await expect(shownOnItsOwn(page)).toHaveCount(1);
    await fillIonInput(page, 'login-email', 'driver@demo.test');
    await fillIonInput(page, 'login-password', 'demo1234');
    // The wait starts before the click; started after it, a quick answer could be missed and the
    // test would hang until its timeout.
    const answered = page.waitForResponse((r) => r.url().includes('/api/driver/login'));
    await visiblePage(page).getByTestId('login-submit').click();
    await answered;
    // The answer has come but the shell is still held, so the address has not moved. The profile
    // must then open after the release without a second press.
    await expect(page).toHaveURL(/\/driver-login$/);
    release();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-name')).toHaveText('Khalid Driver');
    await expect(shownOnItsOwn(page)).toHaveCount(0);
  });
});

test.describe('a start with a stored driver sign-in', () => {
  const DRIVER = 'driver@demo.test';

  // Leaves a stored sign-in in this test's browser context. Waiting for the profile's name lets
  // the first visit get that far before the caller adds routes or starts counting requests.
  async function signInOnce(page: Page): Promise<void> {
    await page.goto('/driver-login');
    await fillIonInput(page, 'login-email', DRIVER);
    await fillIonInput(page, 'login-password', 'demo1234');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-name')).toBeVisible();
  }

  test('opens the profile straight away: one sign-in, each of its records asked for once, an outdated app still told', async ({ page }) => {
    await signInOnce(page);
    // Set after signInOnce, so only the second start gets this refusal. It is sent with status
    // 200; the failure is in the body's success field.
    await page.route('**/api/driver/version**', (route) =>
      route.fulfill({ json: { success: false, payload: null, errors: { version: 'This version is too old' } } }),
    );
    // Listening starts after the first sign-in, whose own requests would otherwise be counted as
    // repeats.
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      // The path leaves out the query, and the greedy pattern cuts up to the last "/api/":
      // "/index.php/api/driver/login" is kept as "driver/login".
      if (path.includes('/api/')) asked.push(path.replace(/^.*\/api\//, ''));
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-name')).toBeVisible();
    // The back end's message, then the version popup.
    await expect(topAlert(page)).toContainText('This version is too old');
    // The message has to be closed first, so that topAlert finds the version popup next.
    await topAlert(page).getByRole('button').first().click();
    await expect(topAlert(page)).toContainText('UNSUPPORTED VERSION!');
    // Length 1 fails both for a record never asked for (0) and for one asked for twice (2); the
    // path given to expect names the culprit.
    for (const path of ['driver/login', 'driver/profile', 'driver/get_today_report']) expect(asked.filter((p) => p === path), path).toHaveLength(1);
    await expectAccessible(page, 'profile after a stored sign-in, version popup');
  });

  test('a replayed sign-in the back end refuses stays at the sign-in and shows why', async ({ page }) => {
    await signInOnce(page);
    await page.route('**/api/driver/login', (route) =>
      route.fulfill({ json: { success: false, payload: null, errors: { email: 'This account is blocked' } } }),
    );
    await page.goto('/');
    await expect(topAlert(page)).toContainText('This account is blocked');
    await expect(page).toHaveURL(/\/driver-login$/);
    await expect(visiblePage(page).getByTestId('login-submit')).toBeVisible();
    // Searches the whole document, because a profile opened briefly and then left could remain as
    // a hidden page that visiblePage skips.
    await expect(page.locator('[data-testid="profile-name"]')).toHaveCount(0);
  });
});

test.describe('the language screen before the shell', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/lang');
    // localStorage belongs to an origin, so a page of the app must be open before it can be
    // cleared. The test's own goto then starts with an empty store.
    await page.evaluate(() => localStorage.clear());
  });

  test('shows its logo, then the choice; Arabic is chosen at once and the next screen opens once the router is in', async ({ page }) => {
    // The beforeEach has already loaded the app unheld; routing switches off the browser's HTTP
    // cache, so the next goto asks for the shell again and can be held.
    const release = await holdShell(page);
    await page.goto('/lang');
    await expect(shownOnItsOwn(page)).toHaveCount(1);
    expect(await ionicLoaded(page)).toBe(false);
    await expect(visiblePage(page).getByTestId('lang-logo')).toBeVisible();
    const choice = visiblePage(page).getByTestId('lang-choice');
    await expect(choice).toBeVisible({ timeout: 5_000 });
    await expect(visiblePage(page).getByRole('heading', { name: 'Choose Language' })).toBeVisible();
    await expectAccessible(page, 'language on its own (en)');

    await choice.getByTestId('lang-ar').click();
    await expect(choice.getByTestId('lang-ar')).toHaveAttribute('aria-pressed', 'true');
    await expect(choice.getByTestId('lang-en')).toHaveAttribute('aria-pressed', 'false');
    await visiblePage(page).getByTestId('lang-forward').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    // The press on forward has already turned the text direction, but the move to the next screen
    // waits for the router.
    await expect(page).toHaveURL(/\/lang$/);

    release();
    await expect(page).toHaveURL(/\/option$/);
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(shownOnItsOwn(page)).toHaveCount(0);
  });

  test('in Arabic the screen on its own runs right to left and passes the check', async ({ page }) => {
    // Stored as JSON, so the value is "ar" with its quotes, and written before the goto so that
    // the new load finds it.
    await page.evaluate(() => localStorage.setItem('lang', JSON.stringify('ar')));
    const release = await holdShell(page);
    await page.goto('/lang');
    await expect(visiblePage(page).getByTestId('lang-choice')).toBeVisible({ timeout: 5_000 });
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expectAccessible(page, 'language on its own (ar)');
    release();
    // Waiting for the first screen to go makes the second check examine the router's page and not
    // the same screen twice.
    await expect(shownOnItsOwn(page)).toHaveCount(0);
    await expectAccessible(page, 'language in the router (ar)');
  });
});
