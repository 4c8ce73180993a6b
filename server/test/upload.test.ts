import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, signIn } from './helpers.ts';
import { uploadVerifyToken } from '@restaurant/contract/uploadToken';
import { issueUploadTicket } from '../src/lib/uploadTickets.ts';

const SECRET = 'a-test-secret-of-enough-length';
const FOLDER = 'customer_images';
const FILE = 'profile_pic.jpg';
const TOKEN = uploadVerifyToken(SECRET, FOLDER, FILE);

// The smallest pictures of each kind: only their first bytes matter to the check.
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(16)]);
const GIF = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');

const clock = { now: new Date('2026-05-10T09:00:00Z') };
let app: FastifyInstance;
let dir: string;
let driver: string;
beforeAll(async () => {
  app = await makeServer({ UPLOAD_SECRET: SECRET, UPLOAD_MAX_BYTES: '2048', UPLOAD_RATE_PER_MINUTE: '0' }, clock);
  dir = app.config.uploadDir;
  driver = await signIn(app);
});
afterAll(() => app.close());

let filesBefore: string[];
beforeEach(() => {
  filesBefore = readdirSync(dir);
});

interface UploadOptions {
  token?: string | null;
  ticket?: string;
  host?: string;
  client?: string;
  on?: FastifyInstance;
}

function upload(body: Record<string, unknown>, o: UploadOptions = {}) {
  const token = o.token === undefined ? driver : o.token;
  return (o.on ?? app).inject({
    method: 'POST',
    url: '/api/uploadapi/uploadfile',
    remoteAddress: o.client ?? '127.0.0.1',
    headers: {
      'content-type': 'application/json',
      host: o.host ?? 'pics.local:8100',
      ...(token ? { 'authentication-token': token } : {}),
      ...(o.ticket ? { 'upload-ticket': o.ticket } : {}),
    },
    payload: JSON.stringify({ folder: FOLDER, filename: FILE, verifyToken: TOKEN, filedata: JPEG.toString('base64'), ...body }),
  });
}

const refusal = (r: { statusCode: number; body: string }) => {
  expect(r.statusCode).toBe(200);
  const body = JSON.parse(r.body) as { success: boolean; errors: Record<string, string> };
  expect(body.success).toBe(false);
  return body.errors;
};

describe('the upload service', () => {
  it.each([
    ['a JPEG as plain Base64', JPEG.toString('base64'), 'jpg', 'image/jpeg', JPEG],
    ['a PNG', PNG.toString('base64'), 'png', 'image/png', PNG],
    ['a GIF as a complete data address', `data:image/gif;base64,${GIF.toString('base64')}`, 'gif', 'image/gif', GIF],
  ])('stores %s under a name of its own and answers its address as one JSON text', async (_name, filedata, ext, type, bytes) => {
    const r = await upload({ filedata });
    expect(r.statusCode).toBe(200);
    const address = JSON.parse(r.body) as string;
    expect(address).toMatch(new RegExp(`^http://pics\\.local:8100/uploads/[a-f0-9]{32}\\.${ext}$`));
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
    expect(refusal(await upload(change))).toHaveProperty(field);
    expect(readdirSync(dir)).toEqual(filesBefore);
  });

  it('never uses a path from the request', async () => {
    const folder = '../../../tmp';
    const filename = '../../evil.jpg';
    const r = await upload({ folder, filename, verifyToken: uploadVerifyToken(SECRET, folder, filename), filedata: JPEG.toString('base64') });
    const address = JSON.parse(r.body) as string;
    expect(address).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
    expect(readdirSync(dir).length).toBe(filesBefore.length + 1);
  });

  it.each(['/uploads/../package.json', '/uploads/%2e%2e%2fconfig.ts', '/uploads/nothere.jpg', `/uploads/${'a'.repeat(32)}.jpg`])(
    'answers %s with 404',
    async (url) => {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(404);
    },
  );
});

