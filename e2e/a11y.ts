/**
 * Accessibility check for the browser tests: axe-core on the page as shown now, failing on any
 * serious or critical violation with the rules and elements it found.
 *
 *   await expectAccessible(page, 'registration (ar)');
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string }[];
}

export async function expectAccessible(page: Page, label = page.url()): Promise<void> {
  // Overlays fade in: judge them once nothing moves any more.
  await page.waitForFunction(() => !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity));
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object'))) await page.evaluate(axeSource);
  const violations = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  })) as Finding[];
  const failing = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const text = failing
    .map((f) => `  [${f.impact}] ${f.id}: ${f.help}\n${f.nodes.slice(0, 6).map((n) => `    - ${JSON.stringify(n.target)} ${n.html.slice(0, 140)}`).join('\n')}`)
    .join('\n');
  expect(failing.map((f) => f.id), `serious or critical accessibility violations on ${label}:\n${text}\n`).toEqual([]);
}
