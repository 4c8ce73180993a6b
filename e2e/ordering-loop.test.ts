/**
 * One order through the whole loop, checking what each person reads of it: the customer picks a
 * dish option that costs extra, gives the address details with notes for the driver and asks for
 * a later time; the restaurant's console shows the wanted time, suggests it on accepting, shows
 * the address details and the lines with their true totals; the customer's receipt shows the
 * restaurant's promise; the driver's order detail shows the address details under the address.
 * In English and in Arabic, the phones on a phone's screen and the console on a desktop.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { catalogue, newCustomer, preparePhone } from './checkout.ts';
import { serveGeocoding } from './geocodeStandIn.ts';
import { collectConsoleErrors, fillIonInput, openMenu, pressAlertButton, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

// The restaurants' zone, so that "today" and the wanted time read the same on the phone, the console and the server.
const ZONE = 'Asia/Riyadh';
const RIYADH_OFFSET_MIN = 180;
const FIX = { latitude: 24.7136, longitude: 46.6753 };
const DESKTOP = { width: 1366, height: 900 };
const STAFF_PASSWORD = 'demo1234';
const SPECIFICATIONS = 'Building 7, 3rd floor, ring twice';

test.use({ timezoneId: ZONE });

const two = (n: number) => String(n).padStart(2, '0');
const sar = (n: number) => `SAR ${(Math.round(n * 100 + 1e-9) / 100).toFixed(2)}`;

/** A half-hour slot some two and a half hours from now, in the restaurant's clock; null late in the evening. */
function laterSlot(): { slot: string; clock24: string; clock12: string } | null {
  const now = new Date(Date.now() + RIYADH_OFFSET_MIN * 60_000);
  const at = Math.ceil((now.getUTCHours() * 60 + now.getUTCMinutes() + 150) / 30) * 30;
  if (at >= 24 * 60) return null;
  const h = Math.floor(at / 60);
  const m = at % 60;
  return { slot: `${h}:${two(m)}`, clock24: `${two(h)}:${two(m)}`, clock12: `${two(h % 12 === 0 ? 12 : h % 12)}:${two(m)} ${h < 12 ? 'AM' : 'PM'}` };
}

async function newPage(browser: Browser, options: { lang?: 'en' | 'ar'; phone?: Page } = {}): Promise<Page> {
  const phone = options.phone;
  const context = await browser.newContext({
    viewport: phone ? (phone.viewportSize() ?? { width: 412, height: 915 }) : DESKTOP,
    isMobile: !!phone,
    hasTouch: !!phone,
    timezoneId: ZONE,
    baseURL: process.env.E2E_BASE_URL,
    serviceWorkers: 'block',
  });
  if (options.lang) {
    await context.addInitScript((l) => {
      if (!localStorage.getItem('staff-lang')) localStorage.setItem('staff-lang', l);
    }, options.lang);
  }
  return context.newPage();
}

