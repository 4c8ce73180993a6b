import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { StaffOrderEvent } from '@restaurant/contract';
import { client, customerToken, freshDatabase, makeServer, onPostgresRun, serverOn, signIn } from './helpers.ts';
import { placeOrder, staffClient, staffSignIn, statusOf } from './staffFixture.ts';
import { CUSTOMER, addTestMenu, body } from './checkoutFixture.ts';
import { runOps } from '../src/ops/commands.ts';
import { sql } from 'kysely';
import { LISTENER_APPLICATION_NAME, type PostgresOrderEventWaker } from '../src/services/orderEventWaker.ts';

const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

async function listening(env: Record<string, string> = {}): Promise<{ app: FastifyInstance; origin: string }> {
  const app = await makeServer({ STAFF_EVENTS_POLL_MS: '50', ...env });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  closers.push(() => app.close());
  return { app, origin };
}

interface SseEvent {
  id?: string;
  event?: string;
  data?: string;
}

/** An open event stream, read as it comes: its events in order, and a way to wait for the next ones. */
async function openStream(origin: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const ctrl = new AbortController();
  const res = await fetch(`${origin}/staff/api/events?${new URLSearchParams(query)}`, { headers, signal: ctrl.signal });
  const events: SseEvent[] = [];
  let comments: string[] = [];
  let buffer = '';
  let wake = null as (() => void) | null;
  let finished = false;
  const type = res.headers.get('content-type') ?? '';
  const done = (async () => {
    if (!type.startsWith('text/event-stream')) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of res.body!) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const e: SseEvent = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments = [...comments, line.slice(1).trim()];
            const m = /^(id|event|data): ?(.*)$/.exec(line);
            if (m) e[m[1] as keyof SseEvent] = m[2];
          }
          if (e.event) events.push(e);
          wake?.();
        }
      }
    } catch {
      // aborted
    } finally {
      finished = true;
      wake?.();
    }
  })();
  const close = async () => {
    ctrl.abort();
    await done;
  };
  closers.push(close);
  // Woken by every event; no deadline of its own, so a slow machine only makes it wait longer
  // (the test's time limit ends a hang). A stream that ends without it fails at once.
  const until = async (test: () => boolean): Promise<void> => {
    while (!test()) {
      if (finished) throw new Error(`stream ended without it; got ${JSON.stringify(events)}`);
      await new Promise<void>((r) => (wake = r));
    }
  };
  if (type.startsWith('text/event-stream')) await until(() => comments.includes('ready'));
  return {
    res,
    /** Settles when the server has ended the answer (or the test closed it). */
    ended: done,
    events,
    comments: () => comments,
    orders: () => events.filter((e) => e.event === 'order').map((e) => JSON.parse(e.data!) as StaffOrderEvent),
    until,
    close,
  };
}

const ticketOf = async (app: FastifyInstance, token: string) => (await staffClient(app).post('events/ticket', {}, token)).body.payload as { ticket: string };

