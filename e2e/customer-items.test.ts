/**
 * The customer's dish screens end to end on the demo menu, in English and Arabic on both
 * phones: a category from the home screen, a dish with its options, extras and nutrient gauges,
 * a like that shows up in the wish list, the recommended dishes, and FORWARD TO BAG into the
 * cart. Each test registers a customer of its own; every screen passes the accessibility check.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { collectConsoleErrors, expectToast, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Only `id` has a known type here. Every other field reads as unknown, so the tests convert or
 * check before use, as in `String(category.name)` or `Array.isArray(i.marks)`.
 */
interface Rec {
  id: number;
  [field: string]: unknown;
}
/**
 * Both the payload of the restaurant data request and the value kept under `app_data` are read
 * through this shape. It is applied by a cast, so a field missing from the answer shows up only
 * where a test uses it.
 */
interface Snapshot {
  restaurant: Rec & { currency: string };
  categories: Rec[];
  items: (Rec & { category_id: number; name: string; name_ar: string; price: number })[];
  /**
   * Options and extras share this one flat list: `item_id` ties a record to its dish, and `type`
   * is 'option' for a radio choice or 'addson' for a tick box. The order of the list matters,
   * because the cart check expects the chosen add-ons in it.
   */
  addson: (Rec & { item_id: number; type: string; name: string; price: number })[];
  branches: Rec[];
}

/** A customer of this test alone, signed in by its token. */
async function registerCustomer(request: APIRequestContext, info: TestInfo, lang: string): Promise<string> {
  // Language, project and time alone could coincide when tests of one project start in the same
  // millisecond, so a random number is added to keep the addresses apart.
  const email = `items-${lang}-${info.project.name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@e2e.test`;
  const res = await request.post('/index.php/api/customer/register', {
    data: { name: 'Dish Tester', age: '30', phone: '0551234567', email, password: 'tester-1234', image_url: '' },
  });
  const body = (await res.json()) as { success: boolean; payload: { token: string } };
  // Stops the test at a refused registration, before a useless token gets stored and the failure
  // appears on some later screen.
  expect(body.success).toBe(true);
  return body.payload.token;
}

/** The first dish of the menu with at least two options and two extras, and its category. */
function dishWithChoices(menu: Snapshot) {
  // Walks the dishes in menu order and returns the first that fits. Two of each kind are needed
  // because the dish test picks the second radio and ticks both the first and the second extra.
  for (const item of menu.items) {
    const addons = menu.addson.filter((a) => a.item_id === item.id);
    const options = addons.filter((a) => a.type === 'option');
    const extras = addons.filter((a) => a.type === 'addson');
    if (options.length >= 2 && extras.length >= 2) {
      // The category is looked up without a check: a dish whose `category_id` has no record would
      // return undefined here and fail at the caller's `category.id`.
      return { item, addons, options, extras, category: menu.categories.find((c) => c.id === item.category_id)! };
    }
  }
  throw new Error('the demo menu has no dish with two options and two extras');
}

/**
 * The state the start flow leaves behind: signed in, a delivery from a branch of restaurant 1
 * with its menu loaded (or, with `menuStored` false, the menu not kept, as after a new start).
 */
