/*
 * Checks how the app tells a phone's web view from a browser, using made-up window objects and
 * then the real runtime.
 */
import { describe, expect, it } from 'vitest';
import { runsInNativeApp } from './index.ts';

describe('runsInNativeApp', () => {
  // The last case carries an Android bridge too and still expects false: a custom platform's name
  // decides before any bridge is looked at.
  it.each([
    { shape: 'a plain browser', win: {}, native: false },
    { shape: 'no window at all', win: undefined, native: false },
    { shape: 'the Android bridge', win: { androidBridge: {} }, native: true },
    { shape: 'the iOS bridge', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    { shape: 'a browser with other message handlers', win: { webkit: { messageHandlers: {} } }, native: false },
    { shape: 'a custom platform', win: { CapacitorCustomPlatform: { name: 'electron' } }, native: true },
    { shape: 'a custom platform named web', win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, native: false },
  ])('$shape: $native', ({ win, native }) => {
    expect(runsInNativeApp(win)).toBe(native);
  });

  it('agrees with the native runtime in this process', async () => {
    const { Capacitor } = await import('@capacitor/core');
    // Called without an argument, the check reads globalThis, the same surroundings the runtime
    // judges.
    expect(runsInNativeApp()).toBe(Capacitor.isNativePlatform());
  });
});
