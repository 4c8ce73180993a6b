/**
 * The screens an app opens on are plain elements styled to look like Ionic's page, bar, content,
 * fields and buttons (styles/plain.css), and the router's page that takes them over runs inside
 * Ionic's app, under Ionic's own styles. Each first screen is photographed on its own and again
 * once the router has taken it over: the two must look the same, so that a change of Ionic's
 * looks (a new version, a theme variable) that the plain styles do not follow is seen here.
 */
import { expect, test, type Page } from '@playwright/test';
import { visiblePage, waitForIdle } from './helpers.ts';

/**
 * At most this share of the pixels (0.1 %) may differ between the two pictures. A pixel differs
 * when a colour channel is off by more than CHANNEL_TOLERANCE, which leaves out the edges that
 * text and curves are smoothed into slightly differently (the two pictures differ in 0.03 % at
 * most); square buttons with wider padding change some 0.2 %, another font 0.6 %, another
 * primary colour on the language screen 13 %.
 */
const MAX_DIFFERENT_SHARE = 0.001;
const CHANNEL_TOLERANCE = 48;

/** Holds the shell's code until the returned function is called. */
async function holdShell(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/startShell-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const shownOnItsOwn = (page: Page) => page.locator('ion-router-outlet.first-screen');

/** The viewport as it is drawn now, once the fonts are in and no overlay shows. */
async function picture(page: Page): Promise<Buffer> {
  await waitForIdle(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** The share of pixels that differ between two pictures of the same size, compared in the page's own canvas. */
async function differentShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ({ a, b, tolerance }) => {
      const pixels = async (base64: string): Promise<ImageData> => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const g = canvas.getContext('2d', { willReadFrequently: true })!;
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [x, y] = await Promise.all([pixels(a), pixels(b)]);
      if (x.width !== y.width || x.height !== y.height) return 1;
      let different = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(x.data[i + c] - y.data[i + c]) > tolerance) {
            different++;
            break;
          }
        }
      }
      return different / (x.width * x.height);
    },
    { a: a.toString('base64'), b: b.toString('base64'), tolerance: CHANNEL_TOLERANCE },
  );
}

const SCREENS = [
  { name: 'the driver sign-in', path: '/driver-login', shown: 'login-en' },
  { name: 'the language screen', path: '/lang', shown: 'lang-choice' },
];

test.describe('a first screen on its own and in the router', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/lang');
    await page.evaluate(() => localStorage.clear());
  });

  for (const screen of SCREENS) {
    test(`${screen.name} looks the same before and after the router takes it over`, async ({ page }) => {
      const release = await holdShell(page);
      await page.goto(screen.path);
      await expect(shownOnItsOwn(page)).toHaveCount(1);
      await expect(visiblePage(page).getByTestId(screen.shown)).toBeVisible();
      const alone = await picture(page);

      release();
      await expect(shownOnItsOwn(page)).toHaveCount(0);
      const routed = page.locator('ion-router-outlet#main-content > .ion-page');
      await expect(routed.getByTestId(screen.shown)).toBeVisible();
      const inRouter = await picture(page);

      const share = await differentShare(page, alone, inRouter);
      test.info().annotations.push({ type: 'different pixels', description: `${(share * 100).toFixed(2)} %` });
      expect(share).toBeLessThan(MAX_DIFFERENT_SHARE);
    });
  }
});
