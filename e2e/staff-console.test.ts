/**
 * The staff console end to end, in a desktop-sized window beside the phones: a customer places an
 * order on the phone (Place Order, then the confirmation screen), the board shows it without a
 * reload (with the chime and the count in the tab's title), staff accept it (the customer's
 * confirmation moves on to the receipt), mark it prepared and assign the demo driver; the
 * driver's pending list shows it, the driver hands it over with the customer's code, and the
 * console shows it closed. The console's screens pass the accessibility check in English and
 * Arabic, on a desktop and a tablet. Every test makes its own customer and orders.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { cartLines, catalogue, newCustomer, preparePhone } from './checkout.ts';
import { collectConsoleErrors, fillAlertInput, fillIonInput, openMenu, ops, pressAlertButton, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const PASSWORD = 'demo1234';
const DESKTOP = { width: 1366, height: 900 };
const TABLET = { width: 1024, height: 768 };

interface Placed {
  order_id: number;
  order_code: string;
  status: string;
}

/** Where the customer's delivery goes, as the address screens leave it in the cart details. */
const DELIVERY_ADDRESS = { delivery_address: 'King Fahd Rd 12, Riyadh', delivery_latlng: '24.7136,46.6753', street_name: 'King Fahd Rd', near_by: 'Tower', address_venue: 'home' };

/** Counts the tones the page's WebAudio starts, so the test hears the chime. */
async function listenForChime(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __tones: number; AudioContext?: typeof AudioContext };
    w.__tones = 0;
    const proto = w.AudioContext?.prototype;
    if (!proto) return;
    const make = proto.createOscillator;
    proto.createOscillator = function (this: AudioContext) {
      w.__tones += 1;
      return make.call(this);
    };
  });
}

async function consolePage(browser: Browser, viewport = DESKTOP, lang: 'en' | 'ar' = 'en'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, baseURL: process.env.E2E_BASE_URL, serviceWorkers: 'block' });
  await listenForChime(context);
  await context.addInitScript((l) => {
    if (!localStorage.getItem('staff-lang')) localStorage.setItem('staff-lang', l);
  }, lang);
  const page = await context.newPage();
  return { context, page };
}

async function signInToConsole(page: Page, email: string): Promise<void> {
  await page.goto('/staff');
  await expect(page).toHaveURL(/\/staff\/sign-in$/);
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(PASSWORD);
  await page.getByTestId('sign-in-submit').click();
  await expect(page).toHaveURL(/\/staff\/orders$/);
  await expect(visiblePage(page).getByTestId('feed-state')).toHaveAttribute('data-state', 'live');
}

const card = (page: Page, id: number) => visiblePage(page).locator(`[data-testid="order-card"][data-order-id="${id}"]`);

/**
 * Waits for a new order's card: the column draws the longest waiting first, so on a busy board
 * a fresh order may sit below the cards drawn, one "show more" away.
 */
async function showNewCard(page: Page, id: number): Promise<void> {
  const more = visiblePage(page).getByTestId('more-new');
  await expect
    .poll(async () => {
      if (await card(page, id).isVisible()) return true;
      if (await more.isVisible()) await more.click();
      return false;
    })
    .toBe(true);
}

async function signInAsDriver(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await fillIonInput(page, 'Email', email);
  await fillIonInput(page, 'Password', PASSWORD);
  await visiblePage(page).getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/driver\/profile/);
  await waitForIdle(page);
}

