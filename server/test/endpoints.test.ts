/*
 * Compares the endpoint table imported from the contract with a running server, in both
 * directions. One server is started and its OpenAPI document read before the tests. Documented
 * routes below the API root must appear in the table, and table entries must be found by the
 * router itself, so an omission on either side shows up. The remaining tests fix the envelopes for
 * an unknown path and a wrong method.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Endpoints, endpointNames, type EndpointEntry } from '@restaurant/contract';
import { makeServer } from './helpers.ts';

let app: FastifyInstance;
let docs: { paths: Record<string, Record<string, { responses?: Record<string, { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> }> }>> };
beforeAll(async () => {
  app = await makeServer();
  docs = JSON.parse((await app.inject({ method: 'GET', url: '/docs/json' })).body) as typeof docs;
});
afterAll(() => app.close());

const ROOT = '/index.php/api/';
const entries = endpointNames.map((name) => [name, Endpoints[name] as EndpointEntry] as const);

describe('the REST service follows the endpoint table', () => {
  it('has no route below its root that the table does not declare, with that method', () => {
    // Both sides are reduced to the same "METHOD path" key, so a declared path served under a
    // different method still counts as undeclared.
    const declared = new Set(entries.map(([, e]) => `${e.method} ${ROOT}${e.path}`));
    const routes = Object.entries(docs.paths)
      .filter(([path]) => path.startsWith(ROOT))
      .flatMap(([path, methods]) => Object.keys(methods).map((m) => `${m.toUpperCase()} ${path}`));
    // Without this guard, a changed root would leave an empty list and the next check would pass
    // on nothing.
    expect(routes.length).toBeGreaterThan(0);
    expect(routes.filter((r) => !declared.has(r))).toEqual([]);
  });

  it('documents the answer of every route, its payload included', () => {
    for (const [path, methods] of Object.entries(docs.paths).filter(([p]) => p.startsWith(ROOT))) {
      for (const [method, op] of Object.entries(methods)) {
        const schema = op.responses?.['200']?.content?.['application/json']?.schema;
        // A route with no 200 JSON schema yields an empty key list and fails here; extra
        // properties are allowed.
        expect(Object.keys(schema?.properties ?? {}), `${method} ${path}`).toEqual(expect.arrayContaining(['success', 'payload', 'errors']));
      }
    }
  });

  it('serves every entry of the table', () => {
    // Collecting the names makes a failure list the missing entries.
    expect(entries.filter(([, e]) => !app.hasRoute({ method: e.method, url: `${ROOT}${e.path}` })).map(([name]) => name)).toEqual([]);
  });

  it.each([
    ['GET', 'no_such/route'],
    ['POST', 'no_such/route'],
  ] as const)('answers %s %s, which it does not serve, with the 404 envelope', async (method, path) => {
    const r = await app.inject({ method, url: `${ROOT}${path}` });
    expect(r.statusCode).toBe(404);
    expect(JSON.parse(r.body)).toEqual({ success: false, errors: { path: expect.any(String) } });
  });

  it('answers a known path with a method the table does not give it with the 405 envelope', async () => {
    const r = await app.inject({ method: 'DELETE', url: `${ROOT}order/checkout` });
    expect(r.statusCode).toBe(405);
    expect(r.headers.allow).toBe('POST');
    expect(JSON.parse(r.body)).toEqual({ success: false, errors: { method: expect.any(String) } });
  });
});
