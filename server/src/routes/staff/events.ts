import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_EVENT_ORDER, STAFF_EVENT_RESET, type StaffRole } from '@restaurant/contract';
import { refuse } from '../../lib/refusal.ts';
import type { StaffCaller } from '../../repositories/staff.ts';
import type { HubEvent } from '../../services/orderEventHub.ts';
import { endpoint, streamEndpoint } from '../endpoint.ts';
import { mayWorkFor } from './common.ts';

/** A catch-up longer than this is answered with `reset`: the console reloads its list instead. */
const CATCH_UP_MAX = 1000;

/** The console's live orders: a single-use ticket, and the event stream it opens. */
const staffEventRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  // Streams open in this process, per account. Each holds a connection for as long as it
  // lasts: they have a budget of their own, so ordinary requests always find room.
  const perAccount = new Map<number, number>();
  // Streams still open when the server begins to close are ended first: the close waits for
  // every open connection, and a console's stream would hold it until the stop's deadline. The
  // console reconnects, to another process where there is one.
  const streams = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  endpoint(app, 'staffEventTicket', async ({ caller }) => {
    const t = await repos.staff.issueTicket(caller.id, app.now(), config.staffTicketSeconds * 1000, config.staffTicketsPerAccount);
    if (!t) refuse('ticket', 'staff_tickets_too_many', { seconds: config.staffTicketSeconds });
    return { ticket: t.ticket, expires_at: t.expiresAt };
  });

  /** The stream's caller: a ticket (used up here) or a token in the header. */
  const streamCaller = async (request: FastifyRequest, ticket: string | undefined): Promise<StaffCaller | null> => {
    if (ticket) {
      const id = await repos.staff.useTicket(ticket, app.now());
      if (id === undefined) return null;
      const row = await repos.staff.byId(id);
      return row ? ((await repos.staff.caller(id, row.role as StaffRole)) ?? null) : null;
    }
    const c = request.caller;
    return c && (c.role === 'staff' || c.role === 'admin') ? c.account : null;
  };

  streamEndpoint(app, 'staffEvents', async ({ input, request }, reply) => {
    const account = await streamCaller(request, input.ticket);
    if (!account) refuse('ticket', 'staff_ticket_invalid');
    // Judged and counted in the same turn as the stream is added (no wait between), so
    // streams opened at the same moment cannot pass the limits together.
    if (streams.size >= config.staffStreamsMax) refuse('ticket', 'staff_streams_full');
    if ((perAccount.get(account.id) ?? 0) >= config.staffStreamsPerAccount) refuse('ticket', 'staff_streams_too_many', { max: config.staffStreamsPerAccount });
    const header = request.headers['last-event-id'];
    const lastRaw = (Array.isArray(header) ? header[0] : header) ?? input.last_event_id;
    const last = lastRaw !== undefined && /^\d{1,15}$/.test(lastRaw.trim()) ? Number(lastRaw.trim()) : null;
    return stream(reply, account, last);
  });

  const stream = async (reply: FastifyReply, account: StaffCaller, last: number | null): Promise<FastifyReply> => {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies must hand each event on as it comes.
      'x-accel-buffering': 'no',
      'x-content-type-options': 'nosniff',
    });
    let open = true;
    const sent = new Set<number>();
    const write = (text: string): void => {
      if (open) res.write(text);
    };
    const send = (e: HubEvent): void => {
      if (sent.has(e.row.id) || !mayWorkFor(account, e.row.branch_id)) return;
      sent.add(e.row.id);
      const data = { id: e.row.id, kind: e.row.kind, order_id: e.row.order_id, branch_id: e.row.branch_id, status: e.row.status, at: e.row.created_at, order: e.order };
      write(`id: ${e.row.id}\nevent: ${STAFF_EVENT_ORDER}\ndata: ${JSON.stringify(data)}\n\n`);
      // Only the ids a catch-up and the live events could both bring need remembering.
      if (sent.size > 5000) sent.clear();
    };
    let held: HubEvent[] | null = [];
    let unsubscribe = (): void => {};
    const heartbeat = setInterval(() => {
      write(': ping\n\n');
      // A closed account or a changed role ends the stream; the console's new ticket is refused.
      repos.staff
        .caller(account.id, account.role as StaffRole)
        .then((still) => {
          if (!still) finish();
        })
        .catch((err: unknown) => app.log.warn({ err }, 'the event stream could not check its account'));
    }, config.staffHeartbeatMs);
    heartbeat.unref();
    const finish = (): void => {
      if (!open) return;
      open = false;
      streams.delete(finish);
      app.metrics.consoleStreams.dec();
      const left = (perAccount.get(account.id) ?? 1) - 1;
      if (left > 0) perAccount.set(account.id, left);
      else perAccount.delete(account.id);
      clearInterval(heartbeat);
      unsubscribe();
      res.end();
    };
    res.on('close', finish);
    streams.add(finish);
    app.metrics.consoleStreams.inc();
    perAccount.set(account.id, (perAccount.get(account.id) ?? 0) + 1);

    // The answer is under way already: a fault from here on ends the stream (the console reconnects).
    try {
      // Listen first and hold what arrives, so nothing falls between the catch-up and the live events.
      unsubscribe = await app.services.orderEvents.subscribe((events) => {
        if (held) held.push(...events);
        else events.forEach(send);
      });
      if (!open) unsubscribe();
      write(`retry: 2000\n\n`);
      if (last !== null) {
        const first = await repos.staffOrders.firstEventId();
        const newest = await repos.staffOrders.lastEventId();
        const rows = first === null || last > newest ? [] : await repos.staffOrders.eventsAfter(last, CATCH_UP_MAX + 1);
        const tooOld = (first !== null && last < first - 1) || last > newest || rows.length > CATCH_UP_MAX;
        if (tooOld) write(`event: ${STAFF_EVENT_RESET}\ndata: ${JSON.stringify({ last_event_id: newest })}\n\n`);
        else {
          const orders = new Map((await repos.staffOrders.byIds([...new Set(rows.map((r) => r.order_id))])).map((o) => [o.id, o]));
          for (const row of rows) {
            const order = orders.get(row.order_id);
            if (order) send({ row, order });
          }
        }
      }
      const waiting = held;
      held = null;
      waiting.forEach(send);
      write(': ready\n\n');
    } catch (err) {
      app.log.error({ err }, 'the event stream could not start');
      finish();
    }
    return reply;
  };
};

export default staffEventRoutes;
