/*
 * Runs one demo-seeded server in-process and checks what its requests leave in the log. The server
 * writes its log into an array shared by the tests, which send requests and then search or parse
 * what was collected. A separate table checks the URL redaction function directly, without the
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { redactUrl } from '../src/lib/logRedaction.ts';
import { client } from './helpers.ts';

const lines: string[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  const config = loadConfig({ DATA_DIR: ':memory:', LOG_LEVEL: 'debug', APP_DIST: '/nonexistent-app-dist', SEED: 'demo' });
  // The stream is a plain object with a write method, so each written line lands in the array at
  // once and no file has to be read back.
  app = await buildServer(config, { logStream: { write: (line) => void lines.push(line) } });
});
afterAll(() => app.close());

describe('the log', () => {
  it('never holds a password, a token or an order code, and still names the routes', async () => {
    const api = client(app);
    const login = await api.post('driver/login', { email: 'driver@demo.test', password: DEMO_PASSWORD });
    const token = (login.body.payload as { result: string }).result;
    await api.post('driver/login', { email: 'driver@demo.test', password: 'wrong-guess-42' });
    await api.get('order/order_deliverd', { id: 1001, order_code: '999111' }, { token });
    await api.get('order/order_deliverd', { id: 1002, order_code: '125365' }, { token });
    await api.post('driver/changePassword', { oldPassword: DEMO_PASSWORD, newPassword: 'brand-new-pass' }, { token });
    // The token travels in a header here and in the query string next, so both routes into the log
    // are covered.
    await app.inject({ method: 'POST', url: '/index.php/location/add_location?driver_id=1&latitude=x', headers: { 'authentication-token': token } });
    await app.inject({ method: 'GET', url: `/index.php/api/driver/profile?token=${token}` });

    const log = lines.join('');
    for (const secret of [DEMO_PASSWORD, 'wrong-guess-42', 'brand-new-pass', token, '999111', '125365']) expect(log).not.toContain(secret);
    // An empty log would pass the search above; these two checks prove that the requests were
    // logged, with the id still readable.
    expect(log).toContain('/index.php/api/order/order_deliverd?id=1001&order_code=[redacted]');
    expect(log).toContain('/index.php/api/driver/login');
  });

  it('writes one line per request, naming it and its answer; the probes write none', async () => {
    // The array still holds lines from startup and earlier tests, so only those added after this
    // mark are counted.
    const before = lines.length;
    await app.inject({ method: 'GET', url: '/index.php/api/driver/version?version=2.2.8' });
    await app.inject({ method: 'GET', url: '/healthz' });
    await app.inject({ method: 'GET', url: '/readyz' });
    const entries = lines.slice(before).map((l) => JSON.parse(l) as { msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number });
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ msg: 'request completed', req: { method: 'GET', url: '/index.php/api/driver/version?version=2.2.8' }, res: { statusCode: 200 }, responseTime: expect.any(Number) });
  });

  // Names match whatever their case or percent-encoding: ORDER%5FCODE decodes to ORDER_CODE, loses
  // its value and keeps its spelling. The malformed escape %E0%A4%A must come back unchanged
  // rather than throw.
  it.each([
    ['/a?order_code=1&id=2', '/a?order_code=[redacted]&id=2'],
    ['/a?id=2&oldPassword=x&newPassword=y', '/a?id=2&oldPassword=[redacted]&newPassword=[redacted]'],
    ['/a?upload-ticket=t&verifyToken=v', '/a?upload-ticket=[redacted]&verifyToken=[redacted]'],
    ['/a?ORDER%5FCODE=1', '/a?ORDER%5FCODE=[redacted]'],
    ['/a?status=ALL&lang=ar', '/a?status=ALL&lang=ar'],
    ['/a', '/a'],
    ['/a?%E0%A4%A=1', '/a?%E0%A4%A=1'],
  ])('redacts %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
