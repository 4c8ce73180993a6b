/**
 * When will it come, in English and Arabic on a phone: the customer's detail of a delivery out
 * with its driver waits for the driver's positions, then shows the estimated arrival from the
 * driver's recent speed beside the restaurant's promise, updated as positions come in.
 * The driver's fixes are sent as the driver's phone resends them after a dead zone.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { newCustomer, uniqueEmail } from './checkout.ts';
import { collectConsoleErrors, ops, storeCustomerToken, visiblePage, waitForIdle } from './helpers.ts';

// The demo's delivery point; the driver comes from 6 km west of it along its latitude.
const POINT = { latitude: 24.7136, longitude: 46.6753 };
const METRES_PER_DEGREE = 101_100;

async function sendFixes(request: APIRequestContext, driver: { id: number; token: string }, mps: number, leftM: number): Promise<void> {
  const now = Date.now();
  const fixes = Array.from({ length: 7 }, (_, i) => {
    const ago = (6 - i) * 10;
    return { driver_id: driver.id, type: 'gps', accuracy: 5, latitude: POINT.latitude, longitude: POINT.longitude - (leftM + mps * ago) / METRES_PER_DEGREE, time: now - ago * 1000 };
  });
  const r = await request.post(`/index.php/location/add_location?driver_id=${driver.id}`, { headers: { 'authentication-token': driver.token }, data: { fixes } });
  expect((await r.json()).success).toBe(true);
}

for (const lang of ['en', 'ar'] as const) {
  test(`the order screen shows when the driver will arrive (${lang})`, async ({ page, request }, info) => {
    const errors = collectConsoleErrors(page);
    const driverEmail = uniqueEmail(info, `arrival-${lang}`);
    const reg = await request.post('/index.php/api/driver/register', {
      data: { name: 'Arrival Driver', email: driverEmail, phone: '512345678', region: { id: 1 }, password: 'pass1234', confirm_password: 'pass1234' },
    });
    const registered = (await reg.json()).payload as { token: string; user: { id: number } };
    await ops(['approve-driver', driverEmail]);
    const driver = { id: Number(registered.user.id), token: registered.token };
    const customer = await newCustomer(request, info, `arrival-${lang}`);
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', driverEmail, '--customer', customer.email])) as { id: number };

    await storeCustomerToken(page, customer.token, lang);
    await page.goto('/app/pending-orders');
    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
    const detail = visiblePage(page);
    const arrival = detail.getByTestId('arrival');
    await expect(arrival).toHaveText(lang === 'en' ? 'Estimated arrival: Waiting for the driver’s position' : 'الوصول المتوقع: بانتظار موقع السائق');
    await expect(detail.getByTestId('promise')).toBeVisible();

    // 6 km at 36 km/h along the streets: some 13 minutes.
    await sendFixes(request, driver, 10, 6000);
    await expect(arrival).toHaveText(lang === 'en' ? /^Estimated arrival: .+ \(about 1\d min\)$/ : /^الوصول المتوقع: .+ \(حوالي 1\d دقيقة\)$/, { timeout: 20_000 });
    await expect(detail.getByTestId('promise')).toBeVisible();
    await waitForIdle(page);
    await expectAccessible(page, `order detail with the arrival estimate (${lang})`);
    await page.screenshot({ path: info.outputPath(`arrival-${lang}.png`), fullPage: true });
    expect(errors()).toEqual([]);
  });
}
