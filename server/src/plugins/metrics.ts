import { timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { BASE_PATH, LOCATION_PATH } from '@restaurant/contract';
import { postgresPool } from '../db/database.ts';
import { fromUtcText } from '../lib/time.ts';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
  interface FastifyContextConfig {
    /** The contract's name of the endpoint a route serves: the metrics count by it. */
    endpoint?: string;
  }
}

/** What the parts of the server report to the metrics themselves. */
export interface ServerMetrics {
  consoleStreams: Gauge;
}

const LOCATION_ROUTE = `${BASE_PATH}${LOCATION_PATH}`;

/** Whether a JSON answer is an envelope that says success (the envelope's first field). */
const succeeded = (payload: unknown): boolean =>
  typeof payload === 'string' ? payload.startsWith('{"success":true') : Buffer.isBuffer(payload) && payload.subarray(0, 15).toString() === '{"success":true';

const sameText = (a: string, b: string): boolean => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * Metrics in Prometheus' text format at /metrics: requests and their durations per route,
 * position reports and checkouts by outcome, open console streams, the delay of the order
 * events, the PostgreSQL pool and the process. Served only with METRICS=on, or to a caller with
 * METRICS_TOKEN; collected in any case, since counting costs next to nothing.
 */
export default fp(
  async (app) => {
    const { config } = app;
    const register = new Registry();
    const registers = [register];
    const requests = new Counter({ name: 'http_requests_total', help: 'Requests answered, by route, method and status code', labelNames: ['route', 'method', 'status_code'], registers });
    const durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from a request\'s arrival to its answer, by route and method',
      labelNames: ['route', 'method'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    });
    const positionReports = new Counter({ name: 'position_reports_total', help: 'Position reports of drivers, stored or refused', labelNames: ['outcome'], registers });
    const checkouts = new Counter({ name: 'checkouts_total', help: 'Checkouts, placed or refused', labelNames: ['outcome'], registers });
    const consoleStreams = new Gauge({ name: 'console_streams_open', help: 'Event streams of the staff console open now', registers });
    const eventDelay = new Histogram({
      name: 'order_event_delay_seconds',
      help: 'Time from an order change to its reading by this process\'s event hub, for the console\'s streams',
      buckets: [0.1, 0.25, 0.5, 1, 2, 5, 10, 30],
      registers,
    });
    // Kept at zero before the first request, so that a rate over them is defined from the start.
    for (const outcome of ['stored', 'refused']) positionReports.inc({ outcome }, 0);
    for (const outcome of ['placed', 'refused']) checkouts.inc({ outcome }, 0);

    const pool = postgresPool(app.db);
    if (pool) {
      new Gauge({ name: 'db_pool_connections', help: 'Connections of the PostgreSQL pool, by state', labelNames: ['state'], registers, collect() {
        this.set({ state: 'total' }, pool.totalCount);
        this.set({ state: 'idle' }, pool.idleCount);
        this.set({ state: 'waiting_clients' }, pool.waitingCount);
      } });
      new Gauge({ name: 'db_pool_max', help: 'The largest size of the PostgreSQL pool (DATABASE_POOL_MAX)', registers, collect() {
        this.set(pool.options.max ?? 10);
      } });
    }

    app.decorate('metrics', { consoleStreams });
    app.services.orderEvents.observe = (rows) => {
      const now = app.now().getTime();
      for (const row of rows) eventDelay.observe(Math.max(0, (now - fromUtcText(row.created_at).getTime()) / 1000));
    };

    app.addHook('onSend', async (request, _reply, payload) => {
      const route = request.routeOptions.url;
      if (route === LOCATION_ROUTE) positionReports.inc({ outcome: succeeded(payload) ? 'stored' : 'refused' });
      else if (request.routeOptions.config.endpoint === 'orderCheckout') checkouts.inc({ outcome: succeeded(payload) ? 'placed' : 'refused' });
      return payload;
    });
    app.addHook('onResponse', async (request, reply) => {
      // Unknown addresses count under one name: their paths are the callers' to choose.
      const route = request.routeOptions.config.endpoint ?? request.routeOptions.url ?? 'unknown';
      requests.inc({ route, method: request.method, status_code: reply.statusCode });
      durations.observe({ route, method: request.method }, reply.elapsedTime / 1000);
    });

    const open = config.metrics || config.metricsToken !== '';
    if (!open) return;
    collectDefaultMetrics({ register });
    app.get('/metrics', { logLevel: 'warn', schema: { hide: true } }, async (request, reply) => {
      if (config.metricsToken !== '') {
        const given = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
        if (!sameText(given, config.metricsToken)) {
          return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8').send('The metrics need their bearer token.\n');
        }
      }
      reply.header('Cache-Control', 'no-store');
      return reply.type(register.contentType).send(await register.metrics());
    });
  },
  { name: 'metrics', dependencies: ['database', 'services'] },
);
