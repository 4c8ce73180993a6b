/**
 * The day's figures in the staff console: branch staff open their branch's today, see the sums
 * the server counts, tick a driver's cash handed in (kept after a reload), read orders per hour
 * as a table, and download the orders as a CSV a spreadsheet opens; an administrator reads every
 * branch. The screen passes the accessibility check in English and Arabic. The file runs a
 * server of its own: the ticks it makes would change what other tests see.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Browser } from '@playwright/test';
import type { StaffFigures } from '@restaurant/contract';
import { expectAccessible } from './a11y.ts';
import { ownServer } from './ownServer.ts';
import { collectConsoleErrors, ops, signedInConsole, visiblePage } from './helpers.ts';

const PASSWORD = 'demo1234';

const server = ownServer();

async function consoleAs(browser: Browser, email: string, lang: 'en' | 'ar' = 'en') {
  const { context, page } = await signedInConsole(browser, server.base, email, { lang, password: PASSWORD, acceptDownloads: true });
  const login = await page.request.post(`${server.base}/staff/api/session/login`, { data: { email, password: PASSWORD } });
  const token = ((await login.json()) as { payload: { token: string } }).payload.token;
  const headers = { 'authentication-token': token };
  const figures = async (query: string) => ((await (await page.request.get(`${server.base}/staff/api/figures?${query}`, { headers })).json()) as { payload: StaffFigures }).payload;
  const post = async (path: string, data: object) => {
    const r = (await (await page.request.post(`${server.base}/staff/api/${path}`, { headers, data })).json()) as { success: boolean };
    expect(r.success).toBe(true);
  };
  return { context, page, figures, post };
}

test.describe('the day’s figures in the staff console', () => {
  test('branch staff read their day, tick a driver’s cash and download the orders', async ({ browser }) => {
    const { context, page, figures, post } = await consoleAs(browser, 'staff@demo.test');
    const errors = collectConsoleErrors(page);
    const screen = () => visiblePage(page);
    // Two paid orders refused today, one of them paid back.
    for (const paidBack of [false, true]) {
      const paid = (await ops(['new-order', '--type', 'TAKEAWAY', '--payment', 'CARD', '--status', 'PAID'], server.running.dataDir)) as { id: number };
      await post('orders/refuse', { order_id: paid.id, reason: 'The oven broke down.' });
      if (paidBack) await post('orders/refunded', { order_id: paid.id, reference: 'RF-1' });
    }
    await page.getByTestId('nav-figures').click();
    await expect(page).toHaveURL(/\/staff\/figures$/);
    const expected = await figures('branch_id=1');
    await expect(screen().getByTestId('figure-orders').locator('dd')).toHaveText(String(expected.orders));
    await expect(screen().getByTestId('figure-cash').locator('dd')).toHaveText(expected.cash_taken.toFixed(2));
    await expect(screen().getByTestId('figures-from')).toHaveValue(expected.from);
    expect(expected.refunds_due.count).toBeGreaterThanOrEqual(2);
    expect(expected.refunds_made.count).toBeGreaterThanOrEqual(1);
    for (const [key, r] of [['refunds-due', expected.refunds_due], ['refunds-made', expected.refunds_made]] as const) {
      await expect(screen().getByTestId(`figure-${key}`).locator('dd').first()).toHaveText(r.amount.toFixed(2));
      await expect(screen().getByTestId(`figure-${key}`).getByTestId('figure-note')).toHaveText(`${r.count} orders`);
    }
    await expectAccessible(page, 'figures (en)');

    // The first driver's cash ticked handed in, and still so after a reload.
    expect(expected.drivers.length).toBeGreaterThan(0);
    const line = screen().getByTestId('figures-driver').first();
    await line.getByTestId('figures-handed-in').check();
    await expect(line.getByTestId('figures-handed-in-by')).toContainText('Ticked by');
    await page.reload();
    await expect(screen().getByTestId('figures-driver').first().getByTestId('figures-handed-in')).toBeChecked();

    // Orders per hour as a table for readers of the page.
    await screen().getByTestId('figures-hours-table').locator('summary').click();
    await expect(screen().getByTestId('figures-hours-table').locator('tbody tr')).toHaveCount(24);

    const download = page.waitForEvent('download');
    await screen().getByTestId('figures-export').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`orders-${expected.from}-${expected.to}.csv`);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(bytes.toString('utf8').slice(1)).toMatch(/^Order,Code,Placed,/);
    expect(errors()).toEqual([]);
    await context.close();
  });

  test('an administrator reads every branch, in Arabic from right to left', async ({ browser }) => {
    const { context, page, figures } = await consoleAs(browser, 'admin@demo.test', 'ar');
    const screen = () => visiblePage(page);
    await page.goto('/staff/figures');
    await expect(screen().getByTestId('figures')).toHaveAttribute('dir', 'rtl');
    await expect(screen().locator('h1, ion-title').first()).toContainText('أرقام اليوم');
    const chain = await figures('');
    await expect(screen().getByTestId('figures-branch')).toHaveValue('0');
    await expect(screen().getByTestId('figure-orders').locator('dd')).toHaveText(String(chain.orders));
    await expect(screen().getByTestId('figure-refunds-due').getByTestId('figure-note')).toHaveText(`عدد الطلبات: ${chain.refunds_due.count}`);
    await expectAccessible(page, 'figures (ar)');
    // A range whose last day comes first is refused with the server's words.
    await screen().getByTestId('figures-to').fill('2020-01-01');
    await screen().getByTestId('figures-show').click();
    await expect(screen().getByTestId('figures-errors')).toContainText('يرجى اختيار يوم أخير');
    await expectAccessible(page, 'figures refused (ar)');
    await context.close();
  });
});
