/*
 * Checks the map controller against a scripted back end: which restaurant it asks for, what it
 * shows from the answer, and when it asks again. Answers arrive asynchronously, so each test
 * enters the screen and then flushes before reading the picture and markers. The restaurant comes
 * from the store, which a test changes to make the next entry ask anew.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { MapController, branchMarkers } from './MapController.ts';

/**
 * The second locator has blanks around both numbers; the marker must still come out as 24.66 and
 * 46.73.
 */
const ANSWER = {
  restaurant: { id: 1, name: 'Saffron Grill', image_url: 'images/menu/restaurants/restaurant-1.svg' },
  branches: [
    { id: 1, description: 'Olaya', description_ar: 'العليا', locator: '24.69,46.68' },
    { id: 2, description: 'Malaz', description_ar: 'الملز', locator: ' 24.66 , 46.73 ' },
  ],
};
const SNAP = (id: number) => ({ restaurant: { id }, branches: [], categories: [] });

/**
 * The answer is scripted before enter, because enter sends its request at once; flush then lets
 * the awaited answer reach the controller's fields.
 */
async function open(store: Record<string, unknown> = { app_data: SNAP(1) }) {
  const t = createTestContext({ store });
  t.http.on('restaurant/get_with_branches', { success: true, payload: ANSWER });
  const ctrl = new MapController(t.services);
  ctrl.enter();
  await flush();
  return { ...t, ctrl };
}

describe('the map screen', () => {
  it('asks for the loaded restaurant and shows its picture and one marker per branch', async () => {
    const { ctrl, http } = await open();
    expect(http.last('restaurant/get_with_branches')).toMatchObject({ method: 'POST', json: { restaurant_id: 1 } });
    expect(ctrl.center).toEqual({ lat: 24.980084, lon: 44.298162 });
    expect(ctrl.zoom).toBe(6);
    expect(ctrl.picture).toBe('images/menu/restaurants/restaurant-1.svg');
    expect(ctrl.markers).toEqual([
      { lat: 24.69, lon: 46.68, name: 'Olaya' },
      { lat: 24.66, lon: 46.73, name: 'Malaz' },
    ]);
  });

  it('names the markers in Arabic', async () => {
    const { ctrl } = await open({ app_data: SNAP(1), lang: 'ar' });
    expect(ctrl.markers?.map((m) => m.name)).toEqual(['العليا', 'الملز']);
  });

  it('without a loaded menu asks for the restaurant chosen in the list, else names none', async () => {
    expect((await open({ restaurant: { id: 2 } })).http.last('restaurant/get_with_branches').json).toEqual({ restaurant_id: 2 });
    // With no restaurant known the request is still sent, but its body leaves out restaurant_id
    // instead of sending null.
    expect((await open({})).http.last('restaurant/get_with_branches').json).toEqual({});
  });

  // The first two rows end in the controller's catch, while the third is a successful call whose
  // null payload is dropped by a separate check.
  it.each([
    ['refused', (h: ReturnType<typeof createTestContext>['http']) => h.on('restaurant/get_with_branches', { success: false, errors: { restaurant_id: 'Unknown' } })],
    ['unreachable', (h: ReturnType<typeof createTestContext>['http']) => h.fail('restaurant/get_with_branches')],
    ['answered with nothing', (h: ReturnType<typeof createTestContext>['http']) => h.on('restaurant/get_with_branches', { success: true, payload: null })],
  ])('%s: the map stays at its centre without markers or picture', async (_name, script) => {
    const t = createTestContext({ store: { app_data: SNAP(1) } });
    script(t.http);
    const ctrl = new MapController(t.services);
    ctrl.enter();
    await flush();
    // The markers are still null after a failed load, since enter resets them and load returns
    // before setting them; the test accepts null and an empty list alike.
    expect(ctrl.markers ?? []).toEqual([]);
    expect(ctrl.picture).toBe('');
    expect(ctrl.center).toEqual({ lat: 24.980084, lon: 44.298162 });
  });

  it('asks again once another restaurant’s menu is loaded, and drops the former answer if it comes late', async () => {
    const { ctrl, ctx, http } = await open();
    // The restaurant is unchanged, so the key kept from the first entry matches and no second
    // request goes out.
    ctrl.enter();
    expect(http.count('restaurant/get_with_branches')).toBe(1);
    // The answer for restaurant 3 is held back while restaurant 2 is asked and answered. The held
    // request carries number 2 and the counter already stands at 3, so load drops it when it
    // finally resolves; otherwise the picture and markers of ANSWER would replace those of
    // restaurant 2.
    const late = http.defer('restaurant/get_with_branches');
    ctx.store.set('app_data', SNAP(3));
    ctrl.enter();
    ctx.store.set('app_data', SNAP(2));
    http.on('restaurant/get_with_branches', { success: true, payload: { restaurant: { id: 2, image_url: 'r2.svg' }, branches: [{ description: 'Qiblatain', locator: '24.48,39.59' }] } });
    ctrl.enter();
    await flush();
    late.resolve({ success: true, payload: ANSWER });
    await flush();
    expect(http.sent('restaurant/get_with_branches').map((r) => r.json)).toEqual([{ restaurant_id: 1 }, { restaurant_id: 3 }, { restaurant_id: 2 }]);
    expect(ctrl.picture).toBe('r2.svg');
    expect(ctrl.markers?.map((m) => m.name)).toEqual(['Qiblatain']);
  });

  // A locator must split at the comma into exactly two finite numbers: "24.1" gives one part,
  // "1,2,3" gives three and "a,b" gives no numbers. A bad entry is skipped without stopping the
  // others.
  it.each([
    ['not a list', { x: 1 }, []],
    ['entries without a usable locator', [null, { description: 'A' }, { description: 'B', locator: '24.1' }, { description: 'C', locator: 'a,b' }, { description: 'D', locator: '1,2,3' }], []],
    ['a locator with a sign and blanks', [{ description: 'E', locator: '-1.5, 36.8' }], [{ lat: -1.5, lon: 36.8, name: 'E' }]],
  ])('branch markers from %s', (_name, branches, markers) => {
    expect(branchMarkers(branches, (b) => String(b.description))).toEqual(markers);
  });
});
