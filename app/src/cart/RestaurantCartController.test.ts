/*
 * Checks the cart screen's controller from the outside: a store is filled, the controller is built
 * and entered, and assertions read the shown rows and texts or the popup and navigation a tap led
 * to. Each test states only how its situation differs from a default cart that may go straight to
 * checkout. Quantity questions are answered from a prepared list, so no dialog is needed. The
 * sign-in tests build a second controller on the same services, because the memory of a customer
 * gone to sign in hangs on the cart service object and not on the controller.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../testing/context.ts';
import { RestaurantCartController, type CartState } from './RestaurantCartController.ts';
import { createRestaurantCartService, type CartLine, type QuantityAsker } from './restaurantCartService.ts';

/**
 * The carts below are sized against these limits: under 50 stops a delivery only, over 500 stops
 * all three order types.
 */
const RESTAURANT = { id: 7, currency: 'SAR', min_order_threshold: 50, max_order_threshold: 500 };
const BRANCH = { id: 31, name: 'Olaya' };

/**
 * The overrides are spread last, so a case can replace any field, the options included. A price
 * may be a string, as one of the row tests needs.
 */
const line = (price: number | string, quantity: number, over: Partial<CartLine> = {}): CartLine => ({
  name: 'Falafel Wrap',
  name_ar: 'لفافة فلافل',
  description: 'Crisp falafel',
  price,
  quantity,
  item_id: 3,
  picture: 'uploads/items/3',
  options: [],
  ...over,
});

class ScriptedAsker implements QuantityAsker {
  constructor(private readonly answers: Array<number | null>) {}
  /**
   * Answers are used up in order, one per question; once the list is empty the answer is null.
   */
  ask(): Promise<number | null> {
    return Promise.resolve(this.answers.shift() ?? null);
  }
}

interface Setup {
  /**
   * Null and an omitted field differ here: null means no stored order type, while leaving it out
   * gives DELIVERY, since destructuring defaults replace only undefined. The same holds for the
   * restaurant.
   */
  type?: string | null;
  signedIn?: boolean;
  branch?: boolean;
  lines?: CartLine[];
  restaurant?: Record<string, unknown> | null;
  lang?: string;
  answers?: Array<number | null>;
  state?: CartState;
}

function setup(s: Setup = {}) {
  // The defaults pass all checks of the proceed step: a branch, one line of 60 between 50 and 500,
  // a known order type and a signed-in customer. A case that expects a stop therefore owes it to
  // the fields it overrides.
  const { type = 'DELIVERY', signedIn = true, branch = true, lines = [line(60, 1)], restaurant = RESTAURANT, lang = 'eng', answers = [], state = 'restaurant-cart' } = s;
  // The chosen restaurant stays in the store even when the snapshot under app_data is null; the
  // location prompt without a snapshot depends on it for its id.
  const t = createTestContext({
    store: {
      lang,
      type,
      token: signedIn ? 'T' : null,
      selectedBranch: branch ? BRANCH : null,
      app_data: restaurant ? { restaurant } : null,
      restaurant: { id: 7, name: 'The Grill' },
      'restaurant-cart': lines,
    },
    services: { restaurantCartService: (ctx) => createRestaurantCartService(ctx, new ScriptedAsker(answers)) },
  });
  const ctrl = new RestaurantCartController(t.services, state);
  // Entering reads the order type and the restaurant once and draws the rows, so the store has to
  // be filled before this call.
  ctrl.enter();
  return { ...t, ctrl };
}

/** What one tap on the footer led to. */
function outcome(t: ReturnType<typeof setup>): string {
  // An open popup wins over a navigation, so a "go:" result also proves that no prompt is left
  // open.
  const popup = t.frame.popups.open[0];
  if (popup) return `prompt:${popup.title}`;
  return t.frame.nav.lastGo ? `go:${t.frame.nav.lastGo.state}` : 'nothing';
}

const EMPTY: CartLine[] = [];
/**
 * 2 × 20 is 40, below the minimum of 50.
 */
const BELOW_MIN = [line(20, 2)];
const ENOUGH = [line(60, 1)];
// 7 × 7.1 + 0.3 is 49.99999999999999 in floating point: equal to the minimum of 50.
const EQUAL_MIN = [line(7.1, 7), line(0.3, 1)];
/**
 * 3 × 250 is 750, above the maximum of 500.
 */
const ABOVE_MAX = [line(250, 3)];
// 3 × 16.1 + 1.7 is 50.00000000000001: equal to a maximum of 50.
const EQUAL_MAX = [line(16.1, 3), line(1.7, 1)];
/**
 * The maximum is lowered to 50 so that the floating sum just over 50 meets it as the upper limit.
 */
