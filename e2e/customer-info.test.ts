/**
 * The restaurant information screens on the demo data: the contact screen and its branch
 * search, the map with one marker per branch, and the promotions, where an offer of the other
 * restaurant switches restaurant and theme and empties the cart once the customer agreed, after
 * which the cart asks for a branch of the new restaurant. Every screen and popup passes the
 * accessibility check in English and in Arabic.
 *
 * Nothing here changes shared data: the customer is anonymous and everything it keeps lives in
 * the page's own local store.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { openMenu, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

interface StoredBranch {
  id: number;
  description: string;
  description_ar: string;
  phone_no: string | null;
  locator: string;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function pick(page: Page, picker: 'region' | 'city', text: string): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByTestId(`picker-${picker}-label`).click();
  await screen.getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
  await expect(screen.getByTestId(`picker-${picker}-chosen`)).toHaveText(text);
}

/**
 * Restaurant 1 from the restaurant list, delivery, an open branch in Riyadh, then its home
 * screen; the cart holds the given lines from the start.
 */
async function onFirstRestaurant(page: Page, cart: unknown[] = []): Promise<void> {
  await page.evaluate((lines) => localStorage.setItem('restaurant-cart', JSON.stringify(lines)), cart);
  await page.goto('/restaurant');
  await visiblePage(page).getByTestId('restaurant-cards').getByRole('button', { name: 'Saffron Grill' }).click();
  await expect(page).toHaveURL(/\/app\/ordertype$/);
  await visiblePage(page).getByTestId('ordertype-0').click();
  await expect(page).toHaveURL(/\/branchselection\/1$/);
  await waitForIdle(page);
  await pick(page, 'region', 'Riyadh Region');
  await pick(page, 'city', 'Riyadh');
  const screen = visiblePage(page);
  await screen.getByTestId('picker-branch-label').click();
  await screen.getByTestId('picker-branch-list').locator('button:not([data-closed])').first().click();
  await screen.getByTestId('branch-forward').click();
  await expect(page).toHaveURL(/\/home\/1$/);
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'red');
}

/** The side menu's entry; from the home screen back to the order type screen of the customer's frame first. */
async function fromSideMenu(page: Page, entry: string): Promise<void> {
  for (let n = 0; n < 3 && !/\/app\//.test(page.url()); n++) {
    const before = page.url();
    await visiblePage(page).getByTestId('page-back').click();
    await expect(page).not.toHaveURL(before);
  }
  await expect(page).toHaveURL(/\/app\/ordertype$/);
  await openMenu(page, 'app');
  await tapMenuEntry(page, 'app', entry);
}

/** The same screen again in Arabic (the language is read at start). */
async function inArabic(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('lang', JSON.stringify('ar')));
  await page.reload();
  await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
}

/**
 * The restaurant list as the back end would answer once a restaurant has left it: the real
 * answer without that entry. Undone by the returned function.
 */
async function listWithout(page: Page, id: number): Promise<() => Promise<void>> {
  const pattern = '**/index.php/api/restaurant/get_all*';
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { payload: Record<string, { id?: number }> };
    for (const [key, entry] of Object.entries(body.payload)) if (entry && typeof entry === 'object' && entry.id === id) delete body.payload[key];
    await route.fulfill({ response, json: body });
  });
  return () => page.unroute(pattern);
}

/** The offer's restaurant has left the list: a message, and nothing else changes. */
async function expectRestaurantGone(page: Page, info: TestInfo, offer: ReturnType<Page['locator']>, message: string, label: string): Promise<void> {
  const restore = await listWithout(page, 2);
  page.once('dialog', (d) => void d.accept());
  await offer.click();
  const popup = topAlert(page);
  await expect(popup).toContainText(message);
  await expectAccessible(page, label);
  await shot(page, info, label.replace(/[^a-z]+/g, '-'));
  await popup.locator('button').click();
  await expect(popup).toBeHidden();
  await expect(page).toHaveURL(/\/app\/promotion$/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('restaurant-cart') ?? '[]') as unknown[])).toHaveLength(1);
  await restore();
}

const storedBranches = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('app_data') ?? '{}') as { branches?: StoredBranch[] }).branches ?? []);

