import type { AppServices, Controller } from '../common/types.ts';
import { restaurantToOrderFrom, storedCustomer, type Customer } from '../branchselection/restaurantChoice.ts';
import { ORDER_TYPE_ENTRIES, redirectOf, type OrderTypeEntry } from './orderTypes.ts';
import type { EnteredParams } from '../platform/types.ts';

type Deps = Pick<AppServices, 'store' | 'nav' | 'dataService' | 'ajax' | 'env'>;

/** Hands the chosen order type to the next screen, with the restaurant being ordered from. */
export async function continueWithType(ctx: Deps, redirect: string, orderType: 'DELIVERY' | 'TAKEAWAY' | 'DINEIN'): Promise<void> {
  const restaurantId = await restaurantToOrderFrom(ctx);
  if (restaurantId === null) {
    ctx.nav.go('restaurant');
    return;
  }
  // `redirect` names a screen of the map; the ones without these parameters ignore them.
  (ctx.nav.go as (state: string, params: Record<string, unknown>) => void)(redirect, { orderType, restaurant_id: restaurantId });
}

/** The order type screen, the customer's starting screen inside the side menu frame. */
export class OrderTypeController implements Controller {
  readonly entries = ORDER_TYPE_ENTRIES;
  customer: Customer = { name: '', image_url: '' };
  redirect = 'branchselection';
  busy = false;

  constructor(private readonly ctx: Deps) {}

  enter(params: EnteredParams<'app.ordertype'>): void {
    this.redirect = redirectOf(params);
    this.customer = storedCustomer(this.ctx);
  }

  async choose(entry: OrderTypeEntry): Promise<void> {
    if (entry.value === 'COMINGSOON') {
      this.ctx.nav.go('comingsoon');
    } else if (entry.value === 'TAKEAWAY') {
      this.ctx.nav.go('takeaway', { redirect: this.redirect });
    } else {
      if (this.busy) return;
      this.busy = true;
      try {
        await continueWithType(this.ctx, this.redirect, 'DELIVERY');
      } finally {
        this.busy = false;
      }
    }
  }
}
