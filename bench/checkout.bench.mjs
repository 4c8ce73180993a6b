#!/usr/bin/env node
// Checkout throughput: orders per second that the server prices, judges and stores, with 50
// customers sending at once on loopback, each a cart of 5 lines, against a baseline route in
// the same run that answers an empty envelope to the same request without touching the
// database. Rounds are interleaved; medians are compared.
//
//   node bench/checkout.bench.mjs          (CHECKOUT_ROUNDS, CHECKOUT_REQUESTS, CHECKOUT_CUSTOMERS to tune)
//
// Exits non-zero only when a check fails (stored orders differ from answered checkouts).

import { median, underTsx } from './lib.mjs';

await underTsx(import.meta.url, run);

async function run() {
  const http = await import('node:http');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const Fastify = (await import('fastify')).default;
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildServer } = await import('../server/src/app.ts');
  const { ADDON, ITEM, addTestMenu, body, burger, line } = await import('../server/test/checkoutFixture.ts');

  const ROUNDS = Number(process.env.CHECKOUT_ROUNDS ?? 5);
  const REQUESTS = Number(process.env.CHECKOUT_REQUESTS ?? 1500);
  const CUSTOMERS = Number(process.env.CHECKOUT_CUSTOMERS ?? 50);
  const ROUND_LIMIT_MS = 30_000;
  const PATH = '/index.php/api/order/checkout';

  // A database file (not memory), so that every order is committed to disk as in service.
  const dataDir = mkdtempSync(join(tmpdir(), 'checkout-bench-'));
  // Thirty checkouts of each customer in a round: the per-customer limits would refuse most.
  const limitsOff = { CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' };
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: join(dataDir, 'no-app'), DATABASE_URL: '', ...limitsOff });
  const app = await buildServer(config);
  await addTestMenu(app.db);
  const baseline = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  baseline.post(PATH, async () => ({ success: true }));

  // 50 customers with a token each.
  const stamp = '2026-01-01 00:00:00';
  const customers = [];
  for (let i = 0; i < CUSTOMERS; i++) {
    const id = 10_000 + i;
    await app.db.insertInto('customers').values({ id, name: `Bench ${i}`, email: `bench${i}@bench.test`, phone: '0550000000', created_at: stamp, updated_at: stamp }).execute();
    customers.push({ id, token: await app.repos.tokens.issue('customer', id, new Date(), 1) });
  }
  // A take-away of five lines with options and extras, at the branch that is always open.
  const cart = JSON.stringify(
    body({ notes: 'bench' }, [
      burger(1, [ADDON.regular, ADDON.cheese]),
      line(ITEM.water, 2),
      line(ITEM.fries, 1, [ADDON.dip]),
      burger(2, [ADDON.large, ADDON.sauce]),
      line(ITEM.platter, 1),
    ]),
  );

  const checkoutUrl = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const baselineUrl = new URL(await baseline.listen({ host: '127.0.0.1', port: 0 }));
  const agent = new http.Agent({ keepAlive: true, maxSockets: CUSTOMERS });

  const countOrders = async () => Number((await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

  let sequence = 0;
  function send(target, customer) {
    return new Promise((resolve) => {
      const started = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port: target.port,
          path: PATH,
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(cart),
            'authentication-token': customer.token,
            // Every request is a new order: each has its own key.
            'Idempotency-Key': `bench-${customer.id}-${++sequence}`,
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            let ok = false;
            try {
              ok = res.statusCode === 200 && JSON.parse(text).success === true;
            } catch {
              ok = false;
            }
            resolve({ ok, ms: Number(process.hrtime.bigint() - started) / 1e6 });
          });
        },
      );
      req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
      req.end(cart);
    });
  }

  async function round(target, count) {
    let next = 0;
    let ok = 0;
    let failed = 0;
    const latencies = [];
    const start = Date.now();
    // One sender per customer, each sending its next checkout when the last one is answered.
    const sender = async (customer) => {
      while (next < count && Date.now() - start < ROUND_LIMIT_MS) {
        next++;
        const r = await send(target, customer);
        latencies.push(r.ms);
        if (r.ok) ok++;
        else failed++;
      }
    };
    await Promise.all(customers.map(sender));
    const seconds = (Date.now() - start) / 1000;
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
    return { rate: ok / seconds, p99, ok, failed };
  }


  const ordersBefore = await countOrders();
  let answered = 0;
  let failures = 0;
  // Warm both paths up.
  const warm = await round(checkoutUrl, 300);
  answered += warm.ok;
  failures += warm.failed;
  await round(baselineUrl, 300);

  const checkout = [];
  const base = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternate which side goes first, so that drift over the run hits both alike.
    const order = i % 2 === 0 ? ['checkout', 'base'] : ['base', 'checkout'];
    for (const side of order) {
      const r = await round(side === 'checkout' ? checkoutUrl : baselineUrl, REQUESTS);
      if (side === 'checkout') {
        checkout.push(r);
        answered += r.ok;
        failures += r.failed;
      } else base.push(r);
    }
  }

  agent.destroy();
  await baseline.close();
  const stored = (await countOrders()) - ordersBefore;
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  const rate = median(checkout.map((r) => r.rate));
  const baseRate = median(base.map((r) => r.rate));
  const fmt = (n) => Math.round(n).toString();
  console.log(`checkout: ratio ${(rate / baseRate).toFixed(3)} (${fmt(rate)} orders/s vs ${fmt(baseRate)} empty answers/s)`);
  console.log(`checkout: p99 latency ${median(checkout.map((r) => r.p99)).toFixed(2)} ms (baseline ${median(base.map((r) => r.p99)).toFixed(2)} ms)`);
  console.log(`checkout: ${CUSTOMERS} customers at once, 5-line carts, ${ROUNDS} rounds of ${REQUESTS} per side, ${failures} refused or failed`);
  const ok = stored === answered && failures === 0;
  console.log(`checkout: stored orders ${stored}, answered checkouts ${answered}: ${stored === answered ? 'ok' : 'MISMATCH'}`);
  process.exit(ok ? 0 : 1);
}
