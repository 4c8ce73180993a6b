/**
 * The catalogue in the staff console: an administrator builds a restaurant with a region and a
 * city, a branch (hours past midnight, order types), a category and a dish with an option and an
 * extra, and the phones' catalogue fetch answers it under a new validator; a save from a stale
 * copy (a second sign-in) is refused with who changed the record and when; the change log shows
 * every save; branch staff read the catalogue without editors. The screens pass the
 * accessibility check in English and Arabic, on a desktop and a tablet. The file runs a server
 * of its own: the restaurant it adds would change what the other tests count on the shared one.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { fillForm as fill, formField as field, giveDishPictureOptionAndExtra } from './catalogueForms.ts';
import { ownServer } from './ownServer.ts';
import { collectConsoleErrors, signedInConsole, visiblePage } from './helpers.ts';

const PASSWORD = 'demo1234';
const DESKTOP = { width: 1366, height: 900 };
const TABLET = { width: 1024, height: 768 };

const server = ownServer();

const consoleAs = (browser: Browser, email: string, viewport = DESKTOP, lang: 'en' | 'ar' = 'en') => signedInConsole(browser, server.base, email, { viewport, lang, password: PASSWORD });

const screen = (page: Page) => visiblePage(page);

/** The phones' catalogue fetch of a restaurant: its validator and its menu. */
async function phoneMenu(page: Page, restaurantId: number) {
  const r = await page.request.get(`${server.base}/index.php/api/restaurant/data?id=${restaurantId}`);
  const body = (await r.json()) as { payload: { items: { name: string; price: number; image_url: string }[]; addson: { name: string; price: number }[]; branches: { description: string }[] } };
  return { etag: r.headers().etag, menu: body.payload };
}

