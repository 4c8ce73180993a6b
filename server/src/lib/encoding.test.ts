/*
 * Pins how preferredCoding reads Accept-Encoding: weights, refusals, the wildcard, the x-gzip
 * alias and repeated headers.
 */
import { describe, expect, it } from 'vitest';
import { preferredCoding } from './encoding.ts';

describe('preferredCoding', () => {
  // Plain "gzip, deflate, br" gives br because equal weights of 1 fall to brotli.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['GZIP; Q=0.8', 'gzip'],
    [['deflate', 'br'], 'br'],
  ])('%j prefers %s', (header, coding) => {
    expect(preferredCoding(header)).toBe(coding);
  });
});
