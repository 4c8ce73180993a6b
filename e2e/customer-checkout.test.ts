/**
 * The customer's checkout end to end, in English and Arabic on both phones: the payment method
 * screen with the coupon popup and the tax, the pre-order refusal, Place Order by card, the
 * confirmation screen until the restaurant accepts the order (the operator command), the
 * receipt, the card payment in the sandbox and the paid receipt; a delivery from the full cart
 * through the map and the address details, paid in cash with a coupon; and a customer who signs
 * in from the cart's prompt and comes back to the same cart and on to payment. Each test
 * registers a customer of its own and places its own orders.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { PASSWORD, cartLines, cartTotal, catalogue, newCustomer, payWithTestCard, preparePhone, stored } from './checkout.ts';
import { serveGeocoding, standInAddress } from './geocodeStandIn.ts';
import { collectConsoleErrors, fillIonInput, ionInput, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * The delivery test expects these coordinates again as the text '24.7136,46.6753', in the
 * looked-up address and in the order that is sent, so both places have to change together.
 */
const FIX = { latitude: 24.7136, longitude: 46.6753 };

/**
 * Rounds to hundredths before formatting. The 1e-9 lifts products that floating point leaves just
 * under a half: 1.005 * 100 gives 100.49999999999999, which would round down to 1.00, but with the
 * nudge it rounds to 101 and prints as SAR 1.01.
 */
const money = (n: number) => `SAR ${(Math.round(n * 100 + 1e-9) / 100).toFixed(2)}`;

/**
 * Pictures go to the running test's own output folder, so a name has to be unique within one test
 * or it overwrites an earlier picture.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/**
 * In Arabic the OK label is a pattern that accepts any non-empty text, while slot and minimum are
 * spelled out in both languages and must follow the app's wording.
 */
const WORDS = {
  en: { ok: 'OK', cancel: 'Cancel', confirmed: 'Order Confirmed', paid: 'Payment Successful', slot: 'Please select a time slot', minimum: 'This coupon applies to orders of' },
  ar: { ok: /.+/, cancel: /.+/, confirmed: /.+/, paid: /.+/, slot: 'يرجى اختيار وقت الطلب', minimum: 'هذه القسيمة تنطبق على الطلبات بقيمة' },
} as const;

