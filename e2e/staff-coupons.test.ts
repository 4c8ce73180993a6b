/**
 * Coupons from the console to the phone: an administrator makes a percentage coupon for a
 * restaurant (a refused value first), a customer redeems its code on the payment screen, sees
 * the discount and places the order, and the console's list then shows one use and the discount
 * given. The coupon screen and the payment screen pass the accessibility check in English and
 * Arabic. The file runs a server of its own: its coupons and orders would change what the other
 * files count on.
 */
import { expect, test, type Browser } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { RESTAURANT_ID, cartLines, cartTotal, newCustomer, preparePhone } from './checkout.ts';
import { ownServer } from './ownServer.ts';
import { collectConsoleErrors, pressAlertButton, signedInConsole, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const server = ownServer();

const consoleAs = (browser: Browser, lang: 'en' | 'ar') => signedInConsole(browser, server.base, 'admin@demo.test', { lang, password: 'demo1234' });
const money = (n: number) => `SAR ${(Math.round(n * 100 + 1e-9) / 100).toFixed(2)}`;

const WORDS = {
  en: { refusedValue: 'Please enter a percentage above 0 and at most 100.', active: 'Active', uses: (n: number, max: number) => `${n} of ${max}` },
  ar: { refusedValue: 'يرجى إدخال نسبة أكبر من 0 ولا تتجاوز 100.', active: 'فعالة', uses: (n: number, max: number) => `${n} من ${max}` },
} as const;

for (const lang of ['en', 'ar'] as const) {
  test(`a percent coupon made in the console is redeemed on a phone, and the list shows its use and the discount given (${lang})`, async ({ browser }, info) => {
    test.setTimeout(120_000);
    const words = WORDS[lang];
    const code = `E2E${lang.toUpperCase()}${info.project.name.toUpperCase()}`;
    const { context, page: desk } = await consoleAs(browser, lang);
    const deskErrors = collectConsoleErrors(desk);

    await desk.goto(`/staff/catalogue/${RESTAURANT_ID}`);
    const screen = visiblePage(desk);
    const section = screen.getByTestId('coupons');
    await expect(section.getByTestId('coupon-row').first()).toBeVisible();
    await expectAccessible(desk, `coupons (${lang})`);

    // The form: a refused value first, with the server's words beside the field.
    await section.getByTestId('coupon-new').click();
    const form = section.getByTestId('coupon-form');
    await form.getByTestId('field-code').fill(code);
    await form.getByTestId('field-value').fill('0');
    await form.getByTestId('field-max_uses').fill('5');
    await form.getByTestId('field-max_uses_per_customer').fill('1');
    await expect(form.getByTestId(`coupon-restaurant-${RESTAURANT_ID}`)).toBeChecked();
    await form.getByTestId('form-save').click();
    await expect(form.getByTestId('problem-value')).toHaveText(words.refusedValue);
    await expectAccessible(desk, `coupon form with a refusal (${lang})`);
    await form.screenshot({ path: info.outputPath(`coupon-form-${lang}.png`) });
    await form.getByTestId('field-value').fill('20');
    await form.getByTestId('form-save').click();
    await expect(form).toHaveCount(0);
    const row = section.locator(`[data-testid="coupon-row"][data-code="${code}"]`);
    await expect(row.getByTestId('coupon-value')).toHaveText('20%');
    await expect(row.getByTestId('coupon-state')).toHaveText(words.active);
    await expect(row.getByTestId('coupon-uses')).toHaveText(words.uses(0, 5));
    await expect(row.getByTestId('coupon-given')).toHaveText(money(0));

    // A customer redeems it on the payment screen and places the order.
    const phone = await browser.newContext({ ...info.project.use, baseURL: server.base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    const customer = await newCustomer(page.request, info, `coupon-${lang}`);
    const snapshot = (await (await page.request.get(`${server.base}/index.php/api/restaurant/data?id=${RESTAURANT_ID}&branch_id=1`)).json()).payload;
    const lines = cartLines(snapshot, 2);
    const total = cartTotal(lines);
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot, lines });
    await page.goto('/payment-method');
    const pay = visiblePage(page);
    await waitForIdle(page);
    await pay.getByTestId('coupon-edit').click();
    await topAlert(page).locator('input.alert-input').fill(code.toLowerCase());
    await pressAlertButton(page, 'Apply');
    const discount = Math.round(total * 20 + 1e-9) / 100;
    await expect(pay.getByTestId('discount')).toHaveText(money(discount));
    await waitForIdle(page);
    await expectAccessible(page, `payment method with the console's coupon (${lang})`);
    await pay.getByTestId('method-cash').check();
    const placed = page.waitForResponse((r) => r.url().includes('/api/order/checkout'));
    await pay.getByTestId('place-order').click();
    expect(((await (await placed).json()) as { success: boolean }).success).toBe(true);
    await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);

    // The console's list counts the order.
    await desk.reload();
    const counted = visiblePage(desk).getByTestId('coupons').locator(`[data-testid="coupon-row"][data-code="${code}"]`);
    await expect(counted.getByTestId('coupon-uses')).toHaveText(words.uses(1, 5));
    await expect(counted.getByTestId('coupon-given')).toHaveText(money(discount));
    await expectAccessible(desk, `coupons after an order (${lang})`);
    await counted.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: info.outputPath(`coupons-${lang}.png`) });

    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    await phone.close();
    await context.close();
  });
}
