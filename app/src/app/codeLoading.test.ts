/*
 * Checks the three rules for code fetched on demand: how long to pause between tries, which errors
 * count as a failed fetch, and when a load is not even started. The first two are pure functions
 * tested by table. The last depends on the global navigator, which each test replaces and the
 * closing hook restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isLoadFailure, onlineOnly, retryDelay } from './codeLoading.ts';

describe('the pause before fetching a component again', () => {
  // The pause doubles from one second: four failures give 1000 * 2^3 = 8000 ms. A fifth would give
  // 16000, so the cap of 15000 applies from there on.
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 15_000],
    [40, 15_000],
  ])('after %i failed tries is %i ms', (attempts, ms) => {
    expect(retryDelay(attempts)).toBe(ms);
  });
});

describe('a navigation that failed for want of the screen’s code', () => {
  // The message decides, not the error class: a TypeError appears on both sides of the table. A
  // value that is neither an Error nor a string counts as an empty message and so never matches.
  it.each<[string, unknown, boolean]>([
    ['Chromium’s failed dynamic import', new TypeError('Failed to fetch dynamically imported module: http://x/assets/Page-1.js'), true],
    ['Safari’s', new TypeError('Importing a module script failed.'), true],
    ['Firefox’s', new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    ['the bundler’s failed style sheet', new Error('Unable to preload CSS for /assets/Page-1.css'), true],
    ['a fault in the screen’s own code', new TypeError('Cannot read properties of undefined (reading "id")'), false],
    ['something that is not an error', { reason: 'x' }, false],
  ])('%s: %s', (_label, error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});

describe('a code load while the device has no network', () => {
  const load = () => {
    const calls: number[] = [];
    return { calls, fn: () => (calls.push(1), Promise.resolve('code')) };
  };

  it('is not tried, and fails as a load failure', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const { calls, fn } = load();
    // The rejection is turned into a value here; had the load run, the value would be 'code',
    // which is no load failure, and the next check would fail.
    const error = await onlineOnly(fn)().catch((e: unknown) => e);
    expect(isLoadFailure(error)).toBe(true);
    expect(calls).toHaveLength(0);
  });

  // Only an onLine of exactly false blocks a load, so a missing navigator counts as online.
  it.each([
    ['the device is online', { onLine: true }],
    ['nothing tells the network (no navigator)', undefined],
  ])('is tried when %s', async (_label, navigator) => {
    vi.stubGlobal('navigator', navigator);
    const { calls, fn } = load();
    await expect(onlineOnly(fn)()).resolves.toBe('code');
    expect(calls).toHaveLength(1);
  });

  afterEach(() => vi.unstubAllGlobals());
});