for (const lang of ['en', 'ar'] as const) {
  test(`a pre-order with address details and a surcharged option, from the phone to the console and the driver (${lang})`, async ({ page: phone, context, browser, request }, info) => {
    test.setTimeout(180_000);
    const wanted = laterSlot();
    test.skip(wanted === null, 'no later slot is left today in the restaurant’s zone');
    const errors = collectConsoleErrors(phone);
    await serveGeocoding(context);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(FIX);

    const customer = await newCustomer(request, info, `loop-${lang}`);
    const snapshot = await catalogue(request);
    const option = snapshot.addson.find((a) => a.type === 'option' && a.price > 0)!;
    const item = snapshot.items.find((i) => i.id === option.item_id)!;
    const extra = snapshot.addson.find((a) => a.item_id === item.id && a.type === 'addson');
    const quantity = 2;
    const line = {
      quantity, name: item.name, name_ar: item.name_ar, description: item.description, description_ar: item.description_ar,
      price: item.price, item_id: item.id, picture: item.image_url,
      options: [
        { name: option.name, value: option.price, id: option.id, isOption: true },
        ...(extra ? [{ name: extra.name, value: extra.price, id: extra.id, isOption: false }] : []),
      ],
    };
    const lineTotal = quantity * (item.price + option.price + (extra?.price ?? 0));
    await preparePhone(phone, { customer, lang, type: 'DELIVERY', snapshot, lines: [line] });

    // The dish screen prices the option as it prices an extra.
    await phone.goto(`/items/${item.id}`);
    const dish = visiblePage(phone);
    await expect(dish.getByTestId('item-options')).toContainText(`+${sar(option.price)}`);
    await waitForIdle(phone);
    await expectAccessible(phone, `dish with a surcharged option (${lang})`);
    // The thumb up likes the dish; its notice sits above the footer, whose buttons stay free.
    await expect(dish.getByTestId('item-like')).toHaveAttribute('data-icon', 'thumbs-up');
    await dish.getByTestId('item-like').click();
    const toast = phone.locator('ion-toast').last();
    await expect(toast).toBeVisible();
    const footer = await dish.locator('ion-footer').boundingBox();
    await expect
      .poll(async () => toast.evaluate((el) => el.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(footer!.y + 1);
    await dish.getByTestId('item-forward').click({ trial: true });

    // So does the cart's line.
    await phone.goto('/restaurant-cart');
    const cart = visiblePage(phone);
    await expect(cart.getByTestId('cart-line-option').first()).toHaveText(`${option.name}: ${sar(option.price)}`);
    await expect(cart.getByTestId('cart-line-total')).toContainText(sar(lineTotal));
    await waitForIdle(phone);
    await expectAccessible(phone, `cart with a surcharged option (${lang})`);

    await cart.getByTestId('cart-footer').click();
    await expect(phone).toHaveURL(/\/home-delivery$/);
    await visiblePage(phone).getByTestId('delivery-forward').click();
    await expect(phone).toHaveURL(/\/address_details$/);
    await visiblePage(phone).getByTestId('venue-office').click();
    await fillIonInput(phone, 'street-name', 'Olaya Street');
    await fillIonInput(phone, 'near-by', 'Kingdom Centre');
    await fillIonInput(phone, 'specifications', SPECIFICATIONS);
    await visiblePage(phone).getByTestId('address-details-forward').click();

    await expect(phone).toHaveURL(/\/payment-method$/);
    const payment = visiblePage(phone);
    await waitForIdle(phone);
    await payment.getByTestId('method-cash').check();
    await payment.getByTestId('pre-order-box').check();
    await payment.getByTestId('slot').selectOption(wanted!.slot);
    const checkout = phone.waitForResponse((r) => r.url().includes('/api/order/checkout'));
    await payment.getByTestId('place-order').click();
    const placed = ((await (await checkout).json()) as { payload: { order_id: number; order_code: string } & Record<'restaurant_name' | 'restaurant_name_ar' | 'branch_name' | 'branch_name_ar', string> }).payload;
    // The console names the restaurant and the branch as the data does in the language.
    expect(placed.restaurant_name_ar && placed.branch_name_ar).toMatch(/[\u0600-\u06ff]/);
    const [restaurantName, branchName] = lang === 'ar' ? [placed.restaurant_name_ar, placed.branch_name_ar] : [placed.restaurant_name, placed.branch_name];
    await expect(phone).toHaveURL(/\/app\/order-confirmation\/\d+$/);

    // The console: the wanted time on the card and the order, the address details, true line totals.
    const staff = await newPage(browser, { lang });
    const staffErrors = collectConsoleErrors(staff);
    await staff.goto('/staff');
    await staff.getByTestId('sign-in-email').fill('admin@demo.test');
    await staff.getByTestId('sign-in-password').fill(STAFF_PASSWORD);
    await staff.getByTestId('sign-in-submit').click();
    await expect(staff).toHaveURL(/\/staff\/orders$/);
    const card = visiblePage(staff).locator(`[data-testid="order-card"][data-order-id="${placed.order_id}"]`);
    await expect(card.getByTestId('card-wanted')).toHaveText(wanted!.clock24);
    await expect(card.locator('.card-branch')).toHaveText(branchName);
    // The branch's name wraps inside the card rather than being cut.
    expect(await card.locator('.card-branch').evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.getBoundingClientRect().right <= el.closest('.order-card')!.getBoundingClientRect().right + 1)).toBe(true);
    await expectAccessible(staff, `board with a pre-order (${lang})`);
    await card.click();
    const detail = visiblePage(staff);
    await expect(detail.getByTestId('wanted-for')).toHaveText(wanted!.clock24);
    await expect(detail.getByTestId('order-branch')).toHaveText(`${restaurantName} · ${branchName}`);
    await expect(detail.getByTestId('order-venue')).toHaveText(lang === 'en' ? 'Office' : 'مكتب');
    await expect(detail.getByTestId('order-street')).toHaveText('Olaya Street');
    await expect(detail.getByTestId('order-near-by')).toHaveText('Kingdom Centre');
    await expect(detail.getByTestId('order-specifications')).toHaveText(SPECIFICATIONS);
    await expect(detail.getByTestId('order-line').locator('td.num').last()).toHaveText(sar(lineTotal));
    expect(await detail.getByTestId('order-phone').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');

    // Accepting suggests the wanted time; an earlier promise waits for the tick.
    await detail.getByTestId('action-accept').click();
    await expect(detail.getByTestId('accept-wanted')).toContainText(wanted!.clock24);
    await expect(detail.getByTestId('accept-early')).toHaveCount(0);
    await detail.getByTestId('accept-minutes').fill('20');
    await expect(detail.getByTestId('accept-early')).toBeVisible();
    await expectAccessible(staff, `accept form, promise before the wanted time (${lang})`);
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('action-errors')).toContainText(wanted!.clock24);
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'NEW');
    // Back to the suggestion: promised for the wanted time itself.
    await detail.getByTestId('action-cancel').click();
    await detail.getByTestId('action-accept').click();
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'RECEIVED');
    await expect(detail.getByTestId('promised-at')).toContainText(wanted!.clock24);
    await staff.screenshot({ path: info.outputPath(`console-order-${lang}.png`) });
    await expectAccessible(staff, `accepted pre-order (${lang})`);

    // The receipt shows the restaurant's promise and the option's price.
    await expect(topAlert(phone)).toContainText(String(placed.order_id), { timeout: 15_000 });
    await pressAlertButton(phone, lang === 'en' ? 'OK' : /.+/);
    await expect(phone).toHaveURL(/\/app\/receipt\/\d+$/);
    const receipt = visiblePage(phone);
    await expect(receipt.getByTestId('promising-time')).toHaveText(wanted!.clock12);
    await expect(receipt.getByTestId('receipt-option-price').first()).toContainText(option.price.toFixed(2));
    // Numbers and phone numbers read left to right in Arabic too ("+966…", not "…966+").
    for (const id of ['receipt-branch-phone', 'customer-phone', 'promising-time', 'net-amount']) {
      expect(await receipt.getByTestId(id).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    }
    await waitForIdle(phone);
    await expectAccessible(phone, `receipt of a pre-order (${lang})`);
    // The browser's back from the receipt: the order is placed, so the menu, not an empty address form.
    await phone.goBack();
    await expect(phone).toHaveURL(/\/home\/\d+$/);
    await expect(visiblePage(phone).getByTestId('home-categories')).toBeVisible();

    // Prepared and given to a driver, whose order detail shows the address details under the address.
    await detail.getByTestId('action-prepared').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'UNASSIGNED');
    await detail.getByTestId('action-assign').click();
    const select = detail.getByTestId('assign-driver');
    await select.selectOption((await select.locator('option[data-email="driver@demo.test"]').getAttribute('value'))!);
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'PREPARED');

    const driver = await newPage(browser, { phone });
    // A browser says once what it does, not that location and push are unavailable.
    const dialogs: string[] = [];
    driver.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await driver.goto('/');
    if (lang === 'ar') await visiblePage(driver).getByTestId('lang-toggle').click();
    await fillIonInput(driver, 'login-email', 'driver@demo.test');
    await fillIonInput(driver, 'login-password', STAFF_PASSWORD);
    await visiblePage(driver).getByTestId('login-submit').click();
    await expect(driver).toHaveURL(/\/driver\/profile$/);
    await waitForIdle(driver);
    await openMenu(driver, 'driver');
    await tapMenuEntry(driver, 'driver', lang === 'en' ? 'Pending Orders' : 'في انتظار أوامر');
    const driverRow = visiblePage(driver).locator(`[data-testid="order-row"][data-order-id="${placed.order_id}"]`);
    // Amounts with two decimals, as everywhere.
    await expect(driverRow.locator('.amount')).toHaveText(/^SAR \d+\.\d{2}$/);
    await driverRow.click();
    const order = visiblePage(driver);
    await expect(order.getByTestId('address')).toBeVisible();
    await expect(order.getByTestId('order-total')).toHaveText(/^SAR \d+\.\d{2}$/);
    await expect(order.getByTestId('address-venue')).toContainText(lang === 'en' ? 'OFFICE' : 'المكتب');
    await expect(order.getByTestId('address-street')).toContainText('Olaya Street');
    await expect(order.getByTestId('address-near-by')).toContainText('Kingdom Centre');
    await expect(order.getByTestId('address-specifications')).toContainText(SPECIFICATIONS);
    // Under the address, before the way there.
    const below = await order.getByTestId('address-specifications').boundingBox();
    expect(below!.y).toBeGreaterThan((await order.getByTestId('address').boundingBox())!.y);
    expect(below!.y).toBeLessThan((await order.getByTestId('drive-me').boundingBox())!.y);
    await expect(order.getByTestId('restaurant')).toContainText(lang === 'en' ? String(snapshot.restaurant.name) : String(snapshot.restaurant.name_ar));
    await waitForIdle(driver);
    await expectAccessible(driver, `driver's order with address details (${lang})`);
    await driver.screenshot({ path: info.outputPath(`driver-order-${lang}.png`) });
    expect(dialogs).toEqual([lang === 'en' ? expect.stringMatching(/^In a browser this app cannot receive notifications/) : expect.stringMatching(/^في المتصفح/)]);

    expect(errors()).toEqual([]);
    expect(staffErrors()).toEqual([]);
    await driver.context().close();
    await staff.context().close();
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`the restaurant’s theme comes back after a reload (${lang})`, async ({ page, request }) => {
    const snapshot = await catalogue(request);
    await preparePhone(page, { customer: null, lang, type: 'TAKEAWAY', snapshot, lines: [] });
    await page.evaluate(() => {
      const r = JSON.parse(localStorage.getItem('restaurant') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('restaurant', JSON.stringify({ ...r, restaurant_theme: 'red' }));
    });
    await page.goto('/restaurant-cart');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'red');
    await page.reload();
    await expect(visiblePage(page).getByTestId('lang-block')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'red');
    await waitForIdle(page);
    await expectAccessible(page, `cart in the restaurant’s theme (${lang})`);
  });
}
