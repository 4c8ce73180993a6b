/**
 * The customer's cart on the demo menu of the first restaurant: two dishes with an option and
 * extras and a third one put into the cart on the dish screen, a quantity changed by swiping
 * the row, a line deleted, the line totals and the grand total in the restaurant's currency, then the proceed step's
 * location prompt and sign-in prompt, and the way back to the same cart after signing in.
 * The cart screen and its popups pass the accessibility check in English and in Arabic.
 *
 * Each test makes its own customer and keeps its cart in its own browser context.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { expectToast, fillIonInput, seedStore, toastTexts, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const PASSWORD = 'secret-123';

/** What the test reads of the menu snapshot. */
interface Snapshot {
  restaurant: { id: number; currency: string };
  branches: Array<Record<string, unknown>>;
}

async function snapshotOf(request: APIRequestContext): Promise<Snapshot> {
  const res = await request.get('/index.php/api/restaurant/data', { params: { id: 1 } });
  const body = (await res.json()) as { success: boolean; payload: Snapshot };
  expect(body.success).toBe(true);
  return body.payload;
}

/**
 * On the dish screen: the quantity, the option by its name and the extras by theirs, then
 * FORWARD TO BAG and its notice.
 */
async function putIntoCart(page: Page, itemId: number, quantity: number, option: string | null, extras: string[], notice: RegExp): Promise<void> {
  await page.goto(`/items/${itemId}`);
  const dish = visiblePage(page);
  await expect(dish.getByTestId('item-name')).toBeVisible();
  for (let i = 1; i < quantity; i++) await dish.getByTestId('item-more').click();
  await expect(dish.getByTestId('item-quantity')).toHaveText(String(quantity));
  if (option) await dish.getByTestId('item-options').locator('label', { hasText: option }).getByRole('radio').check();
  for (const extra of extras) await dish.getByTestId('item-extras').locator('label', { hasText: extra }).getByRole('checkbox').check();
  await dish.getByTestId('item-forward').click();
  await expectToast(page, notice);
}

async function registerCustomer(request: APIRequestContext, info: TestInfo): Promise<string> {
  const email = `cart-${info.project.name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@e2e.test`;
  const res = await request.post('/index.php/api/customer/register', {
    data: { name: 'Cart Customer', age: '30', phone: '0551234567', email, password: PASSWORD, image_url: '' },
  });
  expect((await res.json()).success).toBe(true);
  return email;
}

/** The phone's store before the app starts: language, order type, branch, the menu and the cart. */
const seed = seedStore;

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

/** Swipes a row towards the start of the text, which reveals its buttons at the end. */
async function swipe(page: Page, row: Locator, rtl: boolean): Promise<void> {
  const box = (await row.locator('ion-item').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = rtl ? [box.x + 40, box.x + box.width - 20] : [box.x + box.width - 40, box.x + 20];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y);
  await page.mouse.up();
  // Right to left the buttons set at the end sit on the left, and Ionic counts them as the start side.
  await expect(row).toHaveClass(rtl ? /item-sliding-active-options-start/ : /item-sliding-active-options-end/);
}

const CASES = [
  {
    lang: 'eng',
    texts: {
      title: 'My Bag',
      change: 'Change quantity',
      delete: 'Delete',
      grand: 'Grand Total',
      total: 'Total',
      location: 'Select location',
      signIn: 'Login/Register',
      add: 'Add to cart',
      empty: 'Cart is empty',
    },
  },
  {
    lang: 'ar',
    texts: {
      title: 'حقيبتي',
      change: 'تغيير الكمية',
      delete: null,
      grand: 'المجموع الكلي',
      total: null,
      location: null,
      signIn: null,
      add: null,
      empty: 'السلة فارغة',
    },
  },
] as const;

