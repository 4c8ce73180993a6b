/*
 * Enters the quick-drive screen with scripted services: a driver/profile answer is registered
 * first, enter receives the order as a navigation param, and flush lets the profile call settle
 * before results are read. The order alone decides marker, map and link, while the profile answer
 * only fills the driver. The later group calls driveMe and reads which address reached the
 * platform's opener.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../../testing/context.ts';
import { DriverQuickDriveController } from './DriverQuickDriveController.ts';

const order = { id: 8, type: 'DELIVERY', customer_name: 'Mona', delivery_latlng: '24.71,46.67' };

function setup() {
  // The stub echoes its argument, so mapLink reveals exactly which text of the order was handed to
  // the link builder.
  const t = createTestContext({ services: { geocode: { generateMapLink: (l: string) => `geo:0,0?q=${l}` } as never } });
  t.http.on('driver/profile', { success: true, payload: { id: 77 } });
  return { ...t, ctrl: new DriverQuickDriveController(t.services) };
}

describe('quick drive', () => {
  it('fetches the driver in the foreground and shows the customer on the map with a drive link', async () => {
    const t = setup();
    t.ctrl.enter({ order });
    // Read before flush: the loading indicator must already be up while the profile call is still
    // pending.
    expect(t.frame.loading.showCount).toBe(1);
    await flush();
    expect(t.http.count('driver/profile')).toBe(1);
    expect(t.ctrl.driver).toEqual({ id: 77 });
    expect(t.ctrl.heading).toBe('Quick Map');
    expect(t.ctrl.showMap).toBe(true);
    expect(t.ctrl.markers).toEqual([{ lat: 24.71, lon: 46.67, name: 'Mona' }]);
    expect(t.ctrl.currentPos).toEqual({ latitude: 24.71, longitude: 46.67 });
    // The centre is the shared map constant, not the customer's place, so it differs from the
    // marker at 24.71, 46.67.
    expect(t.ctrl.center).toEqual({ lat: 24.980084, lon: 44.298162 });
    expect(t.ctrl.zoom).toBe(14);
    expect(t.ctrl.mapLink).toBe('geo:0,0?q=24.71,46.67');
    expect(t.ctrl.driveText).toBe('DRIVE ME');
  });

  // The first two rows fail because no place can be parsed; the last has a readable place and is
  // refused by its type alone.
  it.each([
    ['no place', { ...order, delivery_latlng: null }],
    ['a bad place', { ...order, delivery_latlng: 'abc' }],
    ['not a delivery', { ...order, type: 'TAKEAWAY' }],
  ])('%s: no map', async (_name, given) => {
    const t = setup();
    t.ctrl.enter({ order: given });
    await flush();
    expect(t.ctrl.showMap).toBe(false);
    expect(t.frame.nav.goes).toEqual([]);
  });

  // An order counts only with an id, so the null id ends like a missing order: enter returns
  // before it sets any marker.
  it.each([undefined, {}, { ...order, id: null }])('without an order (%j) it goes to the profile as a new root', async (given) => {
    const t = setup();
    t.ctrl.enter({ order: given });
    await flush();
    expect(t.frame.nav.lastGo).toEqual({ state: 'driver.profile', params: {}, options: { root: true } });
    expect(t.ctrl.markers).toEqual([]);
  });
});

describe('DRIVE ME', () => {
  it.each([
    ['android', 'geo:0,0?q=24.71,46.67'],
    ['ios', 'https://maps.apple.com/?ll=24.71,46.67'],
    ['web', 'https://www.google.com/maps/@24.71,46.67,14.5z'],
  ] as const)('on %s hands the customer’s place to the maps application or a new window, and stays', async (name, link) => {
    // No geocode stub here, so the link comes from the context's own service and varies with the
    // platform name.
    const t = createTestContext({ name });
    t.http.on('driver/profile', { success: true, payload: { id: 77 } });
    const ctrl = new DriverQuickDriveController(t.services);
    ctrl.enter({ order });
    await flush();
    ctrl.driveMe();
    expect(t.platform.opener.urls).toEqual([link]);
    expect(t.frame.nav.goes).toEqual([]);
  });

  // The row of two blanks needs the trim in driveMe; without it a link to no place would be
  // opened.
  it.each([null, '', '  '])('does nothing for an order without a place (%j)', async (place) => {
    const t = createTestContext({ name: 'web' });
    t.http.on('driver/profile', { success: true, payload: { id: 77 } });
    const ctrl = new DriverQuickDriveController(t.services);
    ctrl.enter({ order: { ...order, delivery_latlng: place } });
    await flush();
    ctrl.driveMe();
    expect(t.platform.opener.urls).toEqual([]);
  });
});
