/*
 * Checks recognition of PostgreSQL addresses, where the scheme's case is ignored but something
 * must follow the slashes, and the masking of passwords for logs.
 */
import { describe, expect, it } from 'vitest';
import { isPostgresUrl, redactUrl } from './url.ts';

describe('database addresses', () => {
  it.each([
    ['postgres://db/restaurant', true],
    ['POSTGRESQL://app@db:5432/restaurant', true],
    ['postgres://', false],
    ['mysql://db/restaurant', false],
    ['./data/restaurant.sqlite', false],
  ])('%s is a PostgreSQL address: %s', (url, expected) => {
    expect(isPostgresUrl(url)).toBe(expected);
  });

  it.each([
    ['postgres://app:s3cr%40t@db:5432/restaurant', 'postgres://app:***@db:5432/restaurant'],
    ['postgres://app@db/restaurant', 'postgres://app@db/restaurant'],
    ['postgres://app:secret@[broken/restaurant', 'postgres://***@[broken/restaurant'],
  ])('shows %s as %s in logs', (url, shown) => {
    // The "[broken" host makes URL parsing throw, so the fallback masks user and password
    // together.
    expect(redactUrl(url)).toBe(shown);
  });
});
