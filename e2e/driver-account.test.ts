/**
 * The driver's account end to end: sign-in and the automatic sign-in of a later start,
 * sign-out, the profile of an approved and of an unapproved driver, the Arabic layout, the
 * password change, and the edit screen with its document photos.
 * Tests that change an account first register a driver of their own through the REST service.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { fillIonInput, ionInput, openMenu, pressAlertButton, tapMenuEntry, topAlert, visiblePage, expectToast } from './helpers.ts';

/**
 * The password of the demo drivers and also of the drivers that registerDriver creates, which is
 * why signIn can use it as its default for both.
 */
const PASSWORD = 'demo1234';
// A 16 × 16 checked PNG of our own: what a driver would pick from the album.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAJUlEQVR4nGP48OwOHB2w1IYjXOIMg1ADMYqQxQejhkEYrCMxHgBboOsQ2nw4LwAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Starts at the app's root and expects to be sent to the sign-in screen, so it needs a page
 * without a session. With one stored, the root leads to the profile and the second line fails.
 */
async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/driver-login$/);
  await fillIonInput(page, 'login-email', email);
  await fillIonInput(page, 'login-password', password);
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
}

/** A new driver of this test alone, registered through the REST service. */
async function registerDriver(request: APIRequestContext, info: TestInfo, tag: string): Promise<string> {
  // Registration refuses an e-mail that is already taken. The tag, the project's name and the time
  // in milliseconds keep the addresses apart between tests, between browser projects running side
  // by side, and between repeated runs on the same data.
  const email = `${tag}-${info.project.name}-${Date.now()}@e2e.test`;
  // The region is taken from the service's own list, so no id is fixed here. The list needs at
  // least one entry, and the whole region object is sent, not just its id.
  const data = (await (await request.get('/index.php/api/branchselection/get_data')).json()) as { payload: { regions: Array<{ id: number }> } };
  const res = await request.post('/index.php/api/driver/register', {
    data: { name: 'Test Driver', email, phone: '512345678', region: data.payload.regions[0], password: PASSWORD, confirm_password: PASSWORD },
  });
  // The outcome is read from the body's success field, so a refusal shows up here and not later as
  // a sign-in that does not work.
  expect((await res.json()).success).toBe(true);
  return email;
}

