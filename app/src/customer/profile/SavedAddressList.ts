/**
 * The profile's saved delivery addresses: each can be renamed and its details changed (its point
 * on the map stays), or deleted after a confirmation. A refused change keeps the form open with
 * what was typed; the server client shows why.
 */
import type { AppServices } from '../../common/types.ts';
import type { TextKey } from '../../common/texts/en.ts';
import { isSavedAddress, loadSavedAddresses, VENUES, type SavedAddress, type Venue } from '../../delivery/savedAddresses.ts';

export type SavedAddressListServices = Pick<AppServices, 'ajax' | 'popups' | 'language' | 'toasts'>;

export interface AddressDraft {
  name: string;
  address: string;
  street_name: string;
  near_by: string;
  address_venue: Venue;
  specifications: string;
}

const REQUIRED = ['name', 'address', 'street_name', 'near_by'] as const;

export class SavedAddressList {
  readonly venues = VENUES;
  addresses: SavedAddress[] = [];
  loaded = false;
  /** The id of the address whose form is open; null when none is. */
  editing: number | null = null;
  draft: AddressDraft = { name: '', address: '', street_name: '', near_by: '', address_venue: 'home', specifications: '' };
  /** Save was pressed on the open form: its message shows from now on. */
  submitted = false;
  saving = false;

  constructor(private readonly services: SavedAddressListServices) {}

  async load(): Promise<void> {
    this.editing = null;
    this.addresses = await loadSavedAddresses(this.services, true);
    this.loaded = true;
  }

  venueText(a: SavedAddress): TextKey {
    return VENUES.find((v) => v.value === a.address_venue)?.key ?? 'HOME';
  }

  edit(a: SavedAddress): void {
    this.editing = a.id;
    this.submitted = false;
    this.draft = { name: a.name, address: a.address, street_name: a.street_name, near_by: a.near_by, address_venue: a.address_venue, specifications: a.specifications ?? '' };
  }

  cancel(): void {
    this.editing = null;
  }

  chooseVenue(venue: Venue): void {
    this.draft.address_venue = venue;
  }

  get problem(): TextKey | null {
    if (!this.submitted) return null;
    return REQUIRED.some((k) => this.draft[k].trim() === '') ? 'address_fields_required' : null;
  }

  async save(): Promise<void> {
    this.submitted = true;
    const original = this.addresses.find((a) => a.id === this.editing);
    if (!original || this.problem !== null || this.saving) return;
    const d = this.draft;
    const specifications = d.specifications.trim();
    this.saving = true;
    let saved: unknown;
    try {
      saved = await this.services.ajax.call('savedAddressSave', {
        id: original.id,
        latitude: original.latitude,
        longitude: original.longitude,
        name: d.name.trim(),
        address: d.address.trim(),
        street_name: d.street_name.trim(),
        near_by: d.near_by.trim(),
        address_venue: d.address_venue,
        specifications: specifications === '' ? null : specifications,
      });
    } catch {
      return;
    } finally {
      this.saving = false;
    }
    if (isSavedAddress(saved)) this.addresses = this.addresses.map((a) => (a.id === saved.id ? saved : a));
    this.editing = null;
    this.services.toasts.success(this.services.language.getText('address_kept'));
  }

  askDelete(a: SavedAddress): void {
    const { language } = this.services;
    this.services.popups.show({
      title: language.getText('address_delete_confirm'),
      body: a.name,
      lang: language.get(),
      buttons: [{ text: language.getText('Cancel') }, { text: language.getText('address_delete'), positive: true, onTap: () => void this.remove(a) }],
    });
  }

  async remove(a: SavedAddress): Promise<void> {
    let message: string | null = null;
    try {
      message = await this.services.ajax.call('savedAddressDelete', { id: a.id });
    } catch {
      return;
    }
    this.addresses = this.addresses.filter((x) => x.id !== a.id);
    if (this.editing === a.id) this.editing = null;
    if (typeof message === 'string' && message !== '') this.services.toasts.success(message);
  }
}
