/**
 * A driver moving through a dead zone: the browser's position changes every second while the
 * phone has no network for two minutes. The fixes of those two minutes wait on the phone and,
 * once the network is back, reach the back end each exactly once and in order; the console's
 * map then shows the driver where the last of them put him.
 */
import { expect, test, type Page } from '@playwright/test';
import { uniqueEmail } from './checkout.ts';
import { fillIonInput, ops, visiblePage } from './helpers.ts';

const PASSWORD = 'pass1234';
const DEAD_ZONE_MS = 120_000;
const at = (step: number) => ({ latitude: Number((24.7 + step * 0.0001).toFixed(6)), longitude: 46.68 });

interface Kept {
  report: { time?: number; latitude?: number; type?: string };
}
const kept = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('unsent-positions') ?? '[]') as Kept[]);

test('the fixes of a dead zone reach the back end once each, in order, and the map shows the latest', async ({ page, context, browser }, info) => {
  test.setTimeout(DEAD_ZONE_MS * 2 + 120_000);
  const email = uniqueEmail(info, 'dead-zone');
  const reg = await page.request.post('/index.php/api/driver/register', {
    data: { name: 'Tunnel Driver', email, phone: '512345678', region: { id: 1 }, password: PASSWORD, confirm_password: PASSWORD },
  });
  expect((await reg.json()).success).toBe(true);
  const driver = (await ops(['approve-driver', email])) as { id: number };

  await context.grantPermissions(['geolocation']);
  let step = 0;
  await context.setGeolocation(at(step));
  await page.goto('/');
  await fillIonInput(page, 'login-email', email);
  await fillIonInput(page, 'login-password', PASSWORD);
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);

  let moving = true;
  const move = (async () => {
    while (moving) {
      step += 1;
      await context.setGeolocation(at(step));
      await page.waitForTimeout(1000);
    }
  })();
  try {
    await context.setOffline(true);
    // Two minutes without a network: until the phone has kept a fix for each of their seconds.
    await expect.poll(async () => (await kept(page)).filter((f) => f.report.type === 'Foreground').length, { timeout: DEAD_ZONE_MS * 2, intervals: [1000] }).toBeGreaterThanOrEqual(DEAD_ZONE_MS / 1000);
    const inDeadZone = (await kept(page)).filter((f) => f.report.type === 'Foreground');
    const times = inDeadZone.map((f) => f.report.time);
    expect([...times].sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(times);

    await context.setOffline(false);
    await expect.poll(async () => (await kept(page)).length, { timeout: 30_000 }).toBe(0);
    moving = false;
    await move;

    const stored = (await ops(['driver-locations', email, '--limit', '1000'])) as Array<{ id: number; type: string; time: number | null; latitude: number | null }>;
    const foreground = stored.filter((r) => r.type === 'Foreground').reverse(); // oldest first
    for (const time of times) expect(foreground.filter((r) => r.time === time)).toHaveLength(1);
    // In the order of their times, as the back end numbered them.
    const deadZoneRows = foreground.filter((r) => times.includes(r.time ?? -1));
    expect(deadZoneRows.map((r) => r.time)).toEqual(times);
    const latest = foreground.reduce((a, b) => ((b.time ?? 0) > (a.time ?? 0) ? b : a));

    // The console's map, in a browser of its own.
    const consoleContext = await browser.newContext({ baseURL: info.project.use.baseURL, serviceWorkers: 'block' });
    try {
      const staff = await consoleContext.newPage();
      await staff.goto('/staff');
      await staff.getByTestId('sign-in-email').fill('admin@demo.test');
      await staff.getByTestId('sign-in-password').fill('demo1234');
      await staff.getByTestId('sign-in-submit').click();
      await expect(staff).toHaveURL(/\/staff\/orders$/);
      const positions = staff.waitForResponse((r) => r.url().includes('drivers/positions') && r.status() === 200);
      await staff.goto('/staff/map');
      const answer = (await (await positions).json()) as { payload: Array<{ driver_id: number; latitude: number; longitude: number }> };
      expect(answer.payload.find((p) => p.driver_id === driver.id)?.latitude).toBe(latest.latitude);
      await expect(visiblePage(staff).locator(`[data-testid="driver-pin"][data-driver-id="${driver.id}"]`)).toBeVisible();
    } finally {
      await consoleContext.close();
    }
  } finally {
    moving = false;
    await move;
  }
});