test.describe('sign-in and sign-out', () => {
  // Positions can be read here, so a session's start shows no location notice.
  test.use({ geolocation: { latitude: 24.7136, longitude: 46.6753 }, permissions: ['geolocation'] });

  test('the demo driver signs in, comes back signed in, and signs out for good', async ({ page }) => {
    await signIn(page, 'driver@demo.test');
    const profile = visiblePage(page);
    await expect(profile.getByTestId('profile-name')).toHaveText('Khalid Driver');
    // The figures depend on the orders this driver has at the moment, so only their form is
    // checked. For the cash, "SAR 40" and "SAR 40.5" fit, while "SAR 40." and a bare "40" do not.
    await expect(profile.getByTestId('stat-pending')).toHaveText(/^\d+$/);
    await expect(profile.getByTestId('stat-closed')).toHaveText(/^\d+$/);
    await expect(profile.getByTestId('stat-cash')).toHaveText(/^SAR \d+(\.\d+)?$/);
    await expect(profile.getByTestId('profile-review')).toHaveCount(0);
    // The version is compared in full, so this line has to change together with the version the
    // app shows.
    await expect(profile.getByTestId('profile-version')).toHaveText('2.2.8');

    // A reload, and a new start at the app's root, both land on the profile; the reload takes
    // the session up again (its position reports go out again).
    const reported = page.waitForRequest((r) => r.url().includes('/location/add_location'));
    await page.reload();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-name')).toHaveText('Khalid Driver');
    await reported;
    await page.goto('/');
    await expect(page).toHaveURL(/\/driver\/profile$/);

    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Logout');
    await expect(page).toHaveURL(/\/driver-login$/);
    await expect(ionInput(page, 'login-email')).toHaveValue('');
    await expect(ionInput(page, 'login-password')).toHaveValue('');

    // The reload shows that the sign-out also removed what was stored: with a session left behind,
    // the new start would land on the profile again.
    await page.reload();
    await expect(page).toHaveURL(/\/driver-login$/);
    await expect(ionInput(page, 'login-email')).toHaveValue('');
  });

  test('the field messages show once a field is left, and the button waits for a good form', async ({ page }) => {
    await page.goto('/');
    const login = visiblePage(page);
    const submit = login.getByTestId('login-submit');
    await expect(submit).toHaveAttribute('disabled', /.*/);
    await fillIonInput(page, 'login-email', 'not-an-email');
    // A field's message appears when the field is left, so the click into the password field is
    // what brings up the one for the e-mail. The click back does the same for the empty password.
    await ionInput(page, 'login-password').click();
    await expect(login.getByTestId('login-email-message')).toHaveText('Invalid Email Address');
    await ionInput(page, 'login-email').click();
    await expect(login.getByTestId('login-password-message')).toHaveText('*Password Field Is Required');
    await fillIonInput(page, 'login-email', 'driver@demo.test');
    // One character is enough for the button: the sign-in form asks for a filled password, not for
    // the minimum length that the password change names.
    await fillIonInput(page, 'login-password', 'x');
    await expect(login.getByTestId('login-email-message')).toHaveCount(0);
    await expect(submit).not.toHaveAttribute('disabled', /.*/);
  });

  test('in Arabic the sign-in and the profile run right to left', async ({ page }) => {
    await page.goto('/');
    await visiblePage(page).getByTestId('lang-toggle').click();
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(visiblePage(page).getByTestId('login-ar')).toBeVisible();
    await expect(visiblePage(page).getByTestId('login-submit')).toContainText('تسجيل الدخول');
    // The Arabic and the English elements are not in the document together: choosing one language
    // takes the other out instead of hiding it.
    await expect(visiblePage(page).getByTestId('login-en')).toHaveCount(0);

    await fillIonInput(page, 'login-email', 'driver@demo.test');
    await fillIonInput(page, 'login-password', PASSWORD);
    await visiblePage(page).getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('الملف الشخصي');
    await openMenu(page, 'driver');
    await expect(page.getByTestId('driver-menu-heading')).toHaveText('سائق');
    // The password change is offered in Arabic too, with its Arabic label.
    await expect(page.getByTestId('driver-menu-password')).toHaveText('تغيير كلمة المرور');
    // The menu is still open here, so the picture shows it together with the profile.
    await page.screenshot({ path: test.info().outputPath('profile-ar.png') });

    // A new start with Arabic stored opens in Arabic.
    await page.reload();
    await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(visiblePage(page).locator('ion-title')).toHaveText('الملف الشخصي');
  });
});

test.describe('profile', () => {
  test('an unapproved driver sees the review line and the document reminder, no statistics', async ({ page }) => {
    await signIn(page, 'newdriver@demo.test');
    const profile = visiblePage(page);
    await expect(profile.getByTestId('profile-review')).toHaveText('Your Request is Under Process');
    await expect(profile.getByTestId('profile-reminder')).toContainText('Please upload your identification');
    await expect(profile.getByTestId('profile-stats')).toHaveCount(0);
    // The attribute tells which picture is shown: without one of the driver's own it is the
    // avatar. The edit test below looks at the src once a picture has been saved.
    await expect(profile.getByTestId('profile-picture')).toHaveAttribute('data-picture', 'avatar');
    await profile.getByTestId('profile-reminder-link').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
  });

  test('"Show" opens the pending orders', async ({ page }) => {
    await signIn(page, 'driver@demo.test');
    await visiblePage(page).getByTestId('stat-show').click();
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
  });
});

test.describe('password change', () => {
  test('Save with both inputs empty stays open; a change keeps the automatic sign-in working', async ({ page, request }, info) => {
    // This test changes the password, so it uses a driver of its own. Doing the same to a demo
    // driver would break the sign-in of the other tests that use that account.
    const email = await registerDriver(request, info, 'password');
    await signIn(page, email);
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'Change Password');
    const popup = topAlert(page);
    await expect(popup).toContainText('Change Password');
    await expect(popup).toContainText('Password should be minimum 8 characters.');
    await popup.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(popup).toBeVisible();

    // The old password goes into the first input and the new one into the second. "newpass99" has
    // 9 characters and so meets the minimum of 8 that the popup states.
    await popup.locator('input').nth(0).fill(PASSWORD);
    await popup.locator('input').nth(1).fill('newpass99');
    await popup.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(topAlert(page)).toContainText('PasswordChanged');
    await pressAlertButton(page, 'OK');

    // A new start signs in by itself with the new password.
    await page.goto('/');
    // Nobody signed out in between, so reaching the profile means that the sign-in data kept by
    // the app went along with the change. If the app still used the old password, this start would
    // end at the sign-in screen.
    await expect(page).toHaveURL(/\/driver\/profile$/);
    await expect(visiblePage(page).getByTestId('profile-name')).toHaveText('Test Driver');
  });
});