describe('the event stream', () => {
  it('shows an order placed and changed anywhere, within moments, to the staff of its branch only', async () => {
    const { app, origin } = await listening();
    const token = await staffSignIn(app);
    const stream = await openStream(origin, await ticketOf(app, token));
    expect(stream.res.headers.get('cache-control')).toContain('no-cache');

    const foreign = await placeOrder(app, { branch: 2 });
    const own = await placeOrder(app);
    await stream.until(() => stream.orders().some((e) => e.order_id === own.id));
    expect(stream.orders().find((e) => e.order_id === own.id)).toMatchObject({ kind: 'placed', status: 'NEW', branch_id: 1, order: { id: own.id, actions: ['accept', 'refuse'] } });

    // The operator command, a separate writer, changes it: the stream sees that too.
    await runOps(app.db, ['accept', String(own.id)]);
    await stream.until(() => stream.orders().some((e) => e.order_id === own.id && e.status === 'RECEIVED'));
    const ids = stream.events.map((e) => Number(e.id));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(stream.orders().some((e) => e.order_id === foreign.id)).toBe(false);
  });

  it('catches up after a reconnect from the last event id, by query or by header', async () => {
    const { app, origin } = await listening();
    const token = await staffSignIn(app);
    const list = (await staffClient(app).get('orders', {}, token)).body.payload as { last_event_id: number };
    const a = await placeOrder(app);
    const b = await placeOrder(app, { type: 'TAKEAWAY' });
    await staffClient(app).post('orders/accept', { order_id: a.id, minutes: 20 }, token);

    const byQuery = await openStream(origin, { ...(await ticketOf(app, token)), last_event_id: String(list.last_event_id) });
    await byQuery.until(() => byQuery.orders().length >= 3);
    expect(byQuery.orders().map((e) => [e.order_id, e.kind, e.status])).toEqual([
      [a.id, 'placed', 'NEW'],
      [b.id, 'placed', 'NEW'],
      [a.id, 'changed', 'RECEIVED'],
    ]);
    const seen = byQuery.events[1]!.id!;
    await byQuery.close();

    const byHeader = await openStream(origin, await ticketOf(app, token), { 'Last-Event-ID': seen });
    await byHeader.until(() => byHeader.orders().length >= 1);
    expect(byHeader.orders().map((e) => e.order_id)).toEqual([a.id]);
  });

  it('tells a console whose last event is no longer kept to reload', async () => {
    const { app, origin } = await listening();
    const token = await staffSignIn(app);
    await placeOrder(app);
    await placeOrder(app);
    const newest = await app.repos.staffOrders.lastEventId();
    await app.db.deleteFrom('order_events').where('id', '<', newest).execute();
    const stream = await openStream(origin, { ...(await ticketOf(app, token)), last_event_id: '1' });
    await stream.until(() => stream.events.some((e) => e.event === 'reset'));
    expect(JSON.parse(stream.events.find((e) => e.event === 'reset')!.data!)).toEqual({ last_event_id: newest });
  });

  it('opens with a ticket once, or with a console token in the header; nothing else', async () => {
    const { app, origin } = await listening({ STAFF_HEARTBEAT_MS: '100' });
    const token = await staffSignIn(app);
    const ticket = await ticketOf(app, token);
    const first = await openStream(origin, ticket);
    expect(first.res.status).toBe(200);
    await first.until(() => first.comments().includes('ping'));

    const refused = { success: false, errors: { ticket: 'The event stream needs a fresh ticket.' } };
    for (const [query, headers] of [
      [ticket, {}],
      [{ ticket: 'made-up' }, {}],
      [{}, {}],
      [{}, { 'authentication-token': await signIn(app) }],
      [{}, { 'authentication-token': await customerToken(app) }],
    ] as [Record<string, string>, Record<string, string>][]) {
      const r = await fetch(`${origin}/staff/api/events?${new URLSearchParams(query)}`, { headers });
      expect(await r.json()).toEqual(refused);
    }
    const byHeader = await openStream(origin, {}, { 'authentication-token': token });
    expect(byHeader.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  });

  it('refuses an expired ticket', async () => {
    const clock = { now: new Date() };
    const app = await makeServer({}, clock);
    closers.push(() => app.close());
    const token = await staffSignIn(app);
    const { ticket } = await ticketOf(app, token);
    clock.now = new Date(clock.now.getTime() + 61_000);
    const r = await app.inject({ method: 'GET', url: `/staff/api/events?ticket=${ticket}` });
    expect(JSON.parse(r.body)).toMatchObject({ success: false });
  });

  it('ends the stream of an account that is closed', async () => {
    const { app, origin } = await listening({ STAFF_HEARTBEAT_MS: '100' });
    const token = await staffSignIn(app);
    const stream = await openStream(origin, await ticketOf(app, token));
    await app.db.updateTable('staff_accounts').set({ active: 0 }).where('id', '=', 1).execute();
    // The server ends it: nothing else would before the test's time limit.
    await stream.ended;
  });
});

// The poll is far longer than any test waits for a change: with the listener live, the poll is
// off, so only the database's notice can bring another process's change.
describe.skipIf(!onPostgresRun)('the event stream of two servers on one PostgreSQL database', () => {
  async function pair() {
    const shared = await freshDatabase();
    const a = await serverOn(shared.env, { STAFF_EVENTS_POLL_MS: '10000' });
    const b = await serverOn(shared.env);
    closers.push(() => Promise.all([a.close(), b.close()]));
    const origin = await a.listen({ host: '127.0.0.1', port: 0 });
    const waker = a.services.orderEvents.waker as PostgresOrderEventWaker;
    return { a, b, origin, waker };
  }
  const listenerPids = async (app: FastifyInstance) =>
    (await sql<{ pid: number }>`select pid from pg_stat_activity where application_name = ${LISTENER_APPLICATION_NAME} and datname = current_database()`.execute(app.db)).rows.map((r) => r.pid);

  it('shows at one server the changes made through the other, woken by the database', async () => {
    const { a, b, origin, waker } = await pair();
    const stream = await openStream(origin, await ticketOf(a, await staffSignIn(a)));
    await waker.whenLive();
    expect(await listenerPids(a)).toHaveLength(1);

    const order = await placeOrder(b);
    await stream.until(() => stream.orders().some((e) => e.order_id === order.id));
    expect((await staffClient(b).post('orders/accept', { order_id: order.id, minutes: 20 }, await staffSignIn(b))).body.success).toBe(true);
    await stream.until(() => stream.orders().some((e) => e.order_id === order.id && e.status === 'RECEIVED'));
  });

  it('misses nothing when the listening connection is lost, and listens again', async () => {
    const { a, b, origin, waker } = await pair();
    const stream = await openStream(origin, await ticketOf(a, await staffSignIn(a)));
    await waker.whenLive();
    const [lostPid] = await listenerPids(a);
    await sql`select pg_terminate_backend(${lostPid!})`.execute(b.db);

    // Written while the listener is gone or coming back: read by the catch-up on its return.
    const meanwhile = [await placeOrder(b), await placeOrder(b)];
    await stream.until(() => meanwhile.every((o) => stream.orders().some((e) => e.order_id === o.id)));
    await waker.whenLive();
    expect(await listenerPids(a)).not.toContain(lostPid);
    const after = await placeOrder(b);
    await stream.until(() => stream.orders().some((e) => e.order_id === after.id));
    const ids = stream.orders().map((e) => e.order_id);
    expect(ids).toEqual([...new Set(ids)]);
  });
});

/**
 * One request on a connection of its own, closed after the answer (no pool keeps it): the
 * answer's status, its type and its first bytes, and a way to end it. Fails when the server
 * turns the connection away.
 */
function onOwnConnection(origin: string, path: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; type: string; text: () => Promise<string>; end: () => void }>((resolve, reject) => {
    const req = httpRequest(`${origin}${path}`, { method: o.method ?? 'GET', headers: o.headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      const ended = new Promise<string>((r) => {
        res.on('data', (c: string) => (text += c));
        res.on('end', () => r(text));
        res.on('close', () => r(text));
      });
      resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), text: () => ended, end: () => req.destroy() });
    });
    req.on('error', reject);
    closers.push(async () => req.destroy());
    req.end(o.body);
  });
}

