/*
 * Pins down how the server answers bad input, faults, languages and cross-origin calls. Most
 * requests go through Fastify's in-process inject against one shared server; the oversized-header
 * test opens a real socket. Input refusals are expected as status 200 with success false and
 * errors keyed by field, while 404, 405, 431 and 500 keep their status but use the same envelope.
 * Tests that need a changed configuration start and close their own server.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeServer();
  // Fastify accepts no new routes once it is ready, and the first inject makes it ready, so this
  // route has to be added here. Its message carries SQL words that the 500 test looks for in the
  // answer.
  app.get('/index.php/api/test/fault', async () => {
    throw new Error('SELECT secret_column FROM hidden_table');
  });
});
afterAll(() => app.close());

describe('refusals are 200 envelopes, never a crash', () => {
  it.each([
    ['malformed JSON', '{"email": "a@b.c", ', { 'content-type': 'application/json' }],
    ['JSON that is not an object', '"just text"', { 'content-type': 'application/json' }],
    ['a body of the wrong content type', 'email=a@b.c&password=x', { 'content-type': 'application/x-www-form-urlencoded' }],
    ['plain text', 'hello', { 'content-type': 'text/plain' }],
    ['no body at all', '', { 'content-type': 'application/json' }],
  ])('%s', async (_name, payload, headers) => {
    const r = await app.inject({ method: 'POST', url: '/index.php/api/driver/login', payload, headers });
    expect(r.statusCode).toBe(200);
    const body = JSON.parse(r.body);
    expect(body.success).toBe(false);
    expect(Object.keys(body.errors).length).toBeGreaterThan(0);
    // The pattern catches stack frames such as "at handler (file.ts" as well as the word "stack"
    // in any letter case.
    expect(r.body).not.toMatch(/at .*\.ts|stack/i);
  });

  it('names the missing field', async () => {
    const r = await client(app).post('driver/login', { email: 'driver@demo.test' });
    expect(r.status).toBe(200);
    expect(r.body.errors).toHaveProperty('password');
  });

  it.each([
    ['a wrong type in the query', 'order/details', { id: 'abc' }, 'id'],
    ['a missing filter', 'driver/orders', {}, 'status'],
    ['a missing query field', 'order/order_deliverd', {}, 'id'],
  ])('%s', async (_name, path, query, field) => {
    const r = await client(app).get(path, query);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(Object.keys(r.body.errors ?? {})).toContain(field);
  });

  it('refuses a repeated query field', async () => {
    // The two values are equal on purpose: the repetition itself is refused, even where picking
    // either one would give a usable version.
    const r = await app.inject({ method: 'GET', url: '/index.php/api/driver/version?version=2.2.8&version=2.2.8' });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body)).toMatchObject({ success: false, errors: { version: expect.any(String) } });
  });

  it('refuses a body over the limit', async () => {
    // The email alone is 2,097,152 characters, so the request is turned down for its size. The
    // answer is still a 200 envelope, not the 413 that Fastify gives by default.
    const big = JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024), password: 'y' });
    const r = await app.inject({ method: 'POST', url: '/index.php/api/driver/login', payload: big, headers: { 'content-type': 'application/json' } });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).success).toBe(false);
  });

  it('answers a method an address does not take with a 405 envelope naming the ones it takes', async () => {
    const r = await app.inject({ method: 'DELETE', url: '/index.php/api/customer/login' });
    expect(r.statusCode).toBe(405);
    expect(r.headers.allow).toBe('POST');
    expect(JSON.parse(r.body)).toEqual({ success: false, errors: { method: 'This address does not take DELETE requests.' } });
    // Despite its name, this holds the answer to a POST on a route that is read with GET. HEAD is
    // listed beside GET in the allow header, and the message comes back in the language asked for.
    const get = await app.inject({ method: 'POST', url: '/index.php/api/driver/version', headers: { 'user-language': 'ar' } });
    expect(get.statusCode).toBe(405);
    expect(get.headers.allow).toBe('GET, HEAD');
    expect(JSON.parse(get.body)).toEqual({ success: false, errors: { method: 'هذا العنوان لا يقبل طلبات POST.' } });
  });

  it('answers headers too large for the server with a 431 envelope', async () => {
    // Inject skips Node's HTTP parser, which is where oversized headers are rejected, so this test
    // needs a real connection. Port 0 lets the system pick a free port, read back from the
    // returned origin.
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = new URL(origin);
    const text = await new Promise<string>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let got = '';
      socket.on('data', (c) => (got += String(c)));
      // The text is complete when the connection closes, so the test also depends on the server
      // closing it after the 431; otherwise the promise would stay pending until the test times
      // out.
      socket.on('close', () => resolve(got));
      // A socket error without a listener would be thrown as an uncaught exception. Close follows
      // an error, so the promise still resolves with what had arrived.
      socket.on('error', () => undefined);
      // The 20,000 characters exceed Node's default header limit of 16,384 bytes.
      socket.write(`GET /index.php/api/driver/version?version=2.2.8 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`);
    });
    expect(text).toMatch(/^HTTP\/1\.1 431 /);
    // Adding 4 skips the blank line's two CRLF pairs and leaves the JSON body.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ success: false, errors: { request: 'The request’s headers are too large.' } });
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const r = await client(app).get('nothing/here');
    expect(r.status).toBe(404);
    expect(r.body.success).toBe(false);
  });

  it('answers a real fault with a generic 500 envelope, without stack or SQL', async () => {
    const r = await app.inject({ method: 'GET', url: '/index.php/api/test/fault' });
    expect(r.statusCode).toBe(500);
    expect(JSON.parse(r.body)).toEqual({ success: false, errors: { server: expect.any(String) } });
    // The equality above accepts any string as the message, so these two checks are what keep the
    // thrown text out of it.
    expect(r.body).not.toContain('SELECT');
    expect(r.body).not.toContain('hidden_table');
  });
});

describe('messages follow user-language', () => {
  // Version 0.0.1 provokes a refusal whose message shows the language. "AR" proves that letter
  // case is ignored, and "fr" that an unsupported language gets text without Arabic letters. The
  // negated pattern must cover the whole message, so one Arabic letter in it fails the case.
  it.each([
    ['ar', /[\u0600-\u06FF]/],
    ['AR', /[\u0600-\u06FF]/],
    ['en', /^[^\u0600-\u06FF]+$/],
    ['fr', /^[^\u0600-\u06FF]+$/],
  ])('%s', async (lang, pattern) => {
    const r = await client(app).get('driver/version', { version: '0.0.1' }, { lang });
    expect(r.body.success).toBe(false);
    expect(r.body.errors?.version).toMatch(pattern);
  });

  it('also for schema failures', async () => {
    const r = await client(app).post('driver/login', {}, { lang: 'ar' });
    expect(Object.values(r.body.errors ?? {})[0]).toMatch(/[\u0600-\u06FF]/);
  });
});

describe('cross-origin calls from the app', () => {
  it.each(['/index.php/api/driver/login', '/index.php/location/add_location', '/api/uploadapi/uploadfile'])(
    'answers the preflight of %s',
    async (url) => {
      // A browser sends this OPTIONS request before a call with a custom header and drops the call
      // if that header is not allowed. The three addresses have different prefixes, so the
      // handling cannot be tied to one of them.
      const r = await app.inject({
        method: 'OPTIONS',
        url,
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authentication-token' },
      });
      expect(r.statusCode).toBe(204);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      expect(String(r.headers['access-control-allow-headers'])).toContain('authentication-token');
      expect(String(r.headers['access-control-allow-headers'])).toContain('user-language');
      expect(String(r.headers['access-control-allow-headers'])).toContain('content-type');
    },
  );

  it('adds the origin header and basic security headers to answers', async () => {
    const r = await client(app).get('driver/version', { version: '2.2.8' });
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
  });
});

it('serves the API description at /docs', async () => {
  const openapi = await app.inject({ method: 'GET', url: '/docs/json' });
  expect(openapi.statusCode).toBe(200);
  expect(Object.keys(JSON.parse(openapi.body).paths)).toContain('/index.php/api/driver/login');
  const page = await app.inject({ method: 'GET', url: '/docs/' });
  expect(page.statusCode).toBe(200);
  expect(page.body).toContain('<html');
  const csp = String(page.headers['content-security-policy']);
  expect(csp).toMatch(/script-src 'self'/);
  // The part [^;]* stops at the end of the directive, so 'unsafe-inline' in another directive,
  // such as style-src, does not fail the check.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  expect(csp).toContain("object-src 'none'");
  // The description must also open where the server is reached over plain HTTP.
  expect(csp).not.toContain('upgrade-insecure-requests');
});

it('serves no API description when it is turned off', async () => {
  // The setting is given when a server is made, so this needs a second one; the finally block
  // closes it even when an expectation throws.
  const off = await makeServer({ API_DOCS: 'off' });
  try {
    for (const url of ['/docs', '/docs/', '/docs/json', '/docs/static/index.html']) {
      const r = await off.inject({ method: 'GET', url });
      expect(r.statusCode, url).toBe(404);
      expect(r.body).not.toContain('openapi');
    }
  } finally {
    await off.close();
  }
});

describe('odd input never reaches a fault', () => {
  const posts = ['driver/login', 'driver/register', 'driver/edit', 'driver/changePassword', 'device/register', 'device/unregister'];
  const bodies = ['null', '[]', '123', '"text"', '{"email":{"$ne":1},"password":[]}', '{"region":"Riyadh","phone":{}}', '{"id":-1,"email":"a@b.c"}', '{"native_device_id":[1],"platform":{}}'];
  // Pairs each path with each body: 6 paths times 8 bodies give 48 cases. The bodies are valid
  // JSON, so they pass the parser and reach the checks behind it; null, for instance, throws if a
  // property is read from it unchecked.
  const cases = posts.flatMap((path) => bodies.map((body) => [path, body] as const));

  it.each(cases)('POST %s with %s', async (path, body) => {
    const r = await app.inject({
      method: 'POST',
      url: `/index.php/api/${path}`,
      payload: body,
      headers: { 'content-type': 'application/json', 'authentication-token': 'x' },
    });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).success).toBe(false);
  });

  // These mix wrong shapes (status[], order_code[a]), empty and negative values, and text that
  // JavaScript would accept as a number: Number('1e3') is 1000. The last one is a cut-off percent
  // escape, on which decodeURIComponent throws.
  it.each([
    'driver/orders?status[]=ALL',
    'driver/orders?status=',
    'order/details?id=1e3',
    'order/details?id=-5',
    'order/details?id=%00',
    'order/assigned_driver_order?order_id=1027&driver_id=abc',
    'order/order_deliverd?id=1001&order_code[a]=1',
    'driver/version?version=%E0%A4%A',
  ])('GET %s', async (query) => {
    const r = await app.inject({ method: 'GET', url: `/index.php/api/${query}` });
    expect(r.statusCode).toBe(200);
    expect(JSON.parse(r.body).success).toBe(false);
  });
});

describe('JSON bodies keep their types', () => {
  it.each([
    ['an id that is true', { id: true, email: 'driver@demo.test' }, 'id'],
    ['a phone that is false', { id: 1, email: 'driver@demo.test', phone: false }, 'phone'],
    ['a name that is a number', { id: 1, email: 'driver@demo.test', name: 42 }, 'name'],
  ])('driver/edit refuses %s instead of converting it', async (_name, body, field) => {
    // With type coercion, true would become 1, false "false" and 42 "42", and the edit could go
    // through. The profile is read before and after to show that the refused edit stored nothing,
    // not even the valid fields sent with it.
    const token = await signIn(app);
    const before = await client(app).get('driver/profile', {}, { token });
    const r = await client(app).post('driver/edit', body, { token });
    expect(r.body).toMatchObject({ success: false, errors: { [field]: expect.any(String) } });
    expect((await client(app).get('driver/profile', {}, { token })).body.payload).toEqual(before.body.payload);
  });

  it('still reads numbers and lists from the query string', async () => {
    const token = await signIn(app);
    // Query values arrive as text, so the strictness for JSON bodies must not extend to them:
    // '1001' has to be read as a number.
    expect((await client(app).get('order/details', { id: '1001' }, { token })).body.success).toBe(true);
  });
});
