/*
 * Drives the branch picker through its public members over a test context seeded with four
 * branches. Each test gets a picker on which enter() has already run, then sets the search or
 * chooses a branch and reads groups, markers or the map position. The cart merge is checked in the
 * store and the navigation on the recorded moves, so the real cart service takes part.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';
import { TakeAwayController } from './TakeAwayController.ts';

/**
 * Branch 3 has an unreadable locator, so it belongs in the list but gets no marker. Branch 4 does
 * not serve take-away and must stay out of both, although its locator is fine.
 */
const BRANCHES = [
  { id: 1, description: 'Olaya', description_ar: 'العليا', region: 'Riyadh', region_ar: 'الرياض', locator: '24.69,46.68', has_takeaway: '1' },
  { id: 2, description: 'Tahlia', description_ar: 'التحلية', region: 'Jeddah', region_ar: 'جدة', locator: '21.54,39.15', has_takeaway: '1' },
  { id: 3, description: 'Malaz', description_ar: 'الملز', region: 'Riyadh', region_ar: 'الرياض', locator: 'broken', has_takeaway: '1' },
  { id: 4, description: 'Corniche', region: 'Dammam', locator: '26.4,50.1', has_takeaway: '0' },
];

/**
 * The overrides are spread at the top level, so a test that passes app_data replaces the whole
 * record, restaurant included.
 */
function open(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { app_data: { restaurant: { id: 1 }, branches: BRANCHES }, selectedBranch: { id: 9 }, ...store } });
  const ctrl = new TakeAwayController(t.services);
  ctrl.enter();
  // A function, because the cart details have to be read after next() has written them.
  const details = () => t.ctx.store.get<Record<string, unknown>>('restaurant-cart-details');
  return { ...t, ctrl, details };
}

const names = (ctrl: TakeAwayController) => ctrl.groups.map((g) => [g.region, g.branches.map((b) => ctrl.label(b))]);

describe('the take-away branch picker', () => {
  it('shows the take-away branches with a usable locator on the map, the list grouped by region', () => {
    const { ctrl } = open();
    expect(ctrl.markers.map((m) => m.name)).toEqual(['Olaya', 'Tahlia']);
    expect(names(ctrl)).toEqual([['Riyadh', ['Olaya', 'Malaz']], ['Jeddah', ['Tahlia']]]);
    expect(ctrl.zoom).toBe(4);
  });

  it.each([
    ['part of a name, in any case', 'LAY', [['Riyadh', ['Olaya']]]],
    ['blanks around it', '  tah ', [['Jeddah', ['Tahlia']]]],
    ['nothing that matches', 'zzz', []],
  ])('filters by %s', (_case, search, groups) => {
    const { ctrl } = open();
    ctrl.search = search;
    expect(names(ctrl)).toEqual(groups);
  });

  it('names branches and regions in Arabic, and finds them by either name', () => {
    const { ctrl } = open({ lang: 'ar' });
    expect(names(ctrl)).toEqual([['الرياض', ['العليا', 'الملز']], ['جدة', ['التحلية']]]);
    ctrl.search = 'olaya';
    expect(names(ctrl)).toEqual([['الرياض', ['العليا']]]);
  });

  it('centres the map on the chosen branch and merges it with the type on Next', () => {
    const { ctrl, frame, details } = open();
    ctrl.choose(2);
    expect(ctrl.currentPos).toEqual({ latitude: 21.54, longitude: 39.15 });
    ctrl.next();
    expect(details()).toEqual({ type: 'TAKEAWAY', branch_id: 2 });
    expect(frame.nav.lastGo?.state).toBe('payment-method');
  });

  it('keeps the map where it is for a branch without a usable locator', () => {
    const { ctrl } = open();
    // The id comes as the text '3' while the branch holds the number 3; choose() compares both as
    // texts.
    ctrl.choose('3');
    expect([ctrl.chosenId, ctrl.currentPos]).toEqual(['3', null]);
  });

  it('does nothing on Next before a branch is chosen, or for an unknown one', () => {
    const { ctrl, frame, details } = open();
    // Branch 4 was filtered out on entry, so choose() finds nothing, chosen stays null and next()
    // returns before touching the cart or the navigation.
    ctrl.choose(4);
    ctrl.next();
    expect([details(), frame.nav.goes]).toEqual([null, []]);
  });

  it('has no branches when none serves take-away', () => {
    const { ctrl } = open({ app_data: { branches: BRANCHES.filter((b) => b.has_takeaway === '0') } });
    expect([ctrl.branches, ctrl.markers, ctrl.groups]).toEqual([[], [], []]);
  });
});
