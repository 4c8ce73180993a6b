#!/usr/bin/env node
// Order routes as years of orders pile up. Five databases, all with the demo data:
//
//   small      the demo data alone (the baseline of every ratio)
//   others10k  + 10 thousand orders of other drivers and customers
//   others1M   + 1 million orders of other drivers and customers
//   own20k     + 1 million orders of others as above, and 20 thousand past orders of the asking
//              driver and 20 thousand of the asking customer, interleaved in time with them
//   own200     the demo data with past orders added until the asking driver and the asking
//              customer have exactly ORDER_LIST_LIMIT (200) orders each
//
// Every list, status and report route of the driver and of the customer (those the server
// serves) is called through `inject` in interleaved batches on them; p50 and p99 of each
// route on each grown database are printed as ratios against the same route on the small one.
// A list cut at the limit ("all orders") is compared instead against own200, whose history is
// exactly the limit: both answer the limit's worth, so the ratio shows what the history beyond
// it costs.
// The biggest case also reports the answer size of every list route, and a list cut at a limit
// is measured once more there with the limit set to the small answer's length.
//
// A customer route the server does not serve yet, whose list query exists, is measured through
// that query (rows to a JSON envelope) and named so.
//
// Measured on SQLite, then on a PostgreSQL server the run starts itself (when its binaries are
// found); each database's orders are generated in bulk, not by the demo seed.
//
//   node bench/growth.bench.mjs   (GROWTH_ROUNDS, GROWTH_BATCH, GROWTH_BIG to tune)
//
// Exits non-zero only when a check fails (an answer that is not a success envelope).

import { underTsx } from './lib.mjs';

