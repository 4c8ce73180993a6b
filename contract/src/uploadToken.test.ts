import { describe, expect, it } from 'vitest';
import { DEFAULT_UPLOAD_SECRET, uploadVerifyToken } from './uploadToken.ts';

// Reference values computed outside this code (openssl dgst -sha256 -hmac), so that a change
// of the rule on one side cannot pass unnoticed: the app's build and the service must agree.
describe('upload check value', () => {
  it.each([
    [DEFAULT_UPLOAD_SECRET, 'customer_images', 'profile_pic.jpg', '9d32eff2bd1c3bb7cc2c454167279019'],
    ['k', 'a', 'b', '415f2823a2feab78a9b8b77e8f82f7d5'],
  ])('HMAC-SHA256(%s, folder/filename), first 32 hex digits', (secret, folder, filename, expected) => {
    expect(uploadVerifyToken(secret, folder, filename)).toBe(expected);
  });

  it('depends on the secret', () => {
    expect(uploadVerifyToken('other-secret', 'customer_images', 'profile_pic.jpg')).not.toBe('9d32eff2bd1c3bb7cc2c454167279019');
  });
});
