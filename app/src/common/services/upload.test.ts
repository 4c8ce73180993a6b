/*
 * Runs the upload service against a test context whose HTTP side records requests and gives canned
 * answers. The signed-in cases go straight to the picture POST; the cases with an empty store must
 * get a ticket first, and the picture POST happens only when one is had. In the failure cases
 * upload() has to resolve to null rather than reject, so a caller needs no catch. Each case builds
 * its own context through setup().
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/context.ts';
import { createUploadService } from './upload.ts';

/**
 * The default store holds a token, so permission() answers from the store without a request. An
 * argument replaces that store whole: setup({}) leaves no token and forces the ticket path.
 */
function setup(store: Record<string, unknown> = { token: 'secret-token', lang: 'ar' }) {
  const t = createTestContext({
    settings: { uploadServiceUrl: 'https://files.test/api/uploadapi/uploadfile', uploadVerifyToken: '0123456789abcdef0123456789abcdef' },
    store,
  });
  return { ...t, upload: createUploadService(t.ctx) };
}

describe('upload', () => {
  it('posts the four fields in order to the upload service, outside the server client, with the signed-in token', async () => {
    const { upload, http, frame } = setup();
    http.on('uploadfile', 'https://files.test/u/1.jpg', { isJson: true });
    await expect(upload.upload('QUJD')).resolves.toBe('https://files.test/u/1.jpg');
    const req = http.last('uploadfile');
    expect(req.method).toBe('POST');
    expect(req.url).toBe('https://files.test/api/uploadapi/uploadfile');
    expect(req.headers).toEqual({ 'Content-Type': 'application/json', 'authentication-token': 'secret-token' });
    expect(http.count('uploadapi/ticket')).toBe(0);
    // Compared as entries because toEqual on two objects ignores key order; a list of pairs also
    // fails when the fields are sent in another order.
    expect(Object.entries(req.json as object)).toEqual([
      ['folder', 'customer_images'],
      ['filename', 'profile_pic.jpg'],
      ['verifyToken', '0123456789abcdef0123456789abcdef'],
      ['filedata', 'QUJD'],
    ]);
    // Stays at zero because the service calls the platform's HTTP directly and not ctx.ajax, whose
    // activity counter goes with the loading overlay.
    expect(frame.loading.showCount).toBe(0);
  });

  // The rows stop at different checks in upload(): 500 lies outside 200 to 299, isJson false fails
  // even with a good address as body, a record is not a string, and '' is a string but no address.
  it.each([
    ['an HTTP error', () => ({ body: 'https://x/1.jpg', options: { status: 500, isJson: true } })],
    ['an answer that is not JSON', () => ({ body: 'https://x/1.jpg', options: { isJson: false } })],
    ['a JSON record instead of a text', () => ({ body: { url: 'https://x/1.jpg' }, options: {} })],
    ['an empty text', () => ({ body: '', options: { isJson: true } })],
  ])('gives null for %s', async (_n, answer) => {
    const { upload, http, frame } = setup();
    const { body, options } = answer();
    http.on('uploadfile', body, options);
    await expect(upload.upload('QUJD')).resolves.toBeNull();
    expect(frame.toasts.all).toEqual([]);
  });

  it('gives null when no answer comes', async () => {
    const { upload, http } = setup();
    http.fail('uploadfile');
    await expect(upload.upload('QUJD')).resolves.toBeNull();
  });

  describe('before an account exists', () => {
    it('asks the service for a ticket first and sends it with the picture', async () => {
      const { upload, http } = setup({});
      http.on('uploadapi/ticket', { success: true, payload: { ticket: '123.abc', expires_in: 600 } });
      http.on('uploadfile', 'https://files.test/u/2.jpg', { isJson: true });
      await expect(upload.upload('QUJD')).resolves.toBe('https://files.test/u/2.jpg');
      const ticket = http.last('uploadapi/ticket');
      expect(ticket.method).toBe('POST');
      expect(ticket.url).toBe('https://files.test/api/uploadapi/ticket');
      // An exact match, so it also proves that no authentication-token header goes along when the
      // store has no token.
      expect(http.last('uploadfile').headers).toEqual({ 'Content-Type': 'application/json', 'upload-ticket': '123.abc' });
    });

    // The first two answers make permission() return null, which upload() turns into its own null;
    // with no answer the failure leaves permission() and ends in the catch of upload().
    it.each([
      ['a refused ticket', (http: ReturnType<typeof setup>['http']) => http.on('uploadapi/ticket', { success: false, errors: { upload: 'no' } })],
      ['a ticket answer that is not JSON', (http: ReturnType<typeof setup>['http']) => http.on('uploadapi/ticket', '<html>', { isJson: false })],
      ['no answer at all', (http: ReturnType<typeof setup>['http']) => http.fail('uploadapi/ticket')],
    ])('gives null without uploading after %s', async (_n, answer) => {
      const { upload, http } = setup({});
      answer(http);
      await expect(upload.upload('QUJD')).resolves.toBeNull();
      expect(http.count('uploadfile')).toBe(0);
    });
  });
});
