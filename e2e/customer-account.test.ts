/**
 * The customer's account end to end: registration with a photo from a file landing on the order type
 * screen, sign-in (refused, accepted, replayed on the next start, signed out through the side menu
 * and in again by hand), the profile with its photo, e-mail and password, and a
 * forgotten password reset through the link of the mail the server wrote to its outbox.
 * Each test that changes an account registers a customer of its own through the REST service.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { simpleParser } from 'mailparser';
import { expectAccessible } from './a11y.ts';
import { expectToast, fillAlertInput, fillIonInput, ionInput, openMenu, pressAlertButton, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Walks a customer through the account screens in a real browser and compares three places: what
 * the screen shows, what the app keeps in localStorage, and what the server accepts. Most tests
 * first create an account over REST, which leaves the browser signed out, and then act through the
 * forms. The language is set by an init script, so it must be chosen before the page is opened.
 * Helpers at the top share the sign-in, the photo picking and the reading of stored values, and
 * the reset test also reads the mail from the server's outbox directory.
 */
const PASSWORD = 'secret-123';
// A 16 × 16 checked PNG of our own: what a customer would pick from the album.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGP48OwOHB2w1IYjXOIMg1ADMYqQxQejhkEYrCMxHgBboOsQ2nw4LwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The project name keeps parallel projects apart and the millisecond time keeps repeated runs
 * apart, since registering an address twice is refused.
 */
const uniqueEmail = (info: TestInfo, tag: string) => `${tag}-${info.project.name}-${Date.now()}@e2e.test`;

/** A customer of this test alone. */
async function registerCustomer(request: APIRequestContext, info: TestInfo, tag: string): Promise<string> {
  const email = uniqueEmail(info, tag);
  const res = await request.post('/index.php/api/customer/register', {
    data: { name: 'Test Customer', age: '30', phone: '0551234567', email, password: PASSWORD, image_url: '' },
  });
  // A refused registration fails here, at the setup, and not later as a puzzling sign-in error.
  expect((await res.json()).success).toBe(true);
  return email;
}

async function useArabic(page: Page): Promise<void> {
  // The script runs before the page's own scripts on every later load, so it must be added before
  // goto and sets Arabic again each time. The value is written as JSON because stored values are
  // read back with JSON.parse.
  await page.addInitScript(() => localStorage.setItem('lang', JSON.stringify('ar')));
}

/**
 * A missing key reads as the text 'null' and so parses to null, which lets callers use toBeNull
 * for "nothing stored" without a parse error.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/**
 * Expects a browser without a stored sign-in, because the login screen would otherwise sign in by
 * itself while the form is being filled.
 */
async function signInByHand(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await fillIonInput(page, 'customer-login-email', email);
  await fillIonInput(page, 'customer-login-password', password);
  await visiblePage(page).getByTestId('customer-login-submit').click();
  // The token appears only after the server has answered. Returning earlier would let a caller's
  // next goto cut the login request off.
  await expect.poll(() => stored(page, 'token')).not.toBeNull();
}

