/**
 * The delivery side of the checkout in a real browser, in English and Arabic on both phones: a
 * customer of this test alone with a filled cart and a chosen branch places the delivery point
 * from the phone's position, moves it with a tap on the map, gives the address details and
 * reaches the payment method with the details stored; without a position the point waits for a
 * tap; and the three screens outside the flow open and work.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { asQueried, serveGeocoding, serveTiles, standInAddress } from './geocodeStandIn.ts';
import { collectConsoleErrors, fillIonInput, ionInput, pressAlertButton, topAlert, visiblePage } from './helpers.ts';

const FIX = { latitude: 24.7136, longitude: 46.6753 };
const PASSWORD = 'Delivery-Pass-1';
const TEXTS = {
  en: {
    title: 'Customer Address',
    details: 'Address Details',
    allFields: 'Please Select all fields',
    street: 'Select Street Name',
    noLocation: "Can't find current location",
    ok: 'OK',
    home: 'My flat',
    work: 'The office',
    savedHeading: 'Your saved addresses',
    fieldsRequired: 'Please fill in the name, address, street and landmark.',
    deleteConfirm: 'Delete this saved address?',
    delete: 'Delete',
  },
  ar: {
    title: 'عنوان العميل',
    details: 'تفاصيل العنوان',
    allFields: 'يرجى تعبئة جميع الحقول',
    street: 'اختر اسم الشارع',
    noLocation: 'تعذر تحديد موقعك الحالي',
    ok: 'موافق',
    home: 'شقتي',
    work: 'المكتب الرئيسي',
    savedHeading: 'عناوينك المحفوظة',
    fieldsRequired: 'يرجى تعبئة الاسم والعنوان والشارع والمعلم القريب.',
    deleteConfirm: 'هل تريد حذف هذا العنوان المحفوظ؟',
    delete: 'حذف',
  },
} as const;

const OUTSIDE = {
  en: { method: 'Delivery method', takeAway: 'Take away', dineIn: 'Dine in', branchSearch: 'Olaya', restaurant: 'Saffron Grill' },
  ar: { method: 'طريقة التوصيل', takeAway: 'استلام من المطعم', dineIn: 'تناول في المطعم', branchSearch: 'العليا', restaurant: 'مشويات الزعفران' },
} as const;

interface Session {
  token: string;
  user: Record<string, unknown>;
}

/** A customer of this test alone, signed in through the REST service. */
async function newCustomer(request: APIRequestContext, info: TestInfo): Promise<Session> {
  const email = `delivery-${info.project.name}-${info.workerIndex}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@e2e.test`;
  const res = await request.post('/index.php/api/customer/register', {
    data: { name: 'Delivery Customer', age: '33', phone: '0551234567', email, password: PASSWORD, image_url: '' },
  });
  const body = (await res.json()) as { success: boolean; payload: Session };
  expect(body.success).toBe(true);
  return body.payload;
}

/** The local store of a customer who chose branch 1 of restaurant 1 for delivery and filled the cart. */
async function seedStore(page: Page, request: APIRequestContext, session: Session, lang: 'en' | 'ar', extra: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const snapshot = ((await (await request.get('/index.php/api/restaurant/data?id=1&branch_id=1')).json()) as { payload: Record<string, unknown> }).payload;
  const restaurant = snapshot.restaurant as Record<string, unknown>;
  const branch = (snapshot.branches as Record<string, unknown>[]).find((b) => b.id === 1);
  const values: Record<string, unknown> = {
    token: session.token,
    user: session.user,
    lang,
    type: 'DELIVERY',
    restaurant: { id: 1, name: restaurant.name, image_url: restaurant.image_url, restaurant_theme: restaurant.restaurant_theme, currency: restaurant.currency },
    app_data: snapshot,
    selectedBranch: branch,
    'restaurant-cart': [
      { quantity: 2, name: 'Classic Burger', name_ar: 'برغر كلاسيك', description: '', description_ar: '', price: 28, item_id: 1, picture: 'images/menu/items/item-1', options: [] },
    ],
    // Left from an earlier pass that was not finished: empty specifications must remove it.
    'restaurant-cart-details': { specifications: 'left from an earlier pass' },
    ...extra,
  };
  // A page of our own server that is not the app, so the app starts only with the store filled.
  await page.goto('/index.php/payment/confirm');
  await page.evaluate((v) => {
    localStorage.clear();
    for (const [k, value] of Object.entries(v)) localStorage.setItem(k, JSON.stringify(value));
  }, values);
  return values;
}

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);
const title = (page: Page) => visiblePage(page).locator('ion-header ion-title');
const markerTitles = (page: Page) => visiblePage(page).locator('.leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getAttribute('title')));

/** A tap on the map at a share of its width and height. */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  const map = visiblePage(page).getByTestId('map-view');
  const box = (await map.boundingBox())!;
  await map.click({ position: { x: box.width * x, y: box.height * y } });
}