await underTsx(import.meta.url, run, ['--expose-gc']);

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
  const { sql } = await import('kysely');
  const { admin, findPostgres, startPostgres } = await import('../server/test/postgres.ts');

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
  // A PostgreSQL address in the shell must not lead the benchmark to a real database.
  const envFor = (dir, seed) => ({ ...process.env, DATABASE_URL: '', DATA_DIR: dir, LOG_LEVEL: 'warn', APP_DIST: join(root, 'no-app'), RESTAURANT_TZ: TZ, SEED: seed });
  const fileOf = (dir) => loadConfig(envFor(dir, 'none')).databaseFile;

  const now = new Date();
  const newCases = () => [
    { name: 'small', others: 0, own: 0 },
    { name: 'others10k', others: 10_000, own: 0, drivers: 20, customers: 2_000 },
    { name: `others${BIG >= 1e6 ? `${BIG / 1e6}M` : `${BIG / 1e3}k`}`, others: BIG, own: 0, drivers: 400, customers: 100_000 },
    { name: 'own20k', others: BIG, own: 20_000, drivers: 400, customers: 100_000 },
    // The own orders are counted once the small database is there (see toTheLimit).
    { name: 'own200', others: 0, own: 0, drivers: 1, customers: 1, exact: true },
  ];
  const LIMIT = 200;
  /** Sets the exact case's own orders so that the asking driver and customer have LIMIT each. */
  async function toTheLimit(small, c) {
    const count = async (column) => Number((await small.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where(column, '=', 1).executeTakeFirstOrThrow()).n);
    c.ownDriver = LIMIT - (await count('driver_id'));
    c.ownCustomer = LIMIT - (await count('customer_id'));
  }
  const ownOf = (c) => ({ driver: c.ownDriver ?? c.own, customer: c.ownCustomer ?? c.own });
  const took = (started) => `${((Date.now() - started) / 1000).toFixed(1)} s`;

  let faults = 0;
  faults += await measure('sqlite', await sqliteCases());
  const bin = findPostgres();
  if (!bin) console.log('growth postgres: no PostgreSQL binaries found (POSTGRES_BIN), not measured');
  else {
    const server = await startPostgres(bin);
    try {
      faults += await measure('postgres', await postgresCases(server));
    } finally {
      server.stop();
    }
  }
  rmSync(root, { recursive: true, force: true });
  process.exit(faults ? 1 : 0);

  /** The SQLite databases: the small one migrated and seeded by the server, the others copies of it, grown. */
  async function sqliteCases() {
    const smallDir = join(root, 'small');
    await (await buildServer(loadConfig(envFor(smallDir, 'demo')), { now: () => now })).close();
    const cases = newCases();
    for (const c of cases) {
      c.dir = c.name === 'small' ? smallDir : join(root, c.name);
      c.env = envFor(c.dir, 'none');
      if (c.name !== 'small') {
        mkdirSync(c.dir, { recursive: true });
        copyFileSync(fileOf(smallDir), fileOf(c.dir));
        if (c.exact) await toTheLimit(cases[0].app.db, c);
        const started = Date.now();
        const rows = generate(fileOf(c.dir), c);
        console.log(`growth sqlite: ${c.name}: ${rows} orders generated in ${took(started)}`);
      }
      await open(c);
    }
    return cases;
  }

  /** The databases on a PostgreSQL server of this run, each migrated and seeded by the server, then grown there. */
  async function postgresCases(server) {
    const cases = newCases();
    for (const c of cases) {
      const database = `growth_${c.name.toLowerCase()}`;
      await admin(server.adminUrl, [`create database ${database}`]);
      c.env = { ...envFor(join(root, `pg-${c.name}`), 'demo'), DATABASE_URL: server.urlOf(database) };
      await open(c, {}, now);
      if (c.name !== 'small') {
        if (c.exact) await toTheLimit(cases[0].app.db, c);
        const started = Date.now();
        const rows = await generatePostgres(c.app.db, c);
        console.log(`growth postgres: ${c.name}: ${rows} orders generated in ${took(started)}`);
      }
    }
    return cases;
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
    const own = ownOf(c);
    const total = c.others + own.driver + own.customer;
    const keys = new Float64Array(total);
    for (let i = 0; i < total; i++) {
      const kind = i < c.others ? 0 : i < c.others + own.driver ? 1 : 2;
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
          // Amounts are stored in whole minor units (halalas).
          const amount = 2000 + Math.floor(random() * 18000);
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

  /**
   * The same growth on PostgreSQL, generated by the database server itself in one transaction:
   * drivers and customers from the asking ones, orders from the first order with times, people,
   * statuses and amounts drawn per row, two lines each; then statistics, as a live database has.
   */
  async function generatePostgres(db, c) {
    const { startDate } = localDayBounds(now, TZ);
    const nowS = Math.floor(now.getTime() / 1000);
    const todayS = Math.floor(startDate.getTime() / 1000);
    const fromS = nowS - YEARS * 365 * 86_400;
    const rows = async (query) => (await sql.raw(query).execute(trxOf)).rows;
    let trxOf;
    const columnsOf = async (table) =>
      (await rows(`select column_name from information_schema.columns where table_schema = current_schema() and table_name = '${table}' and column_name <> 'id' order by ordinal_position`)).map(
        (r) => r.column_name,
      );
    const copy = (columns, overrides, from) => columns.map((k) => overrides[k] ?? `${from}."${k}"`).join(', ');
    const quoted = (columns) => columns.map((k) => `"${k}"`).join(', ');
    const own = ownOf(c);
    const total = c.others + own.driver + own.customer;
    await db.transaction().execute(async (trx) => {
      trxOf = trx;
      await rows('select setseed(0.5)');
      const people = async (table, count, prefix) => {
        const columns = await columnsOf(table);
        await rows(
          `insert into ${table} (${quoted(columns)}) select ${copy(columns, { email: `'bench-${prefix}-' || g || '@bench.test'`, name: `'Bench ${prefix} ' || g` }, 't')} ` +
            `from ${table} t cross join generate_series(1, ${count}) g where t.id = 1`,
        );
        const [r] = await rows(`select min(id) as first, max(id) as last, count(*) as n from ${table} where email like 'bench-${prefix}-%'`);
        if (Number(r.last) - Number(r.first) + 1 !== Number(r.n)) throw new Error(`${table}: generated ids are not one run`);
        return Number(r.first);
      };
      const firstDriver = await people('drivers', c.drivers, 'driver');
      const firstCustomer = await people('customers', c.customers, 'customer');
      const [{ template, last }] = await rows('select min(id) as template, max(id) as last from orders');

      // Indexes are built once after the load (those behind constraints stay).
      const indexes = await rows(
        "select indexname, indexdef from pg_indexes where schemaname = current_schema() and tablename in ('orders', 'order_items') and indexname not in (select conname from pg_constraint)",
      );
      for (const ix of indexes) await rows(`drop index "${ix.indexname}"`);

      const ts = (seconds) => `to_char(to_timestamp(${seconds}) at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS')`;
      const arm = (kind, count, until) =>
        `select ${kind} as kind, ${fromS} + random() * ${until - fromS} as t, random() as r, random() as r2, random() as r3, random() as r4 from generate_series(1, ${count})`;
      const drawn =
        `select x.*, case when x.t >= ${todayS} then (case when r < 0.3 then 'PREPARED' when r < 0.4 then 'RECEIVED' when r < 0.95 then 'CLOSED' else 'CANCELLED' end) ` +
        `else (case when r < 0.94 then 'CLOSED' else 'CANCELLED' end) end as status from (` +
        [arm(0, c.others, nowS), ...(own.driver ? [arm(1, own.driver, todayS - 60)] : []), ...(own.customer ? [arm(2, own.customer, todayS - 60)] : [])].join(' union all ') +
        ') x';
      const columns = await columnsOf('orders');
      const orderColumns = copy(
        columns,
        {
          customer_id: `case when y.kind = 2 then 1 else ${firstCustomer} + floor(y.r2 * ${c.customers})::int end`,
          driver_id: `case when y.kind = 1 then 1 else ${firstDriver} + floor(y.r3 * ${c.drivers})::int end`,
          type: "case when y.r < 0.6 then 'DELIVERY' when y.r < 0.8 then 'TAKEAWAY' when y.r < 0.95 then 'DINEIN' else 'DRIVETHRU' end",
          status: 'y.status',
          payment_method: "case when y.r4 < 0.4 then 'CARD' else 'CASH' end",
          payment_id: 'null',
          transaction_id: 'null',
          order_code: '(100000 + floor(y.r2 * 900000))::int::text',
          placed_at: ts('y.t'),
          est_delivery_at: ts('y.t + 2700'),
          sent_out_at: `case when y.status in ('PREPARED', 'CLOSED') then ${ts('y.t + 1200')} end`,
          delivered_at: `case when y.status = 'CLOSED' then ${ts('y.t + 1800 + floor(y.r4 * 1200)')} end`,
          assigned_at: ts('y.t + 900'),
          customer_name: "'Bench customer'",
          value: '2000 + floor(y.r3 * 18000)::int',
          total: '2000 + floor(y.r3 * 18000)::int',
          cancellation_reason: "case when y.status = 'CANCELLED' then 'Customer asked to cancel.' end",
          updated_at: ts('y.t'),
        },
        'o',
      );
      // In time order, so that ids grow with the placing time as they do in a live database.
      await rows(`insert into orders (${quoted(columns)}) select ${orderColumns} from (${drawn}) y cross join orders o where o.id = ${template} order by y.t`);
      const lineColumns = (await columnsOf('order_items')).filter((k) => k !== 'order_id');
      await rows(
        `insert into order_items (order_id, ${quoted(lineColumns)}) select o.id, ${copy(lineColumns, {}, 'l')} ` +
          `from orders o cross join order_items l where o.id > ${last} and l.order_id = ${template} order by o.id, l.id`,
      );
      for (const ix of indexes) await rows(ix.indexdef);
    });
    await sql.raw('analyze').execute(db);
    return total;
  }

  /** A server on the case's database (all of them in this process), with a driver's and a customer's token. */
  async function open(c, env = {}, clock = undefined) {
    c.app = await buildServer(loadConfig({ ...c.env, ...env }), { now: clock ? () => clock : () => new Date() });
    const login = await c.app.inject({ method: 'POST', url: `${API}driver/login`, payload: { email: 'driver@demo.test', password: 'demo1234' } });
    c.driverToken = JSON.parse(login.body).payload.result;
    c.customerToken = await c.app.repos.tokens.issue('customer', 1, new Date(), 1);
  }

  /** Measures every route on every case against the first; answers the number of failed answers. */
  async function measure(label, cases) {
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
      console.log(`growth ${label}: ${route.name}: not served by this server, its list query is measured instead`);
      served.push(route);
    } else console.log(`growth ${label}: ${route.name}: not served by this server, not measured`);
  }

  // A list cut at the limit is measured against the history of exactly the limit, on the
  // history far beyond it; every other route against the small database, on each grown one.
  const exact = cases.find((c) => c.exact);
  const grown = cases.filter((c) => c !== cases[0] && !c.exact);
  const casesOf = (route) => (route.limited ? [exact, cases.find((c) => c.name === 'own20k')] : [cases[0], ...grown]);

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
        console.log(`growth ${label}: ${route.name} on ${c.name} answered ${r.status} ${r.body.slice(0, 200)}`);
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
    const [baseCase] = casesOf(route);
    const base = samples.get(key(baseCase, route));
    const b50 = pick(base, 0.5);
    const b99 = pick(base, 0.99);
    console.log(`growth ${label}: ${route.name}: ${baseCase.name} p50 ${b50.toFixed(2)} ms, p99 ${b99.toFixed(2)} ms (${base.length} requests)`);
    for (const c of casesOf(route).slice(1)) {
      const xs = samples.get(key(c, route));
      const r50 = pick(xs, 0.5) / b50;
      const r99 = pick(xs, 0.99) / b99;
      const met = r50 <= AIM && r99 <= AIM;
      if (!met) missed++;
      console.log(
        `growth ${label}: ${route.name}: ${c.name} p50 ratio ${r50.toFixed(2)} (${pick(xs, 0.5).toFixed(2)} ms), ` +
          `p99 ratio ${r99.toFixed(2)} (${pick(xs, 0.99).toFixed(2)} ms), ${xs.length} requests, aim <= ${AIM} ${met ? 'met' : 'missed'}` +
          (route.list && route.counts[c.name] !== route.counts[baseCase.name] ? ` (answers ${route.counts[c.name]} records, ${baseCase.name} ${route.counts[baseCase.name]})` : ''),
      );
    }
  }
  const biggest = 'own20k';
  for (const route of served.filter((r) => r.list)) {
    console.log(
      `growth ${label}: answer size on ${biggest}: ${route.name} ${route.counts[biggest]} records, ${(route.sizes[biggest] / 1024).toFixed(1)} KiB ` +
        `(${casesOf(route)[0].name}: ${route.counts[casesOf(route)[0].name]} records, ${(route.sizes[casesOf(route)[0].name] / 1024).toFixed(1)} KiB)`,
    );
  }
  console.log(`growth ${label}: ${served.length} routes on ${cases.length} databases, ${missed} ratios over the aim, ${faults} failed answers`);

  for (const c of cases) await c.app.close();
  return faults;
  }
}
