/*
 * Serves the staff console: sessions, orders, drivers, accounts and a server-sent event stream.
 * Most routes go through `staffEndpoint`, which builds the schema and wraps the answer; the stream
 * registers itself because it takes over the raw response. Order actions load the order through
 * `visibleOrder`, which applies the caller's branches, and change it through `act`, which checks
 * the status table, updates conditionally and nudges the event hub. Notices to customers and
 * drivers follow only once `act` has succeeded. Open streams share one set, so closing the server
 * can end them.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import {
  DRIVER_APPROVED,
  Envelope,
  STAFF_EVENT_ORDER,
  STAFF_EVENT_RESET,
  StaffRoutes,
  type StaffEndpointName,
  type StaffOrder,
  type StaffPayloadOf,
  type StaffRequestOf,
  type StaffRole,
  type StaffRoute,
} from '@restaurant/contract';
import { hashPassword } from '../lib/passwords.ts';
import { Refusal, ok, refuse, type RefusalEntry } from '../lib/refusal.ts';
import { message, type Lang } from '../lib/messages.ts';
import { fromUtcText, localDayBounds, toUtcText } from '../lib/time.ts';
import { checkPassword, normaliseEmail } from '../domain/signIn.ts';
import { hasControlCharacters } from '../lib/fieldChecks.ts';
import { tokenOf, type SignedIn } from '../plugins/auth.ts';
import { acceptedStatus, mayChange, readyStatus, type StatusChangeName } from '../domain/orderStatus.ts';
import type { StatusMove } from '../repositories/orders.ts';
import type { StaffCaller } from '../repositories/staff.ts';
import type { HubEvent } from '../services/orderEventHub.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A catch-up longer than this is answered with `reset`: the console reloads its list instead. */
const CATCH_UP_MAX = 1000;

type StaffSignedIn = SignedIn<StaffRole>;

/**
 * `caller` may be null only on routes whose access is `anyone`; handlers of the other routes can
 * read `caller.account` without a check.
 */
interface StaffCall<N extends StaffEndpointName> {
  input: StaffRequestOf<N>;
  caller: (typeof StaffRoutes)[N]['access'] extends 'anyone' ? SignedIn | null : StaffSignedIn;
  lang: Lang;
  request: FastifyRequest;
}

/** Registers a route of the console's table, as `endpoint` does for the app's: validation, access, answer schema. */
function staffEndpoint<N extends StaffEndpointName>(app: FastifyInstance, name: N, handler: (call: StaffCall<N>) => Promise<StaffPayloadOf<N>>): void {
  const e: StaffRoute = StaffRoutes[name];
  const part = e.method === 'GET' ? 'querystring' : 'body';
  // A request type without properties adds no schema, so nothing is validated for that route's
  // body or query.
  const params = Object.keys(e.request.properties).length > 0 ? { [part]: e.request } : {};
  app.route({
    method: e.method,
    url: `/${e.path}`,
    config: { access: e.access, console: true },
    schema: {
      tags: ['staff'],
      summary: e.summary,
      ...(e.access === 'anyone' ? {} : { security: [{ token: [] }] }),
      ...params,
      response: { 200: Envelope(e.payload) },
    },
    handler: async (request) => {
      // A request without a body or query gives `{}`, so handlers can read `input` without a null
      // check.
      const input = (part === 'body' ? request.body : request.query) ?? {};
      return ok(await handler({ input, caller: request.caller, lang: request.lang, request } as unknown as StaffCall<N>));
    },
  });
}

/**
 * `timingSafeEqual` throws when its buffers differ in length, so the lengths are compared first.
 * They are UTF-8 byte lengths, not character counts. For equal lengths the time taken does not
 * show how much of the code matched.
 */
function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A null branch list stands for every branch, while an empty list matches none.
 */
const mayWorkFor = (caller: StaffCaller, branchId: number): boolean => caller.branchIds === null || caller.branchIds.includes(branchId);