async function startAtHome(page: Page, request: APIRequestContext, info: TestInfo, lang: 'en' | 'ar', menuStored = true): Promise<Snapshot> {
  // Order matters in this method: the customer and the menu come first, then a page of the site is
  // opened, its storage is filled, and only then is the home screen loaded, so that the app starts
  // with everything in place.
  const token = await registerCustomer(request, info, lang);
  // The returned menu is also the yardstick of the tests: the expected counts, names and prices
  // are worked out from it rather than written down.
  const menu = ((await (await request.get('/index.php/api/restaurant/data?id=1')).json()) as { payload: Snapshot }).payload;
  // Local storage belongs to an origin, so a page of the same site has to be open before anything
  // can be written to it.
  await page.goto('/index.php/payment/confirm');
  // This function runs inside the browser and can't see the variables around it, so the values
  // travel as one serialised argument.
  await page.evaluate(
    ([t, l, m, kept]) => {
      // Each value is stored as JSON, plain strings included: DELIVERY is kept with its quotes.
      // `stored` parses on reading and relies on that.
      const s = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));
      s('token', t);
      s('lang', l);
      // Skipped for the test that wants the home screen to fetch the menu itself.
      if (kept) s('app_data', m);
      s('type', 'DELIVERY');
      // The first branch counts as the chosen one; the menu fetch test expects exactly this id as
      // `branch_id`.
      s('selectedBranch', (m as Snapshot).branches[0]);
      s('restaurant-cart', []);
    },
    [token, lang, menu, menuStored] as const,
  );
  await page.goto('/home/1');
  await expect(visiblePage(page).getByTestId('home-categories')).toBeVisible();
  return menu;
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`), fullPage: true });
}

/**
 * Reads the value once, without waiting, and gives null for a key that isn't there. Where the app
 * may still be writing, the caller has to poll or wait for a visible sign first.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key);

const TEXTS = { en: { vegan: 'Vegan' }, ar: { vegan: 'نباتي صرف' } } as const;

// The four tests below are declared once per language, and the language in the group's title keeps
// their names distinct.
for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  test.describe(`the dish screens (${lang})`, () => {
    test('the home screen fetches the chosen branch\'s menu when none is stored', async ({ page, request }, info) => {
      // Collecting starts before the first navigation so that errors during the app's start count
      // too; the list is checked as the last step.
      const errors = collectConsoleErrors(page);
      // Set up before the start, since the request goes out while the home screen loads and would
      // be missed afterwards. The menu that `startAtHome` fetches goes through the test's own
      // request client, not the page, so it can't be taken for the app's request.
      const asked = page.waitForRequest((r) => /\/restaurant\/data\?/.test(r.url()));
      const menu = await startAtHome(page, request, info, lang, false);
      expect(new URL((await asked).url()).searchParams.get('branch_id')).toBe(String(menu.branches[0]!.id));
      const board = visiblePage(page).getByTestId('home-categories');
      await expect(board.getByRole('button')).toHaveCount(menu.categories.filter((c) => c.restaurant_id === 1).length);
      // The app stores the menu some time after asking for it. Until then `stored` gives null, the
      // id comes out undefined and the poll goes on.
      await expect.poll(() => stored(page, 'app_data').then((d) => (d as Snapshot | null)?.restaurant.id)).toBe(1);
      await expectAccessible(page, `home, menu fetched (${lang})`);
      expect(errors()).toEqual([]);
    });

    test('a category, a dish with an option and extras, a like seen in the wish list, the recommended dishes and FORWARD TO BAG', async ({ page, request }, info) => {
      const errors = collectConsoleErrors(page);
      const menu = await startAtHome(page, request, info, lang);
      const { item, options, extras, category } = dishWithChoices(menu);
      const currency = menu.restaurant.currency;
      const dir = ar ? 'rtl' : 'ltr';

      // The category from the home screen.
      await visiblePage(page).getByTestId(`category-${category.id}`).click();
      // The slash after the id tells a category's address from a dish's, which ends right after
      // its id.
      await expect(page).toHaveURL(new RegExp(`/items/${category.id}/`));
      const list = visiblePage(page);
      await expect(list.getByTestId('lang-block')).toHaveAttribute('dir', dir);
      await expect(list.getByTestId('category-name')).toHaveText(String(ar ? category.name_ar : category.name));
      const dishes = list.getByTestId('category-dishes').getByRole('button');
      await expect(dishes).toHaveCount(menu.items.filter((i) => i.category_id === category.id).length);
      // Prices in the restaurant's own currency.
      await expect(list.getByTestId(`dish-${item.id}`)).toContainText(`${currency} `);
      await expectAccessible(page, `category dishes (${lang})`);
      await shot(page, info, `items-${lang}`);

      // The dish.
      await list.getByTestId(`dish-${item.id}`).click();
      await expect(page).toHaveURL(new RegExp(`/items/${item.id}$`));
      const dish = visiblePage(page);
      await expect(dish.getByTestId('item-name')).toHaveText(ar ? item.name_ar : item.name);
      // Currency, a space, then an amount with exactly two decimals: 28 has to show as 28.00, and
      // 1,234.50 fits as well.
      await expect(dish.getByTestId('item-price')).toHaveText(new RegExp(`^${currency} [0-9,]+\\.[0-9]{2}$`));
      const radios = dish.getByTestId('item-options').getByRole('radio');
      await expect(radios).toHaveCount(options.length);
      await expect(radios.first()).toBeChecked();
      const ticks = dish.getByTestId('item-extras').getByRole('checkbox');
      await expect(ticks).toHaveCount(extras.length);
      await expect(dish.getByTestId('item-extras')).toContainText(`: ${currency} `);

      // Quantity 3, the second option, the second extra ticked before the first.
      await dish.getByTestId('item-less').click();
      await expect(dish.getByTestId('item-quantity')).toHaveText('1');
      for (let i = 0; i < 2; i++) await dish.getByTestId('item-more').click();
      await expect(dish.getByTestId('item-quantity')).toHaveText('3');
      await radios.nth(1).check();
      await expect(radios.first()).not.toBeChecked();
      await ticks.nth(1).check();
      await ticks.nth(0).check();

      // The nutrient gauges.
      await dish.getByTestId('item-nutrients-toggle').click();
      const protein = dish.getByTestId('gauge-protein');
      await expect(protein).toBeVisible();
      // The gauge carries the dish's own figure unchanged as its value, and the visible text adds
      // the percent sign. The calorie gauge below takes its figure from the field `calories`.
      await expect(protein).toHaveAttribute('aria-valuenow', String(item.protein));
      await expect(protein).toContainText(`${item.protein}%`);
      await expect(dish.getByTestId('gauge-calorie')).toHaveAttribute('aria-valuenow', String(item.calories));
      await expectAccessible(page, `dish (${lang})`);
      await shot(page, info, `item-${lang}`);
      // A full-page picture doesn't scroll containers inside the page, so the gauges are brought
      // into view for a picture of their own.
      await protein.scrollIntoViewIfNeeded();
      await shot(page, info, `item-gauges-${lang}`);

      // Like it.
      await dish.getByTestId('item-like').click();
      await expectToast(page, ar ? 'أعجبني!' : 'Liked!');

      // FORWARD TO BAG: the line in the cart, options in the order of the dish's add-on records.
      await dish.getByTestId('item-forward').click();
      await expectToast(page, `${ar ? item.name_ar : item.name}${ar ? ' تمت إضافته إلى السلة' : ' has been added to the cart'}`);
      const chosen = [options[1]!, extras[0]!, extras[1]!];
      // Filtering the whole add-on list yields the chosen three in menu order, whatever their
      // order in `chosen`. If the records run option 4, option 5, extra 6, extra 7, the cart must
      // hold 5, 6, 7; a cart kept in the order of ticking would hold 5, 7, 6 and fail below.
      const inOrder = menu.addson.filter((a) => chosen.some((c) => c.id === a.id));
      // Read once, without a retry, so the wait for the toast above must come first.
      const cart = (await stored(page, 'restaurant-cart')) as { quantity: number; item_id: number; options: { id: number; isOption: boolean }[] }[];
      expect(cart).toHaveLength(1);
      // The line keeps the English name in the Arabic run too, and the price of a single dish
      // without extras: at a price of 28 and quantity 3 it still says 28.
      expect(cart[0]).toMatchObject({ quantity: 3, item_id: item.id, name: item.name, price: item.price, picture: item.image_url });
      expect(cart[0]!.options.map((o) => [o.id, o.isOption])).toEqual(inOrder.map((a) => [a.id, a.type === 'option']));
      // The screen keeps its choices.
      await expect(dish.getByTestId('item-quantity')).toHaveText('3');
      await expect(radios.nth(1)).toBeChecked();

      // The wish list holds the liked dish; View leads back to it.
      await dish.getByTestId('item-wishlist').click();
      await expect(page).toHaveURL(/\/wishlist$/);
      const wishlist = visiblePage(page);
      const entry = wishlist.getByTestId(`wishlist-entry-${item.id}`);
      await expect(entry).toBeVisible();
      await expect(entry).toContainText(`${currency} `);
      await expect(wishlist.getByTestId('lang-block')).toHaveAttribute('dir', dir);
      await waitForIdle(page);
      await expectAccessible(page, `wish list (${lang})`);
      await shot(page, info, `wishlist-${lang}`);
      await entry.locator('button.view').click();
      await expect(page).toHaveURL(new RegExp(`/items/${item.id}$`));
      // Opened anew: quantity 1 and the first option again.
      await expect(visiblePage(page).getByTestId('item-quantity')).toHaveText('1');
      await expect(visiblePage(page).getByTestId('item-options').getByRole('radio').first()).toBeChecked();

      // The recommended dishes of the whole menu.
      await visiblePage(page).getByTestId('item-recommended').click();
      // The address carries the dish's category, yet the expected count below is taken over all
      // dishes, with no filter by category.
      await expect(page).toHaveURL(new RegExp(`/recommended_items/${category.id}$`));
      const recommended = visiblePage(page);
      // The flag is accepted as a number or as text, since its type isn't fixed by `Rec`.
      const special = menu.items.filter((i) => i.is_special === 1 || i.is_special === '1');
      await expect(recommended.getByTestId('recommended-dishes').getByRole('button')).toHaveCount(special.length);
      // The cart's notice has faded out: a toast half faded reads as too little contrast.
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      await expectAccessible(page, `recommended dishes (${lang})`);
      await shot(page, info, `recommended-${lang}`);

      // The wish list takes the dish off again.
      await page.goto('/wishlist');
      const again = visiblePage(page).getByTestId(`wishlist-entry-${item.id}`);
      await expect(again).toBeVisible();
      await again.getByTestId('wishlist-remove').click();
      await expect(again).toHaveCount(0);
      // Holds because the customer is new and liked a single dish, so removing it leaves nothing.
      await expect(visiblePage(page).getByTestId('wishlist-empty')).toBeVisible();
      await expectToast(page, ar ? 'أزيل الطبق من قائمة المفضلة.' : 'The dish is off your wish list.');

      expect(errors()).toEqual([]);
    });

    test('a dish found by words of its name typed in another case or with diacritics, shown with its picture', async ({ page, request }, info) => {
      const errors = collectConsoleErrors(page);
      const menu = await startAtHome(page, request, info, lang);
      // The space in the name guarantees at least two words to search by, and the picture is
      // needed for the image check further down.
      const item = menu.items.find((i) => typeof i.image_url === 'string' && i.image_url !== '' && i.name.includes(' '))!;
      const shown = ar ? item.name_ar : item.name;

      await visiblePage(page).getByTestId('home-search').click();
      await expect(page).toHaveURL(/\/dish-search$/);
      const screen = visiblePage(page);
      await expect(screen.getByTestId('lang-block')).toHaveAttribute('dir', ar ? 'rtl' : 'ltr');
      await expectAccessible(page, `dish search (${lang})`);

      // Arabic with a short vowel after every letter; English in capitals.
      const typed = ar ? [...item.name_ar].map((c) => (c === ' ' ? c : `${c}\u064E`)).join('') : item.name.toUpperCase();
      // `ion-input` is only a wrapper; text can be filled into the real input element inside it.
      await screen.locator('ion-input[data-testid="dish-search-field"] input').fill(typed);
      const results = screen.getByTestId('dish-search-results');
      await expect(results.getByTestId(`dish-${item.id}`)).toContainText(shown);
      await expect(results.getByTestId(`dish-${item.id}`).locator('img')).toBeVisible();
      await expectAccessible(page, `dish search results (${lang})`);
      await shot(page, info, `dish-search-${lang}`);

      await screen.locator('ion-input[data-testid="dish-search-field"] input').fill('zzzz no such dish');
      await expect(screen.getByTestId('dish-search-none')).toBeVisible();
      await expect(results.getByRole('button')).toHaveCount(0);

      // The marks alone: every vegan dish of the menu, each showing its marks; then vegan and spicy.
      await screen.locator('ion-input[data-testid="dish-search-field"] input').fill('');
      await screen.getByTestId('mark-filter-vegan').click();
      await expect(screen.getByTestId('mark-filter-vegan')).toHaveAttribute('aria-pressed', 'true');
      const vegan = menu.items.filter((i) => Array.isArray(i.marks) && i.marks.includes('vegan'));
      // With more than one vegan dish, the count below can't be met by a result list that shows
      // just a single match.
      expect(vegan.length).toBeGreaterThan(1);
      await expect(results.getByRole('button')).toHaveCount(vegan.length);
      await expect(results.getByTestId(`dish-marks-${vegan[0]!.id}`)).toContainText(TEXTS[lang].vegan);
      await expectAccessible(page, `dish search by marks (${lang})`);
      await shot(page, info, `dish-search-marks-${lang}`);
      // Vegan is still pressed, so a dish now needs both marks. The step relies on no dish of the
      // demo menu having both; if either mark were enough, the vegan dishes would stay in the
      // list.
      await screen.getByTestId('mark-filter-seafood').click();
      await expect(screen.getByTestId('dish-search-none')).toBeVisible();
      // A second tap releases a mark. Both have to be off again, or they would narrow the search
      // by name that follows and could hide the wanted dish.
      await screen.getByTestId('mark-filter-seafood').click();
      await screen.getByTestId('mark-filter-vegan').click();

      await screen.locator('ion-input[data-testid="dish-search-field"] input').fill(typed);
      await results.getByTestId(`dish-${item.id}`).click();
      await expect(page).toHaveURL(new RegExp(`/items/${item.id}$`));
      expect(errors()).toEqual([]);
    });

    test('a dish that is not in the loaded menu shows a note and adds nothing; an empty wish list says so', async ({ page, request }, info) => {
      await startAtHome(page, request, info, lang);
      // Relies on the demo menu having no dish with this id.
      await page.goto('/items/999999');
      const screen = visiblePage(page);
      await expect(screen.getByTestId('item-missing')).toBeVisible();
      // The disabled button is what shows that nothing can be added; the cart itself isn't read
      // here.
      await expect(screen.getByTestId('item-forward')).toBeDisabled();
      await expectAccessible(page, `missing dish (${lang})`);

      await page.goto('/wishlist');
      // Needs no clearing beforehand, because the customer was registered for this test and has
      // liked nothing.
      await expect(visiblePage(page).getByTestId('wishlist-empty')).toBeVisible();
      await expectAccessible(page, `empty wish list (${lang})`);
      await shot(page, info, `wishlist-empty-${lang}`);
    });
  });
}
