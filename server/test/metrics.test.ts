import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CUSTOMER, addTestMenu, body } from './checkoutFixture.ts';
import { makeServer, onPostgresRun, signIn } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn } from './staffFixture.ts';

const metricsOf = async (app: FastifyInstance, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url: '/metrics', headers });

/** The value of one series in Prometheus' text format, or undefined when it is not there. */
const valueOf = (text: string, series: string): number | undefined => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('metrics with METRICS=on', () => {
  let app: FastifyInstance;
  let origin: string;
  beforeAll(async () => {
    app = await makeServer({ METRICS: 'on', STAFF_EVENTS_POLL_MS: '50' });
    origin = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('counts checkouts and position reports by outcome, and requests by route', async () => {
    await addTestMenu(app.db);
    const customer = await app.repos.tokens.issue('customer', CUSTOMER, app.now(), 1);
    const checkout = (token: string | null, key: string) =>
      app.inject({
        method: 'POST',
        url: '/index.php/api/order/checkout',
        headers: { 'content-type': 'application/json', 'idempotency-key': key, ...(token ? { 'authentication-token': token } : {}) },
        payload: JSON.stringify(body()),
      });
    expect(JSON.parse((await checkout(customer, 'm-1')).body)).toMatchObject({ success: true });
    expect(JSON.parse((await checkout(null, 'm-2')).body)).toMatchObject({ success: false });
    const driver = await signIn(app);
    const report = (token: string) =>
      app.inject({ method: 'POST', url: '/index.php/location/add_location?driver_id=1&latitude=24.7&longitude=46.6', headers: { 'authentication-token': token } });
    expect(JSON.parse((await report(driver)).body)).toEqual({ success: true });
    expect(JSON.parse((await report('bogus')).body)).toMatchObject({ success: false });
    expect(JSON.parse((await report('bogus')).body)).toMatchObject({ success: false });

    const r = await metricsOf(app);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('text/plain; version=0.0.4');
    const text = r.body;
    expect(valueOf(text, 'checkouts_total{outcome="placed"}')).toBe(1);
    expect(valueOf(text, 'checkouts_total{outcome="refused"}')).toBe(1);
    expect(valueOf(text, 'position_reports_total{outcome="stored"}')).toBe(1);
    expect(valueOf(text, 'position_reports_total{outcome="refused"}')).toBe(2);
    expect(valueOf(text, 'http_requests_total{route="orderCheckout",method="POST",status_code="200"}')).toBe(2);
    expect(valueOf(text, 'http_request_duration_seconds_count{route="driverLogin",method="POST"}')).toBe(1);
    expect(valueOf(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    // The pool's figures exist where there is a pool.
    expect(valueOf(text, 'db_pool_connections{state="total"}') !== undefined).toBe(onPostgresRun);
  });

  it('counts the console streams open now, and the delay of the events they carry', async () => {
    const token = await staffSignIn(app);
    const { ticket } = (await staffClient(app).post('events/ticket', {}, token)).body.payload as { ticket: string };
    const ctrl = new AbortController();
    const stream = await fetch(`${origin}/staff/api/events?ticket=${ticket}`, { signal: ctrl.signal });
    const reader = stream.body!.getReader();
    let text = '';
    while (!text.includes(': ready')) text += new TextDecoder().decode((await reader.read()).value);
    expect(valueOf((await metricsOf(app)).body, 'console_streams_open')).toBe(1);
    // An order placed, read by the hub for the open stream.
    await placeOrder(app);
    while (!text.includes('event: order')) text += new TextDecoder().decode((await reader.read()).value);
    expect(valueOf((await metricsOf(app)).body, 'order_event_delay_seconds_count')).toBeGreaterThanOrEqual(1);
    ctrl.abort();
    while (valueOf((await metricsOf(app)).body, 'console_streams_open') !== 0) await new Promise((r) => setTimeout(r, 20));
  });
});

it.runIf(onPostgresRun)('shows the PostgreSQL pool at the size DATABASE_POOL_MAX gives it', async () => {
  const app = await makeServer({ METRICS: 'on', DATABASE_POOL_MAX: '3' });
  try {
    expect(valueOf((await metricsOf(app)).body, 'db_pool_max')).toBe(3);
  } finally {
    await app.close();
  }
});

describe('metrics behind a bearer token', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer({ METRICS_TOKEN: 'a-metrics-token-of-length' });
  });
  afterAll(() => app.close());

  it.each([
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer a-metrics-token-of-lengtx' }, 401],
    ['another scheme', { authorization: 'Basic a-metrics-token-of-length' }, 401],
    ['the token', { authorization: 'Bearer a-metrics-token-of-length' }, 200],
  ])('answers a scrape with %s with %i', async (_what, headers, status) => {
    const r = await metricsOf(app, headers);
    expect(r.statusCode).toBe(status);
    if (status === 200) expect(r.body).toContain('# TYPE http_requests_total counter');
  });
});
