/*
 * Checks how the navigation decides whether there is a previous screen, above all after a screen
 * was opened as a new root. A fake manager stands in for Ionic's and shares one position counter
 * with the navigation: a push raises it, a back lowers it and a replace leaves it alone. The calls
 * list records what reached the manager.
 */
import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { IonicNavigation, type NavManager } from './navigation.ts';

/** A browser history as the router keeps it: a replace keeps the position, Ionic counts every entry. */
function setup() {
  // Starts at 1, the first entry, where the manager reports nothing to go back to.
  let position = 1;
  const calls: string[] = [];
  const manager: NavManager = {
    handleNavigate(path, action) {
      calls.push(`${action} ${path}`);
      if (action === 'push') position++;
    },
    handleNavigateBack() {
      calls.push('back');
      position--;
    },
    canGoBack: () => position > 1,
  };
  const states: Record<string, { name: string; route: string }> = {
    'driver.profile': { name: 'driver.profile', route: '/driver/profile' },
    'driver.orders': { name: 'driver.orders', route: '/driver/orders/:status' },
    'driver.driver-order-detail': { name: 'driver.driver-order-detail', route: '/driver/driver-order-detail' },
    'driver-login': { name: 'driver-login', route: '/driver-login' },
  };
  const nav = new IonicNavigation({
    router: {} as Router,
    findState: (name) => states[name],
    buildPath: (s, p) => s.route.replace(':status', String(p.status ?? '')),
    handOver: () => undefined,
    memoryParams: () => ({}),
    logger: { warn: () => undefined, error: () => undefined, info: () => undefined } as never,
    // Reads the live counter, so the navigation sees each push and back the manager has made.
    historyPosition: () => position,
  });
  nav.attach(manager);
  return { nav, calls };
}

describe('navigation with new roots', () => {
  it('a screen opened as a new root has no previous screen, however deep the history was', () => {
    const { nav, calls } = setup();
    nav.go('driver.orders', { status: 'UNASSIGNED' });
    nav.go('driver.driver-order-detail');
    expect(nav.canGoBack()).toBe(true);
    // Two pushes brought the position to 3 and the replace keeps it there. The manager alone would
    // still allow going back, so the navigation must remember where the root lies.
    nav.go('driver.orders', { status: 'PREPARED' }, { root: true });
    expect(calls.at(-1)).toBe('replace /driver/orders/PREPARED');
    expect(nav.canGoBack()).toBe(false);
    nav.back();
    // Only a step back through the manager is ruled out here; what back() does instead is left
    // open.
    expect(calls.at(-1)).not.toBe('back');
  });

  it('a screen opened from the root goes back to it, and no further', () => {
    const { nav } = setup();
    nav.go('driver.orders', { status: 'TODAY' });
    nav.go('driver.driver-order-detail');
    nav.go('driver.profile', {}, { root: true });
    nav.go('driver.orders', { status: 'ALL' });
    expect(nav.canGoBack()).toBe(true);
    // The root sits at position 3 and the orders screen at 4; stepping back lands on the root,
    // where going back ends although older entries remain.
    nav.back();
    expect(nav.canGoBack()).toBe(false);
  });

  it('without a root, the history decides', () => {
    const { nav } = setup();
    expect(nav.canGoBack()).toBe(false);
    nav.go('driver.orders', { status: 'ALL' });
    expect(nav.canGoBack()).toBe(true);
  });
});
