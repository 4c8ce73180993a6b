/**
 * The address details screen: the kind of place, the street, a landmark and free
 * specifications. FORWARD checks them in a fixed order, shows the first problem as an alert
 * and stays; otherwise it merges them into the cart details and opens the payment method.
 *
 * A field holding nothing but blanks counts as not given, also after it was typed into, so an
 * emptied street name cannot pass. Empty specifications remove an older value from the details.
 *
 * A signed-in customer may give the address a name: it is then saved on the back end with the
 * point and address of the step before, and the delivery screen offers it next time. A refused
 * save (shown by the server client) keeps the customer here to mend the name.
 */
import type { AppServices, Controller } from '../common/types.ts';
import type { TextKey } from '../common/texts/en.ts';
import { leftWithEmptyCart } from '../order/orderStatus.ts';
import { hasAddressBook, VENUES, type Venue } from '../delivery/savedAddresses.ts';
import { pointOfLocator } from '../delivery/positions.ts';

export { VENUES, type Venue };

export interface AddressForm {
  address_venue: Venue | null;
  street_name: string;
  near_by: string;
  specifications: string;
}

const given = (text: string): boolean => text.trim() !== '';

/** The first check that fails, in the screen's order, or null when the form may go on. */
export function firstProblem(form: AddressForm): TextKey | null {
  const street = given(form.street_name);
  const nearBy = given(form.near_by);
  if (!street && !nearBy && !given(form.specifications) && form.address_venue === null) return 'Please Select all fields';
  if (!street) return 'Select Street Name';
  if (!nearBy) return 'NearBy Field is empty';
  if (form.address_venue === null) return 'Select address_venue';
  return null;
}

export type AddressDetailsServices = Pick<AppServices, 'restaurantCartService' | 'nav' | 'popups' | 'language' | 'store' | 'ajax' | 'session' | 'toasts'>;

export class AddressDetailsController implements Controller {
  readonly venues = VENUES;
  form: AddressForm = { address_venue: null, street_name: '', near_by: '', specifications: '' };
  /** The name to save the address under; blank saves nothing. */
  saveAs = '';
  /** Whether the customer can keep the address (signed in as a customer). */
  canSave = false;
  saving = false;

  constructor(private readonly ctx: AddressDetailsServices) {}

  enter(): void {
    this.form = { address_venue: null, street_name: '', near_by: '', specifications: '' };
    this.saveAs = '';
    this.saving = false;
    this.canSave = hasAddressBook(this.ctx);
    leftWithEmptyCart(this.ctx);
  }

  chooseVenue(venue: Venue): void {
    this.form.address_venue = venue;
  }

  back(): void {
    this.ctx.nav.back();
  }

  forward(): void {
    const problem = firstProblem(this.form);
    if (problem) {
      const { language } = this.ctx;
      this.ctx.popups.show({ title: language.getText(problem), lang: language.get(), buttons: [{ text: language.getText('Ok'), positive: true }] });
      return;
    }
    if (this.saving) return;
    const specifications = this.form.specifications.trim();
    const details = {
      street_name: this.form.street_name.trim(),
      near_by: this.form.near_by.trim(),
      // Given without a value, the field leaves the details: an older pass's text does not stay.
      specifications: specifications === '' ? undefined : specifications,
      address_venue: this.form.address_venue!,
    };
    const name = this.saveAs.trim();
    if (this.canSave && name !== '') {
      void this.saveThenGo(name, details);
      return;
    }
    this.go(details);
  }

  private go(details: { street_name: string; near_by: string; specifications: string | undefined; address_venue: Venue }): void {
    this.ctx.restaurantCartService.setDetails(details);
    this.ctx.nav.go('payment-method');
  }

  private async saveThenGo(name: string, details: { street_name: string; near_by: string; specifications: string | undefined; address_venue: Venue }): Promise<void> {
    const before = this.ctx.restaurantCartService.getDetails();
    const point = pointOfLocator(before.delivery_latlng);
    const address = typeof before.delivery_address === 'string' ? before.delivery_address : '';
    // Without the step before's point there is nothing to deliver to next time: the order goes on unsaved.
    if (!point || address.trim() === '') {
      this.go(details);
      return;
    }
    this.saving = true;
    try {
      await this.ctx.ajax.call('savedAddressSave', { name, ...point, address, ...details, specifications: details.specifications ?? null });
    } catch {
      return;
    } finally {
      this.saving = false;
    }
    this.ctx.toasts.success(this.ctx.language.getText('address_kept'));
    this.go(details);
  }
}
