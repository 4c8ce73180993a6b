/**
 * Every driver screen, its popups, sheets, toasts and the side menu pass the accessibility
 * check, in English and in Arabic. Each language walks the whole workspace once, as a new
 * driver would, and checks each thing as it shows; a screenshot of each is kept with the run.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { expectToast, fillIonInput, openMenu, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

type Lang = 'en' | 'ar';

/**
 * The fields of the answer that the tests use: the id finds the order's row in a list, and the
 * order_code serves to make up a code that is certainly wrong.
 */
interface CreatedOrder {
  id: number;
  order_code: string;
}

const PASSWORD = 'demo1234';

/**
 * The cast is not checked at run time, so an answer of another shape would show up later, as an
 * undefined id in a row's selector.
 */
async function newOrder(args: string[]): Promise<CreatedOrder> {
  return (await ops(['new-order', ...args])) as CreatedOrder;
}

/** Checks what shows now and keeps a screenshot of it. */
async function check(page: Page, lang: Lang, what: string): Promise<void> {
  // The accessibility check comes first, so a failure there ends the test before the picture is
  // taken. In the file name each run of other characters becomes one hyphen: "e-mail taken popup"
  // in English gives e-mail-taken-popup-en.png. Each text has to be used once per test, or its
  // picture is overwritten.
  await expectAccessible(page, `${what} (${lang})`);
  await page.screenshot({ path: test.info().outputPath(`${what.replace(/\W+/g, '-')}-${lang}.png`) });
}

async function chooseLanguage(page: Page, lang: Lang): Promise<void> {
  // The button switches between the languages and a new browser context starts in English, so one
  // click gives Arabic. A second call in the same test would switch back to English.
  if (lang === 'ar') await visiblePage(page).getByTestId('lang-toggle').click();
}

async function signIn(page: Page, email: string): Promise<void> {
  // The sign-in screen has to be open already, in the wanted language; this function does not load
  // it. It returns once the profile is reached and the page is idle, so a check may follow at
  // once.
  await fillIonInput(page, 'login-email', email);
  await fillIonInput(page, 'login-password', PASSWORD);
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
}

async function signOut(page: Page): Promise<void> {
  await openMenu(page, 'driver');
  await page.getByTestId('driver-menu-logout').click();
  await expect(page).toHaveURL(/\/driver-login$/);
}

async function fromMenu(page: Page, testId: string): Promise<void> {
  await openMenu(page, 'driver');
  await page.getByTestId(testId).click();
  // Waits for the menu to close, so that the next check and its picture show the chosen screen and
  // not a menu sliding away over it.
  await expect(page.locator('ion-menu[menu-id="driver"]')).not.toHaveClass(/show-menu/);
  await waitForIdle(page);
}

