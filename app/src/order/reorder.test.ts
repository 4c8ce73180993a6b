/*
 * Checks reorder as a pure function: an old order and a small menu go in, and each line comes out
 * either as a cart line at today's prices or in the list of lines that are gone. Lines that stay
 * but cost something else per unit are also reported as repriced. The helpers build an old line
 * from defaults, so each case spells out only what differs from two plain burgers at 28.
 */
import { describe, expect, it } from 'vitest';
import type { ReorderLine } from '@restaurant/contract';
import type { Addon, Item } from '../common/services/data/types.ts';
import { malformed } from '../testing/malformed.ts';
import { reorder } from './reorder.ts';

// Today's menu: a burger with sizes and extras, a salad; the soup of the old order is gone.
// A price may come as text from an older menu snapshot.
const items = malformed<Item[]>([
  { id: 1, name: 'Burger', name_ar: 'برجر', price: 28, image_url: 'burger' },
  { id: 2, name: 'Salad', name_ar: 'سلطة', price: '12.50' },
]);
const addons: Addon[] = [
  { id: 10, item_id: 1, type: 'option', name: 'Large', price: 6 },
  { id: 11, item_id: 1, type: 'option', name: 'Small', price: 0 },
  { id: 12, item_id: 1, type: 'addson', name: 'Cheese', price: 3 },
  { id: 13, item_id: 1, type: 'addson', name: 'Egg', price: 2 },
];
const menu = {
  // Ids are compared as text, and an unknown id gives null, which reorder takes as a dish that is
  // gone.
  getItem: (id: unknown): Item | null => items.find((i) => String(i.id) === String(id)) ?? null,
  getAddsOns: (id: unknown) => addons.filter((a) => String(a.item_id) === String(id)),
};
const line = (over: Partial<ReorderLine>): ReorderLine => ({ item_id: 1, name: 'Burger', name_ar: null, quantity: 2, price: 28, options: [], ...over });
const option = (addon_id: number | null, value: number, isOption = true) => ({ addon_id, name: `#${addon_id}`, name_ar: null, value, isOption });
const answer = (...lines: ReorderLine[]) => ({ restaurant_id: 1, branch_id: 1, lines });

describe('ordering an earlier order again', () => {
  it('makes cart lines with the same dish, option, extras and quantity at today’s prices, extras in menu order', () => {
    // Egg, Large and Cheese are picked out of menu order on purpose. Paid was 28 + 2 + 6 + 3 = 39,
    // the same as today, so nothing is repriced.
    const out = reorder(answer(line({ options: [option(13, 2, false), option(10, 6), option(12, 3, false)] })), menu);
    expect(out.gone).toEqual([]);
    expect(out.repriced).toEqual([]);
    expect(out.lines).toEqual([
      {
        item_id: 1, name: 'Burger', name_ar: 'برجر', price: 28, picture: 'burger', quantity: 2,
        options: [
          { id: 10, name: 'Large', value: 6, isOption: true },
          { id: 12, name: 'Cheese', value: 3, isOption: false },
          { id: 13, name: 'Egg', value: 2, isOption: false },
        ],
      },
    ]);
  });

  it.each([
    ['a dish off the menu', line({ item_id: 99, name: 'Soup' })],
    ['a dish whose record was deleted', line({ item_id: null, name: 'Soup' })],
    ['an option off the menu', line({ options: [option(77, 6)] })],
    ['an extra off the menu', line({ options: [option(10, 6), option(78, 1, false)] })],
    ['an option that is now an extra', line({ options: [option(12, 3)] })],
    ['two options of one dish', line({ options: [option(10, 6), option(11, 0)] })],
  ])('leaves out %s and names it, keeping the other lines', (_case, old) => {
    // The salad comes after the bad line, which shows that the loop goes on past it.
    const out = reorder(answer(old, line({ item_id: 2, name: 'Salad', price: 12.5, quantity: 1 })), menu);
    expect(out.gone).toEqual([old]);
    expect(out.lines.map((l) => l.name)).toEqual(['Salad']);
  });

  it.each([
    ['the dish', line({ price: 25, options: [option(10, 6)] }), 31, 34],
    ['an option', line({ options: [option(10, 4)] }), 32, 34],
    ['an extra', line({ options: [option(12, 2.5, false)] }), 30.5, 31],
  ])('names a line whose price of %s changed, with both unit prices', (_case, old, was, now) => {
    const out = reorder(answer(old), menu);
    expect(out.lines).toHaveLength(1);
    expect(out.repriced).toEqual([{ line: out.lines[0], was, now }]);
  });

  it('counts a price sent as text as the same amount', () => {
    // Three salads make 37.50, or 12.50 each, and the comparison is made in minor units, so text
    // and number agree.
    expect(reorder(answer(line({ item_id: 2, price: 12.5, quantity: 3 })), menu).repriced).toEqual([]);
  });
});
