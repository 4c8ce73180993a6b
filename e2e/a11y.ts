/**
 * Accessibility check for the browser tests: runs axe-core on what the page shows now and fails
 * on any serious or critical violation, listing each rule with the elements it found.
 *
 *   await expectAccessible(page, 'pending orders (ar)');
 *
 * Call it once the screen (or the popup, toast or menu) is fully shown: the check waits for the
 * running transitions to end, so a popup fading in is not judged half transparent. Pages that
 * Ionic keeps hidden for going back are not on screen and so are not judged.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Frame, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** The axe-core engine's browser script, read once per worker. */
function source(): string {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/** How long nothing must move before the screen counts as shown. */
const QUIET_MS = 250;

/** The impacts that fail the check. */
const FAILING = new Set(['serious', 'critical']);
/** Rules that fail the check whatever impact axe gives them: a page that forbids zoom shuts out readers who need it. */
const ALWAYS_FAILING = new Set(['meta-viewport']);

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  helpUrl: string;
  nodes: { target: unknown[]; failureSummary?: string; html: string }[];
}

/** Puts the engine into a frame unless it is there already; a frame that went away is skipped. */
async function inject(frame: Frame): Promise<void> {
  try {
    const has = await frame.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
    // Evaluated through the debugging protocol, so a page's script policy cannot block it.
    if (!has) await frame.evaluate(source());
  } catch {
    // detached while we looked at it
  }
}

/**
 * Waits until no finite animation has run for a short while (spinners and other endless ones
 * are left to run): an overlay that was just created starts its entrance a moment later.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => delete (window as unknown as { __a11yBusyAt?: number }).__a11yBusyAt);
  await page.waitForFunction(
    (quietMs) => {
      const w = window as unknown as { __a11yBusyAt?: number };
      const busy = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const now = performance.now();
      if (busy || w.__a11yBusyAt === undefined) w.__a11yBusyAt = now;
      return now - w.__a11yBusyAt >= quietMs;
    },
    QUIET_MS,
    { timeout: 10_000, polling: 50 },
  );
}

/** A readable list of the findings, one block per rule. */
export function describeFindings(findings: Finding[]): string {
  return findings
    .map((f) => {
      const nodes = f.nodes
        .slice(0, 8)
        .map((n) => {
          const summary = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
          const html = n.html.replace(/\s+/g, ' ').slice(0, 160);
          return `    - ${JSON.stringify(n.target)}\n      ${html}\n      ${summary}`;
        })
        .join('\n');
      const more = f.nodes.length > 8 ? `\n    … and ${f.nodes.length - 8} more` : '';
      return `  [${f.impact}] ${f.id}: ${f.help} (${f.helpUrl})\n${nodes}${more}`;
    })
    .join('\n');
}

/**
 * Fails the test when axe-core finds a serious or critical violation on the page as shown now,
 * or a viewport that forbids zoom.
 * `label` names the screen in the failure message (e.g. "order detail (ar)").
 */
export async function expectAccessible(page: Page, label = page.url()): Promise<void> {
  await settle(page);
  for (const frame of page.frames()) await inject(frame);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const failing = (violations as Finding[]).filter((v) => ALWAYS_FAILING.has(v.id) || (v.impact !== null && FAILING.has(v.impact)));
  // The list goes into the message, which is printed as it stands, unlike a diff of records.
  expect(
    failing.map((f) => f.id),
    `serious or critical accessibility violations on ${label}:\n${describeFindings(failing)}\n`,
  ).toEqual([]);
}