/** Waits until every popup is gone (the next one is then the only one on screen). */
async function noPopup(page: Page): Promise<void> {
  // Ionic marks an overlay that is in the document but not displayed with overlay-hidden. Such
  // popups are left out of the count, since they would otherwise hold up this wait.
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`accessibility of the driver workspace (${lang})`, () => {
    // Three minutes for each test of the group, as a single test walks through many screens and
    // runs an accessibility check on each of them.
    test.describe.configure({ timeout: 180_000 });

    test('sign-in, registration, and a refused version', async ({ page }) => {
      // The back end refuses this version: its message and the version popup show.
      await page.route('**/api/driver/version**', (route: Route) =>
        route.fulfill({ json: { success: false, payload: null, errors: { version: lang === 'ar' ? 'هذا الإصدار قديم' : 'This version is too old' } } }),
      );
      // The route above has to be in place before this first load, because the app asks about its
      // version when it starts.
      await page.goto('/');
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'back end message');
      await pressAlertButton(page, /OK|موافق|حسنا/);
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'version popup');
      await pressAlertButton(page, /OK|موافق|حسنا/);
      await noPopup(page);
      await page.unroute('**/api/driver/version**');

      // The language button is on the sign-in screen, under the popups, so it can be used only
      // now. That is why the route's answer picks its message by language itself: the app has not
      // been switched to Arabic when the first popup shows.
      await chooseLanguage(page, lang);
      // The field messages show once the fields are left empty.
      await visiblePage(page).getByTestId('login-email').locator('input').click();
      await visiblePage(page).getByTestId('login-password').locator('input').click();
      // Going back to the e-mail field leaves the password field, so by now both have been left
      // empty and the check covers both messages.
      await visiblePage(page).getByTestId('login-email').locator('input').click();
      await expect(visiblePage(page).getByTestId('login-email-message')).toBeVisible();
      await check(page, lang, 'sign-in');

      await visiblePage(page).getByTestId('login-register').click();
      await expect(page).toHaveURL(/\/driver-register$/);
      const form = visiblePage(page).getByTestId('register-form');
      // The test id may sit on the input itself or on an element around it, and the selector
      // accepts either. The click on the e-mail field that follows leaves the name empty.
      await form.locator('[data-testid="register-name"] input, input[data-testid="register-name"]').first().click();
      await form.locator('[data-testid="register-email"] input, input[data-testid="register-email"]').first().click();
      await check(page, lang, 'registration');

      // A complete form without a city: the error toast.
      await fillIonInput(page, 'register-name', 'Walk Driver');
      // This e-mail belongs to an existing demo driver. The first submit still stops at the city;
      // once a city is chosen, the same form brings up the popup about the taken e-mail.
      await fillIonInput(page, 'register-email', 'driver@demo.test');
      await form.locator('input[data-testid="register-phone"], [data-testid="register-phone"] input').first().fill('512345678');
      await fillIonInput(page, 'register-password', PASSWORD);
      await fillIonInput(page, 'register-confirm', PASSWORD);
      await visiblePage(page).getByTestId('register-submit').click();
      await expect(page.locator('ion-toast')).toHaveCount(1);
      await check(page, lang, 'error toast');

      // A taken e-mail: the popup with the way to sign-in.
      await visiblePage(page).getByTestId('register-city').selectOption({ index: 1 });
      await visiblePage(page).getByTestId('register-submit').click();
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'e-mail taken popup');
    });

    test('profile, menu, password change, edit and its photo sheet', async ({ page }) => {
      await page.goto('/');
      await chooseLanguage(page, lang);
      await signIn(page, 'driver@demo.test');
      await check(page, lang, 'profile');

      await openMenu(page, 'driver');
      await check(page, lang, 'side menu');
      await page.getByTestId('driver-menu-password').click();
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'password popup');
      // A wrong old password: the back end's refusal.
      await topAlert(page).locator('input').nth(0).fill('wrong-old-one');
      await topAlert(page).locator('input').nth(1).fill('another99');
      await topAlert(page).locator('button.alert-button').last().click();
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'refused password change');
      await topAlert(page).locator('button.alert-button').last().click();
      await noPopup(page);

      await visiblePage(page).getByTestId('profile-edit').click();
      await expect(page).toHaveURL(/\/driver\/edit$/);
      await waitForIdle(page);
      await check(page, lang, 'edit profile');
      await visiblePage(page).getByTestId('photo-Driver_Images').click();
      await expect(page.locator('ion-action-sheet')).toBeVisible();
      await check(page, lang, 'photo sheet');
    });

    test('an unapproved driver’s profile', async ({ page }) => {
      await page.goto('/');
      await chooseLanguage(page, lang);
      await signIn(page, 'newdriver@demo.test');
      await expect(visiblePage(page).getByTestId('profile-review')).toBeVisible();
      await check(page, lang, 'unapproved profile');
      await signOut(page);
    });

    test('the order lists, an order, its hand-over popups, quick drive and the connection toast', async ({ page }) => {
      const driver = 'driver2@demo.test';
      // The orders are created before the sign-in so that every list visited below has a row to
      // show. This one has no driver and belongs to the waiting orders; the other two are given to
      // the driver of this test.
      const waiting = await newOrder(['--type', 'DELIVERY', '--status', 'UNASSIGNED']);
      const pending = await newOrder(['--type', 'DELIVERY', '--status', 'PREPARED', '--driver', driver]);
      await newOrder(['--type', 'TAKEAWAY', '--status', 'CLOSED', '--driver', driver]);
      await page.goto('/');
      await chooseLanguage(page, lang);
      await signIn(page, driver);

      // The waiting orders come last on purpose: the step after the loop clicks a row of that list
      // without opening it again.
      for (const [entry, what] of [
        ['driver-menu-driver.orders-PREPARED', 'pending orders'],
        ['driver-menu-driver.orders-TODAY', 'today orders'],
        ['driver-menu-driver.orders-ALL', 'all orders'],
        ['driver-menu-driver.order-list', 'waiting orders'],
      ] as const) {
        await fromMenu(page, entry);
        await expect(visiblePage(page).getByTestId('order-row').first()).toBeVisible();
        await check(page, lang, what);
      }

      // The row is found by the order's id and not by its position, because orders from elsewhere
      // may stand in the same list.
      await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${waiting.id}"]`).click();
      await expect(visiblePage(page).getByTestId('assign')).toBeVisible();
      await waitForIdle(page);
      await check(page, lang, 'waiting order');

      // Ionic keeps the earlier page in the document below the current one, so several back
      // buttons may match. The last belongs to the page on top.
      await page.getByTestId('page-back').last().click();
      await expect(page).toHaveURL(/\/driver\/order-list$/);
      await fromMenu(page, 'driver-menu-driver.orders-PREPARED');
      await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${pending.id}"]`).click();
      const detail = visiblePage(page);
      await expect(detail.getByTestId('delivered')).toBeVisible();
      await expect(detail.getByTestId('item-line').first()).toBeVisible();
      await waitForIdle(page);
      await check(page, lang, 'order detail');

      await detail.getByTestId('delivered').click();
      await expect(topAlert(page)).toBeVisible();
      await check(page, lang, 'hand-over popup');
      // The code has to be wrong whatever the order's own code is. For 482913 the test enters
      // 000000; only for an order whose code is 000000 does it enter 111111. The order therefore
      // stays undelivered.
      await topAlert(page).locator('input').first().fill(pending.order_code === '000000' ? '111111' : '000000');
      await topAlert(page).locator('button.alert-button').last().click();
      // Both popups are alerts, so visibility alone would not tell them apart. The code popup has
      // an input and the refusal has none, and waiting for zero inputs makes sure the second one
      // is checked.
      await expect(topAlert(page).locator('input')).toHaveCount(0);
      await check(page, lang, 'wrong code');
      await topAlert(page).locator('button.alert-button').last().click();
      await noPopup(page);

      await detail.getByTestId('quick-drive').click();
      await expect(page).toHaveURL(/driver-quick-drive$/);
      await expect(visiblePage(page).getByTestId('quick-map')).toBeVisible();
      await check(page, lang, 'quick drive');

      // The server out of reach: the connection toast.
      await page.route('**/index.php/api/**', (route) => route.abort('internetdisconnected'));
      await page.getByTestId('page-back').last().click();
      // Any text will do, because the message differs between the two languages and only its
      // appearance matters here.
      await expectToast(page, /./);
      await check(page, lang, 'connection toast');
      // Removes the route before the test ends. Requests may still be in its handler at that
      // moment, and their errors are ignored so that they do not fail a finished test.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
}
