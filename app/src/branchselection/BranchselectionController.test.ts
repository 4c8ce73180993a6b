/*
 * Drives the branch selection controller against scripted HTTP answers and a fixed clock. A test
 * enters the screen, chooses region, city and branch in that order, since each list is fetched
 * with the choice before it, and then goes forward. The checks cover what is asked of the server,
 * which late answers are dropped, how opening hours and extra closures bar a branch, and that the
 * store changes only once the branch's menu has loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { BranchselectionController, opensAt } from './BranchselectionController.ts';
import { malformed } from '../testing/malformed.ts';

// 10 March 2026, 12:00 in Riyadh.
const NOON = Date.parse('2026-03-10T09:00:00Z');
const TZ = 'Asia/Riyadh';
const REGIONS = [{ id: 1, region_name: 'Riyadh Region' }, { id: 3, region_name: 'Eastern Province' }];
const CITIES = [{ id: 1, city_id: 1, name: 'Riyadh' }, { id: 2, city_id: 2, name: 'Al Kharj' }];
/**
 * Equal start and end times stand for a branch that does not close, so this one counts as open at
 * noon.
 */
const OPEN = { id: 1, description: 'Olaya', start_time: '00:00:00', end_time: '00:00:00', cook_time_mins: 20, time_zone: TZ };
const SHUT = { id: 7, description: 'Al Nakheel', start_time: '00:00:00', end_time: '08:00:00', cook_time_mins: 15, time_zone: TZ };
/**
 * Has 30 seconds left at the fixed noon. It is still listed as open although its cooking time is
 * 20 minutes, so cooking time does not shorten the hours.
 */
const UNTIL_NOON = { id: 8, description: 'King Fahd Road', start_time: '08:00:00', end_time: '12:00:30', cook_time_mins: 20, time_zone: TZ };
const SNAPSHOT = { restaurant: { id: 1 }, categories: [{ id: 1, restaurant_id: 1 }] };

// Opening hours are judged against the current time, so the clock is pinned before the controller
// is made; otherwise the results would change with the hour the tests run.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOON);
});
afterEach(() => vi.useRealTimers());

/**
 * Scripts a good answer for each request the screen makes. A test can script the same request
 * again afterwards, and the later answer then replaces this one.
 */
function setup(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { user: { name: 'Sara', image_url: 'p.png' }, ...store } });
  t.http.on('branchselection/getRegions', { success: true, payload: REGIONS });
  t.http.on('branchselection/getCities', { success: true, payload: CITIES });
  t.http.on('branchselection/getBranches', { success: true, payload: [OPEN, SHUT, UNTIL_NOON] });
  t.http.on('restaurant/data', { success: true, payload: SNAPSHOT });
  const ctrl = new BranchselectionController(t.services);
  return { ...t, ctrl };
}

/**
 * Parameters go through malformed so that cases can pass ids and order types the declared types
 * would not allow. The flush lets the regions arrive, which the choices that follow read from.
 */
async function enter(params: Record<string, unknown> = { restaurant_id: '2', orderType: 'DELIVERY' }, store: Record<string, unknown> = {}) {
  const t = setup(store);
  t.ctrl.enter(malformed(params));
  await flush();
  return t;
}

/**
 * Needs an entered screen. Each choice is awaited because the next list comes with its answer; the
 * branch id must be in the scripted list, or the lookup hands over undefined.
 */
async function pick(ctrl: BranchselectionController, branchId: number) {
  await ctrl.chooseRegion(ctrl.regions[0]!);
  await ctrl.chooseCity(ctrl.cities[0]!);
  ctrl.chooseBranch(ctrl.branches.find((b) => b.id === branchId)!);
}

