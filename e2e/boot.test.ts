/** The app starts cleanly and lands on the driver sign-in address, whatever address it is opened at. */
import { expect, test, type Page } from '@playwright/test';
import { collectConsoleErrors, expectToast, fillIonInput, openMenu, ops, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

test.describe('start-up', () => {
  test('boots without console errors at the driver sign-in address', async ({ page }) => {
    // Listening starts before the first navigation, so errors logged while the app boots are in
    // the list that is read at the end.
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/driver-login$/);
    await expect(visiblePage(page)).toBeVisible();
    expect(errors()).toEqual([]);
  });

  // `/driver` and `/app` are the beginnings of real addresses such as `/driver/profile` and
  // `/app/ordertype`, but have no screen of their own, so they must fall through like an entirely
  // unknown path.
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
    // The expected look follows the Playwright project: `ios` on the iphone project, `md` on any
    // other. The word boundaries find the class among the others on the root element.
    await expect(html).toHaveClass(info.project.name === 'iphone' ? /\bios\b/ : /\bmd\b/);
  });
});

test.describe('the app frame', () => {
  /** The phone's back button, as the native shell hands it to the web view. */
  async function pressHardwareBack(page: Page): Promise<void> {
    // Resolves once the event has been dispatched, not once the app has finished reacting, so
    // callers follow it with expectations that retry.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  }

  // A null field means that row does not check it: the English row compares the message and the
  // buttons in order, the Arabic row the text direction and alignment.
  const EXIT_QUESTION = [
    { lang: 'English', title: 'System warning', body: 'Are you sure you want to exit from this app?', buttons: ['Cancel', 'OK'], dir: null },
    { lang: 'Arabic', title: 'خروج', body: null, buttons: null, dir: 'rtl' },
  ];
  for (const q of EXIT_QUESTION) {
    test(`back on the first screen asks to exit in ${q.lang}; Cancel stays on the screen`, async ({ page }) => {
      // The Arabic texts load when Arabic is chosen; here they arrive only after the press, as on
      // a slow phone, and the question must still come in Arabic.
      let release = (): void => undefined;
      // A promise runs its executor at once, so `release` is already the real resolver when this
      // line is done. Until it is called, any request caught by the route below stays waiting.
      const held = new Promise<void>((r) => (release = r));
      // Set before the page opens, so the Arabic script cannot slip through ahead of it. In the
      // English run the hold does not matter to the result, as the language is never switched.
      await page.route(/\/ar-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/driver-login');
      await expect(visiblePage(page)).toBeVisible();
      if (q.lang === 'Arabic') await visiblePage(page).getByTestId('lang-toggle').click();
      const alert = topAlert(page);
      // The back button is heard from the first frame: one press asks.
      await pressHardwareBack(page);
      // Must come after the press. Released earlier, the Arabic texts could be there already, and
      // the test would no longer cover a question asked while they are still loading.
      release();
      await expect(alert.locator('.alert-title')).toHaveText(q.title);
      if (q.body) await expect(alert.locator('.alert-message')).toHaveText(q.body);
      if (q.buttons) await expect(alert.locator('button.alert-button')).toHaveText(q.buttons);
      if (q.dir) {
        await expect(alert.locator('.alert-message')).toHaveAttribute('dir', q.dir);
        await expect(alert.locator('.alert-message')).toHaveCSS('text-align', 'right');
      }
      await expect(alert.locator('button.alert-button')).toHaveCount(2);
      await expect(alert.locator('button.popup-positive')).toHaveCSS('font-weight', '700');
      // The first button is Cancel, as the order checked in the English row shows; the Arabic row
      // relies on the same order. Afterwards the alert must be gone and the address unchanged.
      await alert.locator('button.alert-button').first().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(page).toHaveURL(/\/driver-login$/);
    });
  }

  test('back returns to the previous screen; on a screen the menu opened it asks to exit', async ({ page }) => {
    // The order is created already PREPARED and assigned to this driver, so that it is listed
    // under Pending Orders. Its id picks the row later, whatever other orders the list holds.
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', 'driver@demo.test'])) as { id: number };
    await page.goto('/driver-login');
    await fillIonInput(page, 'login-email', 'driver@demo.test');
    await fillIonInput(page, 'login-password', 'demo1234');
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await waitForIdle(page);
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Pending Orders');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
    await expect(page).toHaveURL(/\/driver\/driver-order-detail$/);
    // the order record came along in memory, not in the address
    await expect(visiblePage(page).getByTestId('customer')).not.toBeEmpty();

    // The detail was opened from the list, so the first press goes back there and must not raise
    // the exit question.
    await pressHardwareBack(page);
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The same key now asks to exit, although the profile was visited before the list: a screen
    // reached through the menu counts as a starting point, not as a step to undo.
    await pressHardwareBack(page);
    await expect(topAlert(page).locator('.alert-title')).toHaveText('System warning');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
  });

  test('a server that cannot be reached gives one toast at a time, at the bottom across the width, gone on a tap', async ({ page }) => {
    // Aborting makes each API call fail at network level, with no answer at all, which is a
    // different case from a server that answers with an error.
    await page.route('**/index.php/api/**', (route) => route.abort());
    await page.goto('/driver-login');
    await fillIonInput(page, 'login-email', 'driver@demo.test');
    await fillIonInput(page, 'login-password', 'demo1234');
    const send = visiblePage(page).getByTestId('login-submit');

    await send.click();
    await expectToast(page, "Could'nt reach server");
    const toasts = page.locator('ion-toast.app-toast');
    await expect(toasts).toHaveCount(1);
    const first = await toasts.first().locator('.toast-wrapper').boundingBox();
    const viewport = page.viewportSize();
    // If the toast has no box, the left side is null and cannot equal the viewport width, so the
    // test fails here with a plain mismatch.
    expect(first && viewport && Math.round(first.width)).toBe(viewport?.width);
    // The toast's lower edge must lie in the bottom fifth of the screen: on a viewport 800 high,
    // below 640.
    expect(first && viewport && first.y + first.height).toBeGreaterThan((viewport?.height ?? 0) * 0.8);

    // The server client clears the shown toasts before it shows a new one.
    await send.click();
    // The second failed attempt must replace the first toast; stacked toasts would count two.
    await expect(toasts).toHaveCount(1);

    await toasts.first().locator('.toast-wrapper').click();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('the loading overlay shows while a request runs and goes when it is answered', async ({ page }) => {
    // The `!` tells the compiler that the variable is set before use, which holds because the
    // promise executor on the next line runs immediately.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The login answer is held back until `release()`, so the overlay can be examined without
    // racing a fast server. The reply is then made up here and the request never reaches the
    // server, so the demo account's state has no part in the outcome.
    await page.route('**/index.php/api/driver/login**', async (route) => {
      await held;
      await route.fulfill({ json: { success: false, payload: null, errors: { email: 'no' } } });
    });
    await page.goto('/driver-login');
    await fillIonInput(page, 'login-email', 'driver@demo.test');
    await fillIonInput(page, 'login-password', 'demo1234');
    await visiblePage(page).getByTestId('login-submit').click();
    const overlay = page.locator('.app-loading');
    await expect(overlay).toBeVisible();
    await expect(page.locator('#app')).toHaveAttribute('aria-busy', 'true');
    // It blocks input: a tap on the form below lands on the overlay.
    const box = await visiblePage(page).getByTestId('login-register').boundingBox();
    // Asks the browser which element is topmost at the middle of the register button: a button at
    // x 20 and 200 wide is probed at x 120. Finding the overlay there shows that it covers the
    // form.
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.app-loading') !== null, {
      x: box!.x + box!.width / 2,
      y: box!.y + box!.height / 2,
    });
    expect(hit).toBe(true);
    // Only after the overlay checks, since the answer ends the loading state they depend on.
    release();
    await waitForIdle(page);
    // Satisfied both when the attribute is removed and when it holds another value.
    await expect(page.locator('#app')).not.toHaveAttribute('aria-busy', 'true');
  });
});
