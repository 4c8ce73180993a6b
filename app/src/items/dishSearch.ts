/** Finding dishes in the loaded menu by words of their names and descriptions, in either language. */
import type { Item } from '../common/services/data/types.ts';
import { textOf } from './menuRecords.ts';

const TATWEEL = /\u0640/g;
const MARKS = /\p{M}/gu;

/**
 * A text as the search compares it: lower case, without accents or Arabic diacritics (short
 * vowels, shadda, sukun, the hamza over or under alef) and without the stretching tatweel.
 */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').replace(TATWEEL, '').toLowerCase().normalize('NFC');
}

const FIELDS = ['name', 'name_ar', 'description', 'description_ar'] as const;

/** The dishes holding every word of the query in one of their four texts, in menu order; none for an empty query. */
export function searchDishes(items: readonly Item[], query: string): Item[] {
  const words = foldText(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0) return [];
  return items.filter((item) => {
    const haystack = FIELDS.map((f) => foldText(textOf(item[f]))).join('\n');
    return words.every((w) => haystack.includes(w));
  });
}
