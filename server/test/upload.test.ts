/*
 * Sends picture uploads to a running server through app.inject, then checks both the answer and
 * the upload directory on disk. The tests share one server, whose secret they know, so they can
 * compute valid check values themselves. The upload helper builds a request that passes as it
 * stands, and a test overrides just the fields it is about.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.ts';
import { uploadVerifyToken } from '@restaurant/contract/uploadToken';

const SECRET = 'a-test-secret-of-enough-length';
const FOLDER = 'customer_images';
const FILE = 'profile_pic.jpg';
const TOKEN = uploadVerifyToken(SECRET, FOLDER, FILE);

// The smallest pictures of each kind: only their first bytes matter to the check.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  // The server must get the same SECRET that TOKEN was computed with, or the uploads meant to
  // succeed would be refused.
  app = await makeServer({ UPLOAD_SECRET: SECRET, UPLOAD_MAX_BYTES: '2048' });
  dir = app.config.uploadDir;
});
afterAll(() => app.close());

let filesBefore: string[];
beforeEach(() => {
  // Stored pictures pile up from test to test, so later checks compare with this listing and not
  // with an empty directory.
  filesBefore = readdirSync(dir);
});

/**
 * Fields in body are spread last and win over the defaults. JSON.stringify drops a field set to
 * undefined, so { folder: undefined } sends a request with no folder at all.
 */
function upload(body: Record<string, unknown>) {
  return app.inject({
    method: 'POST',
    url: '/api/uploadapi/uploadfile',
    headers: { 'content-type': 'application/json', host: 'pics.example:8100' },
    payload: JSON.stringify({ folder: FOLDER, filename: FILE, verifyToken: TOKEN, filedata: JPEG.toString('base64'), ...body }),
  });
}

describe('the upload service', () => {
  it.each([
    ['a JPEG as plain Base64', JPEG.toString('base64'), 'jpg', 'image/jpeg', JPEG],
    ['a PNG', PNG.toString('base64'), 'png', 'image/png', PNG],
    ['a GIF as a complete data address', `data:image/gif;base64,${GIF.toString('base64')}`, 'gif', 'image/gif', GIF],
  ])('stores %s under a name of its own and answers its address as one JSON text', async (_name, filedata, ext, type, bytes) => {
    const r = await upload({ filedata });
    expect(r.statusCode).toBe(200);
    const address = JSON.parse(r.body) as string;
    expect(address).toMatch(new RegExp(`^http://pics\\.example:8100/uploads/[a-f0-9]{32}\\.${ext}$`));
    expect(address).not.toContain('profile_pic');
    const name = address.split('/').pop()!;
    expect(readFileSync(join(dir, name))).toEqual(bytes);

    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(bytes);
  });

  it('gives every upload of the same folder and file name its own address', async () => {
    const a = JSON.parse((await upload({ filedata: JPEG.toString('base64') })).body);
    const b = JSON.parse((await upload({ filedata: JPEG.toString('base64') })).body);
    expect(a).not.toBe(b);
  });

  // Each case spoils one field and names the key its error must appear under. The other.jpg case
  // still sends TOKEN, made for profile_pic.jpg. The oversized picture has 14 + 2048 = 2062 bytes
  // against a limit of 2048.
  it.each([
    ['a wrong check value', { verifyToken: '0'.repeat(32) }, 'verifyToken'],
    ['a check value of another file name', { filename: 'other.jpg' }, 'verifyToken'],
    ['text that is not a picture', { filedata: Buffer.from('<svg onload=alert(1)>').toString('base64') }, 'filedata'],
    ['an HTML page named as a picture', { filedata: `data:image/jpeg;base64,${Buffer.from('<html>').toString('base64')}` }, 'filedata'],
    ['text that is not Base64', { filedata: 'not base64 at all!' }, 'filedata'],
    ['no picture', { filedata: '' }, 'filedata'],
    ['a picture over the size limit', { filedata: Buffer.concat([JPEG, Buffer.alloc(2048)]).toString('base64') }, 'filedata'],
    ['a missing field', { folder: undefined }, 'folder'],
  ])('refuses %s and writes nothing', async (_name, change, field) => {
    const r = await upload(change);
    // A refusal is also HTTP 200; the success flag in the body tells it from an accepted upload.
    expect(r.statusCode).toBe(200);
    const body = JSON.parse(r.body);
    expect(body.success).toBe(false);
    expect(body.errors).toHaveProperty(field);
    expect(readdirSync(dir)).toEqual(filesBefore);
  });

  it('never uses a path from the request', async () => {
    const folder = '../../../tmp';
    const filename = '../../evil.jpg';
    // The check value is computed for these very names, so the request passes that check and the
    // names reach the storing step.
    const r = await upload({ folder, filename, verifyToken: uploadVerifyToken(SECRET, folder, filename), filedata: JPEG.toString('base64') });
    const address = JSON.parse(r.body) as string;
    expect(address).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(readdirSync(dir).length).toBe(filesBefore.length + 1);
  });

  // The last address has the shape of a stored name, but no test stores a file under it.
  it.each(['/uploads/../package.json', '/uploads/%2e%2e%2fconfig.ts', '/uploads/nothere.jpg', `/uploads/${'a'.repeat(32)}.jpg`])(
    'answers %s with 404',
    async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
    },
  );
});
