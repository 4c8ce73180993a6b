/**
 * A branch's day in the staff console reaching the phones: branch staff switch a dish to sold
 * out on the day screen; the phone's next menu fetch greys it in its category ("Sold out"), its
 * dish screen lets it into no cart, and a cart that already holds it is refused at Place Order
 * with the dish named, the cart kept; switched back, the next fetch sells it again. A stock of one
 * set on the day screen sells the dish out with the order that takes it, and that order refused
 * puts it back on the menu. Staff close
 * the branch for a while with a reason and a reopening time: the phone's branch selection shows
 * it closed with why and when it opens, FORWARD off; opened again, the next list shows it open.
 * A paid order refused shows the refund it owes on its console screen, marked paid back with
 * the provider's reference; an administrator sets a tax rate from a coming day and removes it,
 * and creates an offer, seen as the phones show it today; a category given hours shows its dishes
 * on the phone as not available now, with when they return.
 * In English and Arabic, every screen passing the accessibility check. The file runs a server of its own:
 * a sold-out dish would change what the other tests count on the shared one.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { ALL_DAY_BRANCH, RESTAURANT_ID, cartLines, newCustomer, preparePhone, stored } from './checkout.ts';
import { ownServer } from './ownServer.ts';
import { collectConsoleErrors, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

/**
 * The tests below write to this one server and what they change stays there, so they either undo
 * it (the sold-out switch, the closure, the tax rate) or keep to a dish, order or offer of their
 * own.
 */
const server = ownServer();

/**
 * Signs in through the real form in a browser context of its own and hands back both the context
 * and the page; the caller closes the context. The default account is branch staff; the catalogue
 * tests pass the administrator's email instead.
 */
async function consoleAs(browser: Browser, lang: 'en' | 'ar', email = 'staff@demo.test') {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, baseURL: server.base, serviceWorkers: 'block' });
  // An init script runs before the page's own scripts on each load, so the console finds its
  // language on the very first screen. The value is stored bare here, unlike the phone's keys,
  // which are JSON.
  await context.addInitScript((l) => localStorage.setItem('staff-lang', l), lang);
  const page = await context.newPage();
  await page.goto('/staff');
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill('demo1234');
  await page.getByTestId('sign-in-submit').click();
  // Waiting for the orders screen proves the sign-in went through; a caller that moved to another
  // address sooner could cut the sign-in short.
  await expect(page).toHaveURL(/\/staff\/orders$/);
  return { context, page };
}

/**
 * Names the fields these tests read; the index signature lets the rest of the payload pass through
 * untouched when the whole menu is handed to preparePhone as its snapshot. The type is a cast, so
 * nothing is checked at run time.
 */
interface Menu {
  restaurant: Record<string, unknown>;
  categories: { id: number }[];
  /**
   * The tests expect sold_out to be true or absent: a dish back on sale has no such field rather
   * than false.
   */
  items: { id: number; category_id: number; name: string; name_ar: string; description: string | null; description_ar: string | null; price: number; image_url: string; sold_out?: boolean }[];
  addson: { id: number; item_id: number; type: 'option' | 'addson'; name: string; price: number }[];
  branches: (Record<string, unknown> & { id: number })[];
  [k: string]: unknown;
}

/** The branch's menu as the phone fetches it. */
async function branchMenu(page: Page): Promise<Menu> {
  // Goes through the page's request client and not the page itself, so the screen being tested
  // neither moves nor reloads. It reads once without retrying, so a caller first waits until the
  // screen shows that its change has taken hold.
  const r = await page.request.get(`${server.base}/index.php/api/restaurant/data?id=${RESTAURANT_ID}&branch_id=${ALL_DAY_BRANCH}`);
  return ((await r.json()) as { payload: Menu }).payload;
}

/**
 * The words looked for on screen. The refusal is the part of the sentence without the dish's name,
 * which is checked separately because it differs by dish and language.
 */
