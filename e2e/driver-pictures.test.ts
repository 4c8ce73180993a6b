/**
 * Pictures on the driver's profile and edit screens: the demo drivers' pictures are there, and
 * a picture address that leads nowhere shows the fallback, never a broken picture.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillIonInput, visiblePage, waitForIdle } from './helpers.ts';

const PASSWORD = 'demo1234';

/**
 * Needs a context with no stored sign-in, because it types into the login form that the root
 * address shows. It returns only when the profile is up and idle, so callers can read that screen
 * straight away.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await fillIonInput(page, 'login-email', email);
  await fillIonInput(page, 'login-password', PASSWORD);
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
}

/** The pictures of the screen once each has loaded or failed: address and whether it shows. */
async function pictures(page: Page): Promise<Array<{ src: string; shown: boolean }>> {
  const imgs = visiblePage(page).locator('img');
  // An image that failed to load also counts as complete, so this wait ends for broken pictures
  // too, and only the width of 0 read below tells them apart. With no images on the screen it
  // passes at once and the result is empty, so callers first wait for an element of the screen.
  await expect.poll(() => imgs.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete))).toBe(true);
  return imgs.evaluateAll((els) => els.map((e) => ({ src: (e as HTMLImageElement).src, shown: (e as HTMLImageElement).naturalWidth > 0 })));
}

test.describe('pictures', () => {
  test('the demo driver’s own pictures show on the profile and the edit screen', async ({ page }) => {
    await signIn(page, 'driver2@demo.test');
    await expect(visiblePage(page).getByTestId('profile-picture')).toHaveAttribute('data-picture', 'photo');
    const onProfile = await pictures(page);
    // A fallback that loads would also count as shown, so the address is checked to prove that the
    // driver's own picture is there.
    expect(onProfile.filter((p) => p.src.includes('/images/demo/'))).toHaveLength(1);
    expect(onProfile.filter((p) => !p.shown)).toEqual([]);

    await visiblePage(page).getByTestId('profile-edit').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
    // The five images must be rendered before they are read, or the check for hidden ones would
    // pass on an empty list.
    await expect(visiblePage(page).locator('[data-testid$="-img"]')).toHaveCount(5);
    const onEdit = await pictures(page);
    expect(onEdit.filter((p) => !p.shown)).toEqual([]);
  });

  test('a picture address that leads nowhere shows the fallback', async ({ page, request }, info) => {
    const email = `pictures-${info.project.name}-${Date.now()}@e2e.test`;
    const regions = (await (await request.get('/index.php/api/branchselection/get_data')).json()) as { payload: { regions: unknown[] } };
    const registered = await (
      await request.post('/index.php/api/driver/register', {
        data: { name: 'Picture Driver', email, phone: '512345678', region: regions.payload.regions[0], password: PASSWORD, confirm_password: PASSWORD },
      })
    ).json();
    const token = registered.payload.token as string;
    const me = (await (await request.get('/index.php/api/driver/profile', { headers: { 'authentication-token': token } })).json()).payload;
    // The whole profile goes back with three addresses replaced; they stand after the spread, so
    // they win over the stored ones. The first two lead nowhere and the car picture is a demo one,
    // which is why the edit screen below shows two fallbacks and one photo.
    const edited = await request.post('/index.php/api/driver/edit', {
      headers: { 'authentication-token': token },
      data: { ...me, image_url: 'images/no-such-photo.jpg', licence_image_url: `/uploads/${'0'.repeat(32)}.jpg`, car_image_url: 'images/demo/car-licence.svg' },
    });
    expect((await edited.json()).success).toBe(true);

    await signIn(page, email);
    await expect(visiblePage(page).getByTestId('profile-picture')).toHaveAttribute('data-picture', 'avatar');
    // The fallback is an image as well, so it has to load itself for this list to stay empty.
    expect((await pictures(page)).filter((p) => !p.shown)).toEqual([]);

    await visiblePage(page).getByTestId('profile-edit').click();
    await expect(page).toHaveURL(/\/driver\/edit$/);
    await expect(visiblePage(page).getByTestId('photo-unavailable')).toHaveCount(2);
    await expect(visiblePage(page).getByTestId('photo-Driver_Car-img')).toBeVisible();
    expect((await pictures(page)).filter((p) => !p.shown)).toEqual([]);
  });
});
