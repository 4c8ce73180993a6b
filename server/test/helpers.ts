import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, inject } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../src/config.ts';
import { buildServer } from '../src/app.ts';
import { openDatabase, type DB } from '../src/db/database.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { admin } from './postgres.ts';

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

/** The test PostgreSQL server when this run is the one on PostgreSQL, else null (SQLite). */
const postgres = inject('postgres') ?? null;
export const onPostgresRun = postgres !== null;

// Databases are dropped when the test file is done: a server's close ends its own connections
// only after every close hook of the test has run.
const made: FreshDatabase[] = [];
afterAll(async () => {
  for (const d of made.splice(0)) await d.drop();
});

/** A new empty database that lives until `drop`: its settings, as the server reads them. */
export interface FreshDatabase {
  env: Record<string, string>;
  drop(): Promise<void>;
}

/**
 * A database of its own for one test server: on PostgreSQL a new database made from the
 * migrated template, on SQLite a file in a new folder (`memory`: the in-memory database).
 */
export async function freshDatabase(options: { memory?: boolean } = {}): Promise<FreshDatabase> {
  const fresh = await newDatabase(options.memory !== false);
  made.push(fresh);
  return fresh;
}

async function newDatabase(memory: boolean): Promise<FreshDatabase> {
  if (postgres) {
    const name = `t_${randomBytes(6).toString('hex')}`;
    await admin(postgres.adminUrl, [`create database ${name} template ${postgres.template}`]);
    return {
      env: { DATABASE_URL: `${postgres.base}${name}`, DATA_DIR: ':memory:' },
      drop: () => admin(postgres.adminUrl, [`drop database if exists ${name} with (force)`]),
    };
  }
  // An address the shell may have set must not lead a test to a real database.
  if (memory) return { env: { DATA_DIR: ':memory:', DATABASE_URL: '' }, drop: async () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'restaurant-data-'));
  return { env: { DATA_DIR: dir, DATABASE_URL: '' }, drop: async () => rmSync(dir, { recursive: true, force: true }) };
}

/** An open database of its own, to migrate and destroy. */
export async function openFreshDatabase(): Promise<DB> {
  const fresh = await freshDatabase();
  return openDatabase(loadConfig({ ...fresh.env, LOG_LEVEL: 'silent' }));
}

const testConfig = (env: Record<string, string>): Config =>
  loadConfig({ LOG_LEVEL: 'silent', APP_DIST: '/nonexistent-app-dist', SEED: 'demo', ORDER_SWEEP_SECONDS: '0', ...env });

/**
 * A server on a fresh seeded database of its own; `clock` can be moved by the test. The sweep
 * of orders not accepted in time runs only where a test asks for it (ORDER_SWEEP_SECONDS).
 */
export async function makeServer(env: Record<string, string> = {}, clock?: { now: Date }) {
  const fresh = await freshDatabase();
  return serverOn(fresh.env, env, clock);
}

/** A server on the given database (as from `freshDatabase`), which it leaves in place at close. */
export async function serverOn(database: Record<string, string>, env: Record<string, string> = {}, clock?: { now: Date }) {
  return buildServer(testConfig({ ...database, ...env }), clock ? { now: () => clock.now } : {});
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
  /** The client's address (127.0.0.1 unless given). */
  remoteAddress?: string;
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
        ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
      });
      return { status: r.statusCode, headers: r.headers, body: parse(r.body), raw: r.body };
    },
    async post(path: string, body: unknown, o: CallOptions = {}): Promise<Answer> {
      const r = await app.inject({
        method: 'POST',
        url: `/index.php/api/${path}`,
        payload: typeof body === 'string' ? body : JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...headersOf(o) },
        ...(o.remoteAddress ? { remoteAddress: o.remoteAddress } : {}),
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

/** The demo's two customers and its driver: the callers of tests of whose data a caller reaches. */
export async function demoCallers(app: FastifyInstance): Promise<{ c1: string; c2: string; driver: string }> {
  return { c1: await customerToken(app, 1), c2: await customerToken(app, 2), driver: await signIn(app) };
}