const WORDS = {
  en: { soldOut: 'Sold out', refused: 'is sold out at this branch' },
  ar: { soldOut: 'نفدت الكمية', refused: 'نفد من هذا الفرع' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  test(`a dish switched to sold out in the console reaches the phone's menu and cart (${lang})`, async ({ browser }, info) => {
    const { context, page: desk } = await consoleAs(browser, lang);
    // Returns a function that is called at the end of the test, so a console error logged at any
    // step from here on fails it.
    const deskErrors = collectConsoleErrors(desk);
    const before = await branchMenu(desk);
    // Each language its own dish, so the two tests share no mark.
    const line = cartLines(before, 2)[ar ? 1 : 0] as { item_id: number; name: string };
    // The cart line gives the dish's id; its names in both languages and its category come from
    // the menu the line was built from.
    const item = before.items.find((i) => i.id === line.item_id)!;
    const shownName = ar ? item.name_ar : item.name;

    // The console: the branch's day, the dish's switch.
    await desk.goto('/staff/day');
    const day = visiblePage(desk);
    // Leaves out rows marked data-addon, so an add-on's row with the same data-item can't match as
    // well. The locator is looked up afresh on each use, which lets the same one switch the dish
    // back at the end.
    const row = day.locator(`[data-testid="sold-out-row"][data-item="${item.id}"]:not([data-addon])`);
    // Checks the starting state, so that the words found after the switch can only have come from
    // the switch.
    await expect(row.getByTestId('sold-out-state')).not.toContainText(WORDS[lang].soldOut);
    await expectAccessible(desk, `day (${lang})`);
    await row.getByTestId('sold-out-switch').check();
    // This check retries until the console shows the new state; the menu fetch further down does
    // not retry and relies on it.
    await expect(row.getByTestId('sold-out-state')).toContainText(WORDS[lang].soldOut);
    await expect(row.getByTestId('sold-out-switch')).toBeChecked();
    await expectAccessible(desk, `day with a sold-out dish (${lang})`);

    // The phone's next fetch carries the mark.
    const after = await branchMenu(desk);
    expect(after.items.find((i) => i.id === item.id)?.sold_out).toBe(true);
    // A second context shares no cookies or storage with the console, as a separate device would.
    // The project's device settings are spread first so that the baseURL after them wins and the
    // phone talks to this file's server.
    const phone = await browser.newContext({ ...info.project.use, baseURL: server.base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    const customer = await newCustomer(page.request, info, `sold-out-${lang}`);
    // Puts the sold-out dish into the cart directly, because the dish screen refuses it. The same
    // setup thus serves both the menu checks and the later refusal at Place Order.
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot: after, lines: [line] });

    // Greyed in its category, and no way into the cart.
    await page.goto(`/home/${RESTAURANT_ID}`);
    await visiblePage(page).getByTestId(`category-${item.category_id}`).click();
    const card = visiblePage(page).getByTestId(`dish-${item.id}`);
    await expect(card).toHaveAttribute('data-sold-out', 'true');
    await expect(card).toContainText(WORDS[lang].soldOut);
    await expectAccessible(page, `category with a sold-out dish (${lang})`);
    // A sold-out card still opens its dish screen; it is the button there that is disabled.
    await card.click();
    const dish = visiblePage(page);
    await expect(dish.getByTestId('item-sold-out')).toBeVisible();
    await expect(dish.getByTestId('item-forward')).toBeDisabled();
    await expect(dish.getByTestId('item-forward')).toHaveText(WORDS[lang].soldOut);
    await expectAccessible(page, `sold-out dish (${lang})`);

    // A cart that held it before: Place Order is refused with the dish named, the cart kept.
    await page.goto('/payment-method');
    const pay = visiblePage(page);
    await waitForIdle(page);
    await pay.getByTestId('method-cash').check();
    await pay.getByTestId('place-order').click();
    await expect(topAlert(page)).toContainText(shownName);
    await expect(topAlert(page)).toContainText(WORDS[lang].refused);
    // The pattern fits a button with any label, so the alert is dismissed the same way in both
    // languages.
    await pressAlertButton(page, /.+/);
    // Compares the whole stored cart, so a line dropped, added or altered by the refusal would
    // fail here.
    expect(await stored(page, 'restaurant-cart')).toEqual([line]);

    // Back on the menu at the next fetch.
    await row.getByTestId('sold-out-switch').uncheck();
    await expect(row.getByTestId('sold-out-switch')).not.toBeChecked();
    // Switching back must remove the field altogether, and the fetch has to come after the console
    // shows the switch off.
    expect((await branchMenu(desk)).items.find((i) => i.id === item.id)?.sold_out).toBeUndefined();

    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    // Both contexts were opened by hand from the shared browser, so the test closes them itself.
    await phone.close();
    await context.close();
  });
}

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  test(`a stock of one set in the console sells the dish out with its order, and the order refused puts it back (${lang})`, async ({ browser }, info) => {
    const { context, page: desk } = await consoleAs(browser, lang);
    const deskErrors = collectConsoleErrors(desk);
    const before = await branchMenu(desk);
    // Dishes of their own, apart from the sold-out switch's.
    const line = cartLines(before, 4)[ar ? 3 : 2] as { item_id: number } | undefined;
    // Four lines are asked for and the third (English) or fourth (Arabic) is taken, since the
    // switch test uses the first two. A menu giving fewer lines would leave this undefined, and
    // the test stops here with a clear failure.
    expect(line).toBeDefined();
    const item = before.items.find((i) => i.id === line!.item_id)!;
    expect(item.sold_out).toBeUndefined();
    // Fetches the menu anew at each call, giving true when the dish is marked and undefined when
    // it is not.
    const soldOut = async () => (await branchMenu(desk)).items.find((i) => i.id === item.id)?.sold_out;

    await desk.goto('/staff/day');
    // A function rather than a fixed locator, because the field is read again after a reload and
    // after leaving the day screen and coming back.
    const stockField = () => visiblePage(desk).locator(`[data-testid="sold-out-row"][data-item="${item.id}"]:not([data-addon])`).getByTestId('stock-field');
    // The wait is set up before the count is typed and sent; started afterwards, it could miss a
    // quick answer and hang until the timeout.
    const saved = desk.waitForResponse((r) => r.url().includes('/staff/api/day/stock'));
    await stockField().fill('1');
    await stockField().press('Enter');
    // Reads the answer's own success flag, so the stock is known to be saved before the menu is
    // fetched.
    expect(((await (await saved).json()) as { success: boolean }).success).toBe(true);
    await expect(stockField()).toHaveValue('1');
    await expectAccessible(desk, `day with a stock count (${lang})`);
    // One left: still on the menu.
    expect(await soldOut()).toBeUndefined();

    // A customer orders the last one.
    const phone = await browser.newContext({ ...info.project.use, baseURL: server.base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    const customer = await newCustomer(page.request, info, `stock-${lang}`);
    // The menu read before the stock was set still serves as the phone's snapshot, since a stock
    // of one puts no mark on the dish.
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot: before, lines: [line] });
    await page.goto('/payment-method');
    await waitForIdle(page);
    await visiblePage(page).getByTestId('method-cash').check();
    await visiblePage(page).getByTestId('place-order').click();
    await expect(page).toHaveURL(/\/app\/order-confirmation\/\d+$/);
    // The id is the run of digits ending the address: /app/order-confirmation/42 gives 42. The
    // address check just above guarantees a match, so the result can't be null.
    const orderId = Number(/(\d+)$/.exec(page.url())![1]);

    // The phone's next menu shows the dish sold out; the console counts none left.
    const after = await branchMenu(desk);
    expect(after.items.find((i) => i.id === item.id)?.sold_out).toBe(true);
    // Sets the phone up again with the menu fetched after the order and an empty cart, so the
    // category screen starts from the sold-out mark.
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot: after, lines: [] });
    await page.goto(`/home/${RESTAURANT_ID}`);
    await visiblePage(page).getByTestId(`category-${item.category_id}`).click();
    const card = visiblePage(page).getByTestId(`dish-${item.id}`);
    await expect(card).toHaveAttribute('data-sold-out', 'true');
    await expect(card).toContainText(WORDS[lang].soldOut);
    await expectAccessible(page, `category with a dish sold out by its stock (${lang})`);
    // The day screen was loaded before the order, so it is reloaded to read the count: one set,
    // one sold, none left.
    await desk.reload();
    await expect(stockField()).toHaveValue('0');

    // The order refused: its dish is back in stock and on the menu.
    await desk.goto(`/staff/orders/${orderId}`);
    const order = visiblePage(desk);
    await order.getByTestId('action-refuse').click();
    await order.getByTestId('refuse-reason').fill('The oven broke down.');
    await order.getByTestId('action-confirm').click();
    // The menu is fetched once right after this, so the test first waits for the order to be
    // cancelled; that is what returns the dish to stock.
    await expect(order.getByTestId('order-status')).toHaveAttribute('data-status', 'CANCELLED');
    expect(await soldOut()).toBeUndefined();
    await desk.goto('/staff/day');
    // The count goes from 0 back to 1: refusing returns the one dish the order had taken.
    await expect(stockField()).toHaveValue('1');
    await expectAccessible(desk, `day with the stock back (${lang})`);

    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    await phone.close();
    await context.close();
  });
}

