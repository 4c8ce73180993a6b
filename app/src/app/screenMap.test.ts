import { describe, expect, it } from 'vitest';
import type { AppServices } from '../common/types.ts';
import type { TextKey } from '../common/texts/en.ts';
import type { DriverOrderDetailController } from '../driver/driver-order-detail/DriverOrderDetailController.ts';
import type { DriverOrdersController } from '../driver/driver-orders/DriverOrdersController.ts';
import { FakeFrame } from '../testing/fakeFrame.ts';
import { goTo, type ScreenNavigation } from '../platform/types.ts';
import { SCREENS, findState, screenAt } from './screenMap.ts';

describe('the screen map', () => {
  it.each([
    ['/home/1', '/', 'home'],
    ['/home/1/', '/', 'home'],
    ['/app/ordertype', '/', 'app.ordertype'],
    ['/items/7/Burgers', '/', 'items'],
    ['/items/7', '/', 'item'],
    ['/shop/home/1', '/shop/', 'home'],
    ['/home', '/', undefined],
    ['/home/1/more', '/', undefined],
    ['/app', '/', undefined],
    ['/elsewhere/home/1', '/shop/', undefined],
  ])('finds the screen of %s under %s', (path, base, name) => {
    expect(screenAt(path, base)?.name).toBe(name);
  });

  it('names every screen once, and each child of a frame sits under its frame', () => {
    const names = SCREENS.map((s) => s.name);
    expect(new Set(names).size).toBe(names.length);
    for (const s of SCREENS) {
      if (!('frame' in s)) continue;
      expect(s.name.startsWith(`${s.frame}.`)).toBe(true);
      expect(findState(s.frame)?.abstract).toBe(true);
    }
  });

  it('goTo opens a target known only at run time with its parameters and options', () => {
    const frame = new FakeFrame();
    goTo(frame.nav as ScreenNavigation, { state: 'driver.orders', params: { status: 'TODAY' } }, { root: true });
    goTo(frame.nav as ScreenNavigation, { state: 'driver.profile' });
    expect(frame.nav.goes).toEqual([
      { state: 'driver.orders', params: { status: 'TODAY' }, options: { root: true } },
      { state: 'driver.profile', params: undefined, options: undefined },
    ]);
  });
});

// What the type check refuses: each line below must stay an error, or the check has gone soft.
// The function is never called; `vue-tsc` checks it with the rest of the app.
export function refusedByTheTypeCheck(nav: ScreenNavigation, services: AppServices): void {
  // @ts-expect-error a misspelt screen
  nav.go('driver.profil');
  // @ts-expect-error a screen with a route parameter opened without it
  nav.go('driver.orders');
  // @ts-expect-error a parameter the screen does not declare
  nav.go('driver.driver-order-detail', { orders: {} });
  nav.go('driver.driver-order-detail', { order: { id: 1 }, is_assign: true });
  // @ts-expect-error a misspelt text key
  services.language.getText('Profil');
  const key: TextKey = 'Profile';
  services.language.getText(key);
  // @ts-expect-error a misspelt endpoint
  void services.ajax.call('driverProfil');
  // @ts-expect-error an endpoint whose request is required, called without it
  void services.ajax.call('driverLogin');
  // @ts-expect-error a request field of the wrong kind
  void services.ajax.call('driverOrders', { status: 3 });
  // @ts-expect-error options are named, not a positional flag
  void services.ajax.call('driverProfile', null, true);
  void services.ajax.call('driverProfile', null, { background: true, quiet: true });
}

// A screen's `enter` takes the parameters of its row, as `go` does.
export function enteredByTheRow(orders: DriverOrdersController, detail: DriverOrderDetailController): void {
  orders.enter({ status: 'PREPARED' });
  // @ts-expect-error a route parameter left out
  orders.enter({});
  // @ts-expect-error a parameter of another screen
  orders.enter({ status: 'PREPARED', order: {} });
  detail.enter({ order: { id: 1 }, is_assign: true });
  // @ts-expect-error a declared parameter of the wrong kind
  detail.enter({ order: 'x' });
}
