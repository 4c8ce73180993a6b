/*
 * Exercises the side menu's controller: which entries a customer sees, where each one leads, and
 * what sign-out and a change of restaurant do to the session, cart and theme. Every test starts
 * from a store, from which the context's services take the token, cart and loaded menu, then taps
 * an entry or calls the controller. Results are read back from the store, the recorded navigation
 * and the recorded dialogs.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flush } from '../testing/context.ts';
import { MENU_ENTRIES, MenuController } from './MenuController.ts';

/**
 * Maps each visible text to its entry's key, so the tests can name entries as the customer reads
 * them.
 */
const TEXTS = { Menu: 'menu_heading', Home: 'menu_home', 'Track Your Order': 'menu_track', Map: 'menu_map', 'Contact Us': 'menu_contact', Promotions: 'menu_promotions', 'User Profile': 'menu_profile', Logout: 'menu_logout' } as const;
/**
 * The lookup goes through the full entry list and not the filtered one, so it also finds entries
 * hidden from a signed-out customer.
 */
const entry = (text: keyof typeof TEXTS) => MENU_ENTRIES.find((e) => e.key === TEXTS[text])!;
/** The entries as shown: fixed English, also in Arabic. */
const shown = (c: MenuController, t: ReturnType<typeof frameOf>) => c.entries.map((e) => t.services.language.getText(e.key));
const LINES = [{ id: 12, quantity: 2 }];

/**
 * The given store is spread over the default at the top level, so app_data: null takes the menu
 * away and any other key is added beside it.
 */
function frameOf(store: Record<string, unknown> = {}) {
  const t = createTestContext({ store: { app_data: { restaurant: { id: 2 } }, ...store } });
  return { ...t, ctrl: new MenuController(t.services) };
}

