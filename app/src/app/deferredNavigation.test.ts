/*
 * Follows DeferredNavigation through its two phases. Before attach it answers for the first screen
 * alone and queues the screens asked for; attach replays that queue in order on the router's
 * navigation, and later calls pass straight through. The second test covers takeLeadingRoot, which
 * can remove the head of the queue before attach so that the router starts on that screen.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../platform/types.ts';
import { DeferredNavigation } from './deferredNavigation.ts';

/**
 * A recording navigation whose fixed answers differ from those of the deferred one, so a test can
 * tell which of the two replied.
 */
function routerNav(): Navigation & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    go: (...a) => void calls.push(['go', ...a]),
    back: () => void calls.push(['back']),
    canGoBack: () => true,
    currentState: () => 'driver-register',
    onBackButton: () => () => undefined,
  };
}

describe('the first screen’s navigation before the router', () => {
  it('stands on the first screen without a previous one, and opens what was asked, in order, once the router is in', () => {
    const needed = vi.fn();
    const nav = new DeferredNavigation('driver-login', needed);
    expect([nav.currentState(), nav.canGoBack()]).toEqual(['driver-login', false]);
    // Dropped rather than queued: no back entry shows up in the replay below, and it does not call
    // needed, which counts only the two openings.
    nav.back();
    nav.go('driver-register');
    nav.go('driver.profile', {}, { root: true });
    expect(needed).toHaveBeenCalledTimes(2);

    const real = routerNav();
    nav.attach(real);
    expect(real.calls).toEqual([
      ['go', 'driver-register', undefined, undefined],
      ['go', 'driver.profile', {}, { root: true }],
    ]);
    // from now on everything goes to the router's navigation at once
    nav.go('driver-login');
    nav.back();
    // The first two entries are the replayed ones, so the slice leaves just the calls made after
    // attach.
    expect(real.calls.slice(2)).toEqual([['go', 'driver-login', undefined, undefined], ['back']]);
    expect([nav.currentState(), nav.canGoBack()]).toEqual(['driver-register', true]);
    expect(needed).toHaveBeenCalledTimes(2);
  });

  // Only the head of the queue is ever offered. In the third case a plain opening stands first, so
  // the root behind it is not considered and both stay queued.
  it.each([
    { name: 'a root asked for first', asked: [['driver.profile', { a: 1 }, { root: true }], ['driver-register']], accept: true, taken: [['driver.profile', { a: 1 }]], left: [['go', 'driver-register', undefined, undefined]] },
    { name: 'a root the router cannot open on', asked: [['driver.profile', {}, { root: true }]], accept: false, taken: [['driver.profile', {}]], left: [['go', 'driver.profile', {}, { root: true }]] },
    { name: 'a plain opening first', asked: [['driver-register'], ['driver.profile', {}, { root: true }]], accept: true, taken: [], left: [['go', 'driver-register', undefined, undefined], ['go', 'driver.profile', {}, { root: true }]] },
    { name: 'nothing asked for', asked: [], accept: true, taken: [], left: [] },
  ] as const)('with $name, the router opens on it only when it can; the rest opens in order', ({ asked, accept, taken, left }) => {
    const nav = new DeferredNavigation('driver-login');
    for (const [state, params, options] of asked as unknown as [string, Record<string, unknown>?, { root: boolean }?][]) nav.go(state, params, options);
    const offered: unknown[] = [];
    // The callback notes what it was offered and then answers with accept. The result is true only
    // if something was offered and accepted; a refused root stays queued and is opened by attach.
    expect(nav.takeLeadingRoot((state, params) => (offered.push([state, params]), accept))).toBe(accept && taken.length > 0);
    expect(offered).toEqual(taken);
    const real = routerNav();
    nav.attach(real);
    expect(real.calls).toEqual(left);
  });
});
