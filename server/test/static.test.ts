/*
 * Runs servers against a small stand-alone build directory and checks which answer, caching
 * headers and encoding each address gets. The first block writes the build into a temporary
 * directory, runs the precompress script over it and then starts the server on it. Page titles
 * tell the answers apart: "app" for the customer page, "console" for the staff page. The rest
 * covers a server whose build directory does not exist, and JSON answers compressed by a server
 * with default settings.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.ts';

/**
 * About 11,000 characters of near-identical lines, so both codings can shrink it to well under a
 * third. The tests compare the decoded bytes with this same string.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i};`).join('\n');

describe('the built app', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'app-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'assets', 'index-3f2a1b.js'), 'console.log(1)');
    writeFileSync(join(dist, 'favicon.svg'), '<svg/>');
    writeFileSync(join(dist, 'staff.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dist, 'assets', 'big-9a8b7c.js'), BIG_SCRIPT);
    // As the app's build leaves it: a brotli and a gzip copy beside each file worth it.
    const done = spawnSync(process.execPath, [join(import.meta.dirname, '..', '..', 'scripts', 'precompress.mjs'), dist], { encoding: 'utf8' });
    // A non-zero exit stops the setup here, with the script's own error output as the message.
    // Otherwise the encoding tests would fail later without showing the cause.
    expect(done.status, done.stderr).toBe(0);
    app = await makeServer({ APP_DIST: dist });
  });
  afterAll(() => app.close());

  // 31536000 seconds is 365 days. Such a long life works because the hash is in the file name:
  // changed content comes under a new address.
  it('serves hashed assets for a year', async () => {
    const r = await app.inject({ method: 'GET', url: '/assets/index-3f2a1b.js' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toContain('javascript');
  });

  // These addresses have no file of their own, so they get the page. '/apiary' shares its first
  // letters with '/api' but is not below it, so the prefix has to be matched by whole path
  // segments. no-cache makes browsers ask again before reusing the page, so they learn of newly
  // named assets.
  it.each(['/', '/driver/profile', '/driver/orders/PREPARED', '/app/restaurant-cart?x=1', '/apiary', '/healthzone'])('answers %s with the page, not cached', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>app</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
  });

  // Each row gives the Accept-Encoding header, the expected coding and the matching decoder. In
  // the third row br wins with 0.9 over 0.5 although it is listed second; in the fourth q=0
  // forbids br, so gzip is sent. The last row sends no such header at all and gets the plain file.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0.5, br;q=0.9', 'br', brotliDecompressSync],
    ['br;q=0, gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
    [undefined, undefined, (b: Buffer) => b],
  ])('sends a built file to a client accepting %s as %s, varying on the encoding', async (accept, coding, decode) => {
    const r = await app.inject({ method: 'GET', url: '/assets/big-9a8b7c.js', headers: accept ? { 'accept-encoding': accept } : {} });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Checked for the plain answers as well: without it a shared cache could hand a compressed
    // copy to a client that cannot decode it.
    expect(r.headers['vary']).toBe('Accept-Encoding');
    expect(r.headers['content-type']).toContain('javascript');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // rawPayload holds the bytes as sent; body would turn them into text and spoil compressed
    // data.
    expect(decode(r.rawPayload).toString()).toBe(BIG_SCRIPT);
    if (coding) expect(r.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 3);
  });

  // This name carries no hash, so new content would come under the same address and browsers must
  // ask again.
  it('serves other files of the build without long caching', async () => {
    const r = await app.inject({ method: 'GET', url: '/favicon.svg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe('no-cache');
  });

  // The last column says whether the 404 must carry the JSON error envelope. Falling back to the
  // page here would give a browser HTML where it asked for a script or picture, or a REST client
  // HTML instead of JSON. '/driver/profile' itself gets the page, but a file name below it does
  // not.
  it.each([
    ['a missing asset', '/assets/gone-123.js', false],
    ['an unknown REST path', '/index.php/api/driver/unknown', true],
    ['the REST root', '/index.php/api', true],
    ['an address below /api', '/api/orders', true],
    ['an unknown upload', '/uploads/none.png', false],
    ['an unknown console REST path', '/staff/api/orders/unknown', true],
    ['the console REST root', '/staff/api', true],
    ['the metrics while they are off', '/metrics', true],
    ['a file that is not in the build', '/robots.txt', false],
    ['a file below an app route', '/driver/profile/picture.png', false],
  ])('does not answer %s with the page', async (_name, url, envelope) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<title>app</title>');
    // There are two pages that could wrongly be sent, so both titles are ruled out.
    expect(r.body).not.toContain('<title>console</title>');
    if (envelope) expect(JSON.parse(r.body)).toMatchObject({ success: false, errors: { path: expect.any(String) } });
  });

  // '/staff/api' and addresses below it are the exception, covered by the 404 cases above.
  it.each(['/staff', '/staff/', '/staff/orders', '/staff/drivers?x=1'])('answers %s with the console’s own page under the app’s policy', async (url) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>console</title>');
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(String(r.headers['content-security-policy'])).toContain("script-src 'self'");
  });
});

it('says so when the app is not built', async () => {
  const app = await makeServer({ APP_DIST: '/nowhere/at/all' });
  try {
    const r = await app.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toMatch(/not built/);
    // Only the root explains itself; an app route has no page to fall back to and is a plain 404.
    expect((await app.inject({ method: 'GET', url: '/driver/profile' })).statusCode).toBe(404);
  } finally {
    // This server belongs to the test alone, so it is closed here, even when a check fails.
    await app.close();
  }
});

describe('compressed JSON answers', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses a large answer with %s and varies on the encoding', async (coding, decode) => {
    // No Accept-Encoding is sent, so this is the uncompressed answer that the compressed one is
    // measured against.
    const plain = await app.inject({ method: 'GET', url: '/docs/json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['vary']).toContain('Accept-Encoding');
    const r = await app.inject({ method: 'GET', url: '/docs/json', headers: { 'accept-encoding': coding } });
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers['vary']).toContain('Accept-Encoding');
    // The length header may be absent, and then the comparison holds by itself. If present, it
    // must count the compressed bytes, or the client would wait for more than is sent.
    expect(Number(r.headers['content-length'] ?? r.rawPayload.length)).toBe(r.rawPayload.length);
    expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(r.rawPayload).toString())).toEqual(JSON.parse(plain.body));
  });

  it('sends a small answer as it is', async () => {
    // The client accepts both codings, so it is the size of the answer that keeps it plain.
    const r = await app.inject({ method: 'GET', url: '/index.php/api/driver/version?version=2.2.8', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body)).toMatchObject({ success: true });
  });
});
