import { describe, expect, it } from 'vitest';
import type { HttpLike } from './staffApi.ts';
import { createPictureUpload } from './pictureUpload.ts';

type Answer = { status: number; body: unknown } | 'down';

/**
 * Takes answers off the front of the caller's array, so each test needs its own list. A request
 * beyond the end of the list throws just as 'down' does.
 */
function fakeHttp(answers: Answer[]) {
  const calls: { url: string; headers: Record<string, string>; body?: string }[] = [];
  const http: HttpLike = async (url, init) => {
    calls.push({ url, headers: init.headers, body: init.body });
    const a = answers.shift();
    if (!a || a === 'down') throw new TypeError('Failed to fetch');
    return { ok: a.status < 300, status: a.status, json: async () => a.body };
  };
  return { http, calls };
}

const upload = (answers: Answer[]) => {
  const fake = fakeHttp(answers);
  return { ...fake, upload: createPictureUpload({ http: fake.http, serviceUrl: 'https://files.test/api/uploadapi/uploadfile', verifyToken: 'check' }) };
};

describe('picture upload', () => {
  it('takes a ticket, sends the picture with it and answers the stored address', async () => {
    const { upload: send, calls } = upload([
      { status: 200, body: { success: true, payload: { ticket: 't-1', expires_in: 600 } } },
      { status: 200, body: 'https://files.test/uploads/0123456789abcdef0123456789abcdef.jpg' },
    ]);
    expect(await send('data:image/jpeg;base64,AAAA')).toBe('https://files.test/uploads/0123456789abcdef0123456789abcdef.jpg');
    expect(calls.map((c) => c.url)).toEqual(['https://files.test/api/uploadapi/ticket', 'https://files.test/api/uploadapi/uploadfile']);
    expect(calls[1]!.headers['upload-ticket']).toBe('t-1');
    expect(JSON.parse(calls[1]!.body!)).toMatchObject({ verifyToken: 'check', filedata: 'data:image/jpeg;base64,AAAA' });
  });

  // A refused picture still comes with status 200: its null results from the body being an object
  // where an address string is expected. The 500 row stops earlier, at the ok check.
  it.each<[string, Answer[]]>([
    ['no ticket', [{ status: 200, body: { success: false, errors: { upload: 'Too many' } } }]],
    ['a refused picture', [{ status: 200, body: { success: true, payload: { ticket: 't' } } }, { status: 200, body: { success: false, errors: { filedata: 'No picture' } } }]],
    ['a server fault', [{ status: 200, body: { success: true, payload: { ticket: 't' } } }, { status: 500, body: null }]],
    ['no connection', ['down']],
  ])('answers null for %s', async (_name, answers) => {
    expect(await upload(answers).upload('data:image/png;base64,AAAA')).toBeNull();
  });
});
