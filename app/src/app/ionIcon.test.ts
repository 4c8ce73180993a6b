import { describe, expect, it } from 'vitest';
import { svgText } from './ionIcon.ts';

describe('icon data addresses', () => {
  const svg = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1'/></svg>";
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
