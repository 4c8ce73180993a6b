/**
 * A driver's lists and order details through a dead zone: what was fetched shows again without
 * a network, under the line "Offline — as of HH:MM"; the actions that need the back end say so
 * and come back by themselves once the network is back, all in the same page (no reload).
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { fillAlertInput, fillIonInput, menuIsOpen, openMenu, ops, pressAlertButton, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const DRIVER = 'driver2@demo.test';
const WORDS = {
  en: { line: /^Offline — as of \d\d:\d\d$/, needs: 'This needs a connection', dir: 'ltr' },
  ar: { line: /^غير متصل — آخر تحديث الساعة \d\d:\d\d$/, needs: 'يحتاج هذا إلى اتصال', dir: 'rtl' },
} as const;

async function signIn(page: Page, lang: 'en' | 'ar'): Promise<void> {
  await page.goto('/');
  if (lang === 'ar') await visiblePage(page).getByTestId('lang-toggle').click();
  await fillIonInput(page, 'login-email', DRIVER);
  await fillIonInput(page, 'login-password', 'demo1234');
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
}

/** An entry of the side menu (the helper waits until the menu has finished opening). */
async function fromMenu(page: Page, testId: string): Promise<void> {
  const menu = await openMenu(page, 'driver');
  await menu.getByTestId(testId).click();
  await expect.poll(() => menuIsOpen(menu)).toBe(false);
}

async function backToList(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('page-back').click();
  await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
}

const row = (page: Page, id: number) => visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${id}"]`);

for (const lang of ['en', 'ar'] as const) {
  test(`lists and an order detail show offline from the phone's copy, and the actions wait for the network (${lang})`, async ({ page, context }, info) => {
    const words = WORDS[lang];
    const mine = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER])) as { id: number; order_code: string };
    const waiting = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'UNASSIGNED'])) as { id: number };
    await signIn(page, lang);
    await page.evaluate(() => ((window as unknown as { sameSession: boolean }).sameSession = true));

    // Online: each screen once, as a driver's day goes.
    await fromMenu(page, 'driver-menu-driver.orders-PREPARED');
    await expect(row(page, mine.id)).toBeVisible();
    await row(page, mine.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    await expect(visiblePage(page).getByTestId('item-line').first()).toBeVisible();
    await waitForIdle(page);
    await backToList(page);
    await fromMenu(page, 'driver-menu-driver.order-list');
    await expect(row(page, waiting.id)).toBeVisible();
    await waitForIdle(page);
    // The lists' copies are on the phone, under the signed-in driver.
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('driver-offline-copy') ?? '{}').lists ?? {}))).toEqual(
      expect.arrayContaining(['PREPARED', 'unassigned']),
    );

    await context.setOffline(true);
    await fromMenu(page, 'driver-menu-driver.orders-PREPARED');
    await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
    const list = visiblePage(page);
    await expect(list.getByTestId('offline-line')).toHaveText(words.line);
    await expect(row(page, mine.id)).toBeVisible();
    await expect(list.getByTestId('lang-block')).toHaveAttribute('dir', words.dir);
    await waitForIdle(page);
    await expectAccessible(page, `pending orders offline (${lang})`);
    await page.screenshot({ path: info.outputPath(`pending-offline-${lang}.png`) });

    // A new detail screen, whose items come from the copy of its last fetch.
    await row(page, mine.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('offline-line')).toHaveText(words.line);
    await expect(detail.getByTestId('item-line').first()).toBeVisible();
    await expect(page.getByTestId('needs-connection')).toContainText(words.needs);
    await expect(page.getByTestId('delivered')).toHaveAttribute('disabled', /.*/);
    await waitForIdle(page);
    await expectAccessible(page, `order detail offline (${lang})`);
    await page.screenshot({ path: info.outputPath(`detail-offline-${lang}.png`) });

    // The list of waiting orders, from its copy too.
    await backToList(page);
    await fromMenu(page, 'driver-menu-driver.order-list');
    await expect(visiblePage(page).getByTestId('offline-line')).toHaveText(words.line);
    await expect(row(page, waiting.id)).toBeVisible();

    // Back online: the list loads by itself and the line goes.
    await context.setOffline(false);
    await expect(visiblePage(page).getByTestId('offline-line')).toHaveCount(0);
    await expect(row(page, waiting.id)).toBeVisible();

    // Into the detail offline, then the network returns while it shows: the action comes back.
    await fromMenu(page, 'driver-menu-driver.orders-PREPARED');
    await expect(row(page, mine.id)).toBeVisible();
    await waitForIdle(page);
    await context.setOffline(true);
    await row(page, mine.id).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    await expect(page.getByTestId('needs-connection')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByTestId('needs-connection')).toHaveCount(0);
    await expect(visiblePage(page).getByTestId('offline-line')).toHaveCount(0);
    await expect(page.getByTestId('delivered')).not.toHaveAttribute('disabled', /.*/);

    if (lang === 'en') {
      // A hand-over whose answer is lost: the code typed is there at the next try.
      await page.route('**/api/order/order_deliverd**', (route) => route.abort('internetdisconnected'), { times: 1 });
      await page.getByTestId('delivered').click();
      await fillAlertInput(page, 0, mine.order_code);
      await pressAlertButton(page, 'OK');
      await expect(topAlert(page)).toHaveCount(0);
      await page.getByTestId('delivered').click();
      await expect(topAlert(page).locator('input.alert-input')).toHaveValue(mine.order_code);
      await pressAlertButton(page, 'OK');
      await expect(page).toHaveURL(/\/driver\/orders\/PREPARED$/);
      const orders = (await ops(['list-orders', '--driver', DRIVER])) as Array<{ id: number; status: string }>;
      expect(orders.find((o) => o.id === mine.id)?.status).toBe('CLOSED');
    }
    expect(await page.evaluate(() => (window as unknown as { sameSession?: boolean }).sameSession)).toBe(true);
  });
}