/** The app went on to the payment method: its screen, or, while that screen is not built, its request for it. */
function watchPaymentMethod(page: Page): () => Promise<boolean> {
  let asked = false;
  page.on('console', (m) => {
    if (m.text().includes('no screen "payment-method"')) asked = true;
  });
  return async () => asked || new URL(page.url()).pathname === '/payment-method';
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`delivery address (${lang})`, () => {
    test('from the position and a tap on the map, through the address details, to the payment method', async ({ page, context, request }, info) => {
      const errors = collectConsoleErrors(page, [/no screen "payment-method"/]);
      const geocoding = await serveGeocoding(context);
      const tiles = await serveTiles(context);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(FIX);
      const session = await newCustomer(request, info);
      await seedStore(page, request, session, lang);
      const reached = watchPaymentMethod(page);

      // The screen the cart's proceed step opens for a delivery; the cart is filled in the store.
      await page.goto('/home-delivery');
      const screen = visiblePage(page);
      await expect(title(page)).toHaveText(TEXTS[lang].title);
      await expect(screen.locator('.lang-block')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      // The real fix is the first delivery point, with its looked-up address, marked alone on the map.
      await expect(ionInput(page, 'delivery-address')).toHaveValue(standInAddress('24.7136,46.6753'));
      expect(geocoding.queries).toEqual(['24.7136,46.6753']);
      await expect.poll(() => markerTitles(page)).toEqual(['Current Position']);
      await expect(screen.getByTestId('delivery-coming-soon')).toHaveCount(0);
      // Without a tile setting the map is OpenStreetMap's, with its credit.
      await expect.poll(() => tiles.asked.length).toBeGreaterThan(0);
      expect(tiles.asked.every((u) => /^https:\/\/tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/.test(u))).toBe(true);
      await expect(screen.locator('.leaflet-control-attribution a[href="https://www.openstreetmap.org/copyright"]')).toHaveText('OpenStreetMap');
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `customer address (${lang})`);
      await page.screenshot({ path: info.outputPath(`home-delivery-${lang}.png`), fullPage: true });

      // A tap moves the point and looks its address up, replacing what the customer typed.
      await fillIonInput(page, 'delivery-address', 'typed by hand');
      await tapMap(page, 0.3, 0.3);
      await expect.poll(() => geocoding.queries.length).toBe(2);
      const tapped = geocoding.queries[1]!;
      expect(tapped).toMatch(/^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/);
      expect(tapped).not.toBe('24.7136,46.6753');
      await expect(ionInput(page, 'delivery-address')).toHaveValue(standInAddress(tapped));
      await expect.poll(() => markerTitles(page)).toEqual(['Current Position']);

      await screen.getByTestId('delivery-forward').click();
      await expect(page).toHaveURL(/\/address_details$/);
      const details = visiblePage(page);
      await expect(title(page)).toHaveText(TEXTS[lang].details);
      await expect(details.getByTestId('address-details-form')).toBeVisible();
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `address details (${lang})`);
      await page.screenshot({ path: info.outputPath(`address-details-${lang}.png`), fullPage: true });

      // The checks in their order: nothing at all, then the street.
      await details.getByTestId('address-details-forward').click();
      await expect(topAlert(page)).toBeVisible();
      await expect(topAlert(page)).toContainText(TEXTS[lang].allFields);
      await expectAccessible(page, `address details alert (${lang})`);
      await pressAlertButton(page, TEXTS[lang].ok);
      await details.getByTestId('venue-office').click();
      await expect(details.getByTestId('venue-office')).toHaveAttribute('aria-pressed', 'true');
      await details.getByTestId('address-details-forward').click();
      await expect(topAlert(page)).toContainText(TEXTS[lang].street);
      await pressAlertButton(page, TEXTS[lang].ok);

      await fillIonInput(page, 'street-name', 'Olaya Street');
      await fillIonInput(page, 'near-by', 'the blue mosque');
      await page.screenshot({ path: info.outputPath(`address-details-filled-${lang}.png`), fullPage: true });
      await details.getByTestId('address-details-forward').click();

      await expect.poll(reached).toBe(true);
      const kept = (await stored(page, 'restaurant-cart-details')) as Record<string, string>;
      expect(asQueried(kept.delivery_latlng!)).toBe(tapped);
      expect(kept).toEqual({
        type: 'DELIVERY',
        branch_id: 1,
        delivery_address: standInAddress(tapped),
        delivery_latlng: kept.delivery_latlng,
        street_name: 'Olaya Street',
        near_by: 'the blue mosque',
        address_venue: 'office',
      });
      expect(errors()).toEqual([]);
    });

    test('without a position the point waits for a tap, and the prompt is no address', async ({ page, context, request }, info) => {
      const geocoding = await serveGeocoding(context);
      await context.clearPermissions();
      const session = await newCustomer(request, info);
      await seedStore(page, request, session, lang);

      await page.goto('/home-delivery');
      const screen = visiblePage(page);
      // The fallback position: its notice, and no delivery point at a place nobody chose.
      await expect(topAlert(page)).toBeVisible();
      await expect(topAlert(page)).toContainText(TEXTS[lang].noLocation);
      await pressAlertButton(page, TEXTS[lang].ok);
      expect(geocoding.queries).toEqual([]);
      await expect.poll(() => markerTitles(page).then((t) => t.length)).toBeGreaterThan(1);
      expect(await markerTitles(page)).not.toContain('Current Position');

      await ionInput(page, 'delivery-address').fill('A long enough address');
      await screen.getByTestId('delivery-forward').click();
      await expect(screen.getByTestId('delivery-point-message')).toBeVisible();
      await expect(page).toHaveURL(/\/home-delivery$/);
      await expectAccessible(page, `customer address without a point (${lang})`);

      // A tap whose lookup finds nothing leaves the prompt, which does not pass as an address.
      geocoding.answerWith(null);
      await tapMap(page, 0.6, 0.6);
      await expect.poll(() => geocoding.queries.length).toBe(1);
      await expect(ionInput(page, 'delivery-address')).toHaveValue('Type your complete address here');
      await screen.getByTestId('delivery-forward').click();
      await expect(screen.getByTestId('delivery-address-message')).toBeVisible();
      await expect(screen.getByTestId('delivery-point-message')).toHaveCount(0);
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `customer address with the prompt (${lang})`);
      await page.screenshot({ path: info.outputPath(`home-delivery-no-fix-${lang}.png`), fullPage: true });
      await expect(page).toHaveURL(/\/home-delivery$/);

      await ionInput(page, 'delivery-address').fill('Building 4, Olaya Street');
      await screen.getByTestId('delivery-forward').click();
      await expect(page).toHaveURL(/\/address_details$/);
      const kept = (await stored(page, 'restaurant-cart-details')) as Record<string, string>;
      expect(kept).toMatchObject({ type: 'DELIVERY', delivery_address: 'Building 4, Olaya Street' });
      expect(asQueried(kept.delivery_latlng!)).toBe(geocoding.queries[0]);
    });

    test('a named address is kept, offered first on the next order, and edited and deleted in the profile', async ({ page, context, request }, info) => {
      const errors = collectConsoleErrors(page);
      await serveGeocoding(context);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(FIX);
      const session = await newCustomer(request, info);
      await seedStore(page, request, session, lang);
      const savedOnServer = async () =>
        ((await (await request.get('/index.php/api/address/get', { headers: { 'authentication-token': session.token } })).json()) as { payload: Record<string, unknown>[] }).payload;

      // The first order: the address is placed and detailed as before, and kept under a name.
      await page.goto('/home-delivery');
      await expect(ionInput(page, 'delivery-address')).toHaveValue(standInAddress('24.7136,46.6753'));
      await expect(visiblePage(page).getByTestId('saved-addresses')).toHaveCount(0);
      await visiblePage(page).getByTestId('delivery-forward').click();
      await expect(page).toHaveURL(/\/address_details$/);
      const details = visiblePage(page);
      await details.getByTestId('venue-home').click();
      await fillIonInput(page, 'street-name', 'Olaya Street');
      await fillIonInput(page, 'near-by', 'the blue mosque');
      await fillIonInput(page, 'address-save-as', TEXTS[lang].home);
      await expectAccessible(page, `address details with a name (${lang})`);
      await details.getByTestId('address-details-forward').click();
      await expect(page).toHaveURL(/\/payment-method$/);
      expect(await savedOnServer()).toEqual([
        {
          id: expect.any(Number),
          name: TEXTS[lang].home,
          latitude: FIX.latitude,
          longitude: FIX.longitude,
          address: standInAddress('24.7136,46.6753'),
          street_name: 'Olaya Street',
          near_by: 'the blue mosque',
          address_venue: 'home',
          specifications: null,
        },
      ]);

      // The next order: the kept address comes first and takes the customer straight to the payment method.
      await seedStore(page, request, session, lang);
      await page.goto('/home-delivery');
      const offered = visiblePage(page).getByTestId('saved-addresses');
      await expect(offered).toContainText(TEXTS[lang].home);
      await expect(offered).toContainText(TEXTS[lang].savedHeading);
      await expectAccessible(page, `customer address with saved addresses (${lang})`);
      await page.screenshot({ path: info.outputPath(`home-delivery-saved-${lang}.png`), fullPage: true });
      await offered.getByRole('button', { name: new RegExp(TEXTS[lang].home) }).click();
      await expect(page).toHaveURL(/\/payment-method$/);
      expect(await stored(page, 'restaurant-cart-details')).toEqual({
        type: 'DELIVERY',
        branch_id: 1,
        delivery_address: standInAddress('24.7136,46.6753'),
        delivery_latlng: '24.7136,46.6753',
        street_name: 'Olaya Street',
        near_by: 'the blue mosque',
        address_venue: 'home',
      });

      // The profile: rename it and change its kind, then delete it.
      await page.goto('/app/profile');
      const profile = visiblePage(page);
      const section = profile.getByTestId('profile-addresses');
      await expect(section).toContainText(TEXTS[lang].home);
      await expectAccessible(page, `profile with saved addresses (${lang})`);
      await section.getByTestId('profile-address-edit').click();
      await expect(section.getByTestId('profile-address-form')).toBeVisible();
      await fillIonInput(page, 'profile-address-near-by', '');
      await section.getByTestId('profile-address-save').click();
      await expect(section.getByTestId('profile-address-message')).toHaveText(TEXTS[lang].fieldsRequired);
      await expectAccessible(page, `profile editing a saved address (${lang})`);
      await page.screenshot({ path: info.outputPath(`profile-address-edit-${lang}.png`), fullPage: true });
      await fillIonInput(page, 'profile-address-near-by', 'the park');
      await fillIonInput(page, 'profile-address-name', TEXTS[lang].work);
      await section.getByTestId('profile-address-venue-office').click();
      await section.getByTestId('profile-address-save').click();
      await expect(section.getByTestId('profile-address-form')).toHaveCount(0);
      await expect(section).toContainText(TEXTS[lang].work);
      expect(await savedOnServer()).toMatchObject([{ name: TEXTS[lang].work, near_by: 'the park', address_venue: 'office', latitude: FIX.latitude }]);

      await section.getByTestId('profile-address-delete').click();
      await expect(topAlert(page)).toContainText(TEXTS[lang].deleteConfirm);
      await expectAccessible(page, `profile deleting a saved address (${lang})`);
      await pressAlertButton(page, TEXTS[lang].delete);
      await expect(section.getByTestId('profile-addresses-empty')).toBeVisible();
      expect(await savedOnServer()).toEqual([]);
      expect(errors()).toEqual([]);
    });
  });

  test.describe(`screens outside the flow (${lang})`, () => {
    test('the delivery method, the take-away branch picker and the dine-in form', async ({ page, request }, info) => {
      const errors = collectConsoleErrors(page, [/no screen "payment-method"/]);
      const session = await newCustomer(request, info);
      await seedStore(page, request, session, lang);
      const reached = watchPaymentMethod(page);
      const words = OUTSIDE[lang];

      await page.goto('/app/delivery-method-selector');
      await expect(title(page)).toHaveText(words.method);
      const methods = visiblePage(page);
      // 2 × 28 is above the minimum of 30: home delivery is open, without the minimum line.
      await expect(methods.getByTestId('method-home-delivery')).not.toHaveAttribute('aria-disabled', 'true');
      await expect(methods.getByTestId('method-minimum')).toHaveCount(0);
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `delivery method (${lang})`);
      await page.screenshot({ path: info.outputPath(`delivery-method-${lang}.png`), fullPage: true });
      await methods.getByTestId('method-take-away').click();

      await expect(page).toHaveURL(/\/app\/take-away$/);
      await expect(title(page)).toHaveText(words.takeAway);
      const picker = visiblePage(page);
      await expect.poll(() => markerTitles(page).then((t) => t.length)).toBeGreaterThan(1);
      await expect(picker.getByTestId('take-away-next')).toHaveAttribute('aria-disabled', 'true');
      await fillIonInput(page, 'take-away-search', words.branchSearch);
      await expect(picker.locator('[data-testid^="take-away-branch-"]')).toHaveCount(1);
      await picker.getByTestId('take-away-branch-1').locator('ion-radio').click();
      await expect(picker.getByTestId('take-away-next')).not.toHaveAttribute('aria-disabled', 'true');
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `take-away (${lang})`);
      await page.screenshot({ path: info.outputPath(`take-away-${lang}.png`), fullPage: true });
      await picker.getByTestId('take-away-next').click();
      await expect.poll(reached).toBe(true);
      expect(await stored(page, 'restaurant-cart-details')).toEqual({ type: 'TAKEAWAY', branch_id: 1, specifications: 'left from an earlier pass' });

      await page.goto('/app/dine-in');
      await expect(title(page)).toHaveText(words.dineIn);
      const form = visiblePage(page);
      await expect(form.getByTestId('dine-in-restaurant')).toContainText(words.restaurant);
      await form.getByTestId('dine-in-submit').click();
      await expect(form.getByTestId('dine-in-table-message')).toBeVisible();
      await expect(form.getByTestId('dine-in-email-message')).toBeVisible();
      await expect(form.getByTestId('dine-in-phone-message')).toBeVisible();
      // Judged once the screen has settled, then looked at.
      await expectAccessible(page, `dine-in (${lang})`);
      await page.screenshot({ path: info.outputPath(`dine-in-${lang}.png`), fullPage: true });
      await fillIonInput(page, 'dine-in-table', 'T-12');
      await fillIonInput(page, 'dine-in-email', 'guest@e2e.test');
      await fillIonInput(page, 'dine-in-phone', '0551234567');
      await form.getByTestId('dine-in-submit').click();
      // The mail is handed to the phone; the form is kept, the cart emptied, the home screen opens.
      await expect(page).toHaveURL(/\/home\/1$/);
      expect(await stored(page, 'dine-in-data')).toEqual({ table: 'T-12', email: 'guest@e2e.test', phone: '0551234567', notes: '' });
      expect(await stored(page, 'restaurant-cart')).toEqual([]);
      expect(errors()).toEqual([]);
    });
  });
}
