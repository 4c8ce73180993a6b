/*
 * Takes the customer's choice between take away and dine in and passes it to `continueWithType()`,
 * which finds the restaurant and opens the `redirect` screen. `enter()` has to run first, since it
 * sets that redirect and the customer shown.
 */
import type { AppServices, Controller } from '../common/types.ts';
import { storedCustomer, type Customer } from '../branchselection/restaurantChoice.ts';
import { continueWithType } from './OrderTypeController.ts';
import { redirectOf } from './orderTypes.ts';
import type { EnteredParams } from '../platform/types.ts';

export const TAKEAWAY_ENTRIES = [
  { key: 'TAKE AWAY', value: 'TAKEAWAY' },
  { key: 'DINE IN', value: 'DINEIN' },
] as const;

/** The take-away choice: take away or dine in, then on to branch selection. */
export class TakeawayController implements Controller {
  readonly entries = TAKEAWAY_ENTRIES;
  customer: Customer = { name: '', image_url: '' };
  redirect = 'branchselection';
  busy = false;

  constructor(private readonly ctx: Pick<AppServices, 'store' | 'nav' | 'dataService' | 'ajax' | 'env'>) {}

  enter(params: EnteredParams<'takeaway'>): void {
    this.redirect = redirectOf(params);
    this.customer = storedCustomer(this.ctx);
  }

  async choose(value: 'TAKEAWAY' | 'DINEIN'): Promise<void> {
    // A second tap while the restaurant is being looked up is dropped; the `finally` below frees
    // the screen even when the lookup rejects.
    if (this.busy) return;
    this.busy = true;
    try {
      await continueWithType(this.ctx, this.redirect, value);
    } finally {
      this.busy = false;
    }
  }
}
