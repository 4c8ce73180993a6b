/**
 * The customer's start end to end on the demo data: language, option, sign-in with the demo
 * customer, order type, branch selection and the home screen, in Arabic and in English; a closed branch; the second
 * restaurant with its own theme and branches; the side menu. Every screen passes the
 * accessibility check in both languages.
 *
 * The demo keeps in Riyadh, for each restaurant, three branches open eight hours each, back to
 * back, for every order type, so whatever the time some branch there is open and some is closed.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { fillIonInput, openMenu, tapMenuEntry, visiblePage, waitForIdle } from './helpers.ts';

/**
 * Writes a PNG into the output folder of the running test. The picture is only kept, not compared,
 * so a change of looks fails nothing here. Names must differ within one test, or a later shot
 * replaces an earlier one.
 */
async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** A fresh start of the customer's flow: the language screen, its logo gone. */
async function startAtLanguage(page: Page): Promise<void> {
  await page.goto('/lang');
  // The logo is looked for before the choice, because the choice follows it. The choice has its
  // own limit of 5 seconds, whatever the configured default is.
  await expect(visiblePage(page).getByTestId('lang-logo')).toBeVisible();
  await expect(visiblePage(page).getByTestId('lang-choice')).toBeVisible({ timeout: 5_000 });
}

/**
 * Opens one picker, clicks the option and waits until the choice shows, so the next picker is not
 * opened too early. A plain string matches differently in the two steps: as a button name it may
 * be part of the name in any case, but as the chosen text it must be the whole text. Pass the full
 * label.
 */
async function pick(page: Page, picker: 'region' | 'city' | 'branch', text: string | RegExp): Promise<void> {
  const screen = visiblePage(page);
  await screen.getByTestId(`picker-${picker}-label`).click();
  await screen.getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
  await expect(screen.getByTestId(`picker-${picker}-chosen`)).toHaveText(text);
}

/** Opens the branch list and chooses its first branch that is shown open, or closed. */
async function pickBranch(page: Page, closed: boolean): Promise<string> {
  const screen = visiblePage(page);
  await screen.getByTestId('picker-branch-label').click();
  const list = screen.getByTestId('picker-branch-list');
  // The list must have an option before one is selected by its state; an empty list fails here.
  await expect(list.getByRole('button').first()).toBeVisible();
  // An open branch has no data-closed attribute at all. A button with data-closed="false" would
  // match neither selector.
  const option = closed ? list.locator('button[data-closed="true"]').first() : list.locator('button:not([data-closed])').first();
  // Read before the click, since the locator is looked up again at each use and the list may be
  // gone afterwards. For an open branch the text is the bare name, which callers compare with
  // stored data; for a closed one it also holds the word "Closed" and the opening time.
  const name = (await option.innerText()).trim();
  await option.click();
  return name;
}

