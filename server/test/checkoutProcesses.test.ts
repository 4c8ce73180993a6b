import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PlacedOrder } from '@restaurant/contract';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { CUSTOMER, addTestMenu, body } from './checkoutFixture.ts';

// Two server processes on one database file, as two instances behind one address: repeats of
// one checkout sent to both at the same moment place one order.

const ROOT = join(import.meta.dirname, '..', '..');
const dataDir = mkdtempSync(join(tmpdir(), 'checkout-processes-'));
const children: ChildProcess[] = [];
const origins: string[] = [];
let token = '';

/** A server process on a free loopback port; resolves with its origin once it listens. */
function start(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: '' },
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

beforeAll(async () => {
  // One after the other: the first creates and seeds the database.
  origins.push(await start());
  origins.push(await start());
  const db = openDatabase(join(dataDir, 'restaurant.sqlite'));
  try {
    await addTestMenu(db);
    token = await createRepositories(db).tokens.issue('customer', CUSTOMER, new Date(), 1);
  } finally {
    await db.destroy();
  }
}, 60_000);

afterAll(() => {
  for (const c of children) c.kill();
  rmSync(dataDir, { recursive: true, force: true });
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

  const db = openDatabase(join(dataDir, 'restaurant.sqlite'));
  try {
    const rows = await db.selectFrom('orders').select('id').where('customer_id', '=', CUSTOMER).execute();
    expect(rows).toEqual([{ id: answers[0]!.payload.order_id }]);
  } finally {
    await db.destroy();
  }
}, 30_000);