test.describe('edit with document photos', () => {
  /** Opens the photo sheet of a kind, once the sheet of an earlier choice has gone. */
  async function openSheet(page: Page, kind: string) {
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await visiblePage(page).getByTestId(`photo-${kind}`).click();
    const sheet = page.locator('ion-action-sheet').last();
    // Waiting for the sheet's heading makes sure the sheet has its content before a caller looks
    // for one of its buttons.
    await expect(sheet).toContainText('Select Image Options');
    return sheet;
  }

  async function pickFromAlbum(page: Page, kind: string): Promise<void> {
    const sheet = await openSheet(page, kind);
    // The wait for the file chooser begins before the click that opens it, and is awaited
    // afterwards. The other way round, the event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Album' }).click();
    await (await chooser).setFiles({ name: 'document.png', mimeType: 'image/png', buffer: PICTURE });
    // The picture counts as uploaded once its address has the server's form: 32 hexadecimal digits
    // and .jpg, although a PNG was picked. Returning only then keeps a following save from running
    // ahead of the upload.
    await expect(visiblePage(page).getByTestId(`photo-${kind}-img`)).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg$/);
  }

  test('pictures go up from the album and the camera stand-in; a save waits for every required one', async ({ page, request }, info) => {
    const email = await registerDriver(request, info, 'edit');
    await signIn(page, email);
    await visiblePage(page).getByTestId('profile-reminder-link').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
    // The filled e-mail shows that the driver's data has arrived in the form before pictures are
    // added to it.
    await expect(ionInput(page, 'edit-email')).toHaveValue(email);

    await pickFromAlbum(page, 'Driver_Images');
    await visiblePage(page).getByTestId('edit-submit').click();
    // With the personal picture present, the save stops at the licence. It names one picture that
    // is needed, not the whole list, and the screen stays open so that the driver can go on.
    await expectToast(page, 'Driver licence Mandatory');
    await expect(page).toHaveURL(/\/driver\/edit$/);

    await pickFromAlbum(page, 'Driver_Licence');
    await pickFromAlbum(page, 'Driver_Car');
    await pickFromAlbum(page, 'Driver_Iqama');
    // Outside a phone, "Camera" sends the built-in sample picture.
    await (await openSheet(page, 'Car_Picture')).locator('button', { hasText: 'Camera' }).click();
    // The sample picture keeps its .gif ending, unlike the album's pictures, which end in .jpg.
    // The pattern therefore also tells the two sources apart.
    await expect(visiblePage(page).getByTestId('photo-Car_Picture-img')).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.gif$/);
    await fillIonInput(page, 'edit-bank', 'Test Bank');
    await page.screenshot({ path: info.outputPath('edit.png'), fullPage: true });

    await visiblePage(page).getByTestId('edit-submit').click();
    await expect(page).toHaveURL(/\/driver\/profile$/);
    const profile = visiblePage(page);
    await expect(profile.getByTestId('profile-reminder')).toHaveCount(0);
    await expect(profile.getByTestId('profile-picture')).toHaveAttribute('src', /\/uploads\//);
    // The reminder goes away once the documents are saved, but the review line stays: handing in
    // the pictures does not approve the driver.
    await expect(profile.getByTestId('profile-review')).toBeVisible();
  });

  test('"Remove Image" empties a photo and the save names it', async ({ page, request }, info) => {
    const email = await registerDriver(request, info, 'remove');
    await signIn(page, email);
    // The edit screen is opened by its address, so the app starts anew and has to take up the
    // stored session before it can show this screen.
    await page.goto('/driver/edit');
    await expect(page).toHaveURL(/\/driver\/edit$/);
    await pickFromAlbum(page, 'Driver_Images');
    // The sheet is opened a second time for the same photo. openSheet first waits until the
    // album's sheet has gone, so the button clicked here belongs to the new one.
    await (await openSheet(page, 'Driver_Images')).locator('button', { hasText: 'Remove Image' }).click();
    await expect(visiblePage(page).getByTestId('photo-Driver_Images-img')).toHaveCount(0);
    await visiblePage(page).getByTestId('edit-submit').click();
    // None of the other pictures was uploaded either, yet the message names the personal one. It
    // is checked before the licence, which the test above gets to see only once this picture is
    // there.
    await expectToast(page, 'Personal Picture Mandatory');
  });
});
