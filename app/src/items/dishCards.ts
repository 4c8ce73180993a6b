/** The dish cards of the category and recommended lists: name and price, and the dish they open. */
import type { LanguageService } from '../common/types.ts';
import type { Item } from '../common/services/data/types.ts';
import { amountText, isSoldOut, plainId, textOf } from './menuRecords.ts';

export interface DishCard {
  /** The id the card opens; the list leaves out dishes without one. */
  id: string | number;
  name: string;
  price: string;
  /** Sold out at the branch: shown greyed, opened to look at only. */
  soldOut: boolean;
  /** Served only at other times of day: when it is served again ("HH:mm"); '' when it is now. */
  servedAgain?: string;
}

/** When each dish is served again, by the dish (see servedAgainAt); none: every dish is served now. */
export type ServedAgain = (item: Item) => string;

export function dishCards(items: readonly Item[], language: Pick<LanguageService, 'getValue'>, currency: string, servedAgain?: ServedAgain): DishCard[] {
  const cards: DishCard[] = [];
  for (const item of items) {
    const id = plainId(item.id);
    if (id === null) continue;
    cards.push({ id, name: textOf(language.getValue(item, 'name')) || textOf(item.name), price: amountText(item.price, currency), soldOut: isSoldOut(item), ...(servedAgain?.(item) ? { servedAgain: servedAgain(item) } : {}) });
  }
  return cards;
}