test.describe('catalogue in the staff console', () => {
  test('an administrator builds a restaurant that the phones get; a stale save is refused with who and when', async ({ browser }, info) => {
    test.setTimeout(120_000);
    const { context, page } = await consoleAs(browser, 'admin@demo.test');
    const errors = collectConsoleErrors(page);
    await page.goto('/staff/catalogue');
    await expect(screen(page).getByTestId('restaurant-row')).toHaveCount(2);

    // A restaurant: the server's field messages first, then a save.
    await screen(page).getByTestId('restaurant-new').click();
    await fill(page, { name: 'Harbour Grill', min_order_threshold: '12.345' });
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('problem-name_ar')).toHaveText('Please fill in this field.');
    await expect(screen(page).getByTestId('problem-min_order_threshold')).toContainText('at most two decimals');
    await expect(screen(page).getByTestId('problem-max_order_threshold')).toContainText('above 0');
    await fill(page, { name_ar: 'مشويات الميناء', min_order_threshold: '20.50', max_order_threshold: '500', instagram_link: 'https://instagram.example/harbour' });
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('restaurant-saved')).toContainText('Harbour Grill');
    const row = screen(page).getByTestId('restaurant-row').filter({ hasText: 'Harbour Grill' });
    const restaurantId = Number(await row.getAttribute('data-id'));
    await row.getByTestId('restaurant-open').click();
    await expect(page).toHaveURL(new RegExp(`/staff/catalogue/${restaurantId}$`));

    // A region with a city, where the branch lies.
    await expect(screen(page).getByTestId('branch-new')).toHaveCount(0);
    await screen(page).getByTestId('region-new').click();
    await fill(page, { region_name: 'West', region_name_ar: 'الغربية' });
    await screen(page).getByTestId('form-save').click();
    await screen(page).getByTestId('city-new').click();
    await fill(page, { name: 'Jeddah', name_ar: 'جدة' });
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('city-chip')).toContainText('Jeddah');

    // A branch open from the evening past midnight on Fridays, for delivery and take-away.
    await screen(page).getByTestId('branch-new').click();
    // The position is picked on the map (or typed).
    await screen(page).getByTestId('position-map').click();
    await expect(field(page, 'locator')).toHaveValue(/^-?\d+\.\d{6},-?\d+\.\d{6}$/);
    await fill(page, { description: 'Corniche', description_ar: 'الكورنيش', locator: '21.54,39.17', start_time: '10:00', end_time: '02:00' });
    await field(page, 'has_dinein').uncheck();
    await screen(page).getByTestId('window-add').click();
    await screen(page).getByTestId('window-0-weekday').selectOption('5');
    await screen(page).getByTestId('window-0-opens').fill('18:00');
    await screen(page).getByTestId('window-0-closes').fill('03:00');
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('branch-row')).toContainText('Corniche');

    // A category, then a dish with an option and an extra.
    await screen(page).getByTestId('category-new').click();
    await fill(page, { name: 'Grill', name_ar: 'مشويات' });
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('category-row')).toContainText('Grill');
    await screen(page).getByTestId('dish-new').click();
    await fill(page, { name: 'Kofta', name_ar: 'كفتة', price: '32.75' });
    // A picture from this computer, an option and an extra.
    await giveDishPictureOptionAndExtra(page);
    // Its dietary and allergen marks, which the phones show and filter by.
    await screen(page).getByTestId('field-mark-spicy').check();
    await screen(page).getByTestId('field-mark-gluten').check();
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('dish-row')).toContainText('SAR 32.75');
    await page.screenshot({ path: info.outputPath('menu-built.png') });

    const first = await phoneMenu(page, restaurantId);
    expect(first.menu.items).toEqual([expect.objectContaining({ name: 'Kofta', price: 32.75, marks: ['spicy', 'gluten'] })]);
    // The phones add the ending to a menu picture's name.
    const picture = await page.request.get(`${first.menu.items[0]!.image_url}.png`);
    expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
    expect(first.menu.addson.map((a) => [a.name, a.price])).toEqual([['Large', 4.25], ['Tahini', 1.5]]);
    expect(first.menu.branches.map((b) => b.description)).toEqual(['Corniche']);

    // Two sign-ins open the same dish; the second one saves first.
    const second = await consoleAs(browser, 'admin@demo.test');
    const other = second.page;
    await other.goto(`/staff/catalogue/${restaurantId}`);
    await screen(page).getByTestId('dish-edit').click();
    await screen(other).getByTestId('dish-edit').click();
    await field(other, 'price').fill('33.00');
    await screen(other).getByTestId('form-save').click();
    await expect(screen(other).getByTestId('dish-row')).toContainText('SAR 33.00');
    await field(page, 'name').fill('Kofta Kebab');
    await screen(page).getByTestId('form-save').click();
    await expect(screen(page).getByTestId('form-errors')).toContainText(/^Faisal Admin changed this record at \d{4}-\d\d-\d\d \d\d:\d\d:\d\d \(UTC\)/);
    await expect(field(page, 'name')).toHaveValue('Kofta Kebab');
    await expectAccessible(page, 'stale dish save refused (en)');
    // The saved version opens in place of the stale copy.
    await screen(page).getByTestId('form-reopen').click();
    await expect(field(page, 'price')).toHaveValue('33.00');
    await expect(field(page, 'name')).toHaveValue('Kofta');

    const after = await phoneMenu(page, restaurantId);
    expect(after.etag).not.toBe(first.etag);
    expect(after.menu.items).toEqual([expect.objectContaining({ name: 'Kofta', price: 33 })]);

    await screen(page).getByTestId('form-cancel').click();
    await screen(page).getByTestId('changes-show').click();
    await expect(screen(page).getByTestId('change-row').first()).toContainText('price: 32.75 → 33');
    await expect(screen(page).getByTestId('change-row')).toHaveCount(7);
    expect(errors()).toEqual([]);
    await Promise.all([context.close(), second.context.close()]);
  });

  test('branch staff read the catalogue and are offered no editor', async ({ browser }) => {
    const { context, page } = await consoleAs(browser, 'staff@demo.test');
    await page.getByTestId('nav-catalogue').click();
    await expect(page).toHaveURL(/\/staff\/catalogue$/);
    await expect(screen(page).getByTestId('read-only')).toBeVisible();
    await expect(screen(page).getByTestId('restaurant-row').first()).toBeVisible();
    await expect(screen(page).getByTestId('restaurant-new')).toHaveCount(0);
    await expect(screen(page).getByTestId('restaurant-edit')).toHaveCount(0);
    await screen(page).getByTestId('restaurant-open').first().click();
    await expect(screen(page).getByTestId('dish-row').first()).toBeVisible();
    await expect(screen(page).getByTestId('dish-edit')).toHaveCount(0);
    await expect(screen(page).getByTestId('changes')).toHaveCount(0);
    await context.close();
  });

  for (const lang of ['en', 'ar'] as const) {
    for (const [size, viewport] of [['desktop', DESKTOP], ['tablet', TABLET]] as const) {
      test(`the catalogue screens pass the accessibility check (${lang}, ${size})`, async ({ browser }, info) => {
        test.setTimeout(90_000);
        const { context, page } = await consoleAs(browser, 'admin@demo.test', viewport, lang);
        const errors = collectConsoleErrors(page);
        await page.goto('/staff/catalogue');
        await expect(screen(page).getByTestId('restaurants')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect(screen(page).getByTestId('restaurant-row').first()).toBeVisible();
        await expectAccessible(page, `restaurants (${lang}, ${size})`);
        await screen(page).getByTestId('restaurant-edit').first().click();
        await field(page, 'name').fill('');
        await screen(page).getByTestId('form-save').click();
        await expect(screen(page).getByTestId('problem-name')).toBeVisible();
        await expect(screen(page).getByTestId('problem-name')).toHaveText(lang === 'ar' ? 'يرجى تعبئة هذا الحقل.' : 'Please fill in this field.');
        await expectAccessible(page, `restaurant form refused (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`restaurant-form-${lang}-${size}.png`) });

        await page.goto('/staff/catalogue/1');
        await expect(screen(page).getByTestId('dish-row').first()).toBeVisible();
        await expectAccessible(page, `menu (${lang}, ${size})`);
        await screen(page).getByTestId('branch-edit').first().click();
        await expect(screen(page).getByTestId('branch-form')).toBeVisible();
        await expectAccessible(page, `branch form (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`branch-form-${lang}-${size}.png`) });
        await screen(page).getByTestId('dish-edit').first().click();
        await expect(screen(page).getByTestId('item-form')).toBeVisible();
        await expect(screen(page).getByTestId('addon-row').first()).toBeVisible();
        await expectAccessible(page, `dish form (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`dish-form-${lang}-${size}.png`) });
        await screen(page).getByTestId('form-cancel').click();
        await screen(page).getByTestId('changes-show').click();
        await expect(screen(page).getByTestId('changes')).toBeVisible();
        await expectAccessible(page, `change log (${lang}, ${size})`);
        expect(errors()).toEqual([]);
        await context.close();
      });
    }
  }
});
