/**
 * The customer sees the driver coming, live: a driver of the test's own signs in in a second
 * browser and reports positions from the phone's position service while the customer's order
 * detail of the same delivery shows the driver on the map; when the driver moves, the customer's
 * next look-up carries the new position. In English and Arabic, on both phones.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { newCustomer, uniqueEmail } from './checkout.ts';
import { fillIonInput, ops, storeCustomerToken, visiblePage } from './helpers.ts';

const DRIVER_PASSWORD = 'pass1234';
const START = { latitude: 24.7101, longitude: 46.6781 };
const MOVED = { latitude: 24.7122, longitude: 46.6768 };
// Some ten kilometres off: outside the map as it opens around the delivery point.
const FAR = { latitude: 24.7922, longitude: 46.7568 };

/** The next report the driver's phone sends of this position (its fields travel in the query). */
function reportOf(page: Page, at: { latitude: number }) {
  return page.waitForRequest(
    (r) => r.url().includes('/location/add_location') && r.method() === 'POST' && new URL(r.url()).searchParams.get('latitude') === String(at.latitude),
    { timeout: 20_000 },
  );
}

/** The customer's next look-up of the driver that answers this position. */
function positionSeen(page: Page, at: { latitude: number; longitude: number }) {
  return page.waitForResponse(
    async (r: Response) => {
      if (!r.url().includes('/api/order/get_driver_position')) return false;
      const body = (await r.json().catch(() => null)) as { payload?: { latitude?: unknown; longitude?: unknown } | null } | null;
      return Number(body?.payload?.latitude) === at.latitude && Number(body?.payload?.longitude) === at.longitude;
    },
    { timeout: 30_000 },
  );
}

for (const lang of ['en', 'ar'] as const) {
  test(`the customer follows a driver who reports live (${lang})`, async ({ page, browser, request }, info) => {
    test.setTimeout(120_000);
    const driverEmail = uniqueEmail(info, `driver-live-${lang}`);
    const reg = await request.post('/index.php/api/driver/register', {
      data: { name: 'Live Driver', email: driverEmail, phone: '512345678', region: { id: 1 }, password: DRIVER_PASSWORD, confirm_password: DRIVER_PASSWORD },
    });
    expect((await reg.json()).success).toBe(true);
    await ops(['approve-driver', driverEmail]);
    const customer = await newCustomer(request, info, `follows-${lang}`);
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', driverEmail, '--customer', customer.email])) as { id: number };

    // The driver's phone: a browser of its own, with a position service.
    const driverContext = await browser.newContext({
      ...info.project.use,
      baseURL: info.project.use.baseURL,
      geolocation: START,
      permissions: ['geolocation'],
    });
    try {
      const driver = await driverContext.newPage();
      await driver.goto('/');
      const firstReport = reportOf(driver, START);
      await fillIonInput(driver, 'login-email', driverEmail);
      await fillIonInput(driver, 'login-password', DRIVER_PASSWORD);
      await visiblePage(driver).getByTestId('login-submit').click();
      await expect(driver).toHaveURL(/\/driver\/profile$/);
      await firstReport;

      // The customer's phone.
      await storeCustomerToken(page, customer.token, lang);
      const seenAtStart = positionSeen(page, START);
      await page.goto('/app/pending-orders');
      await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
      const detail = visiblePage(page);
      await seenAtStart;
      await expect(detail.getByTestId('driver-on-map')).toBeVisible();
      await expectAccessible(page, `order detail with the live driver (${lang})`);
      await page.screenshot({ path: info.outputPath(`driver-live-${lang}.png`), fullPage: true });

      // The driver moves; the customer's detail, still open, sees where to.
      const moved = reportOf(driver, MOVED);
      const seenMoved = positionSeen(page, MOVED);
      await driverContext.setGeolocation(MOVED);
      await moved;
      await seenMoved;
      await expect(detail.getByTestId('driver-on-map')).toBeVisible();

      // Far away, the driver still shows: the map widens to keep both pins on screen.
      const far = reportOf(driver, FAR);
      const seenFar = positionSeen(page, FAR);
      await driverContext.setGeolocation(FAR);
      await far;
      await seenFar;
      const map = detail.getByTestId('map-view');
      await expect
        .poll(async () => {
          const area = await map.boundingBox();
          const pins = await map.locator('.leaflet-marker-icon').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
          return (
            area !== null &&
            pins.length === 2 &&
            pins.every((p) => p.left >= area.x && p.right <= area.x + area.width && p.top >= area.y && p.bottom <= area.y + area.height)
          );
        })
        .toBe(true);
    } finally {
      await driverContext.close();
    }
  });
}
