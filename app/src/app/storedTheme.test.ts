/*
 * Seeds a store, runs applyStoredTheme once and compares the themes the test frame recorded.
 * Absent, non-record and theme-less values must apply nothing and must not throw, because the
 * stored value's shape is not guaranteed.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { applyStoredTheme } from './storedTheme.ts';

describe('the theme at start', () => {
  it.each([
    ['the stored restaurant’s theme', { restaurant: { id: 1, restaurant_theme: 'red' } }, ['red']],
    ['nothing without a stored restaurant', {}, []],
    ['nothing for a malformed record', { restaurant: 'red' }, []],
    ['nothing for a restaurant without a theme', { restaurant: { id: 1 } }, []],
  ])('applies %s', (_, store, applied) => {
    const { ctx, frame } = createTestContext({ store });
    applyStoredTheme(ctx);
    expect(frame.theme.applied).toEqual(applied);
  });
});
