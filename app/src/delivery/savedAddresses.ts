/** The customer's saved delivery addresses as the delivery screens and the profile read them. */
import type { SavedAddress } from '@restaurant/contract';
import type { AppServices } from '../common/types.ts';
import type { CartDetailsRecord } from '../cart/cartDetails.ts';
import { isRecord } from '../common/records.ts';
import { positionText } from './positions.ts';
import type { TextKey } from '../common/texts/en.ts';

export type { SavedAddress };

/** The kinds of place a delivery goes to, with their texts. */
export const VENUES = [
  { value: 'home', key: 'HOME' },
  { value: 'office', key: 'OFFICE' },
  { value: 'store', key: 'STORE' },
] as const satisfies ReadonlyArray<{ value: SavedAddress['address_venue']; key: TextKey }>;

export type Venue = (typeof VENUES)[number]['value'];

const texts = ['name', 'address', 'street_name', 'near_by'] as const;

/** A record that can stand for a delivery: a malformed one is left out rather than breaking a screen. */
export function isSavedAddress(value: unknown): value is SavedAddress {
  if (!isRecord(value)) return false;
  if (typeof value.id !== 'number' || !texts.every((k) => typeof value[k] === 'string')) return false;
  const { latitude, longitude } = value;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return false;
  return VENUES.some((v) => v.value === value.address_venue) && (value.specifications === null || value.specifications === undefined || typeof value.specifications === 'string');
}

/** Only a signed-in customer has addresses on the back end (the customer's screens hold no other token). */
export function hasAddressBook(services: Pick<AppServices, 'session'>): boolean {
  return services.session.isLoggedIn();
}

/** The customer's saved addresses, the latest first; none when the request fails (a foreground failure is shown by the server client). */
export async function loadSavedAddresses(services: Pick<AppServices, 'ajax'>, background = false): Promise<SavedAddress[]> {
  try {
    const payload = await services.ajax.call('savedAddresses', null, { background });
    return Array.isArray(payload) ? payload.filter(isSavedAddress) : [];
  } catch {
    return [];
  }
}

/** Everything the delivery screens would have asked for, as the cart details hold it. */
export function deliveryDetailsOf(a: SavedAddress): CartDetailsRecord {
  const specifications = a.specifications?.trim() ?? '';
  return {
    type: 'DELIVERY',
    delivery_address: a.address,
    delivery_latlng: positionText({ latitude: a.latitude, longitude: a.longitude }),
    street_name: a.street_name,
    near_by: a.near_by,
    address_venue: a.address_venue,
    // An older pass's specifications do not stay with an address that has none.
    specifications: specifications === '' ? undefined : specifications,
  };
}
