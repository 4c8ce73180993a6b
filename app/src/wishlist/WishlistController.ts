import type { WishListEntry } from '@restaurant/contract';
import type { AppServices, Controller, ScreenEntry } from '../common/types.ts';
import { isRecord } from '../common/records.ts';
import { amountText, menuCurrency, plainId, textOf } from '../items/menuRecords.ts';
import type { EnteredParams } from '../platform/types.ts';

export type WishlistServices = Pick<AppServices, 'ajax' | 'dataService' | 'nav' | 'language' | 'toasts'>;

export interface WishlistRow {
  /** The liked dish, opened by View; null when the entry names none. */
  itemId: string | number | null;
  name: string;
  description: string;
  /** In the currency of the dish's own restaurant, else of the loaded menu's. */
  price: string;
}

/** The customer's liked dishes, fetched anew each time the screen is opened. */
export class Wishlistcontroller implements Controller {
  rows: WishlistRow[] = [];
  /** Whether the answer (or its failure) has come, so the empty-list text does not flash before it. */
  loaded = false;

  constructor(private readonly services: WishlistServices) {}

  enter(_params: EnteredParams<'wishlist'>, entry?: ScreenEntry): void {
    if (entry && !entry.forward && this.loaded) return;
    void this.load();
  }

  async load(): Promise<void> {
    this.loaded = false;
    let payload: WishListEntry[] | null = null;
    try {
      payload = await this.services.ajax.call('wishList');
    } catch {
      // Shown by the server client; the list stays empty.
    }
    const fallback = menuCurrency(this.services.dataService);
    const { language } = this.services;
    this.rows = (Array.isArray(payload) ? payload : []).filter(isRecord).map((e) => {
      const own = textOf(e.currency).trim();
      return {
        itemId: plainId(e.item_id),
        name: textOf(language.getValue(e, 'name')) || textOf(e.name),
        description: textOf(language.getValue(e, 'description')) || textOf(e.description),
        price: amountText(e.price, own || fallback),
      };
    });
    this.loaded = true;
  }

  get empty(): boolean {
    return this.loaded && this.rows.length === 0;
  }

  view(row: WishlistRow): void {
    if (row.itemId !== null) this.services.nav.go('item', { itemId: row.itemId });
  }

  /** Takes the dish off the list; on a refusal (shown by the server client) the row stays. */
  async remove(row: WishlistRow): Promise<void> {
    if (row.itemId === null) return;
    let message: string | null = null;
    try {
      message = await this.services.ajax.call('wishListRemove', { item_id: row.itemId });
    } catch {
      return;
    }
    this.rows = this.rows.filter((r) => r.itemId !== row.itemId);
    if (typeof message === 'string' && message !== '') this.services.toasts.success(message);
  }

  openCart(): void {
    this.services.nav.go('restaurant-cart');
  }
}
