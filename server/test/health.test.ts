/*
 * Checks the two probe endpoints, first on a healthy server shared by both cases, then on a server
 * whose database is destroyed while it runs. The second test builds its server directly, because
 * it has to hold the database handle itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { makeServer, openFreshDatabase } from './helpers.ts';

describe('the probes', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await makeServer();
  });
  afterAll(() => app.close());

  it.each([
    ['/healthz', { status: 'ok' }],
    ['/readyz', { status: 'ok', database: 'ok', migrations: 'done' }],
  ])('%s answers 200 JSON, never cached', async (url, body) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toContain('application/json');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(r.body)).toEqual(body);
  });
});

it('/readyz answers 503 with the reason once the database is gone, while /healthz still answers', async () => {
  const db = await openFreshDatabase();
  const app = await buildServer(loadConfig({ LOG_LEVEL: 'silent', APP_DIST: '/nonexistent-app-dist', SEED: 'demo', ORDER_SWEEP_SECONDS: '0', DATA_DIR: ':memory:' }), { db });
  try {
    // Destroyed under the running server: the handle passed in above is the one the readiness
    // probe uses.
    await db.destroy();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ status: 'unavailable', reason: 'the database does not answer' });
    // Liveness must not depend on the database, or losing the database would make a running
    // process look dead.
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  } finally {
    // In the finally block, so the server is closed even when an expectation above fails.
    await app.close();
  }
});
