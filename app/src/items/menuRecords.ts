/**
 * Reading the menu's records on the dish screens. The records come from the stored catalogue
 * snapshot or the back end, so any field may be missing or of another type: a broken record
 * shows as empty, never stops a screen.
 */
import { getImage } from '../common/filters/image.ts';
import { servedAgainAt } from '../common/services/openHoursService.ts';
import type { LocalDataService } from '../common/services/data/types.ts';
import { amountText as cartAmountText } from '../cart/amounts.ts';

import type { Rec } from '../common/records.ts';

export type { Rec };

/** An id that can name a record and go into an address: a number or a non-empty text. */
export function plainId(v: unknown): string | number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return null;
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/** A number given as a number or as a decimal text; null when it is neither. */
export function numberOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

/** A menu picture's path: the record's path with ".png"; '' (no picture) when it has none. */
export function picturePath(record: Rec | null | undefined): string {
  const path = record?.image_url;
  return typeof path === 'string' ? getImage(path.trim()) : '';
}

/** A recommended dish carries `is_special` 1, as a number or a text. */
export function isRecommended(item: Rec): boolean {
  return item.is_special === 1 || item.is_special === '1';
}

/** A dish, option or extra the branch has sold out for now: it goes into no cart. */
export function isSoldOut(record: Rec | null | undefined): boolean {
  return record?.sold_out === true;
}

/** When the dish is served again on the chosen branch's clock ("HH:mm"), '' while it is served now. */
export function servedAgain(item: Rec, data: Pick<LocalDataService, 'getCategory'>, branch: unknown, now: number): string {
  const category = data.getCategory(item.category_id);
  const zone = branch !== null && typeof branch === 'object' ? (branch as Rec).time_zone : undefined;
  return servedAgainAt(item, isRecordLike(category) ? category : null, zone, now);
}

const isRecordLike = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The currency of the loaded menu's restaurant; '' when no menu is loaded. */
export function menuCurrency(data: Pick<LocalDataService, 'getRestaurant'>): string {
  const currency = data.getRestaurant()?.currency;
  return typeof currency === 'string' ? currency.trim() : '';
}

/**
 * A price as shown: the currency, a space and the number with two decimals and commas between
 * the thousands, as the cart shows its amounts; '' when the price is no number.
 */
export function amountText(v: unknown, currency: string): string {
  return numberOf(v) === null ? '' : cartAmountText(v, currency);
}
