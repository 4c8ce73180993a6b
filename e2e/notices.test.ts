/**
 * Toasts as the driver sees them: a new one appears below the ones already shown, the same text
 * twice gives two toasts, each fades in, stays for its own time and fades out.
 */
import { expect, test, type Page } from '@playwright/test';
import { fillIonInput } from './helpers.ts';

interface ShownToast {
  text: string;
  top: number;
  bottom: number;
  /** Durations of the toast's animations running now, in ms. */
  fades: number[];
  /** Whether it is moving to make room for a newer one. */
  moving: boolean;
}

async function shownToasts(page: Page): Promise<ShownToast[]> {
  return page.locator('ion-toast').evaluateAll((els) =>
    els
      .filter((el) => !el.classList.contains('overlay-hidden'))
      .map((el) => {
        const box = el.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement;
        const r = box.getBoundingClientRect();
        return {
          text: (el.shadowRoot!.querySelector('.toast-message')?.textContent ?? '').trim(),
          top: Math.round(r.top),
          bottom: Math.round(r.bottom),
          fades: box
            .getAnimations()
            .filter((a) => a.playState === 'running')
            .map((a) => Number(a.effect?.getTiming().duration)),
          moving: el.getAnimations().some((a) => a.playState === 'running'),
        };
      }),
  );
}

test.describe('toasts', () => {
  test('stack newest at the bottom, allow duplicates, and each goes after its own time', async ({ page }) => {
    // The registration refuses a form without a city with a toast, each time it is sent.
    await page.goto('/driver-register');
    await fillIonInput(page, 'register-name', 'Toast Driver');
    await fillIonInput(page, 'register-email', 'toast@e2e.test');
    await fillIonInput(page, 'register-phone', '512345678');
    await fillIonInput(page, 'register-password', 'demo1234');
    await fillIonInput(page, 'register-confirm', 'demo1234');
    // A pointer resting on a toast holds it; keep the pointer out of their way.
    await page.mouse.move(1, 1);

    await page.keyboard.press('Enter');
    await expect.poll(async () => (await shownToasts(page)).map((t) => t.fades)).toEqual([[300]]);
    await expect.poll(async () => (await shownToasts(page))[0].fades).toEqual([]);
    for (const n of [2, 3]) {
      // Apart enough that each toast's own time shows in the order they go.
      await page.waitForTimeout(1500);
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await shownToasts(page)).length).toBe(n);
    }
    // Oldest first in the document: once the newest has faded in and the older ones have moved up
    // for it, each newer one sits below the older ones, none covering another.
    const settled = (shown: ShownToast[]) => shown.every((t, i) => t.fades.length === 0 && !t.moving && (i === 0 || t.top >= shown[i - 1].bottom));
    await expect.poll(async () => settled(await shownToasts(page))).toBe(true);
    const three = await shownToasts(page);
    expect(three.map((t) => t.text)).toEqual(['Please Select City', 'Please Select City', 'Please Select City']);

    // The first one fades out over a second and goes while the two newer ones stay.
    await expect.poll(async () => (await shownToasts(page))[0].fades, { timeout: 8000, intervals: [100] }).toEqual([1000]);
    await expect.poll(async () => (await shownToasts(page)).length, { timeout: 3000, intervals: [100] }).toBe(2);
    const two = await shownToasts(page);
    expect(two.map((t) => t.bottom)).toEqual(three.slice(1).map((t) => t.bottom));
    await expect.poll(async () => (await shownToasts(page)).length, { timeout: 8000 }).toBe(0);
  });

  test('a tap closes a toast at once and leaves the others', async ({ page }) => {
    await page.goto('/driver-register');
    await fillIonInput(page, 'register-name', 'Toast Driver');
    await fillIonInput(page, 'register-email', 'toast@e2e.test');
    await fillIonInput(page, 'register-phone', '512345678');
    await fillIonInput(page, 'register-password', 'demo1234');
    await fillIonInput(page, 'register-confirm', 'demo1234');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await shownToasts(page)).length).toBe(2);
    const [older] = await shownToasts(page);
    await page.mouse.click(200, (older.top + older.bottom) / 2);
    await expect.poll(async () => (await shownToasts(page)).length).toBe(1);
  });
});