/**
 * The reason is how the phone words the "power" choice, while the other two are the console's own
 * status lines.
 */
const CLOSED = {
  en: { reason: 'no power', closedNow: 'The branch is closed', open: 'The branch is open as usual.' },
  ar: { reason: 'انقطاع الكهرباء', closedNow: 'الفرع مغلق', open: 'الفرع مفتوح كالمعتاد.' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  test(`a branch closed in the console shows closed in the branch selection, with why and when it opens (${lang})`, async ({ browser }, info) => {
    const { context, page: desk } = await consoleAs(browser, lang);
    const deskErrors = collectConsoleErrors(desk);
    const menu = await branchMenu(desk);
    // The menu types a branch as loose fields around an id, so the cast goes through unknown to
    // name the ones needed here.
    const branch = menu.branches.find((b) => b.id === ALL_DAY_BRANCH) as unknown as { city_id: number; description: string; description_ar: string };
    const regions = (await (await desk.request.get(`${server.base}/index.php/api/branchselection/getRegions?restaurant_id=${RESTAURANT_ID}`)).json()).payload as { region_name: string; region_name_ar: string }[];
    let city: { id: number; name: string; name_ar: string } | undefined;
    let region: (typeof regions)[number] | undefined;
    // The branch carries its city's id but not its region, while the phone asks for the region
    // first. So the cities of one region after another are fetched until a list holds that id: if
    // the first lacks it and the second has it, the second is kept and the loop ends.
    for (const r of regions) {
      const q = new URLSearchParams({ restaurant_id: String(RESTAURANT_ID), region: r.region_name, type: 'TAKEAWAY' });
      const cities = (await (await desk.request.get(`${server.base}/index.php/api/branchselection/getCities?${q}`)).json()).payload as { id: number; name: string; name_ar: string }[];
      // Overwritten on each turn, so after a region without the city it is undefined again; region
      // is set only together with a city that was found.
      city = cities.find((c) => c.id === branch.city_id);
      if (city) {
        region = r;
        break;
      }
    }
    // Stops the test here if no region holds the branch's city, before the pickers below rely on
    // both values.
    expect(city && region).toBeTruthy();

    // The console closes the branch for a while.
    await desk.goto('/staff/day');
    const day = visiblePage(desk);
    await expect(day.getByTestId('open-now')).toHaveText(CLOSED[lang].open);
    // Chosen by the option's value, which is the same in both languages; its wording is checked
    // later on the phone.
    await day.getByTestId('close-reason').selectOption('power');
    await day.getByTestId('close-until').fill('23:59');
    await day.getByTestId('close-note').fill('Generator coming');
    await day.getByTestId('close-now').click();
    await expect(day.getByTestId('closed-now')).toContainText(CLOSED[lang].closedNow);
    await expect(day.getByTestId('closed-until')).toContainText('23:59');
    await expectAccessible(desk, `day with the branch closed (${lang})`);

    // The phone's branch selection.
    const phone = await browser.newContext({ ...info.project.use, baseURL: server.base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    // Local storage belongs to an origin, so the page must first be on the server's address before
    // anything can be stored for it.
    await page.goto('/lang');
    await page.evaluate((l) => {
      localStorage.clear();
      // The phone's values are stored as JSON, so en is kept with its quotation marks. The next
      // full page load then starts with this language and order type.
      localStorage.setItem('lang', JSON.stringify(l));
      localStorage.setItem('type', JSON.stringify('TAKEAWAY'));
    }, lang);
    await page.goto(`/branchselection/${RESTAURANT_ID}`);
    await waitForIdle(page);
    const screen = visiblePage(page);
    // The order matters: cities are requested by region and branches by city, so each picker
    // depends on the choice before it.
    for (const [picker, text] of [['region', ar ? region!.region_name_ar : region!.region_name], ['city', ar ? city!.name_ar : city!.name]] as const) {
      await screen.getByTestId(`picker-${picker}-label`).click();
      await screen.getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
    }
    await screen.getByTestId('picker-branch-label').click();
    // A pattern matches part of the entry's name, which leaves room for the closing reason and
    // opening time shown in the same entry.
    const entry = screen.getByTestId('picker-branch-list').getByRole('button', { name: new RegExp(ar ? branch.description_ar : branch.description) });
    await expect(entry).toHaveAttribute('data-closed', 'true');
    // The whole text must match: the translated reason, a dot, then the note exactly as staff
    // typed it, so the English screen shows "no power · Generator coming".
    await expect(entry.getByTestId('branch-closed-reason')).toHaveText(`${CLOSED[lang].reason} · Generator coming`);
    await expect(entry.getByTestId('branch-opens')).toHaveText('23:59');
    await expectAccessible(page, `branch list with a closed branch (${lang})`);
    await entry.click();
    // The pattern accepts any value, even an empty one, so this tests that the attribute is
    // present. The closed branch can be tapped in the list, yet the way forward stays off.
    await expect(screen.getByTestId('branch-forward')).toHaveAttribute('disabled', /.*/);

    // Open again from the console: the next list shows it open.
    await day.getByTestId('reopen-now').click();
    // Waits for the console to show the branch open before the list is fetched once. Reopening
    // also leaves the branch open for the tests that follow on the same server.
    await expect(day.getByTestId('open-now')).toBeVisible();
    const q = new URLSearchParams({ restaurant_id: String(RESTAURANT_ID), city_id: String(city!.id), type: 'TAKEAWAY' });
    const listed = (await (await desk.request.get(`${server.base}/index.php/api/branchselection/getBranches?${q}`)).json()).payload as { id: number; closure?: unknown }[];
    expect(listed.find((b) => b.id === ALL_DAY_BRANCH)?.closure).toBeUndefined();

    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    await phone.close();
    await context.close();
  });
}

/**
 * The first text is compared whole; the second is looked for within a longer line.
 */
const REFUND = {
  en: { due: 'Owed to the customer', done: 'Paid back' },
  ar: { due: 'مستحق للعميل', done: 'تم رد المبلغ' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  test(`refusing a paid order shows the refund it owes, which staff mark paid back (${lang})`, async ({ browser }) => {
    const { context, page: desk } = await consoleAs(browser, lang);
    const deskErrors = collectConsoleErrors(desk);
    // Creates a paid card order directly in the data directory, without going through a phone. It
    // must be given this server's directory, or the console would not find the order.
    const placed = (await ops(['new-order', '--type', 'TAKEAWAY', '--payment', 'CARD', '--status', 'PAID'], server.running.dataDir)) as { id: number };
    await desk.goto(`/staff/orders/${placed.id}`);
    const screen = visiblePage(desk);
    await screen.getByTestId('action-refuse').click();
    await screen.getByTestId('refuse-reason').fill('The oven broke down.');
    await screen.getByTestId('action-confirm').click();
    const refund = screen.getByTestId('refund');
    await expect(refund.getByTestId('refund-state')).toHaveText(REFUND[lang].due);
    await expectAccessible(desk, `order with a refund owed (${lang})`);
    await refund.getByTestId('refund-reference-field').fill('RF-2027-0001');
    await refund.getByTestId('refund-done').click();
    await expect(refund.getByTestId('refund-state')).toContainText(REFUND[lang].done);
    await expect(refund.getByTestId('refund-reference')).toHaveText('RF-2027-0001');
    await expectAccessible(desk, `order with a refund paid back (${lang})`);
    expect(deskErrors()).toEqual([]);
    await context.close();
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`an administrator sets a tax rate from a day on, shown as coming until its day (${lang})`, async ({ browser }) => {
    const { context, page: desk } = await consoleAs(browser, lang, 'admin@demo.test');
    const deskErrors = collectConsoleErrors(desk);
    await desk.goto(`/staff/catalogue/${RESTAURANT_ID}`);
    const taxes = visiblePage(desk).getByTestId('taxes');
    await expect(taxes.getByTestId('tax-standing')).toContainText('%');
    // Days far ahead keep the rate in the coming state, where it can still be removed, and a
    // different day per language keeps the two rows apart.
    const day = lang === 'ar' ? '2099-02-01' : '2099-01-01';
    await taxes.getByTestId('tax-day').fill(day);
    await taxes.getByTestId('tax-percentage').fill('16.5');
    await taxes.getByTestId('tax-save').click();
    const row = taxes.locator(`[data-testid="tax-row"][data-day="${day}"]`);
    await expect(row).toContainText('16.5%');
    await expect(row.getByTestId('tax-remove')).toBeVisible();
    await expectAccessible(desk, `catalogue with a coming tax rate (${lang})`);
    await row.getByTestId('tax-remove').click();
    // Waits for the row to disappear, which confirms the removal and leaves the tax table as it
    // was found.
    await expect(row).toHaveCount(0);
    expect(deskErrors()).toEqual([]);
    await context.close();
  });
}

for (const lang of ['en', 'ar'] as const) {
  test(`an administrator creates an offer and sees it as the phones show it today (${lang})`, async ({ browser }) => {
    const { context, page: desk } = await consoleAs(browser, lang, 'admin@demo.test');
    const deskErrors = collectConsoleErrors(desk);
    await desk.goto(`/staff/catalogue/${RESTAURANT_ID}`);
    const offers = visiblePage(desk).getByTestId('promotions');
    await offers.getByTestId('promotion-new').click();
    const form = offers.getByTestId('promotion-form');
    // The language in the name sets this offer apart from the other test's, which stays on the
    // server, so the count of one below holds.
    const name = `Harbour Week ${lang}`;
    await form.getByTestId('field-name').fill(name);
    await form.getByTestId('field-name_ar').fill(`أسبوع الميناء ${lang}`);
    await form.getByTestId('field-description').fill('Two plates, one price');
    await form.getByTestId('field-description_ar').fill('طبقان بسعر واحد');
    await form.getByTestId('field-image_url').fill('images/menu/promotions/grill-night');
    await form.getByTestId('field-sort_order').fill('0');
    await expectAccessible(desk, `offer editor (${lang})`);
    await form.getByTestId('form-save').click();
    // The form goes away once the offer is saved, so the list is checked only after that.
    await expect(form).toHaveCount(0);
    await expect(offers.getByTestId('promotion-row').filter({ hasText: lang === 'ar' ? `أسبوع الميناء ${lang}` : name })).toHaveCount(1);
    // The first preview must carry this description, shown in the console's language; the offer
    // was given sort order 0.
    await expect(offers.getByTestId('promotions-today').getByTestId('promotion-preview').first()).toContainText(lang === 'ar' ? 'طبقان بسعر واحد' : 'Two plates, one price');
    await expectAccessible(desk, `offers with the phones' list (${lang})`);
    expect(deskErrors()).toEqual([]);
    await context.close();
  });
}

const NOT_NOW = { en: 'Not available now', ar: 'غير متوفر الآن' } as const;

for (const lang of ['en', 'ar'] as const) {
  test(`a category given hours in the console shows its dishes as not available now on the phone, with when they return (${lang})`, async ({ browser }, info) => {
    const { context, page: desk } = await consoleAs(browser, lang, 'admin@demo.test');
    const deskErrors = collectConsoleErrors(desk);
    const before = await branchMenu(desk);
    // Each language a category of its own, served from two hours from now for an hour.
    const category = before.categories[lang === 'ar' ? 3 : 2]!;
    // Serving hours are clock times at the branch, so they are worked out in its own time zone,
    // with UTC when the menu names none.
    const zone = String((before.branches.find((b) => b.id === ALL_DAY_BRANCH) as { time_zone?: string }).time_zone ?? 'UTC');
    // Gives the branch's clock time a number of hours from now as two-digit hours and minutes. At
    // 14:10 there, 2 gives 16:10 and 3 gives 17:10; at 22:30, 2 gives 00:30, as the h23 cycle
    // writes midnight as 00 and not 24.
    const at = (hours: number) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(new Date(Date.now() + hours * 3_600_000));
    // Starting two hours ahead keeps the present moment outside the serving hours for as long as
    // the test runs.
    const [from, until] = [at(2), at(3)];
    await desk.goto(`/staff/catalogue/${RESTAURANT_ID}`);
    const screen = visiblePage(desk);
    await screen.locator(`[data-testid="category-row"][data-id="${category.id}"]`).getByTestId('category-edit').click();
    await screen.getByTestId('field-served_from').fill(from);
    await screen.getByTestId('field-served_until').fill(until);
    await expectAccessible(desk, `category editor with hours (${lang})`);
    await screen.getByTestId('form-save').click();
    // The editor closing shows the hours were accepted; the menu fetched next becomes the phone's
    // snapshot and has to include them.
    await expect(screen.getByTestId('form-save')).toHaveCount(0);

    const after = await branchMenu(desk);
    // The category's dishes stay in the menu outside its hours, so its first one can be looked up
    // and opened on the phone.
    const dish = after.items.find((i) => i.category_id === category.id)!;
    const phone = await browser.newContext({ ...info.project.use, baseURL: server.base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    const customer = await newCustomer(page.request, info, `not-now-${lang}`);
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot: after, lines: [] });
    await page.goto(`/home/${RESTAURANT_ID}`);
    await visiblePage(page).getByTestId(`category-${category.id}`).click();
    const card = visiblePage(page).getByTestId(`dish-${dish.id}`);
    await expect(card.getByTestId('dish-not-now')).toContainText(NOT_NOW[lang]);
    // The start time must appear exactly as it was typed in the console, which ties the phone's
    // "when they return" to the saved hours.
    await expect(card.getByTestId('dish-not-now')).toContainText(from);
    await expectAccessible(page, `category not served now (${lang})`);
    await card.click();
    await expect(visiblePage(page).getByTestId('item-not-now')).toContainText(from);
    await expect(visiblePage(page).getByTestId('item-forward')).toBeDisabled();
    await expectAccessible(page, `dish not served now (${lang})`);
    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    await phone.close();
    await context.close();
  });
}