/** The picture sheet's "Album" with a file chosen in the browser's file picker. */
async function pickFromAlbum(page: Page, photoButton: string): Promise<void> {
  // An earlier sheet must be gone first, or `last()` below could pick the one that is closing.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await visiblePage(page).getByTestId(photoButton).click();
  const sheet = page.locator('ion-action-sheet').last();
  await expect(sheet).toContainText('Select Image Options');
  // The wait is started before the click and awaited after it, as the event could otherwise fire
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('button', { hasText: 'Album' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
}

test.describe('registration', () => {
  test('with a photo from a file: the new customer is signed in with that photo and lands on the order type screen', async ({ page }, info) => {
    const email = uniqueEmail(info, 'register');
    await page.goto('/register');
    const screen = visiblePage(page);
    // The default face is checked first, so that the later change of `src` is known to come from
    // the upload.
    await expect(screen.getByTestId('customer-register-picture')).toHaveAttribute('src', /\/images\/face-default\.png$/);
    await expectAccessible(page, 'registration (en)');

    // A field left empty says so.
    await ionInput(page, 'customer-register-name').click();
    // Clicking the next field takes the focus away from the empty name, and that is when its
    // message appears.
    await ionInput(page, 'customer-register-age').click();
    await expect(screen.getByTestId('customer-register-name-message')).toHaveText('*Your name is required.');

    await pickFromAlbum(page, 'customer-register-photo');
    // The picture already points to the server before the form is sent, so the upload happens on
    // picking. The stored name is 32 hex digits ending in .jpg although a PNG was chosen.
    await expect(screen.getByTestId('customer-register-picture')).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
    await waitForIdle(page);
    await fillIonInput(page, 'customer-register-name', 'Huda Saleh');
    await fillIonInput(page, 'customer-register-age', '31');
    await screen.getByTestId('customer-register-female').click();
    // The stray letter in the middle tests the filter: 05a51234567 must become 0551234567, which
    // is also the number expected in the stored record.
    await fillIonInput(page, 'customer-register-phone', '05a51234567');
    // Letters are dropped; the leading zero stays.
    await expect(ionInput(page, 'customer-register-phone')).toHaveValue('0551234567');
    await fillIonInput(page, 'customer-register-email', email);
    await fillIonInput(page, 'customer-register-password', PASSWORD);
    await page.screenshot({ path: info.outputPath('register-en.png'), fullPage: true });
    await screen.getByTestId('customer-register-submit').click();
    await expectToast(page, 'Successfully registered!');

    // Read after the success toast, when the answer has arrived and the session has been stored.
    const user = (await stored(page, 'user')) as Record<string, unknown>;
    expect(user).toMatchObject({ email, name: 'Huda Saleh', phone: '0551234567', gender: 'female' });
    expect(user.image_url).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(await stored(page, 'token')).toEqual(expect.any(String));
    // Registration leads to the order type screen, greeting the new customer with the photo.
    await expect(page).toHaveURL(/\/app\/ordertype$/);
    await expect(visiblePage(page).getByTestId('ordertype-customer')).toContainText('Huda Saleh');
    await expect(visiblePage(page).getByTestId('ordertype-entries')).toBeVisible();
    await expect(visiblePage(page).getByTestId('customer-picture')).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
    // The profile opens with the new customer's record.
    await page.goto('/app/profile');
    // The goto above loaded the app afresh, so the name and photo can no longer come from the
    // memory of the registration screen.
    await expect(visiblePage(page).getByTestId('customer-profile-name')).toHaveText('Huda Saleh');
    await expect(visiblePage(page).getByTestId('customer-profile-picture')).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
  });

  test('in Arabic, right to left, and refused for a taken address', async ({ page, request }, info) => {
    // The account is made over REST, so the address is taken on the server while this browser
    // holds no session. The null token at the end therefore shows that the refusal signed nobody
    // in.
    const taken = await registerCustomer(request, info, 'taken');
    await useArabic(page);
    await page.goto('/register');
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('التسجيل');
    await fillIonInput(page, 'customer-register-name', 'هدى');
    await fillIonInput(page, 'customer-register-age', '31');
    await fillIonInput(page, 'customer-register-phone', '0551234567');
    await fillIonInput(page, 'customer-register-email', taken);
    await fillIonInput(page, 'customer-register-password', PASSWORD);
    await expectAccessible(page, 'registration (ar)');
    await page.screenshot({ path: info.outputPath('register-ar.png'), fullPage: true });
    await visiblePage(page).getByTestId('customer-register-submit').click();
    await expect(topAlert(page)).toContainText('هذا البريد الإلكتروني مستخدم لحساب آخر.');
    await expectAccessible(page, 'registration refused (ar)');
    // The pattern matches any non-empty label, so the button is found whatever its Arabic text is.
    await pressAlertButton(page, /.+/);
    // After a refusal the form keeps what was typed, so the customer can correct the address
    // without starting over.
    await expect(ionInput(page, 'customer-register-email')).toHaveValue(taken);
    expect(await stored(page, 'token')).toBeNull();
  });
});

test.describe('sign-in', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`the screen in ${lang === 'en' ? 'English' : 'Arabic'}; a wrong password is refused and nothing stored`, async ({ page, request }, info) => {
      const email = await registerCustomer(request, info, `refused-${lang}`);
      if (lang === 'ar') await useArabic(page);
      await page.goto('/login');
      await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      // A browser has no Facebook client, so no Facebook control is offered.
      await expect(visiblePage(page).getByTestId('customer-login-facebook')).toHaveCount(0);
      await expectAccessible(page, `sign-in (${lang})`);
      await page.screenshot({ path: info.outputPath(`login-${lang}.png`), fullPage: true });
      await fillIonInput(page, 'customer-login-email', email);
      await fillIonInput(page, 'customer-login-password', 'not-the-password');
      await visiblePage(page).getByTestId('customer-login-submit').click();
      await expect(topAlert(page)).toContainText(lang === 'ar' ? 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' : 'The e-mail address or the password is wrong.');
      await pressAlertButton(page, /.+/);
      // The refusal must leave no session behind, and the typed password stays in its field for
      // another try.
      expect(await stored(page, 'token')).toBeNull();
      await expect(ionInput(page, 'customer-login-password')).toHaveValue('not-the-password');
    });
  }

  test('signs in keeping the chosen language and the cart, a later start signs in again by itself, and signing out through the side menu and in again works', async ({ page, request }, info) => {
    const email = await registerCustomer(request, info, 'replay');
    const cart = [{ id: 3, name: 'Falafel wrap', price: 12, quantity: 2, options: [] }];
    await useArabic(page);
    // The init script runs on every load, so it fills the cart only when the key is missing.
    // Writing it each time would put back a cart the app had lost, and the later comparisons would
    // prove nothing.
    await page.addInitScript((lines) => {
      if (localStorage.getItem('restaurant-cart') === null) localStorage.setItem('restaurant-cart', JSON.stringify(lines));
    }, cart);
    await signInByHand(page, email, PASSWORD);
    // Signing in writes the token and the user, and must not touch the language or the cart that
    // were stored before it.
    expect(await stored(page, 'lang')).toBe('ar');
    expect(await stored(page, 'user')).toMatchObject({ email });
    expect(await stored(page, 'restaurant-cart')).toEqual(cart);

    await expect(page).toHaveURL(/\/app\/ordertype$/);

    // A later start whose session has lapsed: the login screen replays the stored sign-in.
    await page.evaluate(() => localStorage.removeItem('token'));
    // The wait is set up before the page opens, because the replayed login is sent during
    // start-up. Only the token was removed, so the stored sign-in is still there to replay.
    const replayed = page.waitForRequest((r) => r.url().includes('/api/customer/login'));
    await page.goto('/login');
    expect((await replayed).postDataJSON()).toEqual({ email, password: PASSWORD });
    await expect.poll(() => stored(page, 'token')).not.toBeNull();
    await expect(page).toHaveURL(/\/app\/ordertype$/);

    // Signing out through the side menu forgets the session and the stored sign-in.
    await openMenu(page, 'app');
    await tapMenuEntry(page, 'app', 'Logout');
    await expect(page).toHaveURL(/\/lang$/);
    expect(await stored(page, 'token')).toBeNull();
    // The replay depends on `login-info`, so sign-out has to remove it together with the token.
    // The cart belongs to the phone and stays.
    expect(await stored(page, 'login-info')).toBeNull();
    expect(await stored(page, 'restaurant-cart')).toEqual(cart);

    // The login screen no longer signs in by itself: the customer types the password again.
    let replays = 0;
    // The listener is added before goto to catch a replay during start-up. It goes on counting
    // afterwards, so zero is checked before the login by hand below, which would raise it to one.
    page.on('request', (r) => {
      if (r.url().includes('/api/customer/login')) replays += 1;
    });
    await page.goto('/login');
    // Waiting for the empty field gives the login screen time to appear before the count is
    // judged.
    await expect(ionInput(page, 'customer-login-email')).toHaveValue('');
    expect(replays).toBe(0);
    await fillIonInput(page, 'customer-login-email', email);
    await fillIonInput(page, 'customer-login-password', PASSWORD);
    await visiblePage(page).getByTestId('customer-login-submit').click();
    await expect(page).toHaveURL(/\/app\/ordertype$/);
    expect(await stored(page, 'token')).toEqual(expect.any(String));
    expect(await stored(page, 'user')).toMatchObject({ email });
    expect(await stored(page, 'restaurant-cart')).toEqual(cart);
  });
});

