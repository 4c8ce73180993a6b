#!/usr/bin/env node
// Order routes as years of orders pile up. Four databases, all with the demo data:
//
//   small      the demo data alone (the baseline of every ratio)
//   others10k  + 10 thousand orders of other drivers and customers
//   others1M   + 1 million orders of other drivers and customers
//   own20k     + 1 million orders of others as above, and 20 thousand past orders of the asking
//              driver and 20 thousand of the asking customer, interleaved in time with them
//
// Every list, status and report route of the driver and of the customer (those the server
// serves) is called through `inject` in interleaved batches on all four; p50 and p99 of each
// route on each grown database are printed as ratios against the same route on the small one.
// The biggest case also reports the answer size of every list route, and a list cut at a limit
// is measured once more there with the limit set to the small answer's length.
//
// A customer route the server does not serve yet, whose list query exists, is measured through
// that query (rows to a JSON envelope) and named so.
//
//   node bench/growth.bench.mjs   (GROWTH_ROUNDS, GROWTH_BATCH, GROWTH_BIG to tune)
//
// Exits non-zero only when a check fails (an answer that is not a success envelope).

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const self = fileURLToPath(import.meta.url);

if (!process.env.GROWTH_BENCH_CHILD) {
  // The server is TypeScript: run this file again with the tsx loader.
  const child = spawn(process.execPath, ['--expose-gc', '--import', import.meta.resolve('tsx'), self], {
    stdio: 'inherit',
    env: { ...process.env, GROWTH_BENCH_CHILD: '1' },
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  await run();
}

/** Deterministic numbers, so that every run measures the same data. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function run() {
  const { mkdtempSync, mkdirSync, copyFileSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const SQLite = (await import('better-sqlite3')).default;
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildServer } = await import('../server/src/app.ts');
  const { localDayBounds, toUtcText } = await import('../server/src/lib/time.ts');

  const ROUNDS = Number(process.env.GROWTH_ROUNDS ?? 16);
  const BATCH = Number(process.env.GROWTH_BATCH ?? 50);
  const BIG = Number(process.env.GROWTH_BIG ?? 1_000_000);
  /** A batch stops early after this long, so that a slow route still ends the run. */
  const BATCH_LIMIT_MS = 1500;
  const AIM = 1.5;
  const API = '/index.php/api/';
  const TZ = 'Asia/Riyadh';
  const DAY = 86_400_000;
  const YEARS = 3;

  const root = mkdtempSync(join(tmpdir(), 'growth-bench-'));
  const envFor = (dir, seed) => ({ ...process.env, DATA_DIR: dir, LOG_LEVEL: 'warn', APP_DIST: join(root, 'no-app'), RESTAURANT_TZ: TZ, SEED: seed });
  const fileOf = (dir) => loadConfig(envFor(dir, 'none')).databaseFile;

  // The small database: migrated and seeded by the server itself, then closed.
  const now = new Date();
  const smallDir = join(root, 'small');
  await (await buildServer(loadConfig(envFor(smallDir, 'demo')), { now: () => now })).close();

  const cases = [
    { name: 'small', others: 0, own: 0 },
    { name: 'others10k', others: 10_000, own: 0, drivers: 20, customers: 2_000 },
    { name: `others${BIG >= 1e6 ? `${BIG / 1e6}M` : `${BIG / 1e3}k`}`, others: BIG, own: 0, drivers: 400, customers: 100_000 },
    { name: 'own20k', others: BIG, own: 20_000, drivers: 400, customers: 100_000 },
  ];

  for (const c of cases) {
    c.dir = c.name === 'small' ? smallDir : join(root, c.name);
    if (c.name === 'small') continue;
    mkdirSync(c.dir, { recursive: true });
    copyFileSync(fileOf(smallDir), fileOf(c.dir));
    const started = Date.now();
    const rows = generate(fileOf(c.dir), c);
    console.log(`growth: ${c.name}: ${rows} orders generated in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }

  /** Adds the case's orders (and their lines, drivers and customers) in a few large transactions. */
  function generate(file, c) {
    const db = new SQLite(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    db.pragma('cache_size = -262144');
    const random = seeded(20261224);
    const { startDate } = localDayBounds(now, TZ);
    const todayStart = startDate.getTime();
    const from = now.getTime() - YEARS * 365 * DAY;
    const template = db.prepare('SELECT * FROM orders WHERE id = (SELECT min(id) FROM orders)').get();
    const templateLines = db.prepare('SELECT * FROM order_items WHERE order_id = ?').all(template.id);
    const firstDriver = db.prepare('SELECT max(id) AS n FROM drivers').get().n + 1;
    const firstCustomer = db.prepare('SELECT max(id) AS n FROM customers').get().n + 1;
    const firstOrder = db.prepare('SELECT max(id) AS n FROM orders').get().n + 1;
    const firstLine = db.prepare('SELECT max(id) AS n FROM order_items').get().n + 1;
    const driver = db.prepare('SELECT * FROM drivers WHERE id = 1').get();
    const customer = db.prepare('SELECT * FROM customers WHERE id = 1').get();
    const askingDriver = driver.id;
    const askingCustomer = customer.id;

    // Indexes are built once after the load: much faster than keeping them up to date row by row.
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('orders', 'order_items') AND sql IS NOT NULL")
      .all();
    for (const ix of indexes) db.exec(`DROP INDEX "${ix.name}"`);

    const insertInto = (table, columns) =>
      db.prepare(`INSERT INTO ${table} (${columns.map((k) => `"${k}"`).join(', ')}) VALUES (${columns.map((k) => `@${k}`).join(', ')})`);
    const addDriver = insertInto('drivers', Object.keys(driver));
    const addCustomer = insertInto('customers', Object.keys(customer));
    const addOrder = insertInto('orders', Object.keys(template));
    const addLine = insertInto('order_items', Object.keys(templateLines[0]));

    db.transaction(() => {
      for (let i = 0; i < c.drivers; i++) {
        const id = firstDriver + i;
        addDriver.run({ ...driver, id, email: `bench-driver-${id}@bench.test`, name: `Driver ${id}` });
      }
      for (let i = 0; i < c.customers; i++) {
        const id = firstCustomer + i;
        addCustomer.run({ ...customer, id, email: `bench-customer-${id}@bench.test`, name: `Customer ${id}` });
      }
    })();

    // Placing times, in time order: kind 0 others (up to now), 1 the asking driver's and 2 the
    // asking customer's past orders (before today, so that today's lists keep their size).
    const total = c.others + 2 * c.own;
    const keys = new Float64Array(total);
    for (let i = 0; i < total; i++) {
      const kind = i < c.others ? 0 : i < c.others + c.own ? 1 : 2;
      const until = kind === 0 ? now.getTime() : todayStart - 60_000;
      keys[i] = Math.floor((from + random() * (until - from)) / 1000) * 4 + kind;
    }
    keys.sort();

    const STEP = 100_000;
    let id = firstOrder;
    let line = firstLine;
    for (let at = 0; at < total; at += STEP) {
      db.transaction(() => {
        for (let i = at; i < Math.min(total, at + STEP); i++) {
          const kind = keys[i] % 4;
          const placed = ((keys[i] - kind) / 4) * 1000;
          const today = placed >= todayStart;
          const r = random();
          const status = today ? (r < 0.3 ? 'PREPARED' : r < 0.4 ? 'RECEIVED' : r < 0.95 ? 'CLOSED' : 'CANCELLED') : r < 0.94 ? 'CLOSED' : 'CANCELLED';
          const driverId = kind === 1 ? askingDriver : firstDriver + Math.floor(random() * c.drivers);
          const customerId = kind === 2 ? askingCustomer : firstCustomer + Math.floor(random() * c.customers);
          const type = r < 0.6 ? 'DELIVERY' : r < 0.8 ? 'TAKEAWAY' : r < 0.95 ? 'DINEIN' : 'DRIVETHRU';
          const card = random() < 0.4;
          const amount = Math.round((20 + random() * 180) * 100) / 100;
          addOrder.run({
            ...template,
            id,
            customer_id: customerId,
            driver_id: driverId,
            type,
            status,
            payment_method: card ? 'CARD' : 'CASH',
            payment_id: card ? `PAY-${id}` : null,
            transaction_id: card ? `TXN-${id}` : null,
            order_code: String(100000 + Math.floor(random() * 900000)),
            placed_at: toUtcText(new Date(placed)),
            est_delivery_at: toUtcText(new Date(placed + 45 * 60_000)),
            sent_out_at: status === 'PREPARED' || status === 'CLOSED' ? toUtcText(new Date(placed + 20 * 60_000)) : null,
            delivered_at: status === 'CLOSED' ? toUtcText(new Date(placed + (30 + Math.floor(random() * 20)) * 60_000)) : null,
            assigned_at: toUtcText(new Date(placed + 15 * 60_000)),
            customer_name: kind === 2 ? customer.name : `Customer ${customerId}`,
            value: amount,
            total: amount,
            cancellation_reason: status === 'CANCELLED' ? 'Customer asked to cancel.' : null,
            updated_at: toUtcText(new Date(placed)),
          });
          for (const l of templateLines) addLine.run({ ...l, id: line++, order_id: id });
          id++;
        }
      })();
    }
    for (const ix of indexes) db.exec(ix.sql);
    db.close();
    return total;
  }

  // One server per database, all in this process.
  const open = async (c, env = {}) => {
    c.app = await buildServer(loadConfig({ ...envFor(c.dir, 'none'), ...env }), { now: () => new Date() });
    const login = await c.app.inject({ method: 'POST', url: `${API}driver/login`, payload: { email: 'driver@demo.test', password: 'demo1234' } });
    c.driverToken = JSON.parse(login.body).payload.result;
    c.customerToken = await c.app.repos.tokens.issue('customer', 1, new Date(), 1);
  };
  for (const c of cases) await open(c);
  const detailId = (await cases[0].app.db.selectFrom('orders').select('id').where('driver_id', '=', 1).where('customer_id', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id;

  const routes = [
    { name: 'driver/orders PREPARED', path: 'driver/orders?status=PREPARED', as: 'driver', list: true },
    { name: 'driver/orders TODAY', path: 'driver/orders?status=TODAY', as: 'driver', list: true },
    { name: 'driver/orders ALL', path: 'driver/orders?status=ALL', as: 'driver', list: true, limited: true },
    { name: 'order/get_unassigned_orders', path: 'order/get_unassigned_orders?lang=en', as: 'driver', list: true },
    { name: 'driver/get_today_report', path: 'driver/get_today_report', as: 'driver' },
    { name: 'order/details (driver)', path: `order/details?id=${detailId}`, as: 'driver', list: true },
    {
      name: 'order/get_customer_pending_orders',
      path: 'order/get_customer_pending_orders',
      as: 'customer',
      list: true,
      query: (c) => c.app.repos.orders.pendingForCustomer(1),
    },
    {
      name: 'order/get_customer_orders',
      path: 'order/get_customer_orders',
      as: 'customer',
      list: true,
      limited: true,
      query: (c) => c.app.repos.orders.forCustomer(1),
    },
    { name: 'order/get_order_status', path: `order/get_order_status?order_id=${detailId}`, as: 'customer' },
    { name: 'order/details (customer)', path: `order/details?id=${detailId}`, as: 'customer', list: true },
  ];

  let faults = 0;
  const call = async (c, route) => {
    const started = process.hrtime.bigint();
    if (route.direct) {
      // The list's own query, answered as a route would: the rows in a success envelope.
      const rows = await route.query(c);
      const body = JSON.stringify({ success: true, payload: rows });
      return { ms: Number(process.hrtime.bigint() - started) / 1e6, status: 200, body };
    }
    const r = await c.app.inject({
      method: 'GET',
      url: API + route.path,
      headers: { 'authentication-token': route.as === 'driver' ? c.driverToken : c.customerToken },
    });
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    return { ms, status: r.statusCode, body: r.body };
  };

  // Routes the server does not serve (yet) are named; those whose list query exists already are
  // measured through that query, the others are left out.
  const served = [];
  for (const route of routes) {
    const probe = await call(cases[0], route);
    if (probe.status !== 404) served.push(route);
    else if (route.query) {
      route.direct = true;
      route.name = `${route.name} (no route yet: its query)`;
      console.log(`growth: ${route.name}: not served by this server, its list query is measured instead`);
      served.push(route);
    } else console.log(`growth: ${route.name}: not served by this server, not measured`);
  }

  // A list cut at a limit answers more rows on a long history than on the small database. A
  // second server on the biggest database, limited to the small answer's length, shows that
  // the list then costs the same: it reads what it answers and no more of the history.
  const biggestCase = cases[cases.length - 1];
  for (const route of served.filter((r) => r.limited)) {
    const length = JSON.parse((await call(cases[0], route)).body).payload.length;
    route.control = { name: `${biggestCase.name} at ${length} records`, dir: biggestCase.dir };
    await open(route.control, { ORDER_LIST_LIMIT: String(length) });
  }
  const casesOf = (route) => (route.control ? [...cases, route.control] : cases);

  // Warm-up, and the check that every answer is a success envelope.
  for (const route of served) {
    for (const c of casesOf(route)) {
      const r = await call(c, route);
      let okay = false;
      try {
        okay = r.status === 200 && JSON.parse(r.body).success === true;
      } catch {
        okay = false;
      }
      if (!okay) {
        faults++;
        console.log(`growth: ${route.name} on ${c.name} answered ${r.status} ${r.body.slice(0, 200)}`);
      }
      route.sizes = { ...(route.sizes ?? {}), [c.name]: r.body.length };
      if (route.list) route.counts = { ...(route.counts ?? {}), [c.name]: JSON.parse(r.body).payload?.length };
    }
  }

  const samples = new Map();
  const key = (c, route) => `${c.name}|${route.name}`;
  // Round 0 warms the code paths of every route on every database up and is not counted.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const route of served) {
      // Rotate which database goes first, so that drift over the run hits all alike.
      const all = casesOf(route);
      const order = all.map((_, i) => all[(i + round) % all.length]);
      for (const c of order) {
        const list = round === 0 ? [] : (samples.get(key(c, route)) ?? []);
        // Each batch starts with a collected heap, so that one batch's garbage is not paid by the next.
        global.gc?.();
        const start = Date.now();
        for (let i = 0; i < BATCH && (i === 0 || Date.now() - start < BATCH_LIMIT_MS); i++) list.push((await call(c, route)).ms);
        if (round > 0) samples.set(key(c, route), list);
      }
    }
  }

  const pick = (xs, q) => {
    const s = [...xs].sort((a, b) => a - b);
    return s[Math.min(s.length - 1, Math.floor(s.length * q))];
  };
  let missed = 0;
  for (const route of served) {
    const base = samples.get(key(cases[0], route));
    const b50 = pick(base, 0.5);
    const b99 = pick(base, 0.99);
    console.log(`growth: ${route.name}: small p50 ${b50.toFixed(2)} ms, p99 ${b99.toFixed(2)} ms (${base.length} requests)`);
    for (const c of casesOf(route).slice(1)) {
      const xs = samples.get(key(c, route));
      const r50 = pick(xs, 0.5) / b50;
      const r99 = pick(xs, 0.99) / b99;
      const met = r50 <= AIM && r99 <= AIM;
      if (!met) missed++;
      console.log(
        `growth: ${route.name}: ${c.name} p50 ratio ${r50.toFixed(2)} (${pick(xs, 0.5).toFixed(2)} ms), ` +
          `p99 ratio ${r99.toFixed(2)} (${pick(xs, 0.99).toFixed(2)} ms), ${xs.length} requests, aim <= ${AIM} ${met ? 'met' : 'missed'}` +
          (route.list && route.counts[c.name] !== route.counts.small ? ` (answers ${route.counts[c.name]} records, small ${route.counts.small})` : ''),
      );
    }
  }
  const biggest = cases[cases.length - 1].name;
  for (const route of served.filter((r) => r.list)) {
    console.log(
      `growth: answer size on ${biggest}: ${route.name} ${route.counts[biggest]} records, ${(route.sizes[biggest] / 1024).toFixed(1)} KiB ` +
        `(small: ${route.counts.small} records, ${(route.sizes.small / 1024).toFixed(1)} KiB)`,
    );
  }
  console.log(`growth: ${served.length} routes on ${cases.length} databases, ${missed} ratios over the aim, ${faults} failed answers`);

  for (const c of [...cases, ...served.filter((r) => r.control).map((r) => r.control)]) await c.app.close();
  rmSync(root, { recursive: true, force: true });
  process.exit(faults ? 1 : 0);
}
