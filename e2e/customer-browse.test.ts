/**
 * Browsing before signing in, in English and Arabic on a phone: from a fresh start the option
 * screen leads on without an account to the order type, the branch and its menu; a dish goes
 * into the cart, and only the cart's proceed asks for a sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, expectToast, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Opens the picker by its label, presses the entry in its list and waits until the chosen text
 * shows, so the caller can go straight on to the next picker. The name matches as part of a
 * button's name, so the text must fit a single entry or Playwright refuses the click as ambiguous.
 */
async function pick(page: Page, picker: 'region' | 'city', text: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByTestId(`picker-${picker}-label`).click();
  await screen.getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
  await expect(screen.getByTestId(`picker-${picker}-chosen`)).toHaveText(text);
}

/**
 * A null signIn skips the title check for that language; the prompt is then judged by its buttons
 * and by where the first one leads.
 */
const CASES = [
  { lang: 'en', code: 'en', browse: 'Continue without an account', region: 'Riyadh Region', city: 'Riyadh', signIn: 'Login/Register' },
  { lang: 'ar', code: 'ar', browse: 'المتابعة بدون حساب', region: 'منطقة الرياض', city: 'الرياض', signIn: null },
] as const;

for (const c of CASES) {
  test(`browses the menu without an account and is asked to sign in at the cart (${c.lang})`, async ({ page }) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/lang');
    // The store belongs to the page's origin, so a page of the app has to be open before it can be
    // cleared. The second load then starts the app with nothing stored.
    await page.evaluate(() => localStorage.clear());
    await page.goto('/lang');
    const lang = visiblePage(page);
    await expect(lang.getByTestId('lang-choice')).toBeVisible({ timeout: 5_000 });
    await lang.getByTestId(`lang-${c.code}`).click();
    await lang.getByTestId('lang-forward').click();

    await expect(page).toHaveURL(/\/option$/);
    const option = visiblePage(page);
    await expect(option.getByTestId('option-browse')).toHaveText(c.browse);
    await expectAccessible(page, `option with browse (${c.lang})`);
    await option.getByTestId('option-browse').click();

    await expect(page).toHaveURL(/\/app\/ordertype$/);
    const types = visiblePage(page);
    await expect(types.getByTestId('ordertype-0')).toBeVisible();
    await waitForIdle(page);
    await expectAccessible(page, `order type without an account (${c.lang})`);
    await types.getByTestId('ordertype-0').click();

    await expect(page).toHaveURL(/\/branchselection\/1$/);
    await waitForIdle(page);
    await pick(page, 'region', c.region);
    await pick(page, 'city', c.city);
    const screen = visiblePage(page);
    await screen.getByTestId('picker-branch-label').click();
    // Takes the first open branch rather than a named one; with no open branch in the list the
    // click times out.
    await screen.getByTestId('picker-branch-list').locator('button:not([data-closed])').first().click();
    await screen.getByTestId('branch-forward').click();
    await expect(page).toHaveURL(/\/home\/1$/);
    await expect(visiblePage(page).getByTestId('home-categories').getByRole('button').first()).toBeVisible();

    await page.goto('/items/1');
    const dish = visiblePage(page);
    await expect(dish.getByTestId('item-name')).toBeVisible();
    // Counts from 1 because the dish screen opens with a quantity of 1: three presses, for i = 1,
    // 2 and 3, bring it to 4.
    for (let i = 1; i < 4; i++) await dish.getByTestId('item-more').click();
    await dish.getByTestId('item-forward').click();
    // Any non-empty notice will do, as its wording depends on the language. Waiting for it keeps
    // the next page load from cutting off the add.
    await expectToast(page, /./);

    await page.goto('/restaurant-cart');
    await visiblePage(page).getByTestId('cart-footer').click();
    const signIn = topAlert(page);
    await expect(signIn).toBeVisible();
    if (c.signIn) await expect(signIn.locator('.alert-title')).toHaveText(c.signIn);
    // Two buttons tell this prompt from the cart's location prompt, which has one and comes up
    // when no branch is stored.
    await expect(signIn.locator('button')).toHaveCount(2);
    await expectAccessible(page, `sign-in asked at the cart (${c.lang})`);
    await signIn.locator('button').first().click();
    await expect(page).toHaveURL(/\/login$/);
    expect(errors()).toEqual([]);
  });
}
