/*
 * Takes a DayController through the work of one branch's day: sold-out marks, closing and
 * reopening, special days and stock counts. Setup answers the three reads (branches, the branch's
 * day, the menu) and loads them. A test then registers the answer to a write, makes the change and
 * checks both the request body and the state shown afterwards. Accepted writes answer with a whole
 * day, which becomes the controller's day, while a refusal leaves day and forms as they were.
 * Stored times are in UTC and are shown in the branch's zone, three hours ahead.
 */
import { describe, expect, it } from 'vitest';
import type { StaffBranchDay, StaffCatalogueMenu, StaffItemRecord } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused, restaurant } from '../testing/fakes.ts';
import { DayController, zoneClock } from './DayController.ts';

/**
 * The given fields are spread last, so a test can override any default, such as retired or addons.
 */
const dish = (id: number, name: string, fields: Partial<StaffItemRecord> = {}): StaffItemRecord => ({
  id, category_id: 3, name, name_ar: `${name} ع`, description: null, description_ar: null, price: 10, image_url: null, is_special: 0,
  protein: 0, calories: 0, sort_order: id, retired: 0, revision: 1, addons: [], ...fields,
});

/**
 * One dish with an option and one retired dish: enough to show that options get rows of their own
 * and retired dishes get none.
 */
const MENU: StaffCatalogueMenu = {
  restaurant: restaurant(),
  chain_time_zone: 'Asia/Riyadh',
  regions: [],
  cities: [],
  branches: [],
  categories: [],
  items: [
    dish(7, 'Kofta', { addons: [{ id: 11, type: 'option', name: 'Large', name_ar: 'كبير', price: 4 }] }),
    dish(8, 'Old dish', { retired: 1 }),
  ],
};
const BRANCH = { id: 2, restaurant_id: 1, restaurant_name: 'Grill', restaurant_name_ar: null, description: 'Corniche', description_ar: 'الكورنيش', city_name: 'Jeddah', city_name_ar: 'جدة' };
/**
 * Builds a full day for branch 2 with nothing marked, closed or counted unless given. Tests use it
 * both as the server's answer and to set the controller's day directly.
 */
const day = (sold_out: StaffBranchDay['sold_out'] = [], more: Partial<StaffBranchDay> = {}): StaffBranchDay => ({ branch_id: 2, restaurant_id: 1, time_zone: 'Asia/Riyadh', sold_out, stock: [], closure: null, special_days: [], ...more });

async function setup() {
  const api = new FakeApi().on('staffBranches', ok([BRANCH])).on('staffBranchDay', ok(day())).on('staffCatalogueMenu', ok(MENU));
  const ctrl = new DayController({ api, texts: englishTexts() });
  await ctrl.load();
  return { api, ctrl };
}