const SMALL_MAX = { ...RESTAURANT, min_order_threshold: 10, max_order_threshold: 50 };

describe('the cart screen', () => {
  describe('the proceed step', () => {
    // The rows follow the order of the checks: branch, empty cart, maximum, order type, minimum
    // for a delivery, sign-in. A signed-out take-away of 40 thus reaches the sign-in prompt, while
    // a delivery of 40 stops silently before it.
    it.each<[string, Setup, string]>([
      // No branch: the location prompt comes first, whatever else holds.
      ['no branch, signed in, empty cart', { branch: false, lines: EMPTY }, 'prompt:Select location'],
      ['no branch, signed out, enough', { branch: false, signedIn: false, type: 'TAKEAWAY' }, 'prompt:Select location'],
      // What the cart can tell is checked before a sign-in is asked for.
      ['DELIVERY, signed out, empty cart', { signedIn: false, lines: EMPTY }, 'nothing'],
      ['DELIVERY, signed out, below the minimum', { signedIn: false, lines: BELOW_MIN }, 'nothing'],
      ['TAKEAWAY, signed out, above the maximum', { type: 'TAKEAWAY', signedIn: false, lines: ABOVE_MAX }, 'nothing'],
      ['DELIVERY, signed out, enough', { signedIn: false }, 'prompt:Login/Register'],
      ['TAKEAWAY, signed out, below the minimum', { type: 'TAKEAWAY', signedIn: false, lines: BELOW_MIN }, 'prompt:Login/Register'],
      ['DINEIN, signed out, enough', { type: 'DINEIN', signedIn: false }, 'prompt:Login/Register'],
      // Signed in: on to the checkout screen of the order type.
      ['DELIVERY, signed in, enough', {}, 'go:home-delivery'],
      ['DELIVERY, signed in, below the minimum', { lines: BELOW_MIN }, 'nothing'],
      ['DELIVERY, signed in, equal to the minimum by a floating sum', { lines: EQUAL_MIN }, 'go:home-delivery'],
      ['DELIVERY, signed in, empty cart', { lines: EMPTY }, 'nothing'],
      ['DELIVERY, signed in, above the maximum', { lines: ABOVE_MAX }, 'nothing'],
      ['TAKEAWAY, signed in, below the minimum', { type: 'TAKEAWAY', lines: BELOW_MIN }, 'go:payment-method'],
      ['TAKEAWAY, signed in, above the maximum', { type: 'TAKEAWAY', lines: ABOVE_MAX }, 'nothing'],
      ['TAKEAWAY, signed in, equal to the maximum by a floating sum', { type: 'TAKEAWAY', lines: EQUAL_MAX, restaurant: SMALL_MAX }, 'go:payment-method'],
      ['DINEIN, signed in, enough', { type: 'DINEIN' }, 'go:payment-method'],
      // No stored order type: the order type screen instead of nothing at all.
      ['no order type, signed in, enough', { type: null }, 'go:app.ordertype'],
      ['no order type, signed out, enough', { type: null, signedIn: false }, 'go:app.ordertype'],
      ['an unknown order type, signed in', { type: 'PICKUP' }, 'go:app.ordertype'],
      ['no order type, signed in, empty cart', { type: null, lines: EMPTY }, 'nothing'],
      // No snapshot: no threshold stops the step.
      ['DELIVERY, signed in, no snapshot, small cart', { restaurant: null, lines: [line(1, 1)] }, 'go:home-delivery'],
    ])('%s: %s', (_case, s, expected) => {
      const t = setup(s);
      t.ctrl.proceed();
      expect(outcome(t)).toBe(expected);
      // Nothing is stored on the way.
      expect(t.ctx.store.get('restaurant-cart-details')).toBeNull();
    });

    it('takes the total afresh: a cart changed since the screen was drawn is tested as it is now', () => {
      const t = setup({ lines: ENOUGH });
      // Changes the line the service holds without a reload: the screen's total is still 60, but
      // the cart is now 10 × 60 = 600, over the maximum. Testing the drawn total would let it
      // through.
      t.ctx.restaurantCartService.getAll()[0].quantity = 10;
      t.ctrl.proceed();
      expect(outcome(t)).toBe('nothing');
    });
  });

  describe('the location prompt', () => {
    it.each<[string, Setup, string, unknown]>([
      ['with a snapshot', {}, 'branchselection', { restaurant_id: 7 }],
      ['without a snapshot, by the chosen restaurant', { restaurant: null }, 'branchselection', { restaurant_id: 7 }],
    ])('%s opens branch selection for the restaurant and no order type', (_case, s, state, params) => {
      // The missing branch is set after the spread so that it holds in both cases; with a branch
      // this prompt would never open.
      const t = setup({ ...s, branch: false });
      t.ctrl.proceed();
      const prompt = t.frame.popups.last;
      expect([prompt.title, prompt.body, prompt.buttonTexts]).toEqual(['Select location', 'Kindly select location first to continue', ['Select location']]);
      prompt.press('Select location');
      expect(t.frame.nav.lastGo).toMatchObject({ state, params });
    });

    it('is worded in Arabic in Arabic', () => {
      const t = setup({ branch: false, lang: 'ar' });
      t.ctrl.proceed();
      expect(t.frame.popups.last.title).toBe(t.ctx.language.getText('Select location'));
      expect(t.frame.popups.last.options.lang).toBe('ar');
    });
  });

  describe('the sign-in prompt', () => {
    it.each<[CartState, 'Login' | 'Register', string]>([
      ['restaurant-cart', 'Login', 'login'],
      ['restaurant-cart', 'Register', 'register'],
      ['app.restaurant-cart', 'Login', 'login'],
      ['app.restaurant-cart', 'Register', 'register'],
    ])('from %s, %s opens %s with the way back to the same cart', (state, button, screen) => {
      const t = setup({ signedIn: false, state });
      t.ctrl.proceed();
      const prompt = t.frame.popups.last;
      expect([prompt.body, prompt.buttonTexts]).toEqual(['Kindly login/Register first to continue', ['Login', 'Register']]);
      // Login leaves the positive flag out, so the comparison turns undefined into false.
      expect(prompt.options.buttons.map((b) => b.positive === true)).toEqual([false, true]);
      prompt.press(button);
      expect(t.frame.nav.lastGo).toMatchObject({ state: screen, params: { redirect: state } });
    });

    it.each<[string, Setup, string]>([
      ['a delivery goes on to the address screen', {}, 'go:home-delivery'],
      ['a take-away goes on to the payment screen', { type: 'TAKEAWAY' }, 'go:payment-method'],
    ])('after signing in, back on the same full cart, the remaining checks run: %s', (_case, s, expected) => {
      const t = setup({ ...s, signedIn: false });
      t.ctrl.proceed();
      // The tap on the button, not the showing of the prompt, marks the cart as waiting for a
      // sign-in.
      t.frame.popups.last.press('Login');
      // The sign-in screen stores the token and opens the redirect.
      t.ctx.store.set('token', 'T2');
      // The same services must be reused: the mark is keyed by the cart service object, so a fresh
      // setup would have an unmarked cart and stay put.
      const back = new RestaurantCartController(t.services, 'restaurant-cart');
      back.enter();
      expect(back.rows).toHaveLength(1);
      expect(outcome(t)).toBe(expected);
    });

    it('coming back still signed out shows the cart without going on or asking again', () => {
      const t = setup({ signedIn: false });
      t.ctrl.proceed();
      t.frame.popups.last.press('Register');
      // Counted after the tap, so the move to the register screen is already included and only
      // later moves would change it.
      const goes = t.frame.nav.goes.length;
      // This entry removes the mark although nobody is signed in, because the deletion is
      // evaluated before the sign-in test.
      new RestaurantCartController(t.services, 'restaurant-cart').enter();
      expect([t.frame.nav.goes.length, t.frame.popups.open.length]).toEqual([goes, 0]);
      // The sign-in was given up: a later one from elsewhere does not send this cart on by itself.
      t.ctx.store.set('token', 'T3');
      new RestaurantCartController(t.services, 'restaurant-cart').enter();
      expect(t.frame.nav.goes.length).toBe(goes);
    });

    it('a later visit after a sign-in that did not come from the cart does not go on by itself', () => {
      const t = setup({ signedIn: true });
      new RestaurantCartController(t.services, 'restaurant-cart').enter();
      expect(t.frame.nav.goes).toEqual([]);
    });
  });

  describe('the rows', () => {
    it('show the picture, name, the first 80 characters, unit price, options in order and the line total', () => {
      // One character over the limit: it is cut to 80 with dots added, while the 80-character
      // description of the second line stays whole.
      const long = 'x'.repeat(81);
      const t = setup({
        lines: [
          line(10, 3, {
            description: long,
            options: [
              { name: 'Regular', value: 0, id: 8, isOption: true },
              { name: 'Large', value: 1.5, id: 9, isOption: true },
              { name: 'Cheese', value: 2, id: 3, isOption: false },
            ],
          }),
          line('1234.5', 1, { description: 'y'.repeat(80) }),
        ],
      });
      // The unit price leaves the options out, the line total includes them: (10 + 0 + 1.50 + 2) ×
      // 3 = 40.50. The second line shows that a price stored as a string is counted and grouped
      // like a number.
      expect(t.ctrl.rows).toEqual([
        {
          index: 0,
          picture: 'uploads/items/3_md.jpg',
          name: 'Falafel Wrap',
          description: `${'x'.repeat(80)}...`,
          unit: 'SAR 10.00 x 3',
          // A free option by its name; a surcharged one with its price, as an extra.
          options: ['Regular', 'Large: SAR 1.50', 'Cheese: SAR 2.00'],
          total: 'Total: SAR 40.50',
        },
        expect.objectContaining({ description: 'y'.repeat(80), unit: 'SAR 1,234.50 x 1', total: 'Total: SAR 1,234.50' }),
      ]);
      // 40.50 + 1,234.50.
      expect(t.ctrl.totalText).toBe('SAR 1,275.00');
    });

    it('show the restaurant’s own currency, and no currency text without a snapshot', () => {
      expect(setup({ restaurant: { ...RESTAURANT, currency: 'AED' } }).ctrl.totalText).toBe('AED 60.00');
      expect(setup({ restaurant: null }).ctrl.rows[0].unit).toBe('60.00 x 1');
    });

    it('in Arabic keep the English name and word the total in Arabic', () => {
      const t = setup({ lang: 'ar' });
      // The line also carries an Arabic name, which the row does not use.
      expect(t.ctrl.rows[0].name).toBe('Falafel Wrap');
      expect(t.ctrl.rows[0].total).toBe(`${t.ctx.language.getText('Total')}: SAR 60.00`);
    });

    it('a malformed line shows without breaking the screen', () => {
      // The cast gets past the line type on purpose. The null option is dropped, and the missing
      // price and the unreadable surcharge both count as 0.
      const t = setup({ lines: [{ quantity: 1, options: [null, { name: 'Cheese', value: 'two', isOption: false }] } as never] });
      expect(t.ctrl.rows[0]).toMatchObject({ name: '', picture: '', options: ['Cheese: SAR 0.00'], total: 'Total: SAR 0.00' });
    });

    it('change quantity and delete take the rows and the total again', async () => {
      const t = setup({ lines: [line(10, 1, { name: 'A' }), line(10, 1, { name: 'B' }), line(10, 1, { name: 'C' })], answers: [4] });
      // Rows are addressed by their position: the third becomes 4 × 10, so the total is 10 + 10 +
      // 40 = 60. Distinct names reveal a change made to the wrong line.
      await t.ctrl.changeQuantity(t.ctrl.rows[2]);
      expect(t.ctrl.totalText).toBe('SAR 60.00');
      // Uses the rows as redrawn after the quantity change; deleting B moves C up to position 1
      // and leaves 10 + 40 = 50.
      t.ctrl.deleteItem(t.ctrl.rows[1]);
      expect(t.ctrl.rows.map((r) => [r.name, r.unit])).toEqual([
        ['A', 'SAR 10.00 x 1'],
        ['C', 'SAR 10.00 x 4'],
      ]);
      expect(t.ctrl.total).toBe(50);
    });
  });

  describe('the threshold texts and the footer', () => {
    // The last three columns are the minimum text, the maximum text and whether the cart is empty.
    // An empty delivery cart totals 0 and so falls below 50, yet without a restaurant there is no
    // limit to name.
    it.each<[string, Setup, string, string, boolean]>([
      ['an empty delivery cart is below the minimum', { lines: EMPTY }, 'Minimum threshold for home delivery is SAR 50', '', true],
      ['a take-away below the minimum shows none', { type: 'TAKEAWAY', lines: BELOW_MIN }, '', '', false],
      ['a delivery at the minimum by a floating sum shows none', { lines: EQUAL_MIN }, '', '', false],
      ['above the maximum, for every order type', { type: 'DINEIN', lines: ABOVE_MAX }, '', 'You have exceeded maximum threshold of SAR 500 for your order.', false],
      ['no snapshot shows none', { restaurant: null, lines: EMPTY }, '', '', true],
    ])('%s', (_case, s, minimum, maximum, empty) => {
      // The texts are already there after entering; no tap on the footer is needed.
      const { ctrl } = setup(s);
      expect([ctrl.minimumText, ctrl.maximumText, ctrl.isEmpty]).toEqual([minimum, maximum, empty]);
    });

    it('stay English in Arabic', () => {
      const { ctrl } = setup({ lang: 'ar', lines: EMPTY });
      // Compared with the literal English sentence, since a looked-up text would match whatever
      // wording the language had.
      expect(ctrl.minimumText).toBe('Minimum threshold for home delivery is SAR 50');
    });
  });
});
