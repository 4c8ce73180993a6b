/*
 * Opens the delivery method choice over a seeded cart and restaurant, then checks which screen a
 * choice leads to and what the minimum line says. The cart has to be in the store before enter(),
 * because the comparison with the minimum is made there and homeDelivery() just reads its outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';
import { DeliveryMethodSelectorController } from './DeliveryMethodSelectorController.ts';

const line = (price: number, quantity: number, options: number[] = []) => ({ name: 'Dish', price, quantity, options: options.map((value) => ({ name: 'x', value, isOption: false })) });

const RESTAURANT = { id: 1, currency: 'SAR', min_order_threshold: 30 };

function open(lines: unknown[], restaurant: Record<string, unknown> | null = RESTAURANT) {
  const t = createTestContext({ store: { app_data: restaurant ? { restaurant } : {}, 'restaurant-cart': lines } });
  const ctrl = new DeliveryMethodSelectorController(t.services);
  ctrl.enter();
  return { ...t, ctrl };
}

describe('the delivery method choice', () => {
  // Against a minimum of 30: 10 * 2 = 20 is refused, (10 + 5) * 2 = 30 and 7.5 * 4 = 30 pass.
  // Without a restaurant there is no minimum, so even a total of 1 opens the screen.
  it.each<[string, unknown[], Record<string, unknown> | null, boolean]>([
    ['a total below the minimum', [line(10, 2)], RESTAURANT, false],
    ['options count towards the total', [line(10, 2, [5])], RESTAURANT, true],
    ['a total equal to the minimum', [line(7.5, 4)], RESTAURANT, true],
    ['a minimum given as text', [line(10, 2)], { id: 1, currency: 'SAR', min_order_threshold: '20' }, true],
    ['no restaurant record', [line(1, 1)], null, true],
  ])('home delivery with %s: opens %s', (_case, lines, restaurant, opens) => {
    const { ctrl, frame } = open(lines, restaurant);
    ctrl.homeDelivery();
    expect(frame.nav.goes.map((g) => g.state)).toEqual(opens ? ['home-delivery'] : []);
    expect(ctrl.belowMinimum).toBe(!opens);
  });

  // Totals of 20 and 30 sit on either side of the switch.
  it('shows the minimum with the currency only while the total is below it', () => {
    expect(open([line(10, 2)]).ctrl.minimumLine).toBe('Minimun threshold for home delivery is SAR 30');
    expect(open([line(10, 3)]).ctrl.minimumLine).toBe('');
  });

  it('take-away opens the branch picker', () => {
    const { ctrl, frame } = open([]);
    ctrl.takeAway();
    expect(frame.nav.lastGo?.state).toBe('app.take-away');
  });
});