describe('branch selection', () => {
  // A region is sent by its name and a city by its city_id, and ids go out as strings: city_id 2
  // becomes '2'. The overlay's count is read before the city is chosen, so an unchanged count
  // shows that the branches load without it.
  it('asks every list for the route\'s restaurant with the order type, branches without the overlay', async () => {
    const { ctrl, http, frame } = await enter();
    expect(http.last('getRegions').query).toEqual({ restaurant_id: '2' });
    expect(ctrl.customer).toEqual({ name: 'Sara', image_url: 'p.png' });
    await ctrl.chooseRegion(ctrl.regions[1]!);
    expect(http.last('getCities').query).toEqual({ region: 'Eastern Province', type: 'DELIVERY', restaurant_id: '2' });
    const shown = frame.loading.showCount;
    await ctrl.chooseCity(ctrl.cities[1]!);
    expect(http.last('getBranches').query).toEqual({ restaurant_id: '2', type: 'DELIVERY', city_id: '2' });
    expect(frame.loading.showCount).toBe(shown);
  });

  // The route's id wins over the loaded menu's: with 5 in the route and 4 in the menu, '5' is
  // asked for.
  it.each([
    ['the loaded menu\'s restaurant', {}, { app_data: { restaurant: { id: 4 } } }, '4'],
    ['the chosen restaurant record', {}, { restaurant: { id: 3 } }, '3'],
    ['the route\'s restaurant before the loaded one', { restaurant_id: 5 }, { app_data: { restaurant: { id: 4 } } }, '5'],
  ])('without a usable route id uses %s', async (_name, params, store, id) => {
    const { http } = await enter(params, store);
    expect(http.last('getRegions').query).toEqual({ restaurant_id: id });
  });

  it('marks the branches closed at arrival, and only those', async () => {
    const { ctrl } = await enter();
    await ctrl.chooseRegion(ctrl.regions[0]!);
    await ctrl.chooseCity(ctrl.cities[0]!);
    expect(ctrl.branches.map((b) => [b.id, b.close])).toEqual([[1, undefined], [7, true], [8, undefined]]);
    // The comparison above cannot tell a missing flag from one set to undefined, so this checks
    // that an open branch gets no such key at all.
    expect('close' in ctrl.branches[0]!).toBe(false);
  });

  it('a closed branch can be chosen but disables FORWARD until an open one is chosen', async () => {
    const { ctrl } = await enter();
    await pick(ctrl, 7);
    expect([ctrl.branch?.id, ctrl.canForward]).toEqual([7, false]);
    ctrl.chooseBranch(ctrl.branches[0]!);
    expect(ctrl.canForward).toBe(true);
  });

  it('only one list is open at a time, and a choice closes it', async () => {
    const { ctrl } = await enter();
    ctrl.toggle('region');
    ctrl.toggle('city');
    expect(ctrl.open).toBe('city');
    await ctrl.chooseRegion(ctrl.regions[0]!);
    expect(ctrl.open).toBeNull();
  });

  describe('dependent choices', () => {
    it('a new region clears the city and the branch, a new city the branch', async () => {
      const { ctrl } = await enter();
      await pick(ctrl, 1);
      await ctrl.chooseCity(ctrl.cities[1]!);
      expect([ctrl.city?.city_id, ctrl.branch]).toEqual([2, null]);
      ctrl.chooseBranch(ctrl.branches[0]!);
      await ctrl.chooseRegion(ctrl.regions[1]!);
      expect([ctrl.city, ctrl.branch, ctrl.branches]).toEqual([null, null, []]);
    });

    // With no branch chosen FORWARD stays enabled, so that pressing it can tell the customer what
    // is still to be chosen.
    it('a closed branch\'s flag goes with the branch when the city changes', async () => {
      const { ctrl } = await enter();
      await pick(ctrl, 7);
      await ctrl.chooseCity(ctrl.cities[1]!);
      expect(ctrl.canForward).toBe(true);
    });

    // The deferred answer belongs to the first request alone; the second gets the scripted cities
    // at once. The first then resolves last, and its city 99 must not replace 1 and 2.
    it('drops the cities of a region chosen before another', async () => {
      const { ctrl, http } = await enter();
      const late = http.defer('getCities');
      const first = ctrl.chooseRegion(ctrl.regions[0]!);
      const second = ctrl.chooseRegion(ctrl.regions[1]!);
      await second;
      late.resolve({ success: true, payload: [{ city_id: 99, name: 'Stale' }] });
      await first;
      expect(ctrl.cities.map((c) => c.city_id)).toEqual([1, 2]);
    });

    it('drops the branches of a city chosen before another, and of a region left since', async () => {
      const { ctrl, http } = await enter();
      await ctrl.chooseRegion(ctrl.regions[0]!);
      const late = http.defer('getBranches');
      const stale = ctrl.chooseCity(ctrl.cities[0]!);
      await ctrl.chooseCity(ctrl.cities[1]!);
      late.resolve({ success: true, payload: [{ id: 99, description: 'Stale' }] });
      await stale;
      expect(ctrl.branches.map((b) => b.id)).toEqual([1, 7, 8]);

      // Here the newer choice is a region, not a city. It empties the branches without asking for
      // new ones, so the late answer must be recognised as outdated without a second branch
      // request to compare with.
      const later = http.defer('getBranches');
      const left = ctrl.chooseCity(ctrl.cities[0]!);
      await ctrl.chooseRegion(ctrl.regions[1]!);
      later.resolve({ success: true, payload: [{ id: 98 }] });
      await left;
      expect(ctrl.branches).toEqual([]);
    });
  });

  // Bad answers end in an empty list instead of an error. Entries are checked one by one, and a
  // city without a city_id is dropped because its branches could not be asked for.
  it.each([
    ['a refusal', { success: false, errors: { region: 'Unknown' } }],
    ['entries that are no records or lack their key', { success: true, payload: [null, 'x', { name: 'no city id' }] }],
    ['a payload that is no list', { success: true, payload: { city_id: 1 } }],
  ])('leaves a list empty after %s', async (_name, answer) => {
    const { ctrl, http } = await enter();
    http.on('getCities', answer);
    await ctrl.chooseRegion(ctrl.regions[0]!);
    expect(ctrl.cities).toEqual([]);
  });

  describe('FORWARD', () => {
    it('with no branch asks for region, city and branch and keeps nothing', async () => {
      const { ctrl, frame, ctx, http } = await enter();
      await ctrl.forward();
      expect(frame.popups.last.title).toBe('Please select your Region,City and Branch to proceed');
      expect([ctx.store.get('selectedBranch'), ctx.store.get('type'), http.count('restaurant/data')]).toEqual([null, null, 0]);
    });

    it('loads the branch\'s menu, then keeps branch and order type and opens its home', async () => {
      const { ctrl, ctx, frame, http } = await enter();
      await pick(ctrl, 1);
      const d = http.defer('restaurant/data');
      const going = ctrl.forward();
      await flush();
      // The deferred request is read after a flush, while its answer is still held back, so the
      // store can be checked in mid-load.
      expect(d.request?.query).toEqual({ id: '2', branch_id: '1' });
      // Nothing is kept while the menu is on its way.
      expect([ctx.store.get('selectedBranch'), ctx.store.get('type')]).toEqual([null, null]);
      d.resolve({ success: true, payload: SNAPSHOT });
      await going;
      expect(ctx.store.get('selectedBranch')).toEqual(OPEN);
      expect(ctx.store.get('type')).toBe('DELIVERY');
      // Home opens with the route's restaurant '2', although the scripted menu carries restaurant
      // 1.
      expect(frame.nav.lastGo).toMatchObject({ state: 'home', params: { restaurant_id: '2' } });
    });

    // The failure is scripted after the branch is picked, so the lists load normally and the menu
    // request alone fails. Branch, order type and menu must stay a matching set, and FORWARD stays
    // enabled for another try.
    it.each([
      ['refused', (h: Http) => h.on('restaurant/data', { success: false, errors: { branch_id: 'Unknown' } })],
      ['unreachable', (h: Http) => h.fail('restaurant/data')],
    ])('when the menu load is %s keeps the former branch, order type and menu, and stays', async (_name, script) => {
      const former = { selectedBranch: { id: 5 }, type: 'TAKEAWAY', app_data: { restaurant: { id: 1 }, categories: [] } };
      const { ctrl, ctx, frame, http } = await enter(undefined, former);
      await pick(ctrl, 1);
      script(http);
      await ctrl.forward();
      expect([ctx.store.get('selectedBranch'), ctx.store.get('type'), ctx.store.get('app_data')]).toEqual([{ id: 5 }, 'TAKEAWAY', former.app_data]);
      expect(frame.nav.goes).toEqual([]);
      expect(ctrl.canForward).toBe(true);
    });

    // 31 seconds after noon is one second past the branch's end at 12:00:30. The mark made on
    // arrival is out of date by then, so forward checks the hours again before asking for the
    // menu, and marks both the chosen branch and its entry in the list.
    it('judges the branch again: one listed open that has closed since is refused and marked', async () => {
      const { ctrl, ctx, http } = await enter();
      await pick(ctrl, 8);
      expect(ctrl.canForward).toBe(true);
      vi.setSystemTime(NOON + 31_000);
      await ctrl.forward();
      expect(http.count('restaurant/data')).toBe(0);
      expect([ctrl.canForward, ctrl.branch?.close, ctrl.branches.find((b) => b.id === 8)?.close]).toEqual([false, true, true]);
      expect(ctx.store.get('selectedBranch')).toBeNull();
    });

    it('opened without an order type (a reload, the cart) keeps the one stored before and asks the lists with it', async () => {
      const { ctrl, ctx, http } = await enter({ restaurant_id: 1 }, { type: 'DINEIN' });
      expect(ctrl.orderType).toBe('DINEIN');
      await pick(ctrl, 1);
      expect(http.last('getCities').query).toMatchObject({ type: 'DINEIN' });
      await ctrl.forward();
      expect(ctx.store.get('type')).toBe('DINEIN');
      expect(ctx.store.get('selectedBranch')).toMatchObject({ id: 1 });
    });

    // Nothing was stored before, so null shows that the unknown type was dropped and not written.
    it('an unknown order type is never stored', async () => {
      const { ctrl, ctx } = await enter({ restaurant_id: 1, orderType: 'COMINGSOON' });
      await pick(ctrl, 1);
      await ctrl.forward();
      expect(ctx.store.get('type')).toBeNull();
    });
  });
});

