/**
 * Order mails on a phone, in English and Arabic: the customer turns them on with the profile's
 * switch, the restaurant accepts an order, and the mail arrives at a real SMTP server in this
 * process, written in the language the switch was turned on in. The file runs a server of its
 * own, pointed at that SMTP server.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './a11y.ts';
import { freePort, startServer, stopServer, type Running } from './global-setup.ts';
import { collectConsoleErrors, ops, visiblePage, waitForIdle } from './helpers.ts';
import { startSmtp } from '../server/test/smtp.ts';

let running: Running;
let base: string;
let smtp: Awaited<ReturnType<typeof startSmtp>>;

test.beforeAll(async () => {
  smtp = await startSmtp();
  const port = await freePort();
  running = await startServer(String(port), { env: { SMTP_URL: smtp.url, MAIL_FROM: 'Restaurant <no-reply@example.test>' } });
  base = `http://127.0.0.1:${port}`;
});
test.afterAll(async () => {
  await stopServer(running);
  await smtp.close();
});

async function signIn(page: Page, email: string, lang: 'en' | 'ar'): Promise<void> {
  const { token } = (await ops(['customer-token', email], running.dataDir)) as { token: string };
  await page.goto(`${base}/index.php/payment/confirm`);
  await page.evaluate(
    ([t, l]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('lang', JSON.stringify(l));
    },
    [token, lang],
  );
}

/** The restaurant accepts through the console's own path, so the server that sends the mail makes the change. */
async function acceptAsStaff(page: Page, orderId: number): Promise<void> {
  const login = await page.request.post(`${base}/staff/api/session/login`, { data: { email: 'staff@demo.test', password: 'demo1234' } });
  const token = ((await login.json()) as { payload: { token: string } }).payload.token;
  const r = await page.request.post(`${base}/staff/api/orders/accept`, { data: { order_id: orderId, minutes: 30 }, headers: { 'authentication-token': token } });
  expect(((await r.json()) as { success: boolean }).success).toBe(true);
}

const CASES = [
  { lang: 'en', customer: 'customer@demo.test', dir: 'ltr', label: /E-mail me when my order/, subject: 'Order accepted', body: 'It will be ready by' },
  { lang: 'ar', customer: 'customer2@demo.test', dir: 'rtl', label: /راسلني بالبريد الإلكتروني/, subject: 'تم قبول الطلب', body: 'سيكون جاهزا بحلول الساعة' },
] as const;

for (const c of CASES) {
  test.describe(`order mails (${c.lang})`, () => {
    test('the profile switch turns them on, and an accepted order arrives as a mail', async ({ page }) => {
      // Each phone project has a server of its own, so each customer starts with the mails off.
      const errors = collectConsoleErrors(page);
      await signIn(page, c.customer, c.lang);
      await page.goto(`${base}/app/profile`);
      const screen = visiblePage(page);
      const toggle = screen.getByTestId('profile-order-mail-toggle');
      await expect(toggle).toBeVisible();
      await expect(toggle).toContainText(c.label);
      await expect(toggle).not.toHaveClass(/toggle-checked/);
      await waitForIdle(page);
      await expectAccessible(page, `profile with the order mail switch (${c.lang})`);

      const saved = page.waitForResponse((r) => r.url().includes('customer/set_order_mail'));
      await toggle.click();
      expect(((await (await saved).json()) as { payload: unknown }).payload).toEqual({ on: true, lang: c.lang });
      await expect(toggle).toHaveClass(/toggle-checked/);
      await expectAccessible(page, `profile with the order mails on (${c.lang})`);

      const order = (await ops(['new-order', '--type', 'TAKEAWAY', '--status', 'NEW', '--customer', c.customer], running.dataDir)) as { id: number };
      await acceptAsStaff(page, order.id);
      const got = await smtp.messageFor(c.customer, 30_000);
      expect(got.mail.subject).toBe(c.subject);
      expect(got.mail.text).toContain(c.body);
      expect(got.mail.text).toContain(String(order.id));
      expect(got.mail.html).toContain(`dir="${c.dir}"`);
      expect(errors()).toEqual([]);
    });
  });
}
