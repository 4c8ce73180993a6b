/*
 * Gives the console's tests a client, a signed-in token and fresh orders. Requests go through
 * Fastify's inject, so the app needs no open port. Orders are made by the operator command on the
 * app's own database, not through the REST service, and can be placed before anyone has signed in.
 */
import type { FastifyInstance } from 'fastify';
import { runOps } from '../src/ops/commands.ts';
import { DEMO_PASSWORD } from '../src/db/seed.ts';
import { toUtcText } from '../src/lib/time.ts';

/**
 * The raw text is kept beside the parsed body, so that a failure can show an answer that was not
 * JSON.
 */
export interface StaffAnswer {
  status: number;
  body: { success?: boolean; payload?: unknown; errors?: Record<string, string> };
  raw: string;
}

/** Calls of the console's REST service. */
export function staffClient(app: FastifyInstance) {
  const parse = (raw: string) => {
    try {
      return JSON.parse(raw) as StaffAnswer['body'];
    } catch {
      // An answer that is not JSON becomes an empty body: a test then fails on its own
      // expectation, with the status still at hand, and not on a parse error.
      return {};
    }
  };
  // Without a token or language the header is left out altogether, not sent empty.
  const headers = (token?: string | null, lang?: string) => ({ ...(token ? { 'authentication-token': token } : {}), ...(lang ? { 'user-language': lang } : {}) });
  return {
    async get(path: string, query: Record<string, string | number> = {}, token?: string | null, lang?: string): Promise<StaffAnswer> {
      const r = await app.inject({
        method: 'GET',
        url: `/staff/api/${path}`,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: headers(token, lang),
      });
      return { status: r.statusCode, body: parse(r.body), raw: r.body };
    },
    async post(path: string, body: unknown, token?: string | null, lang?: string): Promise<StaffAnswer> {
      const r = await app.inject({
        method: 'POST',
        url: `/staff/api/${path}`,
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...headers(token, lang) },
      });
      return { status: r.statusCode, body: parse(r.body), raw: r.body };
    },
  };
}

/**
 * Throws with the raw answer when the sign-in fails, so a test stops here and not at a later call
 * made without a token.
 */
export async function staffSignIn(app: FastifyInstance, email = 'staff@demo.test', password = DEMO_PASSWORD): Promise<string> {
  const r = await staffClient(app).post('session/login', { email, password });
  const token = (r.body.payload as { token?: string } | undefined)?.token;
  if (!r.body.success || !token) throw new Error(`console sign-in of ${email} failed: ${r.raw}`);
  return token;
}

/**
 * What is left out is filled in by placeOrder: a delivery, paid in cash, in status NEW, for the
 * demo customer.
 */
export interface OrderShape {
  type?: 'DELIVERY' | 'TAKEAWAY' | 'DINEIN';
  payment?: 'CASH' | 'CARD';
  status?: string;
  /** The branch it is placed at (the demo's first branch unless given). */
  branch?: number;
  customer?: string;
}

/**
 * A fresh order of the demo customer, as the operator command places it; at another branch it
 * is placed there from the start, so the change log names that branch from its first event.
 */
export async function placeOrder(app: FastifyInstance, shape: OrderShape = {}): Promise<{ id: number; order_code: string }> {
  const r = await runOps(app.db, [
    'new-order',
    '--type', shape.type ?? 'DELIVERY',
    '--payment', shape.payment ?? 'CASH',
    '--status', shape.status ?? 'NEW',
    '--customer', shape.customer ?? 'customer@demo.test',
  ]);
  // The command reports failure by its exit code and does not have to throw, so this must be
  // checked before the output is read as an order.
  if (r.exitCode !== 0) throw new Error(JSON.stringify(r.output));
  const made = r.output as { id: number; order_code: string };
  if (shape.branch === undefined || shape.branch === 1) return made;
  // The same order once more at the other branch, and the first one gone.
  const row = await app.db.selectFrom('orders').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
  // The id is dropped so that the copy gets its own; the first order still exists at this point
  // and holds the old one.
  const { id: _id, ...rest } = row;
  const id = await app.repos.orders.create({ ...rest, branch_id: shape.branch, updated_at: toUtcText(app.now()) }, []);
  // Removes the first order together with its events, so that neither lists nor the change log
  // keep a trace of it at branch 1.
  await app.db.deleteFrom('order_events').where('order_id', '=', made.id).execute();
  await app.db.deleteFrom('orders').where('id', '=', made.id).execute();
  // The id is the copy's, while the code is the one copied over with the row.
  return { id, order_code: row.order_code };
}

/**
 * Reads the row itself and not an answer of the service, and throws when there is no such order.
 */
export const statusOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('orders').select(['status', 'driver_id', 'est_delivery_at', 'cancellation_reason']).where('id', '=', id).executeTakeFirstOrThrow());