test.describe('staff console', () => {
  test('an order placed by a customer goes through the console to the driver and ends closed', async ({ browser, page: phone, request }, info) => {
    test.setTimeout(150_000);
    const customer = await newCustomer(request, info, 'console');
    const snapshot = await catalogue(request);
    const { context, page } = await consolePage(browser);
    const errors = collectConsoleErrors(page);
    await signInToConsole(page, 'staff@demo.test');
    // Marks this document: a reload would lose the mark.
    await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));

    // The customer places a cash delivery on the phone and waits on the confirmation screen.
    await preparePhone(phone, { customer, lang: 'en', type: 'DELIVERY', snapshot, lines: cartLines(snapshot, 1, 2), details: DELIVERY_ADDRESS });
    await phone.goto('/payment-method');
    const payment = visiblePage(phone);
    await waitForIdle(phone);
    await payment.getByTestId('method-cash').check();
    const checkout = phone.waitForResponse((r) => r.url().includes('/api/order/checkout'));
    await payment.getByTestId('place-order').click();
    const placed = ((await (await checkout).json()) as { payload: Placed }).payload;
    expect(placed.status).toBe('NEW');
    await expect(phone).toHaveURL(/\/app\/order-confirmation\/\d+$/);

    // The board shows it without a reload, rings and counts it in the title.
    await showNewCard(page, placed.order_id);
    await expect(visiblePage(page).getByTestId('column-new').locator(`[data-order-id="${placed.order_id}"]`)).toHaveAttribute('data-status', 'NEW');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    await expect(page).toHaveTitle(/^\(\d+\) Staff console$/);
    await expect.poll(() => page.evaluate(() => (window as unknown as { __tones: number }).__tones)).toBeGreaterThan(0);
    await page.screenshot({ path: info.outputPath('board-new-order.png') });

    // Accept with a promised time.
    await card(page, placed.order_id).click();
    await expect(page).toHaveURL(new RegExp(`/staff/orders/${placed.order_id}$`));
    const detail = visiblePage(page);
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'NEW');
    await expect(detail.getByTestId('order-line')).toHaveCount(1);
    await detail.getByTestId('action-accept').click();
    await detail.getByTestId('accept-minutes').fill('25');
    await expectAccessible(page, 'order detail, accept form (en)');
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'RECEIVED');
    await expect(detail.getByTestId('promised-at')).toBeVisible();

    // The customer's confirmation screen sees it accepted at its next poll and moves on to the receipt.
    await expect(topAlert(phone)).toContainText('Order Confirmed', { timeout: 15_000 });
    await pressAlertButton(phone, 'OK');
    await expect(phone).toHaveURL(/\/app\/receipt\/\d+$/);
    await expect(visiblePage(phone).getByTestId('order-number')).toHaveText(String(placed.order_id));

    // Prepared: a delivery without a driver waits for one; then the demo driver takes it.
    await detail.getByTestId('action-prepared').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'UNASSIGNED');
    await detail.getByTestId('action-assign').click();
    const select = detail.getByTestId('assign-driver');
    const value = await select.locator('option[data-email="driver@demo.test"]').getAttribute('value');
    await select.selectOption(value!);
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'PREPARED');
    await expect(detail.getByTestId('order-driver')).not.toHaveText('No driver yet');
    await page.screenshot({ path: info.outputPath('detail-assigned.png') });

    // The driver's pending list (on a phone of its own) shows it; the driver hands it over with the customer's code.
    const driverContext = await browser.newContext({ viewport: phone.viewportSize() ?? { width: 412, height: 915 }, isMobile: true, hasTouch: true, baseURL: process.env.E2E_BASE_URL, serviceWorkers: 'block' });
    const driver = await driverContext.newPage();
    await signInAsDriver(driver, 'driver@demo.test');
    await openMenu(driver, 'driver');
    await tapMenuEntry(driver, 'driver', 'Pending Orders');
    const row = visiblePage(driver).locator(`[data-testid="order-row"][data-order-id="${placed.order_id}"]`);
    await expect(row).toBeVisible();
    await row.click();
    await visiblePage(driver).getByTestId('delivered').click();
    await fillAlertInput(driver, 0, placed.order_code);
    await pressAlertButton(driver, 'OK');
    await expect(driver).toHaveURL(/\/driver\/orders\/PREPARED$/);

    // The console follows without a reload.
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'CLOSED');
    await expect(detail.getByTestId('no-actions')).toBeVisible();
    await detail.getByTestId('back-to-board').click();
    await expect(visiblePage(page).getByTestId('column-done').locator(`[data-order-id="${placed.order_id}"]`)).toHaveAttribute('data-status', 'CLOSED');
    expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
    expect(errors()).toEqual([]);
    await driverContext.close();
    await context.close();
  });

  test('a refused action shows the server’s message, and the order stays as it is', async ({ browser }) => {
    const order = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'PREPARED'])) as { id: number; order_code: string };
    const { context, page } = await consolePage(browser);
    await signInToConsole(page, 'admin@demo.test');
    await page.goto(`/staff/orders/${order.id}`);
    const detail = visiblePage(page);
    await detail.getByTestId('action-close').click();
    await detail.getByTestId('close-code').fill(order.order_code === '000000' ? '111111' : '000000');
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('action-errors')).not.toBeEmpty();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'PREPARED');
    // The right code closes it at the counter.
    await detail.getByTestId('close-code').fill(order.order_code);
    await detail.getByTestId('action-confirm').click();
    await expect(detail.getByTestId('order-status')).toHaveAttribute('data-status', 'CLOSED');
    await context.close();
  });

  test('a flood of new orders from one customer hides no open order: the longest waiting on top, every card a "show more" away', async ({ browser, request }, info) => {
    test.setTimeout(120_000);
    const waiting = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'NEW'])) as { id: number };
    const customer = await newCustomer(request, info, 'flood');
    const snapshot = await catalogue(request);
    const flood: number[] = [];
    for (let i = 0; i < 60; i++) {
      const r = await request.post('/index.php/api/order/checkout', {
        headers: { 'authentication-token': customer.token },
        data: { items: cartLines(snapshot, 1), details: { restaurant_id: 1, branch_id: 1, type: 'TAKEAWAY', payment_method: 'CASH', notes: '' } },
      });
      const body = (await r.json()) as { success: boolean; payload: Placed };
      expect(body.success).toBe(true);
      flood.push(body.payload.order_id);
    }

    // The later tests of this server's board find it as it was: the flood is refused at the end.
    const login = await request.post('/staff/api/session/login', { data: { email: 'staff@demo.test', password: PASSWORD } });
    const staffToken = ((await login.json()) as { payload: { token: string } }).payload.token;
    const refuseAll = async () => {
      for (const id of [waiting.id, ...flood]) {
        await request.post('/staff/api/orders/refuse', { headers: { 'authentication-token': staffToken }, data: { order_id: id, reason: 'flood' } });
      }
    };
    try {
      for (const lang of ['en', 'ar'] as const) {
        const { context, page } = await consolePage(browser, DESKTOP, lang);
        await signInToConsole(page, 'staff@demo.test');
        const column = visiblePage(page).getByTestId('column-new');
        // The order that waits longest is drawn, however many came after it.
        await expect(column.locator(`[data-order-id="${waiting.id}"]`)).toBeVisible();
        const more = visiblePage(page).getByTestId('more-new');
        await expect(more).toBeVisible();
        await expectAccessible(page, `orders board with more orders than it draws (${lang})`);
        // The count is the column's whole; "show more" draws the rest, page by page.
        const badge = column.locator('.board-count');
        const cards = column.getByTestId('order-card');
        expect(Number(await badge.textContent())).toBeGreaterThanOrEqual(flood.length + 1);
        while (await more.isVisible()) {
          const before = await cards.count();
          await more.click();
          await expect.poll(() => cards.count()).toBeGreaterThan(before);
        }
        await expect.poll(async () => (await cards.count()) === Number(await badge.textContent())).toBe(true);
        for (const id of [flood[0]!, flood[flood.length - 1]!]) await expect(column.locator(`[data-order-id="${id}"]`)).toBeVisible();
        await context.close();
      }
    } finally {
      await refuseAll();
    }
  });

  for (const lang of ['en', 'ar'] as const) {
    for (const [size, viewport] of [['desktop', DESKTOP], ['tablet', TABLET]] as const) {
      test(`the console’s screens pass the accessibility check (${lang}, ${size})`, async ({ browser }, info) => {
        test.setTimeout(90_000);
        const { context, page } = await consolePage(browser, viewport, lang);
        // Drivers registered by other tests may name pictures that are gone; the list shows them as not given.
        const errors = collectConsoleErrors(page, [/\/uploads\/.*404|404.*\/uploads\//]);
        await page.goto('/staff');
        await expect(page.getByTestId('sign-in')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
        await expectAccessible(page, `console sign-in (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`sign-in-${lang}-${size}.png`) });
        // A wrong password is refused with the server's message.
        await page.getByTestId('sign-in-email').fill('admin@demo.test');
        await page.getByTestId('sign-in-password').fill('not-the-password');
        await page.getByTestId('sign-in-submit').click();
        await expect(page.getByTestId('sign-in-errors')).not.toBeEmpty();
        await expectAccessible(page, `console sign-in refused (${lang}, ${size})`);

        await page.getByTestId('sign-in-password').fill(PASSWORD);
        await page.getByTestId('sign-in-submit').click();
        await expect(page).toHaveURL(/\/staff\/orders$/);
        await expect(visiblePage(page).getByTestId('order-card').first()).toBeVisible();
        await expectAccessible(page, `orders board (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`board-${lang}-${size}.png`) });

        const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'NEW'])) as { id: number };
        await showNewCard(page, order.id);
        await card(page, order.id).click();
        await expect(visiblePage(page).getByTestId('order-status')).toBeVisible();
        await visiblePage(page).getByTestId('action-refuse').click();
        await expectAccessible(page, `order detail, refuse form (${lang}, ${size})`);
        await page.screenshot({ path: info.outputPath(`detail-${lang}-${size}.png`) });

        const screens = [
          ['drivers', 'driver-card'],
          ['map', 'map-driver'],
          ['accounts', 'account-row'],
        ] as const;
        for (const [path, testId] of screens) {
          await page.goto(`/staff/${path}`);
          await expect(visiblePage(page).getByTestId(testId).first()).toBeVisible();
          if (path === 'map') await expect(visiblePage(page).getByTestId('driver-pin').first()).toBeVisible();
          await expectAccessible(page, `${path} (${lang}, ${size})`);
          await page.screenshot({ path: info.outputPath(`${path}-${lang}-${size}.png`) });
        }
        await visiblePage(page).getByTestId('account-new').click();
        await expect(visiblePage(page).getByTestId('account-form')).toBeVisible();
        await expectAccessible(page, `new account form (${lang}, ${size})`);

        // The sign-in outlives a reload of the tab; signing out ends it.
        await page.reload();
        await expect(visiblePage(page).getByTestId('account-row').first()).toBeVisible();
        await page.getByTestId('sign-out').click();
        await expect(page).toHaveURL(/\/staff\/sign-in$/);
        await page.goto('/staff/orders');
        await expect(page).toHaveURL(/\/staff\/sign-in$/);
        expect(errors()).toEqual([]);
        await context.close();
      });
    }
  }
});
