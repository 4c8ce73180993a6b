import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.ts';

describe('addresses in the request log', () => {
  it.each([
    ['/index.php/reset_password?token=abc-DEF_123&lang=ar', '/index.php/reset_password?token=***&lang=ar'],
    ['/index.php/api/customer/getFacebookStatus?UserId=42&access_token=EAAB%2Fx', '/index.php/api/customer/getFacebookStatus?UserId=42&access_token=***'],
    ['/x?lang=en&TOKEN=a#frag', '/x?lang=en&TOKEN=***#frag'],
    ['/index.php/api/driver/orders?status=ALL', '/index.php/api/driver/orders?status=ALL'],
    ['/x?mytoken=keep', '/x?mytoken=keep'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
