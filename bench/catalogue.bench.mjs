#!/usr/bin/env node
// Catalogue serving: answers per second of `restaurant/data` (the demo's first restaurant,
// 300 dishes) with 20 concurrent clients on loopback, against a baseline route in the same
// run on the same server (so with the same hooks every route pays) that sends the same bytes
// from a Buffer with the same headers. Four cases: plain, plain with a signed-in customer's
// token, gzipped (the client takes gzip) and revalidated (If-None-Match, answered 304). Rounds are
// interleaved; medians are compared. Also prints the snapshot's size, plain and gzipped.
//
//   node bench/catalogue.bench.mjs            (CATALOGUE_ROUNDS, CATALOGUE_REQUESTS, CATALOGUE_CLIENTS to tune)
//
// Exits non-zero only when a check fails (an answer that differs from the baseline's bytes).

import { median, underTsx } from './lib.mjs';

await underTsx(import.meta.url, run);

async function run() {
  const http = await import('node:http');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const { loadConfig } = await import('../server/src/config.ts');
  const { buildServer } = await import('../server/src/app.ts');

  const ROUNDS = Number(process.env.CATALOGUE_ROUNDS ?? 5);
  const REQUESTS = Number(process.env.CATALOGUE_REQUESTS ?? 3000);
  const CLIENTS = Number(process.env.CATALOGUE_CLIENTS ?? 20);
  const PATH = '/index.php/api/restaurant/data';
  const QUERY = '?id=1';

  const dataDir = mkdtempSync(join(tmpdir(), 'catalogue-bench-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIST: join(dataDir, 'no-app'), DATABASE_URL: '', SEED: 'demo' });
  const app = await buildServer(config);

  // Filled below from the route's own answers, before anything is measured.
  let body;
  let gzipBody;
  let etag;
  const BASELINE = '/bench/buffer';
  app.get(BASELINE, { schema: { hide: true } }, async (request, reply) => {
    reply.header('ETag', etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    if (String(request.headers['accept-encoding'] ?? '').includes('gzip')) return reply.header('Content-Encoding', 'gzip').send(gzipBody);
    return reply.send(body);
  });

  // The bytes and headers the route answers, taken from the route itself.
  const plain = await app.inject({ method: 'GET', url: PATH + QUERY });
  const zipped = await app.inject({ method: 'GET', url: PATH + QUERY, headers: { 'accept-encoding': 'gzip' } });
  body = plain.rawPayload;
  gzipBody = zipped.rawPayload;
  etag = String(plain.headers.etag);

  const appUrl = new URL(await app.listen({ host: '127.0.0.1', port: 0 }));
  const appTarget = { port: appUrl.port, path: PATH + QUERY };
  const baseTarget = { port: appUrl.port, path: BASELINE };
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

  // A signed-in customer's phone sends its token with every request.
  const token = await app.repos.tokens.issue('customer', 1, new Date(), 1);
  const CASES = {
    plain: { headers: {}, status: 200, bytes: body },
    'signed in': { headers: { 'authentication-token': token }, status: 200, bytes: body },
    gzip: { headers: { 'accept-encoding': 'gzip, deflate, br' }, status: 200, bytes: gzipBody },
    revalidated: { headers: { 'if-none-match': etag }, status: 304, bytes: Buffer.alloc(0) },
  };

  let mismatches = 0;
  function send(target, kase) {
    return new Promise((resolve) => {
      const req = http.request({ host: '127.0.0.1', port: target.port, path: target.path, method: 'GET', agent, headers: kase.headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          const got = Buffer.concat(chunks);
          const ok = res.statusCode === kase.status && got.equals(kase.bytes);
          if (!ok) mismatches++;
          resolve(ok);
        });
      });
      req.on('error', () => {
        mismatches++;
        resolve(false);
      });
      req.end();
    });
  }

  async function round(target, kase, count) {
    let next = 0;
    let ok = 0;
    const start = process.hrtime.bigint();
    const client = async () => {
      while (next < count) {
        next++;
        if (await send(target, kase)) ok++;
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    return ok / (Number(process.hrtime.bigint() - start) / 1e9);
  }


  const lines = [];
  for (const [name, kase] of Object.entries(CASES)) {
    await round(appTarget, kase, 500);
    await round(baseTarget, kase, 500);
    const mine = [];
    const base = [];
    for (let i = 0; i < ROUNDS; i++) {
      // Alternate which side goes first, so that drift over the run hits both alike.
      if (i % 2 === 0) {
        mine.push(await round(appTarget, kase, REQUESTS));
        base.push(await round(baseTarget, kase, REQUESTS));
      } else {
        base.push(await round(baseTarget, kase, REQUESTS));
        mine.push(await round(appTarget, kase, REQUESTS));
      }
    }
    const ratio = median(mine) / median(base);
    lines.push(`catalogue ${name}: ratio ${ratio.toFixed(2)} (${Math.round(median(mine))}/s vs ${Math.round(median(base))}/s from a Buffer) aim >= 0.90 ${ratio >= 0.9 ? 'met' : 'missed'}`);
  }

  agent.destroy();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  for (const line of lines) console.log(line);
  console.log(`catalogue size: ${(body.length / 1024).toFixed(1)} KiB plain, ${(gzipBody.length / 1024).toFixed(1)} KiB gzipped (${((gzipBody.length / body.length) * 100).toFixed(1)}%)`);
  console.log(`catalogue: ${CLIENTS} clients, ${ROUNDS} rounds of ${REQUESTS} requests per side and case, ${mismatches} answers differed`);
  process.exit(mismatches === 0 ? 0 : 1);
}
