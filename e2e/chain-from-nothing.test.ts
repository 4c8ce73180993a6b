/**
 * A chain sets itself up on an empty database and takes its first order: the operator command
 * creates the first administrator, who signs in to the console and builds a restaurant, a region
 * and a city, a branch open at any hour, a category and a dish with an option, an extra and an
 * uploaded picture; then on a phone a customer finds that restaurant and branch, sees the dish
 * with its picture, puts it into the cart and places a take-away order, which the console's
 * board shows. Every screen on the way passes the accessibility check, in English on one phone
 * and in Arabic (right to left) on the other: each language builds its chain on a server of its
 * own, since the run starts from nothing.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { UPLOAD_FILENAME, UPLOAD_FOLDER } from '../contract/src/paths.ts';
import { uploadVerifyToken } from '../contract/src/uploadToken.ts';
import { expectAccessible } from './a11y.ts';
import { fillForm as fill, giveDishPictureOptionAndExtra } from './catalogueForms.ts';
import { freePort, startServer, stopServer, type Running } from './global-setup.ts';
import { collectConsoleErrors, expectToast, fillIonInput, toastTexts, visiblePage } from './helpers.ts';

const ROOT = resolve(import.meta.dirname, '..');
const ADMIN = 'owner@new-chain.test';
const ADMIN_PASSWORD = 'first-admin-pass';
const CUSTOMER_PASSWORD = 'secret-123';
const DESKTOP = { width: 1366, height: 900 };
/** Each language on one of the phones. */
const PHONE_OF = { en: 'android', ar: 'iphone' } as const;

const WORDS = {
  en: { restaurant: 'Dune Kitchen', region: 'Eastern', city: 'Dammam', branch: 'Corniche', category: 'Grills', dish: 'Lamb Kofta' },
  ar: { restaurant: 'مطبخ الكثبان', region: 'الشرقية', city: 'الدمام', branch: 'الكورنيش', category: 'مشويات', dish: 'كفتة لحم' },
} as const;

/** `npm run ops -- create-admin` against the server's database, the password on standard input. */
function createAdmin(dataDir: string, email: string, password: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', 'create-admin', email, '--name', 'Chain Owner'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += String(c)));
    child.stderr.on('data', (c: Buffer) => (output += String(c)));
    child.on('error', fail);
    child.on('close', (code) => done({ code, output }));
    child.stdin.end(`${password}\n`);
  });
}

const screen = (page: Page) => visiblePage(page);
async function save(page: Page): Promise<void> {
  await screen(page).getByTestId('form-save').click();
  await expect(screen(page).getByTestId('form-save')).toHaveCount(0);
}

