/**
 * A branch's day in the staff console reaching the phones: branch staff switch a dish to sold
 * out on the day screen; the phone's next menu fetch greys it in its category ("Sold out"), its
 * dish screen lets it into no cart, and a cart that already holds it is refused at Place Order
 * with the dish named, the cart kept; switched back, the next fetch sells it again. In English
 * and Arabic, every screen passing the accessibility check. The file runs a server of its own:
 * a sold-out dish would change what the other tests count on the shared one.
 */
import { createServer } from 'node:net';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { ALL_DAY_BRANCH, RESTAURANT_ID, cartLines, newCustomer, preparePhone, stored } from './checkout.ts';
import { startServer, stopServer, type Running } from './global-setup.ts';
import { collectConsoleErrors, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

let running: Running;
let base: string;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  running = await startServer(String(port));
  base = `http://127.0.0.1:${port}`;
});
test.afterAll(() => stopServer(running));

async function consoleAs(browser: Browser, lang: 'en' | 'ar') {
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, baseURL: base, serviceWorkers: 'block' });
  await context.addInitScript((l) => localStorage.setItem('staff-lang', l), lang);
  const page = await context.newPage();
  await page.goto('/staff');
  await page.getByTestId('sign-in-email').fill('staff@demo.test');
  await page.getByTestId('sign-in-password').fill('demo1234');
  await page.getByTestId('sign-in-submit').click();
  await expect(page).toHaveURL(/\/staff\/orders$/);
  return { context, page };
}

interface Menu {
  restaurant: Record<string, unknown>;
  categories: { id: number }[];
  items: { id: number; category_id: number; name: string; name_ar: string; description: string | null; description_ar: string | null; price: number; image_url: string; sold_out?: boolean }[];
  addson: { id: number; item_id: number; type: 'option' | 'addson'; name: string; price: number }[];
  branches: (Record<string, unknown> & { id: number })[];
  [k: string]: unknown;
}

/** The branch's menu as the phone fetches it. */
async function branchMenu(page: Page): Promise<Menu> {
  const r = await page.request.get(`${base}/index.php/api/restaurant/data?id=${RESTAURANT_ID}&branch_id=${ALL_DAY_BRANCH}`);
  return ((await r.json()) as { payload: Menu }).payload;
}

const WORDS = {
  en: { soldOut: 'Sold out', refused: 'is sold out at this branch' },
  ar: { soldOut: 'نفدت الكمية', refused: 'نفد من هذا الفرع' },
} as const;

for (const lang of ['en', 'ar'] as const) {
  const ar = lang === 'ar';
  test(`a dish switched to sold out in the console reaches the phone's menu and cart (${lang})`, async ({ browser }, info) => {
    const { context, page: desk } = await consoleAs(browser, lang);
    const deskErrors = collectConsoleErrors(desk);
    const before = await branchMenu(desk);
    // Each language its own dish, so the two tests share no mark.
    const line = cartLines(before, 2)[ar ? 1 : 0] as { item_id: number; name: string };
    const item = before.items.find((i) => i.id === line.item_id)!;
    const shownName = ar ? item.name_ar : item.name;

    // The console: the branch's day, the dish's switch.
    await desk.goto('/staff/day');
    const day = visiblePage(desk);
    const row = day.locator(`[data-testid="sold-out-row"][data-item="${item.id}"]:not([data-addon])`);
    await expect(row.getByTestId('sold-out-state')).not.toContainText(WORDS[lang].soldOut);
    await expectAccessible(desk, `day (${lang})`);
    await row.getByTestId('sold-out-switch').check();
    await expect(row.getByTestId('sold-out-state')).toContainText(WORDS[lang].soldOut);
    await expect(row.getByTestId('sold-out-switch')).toBeChecked();
    await expectAccessible(desk, `day with a sold-out dish (${lang})`);

    // The phone's next fetch carries the mark.
    const after = await branchMenu(desk);
    expect(after.items.find((i) => i.id === item.id)?.sold_out).toBe(true);
    const phone = await browser.newContext({ ...info.project.use, baseURL: base, serviceWorkers: 'block' });
    const page = await phone.newPage();
    const errors = collectConsoleErrors(page);
    const customer = await newCustomer(page.request, info, `sold-out-${lang}`);
    await preparePhone(page, { customer, lang, type: 'TAKEAWAY', snapshot: after, lines: [line] });

    // Greyed in its category, and no way into the cart.
    await page.goto(`/home/${RESTAURANT_ID}`);
    await visiblePage(page).getByTestId(`category-${item.category_id}`).click();
    const card = visiblePage(page).getByTestId(`dish-${item.id}`);
    await expect(card).toHaveAttribute('data-sold-out', 'true');
    await expect(card).toContainText(WORDS[lang].soldOut);
    await expectAccessible(page, `category with a sold-out dish (${lang})`);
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
    await pressAlertButton(page, /.+/);
    expect(await stored(page, 'restaurant-cart')).toEqual([line]);

    // Back on the menu at the next fetch.
    await row.getByTestId('sold-out-switch').uncheck();
    await expect(row.getByTestId('sold-out-switch')).not.toBeChecked();
    expect((await branchMenu(desk)).items.find((i) => i.id === item.id)?.sold_out).toBeUndefined();

    expect(errors()).toEqual([]);
    expect(deskErrors()).toEqual([]);
    await phone.close();
    await context.close();
  });
}
