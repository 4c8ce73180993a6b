/*
 * Follows one `DeferredNavigation` through both of its phases: before `attach`, calls are answered
 * locally or queued, and afterwards they pass straight to a recording navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Navigation } from '../platform/types.ts';
import { DeferredNavigation } from './deferredNavigation.ts';

function routerNav(): Navigation & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    go: (...a) => void calls.push(['go', ...a]),
    back: () => void calls.push(['back']),
    canGoBack: () => true,
    // This state and the true from `canGoBack` differ from the answers given before attaching, so
    // the change shows that the calls are passed on.
    currentState: () => 'driver-register',
    onBackButton: () => () => undefined,
  };
}

describe('the first screen’s navigation before the router', () => {
  it('stands on the first screen without a previous one, and opens what was asked, in order, once the router is in', () => {
    const needed = vi.fn();
    const nav = new DeferredNavigation('driver-login', needed);
    expect([nav.currentState(), nav.canGoBack()]).toEqual(['driver-login', false]);
    // Going back is dropped here rather than queued, so no `back` entry appears in the replay
    // below.
    nav.back();
    nav.go('driver-register');
    nav.go('driver.profile', {}, { root: true });
    // Two, one for each `go`; `back` does not report a need for the router.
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
    expect(real.calls.slice(2)).toEqual([['go', 'driver-login', undefined, undefined], ['back']]);
    expect([nav.currentState(), nav.canGoBack()]).toEqual(['driver-register', true]);
    expect(needed).toHaveBeenCalledTimes(2);
  });
});
