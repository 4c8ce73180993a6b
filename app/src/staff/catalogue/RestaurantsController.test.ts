/*
 * Drives a RestaurantsController against a FakeApi whose answers are set up per call name, then
 * checks the bodies it sent and the state it is left in. An answer has to be registered before the
 * controller method that needs it runs. Tests that edit must load first, because the record to
 * edit is taken from the loaded list.
 */
import { describe, expect, it } from 'vitest';
import type { StaffRestaurantRecord, StaffRole } from '@restaurant/contract';
import { FakeApi, englishTexts, ok, refused, restaurant } from '../testing/fakes.ts';
import { RestaurantsController } from './RestaurantsController.ts';


function setup(role: StaffRole = 'admin') {
  const api = new FakeApi().on('staffCatalogue', ok([restaurant()]));
  const ctrl = new RestaurantsController({ api, texts: englishTexts(), role: () => role, uploadPicture: async () => null });
  return { api, ctrl };
}

describe('restaurants', () => {
  it('sends a change with the revision it was read at and the amounts as typed', async () => {
    const { api, ctrl } = setup();
    await ctrl.load();
    ctrl.edit(ctrl.restaurants[0]!);
    expect(ctrl.form).toMatchObject({ min_order_threshold: '20.50', max_order_threshold: '0.00', image_url: '' });
    // Amounts are trimmed but not parsed, so the trailing zero of '0.10' survives into the body.
    // The blank link below becomes null instead.
    ctrl.form!.min_order_threshold = ' 0.10 ';
    ctrl.form!.instagram_link = ' ';
    // The answer echoes the sent body, with the threshold put back as a number because amountText
    // calls toFixed on it when a record is opened.
    api.on('staffRestaurantSave', (body) => ok(restaurant({ ...(body as object), min_order_threshold: 0.1, revision: 4 } as Partial<StaffRestaurantRecord>)));
    await ctrl.save();
    expect(api.callsOf('staffRestaurantSave')[0]).toMatchObject({ id: 1, revision: 3, min_order_threshold: '0.10', instagram_link: null });
    expect(ctrl.form).toBeNull();
    // The saved id 1 is already listed, so its record is replaced in place and not appended.
    expect(ctrl.restaurants).toHaveLength(1);
    expect(ctrl.restaurants[0]!.revision).toBe(4);
    expect(ctrl.savedName).toBe('Grill');
  });

  it('keeps the form as typed when a stale save is refused, with the message at its field', async () => {
    const { api, ctrl } = setup();
    await ctrl.load();
    ctrl.edit(ctrl.restaurants[0]!);
    ctrl.form!.name = 'Grill House';
    const stale = 'Faisal changed this record at 2027-01-01 05:00:00 (UTC). Please reload it and make your change again.';
    // An error under the revision key is what makes save() read the list again and what the stale
    // getter looks for.
    api.on('staffRestaurantSave', refused({ revision: stale, name_ar: 'Please fill in this field.' }));
    await ctrl.save();
    expect(ctrl.form?.name).toBe('Grill House');
    expect(ctrl.problems.messages).toEqual([stale, 'Please fill in this field.']);
    expect(ctrl.problems.fields.name_ar).toBe('Please fill in this field.');
    // The list was read again; the stored copy replaces what was typed on request.
    expect(api.callsOf('staffCatalogue')).toHaveLength(2);
    expect(ctrl.stale).toBe(true);
    // reopen() finds the stored record by the form's id, and edit() resets the problems, which
    // clears stale too.
    ctrl.reopen();
    expect(ctrl.form?.name).toBe('Grill');
    expect(ctrl.stale).toBe(false);
  });

  it('opens no editor for branch staff', async () => {
    const { ctrl } = setup('staff');
    await ctrl.load();
    expect(ctrl.mayEdit).toBe(false);
    ctrl.startNew();
    ctrl.edit(ctrl.restaurants[0]!);
    expect(ctrl.form).toBeNull();
  });

  it('sends a new restaurant without id or revision', async () => {
    const { api, ctrl } = setup();
    ctrl.startNew();
    Object.assign(ctrl.form!, { name: 'New', name_ar: 'جديد' });
    api.on('staffRestaurantSave', ok(restaurant({ id: 9, name: 'New', revision: 1 })));
    await ctrl.save();
    const body = api.callsOf('staffRestaurantSave')[0] as Record<string, unknown>;
    expect(body).not.toHaveProperty('id');
    expect(body).not.toHaveProperty('revision');
    // Nothing was loaded here, so the list starts empty and the unknown id 9 is appended to it.
    expect(ctrl.restaurants.map((r) => r.id)).toEqual([9]);
  });
});
