/**
 * The delivery method choice: home delivery, open only once the cart reaches the restaurant's
 * minimum for delivery (with the minimum shown while it does not), or take-away.
 */
import type { AppServices, Controller } from '../../common/types.ts';

export type DeliveryMethodSelectorServices = Pick<AppServices, 'dataService' | 'restaurantCartService' | 'nav' | 'language'>;

function amount(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

export class DeliveryMethodSelectorController implements Controller {
  /** The cart total is below the restaurant's minimum for home delivery. */
  belowMinimum = false;
  /** "Minimun threshold for home delivery is SAR 30" while below, else empty. */
  minimumLine = '';

  constructor(private readonly ctx: DeliveryMethodSelectorServices) {}

  enter(): void {
    const restaurant = this.ctx.dataService.getRestaurant();
    const minimum = amount(restaurant?.min_order_threshold);
    // Unrounded, as the cart computes it: a total equal to the minimum is enough.
    this.belowMinimum = minimum !== null && this.ctx.restaurantCartService.total() < minimum;
    const currency = typeof restaurant?.currency === 'string' ? restaurant.currency : '';
    this.minimumLine = this.belowMinimum
      ? `${this.ctx.language.getText('Minimun threshold for home delivery is')} ${currency} ${String(restaurant?.min_order_threshold)}`
      : '';
  }

  homeDelivery(): void {
    if (!this.belowMinimum) this.ctx.nav.go('home-delivery');
  }

  takeAway(): void {
    this.ctx.nav.go('app.take-away');
  }
}
