/**
 * Arabic runs right to left everywhere: the navigation bar (title and back arrow at the right,
 * the arrow pointing right), popups with their buttons, toasts, order rows and payment lines,
 * labels without a doubled point; e-mail addresses and numbers are typed left to right. And on
 * the order's map the zoom control never covers the marker's info window.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fillIonInput, openMenu, ops, shownToasts, tapMenuEntry, topAlert, visiblePage, waitForIdle } from './helpers.ts';

const DRIVER = 'driver2@demo.test';

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height, mid: b.x + b.width / 2 };
}

/**
 * Resolves once the map, its info window and its zoom control have kept their places for ten
 * frames in a row: a pan of the map, or the control stepping aside, moves them every frame,
 * so this waits for the map itself, however slow the machine.
 */
async function mapAtRest(map: Locator): Promise<void> {
  await map.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const place = (selector: string) => {
          const r = el.querySelector(selector)?.getBoundingClientRect();
          return r ? `${r.left},${r.top},${r.width},${r.height},${getComputedStyle(el.querySelector(selector)!).visibility}` : '-';
        };
        let last = '';
        let still = 0;
        const look = () => {
          const now = ['.leaflet-map-pane', '.leaflet-popup', '.leaflet-control-zoom'].map(place).join(' ');
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  );
}

const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

async function signInArabic(page: Page): Promise<void> {
  await page.goto('/');
  await visiblePage(page).getByTestId('lang-toggle').click();
  await fillIonInput(page, 'login-email', DRIVER);
  await fillIonInput(page, 'login-password', 'demo1234');
  await visiblePage(page).getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/driver\/profile$/);
  await waitForIdle(page);
}

