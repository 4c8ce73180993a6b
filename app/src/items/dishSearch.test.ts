/*
 * Checks how a text is folded for comparison and which dishes a query finds. The search cases run
 * on one small bilingual menu and compare only the ids, in menu order, first by words alone and
 * then with chosen marks.
 */
import { describe, expect, it } from 'vitest';
import { foldText, searchDishes } from './dishSearch.ts';
import type { Item } from '../common/services/data/types.ts';

/**
 * The cast lets broken records in: a null entry, a name that is a number, a description that is an
 * object and marks given as a text. The search must pass over these without throwing and still
 * find dish 5 by its Arabic description.
 */
const ITEMS = [
  { id: 1, name: 'Classic Burger', name_ar: 'برغر كلاسيك', description: 'Beef with cheddar', description_ar: 'لحم بقري مع جبنة', marks: ['gluten', 'dairy'] },
  { id: 2, name: 'Falafel Wrap', name_ar: 'لفافة فلافل', description: 'Crispy falafel, tahini', description_ar: 'فلافل مقرمشة مع طحينة', marks: ['vegan', 'gluten'] },
  { id: 3, name: 'Crème brûlée', name_ar: 'كريم بروليه', description: null, description_ar: null },
  { id: 4, name: 'Chicken Shawarma', name_ar: 'شاورما دجاج', description: 'Garlic sauce', description_ar: 'صلصة ثوم', marks: 'spicy' },
  null,
  { id: 5, name: 7, name_ar: undefined, description: { x: 1 }, description_ar: 'أرز بالخضار' },
] as unknown as Item[];

describe('folding a text for the search', () => {
  it.each([
    ['BURGER', 'burger'],
    ['Crème Brûlée', 'creme brulee'],
    ['شَاوَرْمَا', 'شاورما'],
    ['مُحَمَّد', 'محمد'],
    ['أرز', 'ارز'],
    ['إفطار', 'افطار'],
    ['آيس كريم', 'ايس كريم'],
    ['شـــاورما', 'شاورما'],
  ])('%s reads as %s', (text, folded) => {
    // Decomposing splits a letter such as أ into a bare alef and a combining hamza, which is then
    // removed with the vowel signs.
    expect(foldText(text)).toBe(folded);
  });
});

describe('searching the loaded menu', () => {
  const ids = (query: string) => searchDishes(ITEMS, query).map((i) => i.id);
  it.each([
    ['a name in another case', 'burger', [1]],
    ['a word of a description', 'tahini', [2]],
    ['an Arabic name with diacritics typed', 'شَاوَرْمَا', [4]],
    ['an Arabic description without the hamza', 'ارز', [5]],
    ['a word without its accents', 'creme', [3]],
    ['every word, in any field and order', 'falafel طحينة', [2]],
    ['words in no one dish together', 'burger falafel', []],
    ['a word found in several dishes, in menu order', 'c', [1, 2, 3, 4]],
    ['a query of blanks', '   ', []],
  ])('finds %s', (_case, query, expected) => {
    // The words of a query may match in different fields: 'falafel' is in dish 2's name and
    // 'طحينة' in its Arabic description.
    expect(ids(query)).toEqual(expected);
  });

  it.each([
    ['one mark alone', '', ['gluten'], [1, 2]],
    ['every chosen mark', '', ['gluten', 'vegan'], [2]],
    ['marks with words', 'burger', ['gluten'], [1]],
    ['a mark no dish carries (a malformed field carries none)', '', ['spicy'], []],
  ] as const)('filters by %s', (_case, query, marks, expected) => {
    // Dish 4 holds the text 'spicy' instead of a list, so it carries no mark and the last row
    // finds nothing.
    expect(searchDishes(ITEMS, query, marks).map((i) => i.id)).toEqual(expected);
  });
});