const connections = (app: FastifyInstance) => new Promise<number>((r, j) => app.server.getConnections((err, n) => (err ? j(err) : r(n))));

describe('the limits of the event stream', () => {
  it('gives one account a few unused tickets and a few streams at once, with a message in both languages', async () => {
    const { app, origin } = await listening({ STAFF_TICKETS_PER_ACCOUNT: '3', STAFF_STREAMS_PER_ACCOUNT: '2' });
    const token = await staffSignIn(app);
    const api = staffClient(app);
    const tickets = await Promise.all(Array.from({ length: 5 }, () => api.post('events/ticket', {}, token)));
    expect(tickets.filter((t) => t.body.success === true)).toHaveLength(3);
    expect(tickets.find((t) => t.body.success !== true)!.body.errors).toEqual({ ticket: 'This account holds too many unused stream tickets. Please try again in 60 seconds.' });
    expect((await api.post('events/ticket', {}, token, 'ar')).body.errors).toEqual({ ticket: 'يملك هذا الحساب تذاكر بث غير مستخدمة كثيرة جدا. يرجى المحاولة مرة أخرى بعد 60 ثانية.' });
    // Another account has tickets of its own.
    expect((await api.post('events/ticket', {}, await staffSignIn(app, 'admin@demo.test'))).body.success).toBe(true);

    const [a, b, c] = tickets.filter((t) => t.body.success === true).map((t) => t.body.payload as { ticket: string });
    const first = await openStream(origin, a!);
    await openStream(origin, {}, { 'authentication-token': token });
    // A used ticket frees its place; the third stream of the account is refused.
    expect((await api.post('events/ticket', {}, token)).body.success).toBe(true);
    const third = await fetch(`${origin}/staff/api/events?${new URLSearchParams(b!)}`);
    expect(await third.json()).toEqual({ success: false, errors: { ticket: 'This account already follows the orders live in 2 windows. Please close one of them.' } });
    // A stream that ends gives its place back (once the server has seen its connection close).
    const before = await connections(app);
    await first.close();
    while ((await connections(app)) >= before) await new Promise((r) => setImmediate(r));
    const again = await openStream(origin, c!);
    expect(again.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  });

  it('keeps room for ordinary requests: with the streams’ budget full, a checkout is still answered', async () => {
    const NOON = new Date('2026-03-10T09:00:00Z');
    const app = await makeServer({ MAX_CONNECTIONS: '8', STAFF_STREAMS_MAX: '3', STAFF_STREAMS_PER_ACCOUNT: '100' }, { now: NOON });
    closers.push(() => app.close());
    await addTestMenu(app.db);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const staff = await staffSignIn(app);
    const customer = await app.repos.tokens.issue('customer', CUSTOMER, NOON, 30);

    // As many streams as the server has connections: only the budget's worth are opened.
    const answers = await Promise.all(Array.from({ length: 8 }, () => onOwnConnection(origin, '/staff/api/events', { headers: { 'authentication-token': staff } })));
    const open = answers.filter((a) => a.type.startsWith('text/event-stream'));
    const refused = answers.filter((a) => !a.type.startsWith('text/event-stream'));
    expect(open).toHaveLength(3);
    for (const r of refused) expect(JSON.parse(await r.text())).toEqual({ success: false, errors: { ticket: 'The server follows as many consoles live as it can. Please try again in a moment.' } });
    // The refused ones have closed their connections; the streams hold theirs.
    while ((await connections(app)) > open.length) await new Promise((r) => setImmediate(r));

    const checkout = await onOwnConnection(origin, '/index.php/api/order/checkout', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authentication-token': customer },
      body: JSON.stringify(body()),
    });
    expect(JSON.parse(await checkout.text())).toMatchObject({ success: true, payload: { status: 'NEW' } });
  });
});

