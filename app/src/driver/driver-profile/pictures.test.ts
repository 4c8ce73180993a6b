/*
 * Runs pictureSrc over complete, data, rooted, relative, empty and null addresses; only the
 * relative one gains a slash, and null becomes an empty string.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrc } from './pictures.ts';

describe('pictureSrc', () => {
  it.each([
    ['https://files.test/u/1.jpg', 'https://files.test/u/1.jpg'],
    ['data:image/gif;base64,R0lG', 'data:image/gif;base64,R0lG'],
    ['/uploads/a.jpg', '/uploads/a.jpg'],
    ['images/avatar.jpg', '/images/avatar.jpg'],
    ['', ''],
    [null, ''],
  ])('%j is shown from %j', (stored, src) => expect(pictureSrc(stored)).toBe(src));
});