test.describe('Arabic, right to left', () => {
  test('the document, the bar, rows, payment lines, labels and popups', async ({ page }) => {
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER])) as { id: number };
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await signInArabic(page);
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'في انتظار أوامر');
    const row = visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`);
    const width = page.viewportSize()!.width;
    // The order number stands at the right, the amount at the left.
    const number = await box(row.locator('.order-no'));
    const amount = await box(row.locator('.amount'));
    expect(number.right).toBeGreaterThan(amount.right);
    expect(number.mid).toBeGreaterThan(width / 2);
    // "رقم الطلب" without the English abbreviation point.
    await expect(row.locator('.order-no')).toHaveText(`رقم الطلب ${order.id}`);

    await row.click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const detail = visiblePage(page);
    const back = await box(detail.getByTestId('page-back'));
    const title = await box(detail.locator('ion-title'));
    expect(back.mid).toBeGreaterThan(width / 2);
    expect(back.mid).toBeGreaterThan(title.left);
    await expect(detail.getByTestId('page-back').locator('ion-icon')).toHaveAttribute('data-points', 'right');
    await expect(detail.locator('ion-title')).toHaveText(`رقم الطلب ${order.id}`);
    await expect(detail.getByTestId('order-card')).toContainText('رقم الطلب:');
    await expect(detail.getByTestId('order-card')).not.toContainText('.:');

    // The payment lines stay English, read left to right, and keep to the right side.
    const card = await box(detail.getByTestId('payment-card').locator('ion-card-content'));
    const line = detail.getByTestId('payment-status-line').locator('bdi');
    await expect(line).toContainText('Payment Status:');
    expect(await css(line, 'direction')).toBe('ltr');
    expect(card.right - (await box(line)).right).toBeLessThan(24);

    // The hand-over popup: right to left, the first button (cancel) at the right.
    await detail.getByTestId('delivered').click();
    const popup = topAlert(page);
    await expect(popup.locator('.alert-wrapper')).toHaveAttribute('dir', 'rtl');
    const [cancel, ok] = await popup.locator('button.alert-button').all();
    expect((await box(cancel)).mid).toBeGreaterThan((await box(ok)).mid);
    // The code itself is typed left to right.
    expect(await css(popup.locator('input').first(), 'direction')).toBe('ltr');
    await cancel.click();
  });

  test('toasts, and e-mail and phone fields in the Arabic registration', async ({ page }) => {
    await page.goto('/driver-register');
    await visiblePage(page).getByTestId('lang-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await fillIonInput(page, 'register-name', 'سائق');
    await fillIonInput(page, 'register-email', 'rtl@e2e.test');
    await fillIonInput(page, 'register-phone', '512345678');
    await fillIonInput(page, 'register-password', 'demo1234');
    await fillIonInput(page, 'register-confirm', 'demo1234');
    for (const field of ['register-email', 'register-phone', 'register-password']) {
      expect(await css(visiblePage(page).getByTestId(field).locator('input'), 'direction'), field).toBe('ltr');
    }
    expect(await css(visiblePage(page).getByTestId('register-name').locator('input'), 'direction')).toBe('rtl');
    await page.keyboard.press('Enter');
    // The toast closes on its own time, so its text and direction are read together while it shows.
    await expect.poll(async () => (await shownToasts(page)).find((t) => t.text === 'الرجاء اختيار المدينة')?.direction).toBe('rtl');
  });

  test('the zoom control never covers the info window of the marker', async ({ page }) => {
    const order = (await ops(['new-order', '--type', 'DELIVERY', '--status', 'PREPARED', '--driver', DRIVER])) as { id: number };
    await signInArabic(page);
    await openMenu(page, 'driver');
    await tapMenuEntry(page, 'driver', 'في انتظار أوامر');
    await visiblePage(page).locator(`[data-testid="order-row"][data-order-id="${order.id}"]`).click();
    await expect(page).toHaveURL(/driver-order-detail$/);
    const map = visiblePage(page).getByTestId('order-map');
    await map.scrollIntoViewIfNeeded();
    const control = map.locator('.leaflet-control-zoom');
    const marker = map.locator('.leaflet-marker-icon');
    const home = await box(control);
    const area = map.locator('.leaflet-container');
    /**
     * Moves the map with its arrow keys, a fixed step each, until the marker's middle is within
     * half a step of a point. A drag would glide on by the speed the map measured, which on a busy
     * machine can throw the marker off the map.
     */
    const bringMarkerTo = async (x: number, y: number) => {
      for (let step = 0; step < 20; step++) {
        const at = await box(marker);
        const dx = x - at.mid;
        const dy = y - (at.top + at.bottom) / 2;
        if (Math.abs(dx) <= 40 && Math.abs(dy) <= 40) return;
        await area.focus();
        // An arrow key moves the view, so the marker goes the other way.
        await page.keyboard.press(Math.abs(dx) > 40 ? (dx > 0 ? 'ArrowLeft' : 'ArrowRight') : dy > 0 ? 'ArrowUp' : 'ArrowDown');
        // A key pressed while the map still pans is not heard.
        await mapAtRest(map);
      }
      throw new Error(`the marker did not come to ${x},${y}`);
    };
    // Wherever the marker is on the map when it is tapped: in the middle; just under the zoom
    // control, so that its info window, which opens above it, lies where the control is; and
    // near the opposite corner.
    const m = await box(map);
    const places = [null, { x: home.mid, y: home.top + 80 }, { x: m.left + 60, y: m.top + 100 }];
    for (const place of places) {
      const moved = place ? `marker at ${place.x},${place.y}` : 'not moved';
      if (place) await bringMarkerTo(place.x, place.y);
      // The marker's own click, without a pointer: in the iPhone look a pointer press on the map
      // can leave the map held, and the next press, elsewhere, drags it along by the way between.
      await marker.dispatchEvent('click');
      const info = map.locator('.leaflet-popup');
      await expect(info).toBeVisible();
      // The control may still be stepping aside; once all rests, the two never share a spot.
      const covered = async () => {
        const hidden = (await css(control, 'visibility')) === 'hidden';
        const a = await box(info);
        const b = await box(control);
        return !hidden && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      };
      await expect.poll(covered, { message: moved }).toBe(false);
      // Under the control, the info window lies where the control was: it has stepped aside.
      if (place === places[1]) await expect(control).toHaveClass(/map-view-control-aside/);
      await mapAtRest(map);
      expect(await covered(), `${moved}, at rest`).toBe(false);
    }
  });
});
