/*
 * Covers the two pure functions of code loading with tables: how long to wait before another try,
 * and which errors count as code that could not be fetched.
 */
import { describe, expect, it } from 'vitest';
import { isLoadFailure, retryDelay } from './codeLoading.ts';

describe('the pause before fetching a component again', () => {
  // The pause doubles from one second: three failures give 1000 * 2 ** 2 = 4000. Five would give
  // 16000, which the cap cuts to 15000.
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
  // Only the message text decides, not the error class: the last `TypeError` fails the pattern,
  // and a plain object is read as an empty message.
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
