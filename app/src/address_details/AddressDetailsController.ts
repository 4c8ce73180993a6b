/**
 * The address details screen: the kind of place, the street, a landmark and free
 * specifications. FORWARD checks them in a fixed order, shows the first problem as an alert
 * and stays; otherwise it merges them into the cart details and opens the payment method.
 *
 * A field holding nothing but blanks counts as not given, also after it was typed into, so an
 * emptied street name cannot pass. Empty specifications remove an older value from the details.
 */
import type { AppServices, Controller } from '../common/types.ts';
import type { TextKey } from '../common/texts/en.ts';
import { leftWithEmptyCart } from '../order/orderStatus.ts';

export const VENUES = [
  { value: 'home', key: 'HOME' },
  { value: 'office', key: 'OFFICE' },
  { value: 'store', key: 'STORE' },
] as const satisfies ReadonlyArray<{ value: string; key: TextKey }>;

export type Venue = (typeof VENUES)[number]['value'];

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

export type AddressDetailsServices = Pick<AppServices, 'restaurantCartService' | 'nav' | 'popups' | 'language' | 'store'>;

export class AddressDetailsController implements Controller {
  readonly venues = VENUES;
  form: AddressForm = { address_venue: null, street_name: '', near_by: '', specifications: '' };

  constructor(private readonly ctx: AddressDetailsServices) {}

  enter(): void {
    this.form = { address_venue: null, street_name: '', near_by: '', specifications: '' };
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
    const specifications = this.form.specifications.trim();
    this.ctx.restaurantCartService.setDetails({
      street_name: this.form.street_name.trim(),
      near_by: this.form.near_by.trim(),
      // Given without a value, the field leaves the details: an older pass's text does not stay.
      specifications: specifications === '' ? undefined : specifications,
      address_venue: this.form.address_venue,
    });
    this.ctx.nav.go('payment-method');
  }
}
