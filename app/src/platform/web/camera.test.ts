/*
 * Table-driven checks of the two pure helpers behind the web camera, neither of which touches the
 * DOM.
 */
import { describe, expect, it } from 'vitest';
import { base64Of, fitWithin } from './camera.ts';

describe('fitting a picture into 200 × 200', () => {
  // 4000 × 10 scales by 0.05, so the height 0.5 rounds up to 1.
  it.each([
    [400, 300, 200, 150],
    [300, 600, 100, 200],
    [1000, 1000, 200, 200],
    [150, 100, 150, 100], // never enlarged
    [4000, 10, 200, 1], // at least one pixel
    [0, 100, 0, 0],
  ])('%i × %i becomes %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h, 200, 200)).toEqual({ width, height });
  });
});

describe('base64Of', () => {
  it.each([
    ['data:image/jpeg;base64,QUJD', 'QUJD'],
    ['QUJD', 'QUJD'],
  ])('%s gives %s', (input, out) => expect(base64Of(input)).toBe(out));
});
