/*
 * Runs the address details controller in a test context and reads the outcome from the stored cart
 * details, the recorded navigation and the requests. The helper enters the screen before a case
 * fills the form, since entering resets the form and the save name. A save started by forward()
 * hands back no promise, so those cases flush before they assert; without a save, forward() has
 * finished when it returns.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { AddressDetailsController, firstProblem, type AddressForm } from './AddressDetailsController.ts';

const FULL: AddressForm = { address_venue: 'office', street_name: 'Olaya Street', near_by: 'the blue mosque', specifications: '3rd floor' };

/**
 * The cart holds a dish by default because enter() leaves for the menu when it is empty, which
 * would spoil the cases that expect no navigation. A key passed in store replaces its default
 * whole.
 */
function open(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { selectedBranch: { id: 5 }, 'restaurant-cart': [{ item_id: 1, quantity: 1, price: 10, name: 'Dish', options: [] }], ...store } });
  const ctrl = new AddressDetailsController(t.services);
  ctrl.enter();
  // A function, so that each call reads what the store holds by then, after forward() as well as
  // before.
  const details = () => t.ctx.store.get<Record<string, unknown>>('restaurant-cart-details');
  return { ...t, ctrl, details };
}

describe('the address details checks, in their order', () => {
  const none: AddressForm = { address_venue: null, street_name: '', near_by: '', specifications: '' };
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['nothing at all', {}, 'Please Select all fields'],
    ['only blanks typed', { street_name: '  ', near_by: ' ' }, 'Please Select all fields'],
    ['only the kind of place', { address_venue: 'home' }, 'Select Street Name'],
    ['only specifications', { specifications: 'ring' }, 'Select Street Name'],
    ['an emptied street name with the rest', { ...FULL, street_name: '' }, 'Select Street Name'],
    ['street and kind of place', { street_name: 'Olaya Street', address_venue: 'store' }, 'NearBy Field is empty'],
    ['street and landmark', { street_name: 'Olaya Street', near_by: 'mosque' }, 'Select address_venue'],
    ['street, landmark and kind of place', { street_name: 'Olaya Street', near_by: 'mosque', address_venue: 'home' }, null],
    ['everything', FULL, null],
  ])('%s: %s', (_case, form, problem) => {
    // Fields a row leaves out stay empty. With only the specifications 'ring', the check for an
    // entirely empty form no longer applies and the missing street comes first; the landmark and
    // the kind of place, missing too, go unreported.
    expect(firstProblem({ ...none, ...form })).toBe(problem);
  });

  it('shows the first problem as an alert in the current language and stays', () => {
    const { ctrl, frame, details } = open({ lang: 'ar' });
    // One given field gets past the check for an entirely empty form, so the alert is the one
    // about the street.
    ctrl.chooseVenue('home');
    ctrl.forward();
    // A second Arabic context supplies the expected title, which keeps the translation itself out
    // of the test.
    expect(frame.popups.last.title).toBe(createTestContext({ store: { lang: 'ar' } }).services.language.getText('Select Street Name'));
    expect(frame.popups.last.options.lang).toBe('ar');
    // Nothing was stored under the details beforehand, and forward() returns before it merges.
    expect(details()).toBeNull();
    expect(frame.nav.goes).toEqual([]);
  });
});

describe('the venue toggles', () => {
  it('choose one kind of place at a time', () => {
    const { ctrl } = open();
    expect(ctrl.venues.map((v) => [v.value, v.key])).toEqual([['home', 'HOME'], ['office', 'OFFICE'], ['store', 'STORE']]);
    ctrl.chooseVenue('home');
    ctrl.chooseVenue('store');
    expect(ctrl.form.address_venue).toBe('store');
  });
});

