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

/** What the profile shows of the addresses: plain data, so the screen follows every change. */
export interface AddressBook {
  addresses: SavedAddress[];
  loaded: boolean;
  /** The id of the address whose form is open; null when none is. */
  editing: number | null;
  draft: AddressDraft;
  /** Save was pressed on the open form: its message shows from now on. */
  submitted: boolean;
  saving: boolean;
}

export function emptyAddressBook(): AddressBook {
  return {
    addresses: [],
    loaded: false,
    editing: null,
    draft: { name: '', address: '', street_name: '', near_by: '', address_venue: 'home', specifications: '' },
    submitted: false,
    saving: false,
  };
}

/** The actions on the book, which the controller keeps as one of its fields and hands over by `book`. */
export class SavedAddressList {

  constructor(
    private readonly services: SavedAddressListServices,
    private readonly book: () => AddressBook,
  ) {}

  async load(): Promise<void> {
    const addresses = await loadSavedAddresses(this.services, true);
    const book = this.book();
    book.editing = null;
    book.addresses = addresses;
    book.loaded = true;
  }

  venueText(a: SavedAddress): TextKey {
    return VENUES.find((v) => v.value === a.address_venue)?.key ?? 'HOME';
  }

  edit(a: SavedAddress): void {
    const book = this.book();
    book.editing = a.id;
    book.submitted = false;
    book.draft = { name: a.name, address: a.address, street_name: a.street_name, near_by: a.near_by, address_venue: a.address_venue, specifications: a.specifications ?? '' };
  }

  cancel(): void {
    this.book().editing = null;
  }

  chooseVenue(venue: Venue): void {
    this.book().draft.address_venue = venue;
  }

  /** The open form's message once Save was pressed on it, else null. */
  get problem(): TextKey | null {
    const { submitted, draft } = this.book();
    if (!submitted) return null;
    return REQUIRED.some((k) => draft[k].trim() === '') ? 'address_fields_required' : null;
  }

  async save(): Promise<void> {
    const book = this.book();
    book.submitted = true;
    const original = book.addresses.find((a) => a.id === book.editing);
    if (!original || this.problem !== null || book.saving) return;
    const d = book.draft;
    const specifications = d.specifications.trim();
    book.saving = true;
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
      book.saving = false;
    }
    if (isSavedAddress(saved)) book.addresses = book.addresses.map((a) => (a.id === saved.id ? saved : a));
    book.editing = null;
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
    const book = this.book();
    book.addresses = book.addresses.filter((x) => x.id !== a.id);
    if (book.editing === a.id) book.editing = null;
    if (typeof message === 'string' && message !== '') this.services.toasts.success(message);
  }
}
