/** Finding dishes in the loaded menu by words of their names and descriptions, in either language. */
import type { Item } from '../common/services/data/types.ts';
import type { DishMark } from '@restaurant/contract';
import { textOf } from './menuRecords.ts';
import { marksOf } from './dishCards.ts';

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

/**
 * The dishes holding every word of the query in one of their four texts and carrying every
 * chosen mark, in menu order; none when neither words nor marks are given.
 */
export function searchDishes(items: readonly Item[], query: string, marks: readonly DishMark[] = []): Item[] {
  const words = foldText(query).split(/\s+/).filter((w) => w !== '');
  if (words.length === 0 && marks.length === 0) return [];
  return items.filter((item) => {
    if (!item || typeof item !== 'object') return false;
    const carried = marksOf(item);
    if (!marks.every((m) => carried.includes(m))) return false;
    const haystack = FIELDS.map((f) => foldText(textOf(item[f]))).join('\n');
    return words.every((w) => haystack.includes(w));
  });
}
