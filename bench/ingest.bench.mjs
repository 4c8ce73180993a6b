#!/usr/bin/env node
// Position-report ingestion: reports per second that the server stores, with 50 concurrent
// senders on loopback, against a baseline route in the same run that answers an empty
// envelope without touching the database, and against what the disk allows: the same reports
// at the same concurrency, each a durable insert of its own straight into the table. Rounds
// are interleaved; medians are compared.
// Measured on SQLite, then on a PostgreSQL server the run starts itself (when its binaries
// are found), each against the same baseline.
//
//   node bench/ingest.bench.mjs            (INGEST_ROUNDS, INGEST_REQUESTS, INGEST_SENDERS to tune;
//                                           INGEST_DATABASE=sqlite|postgres for one of them)
//
// Exits non-zero only when a check fails (stored rows differ from answered reports).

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
  const { admin, findPostgres, startPostgres } = await import('../server/test/postgres.ts');

  const ROUNDS = Number(process.env.INGEST_ROUNDS ?? 5);
  const REQUESTS = Number(process.env.INGEST_REQUESTS ?? 4000);
  const SENDERS = Number(process.env.INGEST_SENDERS ?? 50);
  const ROUND_LIMIT_MS = 20_000;
  const PATH = '/index.php/location/add_location';

  const baseline = Fastify({ logger: false });
  baseline.post(PATH, async () => ({ success: true }));
  const baselineUrl = new URL(await baseline.listen({ host: '127.0.0.1', port: 0 }));
  const agent = new http.Agent({ keepAlive: true, maxSockets: SENDERS });


  /** Measures the server on one database against the baseline; true when its checks hold. */
  async function measure(label, databaseEnv) {
    const dataDir = mkdtempSync(join(tmpdir(), 'ingest-bench-'));
    const config = loadConfig({
      ...process.env,
      DATA_DIR: dataDir,
      ...databaseEnv,
      LOG_LEVEL: 'warn',
      APP_DIST: join(dataDir, 'no-app'),
      SEED: 'demo',
      // Two drivers send thousands of reports a second here: the per-driver limit would refuse them.
      LOCATION_RATE_PER_SECOND: '0',
    });
    const app = await buildServer(config);

    const login = async (email) => {
      const r = await app.inject({ method: 'POST', url: '/index.php/api/driver/login', payload: { email, password: 'demo1234' } });
      return { id: JSON.parse(r.body).payload.user.id, token: JSON.parse(r.body).payload.result };
    };
    const drivers = [await login('driver@demo.test'), await login('driver2@demo.test')];
    const ingestUrl = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));

    const countRows = async () => Number((await app.db.selectFrom('location_reports').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

    let fixTime = Date.now();
    function send(target, n) {
      const d = drivers[n % drivers.length];
      const query = new URLSearchParams({
        driver_id: String(d.id),
        type: 'Foreground',
        custom_data: String((n % 30) / 2),
        latitude: String(24.7 + (n % 1000) / 100000),
        longitude: String(46.67 + (n % 1000) / 100000),
        accuracy: '8',
        // Each report a fix of its own: a driver's fix is stored once, however often it is sent.
        time: String(++fixTime),
      });
      return new Promise((resolve) => {
        const started = process.hrtime.bigint();
        const req = http.request(
          { host: '127.0.0.1', port: target.port, path: `${PATH}?${query}`, method: 'POST', agent, headers: { 'authentication-token': d.token, 'content-length': 0 } },
          (res) => {
            let body = '';
            res.setEncoding('utf8');
            res.on('data', (c) => (body += c));
            res.on('end', () => {
              let ok = false;
              try {
                ok = res.statusCode === 200 && JSON.parse(body).success === true;
              } catch {
                ok = false;
              }
              resolve({ ok, ms: Number(process.hrtime.bigint() - started) / 1e6 });
            });
          },
        );
        req.on('error', () => resolve({ ok: false, ms: Number(process.hrtime.bigint() - started) / 1e6 }));
        req.end();
      });
    }

    async function round(target, count) {
      let next = 0;
      let ok = 0;
      let failed = 0;
      const latencies = [];
      const start = Date.now();
      const sender = async () => {
        while (next < count && Date.now() - start < ROUND_LIMIT_MS) {
          const n = next++;
          const r = await send(target, n);
          latencies.push(r.ms);
          if (r.ok) ok++;
          else failed++;
        }
      };
      await Promise.all(Array.from({ length: SENDERS }, sender));
      const seconds = (Date.now() - start) / 1000;
      latencies.sort((a, b) => a - b);
      const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
      return { rate: ok / seconds, p99, ok, failed };
    }

    // What the disk allows: the same reports at the same concurrency, each a durable insert of
    // its own straight into the table, without HTTP, checks or grouping.
    let fix = Date.now() * 10;
    // Received now, as the server stores them: older rows would fall to the housekeeping sweep
    // while the run counts them.
    const receivedAt = new Date().toISOString().slice(0, 19).replace('T', ' ');
    async function bareRound(count) {
      let next = 0;
      let ok = 0;
      const start = Date.now();
      const sender = async () => {
        while (next < count && Date.now() - start < ROUND_LIMIT_MS) {
          const n = next++;
          const d = drivers[n % drivers.length];
          await app.db
            .insertInto('location_reports')
            .values({ driver_id: d.id, type: 'Foreground', custom_data: String((n % 30) / 2), latitude: 24.7, longitude: 46.67, accuracy: 8, fix_time: ++fix, received_at: receivedAt })
            .execute();
          ok++;
        }
      };
      await Promise.all(Array.from({ length: SENDERS }, sender));
      return { rate: ok / ((Date.now() - start) / 1000), ok };
    }

    // Warm both paths up before measuring memory and speed.
    const rowsBefore = await countRows();
    let answered = 0;
    answered += (await round(ingestUrl, 1000)).ok;
    await round(baselineUrl, 1000);
    let bareRows = (await bareRound(1000)).ok;
    if (global.gc) global.gc();
    const rssStart = process.memoryUsage().rss;

    const ingest = [];
    const base = [];
    const bare = [];
    let failures = 0;
    for (let i = 0; i < ROUNDS; i++) {
      // Rotate which side goes first, so that drift over the run hits all alike.
      const sides = ['ingest', 'base', 'bare'];
      const order = sides.map((_, k) => sides[(k + i) % sides.length]);
      for (const side of order) {
        if (side === 'bare') {
          const r = await bareRound(REQUESTS);
          bare.push(r);
          bareRows += r.ok;
          continue;
        }
        const r = await round(side === 'ingest' ? ingestUrl : baselineUrl, REQUESTS);
        if (side === 'ingest') {
          ingest.push(r);
          answered += r.ok;
          failures += r.failed;
        } else base.push(r);
      }
    }
    const rssEnd = process.memoryUsage().rss;

    const stored = (await countRows()) - rowsBefore - bareRows;
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });

    const ingestRate = median(ingest.map((r) => r.rate));
    const baseRate = median(base.map((r) => r.rate));
    const ratio = ingestRate / baseRate;
    const growth = (rssEnd - rssStart) / rssStart;
    const fmt = (n) => Math.round(n).toString();

    console.log(`ingest ${label}: ratio ${ratio.toFixed(2)} (${fmt(ingestRate)}/s vs ${fmt(baseRate)}/s) aim >= 0.60 ${ratio >= 0.6 ? 'met' : 'missed'}`);
    const diskRatio = ingestRate / median(bare.map((r) => r.rate));
    console.log(
      `ingest ${label}: against a bare durable insert of each report at the same concurrency ${diskRatio.toFixed(2)} (${fmt(median(bare.map((r) => r.rate)))} inserts/s) aim >= 0.80 ${diskRatio >= 0.8 ? 'met' : 'missed'}`,
    );
    console.log(`ingest ${label}: p99 latency ${median(ingest.map((r) => r.p99)).toFixed(2)} ms (baseline ${median(base.map((r) => r.p99)).toFixed(2)} ms)`);
    console.log(`ingest ${label}: ${SENDERS} senders, ${ROUNDS} rounds of ${REQUESTS} reports per side, ${failures} refused or failed`);
    const rowsOk = stored === answered;
    console.log(`ingest ${label}: stored rows ${stored}, answered reports ${answered}: ${rowsOk ? 'ok' : 'MISMATCH'}`);
    console.log(`ingest ${label}: resident memory ${(rssStart / 1048576).toFixed(1)} MiB -> ${(rssEnd / 1048576).toFixed(1)} MiB (${(growth * 100).toFixed(1)}%, aim < 10%) ${growth < 0.1 ? 'ok' : 'over'}`);
    return rowsOk;
  }

  const only = process.env.INGEST_DATABASE;
  const ok = only === 'postgres' ? [] : [await measure('sqlite', { DATABASE_URL: '' })];
  const bin = only === 'sqlite' ? null : findPostgres();
  if (only === 'sqlite') {
    // SQLite alone was asked for.
  } else if (bin) {
    // A server of its own in a temporary folder, flushing every commit to disk like SQLite here.
    const pg = await startPostgres(bin, { durable: true });
    try {
      await admin(pg.adminUrl, ['create database ingest_bench']);
      ok.push(await measure('postgres', { DATABASE_URL: pg.urlOf('ingest_bench') }));
    } finally {
      pg.stop();
    }
  } else {
    console.log('ingest postgres: skipped, PostgreSQL binaries not found (set POSTGRES_BIN or install Debian\'s postgresql)');
  }
  agent.destroy();
  await baseline.close();
  process.exit(ok.every(Boolean) ? 0 : 1);
}
