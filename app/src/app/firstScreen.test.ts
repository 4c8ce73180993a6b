/*
 * Tests the choice of the first screen from an address, and the wait for a painted frame. The
 * second part replaces `requestAnimationFrame` and fakes the timeouts, so frame times and the
 * limit are exact.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstScreenAt, painted } from './firstScreen.ts';

describe('the screen an address opens before the router', () => {
  // Trailing slashes and the base are stripped before comparing: `/shop/lang` under `/shop/`
  // becomes `/lang` and matches, while a path without the base gives null at once. An empty
  // remainder counts as `/` and takes the start screen.
  it.each([
    ['/driver-login', '/', '/driver-login', 'driver-login'],
    ['/driver-login/', '/', '/driver-login', 'driver-login'],
    ['/lang', '/', '/driver-login', 'lang'],
    // the bare root opens the build's start screen
    ['/', '/', '/driver-login', 'driver-login'],
    ['/', '/', '/lang', 'lang'],
    ['', '/', '/lang', 'lang'],
    // every other address waits for the router: its guards, redirects and parameters
    ['/driver/profile', '/', '/driver-login', null],
    ['/driver-login/x', '/', '/driver-login', null],
    ['/no/such/screen', '/', '/driver-login', null],
    ['/option', '/', '/lang', null],
    // under a base path
    ['/shop/lang', '/shop/', '/driver-login', 'lang'],
    ['/shop/', '/shop/', '/driver-login', 'driver-login'],
    ['/lang', '/shop/', '/driver-login', null],
  ])('%j (base %j, start %j) opens %j', (path, base, fallback, expected) => {
    expect(firstScreenAt(path, base, fallback)).toBe(expected);
  });
});

describe('painted', () => {
  // Both the fake timers and the stubbed global would otherwise leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('resolves at the start of the frame after the one being drawn', async () => {
    // A frame every 16 ms: the one being drawn ends at 16, the next starts at 32.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16));
    let done = false;
    void painted().then(() => (done = true));
    // At 20 ms the first callback has run, at 16, and the nested one is due at 32.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(false);
    // The total of 40 ms is far below the 200 ms limit, so it is the second frame that resolves
    // the promise.
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  it('resolves after its limit where no frame is drawn (a page in the background)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This stub never calls back, which leaves the timeout as the only way to resolve.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    let done = false;
    void painted(200).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(199);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