describe('a branch’s day', () => {
  it('lists the dishes on the menu with their options and extras, each as available', async () => {
    const { ctrl } = await setup();
    // Row 0 is the dish and row 1 its option. The later tests pick rows by these positions, so a
    // change to MENU's order would shift them.
    expect(ctrl.rows.map((r) => [ctrl.name(r), r.mark])).toEqual([['Kofta', null], ['Kofta: Large', null]]);
  });

  // Each row gives the choice, the typed time and the extra fields expected in the body. The
  // default adds no field at all, and a chosen time is sent trimmed.
  it.each([
    ['the end of today by default', 'today', '', {}],
    ['a chosen time', 'time', ' 15:30 ', { until: '15:30' }],
    ['until marked back', 'back', '', { until_back: 1 }],
  ] as const)('marks an option sold out until %s and shows the mark in the branch’s clock', async (_case, until, time, sent) => {
    const { api, ctrl } = await setup();
    ctrl.until = until;
    ctrl.untilTime = time;
    // 21:00 UTC is midnight in Riyadh, hence 'until 00:00' below. The chosen-time case gets this
    // same answer although 15:30 was sent, so the text follows the mark and not the typed time.
    const mark = { item_id: 7, addon_id: 11, until: until === 'back' ? null : '2026-03-10 21:00:00', at: '2026-03-10 09:00:00', staff_name: 'Sara' };
    api.on('staffSoldOutMark', ok(day([mark])));
    await ctrl.toggle(ctrl.rows[1]!);
    expect(api.callsOf('staffSoldOutMark')).toEqual([{ branch_id: 2, item_id: 7, addon_id: 11, ...sent }]);
    expect(ctrl.rows[1]!.mark).toEqual(mark);
    expect(ctrl.untilText(mark)).toBe(until === 'back' ? 'until marked back' : 'until 00:00');
  });

  it('puts a marked dish back, and keeps the list as it was when the server refuses', async () => {
    const { api, ctrl } = await setup();
    const mark = { item_id: 7, addon_id: null, until: null, at: '2026-03-10 09:00:00', staff_name: 'Sara' };
    // Setting the day directly is enough to mark row 0, since the rows' marks follow the
    // controller's day. Toggling a marked row then calls staffSoldOutBack instead of
    // staffSoldOutMark.
    ctrl.day = day([mark]);
    api.on('staffSoldOutBack', refused({ branch_id: 'This branch was not found.' }));
    await ctrl.toggle(ctrl.rows[0]!);
    expect(ctrl.problems.messages).toEqual(['This branch was not found.']);
    expect(ctrl.rows[0]!.mark).toEqual(mark);
    // Registering the call again replaces the refusal, so the second try succeeds and clears the
    // earlier message.
    api.on('staffSoldOutBack', ok(day()));
    await ctrl.toggle(ctrl.rows[0]!);
    // The refused attempt is recorded as well. A mark on the dish itself has a null addon_id, and
    // its body carries no addon id.
    expect(api.callsOf('staffSoldOutBack')).toEqual([{ branch_id: 2, item_id: 7 }, { branch_id: 2, item_id: 7 }]);
    expect([ctrl.rows[0]!.mark, ctrl.problems.messages]).toEqual([null, []]);
  });

  it('closes the branch with a reason, a note and a reopening time, shows until when in its clock, and opens it again', async () => {
    const { api, ctrl } = await setup();
    ctrl.closeForm = { reason: 'power', note: ' Generator on its way ', until: '15:00' };
    // The closure ends at 12:00 UTC, which is the 15:00 typed in the branch's own clock.
    const closure = { ends_at: '2026-03-10 12:00:00', reason: 'power' as const, note: 'Generator on its way', at: '2026-03-10 09:00:00', staff_name: 'Sara' };
    api.on('staffBranchClose', ok(day([], { closure })));
    await ctrl.closeNow();
    expect(api.callsOf('staffBranchClose')).toEqual([{ branch_id: 2, reason: 'power', note: 'Generator on its way', until: '15:00' }]);
    // The note is emptied only once the closing went through; the next test shows it kept after a
    // refusal.
    expect([ctrl.day?.closure, ctrl.closureUntil(), ctrl.closeForm.note]).toEqual([closure, 'until 15:00', '']);
    api.on('staffBranchReopen', ok(day()));
    await ctrl.reopen();
    expect([ctrl.day?.closure, ctrl.closureUntil()]).toEqual([null, '']);
  });

  it('keeps the closing form as typed when the server refuses its time, with the message at the field', async () => {
    const { api, ctrl } = await setup();
    ctrl.closeForm = { reason: 'busy', note: 'Full', until: '' };
    api.on('staffBranchClose', refused({ until: 'Please enter a time as HH:mm.' }));
    await ctrl.closeNow();
    expect([ctrl.problems.fields.until, ctrl.closeForm.note, ctrl.day?.closure]).toEqual(['Please enter a time as HH:mm.', 'Full', null]);
  });

  it.each([
    ['closed all day', true, { closed: 1 }],
    ['open other hours', false, { closed: 0, opens_at: '12:00', closes_at: '18:00' }],
  ])('saves a special day %s, and removes one', async (_case, closed, sent) => {
    const { api, ctrl } = await setup();
    // The form holds hours in both cases, but a day closed throughout must be sent without them.
    // The empty note goes as null.
    ctrl.specialForm = { day: '2026-03-20', closed, opens_at: '12:00', closes_at: '18:00', reason: 'holiday', note: '' };
    const saved = { day: '2026-03-20', closed: closed ? 1 : 0, opens_at: null, closes_at: null, reason: 'holiday' as const, note: null };
    api.on('staffSpecialDaySave', ok(day([], { special_days: [saved] })));
    await ctrl.saveSpecialDay();
    expect(api.callsOf('staffSpecialDaySave')).toEqual([{ branch_id: 2, day: '2026-03-20', reason: 'holiday', note: null, ...sent }]);
    expect([ctrl.day?.special_days, ctrl.specialForm.day]).toEqual([[saved], '']);
    api.on('staffSpecialDayRemove', ok(day()));
    await ctrl.removeSpecialDay('2026-03-20');
    expect(api.callsOf('staffSpecialDayRemove')).toEqual([{ branch_id: 2, day: '2026-03-20' }]);
    expect(ctrl.day?.special_days).toEqual([]);
  });

  // Typed text becomes a number after trimming, and an empty field is sent as null, which takes
  // the count away.
  it.each([
    ['a count', ' 12 ', 12],
    ['no count', '', null],
  ])('sets %s of a dish at the branch', async (_case, typed, count) => {
    const { api, ctrl } = await setup();
    // The stored count of 3 differs from both typed values, so each case is a real change and gets
    // sent.
    ctrl.day = day([], { stock: [{ item_id: 7, count: 3 }] });
    api.on('staffStockSet', ok(day([], { stock: count === null ? [] : [{ item_id: 7, count }] })));
    await ctrl.setStock(7, typed);
    expect(api.callsOf('staffStockSet')).toEqual([{ branch_id: 2, item_id: 7, count }]);
    expect(ctrl.stockOf(7)).toBe(count === null ? '' : String(count));
  });

  it('sends no count that is no whole number, nor one unchanged', async () => {
    const { api, ctrl } = await setup();
    ctrl.day = day([], { stock: [{ item_id: 7, count: 3 }] });
    // Neither value reaches the server: 2.5 is refused with a message, and 3 equals the stored
    // count.
    await ctrl.setStock(7, '2.5');
    expect(ctrl.problems.messages).toEqual(['Please enter the count as a whole number, or leave it empty.']);
    await ctrl.setStock(7, '3');
    expect(api.callsOf('staffStockSet')).toEqual([]);
  });

  it('reads a time in the zone given, and an unreadable one or zone as nothing', () => {
    // 21:00 UTC plus three hours reads '00:00', not '24:00'. Bad input gives an empty text instead
    // of throwing.
    expect([zoneClock('2026-03-10 21:00:00', 'Asia/Riyadh'), zoneClock('2026-03-10 21:00:00', 'UTC'), zoneClock('soon', 'UTC'), zoneClock('2026-03-10 21:00:00', 'Nowhere/City')]).toEqual([
      '00:00', '21:00', '', '',
    ]);
  });
});