describe('who may upload', () => {
  const ticket = async (client = '127.0.0.1') => {
    const r = await app.inject({ method: 'POST', url: '/api/uploadapi/ticket', remoteAddress: client });
    const body = JSON.parse(r.body) as { success: boolean; payload: { ticket: string; expires_in: number } };
    expect(body.success).toBe(true);
    return body.payload.ticket;
  };

  it.each([
    ['a customer', async () => ({ token: await app.repos.tokens.issue('customer', 1, clock.now, 1) })],
    ['a client with an upload ticket', async () => ({ token: null, ticket: await ticket() })],
  ])('lets %s upload', async (_name, who) => {
    const r = await upload({}, await who());
    expect(JSON.parse(r.body)).toMatch(/\/uploads\/[a-f0-9]{32}\.jpg$/);
  });

  it.each([
    ['nobody signed in and no ticket', async () => ({ token: null })],
    ['an unknown token', async () => ({ token: 'not-a-token' })],
    ['an expired token', async () => ({ token: await app.repos.tokens.issue('driver', 1, new Date(clock.now.getTime() - 3 * 86_400_000), 1) })],
    ['a ticket issued to another client address', async () => ({ token: null, ticket: await ticket('10.9.8.7') })],
    ['a forged ticket', async () => ({ token: null, ticket: issueUploadTicket('another-secret-of-length', '127.0.0.1', clock.now.getTime() + 60_000) })],
    ['an expired ticket', async () => ({ token: null, ticket: issueUploadTicket(SECRET, '127.0.0.1', clock.now.getTime() - 1) })],
    ['a ticket that is not one', async () => ({ token: null, ticket: 'x'.repeat(80) })],
  ])('refuses %s and writes nothing', async (_name, who) => {
    expect(refusal(await upload({}, await who()))).toHaveProperty('upload');
    expect(readdirSync(dir)).toEqual(filesBefore);
  });

  it('lets a ticket expire after its lifetime', async () => {
    const t = await ticket();
    const saved = clock.now;
    clock.now = new Date(saved.getTime() + app.config.uploadTicketMinutes * 60_000 + 1);
    try {
      expect(refusal(await upload({}, { token: null, ticket: t }))).toHaveProperty('upload');
    } finally {
      clock.now = saved;
    }
  });
});

describe('the address an upload answers', () => {
  it.each([
    ['PUBLIC_URL, whatever the Host header says', { PUBLIC_URL: 'https://orders.example.com' }, 'evil.example', /^https:\/\/orders\.example\.com\/uploads\//],
    ['the local host it was reached at', {}, '192.168.1.20:8100', /^http:\/\/192\.168\.1\.20:8100\/uploads\//],
  ])('names %s', async (_name, env, host, address) => {
    const other = await makeServer({ UPLOAD_SECRET: SECRET, ...env });
    try {
      const r = await upload({}, { on: other, token: await signIn(other), host });
      expect(JSON.parse(r.body)).toMatch(address);
    } finally {
      await other.close();
    }
  });

  it('refuses to name a public host that only the request gives', async () => {
    const r = await upload({}, { host: 'evil.example' });
    expect(refusal(r)).toHaveProperty('upload');
    expect(readdirSync(dir)).toEqual(filesBefore);
  });
});

describe('upload limits', () => {
  let limited: FastifyInstance;
  beforeEach(async () => {
    limited = await makeServer({ UPLOAD_SECRET: SECRET, UPLOAD_RATE_PER_MINUTE: '6', UPLOAD_BURST: '3', UPLOAD_ACCOUNT_MAX_BYTES: '1024' }, clock);
  });
  afterEach(() => limited.close());

  it('limits uploads per account and per client address', async () => {
    const one = await signIn(limited);
    const two = await signIn(limited, 'driver2@demo.test');
    const ok = (r: { body: string }) => typeof JSON.parse(r.body) === 'string';
    const first = await Promise.all([1, 2, 3, 4].map(() => upload({}, { on: limited, token: one, client: '10.0.0.1' })));
    expect(first.filter(ok)).toHaveLength(3);
    // The same account from another address is still over its limit; another account is not.
    expect(ok(await upload({}, { on: limited, token: one, client: '10.0.0.2' }))).toBe(false);
    expect(ok(await upload({}, { on: limited, token: two, client: '10.0.0.2' }))).toBe(true);
    // Tickets come out of the client's own allowance too.
    const tickets = await Promise.all([1, 2, 3, 4].map(() => limited.inject({ method: 'POST', url: '/api/uploadapi/ticket', remoteAddress: '10.0.0.3' })));
    expect(tickets.filter((t) => JSON.parse(t.body).success)).toHaveLength(3);
    // Ten seconds later one more upload is allowed (six a minute).
    const saved = clock.now;
    clock.now = new Date(saved.getTime() + 10_000);
    try {
      expect(ok(await upload({}, { on: limited, token: one, client: '10.0.0.9' }))).toBe(true);
      expect(ok(await upload({}, { on: limited, token: one, client: '10.0.0.9' }))).toBe(false);
    } finally {
      clock.now = saved;
    }
  });

  it('limits the total size of one account\'s pictures', async () => {
    const one = await signIn(limited);
    const picture = Buffer.concat([JPEG, Buffer.alloc(400)]).toString('base64');
    const sizes = [];
    for (let i = 0; i < 3; i++) sizes.push(typeof JSON.parse((await upload({ filedata: picture }, { on: limited, token: one, client: `10.1.0.${i}` })).body) === 'string');
    expect(sizes).toEqual([true, true, false]);
    const other = await signIn(limited, 'driver2@demo.test');
    expect(typeof JSON.parse((await upload({ filedata: picture }, { on: limited, token: other, client: '10.1.0.9' })).body)).toBe('string');
  });
});