test.describe('profile', () => {
  test('photo saved at once, e-mail edited, password changed; in both languages', async ({ page, request }, info) => {
    const email = await registerCustomer(request, info, 'profile');
    await signInByHand(page, email, PASSWORD);
    await page.goto('/app/profile');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('customer-profile-name')).toHaveText('Test Customer');
    await expect(screen.getByTestId('customer-profile-phone')).toHaveText('0551234567');
    await expect(screen.getByTestId('customer-profile-picture')).toHaveAttribute('src', /\/images\/face-default\.png$/);
    await expectAccessible(page, 'profile (en)');
    await page.screenshot({ path: info.outputPath('profile-en.png'), fullPage: true });

    // No save button is pressed after picking: the toast, the new `src` and the stored user must
    // all follow from the choice of the file alone.
    await pickFromAlbum(page, 'customer-profile-photo');
    await expectToast(page, 'Successfully Saved!');
    await expect(screen.getByTestId('customer-profile-picture')).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(((await stored(page, 'user')) as { image_url: string }).image_url).toMatch(/\/uploads\//);

    // The tag given at registration is the start of the address, so only the prefix changes, for
    // example from profile-iphone-… to renamed-iphone-…, and the result stays unique.
    const newEmail = email.replace('profile-', 'renamed-');
    await waitForIdle(page);
    await fillIonInput(page, 'customer-profile-email', newEmail);
    await screen.getByTestId('customer-profile-save').click();
    // Polled because the stored user changes only once the server has answered the save.
    await expect.poll(async () => ((await stored(page, 'user')) as { email: string }).email).toBe(newEmail);

    // The popup is judged by itself, once the save's toast has gone.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0, { timeout: 15_000 });
    await screen.getByTestId('customer-profile-password').click();
    await expect(topAlert(page)).toContainText('Change Password');
    await expectAccessible(page, 'password popup (en)');
    // Input 0 takes the current password and input 1 the new one. The first try, 'short', has 5
    // characters and is turned down.
    await fillAlertInput(page, 0, PASSWORD);
    await fillAlertInput(page, 1, 'short');
    await topAlert(page).locator('button.alert-button', { hasText: 'Save' }).click();
    // A new password under 8 characters keeps the popup open.
    await expect(topAlert(page)).toContainText('Change Password');
    // Only the new password is typed again, as the popup stayed open with the current one still in
    // place. 'brand-new-1' has 11 characters and passes.
    await fillAlertInput(page, 1, 'brand-new-1');
    await topAlert(page).locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(topAlert(page)).toContainText('Password changed!');
    await pressAlertButton(page, 'OK');
    // Signing in over REST with the new address and the new password shows that both changes
    // reached the server and not just the local store.
    const login = await request.post('/index.php/api/customer/login', { data: { email: newEmail, password: 'brand-new-1' } });
    expect((await login.json()).success).toBe(true);

    // Added only now, so the screens above ran in the default language. It takes effect with the
    // next goto, which loads the profile in Arabic from the same session.
    await useArabic(page);
    await page.goto('/app/profile');
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(visiblePage(page).getByTestId('customer-profile-name')).toHaveText('Test Customer');
    await expectAccessible(page, 'profile (ar)');
    await page.screenshot({ path: info.outputPath('profile-ar.png'), fullPage: true });
  });
});

