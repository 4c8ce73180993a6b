/*
 * Checks the two label helpers on table wordings and on literals, so it fails when either the
 * trimming or the wording of Order No changes.
 */
import { describe, expect, it } from 'vitest';
import { AR } from './ar.ts';
import { EN } from './en.ts';
import { labelBeforeColon, labelBeforeValue } from './labels.ts';

describe('labels', () => {
  it.each([
    ['the English order number', EN['Order No'], 'Order No'],
    ['the Arabic order number', AR['Order No'], 'رقم الطلب'],
    ['a label with its own colon', 'Payment Method: ', 'Payment Method'],
    ['a plain label', AR['Estimated At'], 'الوقت المقدر'],
  ])('before a colon: %s', (_label, text, expected) => {
    expect(labelBeforeColon(text)).toBe(expected);
  });

  // The point goes only where an Arabic letter occurs: "Order No." stays whole, while "Order No:"
  // loses its colon in any language.
  it.each([
    ['the English abbreviation keeps its point', EN['Order No'], 'Order No.'],
    ['the Arabic one loses it', AR['Order No'], 'رقم الطلب'],
    ['a trailing colon goes in both', 'Order No:', 'Order No'],
    ['an empty text stays empty', '', ''],
  ])('before a value: %s', (_label, text, expected) => {
    expect(labelBeforeValue(text)).toBe(expected);
  });
});
