import { describe, expect, it } from 'vitest';
import { firstScreenAt } from './firstScreen.ts';

describe('the screen an address opens before the router', () => {
  it.each([
    ['/driver-login', '/', '/driver-login', 'driver-login'],
    ['/driver-login/', '/', '/driver-login', 'driver-login'],
    ['/lang', '/', '/driver-login', 'lang'],
    // the bare root opens the build's start screen
    ['/', '/', '/driver-login', 'driver-login'],
    ['/', '/', '/lang', 'lang'],
    ['', '/', '/lang', 'lang'],
    // every other address waits for the router: its guards, redirects and parameters
    ['/driver/profile', '/', '/driver-login', null],
    ['/driver-login/x', '/', '/driver-login', null],
    ['/no/such/screen', '/', '/driver-login', null],
    ['/option', '/', '/lang', null],
    // under a base path
    ['/shop/lang', '/shop/', '/driver-login', 'lang'],
    ['/shop/', '/shop/', '/driver-login', 'driver-login'],
    ['/lang', '/shop/', '/driver-login', null],
  ])('%j (base %j, start %j) opens %j', (path, base, fallback, expected) => {
    expect(firstScreenAt(path, base, fallback)).toBe(expected);
  });
});
