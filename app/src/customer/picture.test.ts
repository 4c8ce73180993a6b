/*
 * Checks that web, data: and root-relative addresses pass unchanged, while an app picture goes
 * below the base with one slash between, as '/app' gives '/app/images/face-default.png'.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrc } from './picture.ts';

describe('picture addresses', () => {
  it.each([
    ['images/face-default.png', '/', '/images/face-default.png'],
    ['images/face-default.png', '/app', '/app/images/face-default.png'],
    ['https://cdn.test/p.jpg', '/', 'https://cdn.test/p.jpg'],
    ['/uploads/p.jpg', '/app/', '/uploads/p.jpg'],
    ['data:image/gif;base64,R0lG', '/', 'data:image/gif;base64,R0lG'],
  ])('%s below %s loads %s', (url, base, src) => {
    expect(pictureSrc(url, base)).toBe(src);
  });
});
