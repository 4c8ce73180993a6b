/*
 * Drives the language screen through its entry, choice and FORWARD with a fake clock, so the
 * logo's two seconds pass at once. Each test opens a fresh controller, which starts the logo timer
 * straight away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { LangController, LOGO_MS } from './LangController.ts';

// The fake clock must be in place before open(), since enter() starts the timer; restoring it
// afterwards keeps it out of other tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open() {
  const t = createTestContext();
  const ctrl = new LangController(t.services);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('the language screen', () => {
  it('shows only its logo for 2000 ms on every entry, with nothing selected', () => {
    const { ctrl } = open();
    vi.advanceTimersByTime(LOGO_MS - 1);
    expect(ctrl.showLogo).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.showLogo).toBe(false);
    ctrl.select('ar');
    ctrl.leave();
    ctrl.enter();
    expect([ctrl.showLogo, ctrl.selected]).toEqual([true, null]);
  });

  it('does not hide the logo of a later entry with the timer of an earlier one', () => {
    const { ctrl } = open();
    vi.advanceTimersByTime(1500);
    ctrl.leave();
    ctrl.enter();
    // 1500 + 600 = 2100 ms is past the end of the first timer but only 600 ms into the second
    // entry, so an uncancelled first timer would hide the logo here.
    vi.advanceTimersByTime(600);
    expect(ctrl.showLogo).toBe(true);
  });

  it('FORWARD without a choice asks for a language and stays', () => {
    const { ctrl, frame, ctx } = open();
    ctrl.forward();
    expect(frame.popups.last.title).toBe('Please Select Language');
    expect(frame.nav.goes).toEqual([]);
    expect(ctx.store.get('lang')).toBeNull();
  });

  // Each tap replaces the one before, so only the last code is stored.
  it.each([
    [['en'], 'en'],
    [['ar'], 'ar'],
    [['ar', 'en', 'ar'], 'ar'],
    [['en', 'ar', 'en'], 'en'],
  ] as const)('after tapping %j, FORWARD stores %s and opens the option screen', (taps, stored) => {
    const { ctrl, frame, ctx } = open();
    for (const code of taps) ctrl.select(code);
    ctrl.forward();
    expect(ctx.store.get('lang')).toBe(stored);
    expect(ctx.language.get()).toBe(stored);
    expect(frame.nav.lastGo?.state).toBe('option');
  });
});
