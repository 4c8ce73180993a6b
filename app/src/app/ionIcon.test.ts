/*
 * Checks the two icon helpers with tables: getting the SVG text out of a data address, and
 * deciding an icon's role and hidden state from what the page has set.
 */
import { describe, expect, it } from 'vitest';
import { iconSemantics, svgText } from './ionIcon.ts';

describe('icon data addresses', () => {
  const svg = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1'/></svg>";
  // Three encodings of one drawing must yield identical text, and anything else yields null. The
  // last address ends in a cut-off escape, which `decodeURIComponent` rejects with an exception,
  // yet null is expected.
  it.each([
    ['the icon set’s plain form', `data:image/svg+xml;utf8,${svg}`, svg],
    ['a percent-encoded one', `data:image/svg+xml,${encodeURIComponent(svg)}`, svg],
    ['a Base64 one', `data:image/svg+xml;base64,${btoa(svg)}`, svg],
    ['another picture type', 'data:image/png;base64,AAAA', null],
    ['a web address', 'https://example.test/icon.svg', null],
    ['broken percent-encoding', 'data:image/svg+xml,%E0%A4%A', null],
  ])('reads %s', (_label, address, expected) => {
    expect(svgText(address)).toBe(expected);
  });
});

describe('icon semantics', () => {
  // The inputs tell whether each attribute is present. Hidden by the page wins over a label, and
  // an expected role of null beside a role from the page means that none is added.
  it.each([
    ['an icon with a text is a picture', { label: true, role: false, hidden: false }, { role: 'img', hidden: false }],
    ['an icon without a text is decoration, left out', { label: false, role: false, hidden: false }, { role: null, hidden: true }],
    ['an icon the page hid stays hidden, even with a text', { label: true, role: false, hidden: true }, { role: null, hidden: true }],
    ['a role the page gave is kept', { label: true, role: true, hidden: false }, { role: null, hidden: false }],
    ['an unlabelled icon with a role of the page is not hidden behind its back', { label: false, role: true, hidden: false }, { role: null, hidden: false }],
  ])('%s', (_label, attrs, expected) => {
    expect(iconSemantics(attrs)).toEqual(expected);
  });
});
