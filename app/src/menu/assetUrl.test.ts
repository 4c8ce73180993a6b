/*
 * Runs `assetUrl` over a table of paths and base addresses: complete addresses and data URLs come
 * back unchanged, relative paths land at the root of the base's host without its `index.php`, and
 * a missing path or an unusable base gives a string rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from './assetUrl.ts';

describe('picture addresses', () => {
  it.each([
    ['images/menu/items/item-1.png', 'https://api.example.com/index.php', 'https://api.example.com/images/menu/items/item-1.png'],
    ['/images/x.png', 'https://api.example.com/index.php', 'https://api.example.com/images/x.png'],
    ['https://cdn.example.com/x.png', 'https://api.example.com/index.php', 'https://cdn.example.com/x.png'],
    ['data:image/png;base64,AA', 'https://api.example.com/index.php', 'data:image/png;base64,AA'],
    ['', 'https://api.example.com/index.php', ''],
    [null, 'https://api.example.com/index.php', ''],
    ['images/x.png', 'not an address', '/images/x.png'],
  ])('%j from %s is %s', (path, base, url) => {
    expect(assetUrl(path, base)).toBe(url);
  });
});
