import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';

export interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: {
    success?: boolean;
    payload?: unknown;
    errors?: Record<string, string>;
  } & Record<string, unknown>;
  raw: string;
}

/**
 * A server on a fresh seeded in-memory database; `clock` can be moved by the test. The sweep
 * of orders not accepted in time runs only where a test asks for it (ORDER_SWEEP_SECONDS).
 */
export async function makeServer(env: Record<string, string> = {}, clock?: { now: Date }) {
  const config: Config = loadConfig({ DATA_DIR: ':memory:', LOG_LEVEL: 'silent', APP_DIST: '/nonexistent-app-dist', ORDER_SWEEP_SECONDS: '0', ...env });
  const app = await buildServer(config, clock ? { now: () => clock.now } : {});
  return app;
}

function parse(raw: string): Answer['body'] {
  try {
    return JSON.parse(raw) as Answer['body'];
  } catch {
    return {};
  }
}

interface CallOptions {
  token?: string | null;
  lang?: string;
  headers?: Record<string, string>;
}

export function client(app: FastifyInstance) {
  const headersOf = (o: CallOptions): Record<string, string> => ({
    ...(o.token ? { 'authentication-token': o.token } : {}),
    ...(o.lang ? { 'user-language': o.lang } : {}),
    ...(o.headers ?? {}),
  });
  return {
    async get(path: string, query: Record<string, string | number> = {}, o: CallOptions = {}): Promise<Answer> {
      const r = await app.inject({
        method: 'GET',
        url: `/index.php/api/${path}`,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: headersOf(o),
      });
      return { status: r.statusCode, headers: r.headers, body: parse(r.body), raw: r.body };
    },
    async post(path: string, body: unknown, o: CallOptions = {}): Promise<Answer> {
      const r = await app.inject({
        method: 'POST',
        url: `/index.php/api/${path}`,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...headersOf(o) },
      });
      return { status: r.statusCode, headers: r.headers, body: parse(r.body), raw: r.body };
    },
  };
}

export async function signIn(app: FastifyInstance, email = 'driver@demo.test', password = DEMO_PASSWORD): Promise<string> {
  const r = await client(app).post('driver/login', { email, password });
  const payload = r.body.payload as { result?: string } | undefined;
  if (!r.body.success || !payload?.result) throw new Error(`sign-in of ${email} failed: ${r.raw}`);
  return payload.result;
}

/** A sign-in token of a demo customer (1: customer@demo.test, 2: customer2@demo.test). */
export function customerToken(app: FastifyInstance, customerId: 1 | 2 = 1): Promise<string> {
  return app.repos.tokens.issue('customer', customerId, app.now(), 30);
}