// Each test is declared once per language. The language in the describe title keeps the full
// titles distinct, which Playwright requires within a file.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`checkout (${lang})`, () => {
    test('a take-away by card: Place Order, accepted by the restaurant, receipt, paid in the sandbox', async ({ page, context, request }, info) => {
      // Two waits of up to 15 s, the operator command and a payment on a second page all happen in
      // this one test, hence a limit of its own.
      test.setTimeout(120_000);
      // Started before the first navigation so that errors during the app's start are collected
      // too; the list is read at the very end.
      const errors = collectConsoleErrors(page);
      const customer = await newCustomer(request, info, `takeaway-${lang}`);
      const snapshot = await catalogue(request);
      // The first number is how many lines the cart gets; the check after the refused pre-order
      // counts on 2.
      const lines = cartLines(snapshot, 2, 2);
      const total = cartTotal(lines);
      // An earlier, unfinished delivery pass left its address behind.
      await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot, lines, details: { delivery_address: 'Left over', delivery_latlng: '24.7,46.6', street_name: 'Old' } });

      await page.goto('/payment-method');
      const screen = visiblePage(page);
      await expect(screen.getByTestId('order-type')).toHaveText('TAKEAWAY');
      await expect(screen.getByTestId('lang-block')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await waitForIdle(page);
      // The take-away default coupon (5 %) and the tax (15 %) on the discounted amount.
      const discount = Math.round(total * 5 + 1e-9) / 100;
      // Multiplying by 15 and dividing by 100 after the rounding gives 15 % to the cent. For a
      // cart of 100.00 the discount is 5.00, the tax 95 * 15 = 1425, so 14.25, and the net 109.25.
      const tax = Math.round((total - discount) * 15 + 1e-9) / 100;
      await expect(screen.getByTestId('total')).toHaveText(money(total));
      await expect(screen.getByTestId('discount')).toHaveText(money(discount));
      await expect(screen.getByTestId('tax')).toHaveText(money(tax));
      await expect(screen.getByTestId('net')).toHaveText(money(total - discount + tax));
      // No payment method has been chosen yet, and the button is not merely disabled but absent.
      // The test clicks it later, after ticking the card method.
      await expect(screen.getByTestId('place-order')).toHaveCount(0);
      await expectAccessible(page, `payment method (${lang})`);
      await shot(page, info, `payment-method-${lang}`);

      // The coupon popup: a code of the restaurant replaces the default one.
      await screen.getByTestId('coupon-edit').click();
      const popup = topAlert(page);
      await expect(popup.locator('input.alert-input')).toBeVisible();
      await expectAccessible(page, `coupon popup (${lang})`);
      await shot(page, info, `coupon-popup-${lang}`);
      await popup.locator('input.alert-input').fill('WELCOME10');
      // The button is asked for as 'Apply' in both languages, unlike OK, which is looked up in
      // WORDS.
      await pressAlertButton(page, 'Apply');
      // Ten percent of the full total, not of the amount the default coupon had already reduced.
      // For 100.00 that is 10.00 off, 13.50 tax and a net of 103.50; adding the two coupons up
      // would show 15.00 off and fail here.
      const discount10 = Math.round(total * 10 + 1e-9) / 100;
      const tax10 = Math.round((total - discount10) * 15 + 1e-9) / 100;
      // Kept in a variable because the receipt, opened after the order is placed and accepted,
      // must show the same amount.
      const net = total - discount10 + tax10;
      await expect(screen.getByTestId('discount')).toHaveText(money(discount10));
      await expect(screen.getByTestId('net')).toHaveText(money(net));

      // A ticked pre-order box without a slot is refused at Place Order.
      await screen.getByTestId('method-card').check();
      await screen.getByTestId('pre-order-box').check();
      await screen.getByTestId('place-order').click();
      await expect(topAlert(page)).toContainText(WORDS[lang].slot);
      await pressAlertButton(page, WORDS[lang].ok);
      // A placed order empties the stored cart, so two remaining lines show that the refusal
      // stopped before that point.
      expect(((await stored(page, 'restaurant-cart')) as unknown[]).length).toBe(2);
      // Waits until the dismissed alert has left the page, so that the next steps meet the bare
      // screen and a later topAlert finds a new alert.
      await expect(topAlert(page)).toHaveCount(0);
      // Without this the order would be refused again; the request below must then carry a null
      // pre_order_time.
      await screen.getByTestId('pre-order-box').uncheck();

      await screen.getByTestId('notes').fill('Extra napkins');
      await shot(page, info, `payment-method-ready-${lang}`);
      // The wait is set up before the click and awaited after it. Set up afterwards, it could miss
      // a request that had already gone out.
      const checkout = page.waitForRequest((r) => r.url().includes('/api/order/checkout'));
      await screen.getByTestId('place-order').click();
      const sent = (await checkout).postDataJSON() as { details: Record<string, unknown> };
      // toMatchObject ignores extra properties, so the leftover address fields need the separate
      // checks that follow.
      expect(sent.details).toMatchObject({ type: 'TAKEAWAY', payment_method: 'CARD', notes: 'Extra napkins', coupon_available: true, pre_order_time: null });
      // The store was prepared with an address from a delivery; a take-away must not send it to
      // the restaurant.
      expect(sent.details).not.toHaveProperty('delivery_address');
      expect(sent.details).not.toHaveProperty('street_name');

      // The confirmation screen, with no way back, while the restaurant has not accepted.
      await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);
      const confirmation = visiblePage(page);
      await expect(confirmation.getByTestId('branch-phone')).toBeVisible();
      // Placing the order clears both the cart and its details, so the next order starts without
      // this one's choices.
      expect(await stored(page, 'restaurant-cart')).toEqual([]);
      expect(await stored(page, 'restaurant-cart-details')).toEqual({});
      await expect(confirmation.getByTestId('page-back')).toHaveCount(0);
      await waitForIdle(page);
      await expectAccessible(page, `order confirmation after Place Order (${lang})`);
      await shot(page, info, `confirmation-${lang}`);

      const mine = (await request.get('/index.php/api/order/get_customer_pending_orders', { headers: { 'authentication-token': customer.token } }).then((r) => r.json())) as {
        payload: Array<{ id: number; status: string }>;
      };
      // The customer was registered for this test alone, so exactly one order is expected. A
      // second one would mean that the refused pre-order attempt had been placed as well.
      expect(mine.payload).toHaveLength(1);
      const orderId = mine.payload[0]!.id;
      // Everything about the waiting screen has to be checked before this command, because once
      // the order is accepted the next poll raises an alert that leads on to the receipt.
      await ops(['accept', String(orderId)]);

      // The next poll sees the card order accepted and waiting for its payment.
      await expect(topAlert(page)).toContainText(lang === 'en' ? 'Order Confirmed' : String(orderId), { timeout: 15_000 });
      await pressAlertButton(page, WORDS[lang].ok);
      await expect(page).toHaveURL(/\/app\/receipt\/\d+$/);
      const receipt = visiblePage(page);
      await expect(receipt.getByTestId('order-number')).toHaveText(String(orderId));
      // The status is read from an attribute rather than from the visible text, so one check
      // serves both languages.
      await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'UNPAID');
      await expect(receipt.getByTestId('net-amount')).toHaveText(money(net));
      await waitForIdle(page);
      await expectAccessible(page, `receipt, unpaid (${lang})`);
      await shot(page, info, `receipt-unpaid-${lang}`);

      // The payment opens in a new page of the same context. The listener has to exist before the
      // click, or the event could pass unseen.
      const opened = context.waitForEvent('page');
      await receipt.getByTestId('pay-top').click();
      const pay = await opened;
      await pay.waitForLoadState();
      expect(pay.url()).toContain(`/index.php/payment?id=${orderId}`);
      await payWithTestCard(pay);

      // This looks at the first page, which nothing in the test reloads: the receipt has to learn
      // of the payment by itself. In Arabic any alert with text passes.
      await expect(topAlert(page)).toContainText(lang === 'en' ? 'Payment Successful' : /./, { timeout: 15_000 });
      await pressAlertButton(page, WORDS[lang].ok);
      await expect(topAlert(page)).toHaveCount(0);
      await expect(receipt.getByTestId('order-status')).toHaveAttribute('data-status', 'PAID');
      await expect(receipt.getByTestId('pay-top')).toHaveCount(0);
      await shot(page, info, `receipt-paid-${lang}`);
      // Followed in the pending list, paid.
      await receipt.getByTestId('my-orders').click();
      await expect(page).toHaveURL(/\/app\/pending-orders$/);
      await expect(visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${orderId}"]`)).toBeVisible();
      expect(errors()).toEqual([]);
    });

    test('a refused Place Order keeps the cart and the screen', async ({ page, request }, info) => {
      const customer = await newCustomer(request, info, `refused-${lang}`);
      const snapshot = await catalogue(request);
      // Far above the restaurant's maximum: the back end refuses the order.
      const line = cartLines(snapshot, 1, 99);
      // The same line stands three times to push the total up. The entries stay separate, and the
      // stored cart is compared with this exact array after the refusal.
      const many = [...line, ...line, ...line];
      await preparePhone(page, { customer, lang, type: 'DINEIN', snapshot, lines: many });
      await page.goto('/payment-method');
      const screen = visiblePage(page);
      await waitForIdle(page);
      await screen.getByTestId('method-cash').check();
      await screen.getByTestId('place-order').click();
      // That an alert appears is all that is checked here; its wording is left open.
      await expect(topAlert(page)).toBeVisible();
      await shot(page, info, `refused-${lang}`);
      await pressAlertButton(page, WORDS[lang].ok);
      await expect(page).toHaveURL(/\/payment-method$/);
      expect(await stored(page, 'restaurant-cart')).toEqual(many);
      // The payment method ticked on this screen survives the refusal too, so the customer need
      // not choose it again.
      expect(await stored(page, 'restaurant-cart-details')).toMatchObject({ payment_method: 'CASH', type: 'DINEIN' });
      // The button must come back to life after the failed request, otherwise the customer could
      // not try again.
      await expect(screen.getByTestId('place-order')).toBeEnabled();
    });
    test('an amount coupon with a minimum order: not applied below it, with the message; applied above it and placed', async ({ page, request }, info) => {
      const errors = collectConsoleErrors(page);
      const customer = await newCustomer(request, info, `amount-coupon-${lang}`);
      const snapshot = await catalogue(request);
      // The demo's FEAST20 takes 20.00 off a cart of 100.00 or more.
      const small = cartLines(snapshot, 1, 1);
      const large = cartLines(snapshot, 2, 3);
      // These two checks guard the test's own data: if menu prices change so that the carts no
      // longer lie on either side of 100.00, the test stops here instead of failing later in a
      // confusing way.
      expect(cartTotal(small)).toBeLessThan(100);
      expect(cartTotal(large)).toBeGreaterThanOrEqual(100);
      // Looks up the page and the alert on each call, because it is used again after a second
      // navigation. It does not wait for the outcome; the caller checks that.
      const redeem = async (code: string) => {
        await visiblePage(page).getByTestId('coupon-edit').click();
        await topAlert(page).locator('input.alert-input').fill(code);
        await pressAlertButton(page, 'Apply');
      };

      await preparePhone(page, { customer, lang, type: 'DINEIN', snapshot, lines: small });
      await page.goto('/payment-method');
      let screen = visiblePage(page);
      await waitForIdle(page);
      // Taken from the screen instead of being written out, so the check holds whatever default
      // coupon applies. textContent does not retry for a settled value, so the idle wait has to
      // come first.
      const before = { rule: await screen.getByTestId('discount-rule').textContent(), discount: await screen.getByTestId('discount').textContent() };
      await redeem('FEAST20');
      await expect(topAlert(page)).toContainText(WORDS[lang].minimum);
      await expect(topAlert(page)).toContainText(money(100));
      await expectAccessible(page, `coupon minimum not reached (${lang})`);
      await shot(page, info, `coupon-minimum-${lang}`);
      await pressAlertButton(page, WORDS[lang].ok);
      // A refused code must leave the earlier coupon in force, neither removing it nor showing the
      // new one.
      await expect(screen.getByTestId('discount-rule')).toHaveText(before.rule!);
      await expect(screen.getByTestId('discount')).toHaveText(before.discount!);

      await preparePhone(page, { customer, lang, type: 'DINEIN', snapshot, lines: large });
      await page.goto('/payment-method');
      screen = visiblePage(page);
      await waitForIdle(page);
      // Typed in lower case on purpose: the code has to be accepted whatever its case.
      await redeem('feast20');
      const total = cartTotal(large);
      // The fixed amount comes off before the tax. A cart of 120.00 would leave 100.00, with 15.00
      // tax and a net of 115.00.
      const tax = Math.round((total - 20) * 15 + 1e-9) / 100;
      await expect(screen.getByTestId('discount-rule')).toHaveText(`(${money(20)})`);
      await expect(screen.getByTestId('discount')).toHaveText(money(20));
      await expect(screen.getByTestId('tax')).toHaveText(money(tax));
      await expect(screen.getByTestId('net')).toHaveText(money(total - 20 + tax));
      await expectAccessible(page, `payment method with an amount coupon (${lang})`);
      await shot(page, info, `payment-method-amount-coupon-${lang}`);

      await screen.getByTestId('method-cash').check();
      // Waits for the response, not the request, because the discount and total worked out by the
      // back end are compared with those on the screen.
      const answered = page.waitForResponse((r) => r.url().includes('/api/order/checkout'));
      await screen.getByTestId('place-order').click();
      const answer = (await (await answered).json()) as { success: boolean; payload: { coupon_discount: number; total: number } };
      expect(answer).toMatchObject({ success: true, payload: { coupon_discount: 20 } });
      // Both sides go through money, so floating-point remainders in the sum cannot make equal
      // amounts differ.
      expect(money(answer.payload.total)).toBe(money(total - 20 + tax));
      await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);
      expect(errors()).toEqual([]);
    });

    test('a delivery from the full cart: the map, the address details, a coupon, cash, Place Order, the confirmation', async ({ page, context, request }, info) => {
      test.setTimeout(90_000);
      const errors = collectConsoleErrors(page);
      const geocoding = await serveGeocoding(context);
      // The permission and the position are both set before the map screen opens, since that
      // screen takes its first delivery point from them.
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(FIX);
      const customer = await newCustomer(request, info, `delivery-${lang}`);
      const snapshot = await catalogue(request);
      const lines = cartLines(snapshot, 2, 1);
      const total = cartTotal(lines);
      await preparePhone(page, { customer, lang, type: 'DELIVERY', snapshot, lines });

      await page.goto('/restaurant-cart');
      await expect(visiblePage(page).getByTestId('cart-line-1')).toBeVisible();
      await visiblePage(page).getByTestId('cart-footer').click();
      await expect(page).toHaveURL(/\/home-delivery$/);
      // Also serves as a wait: going forward before the lookup has filled the field could leave
      // without an address.
      await expect(ionInput(page, 'delivery-address')).toHaveValue(standInAddress('24.7136,46.6753'));
      await visiblePage(page).getByTestId('delivery-forward').click();
      await expect(page).toHaveURL(/\/address_details$/);
      const details = visiblePage(page);
      await details.getByTestId('venue-home').click();
      await fillIonInput(page, 'street-name', 'Olaya Street');
      await fillIonInput(page, 'near-by', 'the blue mosque');
      await details.getByTestId('address-details-forward').click();

      await expect(page).toHaveURL(/\/payment-method$/);
      const screen = visiblePage(page);
      await expect(screen.getByTestId('order-type')).toHaveText('DELIVERY');
      await waitForIdle(page);
      // The delivery default coupon is 5 %; the customer's code of 10 % replaces it.
      await expect(screen.getByTestId('discount')).toHaveText(money(Math.round(total * 5 + 1e-9) / 100));
      await screen.getByTestId('coupon-edit').click();
      await topAlert(page).locator('input.alert-input').fill('WELCOME10');
      await pressAlertButton(page, 'Apply');
      const discount = Math.round(total * 10 + 1e-9) / 100;
      const tax = Math.round((total - discount) * 15 + 1e-9) / 100;
      await expect(screen.getByTestId('net')).toHaveText(money(total - discount + tax));
      await expect(screen.getByTestId('method-cash')).toBeEnabled();
      await screen.getByTestId('method-cash').check();
      await expectAccessible(page, `payment method of a delivery (${lang})`);
      await shot(page, info, `payment-method-delivery-${lang}`);

      const checkout = page.waitForRequest((r) => r.url().includes('/api/order/checkout'));
      await screen.getByTestId('place-order').click();
      const sent = (await checkout).postDataJSON() as { items: unknown[]; details: Record<string, unknown> };
      // The lines travel in the request exactly as they were stored, with nothing merged or
      // recalculated.
      expect(sent.items).toEqual(lines);
      // The address is the one made from the latest lookup, and tax_amount is text with two
      // decimals, so a tax of 13.5 is expected as '13.50'.
      expect(sent.details).toMatchObject({
        type: 'DELIVERY',
        payment_method: 'CASH',
        delivery_address: standInAddress(geocoding.queries.at(-1)!),
        delivery_latlng: '24.7136,46.6753',
        street_name: 'Olaya Street',
        near_by: 'the blue mosque',
        address_venue: 'home',
        coupon: { code: 'WELCOME10' },
        coupon_available: true,
        tax_amount: tax.toFixed(2),
      });
      await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);
      await expect(visiblePage(page).getByTestId('branch-phone')).toBeVisible();
      expect(await stored(page, 'restaurant-cart')).toEqual([]);
      await shot(page, info, `confirmation-delivery-${lang}`);
      expect(errors()).toEqual([]);
    });

    test('from a full cart the sign-in prompt, signing in, back to the same cart and on to payment', async ({ page, request }, info) => {
      const customer = await newCustomer(request, info, `prompt-${lang}`);
      const snapshot = await catalogue(request);
      const lines = cartLines(snapshot, 2, 3);
      // Not signed in on this phone.
      await preparePhone(page, { customer: null, lang, type: 'TAKEAWAY', snapshot, lines });

      await page.goto('/restaurant-cart');
      await expect(visiblePage(page).getByTestId('cart-line-1')).toBeVisible();
      await visiblePage(page).getByTestId('cart-footer').click();
      await expect(topAlert(page)).toBeVisible();
      await expectAccessible(page, `sign-in prompt (${lang})`);
      // Chosen by position because the label differs by language. The first button has to be the
      // one that leads to the sign-in screen, so reordering the prompt's buttons breaks this step.
      await topAlert(page).locator('button.alert-button').first().click();
      await expect(page).toHaveURL(/\/login$/);
      await fillIonInput(page, 'customer-login-email', customer.email);
      await fillIonInput(page, 'customer-login-password', PASSWORD);
      await visiblePage(page).getByTestId('customer-login-submit').click();

      // Signing in has to end on the payment screen without another tap on the cart's footer.
      await expect(page).toHaveURL(/\/payment-method$/);
      // Signing in must not clear, merge or reorder the cart that was filled while nobody was
      // signed in.
      expect(await stored(page, 'restaurant-cart')).toEqual(lines);
      const screen = visiblePage(page);
      await expect(screen.getByTestId('order-type')).toHaveText('TAKEAWAY');
      await expect(screen.getByTestId('total')).toHaveText(money(cartTotal(lines)));
      await waitForIdle(page);
      await shot(page, info, `payment-after-sign-in-${lang}`);
      // The phone was prepared without a customer, so a stored token can only come from this
      // sign-in.
      expect(await stored(page, 'token')).toBeTruthy();
    });
  });
}
