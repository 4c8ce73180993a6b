/*
 * Checks that redactUrl blanks the values of token and access_token in a query, whatever the case
 * of the key, and leaves the rest of the address untouched.
 */
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/lib/logRedaction.ts';

// The customer account's secrets in addresses: reset links and Facebook access tokens.
describe('customer secrets in the request log', () => {
  // The last address holds no secret and must come back unchanged.
  it.each([
    ['/index.php/reset_password?token=abc-DEF_123&lang=ar', '/index.php/reset_password?token=[redacted]&lang=ar'],
    ['/index.php/api/customer/getFacebookStatus?UserId=42&access_token=EAAB%2Fx', '/index.php/api/customer/getFacebookStatus?UserId=42&access_token=[redacted]'],
    ['/x?lang=en&TOKEN=a', '/x?lang=en&TOKEN=[redacted]'],
    ['/index.php/api/driver/orders?status=ALL', '/index.php/api/driver/orders?status=ALL'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
