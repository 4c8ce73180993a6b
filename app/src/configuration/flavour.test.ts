/*
 * Runs `flavourOf` over absent, exact and near-miss settings and looks the result up in
 * `FLAVOURS`, so a change to either the matching or the start routes shows here.
 */
import { describe, expect, it } from 'vitest';
import { FLAVOURS, flavourOf } from './flavour.ts';

describe('the two store apps', () => {
  // ' Customer ' is trimmed and lowercased before a whole-string comparison, so it matches while
  // 'customers' does not.
  it.each([
    [undefined, 'driver', '/driver-login'],
    ['', 'driver', '/driver-login'],
    ['driver', 'driver', '/driver-login'],
    ['customer', 'customer', '/lang'],
    [' Customer ', 'customer', '/lang'],
    ['customers', 'driver', '/driver-login'],
  ])('the setting %j builds the %s app, opening at %s', (setting, flavour, route) => {
    expect(flavourOf(setting)).toBe(flavour);
    expect(FLAVOURS[flavourOf(setting)].startRoute).toBe(route);
  });

  it('gives each store app its own id and name', () => {
    expect(FLAVOURS.customer.appId).not.toBe(FLAVOURS.driver.appId);
    expect(FLAVOURS.customer.appName).not.toBe(FLAVOURS.driver.appName);
  });
});
