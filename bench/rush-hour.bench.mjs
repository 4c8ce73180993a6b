#!/usr/bin/env node
// A Friday evening on PostgreSQL against 1, 2 and 4 server processes on one database: drivers
// reporting every 2 s, customers placing orders at a rate and polling their order every 5 s,
// staff accepting, preparing and assigning from the board, consoles following the event
// stream. The clients are spread over the processes. Each level climbs through order rates,
// each for a fixed time; its capacity is the largest rate at which every route's p99 stays
// under 250 ms with no errors. Two staff workers and four consoles at every level; the fleet
// grows with the rate (one driver per order a second, so half a report a second per order a
// second), so the report rate at capacity is printed too.
//
//   node bench/rush-hour.bench.mjs
//   RUSH_STEP_SECONDS=20 RUSH_RATES=25,50,75,100,150,200,300,400,600,800 node bench/rush-hour.bench.mjs   (a longer run)
//   RUSH_PROCESSES=1,2,4 to choose the levels
//
// Exits non-zero only when it cannot run (no PostgreSQL is skipped with a line).

import { underTsx } from './lib.mjs';

await underTsx(import.meta.url, run);

async function run() {
  const http = await import('node:http');
  const { spawn } = await import('node:child_process');
  const { cpus } = await import('node:os');
  const { join } = await import('node:path');
  const { admin, findPostgres, startPostgres } = await import('../server/test/postgres.ts');
  const { openDatabase, migrate } = await import('../server/src/db/database.ts');
  const { seedDemoIfEmpty } = await import('../server/src/db/seed.ts');
  const { createRepositories } = await import('../server/src/repositories/index.ts');
  const { BRANCH, DELIVERY, ADDON, ITEM, addTestMenu, body, burger, line } = await import('../server/test/checkoutFixture.ts');

  const STEP_SECONDS = Number(process.env.RUSH_STEP_SECONDS ?? 3);
  const RATES = (process.env.RUSH_RATES ?? '25,50,75,100,150,200,300,400,600,800').split(',').map(Number);
  const LEVELS = (process.env.RUSH_PROCESSES ?? '1,2,4').split(',').map(Number);
  const P99_LIMIT_MS = 250;
  // The same staff and consoles at every level, spread over the processes.
  const CONSOLES = 4;
  const STAFF_WORKERS = 2;
  const ROOT = join(import.meta.dirname, '..');

  const bin = findPostgres();
  if (!bin) {
    console.log('rush-hour: skipped, PostgreSQL binaries not found (set POSTGRES_BIN or install Debian\'s postgresql)');
    return;
  }
  const pg = await startPostgres(bin, { durable: true });
  await admin(pg.adminUrl, ['create database rush_bench']);
  const DATABASE_URL = pg.urlOf('rush_bench');
  const db = openDatabase({ databaseUrl: DATABASE_URL, databaseFile: '' });
  await migrate(db);
  await seedDemoIfEmpty(db, { now: new Date(), tz: 'Asia/Riyadh' });
  await addTestMenu(db);
  const repos = createRepositories(db);
  const stamp = '2026-01-01 00:00:00';

  // Customers, drivers and a console account of the test branch.
  const CUSTOMERS = 400;
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = 20_000 + i;
    await db.insertInto('customers').values({ id, name: `Rush ${i}`, email: `rush${i}@bench.test`, phone: '0550000000', created_at: stamp, updated_at: stamp }).execute();
    customers.push({ id, token: await repos.tokens.issue('customer', id, new Date(), 1) });
  }
  const template = await db.selectFrom('drivers').selectAll().where('email', '=', 'driver@demo.test').executeTakeFirstOrThrow();
  const MAX_DRIVERS = Math.max(...RATES);
  const drivers = [];
  for (let i = 0; i < MAX_DRIVERS; i++) {
    const { id: _id, ...rest } = template;
    const { id } = await db.insertInto('drivers').values({ ...rest, email: `rush-driver${i}@bench.test` }).returning('id').executeTakeFirstOrThrow();
    drivers.push({ id, token: await repos.tokens.issue('driver', id, new Date(), 1) });
  }
  const staffRow = await db.selectFrom('staff_accounts').select('id').where('email', '=', 'staff@demo.test').executeTakeFirstOrThrow();
  await db.insertInto('staff_branches').values({ staff_id: staffRow.id, branch_id: BRANCH.allDay }).execute();

  const env = {
    ...process.env,
    DATABASE_URL,
    PORT: '0',
    HOST: '127.0.0.1',
    SEED: 'demo',
    LOG_LEVEL: 'warn',
    APP_DIST: join(ROOT, 'no-app'),
    // One load generator is every client here: the limits per client and per account would refuse it.
    CHECKOUT_RATE_PER_MINUTE: '0',
    CUSTOMER_WAITING_ORDERS_MAX: '10000',
    LOCATION_RATE_PER_SECOND: '0',
    CONNECTIONS_PER_CLIENT: '0',
    STAFF_STREAMS_PER_ACCOUNT: '100',
    STAFF_TICKETS_PER_ACCOUNT: '100',
    ORDER_SWEEP_SECONDS: '0',
    DATABASE_POOL_MAX: '20',
  };

  function startServer() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
        if (m) resolve({ child, url: new URL(m[1]) });
      });
      child.once('exit', (code) => reject(new Error(`a server stopped with ${code}`)));
    });
  }
  const stopServer = (s) =>
    new Promise((resolve) => {
      s.child.removeAllListeners('exit');
      s.child.once('exit', resolve);
      s.child.kill('SIGTERM');
    });

  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  /** One call: { ok, ms, payload }. */
  function call(server, method, path, { token, json, query, key } = {}) {
    const text = json === undefined ? '' : JSON.stringify(json);
    const qs = query ? `?${new URLSearchParams(query)}` : '';
    return new Promise((resolve) => {
      const started = performance.now();
      const headers = { 'content-length': Buffer.byteLength(text), ...(token ? { 'authentication-token': token } : {}), ...(json !== undefined ? { 'content-type': 'application/json' } : {}) };
      if (key) headers['Idempotency-Key'] = key;
      const req = http.request({ host: '127.0.0.1', port: server.url.port, path: `${path}${qs}`, method, agent, headers }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => {
          let parsed = null;
          try {
            parsed = JSON.parse(body);
          } catch {
            parsed = null;
          }
          const ok = res.statusCode === 200 && parsed?.success === true;
          const refused = res.statusCode === 200 && parsed?.success === false;
          resolve({ ok, refused, ms: performance.now() - started, payload: parsed?.payload, done: performance.now() });
        });
      });
      req.on('error', () => resolve({ ok: false, refused: false, ms: performance.now() - started, payload: null, done: performance.now() }));
      req.end(text === '' ? undefined : text);
    });
  }

  const cart = (n) =>
    body({ ...DELIVERY, branch_id: BRANCH.allDay, notes: `rush ${n}` }, [burger(1, [ADDON.regular, ADDON.cheese]), line(ITEM.water, 2), line(ITEM.fries, 1, [ADDON.dip]), burger(2, [ADDON.large, ADDON.sauce])]);

  const percentile = (xs, p) => {
    if (xs.length === 0) return 0;
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(s.length * p))];
  };

  /** One step: the given order rate for STEP_SECONDS on the servers; the figures of each route. */
  async function step(servers, rate, stepNo) {
    const routes = new Map();
    const record = (name, r) => {
      const e = routes.get(name) ?? { ms: [], errors: 0 };
      e.ms.push(r.ms);
      if (!r.ok) e.errors++;
      routes.set(name, e);
    };
    const pick = (i) => servers[i % servers.length];
    const endAt = performance.now() + STEP_SECONDS * 1000;
    const running = () => performance.now() < endAt;
    const pending = new Set();
    const track = (p) => {
      pending.add(p);
      p.finally(() => pending.delete(p));
      return p;
    };
    const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

    // When each change was answered, and how long after it each console saw it.
    const changedAt = new Map();
    const early = new Map();
    const delays = [];
    const streams = [];
    const staffToken = (await call(servers[0], 'POST', '/staff/api/session/login', { json: { email: 'staff@demo.test', password: 'demo1234' } })).payload.token;
    for (let i = 0; i < CONSOLES; i++) {
      const s = pick(i);
      {
        const ctrl = new AbortController();
        const res = await fetch(`${s.url.origin}/staff/api/events`, { headers: { 'authentication-token': staffToken }, signal: ctrl.signal });
        const reader = (async () => {
          const decoder = new TextDecoder();
          let buffer = '';
          try {
            for await (const chunk of res.body) {
              buffer += decoder.decode(chunk, { stream: true });
              let end;
              while ((end = buffer.indexOf('\n\n')) >= 0) {
                const block = buffer.slice(0, end);
                buffer = buffer.slice(end + 2);
                const data = /^data: ?(.*)$/m.exec(block)?.[1];
                if (!/^event: order$/m.test(block) || !data) continue;
                const e = JSON.parse(data);
                const key = `${e.order_id}:${e.status}`;
                const at = changedAt.get(key);
                if (at !== undefined) delays.push(Math.max(0, performance.now() - at));
                // Seen before its answer came back: no delay at all.
                else early.set(key, (early.get(key) ?? 0) + 1);
              }
            }
          } catch {
            // closed at the end of the step
          }
        })();
        streams.push({ ctrl, reader, server: i });
      }
    }
    const changed = (orderId, status, r) => {
      const key = `${orderId}:${status}`;
      changedAt.set(key, r.done);
      for (let n = early.get(key) ?? 0; n > 0; n--) delays.push(0);
    };

    // Customers: orders at the rate, each polled by its customer every 5 s.
    let placed = 0;
    const customersLoop = (async () => {
      const every = 1000 / rate;
      const start = performance.now();
      for (let n = 0; running(); n++) {
        const wait = start + n * every - performance.now();
        if (wait > 0) await sleep(wait);
        if (!running()) break;
        const customer = customers[n % customers.length];
        const server = pick(n);
        track(
          (async () => {
            const r = await call(server, 'POST', '/index.php/api/order/checkout', { token: customer.token, json: cart(n), key: `rush-${stepNo}-${n}` });
            record('checkout', r);
            if (!r.ok) return;
            placed++;
            changed(r.payload.order_id, 'NEW', r);
            // The first look comes at some moment of the first five seconds, so the polls spread.
            let wait = Math.random() * 5000;
            while (running()) {
              await sleep(wait);
              wait = 5000;
              if (!running()) break;
              record('order poll', await call(pick(n + 1), 'GET', '/index.php/api/order/get_placed_order', { token: customer.token, query: { order_id: r.payload.order_id } }));
            }
          })(),
        );
      }
    })();

    // Drivers: one per order a second, each reporting every 2 s, spread over the two seconds.
    const fleet = drivers.slice(0, Math.max(1, Math.round(rate)));
    const driversLoop = Promise.all(
      fleet.map(async (d, i) => {
        await sleep((2000 * i) / fleet.length);
        for (let n = 0; running(); n++) {
          const started = performance.now();
          const query = { driver_id: String(d.id), type: 'Foreground', custom_data: '1', latitude: String(24.7 + n / 1e5), longitude: '46.67', accuracy: '8', time: String(Date.now()) };
          record('position report', await call(pick(i), 'POST', '/index.php/location/add_location', { token: d.token, query }));
          await sleep(Math.max(0, 2000 - (performance.now() - started)));
        }
      }),
    );

    // Staff: workers on the board, oldest first, each at a process of its own where there are enough.
    const staffLoops = Array.from({ length: STAFF_WORKERS }, async (_, w) => {
      const s = pick(w);
      while (running()) {
        const board = await call(s, 'GET', '/staff/api/orders', { token: staffToken, query: { order: 'oldest', limit: '50', branch_id: String(BRANCH.allDay) } });
        record('staff board', board);
        const orders = board.ok ? board.payload.orders : [];
        for (const o of orders) {
          if (!running()) break;
          const act = o.actions.includes('accept')
            ? ['staff accept', 'orders/accept', { order_id: o.id, version: o.version, minutes: 30 }, 'RECEIVED']
            : o.actions.includes('prepared')
              ? ['staff prepared', 'orders/prepared', { order_id: o.id, version: o.version }, null]
              : o.actions.includes('assign')
                ? ['staff assign', 'orders/assign', { order_id: o.id, version: o.version, driver_id: drivers[o.id % fleet.length].id }, null]
                : null;
          if (!act) continue;
          const r = await call(s, 'POST', `/staff/api/${act[1]}`, { token: staffToken, json: act[2] });
          // Another worker acting first on the same order is the board's ordinary race, not a fault.
          record(act[0], { ...r, ok: r.ok || r.refused });
          if (r.ok) changed(o.id, r.payload.status, r);
        }
        await sleep(250);
      }
    });

    await Promise.all([customersLoop, driversLoop, ...staffLoops]);
    await Promise.all([...pending]);
    for (const s of streams) s.ctrl.abort();
    await Promise.all(streams.map((s) => s.reader));
    // Orders left over would fill the next step's board: they are taken off it.
    await db.updateTable('orders').set({ status: 'CLOSED' }).where('status', '!=', 'CLOSED').where('restaurant_id', '=', 90).execute();

    const figures = [...routes].map(([name, e]) => ({ name, n: e.ms.length, p50: percentile(e.ms, 0.5), p99: percentile(e.ms, 0.99), errors: e.errors }));
    const ok = figures.every((f) => f.p99 < P99_LIMIT_MS && f.errors === 0);
    const reports = routes.get('position report')?.ms.length ?? 0;
    return { rate, ok, figures, placed, reportRate: reports / STEP_SECONDS, delayP99: percentile(delays, 0.99), delays: delays.length };
  }

  const fmt = (n) => n.toFixed(1);
  const capacity = new Map();
  let stepNo = 0;
  for (const level of LEVELS) {
    const servers = await Promise.all(Array.from({ length: level }, startServer));
    // Warm each process's paths up before the first step.
    await step(servers, RATES[0], stepNo++);
    let best = null;
    for (const rate of RATES) {
      const r = await step(servers, rate, stepNo++);
      console.log(`rush-hour ${level} process${level > 1 ? 'es' : ''}, ${rate} orders/s for ${STEP_SECONDS} s: ${r.ok ? 'within' : 'beyond'} (${r.placed} placed, ${fmt(r.reportRate)} reports/s, console delay p99 ${fmt(r.delayP99)} ms over ${r.delays} events)`);
      for (const f of r.figures) console.log(`  ${f.name.padEnd(16)} p50 ${fmt(f.p50).padStart(7)} ms  p99 ${fmt(f.p99).padStart(7)} ms  errors ${f.errors} of ${f.n}`);
      if (!r.ok) break;
      best = r;
    }
    capacity.set(level, best);
    console.log(
      best
        ? `rush-hour ${level}: capacity ${best.rate} orders/s (${fmt(best.reportRate)} position reports/s), console delay p99 ${fmt(best.delayP99)} ms`
        : `rush-hour ${level}: capacity below ${RATES[0]} orders/s`,
    );
    await Promise.all(servers.map(stopServer));
  }
  const one = capacity.get(1);
  const four = capacity.get(4);
  if (one && four) {
    const cores = cpus().length;
    console.log(`rush-hour: capacity 4 processes / 1 process ${(four.rate / one.rate).toFixed(2)} (aim >= 2.5 on 8 or more cores; this machine has ${cores}), position reports ${(four.reportRate / one.reportRate).toFixed(2)}`);
    if (four.rate === RATES[RATES.length - 1]) console.log(`rush-hour: 4 processes held the highest rate tried; RUSH_RATES with higher rates finds their limit`);
  }
  agent.destroy();
  await db.destroy();
  pg.stop();
}
