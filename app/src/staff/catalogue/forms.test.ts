/*
 * Checks where previewOf points: an empty address stays empty, a missing picture ending becomes
 * .png, and a relative path gains a leading slash while an https address keeps its host.
 */
import { describe, expect, it } from 'vitest';
import { previewOf } from './forms.ts';

describe('picture preview', () => {
  it.each([
    ['', ''],
    ['images/menu/items/item-4', '/images/menu/items/item-4.png'],
    ['images/menu/restaurants/restaurant-1.svg', '/images/menu/restaurants/restaurant-1.svg'],
    ['https://h.test/uploads/0123456789abcdef0123456789abcdef', 'https://h.test/uploads/0123456789abcdef0123456789abcdef.png'],
    ['https://h.test/uploads/0123456789abcdef0123456789abcdef.jpg', 'https://h.test/uploads/0123456789abcdef0123456789abcdef.jpg'],
  ])('previews %j at %j', (address, shown) => {
    expect(previewOf(address)).toBe(shown);
  });
});
