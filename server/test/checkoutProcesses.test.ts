import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PlacedOrder } from '@restaurant/contract';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type DB } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { CUSTOMER, addTestMenu, body } from './checkoutFixture.ts';
import { freshDatabase } from './helpers.ts';

// Two server processes on one database (a SQLite file, or PostgreSQL), as two instances behind one address: repeats of
// one checkout sent to both at the same moment place one order.

const ROOT = join(import.meta.dirname, '..', '..');
let database: Record<string, string> = {};
const children: ChildProcess[] = [];
const origins: string[] = [];
let token = '';

/** A server process on a free loopback port; resolves with its origin once it listens. */
function start(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...database, PORT: '0', HOST: '127.0.0.1', SEED: 'demo', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
  });
}

/** The database both processes use, opened by the test itself. */
const open = (): DB => openDatabase(loadConfig({ ...database, LOG_LEVEL: 'silent' }));

beforeAll(async () => {
  database = (await freshDatabase({ memory: false })).env;
  // One after the other: the first creates and seeds the database.
  origins.push(await start());
  origins.push(await start());
  const db = open();
  try {
    await addTestMenu(db);
    token = await createRepositories(db).tokens.issue('customer', CUSTOMER, new Date(), 1);
  } finally {
    await db.destroy();
  }
});

// Stopped before the database is dropped (the helpers drop it after this file's hooks).
afterAll(async () => {
  await Promise.all(children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : (c.once('exit', resolve), c.kill())))));
});

it('places one order when repeats reach two server processes at the same moment', async () => {
  const send = (origin: string) =>
    fetch(`${origin}/index.php/api/order/checkout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authentication-token': token, 'Idempotency-Key': 'two-processes' },
      body: JSON.stringify(body()),
    }).then((r) => r.json() as Promise<{ success: boolean; payload: PlacedOrder }>);
  const answers = await Promise.all(Array.from({ length: 16 }, (_, n) => send(origins[n % 2]!)));
  expect(answers.map((a) => a.success)).toEqual(Array(16).fill(true));
  expect(new Set(answers.map((a) => a.payload.order_id)).size).toBe(1);

  const db = open();
  try {
    const rows = await db.selectFrom('orders').select('id').where('customer_id', '=', CUSTOMER).execute();
    expect(rows).toEqual([{ id: answers[0]!.payload.order_id }]);
  } finally {
    await db.destroy();
  }
});
