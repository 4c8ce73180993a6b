/**
 * The accessibility check itself, on small pages of its own: what it must fail, what it must
 * let pass, and that its failure names the rule and the element.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './a11y.ts';

/**
 * Wraps a fragment in a complete page with a language, a title, a main landmark and one heading,
 * so that what a case reports comes from the fragment and not from a bare document around it.
 */
const shell = (body: string, dir = 'ltr'): string =>
  `<!doctype html><html lang="en" dir="${dir}"><head><title>t</title></head><body><main><h1>Check</h1>${body}</main></body></html>`;

test.describe('expectAccessible', () => {
  // Each row holds the words for the test title, the faulty markup, and the axe rule id that the
  // failure message must name.
  const failing: [string, string, string][] = [
    ['a picture without a text alternative', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">', 'image-alt'],
    ['a button without a name', '<button></button>', 'button-name'],
    ['grey text on white', '<p style="color:#bbb;background:#fff">faint label</p>', 'color-contrast'],
    ['a dialog without a name', '<div role="alertdialog" aria-modal="true"><button>OK</button></div>', 'aria-dialog-name'],
  ];
  for (const [what, body, rule] of failing) {
    test(`fails on ${what}`, async ({ page }) => {
      await page.setContent(shell(body));
      // Turns the rejection into a value. If the check wrongly passes, `error` is null, its
      // message is undefined, and the expectations below fail instead of being skipped.
      const error = await expectAccessible(page, 'sample').then(
        () => null,
        (e: Error) => e,
      );
      expect(error?.message).toContain(`${rule}:`);
      expect(error?.message).toContain('serious or critical accessibility violations on sample');
    });
  }

  const passing: [string, string][] = [
    ['named controls with enough contrast', '<button>OK</button><img alt="logo" src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><p style="color:#333">text</p>'],
    ['a faulty part that is not shown', '<div style="display:none"><button></button></div>'],
    ['a minor finding only', '<div role="region"><button aria-label="x">x</button></div>'],
  ];
  for (const [what, body] of passing) {
    test(`passes ${what}`, async ({ page }) => {
      await page.setContent(shell(body));
      await expectAccessible(page, 'sample');
    });
  }

  test('fails on a viewport that forbids pinch zoom', async ({ page }) => {
    const noZoom = '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">';
    // Placed inside the head, where a viewport declaration belongs. This rule fails the check
    // whatever impact axe gives it.
    await page.setContent(shell('<p>text</p>').replace('<head>', `<head>${noZoom}`));
    const error = await expectAccessible(page, 'sample').then(
      () => null,
      (e: Error) => e,
    );
    expect(error?.message).toContain('meta-viewport:');
  });

  test('waits for a popup to finish fading in before judging its contrast', async ({ page }) => {
    await page.setContent(shell('<p id="p" style="color:#222;background:#fff">popup text</p>'));
    await page.evaluate(() => {
      // At opacity 0.1 the #222 text is about #e9e9e9 on white, far too pale to pass. The check
      // must sit out the 600 ms fade plus 250 quiet milliseconds; `forwards` then holds full
      // opacity.
      document.getElementById('p')!.animate([{ opacity: 0.1 }, { opacity: 1 }], { duration: 600, fill: 'forwards' });
    });
    await expectAccessible(page, 'sample');
  });
});