describe('FORWARD with a complete form', () => {
  // The old specifications and branch 9 differ from what the cases expect afterwards, so a value
  // that is wrongly kept shows up.
  const earlier = { type: 'DELIVERY', delivery_address: 'Olaya 12', delivery_latlng: '24.7,46.6', specifications: 'old text', branch_id: 9 };

  it('merges the four fields beside the address and opens the payment method', () => {
    const { ctrl, frame, details } = open({ 'restaurant-cart-details': earlier });
    ctrl.form = { ...FULL, street_name: ' Olaya Street ' };
    ctrl.forward();
    // The form carries no branch: 9 gives way to 5, the id of the selected branch in the store.
    // The blanks around the street name are trimmed, and the delivery address and point stay.
    expect(details()).toEqual({ ...earlier, branch_id: 5, street_name: 'Olaya Street', near_by: 'the blue mosque', specifications: '3rd floor', address_venue: 'office' });
    expect(frame.nav.lastGo?.state).toBe('payment-method');
  });

  it.each([
    ['never typed', ''],
    ['emptied to blanks', '   '],
  ])('with specifications %s, writes none and removes an older value', (_case, specifications) => {
    const { ctrl, frame, details } = open({ 'restaurant-cart-details': earlier });
    ctrl.form = { ...FULL, specifications };
    ctrl.forward();
    // The controller passes blank specifications on as undefined; the key itself must be gone, or
    // 'old text' would stay with the order.
    expect(details()).not.toHaveProperty('specifications');
    expect(details()).toMatchObject({ street_name: 'Olaya Street', address_venue: 'office', delivery_address: 'Olaya 12' });
    expect(frame.nav.lastGo?.state).toBe('payment-method');
  });

  it('starts empty on every visit', () => {
    const { ctrl } = open();
    ctrl.form = { ...FULL };
    // The helper has entered once already, so this is a second visit with a filled form left
    // behind.
    ctrl.enter();
    expect(ctrl.form).toEqual({ address_venue: null, street_name: '', near_by: '', specifications: '' });
  });
});

describe('reached again once the order is placed', () => {
  it('with an empty cart goes to the menu instead of an empty form', () => {
    const t = createTestContext({ store: { app_data: { restaurant: { id: 4 } }, 'restaurant-cart': [] } });
    new AddressDetailsController(t.services).enter();
    // The numeric restaurant id 4 is expected as the string '4' in the route's parameters.
    expect(t.frame.nav.lastGo).toEqual({ state: 'home', params: { restaurant_id: '4' }, options: { root: true } });
  });
});

describe('keeping the address under a name', () => {
  const earlier = { type: 'DELIVERY', delivery_address: 'Olaya 12', delivery_latlng: '24.7,46.6' };
  // The token must be in the store before open(), because enter() works out canSave once and
  // forward() relies on that result.
  const SIGNED_IN = { token: 'tok' };

  it('is offered to a signed-in customer only', () => {
    expect(open().ctrl.canSave).toBe(false);
    expect(open(SIGNED_IN).ctrl.canSave).toBe(true);
  });

  it('saves the point and address of the step before with the form, then goes on', async () => {
    const { ctrl, http, frame, details } = open({ ...SIGNED_IN, 'restaurant-cart-details': earlier });
    // The answer is set up before forward(), which starts the request.
    http.on('address/save', { success: true, payload: {} });
    ctrl.form = { ...FULL };
    ctrl.saveAs = ' Work ';
    ctrl.forward();
    await flush();
    // The stored point '24.7,46.6' is sent as two numbers, latitude 24.7 and longitude 46.6, and '
    // Work ' loses its blanks.
    expect(http.last('address/save').json).toEqual({
      name: 'Work',
      latitude: 24.7,
      longitude: 46.6,
      address: 'Olaya 12',
      street_name: 'Olaya Street',
      near_by: 'the blue mosque',
      address_venue: 'office',
      specifications: '3rd floor',
    });
    expect(frame.toasts.successes).toEqual(['The address is saved.']);
    expect(details()).toMatchObject({ street_name: 'Olaya Street', address_venue: 'office' });
    expect(frame.nav.lastGo?.state).toBe('payment-method');
  });

  it('stays on a refused save, with nothing merged', async () => {
    const { ctrl, http, frame, details } = open({ ...SIGNED_IN, 'restaurant-cart-details': earlier });
    http.on('address/save', { success: false, errors: { name: 'This value is not valid.' } });
    ctrl.form = { ...FULL };
    ctrl.saveAs = 'Work';
    ctrl.forward();
    await flush();
    expect(frame.nav.goes).toEqual([]);
    // The refusal ends the save before the merge, so the details still equal those of the step
    // before.
    expect(details()).toEqual(earlier);
  });

  // The rows stop at different places: a blank name never reaches the saving branch of forward(),
  // while a missing point ends that branch before its request. Both still merge the form and go
  // on.
  it.each([
    ['a blank name', { ...SIGNED_IN, 'restaurant-cart-details': earlier }, '  '],
    ['no point from the step before', { ...SIGNED_IN, 'restaurant-cart-details': { type: 'DELIVERY' } }, 'Work'],
  ])('with %s goes on without saving', async (_case, store, name) => {
    const { ctrl, http, frame } = open(store);
    ctrl.form = { ...FULL };
    ctrl.saveAs = name;
    ctrl.forward();
    // Waiting first lets a request sent late be counted too.
    await flush();
    expect(http.count('address/save')).toBe(0);
    expect(frame.nav.lastGo?.state).toBe('payment-method');
  });
});
