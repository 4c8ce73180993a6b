/**
 * Helpers for driving the Ionic app in the browser tests, and for reaching the test server's
 * database with the operator commands.
 *
 * Ionic keeps the pages it has shown in the document (hidden) so that going back is instant;
 * a plain locator may therefore find a field of a page that is not on screen. Ionic's inputs,
 * menus, alerts and toasts render inside web components, so reach their inner elements.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Browser, type Locator, type Page } from '@playwright/test';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '..');

/** The page Ionic shows now (cached pages stay in the document with .ion-page-hidden). */
export function visiblePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * The native input inside an ion-input (or a plain field) of the visible page, found by its
 * label, placeholder, test id or a CSS selector of the ion-input.
 */
export function ionInput(page: Page, which: string): Locator {
  const scope = visiblePage(page);
  return scope
    .locator(
      [
        `ion-input[data-testid="${which}"] input`,
        `.plain-field[data-testid="${which}"] input`,
        `.plain-field input[placeholder="${which}"]`,
        `ion-input[placeholder="${which}"] input`,
        `ion-input[label="${which}"] input`,
        `ion-input[name="${which}"] input`,
        `ion-input:has(input[placeholder="${which}"]) input`,
      ].join(', '),
    )
    .first();
}

/** Types into an ion-input (replacing its text); Ionic reads the input event. */
export async function fillIonInput(page: Page, which: string, value: string): Promise<void> {
  const input = ionInput(page, which);
  await input.click();
  await input.fill(value);
}

/**
 * Opens a side menu ("driver" at the right, "app" at the left) with the menu button of the
 * visible page and waits until it has slid in. Ionic marks the menu shown as the slide starts
 * and counts it open only once the slide has ended; a close asked in between is ignored, so
 * a test that closes the menu (an entry, the back button, the backdrop) needs the open state.
 */
export async function openMenu(page: Page, menuId: 'driver' | 'app'): Promise<Locator> {
  await visiblePage(page).locator(`ion-menu-button[menu="${menuId}"], ion-menu-button`).first().click();
  const menu = page.locator(`ion-menu[menu-id="${menuId}"]`);
  await expect(menu).toHaveClass(/show-menu/);
  await expect.poll(() => menuIsOpen(menu)).toBe(true);
  return menu;
}

/** Whether Ionic counts the side menu open: true only once its opening slide has ended. */
export function menuIsOpen(menu: Locator): Promise<boolean> {
  return menu.evaluate((el) => (el as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

/** Taps an entry of an open side menu by its text. */
export async function tapMenuEntry(page: Page, menuId: 'driver' | 'app', text: string | RegExp): Promise<void> {
  await page.locator(`ion-menu[menu-id="${menuId}"] ion-item`, { hasText: text }).first().click();
}

/** The topmost popup (Ionic alert) on screen. */
export function topAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

/** Waits for a popup and presses one of its buttons by text. */
export async function pressAlertButton(page: Page, text: string | RegExp): Promise<void> {
  const alert = topAlert(page);
  await expect(alert).toBeVisible();
  await alert.locator('button.alert-button', { hasText: text }).first().click();
}

/** Fills an input of the topmost popup by its name (the popup input's `name`). */
export async function fillAlertInput(page: Page, index: number, value: string): Promise<void> {
  await topAlert(page).locator('input.alert-input').nth(index).fill(value);
}

/**
 * The toasts on screen, oldest first, each with its text and the direction its text runs in
 * (a toast's text is in its shadow root). Both are read in one go: a toast closes on its own
 * time, and one read after it has gone has no direction.
 */
export async function shownToasts(page: Page): Promise<{ text: string; direction: string }[]> {
  return page.locator('ion-toast').evaluateAll((els) =>
    els
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .map((el) => {
        const message = el.shadowRoot?.querySelector('.toast-message');
        return {
          text: (message?.textContent ?? el.getAttribute('message') ?? '').trim(),
          direction: message ? getComputedStyle(message).direction : '',
        };
      }),
  );
}

/** The texts of the toasts on screen, oldest first. */
export async function toastTexts(page: Page): Promise<string[]> {
  return (await shownToasts(page)).map((t) => t.text);
}

/** Waits until a toast with this text shows. */
export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect
    .poll(async () => (await toastTexts(page)).some((t) => (typeof text === 'string' ? t.includes(text) : text.test(t))))
    .toBe(true);
}

/** Waits until the loading overlay is gone. */
export async function waitForIdle(page: Page): Promise<void> {
  await expect(page.locator('.app-loading')).toHaveCount(0);
}

/**
 * Runs an operator command against the test server's database and returns its JSON answer.
 * Rejects with the command's output when it refuses (exit code not 0).
 *
 *   const order = await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED']);
 *
 * A test that runs a server of its own names that server's data folder.
 */
export async function ops(args: string[], dataDir = process.env.E2E_DATA_DIR): Promise<unknown> {
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set (the global setup sets it)');
  try {
    const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/ops/cli.ts', ...args], {
      cwd: ROOT,
      // The fresh SQLite folder, whatever database the shell names.
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      maxBuffer: 16 * 1024 * 1024,
    });
    return JSON.parse(stdout) as unknown;
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(`ops ${args.join(' ')} failed: ${err.stdout || err.stderr || err.message}`);
  }
}

/**
 * Collects the page's console errors and uncaught exceptions from now on.
 *
 *   const errors = collectConsoleErrors(page);
 *   ...
 *   expect(errors()).toEqual([]);
 */
export function collectConsoleErrors(page: Page, ignore: RegExp[] = []): () => string[] {
  const seen: string[] = [];
  // The maps' default tiles come from the internet, which the test machines do not reach; a
  // test that looks at the tiles answers them with `serveTiles`.
  const unreachable = [/https:\/\/tile\.openstreetmap\.org\//];
  const keep = (text: string): void => {
    if (![...ignore, ...unreachable].some((r) => r.test(text))) seen.push(text);
  };
  page.on('console', (msg) => {
    if (msg.type() === 'error') keep(`${msg.text()} ${msg.location().url ?? ''}`.trim());
  });
  page.on('pageerror', (err) => keep(`uncaught: ${err.message}`));
  return () => [...seen];
}

/**
 * Puts values into the phone's store before the app starts, on the first load only, so that
 * the app's own writes survive the reloads that follow.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
  }, values);
}

/** Signs the phone in as a customer through its store, in a language, from a page of the same origin outside the app. */
export async function storeCustomerToken(page: Page, token: string, lang: string): Promise<void> {
  await page.goto('/index.php/payment/confirm');
  await page.evaluate(
    ([t, l]) => {
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('lang', JSON.stringify(l));
    },
    [token, lang],
  );
}

/** Signs in to the staff console of the server at `base` in a context of its own, in the given language. */
export async function signedInConsole(
  browser: Browser,
  base: string,
  email: string,
  options: { viewport?: { width: number; height: number }; lang?: 'en' | 'ar'; password?: string; acceptDownloads?: boolean } = {},
) {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1366, height: 900 },
    baseURL: base,
    serviceWorkers: 'block',
    acceptDownloads: options.acceptDownloads ?? false,
  });
  await context.addInitScript((l) => {
    if (!localStorage.getItem('staff-lang')) localStorage.setItem('staff-lang', l);
  }, options.lang ?? 'en');
  const page = await context.newPage();
  await page.goto('/staff');
  await page.getByTestId('sign-in-email').fill(email);
  await page.getByTestId('sign-in-password').fill(options.password ?? 'demo1234');
  await page.getByTestId('sign-in-submit').click();
  await expect(page).toHaveURL(/\/staff\/orders$/);
  return { context, page };
}