test.describe('forgotten password', () => {
  /** The reset link of the newest message for `to` in the server's outbox. */
  async function linkFromOutbox(to: string): Promise<string> {
    const dir = join(process.env.E2E_DATA_DIR ?? '', 'outbox');
    let link: string | null = null;
    // The mail may be written some time after the request, so the directory is read again until a
    // matching link turns up or the poll times out.
    await expect
      .poll(async () => {
        let files: string[] = [];
        try {
          // The names are sorted upwards and then walked in reverse, so the file whose name sorts
          // last is read first.
          files = readdirSync(dir).filter((f) => f.endsWith('.eml')).sort();
        } catch {
          // A directory that does not exist yet counts as "no mail so far": null makes the poll
          // try again instead of ending the test.
          return null;
        }
        for (const f of files.reverse()) {
          // The message is parsed and not searched raw, because mail encoding can wrap or escape a
          // long link.
          const mail = await simpleParser(readFileSync(join(dir, f)));
          // The parsed recipient may be absent or a list. Both become an empty text, which equals
          // no customer's address, so the file is passed over.
          const addressed = mail.to && !Array.isArray(mail.to) ? mail.to.text : '';
          const m = addressed === to ? /https?:\/\/\S+reset_password\?\S+/.exec(mail.text ?? '') : null;
          // The assignment does two jobs: the returned text ends the poll, and `link` keeps it for
          // after the poll, which itself hands back no value.
          if (m) return (link = m[0]);
        }
        return null;
      })
      .not.toBeNull();
    // The poll has thrown by now if no link was found, so `link` is set here.
    return link!;
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`a new password through the mailed link, then signing in with it (${lang})`, async ({ page, request }, info) => {
      const email = await registerCustomer(request, info, `reset-${lang}`);
      if (lang === 'ar') await useArabic(page);
      await page.goto('/forgot-password');
      // A back button even as the first screen.
      await expect(visiblePage(page).getByTestId('page-back')).toBeVisible();
      await expectAccessible(page, `forgot password (${lang})`);
      await page.screenshot({ path: info.outputPath(`forgot-${lang}.png`), fullPage: true });
      await fillIonInput(page, 'forgot-email', email);
      // The system alert is accepted the moment it opens, so no other handling can race it.
      const alerts: string[] = [];
      // Registered before the click that leads to the alert. With a listener in place Playwright
      // no longer closes dialogs itself, so the handler must accept it or the page would stay
      // blocked.
      page.once('dialog', (d) => {
        alerts.push(d.message());
        void d.accept();
      });
      await visiblePage(page).getByTestId('forgot-submit').click();
      // Comparing the whole list checks the wording and also that exactly one alert was recorded.
      await expect.poll(() => alerts).toEqual([lang === 'ar' ? 'تم إرسال بريد إلكتروني لإعادة تعيين كلمة المرور' : 'An email has been sent to reset your password']);
      await expect(page).toHaveURL(/\/login$/);

      const link = new URL(await linkFromOutbox(email));
      // Only the path and the query of the mailed link are used, so the page opens on the server
      // under test whatever host the mail names.
      await page.goto(`${link.pathname}${link.search}`);
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expectAccessible(page, `reset page (${lang})`);
      await page.screenshot({ path: info.outputPath(`reset-${lang}.png`), fullPage: true });
      await page.locator('#password').fill('fresh-pass-1');
      await page.locator('#confirm').fill('fresh-pass-1');
      await page.locator('button[type="submit"]').click();
      await expect(page.locator('.ok')).toBeVisible();
      await expectAccessible(page, `reset done (${lang})`);
      // The link works once.
      await page.goto(`${link.pathname}${link.search}`);
      // The same link is opened again after it has been used, and must now give an error and no
      // second chance to set a password.
      await expect(page.locator('.error')).toBeVisible();

      // Signing in through the form with the new password closes the circle: the reset page's
      // change is what the app's login accepts.
      await signInByHand(page, email, 'fresh-pass-1');
      expect(await stored(page, 'user')).toMatchObject({ email });
    });
  }
});