test.describe('the customer start', () => {
  test.beforeEach(async ({ page }) => {
    // localStorage belongs to an origin, so a page of the app has to be loaded before it can be
    // cleared. The app already running keeps what it holds in memory; the next goto in each test
    // starts it again from the storage.
    await page.goto('/lang');
    await page.evaluate(() => localStorage.clear());
  });

  test('Arabic: language, option, sign-in as the demo customer, delivery, region, city and an open branch lead to its menu right to left', async ({ page }, info) => {
    await startAtLanguage(page);
    await expectAccessible(page, 'language (en)');
    await shot(page, info, 'lang-en');
    const lang = visiblePage(page);
    // FORWARD without a language must raise the alert and stay on the screen. The alert is
    // dismissed before a language is chosen, as it would take the clicks meant for the page below.
    await lang.getByTestId('lang-forward').click();
    await expect(page.locator('ion-alert')).toContainText('Please Select Language');
    await page.locator('ion-alert button').first().click();
    await lang.getByTestId('lang-ar').click();
    await lang.getByTestId('lang-forward').click();

    // The address is awaited before the screen is looked up, so the checks that follow meet the
    // new screen and not the one being left.
    await expect(page).toHaveURL(/\/option$/);
    const option = visiblePage(page);
    await expect(option.getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(option.getByTestId('option-sign-in')).toHaveText('تسجيل الدخول');
    await expectAccessible(page, 'option (ar)');
    await shot(page, info, 'option-ar');

    await option.getByTestId('option-sign-in').click();

    await expect(page).toHaveURL(/\/login$/);
    const login = visiblePage(page);
    await expect(login.getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await fillIonInput(page, 'customer-login-email', 'customer@demo.test');
    await fillIonInput(page, 'customer-login-password', 'demo1234');
    await expectAccessible(page, 'sign-in (ar)');
    await login.getByTestId('customer-login-submit').click();

    await expect(page).toHaveURL(/\/app\/ordertype$/);
    const types = visiblePage(page);
    await expect(types.getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(types.getByTestId('ordertype-customer')).toContainText('Sara Ahmed');
    // The label is expected in English even with Arabic chosen; the direction is what changes on
    // this screen. This entry sets the type that is read from the storage at the end as DELIVERY.
    await expect(types.getByTestId('ordertype-0')).toHaveText('FORWARD YOUR FOOD TO YOUR DOOR');
    await expectAccessible(page, 'order type (ar)');
    await shot(page, info, 'ordertype-ar');
    await types.getByTestId('ordertype-0').click();

    // The number at the end is the restaurant's: 1 here, 2 once Olive Oven has been chosen.
    await expect(page).toHaveURL(/\/branchselection\/1$/);
    await waitForIdle(page);
    await expectAccessible(page, 'branch selection (ar)');
    await pick(page, 'region', 'منطقة الرياض');
    await pick(page, 'city', 'الرياض');
    // The name shown in the list is kept, to be compared with the branch the app stores.
    const branch = await pickBranch(page, false);
    const forward = visiblePage(page).getByTestId('branch-forward');
    // The pattern matches any value, even the empty one of a bare disabled attribute, so this
    // tests only whether the attribute is present.
    await expect(forward).not.toHaveAttribute('disabled', /.*/);
    await expectAccessible(page, 'branch selection with a branch (ar)');
    await shot(page, info, 'branchselection-ar');
    await forward.click();

    await expect(page).toHaveURL(/\/home\/1$/);
    const home = visiblePage(page);
    await expect(home.getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
    await expect(home.getByTestId('home-type')).toContainText('DELIVERY');
    const categories = home.getByTestId('home-categories').getByRole('button');
    // The count is retried until the whole list is there. The positions below are read once, so
    // they rely on this wait.
    await expect(categories).toHaveCount(13);
    await expect(categories.first()).toHaveText('برغر');
    // Right to left: the first category sits at the right.
    const [first, second] = [await categories.nth(0).boundingBox(), await categories.nth(1).boundingBox()];
    // x is the left edge: 300 for the first and 200 for the second would pass, while the reverse,
    // or two categories stacked at the same x, would fail.
    expect(first!.x).toBeGreaterThan(second!.x);
    await expectAccessible(page, 'home (ar)');
    await shot(page, info, 'home-ar');

    // The app stores its values as JSON, so a text comes back with its quotes, as "DELIVERY", and
    // has to be parsed. A missing key falls back to an empty object or null, which then fails the
    // comparison.
    const stored = await page.evaluate(() => ({ branch: localStorage.getItem('selectedBranch'), type: localStorage.getItem('type') }));
    expect(JSON.parse(stored.branch ?? '{}')).toMatchObject({ description_ar: branch });
    expect(JSON.parse(stored.type ?? 'null')).toBe('DELIVERY');
    const session = await page.evaluate(() => ({ token: localStorage.getItem('token'), lang: localStorage.getItem('lang') }));
    // The token differs at each sign-in, so only its being a string is checked; null does not
    // pass.
    expect(JSON.parse(session.token ?? 'null')).toEqual(expect.any(String));
    expect(JSON.parse(session.lang ?? 'null')).toBe('ar');
  });

  test('a closed branch can be chosen but disables FORWARD', async ({ page }, info) => {
    // Opened by its address with an empty storage: nobody is signed in and the texts are in
    // English.
    await page.goto('/branchselection/1');
    await waitForIdle(page);
    await pick(page, 'region', 'Riyadh Region');
    await pick(page, 'city', 'Riyadh');
    // The list marks the closed branches, in words too.
    const label = visiblePage(page).getByTestId('picker-branch-label');
    await label.click();
    await expect(visiblePage(page).locator('button[data-closed="true"]').first()).toContainText('Closed');
    // …and when it opens.
    await expect(visiblePage(page).locator('button[data-closed="true"]').first().getByTestId('branch-opens')).toHaveText(/^\d{2}:\d{2}$/);
    await expectAccessible(page, 'branch list (en)');
    await shot(page, info, 'branch-list-en');
    // A second click on the label closes the list. pickBranch clicks the label itself, so with the
    // list left open it would close it and find no options.
    await label.click();
    await pickBranch(page, true);
    const forward = visiblePage(page).getByTestId('branch-forward');
    await expect(forward).toHaveAttribute('disabled', /.*/);
    await expectAccessible(page, 'branch selection with a closed branch (en)');
    await shot(page, info, 'branchselection-closed-en');
    // Choosing an open branch afterwards must enable FORWARD again: the button follows the latest
    // choice, not the first.
    await pickBranch(page, false);
    await expect(forward).not.toHaveAttribute('disabled', /.*/);
  });

  test('a reload of the branch selection keeps the order type chosen before', async ({ page }) => {
    // Any page of the same origin gives access to the storage. The type is written here so that it
    // is already there when the branch selection loads.
    await page.goto('/index.php/payment/confirm');
    await page.evaluate(() => localStorage.setItem('type', JSON.stringify('TAKEAWAY')));
    // The wait is set up before the page loads, so the request cannot pass unseen; its result is
    // awaited only after the region is picked.
    const asked = page.waitForRequest((r) => r.url().includes('/branchselection/getCities'));
    await page.goto('/branchselection/1');
    await waitForIdle(page);
    await pick(page, 'region', 'Riyadh Region');
    // The stored TAKEAWAY has to arrive as the type parameter of the request, which shows that the
    // app read it back from the storage.
    expect(new URL((await asked).url()).searchParams.get('type')).toBe('TAKEAWAY');
    await expectAccessible(page, 'branch selection after a reload (en)');
  });

  test('the second restaurant shows its own theme and branches', async ({ page }, info) => {
    await page.goto('/restaurant');
    const cards = visiblePage(page).getByTestId('restaurant-cards');
    await expect(cards.getByRole('button')).toHaveCount(2);
    await expectAccessible(page, 'restaurants (en)');
    await shot(page, info, 'restaurant-en');
    await cards.getByRole('button', { name: 'Olive Oven' }).click();

    // No order type chosen yet: the order type screen first.
    await expect(page).toHaveURL(/\/app\/ordertype$/);
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'green');
    await visiblePage(page).getByTestId('ordertype-1').click();
    await expect(page).toHaveURL(/\/takeaway$/);
    await expectAccessible(page, 'take-away choice (en)');
    await shot(page, info, 'takeaway-en');
    // The restaurant chosen at the start must survive the order type and take-away screens, as the
    // next address ends in its number, 2.
    await visiblePage(page).getByTestId('takeaway-DINEIN').click();

    await expect(page).toHaveURL(/\/branchselection\/2$/);
    await waitForIdle(page);
    const screen = visiblePage(page);
    // The region list is opened by hand instead of with pick, so that its options can be read
    // before one is chosen.
    await screen.getByTestId('picker-region-label').click();
    // An array checks the number and the order as well as the texts: a fourth region or another
    // order fails.
    await expect(screen.getByTestId('picker-region-list').getByRole('button')).toHaveText(['Madinah Region', 'Makkah Region', 'Riyadh Region']);
    await screen.getByTestId('picker-region-list').getByRole('button', { name: 'Riyadh Region' }).click();
    await pick(page, 'city', 'Riyadh');
    expect(await pickBranch(page, false)).toMatch(/^Olive Oven /);
    await expectAccessible(page, 'branch selection of the second restaurant (en)');
    await shot(page, info, 'branchselection-green-en');
  });

  test('English: the side menu, the coming-soon screen and the home screen', async ({ page }, info) => {
    await page.goto('/app/ordertype');
    const types = visiblePage(page);
    await expect(types.getByTestId('ordertype-entries')).toBeVisible();
    await expectAccessible(page, 'order type (en)');
    await shot(page, info, 'ordertype-en');

    const menu = await openMenu(page, 'app');
    // The whole menu of a visitor who is not signed in; the entries that need a customer must be
    // absent.
    await expect(menu.locator('ion-item')).toHaveText(['Home', 'Map', 'Contact Us', 'Promotions']);
    await expectAccessible(page, 'side menu (en)');
    await shot(page, info, 'menu-en');
    // "Home" opens the order type screen again, as the first screen: no back button.
    await tapMenuEntry(page, 'app', 'Home');
    // Waits until the menu has closed, since an open menu would lie over the order types clicked
    // next.
    await expect(page.locator('ion-menu[menu-id="app"]')).not.toHaveClass(/show-menu/);
    await expect(visiblePage(page).getByTestId('page-back')).toHaveCount(0);

    await visiblePage(page).getByTestId('ordertype-3').click();
    await expect(page).toHaveURL(/\/comingsoon$/);
    await expect(visiblePage(page).getByTestId('comingsoon-label')).toHaveText('Coming Soon');
    await expectAccessible(page, 'coming soon (en)');
    await shot(page, info, 'comingsoon-en');

    await page.goto('/option');
    await expectAccessible(page, 'option (en)');
    await shot(page, info, 'option-en');

    await page.goto('/branchselection/1');
    await waitForIdle(page);
    await pick(page, 'region', 'Riyadh Region');
    await pick(page, 'city', 'Riyadh');
    await pickBranch(page, false);
    await expectAccessible(page, 'branch selection (en)');
    await visiblePage(page).getByTestId('branch-forward').click();
    await expect(page).toHaveURL(/\/home\/1$/);
    await expect(visiblePage(page).getByTestId('home-categories').getByRole('button').first()).toHaveText('Burgers');
    await expectAccessible(page, 'home (en)');
    await shot(page, info, 'home-en');
  });

  test('Arabic: the screens not on the way, and the side menu', async ({ page }, info) => {
    // Written as JSON, the way the app stores it. The page already open is not changed by this;
    // the first goto of the loop starts the app in Arabic.
    await page.evaluate(() => localStorage.setItem('lang', JSON.stringify('ar')));
    for (const [url, label] of [
      ['/lang', 'language'],
      ['/restaurant', 'restaurants'],
      ['/takeaway', 'take-away choice'],
      ['/comingsoon', 'coming soon'],
    ] as const) {
      await page.goto(url);
      await expect(visiblePage(page).getByTestId('lang-block')).toHaveAttribute('dir', 'rtl');
      // The language screen alone shows its logo first, so its choice is awaited before the check
      // and the shot.
      if (url === '/lang') await expect(visiblePage(page).getByTestId('lang-choice')).toBeVisible({ timeout: 5_000 });
      await waitForIdle(page);
      await expectAccessible(page, `${label} (ar)`);
      // The slash is cut off to make a file name: /lang gives lang-ar.
      await shot(page, info, `${url.slice(1)}-ar`);
    }
    await page.goto('/app/ordertype');
    await openMenu(page, 'app');
    await expectAccessible(page, 'side menu (ar)');
    await shot(page, info, 'menu-ar');
  });
  test('signed in, the side menu offers the customer entries; Logout keeps the cart lines and forgets its details', async ({ page }, info) => {
    // No sign-in takes place: a made-up token in the storage is enough for the app to show the
    // menu of a signed-in customer.
    await page.evaluate(() => {
      const put = (key: string, value: unknown) => localStorage.setItem(key, JSON.stringify(value));
      put('token', 'a-customer-token');
      put('type', 'DELIVERY');
      put('restaurant-cart', [{ id: 1, quantity: 2 }]);
      put('restaurant-cart-details', { address: 'Olaya St 5', notes: 'Ring twice', coupon: 'WELCOME10' });
    });
    await page.goto('/app/ordertype');
    const menu = await openMenu(page, 'app');
    // Three entries are added to the visitor's four: Track Your Order in second place, User
    // Profile and Logout at the end.
    await expect(menu.locator('ion-item')).toHaveText(['Home', 'Track Your Order', 'Map', 'Contact Us', 'Promotions', 'User Profile', 'Logout']);
    await expectAccessible(page, 'side menu signed in (en)');
    await shot(page, info, 'menu-signed-in-en');
    await tapMenuEntry(page, 'app', 'Logout');
    await expect(page).toHaveURL(/\/lang$/);
    // This is read once, without retries, so the storage must already be cleaned up when the
    // address turns to /lang.
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('token'),
      type: localStorage.getItem('type'),
      lines: JSON.parse(localStorage.getItem('restaurant-cart') ?? 'null'),
      details: JSON.parse(localStorage.getItem('restaurant-cart-details') ?? 'null'),
    }));
    // token and type are compared unparsed, so null means the key is gone; a stored JSON null
    // would read as the text "null". The details stay as an empty object, and the lines are
    // exactly those put in.
    expect(kept).toEqual({ token: null, type: null, lines: [{ id: 1, quantity: 2 }], details: {} });
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'main');
  });
});