type Http = ReturnType<typeof createTestContext>['http'];

// Seconds are cut and a one-digit hour is padded, so '7:30' gives '07:30'. An hour beyond the day,
// such as 25, or text that is no time gives an empty string, not a wrong time.
describe('when a closed branch opens', () => {
  it.each([
    ['09:00:00', '09:00'],
    ['7:30', '07:30'],
    ['', ''],
    [null, ''],
    ['25:00:00', ''],
    ['noon', ''],
  ])('start time %j → %j', (start, shown) => {
    expect(opensAt({ start_time: start })).toBe(shown);
  });
});

describe('a branch closed beyond its hours', () => {
  // Keeps the hours of the open branch, so the closure is the sole reason for it to be shut.
  const CLOSED = { ...OPEN, id: 9, closure: { reason: 'too busy', reason_ar: 'ضغط الطلبات', note: 'Oven repair', opens_at: '2026-03-10 12:00:00' } };

  // The single branch is scripted after setup, to replace the default list, and before the city is
  // chosen, which is when the branches are requested.
  async function listed(branch: Record<string, unknown>, lang = 'en') {
    const t = setup({ lang });
    t.http.on('branchselection/getBranches', { success: true, payload: [branch] });
    t.ctrl.enter(malformed({ restaurant_id: '2', orderType: 'DELIVERY' }));
    await flush();
    await t.ctrl.chooseRegion(t.ctrl.regions[0]!);
    await t.ctrl.chooseCity(t.ctrl.cities[0]!);
    return { ...t, b: t.ctrl.branches[0]! };
  }

  // The closure's time is read as UTC and shown in the branch's zone: 12:00 becomes 15:00 in
  // Riyadh. The reason follows the language, while the note has one form and is added as it is.
  it.each([
    ['en', 'too busy · Oven repair'],
    ['ar', 'ضغط الطلبات · Oven repair'],
  ])('shows why and when it opens again in the branch’s time (%s), and keeps FORWARD off', async (lang, reason) => {
    const { ctrl, b } = await listed(CLOSED, lang);
    expect([b.close, ctrl.closedReason(b), ctrl.opensOf(b)]).toEqual([true, reason, '15:00']);
    ctrl.chooseBranch(b);
    expect(ctrl.canForward).toBe(false);
  });

  // 08:59 UTC is one minute before the fixed clock's 09:00 UTC, so that closure is over. An
  // unreadable time or a closure that is no record is ignored as well, and the branch falls back
  // to its ordinary hours.
  it.each([
    ['a closure that has ended', { ...CLOSED, closure: { ...CLOSED.closure, opens_at: '2026-03-10 08:59:00' } }],
    ['a closure without a readable time', { ...CLOSED, closure: { reason: 'x', opens_at: 'soon' } }],
    ['a closure that is no record', { ...CLOSED, closure: 'closed' }],
  ])('takes %s for none', async (_case, branch) => {
    const { ctrl, b } = await listed(branch);
    expect([b.close, ctrl.closedReason(b)]).toEqual([undefined, '']);
  });
});
