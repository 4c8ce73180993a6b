/*
 * Follows a customer's choice of order type to the screen it opens, for the order type screen and
 * for the take-away choice behind it. Each test fills the store, enters a controller, makes a
 * choice and reads the recorded navigation. The restaurant comes from the stored snapshot when
 * there is one, otherwise from a scripted back end answer.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { ORDER_TYPE_ENTRIES } from './orderTypes.ts';
import { OrderTypeController } from './OrderTypeController.ts';
import { TakeawayController } from './TakeawayController.ts';

const USER = { name: 'Sara Ahmed', image_url: 'images/face-default.png' };
/**
 * Restaurant 2 is what the navigation tests expect as restaurant_id when no request is scripted.
 */
const SNAPSHOT = { restaurant: { id: 2, name: 'Olive Oven' } };
/**
 * Index 0 is delivery, 1 is take-away, and 2 to 4 are the coming-soon entries.
 */
const entry = (n: number) => ORDER_TYPE_ENTRIES[n]!;

/**
 * Passing undefined as the store keeps the signed-in default, so a test can set the parameters
 * alone.
 */
function open(store: Record<string, unknown> = { user: USER, app_data: SNAPSHOT }, params: Record<string, unknown> = {}) {
  const t = createTestContext({ store });
  const ctrl = new OrderTypeController(t.services);
  ctrl.enter(params);
  return { ...t, ctrl };
}

describe('the order type screen', () => {
  it('shows the customer and the five fixed entries, English in Arabic too', () => {
    const { ctrl, services } = open({ user: USER, lang: 'ar' });
    expect(ctrl.customer).toEqual(USER);
    expect(ctrl.entries.map((e) => e.value)).toEqual(['DELIVERY', 'TAKEAWAY', 'COMINGSOON', 'COMINGSOON', 'COMINGSOON']);
    // The store asks for Arabic, yet these keys must still give the fixed English texts, compared
    // letter for letter.
    expect(ctrl.entries.map((e) => services.language.getText(e.key))).toEqual([
      'FORWARD YOUR FOOD TO YOUR DOOR',
      'FORWARD THE WAITING LINE',
      'MOVE FORWARD WITH YOUR LIFE STYLE',
      'FORWARD YOUR SEGGESTIONS',
      'FORWARD TO FRIENDS',
    ]);
  });

  it('sends a delivery to branch selection with the loaded restaurant, not a fixed one', async () => {
    const { ctrl, frame } = open();
    await ctrl.choose(entry(0));
    expect(frame.nav.lastGo).toMatchObject({ state: 'branchselection', params: { orderType: 'DELIVERY', restaurant_id: 2 } });
  });

  it('passes its redirect on', async () => {
    const { ctrl, frame } = open(undefined, { redirect: 'other-screen' });
    await ctrl.choose(entry(0));
    expect(frame.nav.lastGo?.state).toBe('other-screen');
    // Delivery goes straight to the redirect, while take-away first opens its own screen and
    // carries the redirect along as a parameter.
    await ctrl.choose(entry(1));
    expect(frame.nav.lastGo).toMatchObject({ state: 'takeaway', params: { redirect: 'other-screen' } });
  });

  it('all three coming-soon entries open the same screen', async () => {
    const { ctrl, frame } = open();
    for (const n of [2, 3, 4]) await ctrl.choose(entry(n));
    expect(frame.nav.goes.map((g) => g.state)).toEqual(['comingsoon', 'comingsoon', 'comingsoon']);
  });

  it('without a loaded restaurant takes the first of the back end\'s list', async () => {
    const { ctrl, frame, http } = open({ user: USER });
    // The list arrives as an object with numbered keys beside a flag, not as an array; the entry
    // under 0 gives restaurant 5.
    http.on('restaurant/get_all', { success: true, payload: { 0: { id: 5 }, 1: { id: 6 }, not_supported: false } });
    await ctrl.choose(entry(0));
    expect(http.last('restaurant/get_all').query).toEqual({ version: '2.2.8' });
    expect(frame.nav.lastGo).toMatchObject({ state: 'branchselection', params: { restaurant_id: 5 } });
  });

  it.each([
    ['an empty list', (h: Http) => h.on('restaurant/get_all', { success: true, payload: { not_supported: false } })],
    ['a refusal', (h: Http) => h.on('restaurant/get_all', { success: false, errors: { x: 'No' } })],
    ['no connection', (h: Http) => h.fail('restaurant/get_all')],
  ])('with no restaurant known after %s opens the restaurant screen', async (_name, script) => {
    const { ctrl, frame, http } = open({});
    // The answer must be scripted before choose(), which is what asks for the list.
    script(http);
    await ctrl.choose(entry(0));
    // Comparing the whole list of navigations also shows that branch selection was not opened as
    // well.
    expect(frame.nav.goes.map((g) => g.state)).toEqual(['restaurant']);
  });
});

describe('the take-away choice', () => {
  it.each(['TAKEAWAY', 'DINEIN'] as const)('hands %s to branch selection', async (value) => {
    const { services, frame } = createTestContext({ store: { user: USER, app_data: SNAPSHOT } });
    const ctrl = new TakeawayController(services);
    ctrl.enter({});
    await ctrl.choose(value);
    expect(frame.nav.lastGo).toMatchObject({ state: 'branchselection', params: { orderType: value, restaurant_id: 2 } });
    expect(ctrl.customer).toEqual(USER);
  });

  it('"TAKE AWAY" then "DINE IN" gives branch selection DINEIN', async () => {
    const t = createTestContext({ store: { app_data: SNAPSHOT } });
    const type = new OrderTypeController(t.services);
    type.enter({});
    await type.choose(entry(1));
    const takeaway = new TakeawayController(t.services);
    // The second screen gets exactly the parameters the first one sent, as it would in the running
    // app.
    takeaway.enter(t.frame.nav.lastGo!.params!);
    await takeaway.choose('DINEIN');
    await flush();
    expect(t.frame.nav.lastGo).toMatchObject({ state: 'branchselection', params: { orderType: 'DINEIN' } });
  });
});

/**
 * A type alias can be used above its declaration, so the table of failures may refer to it.
 */
type Http = ReturnType<typeof createTestContext>['http'];