interface Received {
  auth: string | undefined;
  body: { app_id: string; include_player_ids: string[]; headings: Record<string, string>; contents: Record<string, string>; data: Record<string, unknown> };
}

/** A stand-in of the push provider: it records what it is sent. */
async function pushStandIn(): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let text = '';
    req.on('data', (c: Buffer) => (text += c.toString('utf8')));
    req.on('end', () => {
      received.push({ auth: req.headers.authorization, body: JSON.parse(text) as Received['body'] });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"n-1"}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  closers.push(() => new Promise((r) => server.close(r)));
  const port = (server.address() as { port: number }).port;
  return { url: `http://127.0.0.1:${port}/api/v1/notifications`, received };
}

describe('push notices', () => {
  // Until what the provider or the log received shows it; the test's time limit ends a hang.
  const until = async (test: () => boolean) => {
    while (!test()) await new Promise((r) => setTimeout(r, 20));
  };

  it('tell the driver of an assignment and the customer of the answer and the way out', async () => {
    const provider = await pushStandIn();
    const app = await makeServer({ PUSH_API_URL: provider.url, PUSH_API_KEY: 'test-key-123', PUSH_APP_ID: 'app-1' });
    closers.push(() => app.close());
    const driver = await signIn(app);
    const customer = await customerToken(app);
    const c = client(app);
    await c.post('device/register', { native_device_id: 'driver-phone-1', platform: 'push', native_platform: 'android' }, { token: driver });
    await c.post('device/register', { native_device_id: 'customer-phone-1', platform: 'push', native_platform: 'ios' }, { token: customer });
    const staff = staffClient(app);
    const token = await staffSignIn(app);

    const { id, order_code } = await placeOrder(app);
    await staff.post('orders/accept', { order_id: id, minutes: 30 }, token);
    await staff.post('orders/assign', { order_id: id, driver_id: 1 }, token);
    await c.get('order/order_deliverd', { id, order_code }, { token: driver });
    const refused = await placeOrder(app);
    await staff.post('orders/refuse', { order_id: refused.id, reason: 'Closed' }, token);
    await until(() => provider.received.length >= 5);

    expect(provider.received.every((r) => r.auth === 'Basic test-key-123' && r.body.app_id === 'app-1')).toBe(true);
    const sent = provider.received.map((r) => [r.body.include_player_ids, r.body.data]);
    expect(sent).toEqual(
      expect.arrayContaining([
        [['customer-phone-1'], { order_id: id, kind: 'accepted' }],
        [['driver-phone-1'], { order_id: id, kind: 'assigned' }],
        [['customer-phone-1'], { order_id: id, kind: 'sent_out' }],
        [['customer-phone-1'], { order_id: id, kind: 'delivered' }],
        [['customer-phone-1'], { order_id: refused.id, kind: 'refused' }],
      ]),
    );
    expect(provider.received).toHaveLength(5);
    const assigned = provider.received.find((r) => r.body.data.kind === 'assigned')!;
    expect(assigned.body.contents.en).toBe(`Order ${id} has been assigned to you.`);
    expect(assigned.body.contents.ar).toContain(String(id));
    // The customer reads the promise on the restaurant's clock, and the reason of a refusal.
    const promised = (await statusOf(app, id)).est_delivery_at!;
    const hhmm = new Intl.DateTimeFormat('en-GB', { timeZone: app.config.restaurantTz, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
      new Date(`${promised.replace(' ', 'T')}Z`),
    );
    const accepted = provider.received.find((r) => r.body.data.kind === 'accepted')!;
    expect(accepted.body.contents).toEqual({
      en: `The restaurant has accepted your order ${id}. It should reach you by ${hhmm}.`,
      ar: `قبل المطعم طلبك رقم ${id}. من المتوقع أن يصلك بحلول الساعة ${hhmm}.`,
    });
    const refusal = provider.received.find((r) => r.body.data.kind === 'refused')!;
    expect(refusal.body.contents.en).toContain('Reason: Closed');
    expect(refusal.body.contents.ar).toContain('السبب: Closed');
  });

  it('go to the log without a key, with the device ids shortened, and an unreachable provider fails nothing', async () => {
    const lines: string[] = [];
    const { buildServer } = await import('../src/app.ts');
    const { loadConfig } = await import('../src/config.ts');
    const app = await buildServer(loadConfig({ DATA_DIR: ':memory:', DATABASE_URL: '', SEED: 'demo', LOG_LEVEL: 'info', ORDER_SWEEP_SECONDS: '0', APP_DIST: '/nonexistent' }), {
      logStream: { write: (l: string) => lines.push(l) },
    });
    closers.push(() => app.close());
    const driver = await signIn(app);
    await client(app).post('device/register', { native_device_id: 'secret-device-abcd', platform: 'push' }, { token: driver });
    const staff = staffClient(app);
    const token = await staffSignIn(app);
    const { id } = await placeOrder(app);
    await staff.post('orders/accept', { order_id: id, minutes: 30 }, token);
    expect((await staff.post('orders/assign', { order_id: id, driver_id: 1 }, token)).body.success).toBe(true);
    await until(() => lines.some((l) => l.includes('push notice')));
    const line = lines.find((l) => l.includes('push notice'))!;
    expect(line).toContain('…abcd');
    expect(line).not.toContain('secret-device');

    const down = await makeServer({ PUSH_API_URL: 'http://127.0.0.1:9/none', PUSH_API_KEY: 'k' });
    closers.push(() => down.close());
    const t2 = await staffSignIn(down);
    const o2 = await placeOrder(down);
    expect((await staffClient(down).post('orders/accept', { order_id: o2.id, minutes: 30 }, t2)).body.success).toBe(true);
  });
});