test.describe('the cart', () => {
  for (const { lang, texts } of CASES) {
    test(`${lang}: two dishes with options and extras, a quantity changed by swiping, a line deleted, the totals, the location and sign-in prompts`, async ({ page, request }, info) => {
      const rtl = lang === 'ar';
      const snapshot = await snapshotOf(request);
      const branch = snapshot.branches[0];
      const email = await registerCustomer(request, info);
      await seed(page, {
        lang,
        type: 'TAKEAWAY',
        restaurant: { id: 1, name: 'Saffron Grill', currency: 'SAR' },
        app_data: snapshot,
        'restaurant-cart': [],
      });

      // (28 + 6 + 3) × 2 = 74; 65 + 55 + 2 = 122; (9 + 4) × 1 = 13. The notice names the dish in the screen's language.
      // The dish screen names the add-ons in the screen's language.
      const [large, cheese, forTwo, garlic] = rtl ? ['كبير', 'جبنة إضافية', 'لشخصين', 'صلصة الثوم'] : ['Large', 'Extra cheese', 'For two', 'Garlic sauce'];
      await putIntoCart(page, 1, 2, large, [cheese], rtl ? /^برغر كلاسيك تمت إضافته إلى السلة$/ : /^Classic Burger has been added to the cart$/);
      await putIntoCart(page, 4, 1, forTwo, [garlic], rtl ? /^مشاوي مشكلة / : /^Mixed Grill /);
      await putIntoCart(page, 7, 1, large, [], rtl ? /^بطاطس مقلية / : /^Fries /);
      const put = (await stored(page, 'restaurant-cart')) as Array<{ item_id: number; options: Array<{ id: number; isOption: boolean }> }>;
      // The option first, then the extras, in the order of the dish's add-on records.
      expect(put.map((l) => [l.item_id, l.options.map((o) => [o.id, o.isOption])])).toEqual([
        [1, [[2, true], [3, false]]],
        [4, [[9, true], [10, false]]],
        [7, [[13, true]]],
      ]);

      // The bag button of the dish screen opens the cart.
      await visiblePage(page).getByTestId('open-cart').click();
      await expect(page).toHaveURL(/\/restaurant-cart$/);
      // The last add notice goes after its 2 seconds; the checks below judge the cart and its popups alone.
      await expect.poll(() => toastTexts(page)).toEqual([]);
      const cart = visiblePage(page);
      await expect(cart.getByTestId('lang-block')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await expect(cart.locator('ion-title')).toHaveText(texts.title);
      const rows = cart.getByTestId('cart-lines').locator('ion-item-sliding');
      await expect(rows).toHaveCount(3);
      // The rows show the English names in both languages.
      await expect(rows.nth(0).locator('.line-name')).toHaveText('Classic Burger');
      await expect(rows.nth(0).getByTestId('cart-line-unit')).toHaveText('SAR 28.00 x 2');
      await expect(rows.nth(0).getByTestId('cart-line-option')).toHaveText(['Large: SAR 6.00', 'Extra cheese: SAR 3.00']);
      await expect(rows.nth(0).locator('em')).toHaveCount(2);
      await expect(rows.nth(0).getByTestId('cart-line-total')).toContainText('SAR 74.00');
      await expect(rows.nth(1).getByTestId('cart-line-total')).toContainText('SAR 122.00');
      if (texts.total) await expect(rows.nth(1).getByTestId('cart-line-total')).toHaveText(`${texts.total}: SAR 122.00`);
      await expect(rows.nth(0).locator('img.line-picture')).toHaveAttribute('src', /item-1_md\.jpg$/);
      await expect(cart.getByTestId('cart-grand-total')).toHaveText(`${texts.grand}: SAR 209.00`);
      await expect(cart.getByTestId('cart-minimum')).toHaveCount(0);
      await expectAccessible(page, `cart (${lang})`);
      await shot(page, info, `cart-${lang}`);

      // Swipe the first row and change its quantity from 2 to 3.
      await swipe(page, rows.nth(0), rtl);
      await expect(rows.nth(0).getByTestId('cart-line-change')).toHaveText(texts.change);
      if (texts.delete) await expect(rows.nth(0).getByTestId('cart-line-delete')).toHaveText(texts.delete);
      await shot(page, info, `cart-swiped-${lang}`);
      await rows.nth(0).getByTestId('cart-line-change').click();
      const popup = page.getByTestId('quantity-popup');
      await expect(popup).toBeVisible();
      await expect(popup.locator('#quantity-popup-title')).toHaveText('Classic Burger');
      await expect(popup.getByTestId('quantity-value')).toHaveText('2');
      if (texts.add) await expect(popup.getByTestId('quantity-confirm')).toHaveText(texts.add);
      // Minus stops at 1; plus goes up from there.
      await popup.getByTestId('quantity-minus').click();
      await popup.getByTestId('quantity-minus').click();
      await expect(popup.getByTestId('quantity-value')).toHaveText('1');
      await popup.getByTestId('quantity-plus').click();
      await popup.getByTestId('quantity-plus').click();
      await expect(popup.getByTestId('quantity-value')).toHaveText('3');
      await expectAccessible(page, `quantity popup (${lang})`);
      await shot(page, info, `cart-quantity-${lang}`);
      await popup.getByTestId('quantity-confirm').click();
      await expect(popup).toHaveCount(0);
      await expect(rows.nth(0).getByTestId('cart-line-unit')).toHaveText('SAR 28.00 x 3');
      await expect(rows.nth(0).getByTestId('cart-line-total')).toContainText('SAR 111.00');
      await expect(cart.getByTestId('cart-grand-total')).toHaveText(`${texts.grand}: SAR 246.00`);

      // Cancel leaves the quantity as it is.
      await swipe(page, rows.nth(1), rtl);
      await rows.nth(1).getByTestId('cart-line-change').click();
      await expect(popup).toBeVisible();
      await popup.getByTestId('quantity-plus').click();
      await popup.getByTestId('quantity-cancel').click();
      await expect(popup).toHaveCount(0);
      await expect(rows.nth(1).getByTestId('cart-line-unit')).toHaveText('SAR 65.00 x 1');

      // Delete the third line.
      await swipe(page, rows.nth(2), rtl);
      await rows.nth(2).getByTestId('cart-line-delete').click();
      await expect(rows).toHaveCount(2);
      await expect(cart.getByTestId('cart-grand-total')).toHaveText(`${texts.grand}: SAR 233.00`);
      const kept = (await stored(page, 'restaurant-cart')) as Array<{ item_id: number; quantity: number }>;
      expect(kept.map((l) => [l.item_id, l.quantity])).toEqual([
        [1, 3],
        [4, 1],
      ]);

      // The cart outlives a restart.
      await page.reload();
      await expect(visiblePage(page).getByTestId('cart-grand-total')).toHaveText(`${texts.grand}: SAR 233.00`);

      // No branch chosen: the location prompt.
      const footer = visiblePage(page).getByTestId('cart-footer');
      await footer.click();
      const location = topAlert(page);
      await expect(location).toBeVisible();
      if (texts.location) await expect(location.locator('.alert-title')).toHaveText(texts.location);
      await expect(location.locator('button')).toHaveCount(1);
      await expectAccessible(page, `location prompt (${lang})`);
      await shot(page, info, `cart-location-${lang}`);
      await location.locator('button').click();
      await expect(page).toHaveURL(/\/branchselection\/1$/);
      await waitForIdle(page);

      // With a branch, signed out: the sign-in prompt, and Login brings the customer back to this cart.
      await page.evaluate((b) => localStorage.setItem('selectedBranch', JSON.stringify(b)), branch);
      await page.goto('/restaurant-cart');
      await visiblePage(page).getByTestId('cart-footer').click();
      const signIn = topAlert(page);
      await expect(signIn).toBeVisible();
      if (texts.signIn) await expect(signIn.locator('.alert-title')).toHaveText(texts.signIn);
      await expect(signIn.locator('button')).toHaveCount(2);
      await expectAccessible(page, `sign-in prompt (${lang})`);
      await shot(page, info, `cart-sign-in-${lang}`);
      await signIn.locator('button').first().click();
      await expect(page).toHaveURL(/\/login$/);
      await fillIonInput(page, 'customer-login-email', email);
      await fillIonInput(page, 'customer-login-password', PASSWORD);
      await visiblePage(page).getByTestId('customer-login-submit').click();
      await expect.poll(() => stored(page, 'token')).not.toBeNull();
      // Back on the same full cart, whose remaining checks then lead on to the payment screen once it is there.
      await expect(page).toHaveURL(/\/(restaurant-cart|payment-method)$/);
      expect(((await stored(page, 'restaurant-cart')) as unknown[]).length).toBe(2);
    });
  }

  test('an empty delivery cart shows the minimum threshold and "Cart is empty"; its footer asks for a location first', async ({ page, request }) => {
    const snapshot = await snapshotOf(request);
    await seed(page, { lang: 'eng', type: 'DELIVERY', app_data: snapshot, 'restaurant-cart': [] });
    await page.goto('/app/restaurant-cart');
    const cart = visiblePage(page);
    await expect(cart.getByTestId('cart-footer')).toHaveText(CASES[0].texts.empty);
    await expect(cart.getByTestId('cart-minimum')).toHaveText(/^Minimum threshold for home delivery is SAR 30(\.0+)?$/);
    await expectAccessible(page, 'empty cart in the side menu frame (eng)');
    await cart.getByTestId('cart-footer').click();
    await expect(topAlert(page)).toContainText('Kindly select location first to continue');
  });
});
