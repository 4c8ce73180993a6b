#!/usr/bin/env node
// The day's figures as years of orders pile up: `staff/api/figures` (one branch, one day) and
// the CSV of the same day, called through `inject` on two SQLite databases with the demo data:
//
//   day     + the orders around the measured day and the day a week before (one every 10
//           minutes), the baseline
//   years   + the same day inside FIGURES_YEARS (3) years of orders, one every 10 minutes
//
// Batches are interleaved; the median batch time on `years` is printed as a ratio against
// `day`. Indexed ranges keep it near 1; a figure read by scanning the orders grows with them.
//
//   node bench/figures.bench.mjs   (FIGURES_ROUNDS, FIGURES_BATCH, FIGURES_YEARS to tune)
//
// Exits non-zero only when a check fails (an answer that is not a success, or two databases
// that count the day differently).

import { median, underTsx } from './lib.mjs';

await underTsx(import.meta.url, run);

async function run() {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { sql } = await import('kysely');
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildServer } = await import('../server/src/app.ts');

  const ROUNDS = Number(process.env.FIGURES_ROUNDS ?? 9);
  const BATCH = Number(process.env.FIGURES_BATCH ?? 20);
  const YEARS = Number(process.env.FIGURES_YEARS ?? 3);
  const SLOT_S = 600;
  const PER_DAY = 86_400 / SLOT_S;
  const TZ = 'Asia/Riyadh';
  // Midnight UTC of the slot grid's last day; the measured day lies in the middle of the years.
  const END = Date.UTC(2026, 11, 31);
  const DAY_INDEX = Math.floor((YEARS * 365) / 2);
  const day = new Date(END - DAY_INDEX * 86_400_000).toISOString().slice(0, 10);

  const root = mkdtempSync(join(tmpdir(), 'figures-bench-'));
  const servers = [];
  const open = async (name, spans) => {
    const dir = join(root, name);
    const app = await buildServer(loadConfig({ ...process.env, DATABASE_URL: '', DATA_DIR: dir, LOG_LEVEL: 'warn', APP_DIST: join(root, 'no-app'), RESTAURANT_TZ: TZ, SEED: 'demo' }));
    servers.push(app);
    // Orders copied from the demo's first, at every slot of the grid (UTC), spread over statuses and payments.
    const cols = (await sql`select name from pragma_table_info('orders') where name not in ('id', 'placed_at', 'status', 'payment_method', 'order_code', 'driver_id', 'type')`.execute(app.db)).rows.map((r) => r.name);
    const list = sql.join(cols.map((c) => sql.ref(c)));
    for (const [firstSlot, slots] of spans) await sql`
      with recursive n(i) as (select ${firstSlot} union all select i + 1 from n where i < ${firstSlot + slots - 1})
      insert into orders (${list}, placed_at, status, payment_method, order_code, driver_id, type)
      select ${list}, strftime('%Y-%m-%d %H:%M:%S', ${END / 1000} - n.i * ${SLOT_S}, 'unixepoch'),
        case n.i % 5 when 0 then 'CANCELLED' when 1 then 'RECEIVED' else 'CLOSED' end,
        case n.i % 2 when 0 then 'CARD' else 'CASH' end,
        'B' || n.i, 1 + n.i % 2, case n.i % 3 when 0 then 'TAKEAWAY' else 'DELIVERY' end
      from n, (select * from orders where id = (select min(id) from orders)) t`.execute(app.db);
    await sql`analyze`.execute(app.db);
    const login = await app.inject({ method: 'POST', url: '/staff/api/session/login', payload: { email: 'admin@demo.test', password: 'demo1234' } });
    const token = JSON.parse(login.body).payload.token;
    const count = (await sql`select count(*) as n from orders`.execute(app.db)).rows[0].n;
    return { name, app, token, count };
  };

  // The measured local day (UTC+3) covers slots of two UTC days, and its orders per hour read
  // the day a week before: the baseline holds the UTC days around both.
  const around = (index) => [(index - 1) * PER_DAY, 3 * PER_DAY];
  const small = await open('day', [around(DAY_INDEX), around(DAY_INDEX + 7)]);
  const big = await open('years', [[0, YEARS * 365 * PER_DAY]]);

  const routes = [
    { name: 'figures', url: `/staff/api/figures?branch_id=1&from=${day}` },
    { name: 'csv', url: `/staff/api/figures/export?branch_id=1&from=${day}` },
  ];
  let failed = false;
  const call = async (c, r) => {
    const res = await c.app.inject({ method: 'GET', url: r.url, headers: { 'authentication-token': c.token } });
    if (res.statusCode !== 200 || (r.name === 'figures' && !JSON.parse(res.body).success)) {
      failed = true;
      console.log(`${c.name} ${r.name}: answered ${res.statusCode} ${res.body.slice(0, 200)}`);
    }
    return res.body;
  };
  // Both count the same day alike: the years around it change nothing.
  const a = JSON.parse(await call(small, routes[0])).payload;
  const b = JSON.parse(await call(big, routes[0])).payload;
  if (JSON.stringify(a) !== JSON.stringify(b)) {
    failed = true;
    console.log(`the day counts differently: ${JSON.stringify(a).slice(0, 200)} / ${JSON.stringify(b).slice(0, 200)}`);
  }

  for (const r of routes) {
    const times = { day: [], years: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const c of round % 2 ? [big, small] : [small, big]) {
        const t0 = process.hrtime.bigint();
        for (let i = 0; i < BATCH; i++) await call(c, r);
        times[c.name].push(Number(process.hrtime.bigint() - t0) / 1e6 / BATCH);
      }
    }
    const base = median(times.day);
    const grown = median(times.years);
    console.log(
      `figures ${r.name} of one day (${a.orders} orders): ${grown.toFixed(2)} ms over ${big.count} orders of ${YEARS} years, ${base.toFixed(2)} ms over ${small.count}: ratio ${(grown / base).toFixed(2)}`,
    );
  }
  for (const s of servers) await s.close();
  rmSync(root, { recursive: true, force: true });
  process.exitCode = failed ? 1 : 0;
}
