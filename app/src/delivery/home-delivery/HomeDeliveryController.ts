/**
 * The customer address screen: the delivery branches on a map, the delivery point placed from
 * the phone's position or a tap, the address text looked up for that point, and FORWARD, which
 * merges type, address and position into the cart details.
 *
 * Sound behaviour where a plain reading would go wrong:
 * - the fixed fallback of the position lookup (no real fix) is not a place anybody lives at, so
 *   it never becomes the delivery point: the customer taps the map instead;
 * - "Type your complete address here" is a prompt, not an address: it counts as empty;
 * - a fix that comes after the customer's tap does not move the tapped point;
 * - of several lookups in flight only the latest placement's answer is applied, and an answer
 *   never replaces what the customer has typed since the placement;
 * - with no branch that delivers, FORWARD is refused.
 *
 * A signed-in customer's saved addresses come first: choosing one fills in all the delivery
 * details at once and goes straight on to the payment method.
 */
import type { AppServices, Controller, PositionResult } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import type { CurrentPosition, MapCenter, MapClickEvent, MapMarker } from '../../common/directives/gmaps/mapViewLogic.ts';
import { branchMarkers, positionText, type Point } from '../positions.ts';
import { leftWithEmptyCart } from '../../order/orderStatus.ts';
import { deliveryDetailsOf, hasAddressBook, loadSavedAddresses, type SavedAddress } from '../savedAddresses.ts';

export const MAP_CENTER: Readonly<MapCenter> = Object.freeze({ lat: 24.100631, lon: 45.133123 });
export const MAP_ZOOM = 12;
/** Put into the address field while the address is looked up; English in both languages. */
export const ADDRESS_PROMPT = 'Type your complete address here';
/** The delivery point's marker; English in both languages. */
export const POINT_MARKER_NAME = 'Current Position';

export type HomeDeliveryServices = Pick<
  AppServices,
  'dataService' | 'restaurantCartService' | 'geocode' | 'nav' | 'popups' | 'language' | 'timers' | 'store' | 'ajax' | 'session'
>;

/** A measured position: the lookup gives numbers for a fix and texts for its fallback. */
function measured(p: PositionResult | null | undefined): Point | null {
  if (!p || typeof p.latitude !== 'number' || typeof p.longitude !== 'number') return null;
  if (!Number.isFinite(p.latitude) || !Number.isFinite(p.longitude)) return null;
  return { latitude: p.latitude, longitude: p.longitude };
}

/** The address field's check: empty (or the prompt), or shorter than 3 characters. */
export function addressProblem(address: string): TextKey | null {
  const text = address.trim();
  if (text === '' || text === ADDRESS_PROMPT) return 'Address is required';
  if (text.length < 3) return 'Address 3 characters';
  return null;
}

export class HomeDeliveryController implements Controller {
  readonly center = MAP_CENTER;
  readonly zoom = MAP_ZOOM;
  markers: MapMarker[] = [];
  currentPos: CurrentPosition | null = null;
  address = '';
  /** The last placed delivery point; null until the first placement has finished. */
  deliveryPos: Point | null = null;
  hasDeliveryBranch = false;
  /** The address field was typed into, or FORWARD pressed: its message shows from now on. */
  edited = false;
  /** FORWARD was pressed once. */
  submitted = false;
  /** The signed-in customer's saved addresses, the latest first. */
  saved: SavedAddress[] = [];

  private placement = 0;
  private tapped = false;
  private open = false;

  constructor(private readonly ctx: HomeDeliveryServices) {}

  enter(): void {
    if (leftWithEmptyCart(this.ctx)) return;
    this.open = true;
    this.tapped = false;
    const branches = this.ctx.dataService.getDeliveryBranches();
    this.hasDeliveryBranch = branches.length > 0;
    this.markers = branchMarkers(branches);
    this.saved = [];
    if (hasAddressBook(this.ctx)) {
      void loadSavedAddresses(this.ctx, true).then((saved) => {
        if (this.open) this.saved = saved;
      });
    }
    this.ctx.geocode.getCurrentPosition((p) => {
      if (!this.open) return;
      const fix = measured(p);
      // The fallback leaves the map where it is and the point to the customer's tap; a slow
      // fix does not move a point the customer has already tapped.
      if (fix && !this.tapped) this.place(fix, true);
    });
  }

  leave(): void {
    this.open = false;
    this.placement++;
  }

  /** A tap on the map places the delivery point there, without re-centring. */
  tap(event: MapClickEvent | null | undefined): void {
    const at = event?.latLng;
    if (!at || !Number.isFinite(at.lat) || !Number.isFinite(at.lng)) return;
    this.tapped = true;
    this.place({ latitude: at.lat, longitude: at.lng }, false);
  }

  /** The customer typed into the address field. */
  typed(): void {
    this.edited = true;
  }

  /** The address field's message once the field is marked edited, else null. */
  get addressMessage(): TextKey | null {
    return this.edited ? addressProblem(this.address) : null;
  }

  /** Submitted without a delivery point: the customer must tap the map. */
  get pointMessage(): TextKey | null {
    return this.submitted && this.hasDeliveryBranch && this.deliveryPos === null ? 'delivery_point_missing' : null;
  }

  back(): void {
    this.ctx.nav.back();
  }

  forward(): void {
    this.submitted = true;
    this.edited = true;
    if (!this.hasDeliveryBranch) {
      this.alert('Home delivery coming soon');
      return;
    }
    if (addressProblem(this.address) !== null || this.deliveryPos === null) return;
    this.ctx.restaurantCartService.setDetails({
      type: 'DELIVERY',
      delivery_address: this.address.trim(),
      delivery_latlng: positionText(this.deliveryPos),
    });
    this.ctx.nav.go('address_details');
  }

  /** A saved address stands for everything the delivery screens ask. */
  useSaved(address: SavedAddress): void {
    if (!this.hasDeliveryBranch) {
      this.alert('Home delivery coming soon');
      return;
    }
    this.ctx.restaurantCartService.setDetails(deliveryDetailsOf(address));
    this.ctx.nav.go('payment-method');
  }

  private place(at: Point, recentre: boolean): void {
    const turn = ++this.placement;
    this.address = ADDRESS_PROMPT;
    // The rest in the next turn, after the field has shown the prompt.
    this.ctx.timers.setTimeout(() => {
      if (turn !== this.placement) return;
      this.markers = [{ lat: at.latitude, lon: at.longitude, name: POINT_MARKER_NAME }];
      this.deliveryPos = at;
      if (recentre) this.currentPos = { latitude: at.latitude, longitude: at.longitude };
      this.ctx.geocode.addressAt(at).then(
        (found) => {
          // A later placement, a left screen or the customer's own typing wins over this answer.
          if (turn !== this.placement || this.address !== ADDRESS_PROMPT) return;
          if (found) this.address = found;
        },
        () => undefined,
      );
    }, 0);
  }

  private alert(key: TextKey): void {
    const { language } = this.ctx;
    this.ctx.popups.show({ title: language.getText(key), lang: language.get(), buttons: [{ text: language.getText('Ok'), positive: true }] });
  }
}