test.describe('restaurant information', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/lang');
    await page.evaluate(() => localStorage.clear());
  });

  test('contact: social links and the branch search; map: a marker per branch; both in English and Arabic', async ({ page }, info) => {
    await onFirstRestaurant(page);
    const branches = await storedBranches(page);
    expect(branches.length).toBeGreaterThan(2);

    await fromSideMenu(page, 'Contact Us');
    await expect(page).toHaveURL(/\/app\/contact-us\/1$/);
    const contact = visiblePage(page);
    await expect(contact.getByTestId('contact-name')).toHaveText('Saffron Grill');
    await expect(contact.getByTestId('contact-social').getByRole('button')).toHaveText(['Visit us on Facebook', 'Follow us on Instagram', 'Follow us on Twitter']);
    const cards = contact.getByTestId('contact-branches').locator(':scope > li');
    await expect(cards).toHaveCount(branches.length);
    await expect(cards.first().getByRole('heading')).toHaveText(branches[0]!.description);
    await expectAccessible(page, 'contact (en)');
    await shot(page, info, 'contact-en');

    // A part of one branch's number finds that branch only.
    const tailOf = (b: StoredBranch) => (b.phone_no ?? '').slice(-6);
    const target = branches.find((b) => tailOf(b) !== '' && branches.filter((o) => o.phone_no?.includes(tailOf(b))).length === 1);
    expect(target, 'a branch with a number of its own').toBeDefined();
    const search = contact.getByTestId('contact-search');
    await search.fill(target!.phone_no!.slice(-6));
    await expect(cards).toHaveCount(1);
    await expect(cards.first().getByRole('heading')).toHaveText(target!.description);
    await expect(cards.first().getByTestId('branch-call')).toContainText(target!.phone_no!);
    await expectAccessible(page, 'contact searched (en)');
    await shot(page, info, 'contact-search-en');
    await search.fill('no such branch');
    await expect(cards).toHaveCount(0);
    await search.fill('');
    await expect(cards).toHaveCount(branches.length);

    await inArabic(page);
    const ar = visiblePage(page);
    await expect(ar.getByTestId('contact-name')).toHaveText('مشويات الزعفران');
    await expect(ar.getByTestId('contact-branches').locator(':scope > li').first().getByRole('heading')).toHaveText(branches[0]!.description_ar);
    await ar.getByTestId('contact-search').fill(target!.description_ar);
    await expect(ar.getByTestId('contact-branches').locator(':scope > li')).toHaveCount(1);
    await expectAccessible(page, 'contact (ar)');
    await shot(page, info, 'contact-ar');

    await openMenu(page, 'app');
    await expectAccessible(page, 'side menu (ar)');
    await tapMenuEntry(page, 'app', 'Map');
    await expect(page).toHaveURL(/\/app\/map\/1$/);
    const map = visiblePage(page);
    await expect(map.getByTestId('map-picture')).toBeVisible();
    const markers = map.locator('.leaflet-marker-icon');
    await expect(markers).toHaveCount(branches.length);
    await expect(map.locator(`.leaflet-marker-icon[title="${branches[0]!.description_ar}"]`)).toHaveCount(1);
    await expectAccessible(page, 'map (ar)');
    await shot(page, info, 'map-ar');

    await page.evaluate(() => localStorage.setItem('lang', JSON.stringify('en')));
    await page.reload();
    const en = visiblePage(page);
    await expect(en.locator('.leaflet-marker-icon')).toHaveCount(branches.length);
    // A marker names its branch in a small window; the branches of one city lie on top of each
    // other at this zoom, so the tap goes to the marker itself rather than to a point on screen.
    const marker = en.locator(`.leaflet-marker-icon[title="${branches[0]!.description}"]`);
    await marker.dispatchEvent('click');
    await expect(en.locator('.leaflet-popup-content')).toHaveText(branches[0]!.description);
    await expectAccessible(page, 'map with a branch named (en)');
    await shot(page, info, 'map-en');
  });

  test('an offer of the other restaurant switches restaurant and theme, empties the cart after consent, and the cart asks for a branch there', async ({ page }, info) => {
    // One dish in the cart, as the dish screen would keep it.
    await onFirstRestaurant(page, [{ quantity: 2, name: 'Classic Burger', name_ar: 'برغر كلاسيك', price: 28, item_id: 1, picture: 'images/menu/items/item-1', options: [] }]);
    await fromSideMenu(page, 'Promotions');
    await expect(page).toHaveURL(/\/app\/promotion$/);
    const list = visiblePage(page).getByTestId('promotions');
    const offers = list.getByRole('button');
    await expect(offers).toHaveCount(3);
    await expect(offers.nth(0)).toContainText('Grill Night');
    await expect(offers.nth(2)).toContainText('Pizza Tuesday');
    // Every picture has loaded.
    await expect.poll(() => list.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expectAccessible(page, 'promotions (en)');
    await shot(page, info, 'promotions-en');

    await expectRestaurantGone(page, info, offers.nth(2), 'The restaurant of this offer is no longer available.', 'offer of a restaurant gone (en)');

    // Cancel keeps everything as it was.
    const asked: string[] = [];
    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.dismiss();
    });
    await offers.nth(2).click();
    await expect.poll(() => asked).toEqual(['This will empty your cart, are you sure?']);
    await expect(page).toHaveURL(/\/app\/promotion$/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('restaurant-cart') ?? '[]') as unknown[])).toHaveLength(1);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'red');

    page.once('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await offers.nth(2).click();
    await expect(page).toHaveURL(/\/home\/2$/);
    expect(asked).toHaveLength(2);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'green');
    await expect(visiblePage(page).getByTestId('home-categories').getByRole('button').first()).toBeVisible();
    const kept = await page.evaluate(() => ({
      cart: JSON.parse(localStorage.getItem('restaurant-cart') ?? 'null') as unknown,
      restaurant: JSON.parse(localStorage.getItem('restaurant') ?? 'null') as { id?: number } | null,
      branch: localStorage.getItem('selectedBranch'),
    }));
    expect(kept).toEqual({ cart: [], restaurant: expect.objectContaining({ id: 2 }), branch: null });
    await expectAccessible(page, 'home after the switch (en)');
    await shot(page, info, 'home-after-switch-en');

    // The cart asks for a branch of the new restaurant before anything else.
    await visiblePage(page).getByTestId('home-cart').click();
    await expect(page).toHaveURL(/\/restaurant-cart$/);
    await visiblePage(page).getByTestId('cart-footer').click();
    const prompt = topAlert(page);
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Kindly select location first to continue');
    await expectAccessible(page, 'location prompt after the switch (en)');
    await shot(page, info, 'cart-location-after-switch-en');
    await prompt.getByRole('button', { name: 'Select location' }).click();
    await expect(page).toHaveURL(/\/branchselection\/2$/);
  });

  test('Arabic: the promotions right to left, and an offer of the loaded restaurant opens its menu without a question', async ({ page }, info) => {
    await onFirstRestaurant(page, [{ quantity: 1, name: 'Classic Burger', price: 28, item_id: 1, picture: 'images/menu/items/item-1', options: [] }]);
    await fromSideMenu(page, 'Promotions');
    await expect(page).toHaveURL(/\/app\/promotion$/);
    await inArabic(page);
    const list = visiblePage(page).getByTestId('promotions');
    const offers = list.getByRole('button');
    await expect(offers).toHaveCount(3);
    await expect(offers.first()).toContainText('ليلة المشاوي');
    // Right to left: the picture sits at the right of its card.
    const card = await offers.first().boundingBox();
    const picture = await offers.first().locator('img').boundingBox();
    expect(picture!.x).toBeGreaterThan(card!.x + card!.width / 3);
    await expectAccessible(page, 'promotions (ar)');
    await shot(page, info, 'promotions-ar');

    await expectRestaurantGone(page, info, offers.nth(2), 'مطعم هذا العرض لم يعد متاحًا.', 'offer of a restaurant gone (ar)');

    let asked = false;
    page.on('dialog', (d) => {
      asked = true;
      void d.dismiss();
    });
    await offers.first().click();
    await expect(page).toHaveURL(/\/home\/1$/);
    expect(asked).toBe(false);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('restaurant-cart') ?? '[]') as unknown[])).toHaveLength(1);
  });
});