async function openConsole(browser: Browser, base: string, lang: 'en' | 'ar') {
  const context = await browser.newContext({ viewport: DESKTOP, baseURL: base, serviceWorkers: 'block' });
  await context.addInitScript((l) => {
    if (!localStorage.getItem('staff-lang')) localStorage.setItem('staff-lang', l);
  }, lang);
  return { context, page: await context.newPage() };
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(`a chain from an empty database (${lang})`, () => {
    let running: Running;
    let base: string;
    // Without the demo, the server asks for a secret of its own (and a named payment service).
    const uploadSecret = randomBytes(24).toString('hex');

    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures from this pattern
    test.beforeAll(async ({}, info) => {
      if (info.project.name !== PHONE_OF[lang]) return;
      const port = await freePort();
      running = await startServer(String(port), { seed: 'none', env: { UPLOAD_SECRET: uploadSecret, PAYMENT_LINK_SECRET: randomBytes(24).toString('hex'), PAYMENT_PROVIDER: 'sandbox' } });
      base = `http://127.0.0.1:${port}`;
    });
    test.afterAll(async () => {
      if (running) await stopServer(running);
    });

    test('the first admin builds a restaurant in the console, a customer orders from it on a phone, the console shows the order', async ({ browser, page: phone }, info) => {
      test.skip(info.project.name !== PHONE_OF[lang], `${lang} runs on the ${PHONE_OF[lang]} phone`);
      const w = WORDS[lang];
      const rtl = lang === 'ar';

      // Nothing but the database: no restaurant for the phones, no account to sign in with.
      const none = (await (await phone.request.get(`${base}/index.php/api/restaurant/data?id=1`)).json()) as { success: boolean };
      expect(none.success).toBe(false);
      const made = await createAdmin(running.dataDir, ADMIN, ADMIN_PASSWORD);
      expect(made.code, made.output).toBe(0);

      // The console, signed in as that admin.
      const { context, page } = await openConsole(browser, base, lang);
      const errors = collectConsoleErrors(page);
      // The app was built once for the development secret; a build for this server would carry
      // the check value of its own secret, which the upload then sends.
      await page.route('**/api/uploadapi/uploadfile', (route) => {
        const sent = route.request().postDataJSON() as Record<string, unknown>;
        return route.continue({ postData: JSON.stringify({ ...sent, verifyToken: uploadVerifyToken(uploadSecret, UPLOAD_FOLDER, UPLOAD_FILENAME) }) });
      });
      await page.goto('/staff');
      await page.getByTestId('sign-in-email').fill(ADMIN);
      await page.getByTestId('sign-in-password').fill(ADMIN_PASSWORD);
      await expectAccessible(page, `console sign-in (${lang})`);
      await page.getByTestId('sign-in-submit').click();
      await expect(page).toHaveURL(/\/staff\/orders$/);
      await page.getByTestId('nav-catalogue').click();
      await expect(page).toHaveURL(/\/staff\/catalogue$/);
      await expect(screen(page).getByTestId('restaurants')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await expectAccessible(page, `no restaurants yet (${lang})`);

      await screen(page).getByTestId('restaurant-new').click();
      await fill(page, { name: WORDS.en.restaurant, name_ar: WORDS.ar.restaurant, currency: 'SAR', max_order_threshold: '1000', cc_threshold: '500', cod_threshold: '500' });
      await expectAccessible(page, `restaurant form (${lang})`);
      await save(page);
      const row = screen(page).getByTestId('restaurant-row').filter({ hasText: w.restaurant });
      await expect(row).toHaveCount(1);
      const restaurantId = Number(await row.getAttribute('data-id'));
      await row.getByTestId('restaurant-open').click();
      await expect(page).toHaveURL(new RegExp(`/staff/catalogue/${restaurantId}$`));

      await screen(page).getByTestId('region-new').click();
      await fill(page, { region_name: WORDS.en.region, region_name_ar: WORDS.ar.region });
      await save(page);
      await screen(page).getByTestId('city-new').click();
      await fill(page, { name: WORDS.en.city, name_ar: WORDS.ar.city });
      await save(page);
      await expect(screen(page).getByTestId('city-chip')).toContainText(w.city);

      // Open at any hour (the same opening and closing time), so that the order goes through whenever the run is.
      await screen(page).getByTestId('branch-new').click();
      await fill(page, { description: WORDS.en.branch, description_ar: WORDS.ar.branch, locator: '26.43,50.10', start_time: '00:00', end_time: '00:00' });
      await expectAccessible(page, `branch form (${lang})`);
      await save(page);
      await expect(screen(page).getByTestId('branch-row')).toContainText(w.branch);

      await screen(page).getByTestId('category-new').click();
      await fill(page, { name: WORDS.en.category, name_ar: WORDS.ar.category });
      await save(page);
      await screen(page).getByTestId('dish-new').click();
      await fill(page, { name: WORDS.en.dish, name_ar: WORDS.ar.dish, price: '32.75' });
      await giveDishPictureOptionAndExtra(page);
      await expectAccessible(page, `dish form (${lang})`);
      await save(page);
      await expect(screen(page).getByTestId('dish-row')).toContainText('SAR 32.75');
      await expectAccessible(page, `the new menu (${lang})`);

      // A customer of the new chain, on a phone.
      const email = `first-${lang}-${Date.now()}@e2e.test`;
      const registered = await phone.request.post(`${base}/index.php/api/customer/register`, {
        data: { name: 'First Customer', age: '30', phone: '0551234567', email, password: CUSTOMER_PASSWORD, image_url: '' },
      });
      expect(((await registered.json()) as { success: boolean }).success).toBe(true);
      const phoneErrors = collectConsoleErrors(phone);
      await phone.goto(`${base}/lang`);
      await expect(screen(phone).getByTestId('lang-choice')).toBeVisible();
      await screen(phone).getByTestId(`lang-${lang}`).click();
      await screen(phone).getByTestId('lang-forward').click();
      await expect(phone).toHaveURL(/\/option$/);
      await screen(phone).getByTestId('option-sign-in').click();
      await expect(phone).toHaveURL(/\/login$/);
      await fillIonInput(phone, 'customer-login-email', email);
      await fillIonInput(phone, 'customer-login-password', CUSTOMER_PASSWORD);
      await screen(phone).getByTestId('customer-login-submit').click();
      await expect(phone).toHaveURL(/\/app\/ordertype$/);

      // The chain's restaurants: this one.
      await phone.goto(`${base}/restaurant`);
      const card = screen(phone).getByTestId(`restaurant-${restaurantId}`);
      await expect(card).toContainText(w.restaurant);
      await expect(screen(phone).getByTestId('restaurant-cards').getByRole('button')).toHaveCount(1);
      await expectAccessible(phone, `restaurants on the phone (${lang})`);
      await card.click();
      await expect(phone).toHaveURL(/\/app\/ordertype/);
      await screen(phone).getByTestId('ordertype-1').click();
      await screen(phone).getByTestId('takeaway-TAKEAWAY').click();
      await expect(phone).toHaveURL(new RegExp(`/branchselection/${restaurantId}$`));
      for (const [picker, text] of [['region', w.region], ['city', w.city], ['branch', w.branch]] as const) {
        await screen(phone).getByTestId(`picker-${picker}-label`).click();
        await screen(phone).getByTestId(`picker-${picker}-list`).getByRole('button', { name: text }).click();
        await expect(screen(phone).getByTestId(`picker-${picker}-chosen`)).toHaveText(text);
      }
      await expect(screen(phone).getByTestId('branch-forward')).not.toHaveAttribute('disabled', /.*/);
      await expectAccessible(phone, `branch selection (${lang})`);
      await screen(phone).getByTestId('branch-forward').click();

      await expect(phone).toHaveURL(new RegExp(`/home/${restaurantId}$`));
      await expect(screen(phone).getByTestId('lang-block')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      const category = screen(phone).getByTestId('home-categories').getByRole('button', { name: w.category });
      await expect(category).toBeVisible();
      await expectAccessible(phone, `home (${lang})`);
      await category.click();
      const dishCard = screen(phone).locator('[data-testid^="dish-"]').filter({ hasText: w.dish });
      await expect(dishCard).toBeVisible();
      await expectAccessible(phone, `the category's dishes (${lang})`);
      await dishCard.click();

      // The dish with its uploaded picture, an option and an extra.
      const dish = screen(phone);
      await expect(dish.getByTestId('item-name')).toHaveText(w.dish);
      const picture = dish.locator('img.menu-picture').first();
      await expect(picture).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.png$/);
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      await dish.getByTestId('item-options').locator('label', { hasText: rtl ? 'كبير' : 'Large' }).getByRole('radio').check();
      await dish.getByTestId('item-extras').locator('label', { hasText: rtl ? 'طحينة' : 'Tahini' }).getByRole('checkbox').check();
      await expectAccessible(phone, `the dish (${lang})`);
      await dish.getByTestId('item-forward').click();
      await expectToast(phone, w.dish);
      await expect.poll(() => phone.evaluate(() => (JSON.parse(localStorage.getItem('restaurant-cart') ?? '[]') as unknown[]).length)).toBe(1);
      // The check reads the screens without the passing notice (a fading toast has no contrast to judge).
      await expect.poll(() => toastTexts(phone)).toEqual([]);

      await screen(phone).getByTestId('open-cart').click();
      await expect(phone).toHaveURL(/\/restaurant-cart$/);
      await expect(screen(phone).getByTestId('cart-grand-total')).toContainText('SAR 38.50');
      await expectAccessible(phone, `the cart (${lang})`);
      await screen(phone).getByTestId('cart-footer').click();
      await expect(phone).toHaveURL(/\/payment-method$/);
      await screen(phone).getByTestId('method-cash').check();
      await expectAccessible(phone, `payment method (${lang})`);
      const placing = phone.waitForResponse((r) => r.url().includes('/api/order/checkout'));
      await screen(phone).getByTestId('place-order').click();
      const placed = (await (await placing).json()) as { success: boolean; payload: { order_id: number; total: number } };
      expect(placed.success).toBe(true);
      await expect(phone).toHaveURL(/\/app\/order-confirmation\/\d+$/);
      await expectAccessible(phone, `order confirmation (${lang})`);

      // The console's board has the order.
      await page.getByTestId('nav-orders').click();
      await expect(page).toHaveURL(/\/staff\/orders$/);
      const order = screen(page).locator(`[data-testid="order-card"][data-order-id="${placed.payload.order_id}"]`);
      await expect(order).toBeVisible();
      await expect(order).toContainText('First Customer');
      await expectAccessible(page, `the board with the first order (${lang})`);
      await page.screenshot({ path: info.outputPath(`board-${lang}.png`) });

      expect(errors()).toEqual([]);
      expect(phoneErrors()).toEqual([]);
      await context.close();
    });
  });
}