describe('the customer frame', () => {
  it.each([
    ['signed out', {}, ['Menu', 'Home', 'Map', 'Contact Us', 'Promotions']],
    ['signed in', { token: 'T' }, ['Menu', 'Home', 'Track Your Order', 'Map', 'Contact Us', 'Promotions', 'User Profile', 'Logout']],
  ])('lists the entries for a customer %s, in English also in Arabic', (_name, store, texts) => {
    const t = frameOf({ ...store, lang: 'ar' });
    expect(shown(t.ctrl, t)).toEqual(texts);
  });

  it('re-reads the sign-in each time one of its screens is entered', () => {
    const t = frameOf();
    const { ctrl, ctx } = t;
    ctx.store.set('token', 'T');
    // Setting the token alone changes nothing: the controller holds a copy of the sign-in state,
    // taken when it is built and again at each screenEntered.
    expect(ctrl.signedIn).toBe(false);
    ctrl.screenEntered();
    expect(shown(ctrl, t)).toContain('Logout');
    ctx.store.remove('token');
    ctrl.screenEntered();
    expect(shown(ctrl, t)).not.toContain('Track Your Order');
  });

  it.each([
    ['Home', 'app.ordertype'],
    ['Map', 'app.map'],
    ['Contact Us', 'app.contact-us'],
    ['Promotions', 'app.promotion'],
    ['User Profile', 'app.customer'],
  ] as const)('%s opens %s as the new root with the loaded restaurant', (text, state) => {
    const { ctrl, frame } = frameOf({ token: 'T' });
    frame.nav.startAt('home', {}, ['lang', 'option']);
    ctrl.tap(entry(text));
    expect(frame.nav.lastGo).toEqual({ state, params: { restaurant_id: 2 }, options: { root: true } });
    // The navigation was started with earlier screens, so having nothing to go back to comes from
    // the root option.
    expect(frame.nav.canGoBack()).toBe(false);
  });

  // In the first row both sources are present and the loaded menu's restaurant 2 wins over the
  // stored choice 1. The choice counts only when no menu is loaded.
  it.each([
    ['the loaded menu\'s', { app_data: { restaurant: { id: 2 } }, restaurant: { id: 1 } }, 2],
    ['without a menu, the restaurant list\'s choice', { app_data: null, restaurant: { id: 1 } }, 1],
  ])('the map and contact screens get %s restaurant', (_name, store, id) => {
    const { ctrl, frame } = frameOf(store);
    ctrl.tap(entry('Map'));
    ctrl.tap(entry('Contact Us'));
    expect(frame.nav.goes.map((g) => g.params)).toEqual([{ restaurant_id: id }, { restaurant_id: id }]);
  });

  it('"Track Your Order" keeps the history; the heading does nothing', () => {
    const { ctrl, frame } = frameOf({ token: 'T' });
    frame.nav.startAt('home');
    ctrl.tap(entry('Menu'));
    ctrl.tap(entry('Track Your Order'));
    // Two taps give one navigation, because the heading's null action returns first. This entry
    // passes only a state and no options, hence the fallback to false.
    expect(frame.nav.goes.map((g) => [g.state, g.options?.root ?? false])).toEqual([['app.pending-orders', false]]);
    expect(frame.nav.canGoBack()).toBe(true);
  });

  it('Logout brings the main theme back, ends the session and keeps the cart lines', () => {
    const { ctrl, ctx, frame } = frameOf({ token: 'T', type: 'DELIVERY', 'restaurant-cart': LINES, 'restaurant-cart-details': { notes: 'x' } });
    // The theme is moved off main first, so that finding main afterwards proves that sign-out
    // applied it.
    frame.theme.apply('green');
    ctrl.tap(entry('Logout'));
    expect(frame.theme.name).toBe('main');
    // The controller's logout does not navigate itself; the move to the language screen and the
    // cleared order type come from ending the session.
    expect([ctx.session.isLoggedIn(), ctx.store.get('type'), frame.nav.lastGo?.state]).toEqual([false, null, 'lang']);
    expect(ctx.store.get('restaurant-cart')).toEqual(LINES);
    // The cart's details are reset to an empty record while its lines and the loaded menu survive.
    expect(ctx.store.get('restaurant-cart-details')).toEqual({});
    expect(ctx.store.get('app_data')).toEqual({ restaurant: { id: 2 } });
  });

  describe('changing restaurant', () => {
    it('with dishes in the cart asks first; Cancel keeps them and stays', async () => {
      const { ctrl, ctx, frame, platform } = frameOf({ 'restaurant-cart': LINES });
      frame.theme.apply('green');
      // The answer has to be queued before the call, since changeRestaurant waits for the dialog.
      // On a refusal it returns before touching the cart, theme or navigation, so all three stay
      // as they were.
      platform.dialogs.confirmAnswers.push(false);
      await ctrl.changeRestaurant();
      expect(platform.dialogs.confirms).toEqual(['This will empty your cart, are you sure?']);
      expect([ctx.store.get('restaurant-cart'), frame.theme.name, frame.nav.goes.length]).toEqual([LINES, 'green', 0]);
    });

    // No answer is queued here, so the first row relies on the test dialog accepting by default.
    // With an empty cart there is nothing to lose and no question is asked, hence the count of 0.
    it.each([
      ['after OK', { 'restaurant-cart': LINES }, 1],
      ['at once with an empty cart', {}, 0],
    ])('%s empties the cart, brings the main theme back and opens the restaurant screen', async (_name, store, asked) => {
      const { ctrl, ctx, frame, platform } = frameOf(store);
      frame.theme.apply('green');
      await ctrl.changeRestaurant();
      await flush();
      expect(platform.dialogs.confirms).toHaveLength(asked);
      // In the second row the store had no cart key at all, yet an empty list is expected, because
      // the cart is flushed whether or not it held lines.
      expect([ctx.store.get('restaurant-cart'), frame.theme.name, frame.nav.lastGo?.state]).toEqual([[], 'main', 'restaurant']);
      // Emptied through the cart service, so the screens reading its list see no line either.
      expect(ctx.restaurantCartService.getAll()).toEqual([]);
    });
  });
});