/** The console's REST service: sign-in, orders and their actions, the event stream, drivers, accounts. */
const staffRoutes: FastifyPluginAsync = async (app) => {
  const { config, repos } = app;
  const stamp = () => toUtcText(app.now());
  // Streams still open when the server closes are ended, so the close does not wait for them.
  const streams = new Set<() => void>();
  app.addHook('onClose', async () => {
    // The set is copied because each end function deletes itself from it while the loop runs.
    for (const end of [...streams]) end();
  });

  // ---- Sessions -------------------------------------------------------------------------

  staffEndpoint(app, 'staffLogin', async ({ input, request }) => {
    const email = normaliseEmail(input.email);
    const account = await repos.staff.byEmail(email);
    // Console sign-ins are counted under one role, whichever the account has.
    const ctx = { repos, config, now: app.now(), client: request.ip };
    // The check runs even when no account was found, then with an undefined hash, so an unknown
    // address and a wrong password can end in the same refusal on `login`.
    const good = await checkPassword(ctx, 'staff', email, input.password ?? '', account?.password_hash, 'login');
    if (!good || !account) refuse('login', 'login_failed');
    const role = account.role as StaffRole;
    await repos.tokens.removeExpired(role, account.id, app.now());
    const token = await repos.tokens.issue(role, account.id, app.now(), config.tokenTtlDays);
    return { token, account: await repos.staff.record(account) };
  });

  staffEndpoint(app, 'staffLogout', async ({ request, lang }) => {
    // Only the token this request carries is removed. A request without one still gets the
    // signed-out message.
    const token = tokenOf(request);
    if (token) await repos.tokens.remove(token);
    return message(lang, 'staff_signed_out');
  });

  staffEndpoint(app, 'staffMe', async ({ caller }) => repos.staff.record(caller.account));

  staffEndpoint(app, 'staffChangePassword', async ({ caller, input, lang, request }) => {
    const errors: Record<string, RefusalEntry> = {};
    if (!input.oldPassword) errors.oldPassword = { key: 'old_password_required' };
    if (!input.newPassword || input.newPassword.length < 8) errors.newPassword = { key: 'password_short' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    const ctx = { repos, config, now: app.now(), client: request.ip };
    const { account } = caller;
    if (!(await checkPassword(ctx, 'staff', account.email, input.oldPassword, account.password_hash, 'oldPassword'))) refuse('oldPassword', 'old_password_wrong');
    // The hash that was just checked goes along with the new one. A falsy result means the
    // replacement did not happen, and it is answered like a wrong old password.
    if (!(await repos.staff.replacePassword(account.id, account.password_hash, await hashPassword(input.newPassword), stamp()))) {
      refuse('oldPassword', 'old_password_wrong');
    }
    // The current token is passed as the exception, so the console that changed the password stays
    // signed in while the account's other sign-ins end.
    await repos.tokens.removeOthers(caller.role, account.id, tokenOf(request));
    return message(lang, 'password_changed');
  });

  staffEndpoint(app, 'staffBranches', async ({ caller }) => repos.staff.branches(caller.account.branchIds));

  // ---- Orders ---------------------------------------------------------------------------

  staffEndpoint(app, 'staffOrders', async ({ caller, input }) => {
    const mine = caller.account.branchIds;
    // A caller limited to branches 1 and 2 who asks for 2 gets `[2]`, and for 3 gets `[]`. A
    // caller with a null list gets `[3]` for 3, and stays at null without a filter.
    let branchIds = mine;
    if (input.branch_id !== undefined) {
      const b = Number(input.branch_id);
      // Another branch reads as an empty one: its orders are not the caller's to see.
      branchIds = mine === null || mine.includes(b) ? [b] : [];
    }
    // The id first: a stream opened with it then misses nothing of what follows the list.
    const last = await repos.staffOrders.lastEventId();
    // Without filters this asks for `OPEN` orders, 200 at most. A blank type becomes undefined
    // instead of an empty text to match. `today` is the day in the restaurant's time zone,
    // whatever zone the server runs in.
    const orders = await repos.staffOrders.list({
      status: input.status ?? 'OPEN',
      branchIds,
      type: input.type?.trim().toUpperCase() || undefined,
      limit: input.limit ?? 200,
      today: localDayBounds(app.now(), config.restaurantTz),
    });
    return { orders, last_event_id: last };
  });

  /** The order, when it belongs to one of the caller's branches; others read as unknown. */
  const visibleOrder = async (caller: StaffSignedIn, raw: string | number) => {
    const order = await repos.staffOrders.actionView(Number(raw));
    if (!order || !mayWorkFor(caller.account, order.branch_id)) refuse('order_id', 'order_not_found');
    return order;
  };

  staffEndpoint(app, 'staffOrder', async ({ caller, input }) => {
    const o = await visibleOrder(caller, input.order_id);
    return (await repos.staffOrders.byId(o.id))!;
  });

  /**
   * One change of the status table as one conditional update: it takes effect only while the
   * order still has the status (and driver) it was read with, so of two staff acting at once
   * one wins and the other hears what the order has become.
   */
  const act = async (
    order: { id: number; status: string; type: string; driver_id: number | null },
    move: Omit<StatusMove, 'from' | 'by' | 'stamp'> & { change: StatusChangeName },
  ): Promise<StaffOrder> => {
    const notAllowed = (status: string): never => refuse('order_id', 'staff_order_not_allowed', { id: order.id, status });
    // The status table is asked with the status already read, so a forbidden move is refused
    // before any update is tried.
    if (!mayChange(move.change, 'staff', order.status, move.to, order.type)) notAllowed(order.status);
    const moved = await repos.orders.changeStatus(order.id, { ...move, by: 'staff', from: order.status, stamp: stamp(), type: move.type ?? order.type });
    // Nothing was updated, so the order is read again to explain why. If two staff accept at once,
    // the second finds a new status and the refusal names it. If the status is unchanged,
    // something else such as the driver differed, and the answer is `staff_order_changed`. An
    // order that can no longer be read is reported with its old status.
    if (!moved) {
      const now = await repos.staffOrders.actionView(order.id);
      if (now && now.status === order.status) refuse('order_id', 'staff_order_changed', { id: order.id });
      notAllowed(now?.status ?? order.status);
    }
    // Failed moves have already left through `refuse`, so the hub is nudged only after a change
    // took effect.
    app.orderEvents.nudge();
    return (await repos.staffOrders.byId(order.id))!;
  };

  staffEndpoint(app, 'staffAccept', async ({ caller, input }) => {
    const order = await visibleOrder(caller, input.order_id);
    const now = app.now();
    let promised: Date;
    // `minutes` wins when both inputs are given: 20 at 12:00 promises 12:20.
    if (input.minutes !== undefined) promised = new Date(now.getTime() + input.minutes * 60_000);
    else if (input.est_delivery_at) {
      const text = input.est_delivery_at.trim();
      // Text in the form `YYYY-MM-DD HH:MM` has 16 characters and gets `:00` appended before
      // `fromUtcText` reads it. Everything else, such as an ISO time with an offset, goes to the
      // `Date` constructor.
      promised = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? fromUtcText(text.length === 16 ? `${text}:00` : text) : new Date(text);
      const ms = promised.getTime();
      // Unreadable text gives NaN and is caught here. The promise must lie after now and at most
      // 86,400,000 ms, or 24 hours, ahead; exactly 24 hours still passes.
      if (!Number.isFinite(ms) || ms <= now.getTime() || ms > now.getTime() + 86_400_000) refuse('est_delivery_at', 'staff_promise_invalid');
    } else refuse('minutes', 'staff_promise_required');
    const answer = await act(order, { change: 'accept', to: acceptedStatus(order), set: { est_delivery_at: toUtcText(promised) } });
    // The notice is not awaited, so the console's answer does not wait for it.
    void app.notices.customer(order.id, order.customer_id, 'accepted');
    return answer;
  });

  staffEndpoint(app, 'staffRefuse', async ({ caller, input }) => {
    const reason = input.reason.trim();
    // The reason is checked before the order is loaded, so a blank one is refused on `reason` even
    // when the order id is unknown.
    if (reason === '' || hasControlCharacters(reason)) refuse('reason', 'staff_reason_required');
    const order = await visibleOrder(caller, input.order_id);
    const answer = await act(order, { change: 'refuse', to: 'CANCELLED', set: { cancellation_reason: reason } });
    void app.notices.customer(order.id, order.customer_id, 'refused');
    return answer;
  });

  staffEndpoint(app, 'staffPrepared', async ({ caller, input }) => {
    const order = await visibleOrder(caller, input.order_id);
    // The target status depends on the order's type. Unlike accepting or refusing, this step sends
    // the customer no notice from here.
    return act(order, { change: 'ready', to: readyStatus(order.type) });
  });

  staffEndpoint(app, 'staffAssign', async ({ caller, input }) => {
    const order = await visibleOrder(caller, input.order_id);
    if (order.type !== 'DELIVERY') refuse('order_id', 'staff_not_delivery');
    const driver = await repos.drivers.byId(Number(input.driver_id));
    if (!driver) refuse('driver_id', 'staff_driver_unknown');
    if (driver.is_approved !== DRIVER_APPROVED || driver.rejected_at !== null) refuse('driver_id', 'staff_driver_not_approved');
    const s = stamp();
    // Read before `act`, because the order is `PREPARED` afterwards in either case. Dispatching an
    // order that already had this status tells the new driver but does not send the customer
    // another `sent_out` notice.
    const wasOut = order.status === 'PREPARED';
    // `driverId` is the driver the order was read with, and `set.driver_id` is the new one. Two
    // staff reassigning a `PREPARED` order at once would both still see the same status, so the
    // old driver has to be part of the condition.
    const answer = await act(order, {
      change: 'dispatch',
      to: 'PREPARED',
      driverId: order.driver_id,
      set: { driver_id: driver.id, assigned_at: s, sent_out_at: s },
    });
    void app.notices.driverAssigned(order.id, driver.id);
    if (!wasOut) void app.notices.customer(order.id, order.customer_id, 'sent_out');
    return answer;
  });

  staffEndpoint(app, 'staffClose', async ({ caller, input }) => {
    const order = await visibleOrder(caller, input.order_id);
    if (order.type === 'DELIVERY') refuse('order_id', 'staff_not_counter');
    const code = input.order_code.trim();
    if (code === '') refuse('order_code', 'order_code_required');
    // `act` makes the same check later. Making it here first keeps an order that cannot be closed
    // from using up a code attempt.
    if (!mayChange('counterClose', 'staff', order.status, 'CLOSED', order.type)) refuse('order_id', 'staff_order_not_allowed', { id: order.id, status: order.status });
    // Counted per order like the driver's hand-over: guessing a code takes longer than it is worth.
    const now = app.now();
    const limit = { max: config.orderCodeMaxAttempts, minutes: config.orderCodeWindowMinutes };
    // The attempt is reserved before the code is compared, so a wrong code has already been
    // counted when it is refused.
    const reserved = await repos.orders.reserveCodeCheck(order.id, now, config.orderCodeMaxAttempts, config.orderCodeWindowMinutes * 60_000);
    if (!reserved.allowed) refuse('order_code', 'order_code_throttled', limit);
    if (!sameCode(order.order_code, code)) refuse('order_code', 'order_code_wrong');
    const answer = await act(order, { change: 'counterClose', to: 'CLOSED', set: { delivered_at: toUtcText(now) } });
    // Reached only when the code matched and the order closed; after a wrong code the count
    // stands.
    await repos.orders.clearCodeChecks(order.id);
    void app.notices.customer(order.id, order.customer_id, 'delivered');
    return answer;
  });

  // ---- Event stream ---------------------------------------------------------------------

  staffEndpoint(app, 'staffEventTicket', async ({ caller }) => {
    // The lifetime is configured in seconds and passed on in milliseconds.
    const t = await repos.staff.issueTicket(caller.id, app.now(), config.staffTicketSeconds * 1000);
    return { ticket: t.ticket, expires_at: t.expiresAt };
  });

  /** The stream's caller: a ticket (used up here) or a token in the header. */
  const streamCaller = async (request: FastifyRequest, ticket: string | undefined): Promise<StaffCaller | null> => {
    // A given ticket decides alone: if it is unknown or used up, the token in the header is not
    // tried instead.
    if (ticket) {
      const id = await repos.staff.useTicket(ticket, app.now());
      if (id === undefined) return null;
      const row = await repos.staff.byId(id);
      // The account is read again when the ticket is used, so the stream starts with its present
      // role and branches, not those from when the ticket was issued.
      return row ? ((await repos.staff.caller(id, row.role as StaffRole)) ?? null) : null;
    }
    const c = request.caller;
    return c && (c.role === 'staff' || c.role === 'admin') ? c.account : null;
  };

  // The route is open to `anyone` because a ticket arrives in the query, where the usual token
  // check does not look. `streamCaller` decides instead, and it does so before the stream starts,
  // while a refusal can still be sent as an ordinary answer.
  app.route({
    method: 'GET',
    url: `/${StaffRoutes.staffEvents.path}`,
    config: { access: 'anyone', console: true },
    schema: { tags: ['staff'], summary: StaffRoutes.staffEvents.summary, querystring: StaffRoutes.staffEvents.request },
    handler: async (request, reply) => {
      const query = request.query as StaffRequestOf<'staffEvents'>;
      const account = await streamCaller(request, query.ticket);
      if (!account) refuse('ticket', 'staff_ticket_invalid');
      const header = request.headers['last-event-id'];
      // The header goes before the query value: a browser's `EventSource` reconnects to the same
      // URL but sends the last id it received in the header, so the query may be older.
      const lastRaw = (Array.isArray(header) ? header[0] : header) ?? query.last_event_id;
      // Fifteen digits stay below the largest integer a number holds exactly. Anything else, such
      // as `abc` or a negative id, becomes null, which means no catch-up.
      const last = lastRaw !== undefined && /^\d{1,15}$/.test(lastRaw.trim()) ? Number(lastRaw.trim()) : null;
      return stream(reply, account, last);
    },
  });

  const stream = async (reply: FastifyReply, account: StaffCaller, last: number | null): Promise<FastifyReply> => {
    // After this Fastify no longer sends the reply. Headers and data go through the raw response,
    // so an error can no longer become a normal refusal.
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
    // Ids already written to this stream. An event may arrive both from the catch-up query and
    // from the live subscription, and must go out once.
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
    // While this is an array, live events wait in it. Null means the catch-up is over and events
    // are written at once.
    let held: HubEvent[] | null = [];
    // Does nothing until the subscription exists, so `finish` can call it at any moment.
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
    // This timer alone does not keep the process running.
    heartbeat.unref();
    // Ends the stream once, whether the connection closed, the server shuts down, the account
    // check failed or the start went wrong. `open` is cleared first because `res.end()` leads to
    // the `close` event, which calls this again.
    const finish = (): void => {
      if (!open) return;
      open = false;
      streams.delete(finish);
      clearInterval(heartbeat);
      unsubscribe();
      res.end();
    };
    res.on('close', finish);
    streams.add(finish);

    // The answer is under way already: a fault from here on ends the stream (the console reconnects).
    try {
      // Listen first and hold what arrives, so nothing falls between the catch-up and the live events.
      unsubscribe = await app.orderEvents.subscribe((events) => {
        if (held) held.push(...events);
        else events.forEach(send);
      });
      // The client may have left while the subscription was being set up. `finish` then still
      // called the empty function, so the real one has to be called here.
      if (!open) unsubscribe();
      write(`retry: 2000\n\n`);
      if (last !== null) {
        const first = await repos.staffOrders.firstEventId();
        const newest = await repos.staffOrders.lastEventId();
        // One row more than the limit is requested: 1001 rows show that the backlog is too long,
        // while 1000 are still sent.
        const rows = first === null || last > newest ? [] : await repos.staffOrders.eventsAfter(last, CATCH_UP_MAX + 1);
        // With a first stored event of 50, a client at 49 has missed nothing that is gone, but one
        // at 48 may lack event 49 and must reload. An id above the newest one cannot be continued
        // from either. The reset carries the newest id as the point to go on from.
        const tooOld = (first !== null && last < first - 1) || last > newest || rows.length > CATCH_UP_MAX;
        if (tooOld) write(`event: ${STAFF_EVENT_RESET}\ndata: ${JSON.stringify({ last_event_id: newest })}\n\n`);
        else {
          // Each order is loaded once, however many events name it, so several events of one order
          // carry the same order data. Events whose order is not found are skipped.
          const orders = new Map((await repos.staffOrders.byIds([...new Set(rows.map((r) => r.order_id))])).map((o) => [o.id, o]));
          for (const row of rows) {
            const order = orders.get(row.order_id);
            if (order) send({ row, order });
          }
        }
      }
      // No `await` stands between clearing `held` and sending what it contained, so no live event
      // can overtake the waiting ones. Those the catch-up already wrote are dropped by `send`.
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

  // ---- Drivers --------------------------------------------------------------------------

  staffEndpoint(app, 'staffDrivers', async ({ caller, input }) => {
    // Branch staff choose among approved drivers; applicants and their papers are the admin's.
    const approval = caller.role === 'admin' ? (input.approval ?? 'ALL') : 'APPROVED';
    return repos.staffOrders.drivers(approval);
  });

  const setApproval = async (raw: string | number, approved: boolean) => {
    const id = Number(raw);
    if (!(await repos.staffOrders.setApproval(id, approved, stamp()))) refuse('driver_id', 'staff_driver_unknown');
    // A rejected driver's sign-ins end; the phone asks for the password again.
    if (!approved) await repos.tokens.removeOthers('driver', id, null);
    // Approval and rejection both answer with the driver as read after the change.
    return (await repos.staffOrders.driver(id))!;
  };
  staffEndpoint(app, 'staffDriverApprove', async ({ input }) => setApproval(input.driver_id, true));
  staffEndpoint(app, 'staffDriverReject', async ({ input }) => setApproval(input.driver_id, false));

  staffEndpoint(app, 'staffDriverPositions', async ({ caller }) => repos.staffOrders.positions(caller.account.branchIds));

  // ---- Staff accounts -------------------------------------------------------------------

  staffEndpoint(app, 'staffAccounts', async () => repos.staff.all());

  // Returns the branch ids to store. An admin gets an empty list whatever was sent. For staff,
  // `[3, 3, 7]` becomes `[3, 7]`, and if only 3 exists the refusal names 7.
  const checkBranches = async (role: StaffRole, ids: readonly number[] | undefined): Promise<number[]> => {
    if (role === 'admin') return [];
    const wanted = [...new Set(ids ?? [])];
    if (wanted.length === 0) refuse('branch_ids', 'staff_branches_required');
    const known = await repos.staff.existingBranchIds(wanted);
    const unknown = wanted.find((b) => !known.includes(b));
    if (unknown !== undefined) refuse('branch_ids', 'staff_branch_unknown', { id: unknown });
    return wanted;
  };

  staffEndpoint(app, 'staffAccountCreate', async ({ input }) => {
    const email = normaliseEmail(input.email);
    const name = input.name.trim();
    const errors: Record<string, RefusalEntry> = {};
    if (!EMAIL.test(email)) errors.email = { key: 'email_invalid' };
    if (name === '' || hasControlCharacters(name)) errors.name = { key: 'name_required' };
    if (input.password.length < 8) errors.password = { key: 'password_short' };
    if (Object.keys(errors).length > 0) throw new Refusal(errors);
    const branchIds = await checkBranches(input.role, input.branch_ids);
    const id = await repos.staff.create({ email, name, passwordHash: await hashPassword(input.password), role: input.role, branchIds }, stamp());
    // `create` itself reports a taken address by returning null; there is no lookup beforehand
    // that a second request could slip past.
    if (id === null) refuse('email', 'email_taken');
    return repos.staff.record((await repos.staff.byId(id))!);
  });

  staffEndpoint(app, 'staffAccountUpdate', async ({ caller, input }) => {
    const id = Number(input.id);
    const row = await repos.staff.byId(id);
    if (!row) refuse('id', 'staff_account_unknown');
    // Callers can neither close their own account nor give up their own admin role. Sending
    // `admin` again or leaving the role out passes.
    if (id === caller.id && (input.active === 0 || (input.role !== undefined && input.role !== 'admin'))) refuse('id', 'staff_account_self');
    const name = input.name?.trim();
    if (name !== undefined && (name === '' || hasControlCharacters(name))) refuse('name', 'name_required');
    if (input.password !== undefined && input.password.length < 8) refuse('password', 'password_short');
    const role = input.role ?? (row.role as StaffRole);
    const roleChanges = role !== row.role;
    // Branches are checked when ids were sent or when an admin becomes staff. In the second case a
    // missing list is refused, because staff need at least one branch. Otherwise the value stays
    // undefined, as for other fields that were not sent.
    const branchIds = input.branch_ids !== undefined || (roleChanges && role === 'staff') ? await checkBranches(role, input.branch_ids) : undefined;
    await repos.staff.update(
      id,
      {
        name,
        role: input.role,
        active: input.active,
        branchIds: role === 'admin' && roleChanges ? [] : branchIds,
        passwordHash: input.password !== undefined ? await hashPassword(input.password) : undefined,
      },
      stamp(),
    );
    // A new password, a closed account or another role: its sign-ins end (tokens carry the role).
    if (input.password !== undefined || input.active === 0 || roleChanges) await repos.tokens.removeOthers(row.role as StaffRole, id, null);
    return repos.staff.record((await repos.staff.byId(id))!);
  });
};

export default staffRoutes;
