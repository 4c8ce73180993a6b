/** The dish cards of the category, recommended and search lists: name, price and picture, and the dish they open. */
import { DISH_MARKS, type DishMark } from '@restaurant/contract';
import type { LanguageService } from '../common/types.ts';
import type { Item } from '../common/services/data/types.ts';
import { amountText, isSoldOut, picturePath, plainId, textOf } from './menuRecords.ts';

export interface DishCard {
  /** The id the card opens; the list leaves out dishes without one. */
  id: string | number;
  name: string;
  price: string;
  /** Sold out at the branch: shown greyed, opened to look at only. */
  soldOut: boolean;
  /** Served only at other times of day: when it is served again ("HH:mm"); '' when it is now. */
  servedAgain?: string;
  /** The dish's picture path; empty when it has none. */
  picture: string;
  /** Its dietary and allergen marks, in the fixed order. */
  marks: DishMark[];
}

/** The known marks a record carries; anything else in its field is left out. */
export function marksOf(item: { marks?: unknown } | null | undefined): DishMark[] {
  const given = item?.marks;
  return Array.isArray(given) ? DISH_MARKS.filter((m) => given.includes(m)) : [];
}

/** When each dish is served again, by the dish (see servedAgainAt); none: every dish is served now. */
export type ServedAgain = (item: Item) => string;

export function dishCards(items: readonly Item[], language: Pick<LanguageService, 'getValue'>, currency: string, servedAgain?: ServedAgain): DishCard[] {
  const cards: DishCard[] = [];
  for (const item of items) {
    const id = plainId(item.id);
    if (id === null) continue;
    cards.push({
      id,
      name: textOf(language.getValue(item, 'name')) || textOf(item.name),
      price: amountText(item.price, currency),
      picture: picturePath(item),
      marks: marksOf(item),
      soldOut: isSoldOut(item),
      ...(servedAgain?.(item) ? { servedAgain: servedAgain(item) } : {}),
    });
  }
  return cards;
}
