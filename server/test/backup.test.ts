/*
 * Drives the server and the operator script as child processes over temporary data folders, so a
 * backup is read by one process while another goes on writing the same database. Setup waits for
 * the server to listen, then opens its database from the test process to add a menu and issue the
 * customer token that the checkouts send. All cases share that server and data folder, and the
 * successful restores go into folders of their own. Two module lists collect the folders and
 * server processes, and the closing hook ends the processes before it removes the files.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PlacedOrder } from '@restaurant/contract';
import { loadConfig } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { createRepositories } from '../src/repositories/index.ts';
import { CUSTOMER, addTestMenu, body } from './checkoutFixture.ts';
import { onPostgresRun } from './helpers.ts';

// The backup of a SQLite database, taken by the operator command while a server process keeps
// placing orders, and put back into another data folder.

const ROOT = join(import.meta.dirname, '..', '..');
const dirs: string[] = [];
const children: ChildProcess[] = [];
/**
 * mkdtempSync adds random characters to the prefix, so two tests may both ask for "backup-" and
 * still get separate folders.
 */
const tempDir = (prefix: string): string => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(d);
  return d;
};
/**
 * The spread comes first, so the four values after it win over whatever the shell that runs the
 * tests has set.
 */
const baseEnv = (dataDir: string) => ({ ...process.env, DATABASE_URL: '', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED: 'demo' });

/** An operator command: its exit code and its JSON answer. */
function ops(dataDir: string, args: string[]): Promise<{ code: number | null; output: Record<string, unknown> }> {
  // Resolves whatever the exit code is, so a refused command is a result to compare and not a
  // rejection. Only stdout is parsed, and it must be JSON as a whole; stderr goes straight to the
  // test's own output.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [join(ROOT, 'scripts', 'ops.mjs'), ...args], { cwd: ROOT, env: baseEnv(dataDir), stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => (out += String(c)));
    child.once('exit', (code) => resolve({ code, output: JSON.parse(out) as Record<string, unknown> }));
  });
}

/**
 * Port 0 lets the system pick a free port, so the address can only be learned from the line the
 * server prints.
 */
function startServer(dataDir: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    // One customer places every order here: the per-customer checkout limits are off.
    env: { ...baseEnv(dataDir), PORT: '0', HOST: '127.0.0.1', CHECKOUT_RATE_PER_MINUTE: '0', CUSTOMER_WAITING_ORDERS_MAX: '10000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      // Output arrives in chunks that may split the line, so the search runs over everything
      // received so far.
      out += String(c);
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    // Fails the setup when the server ends before it listens. Once the promise is resolved, the
    // exit caused by the closing hook changes nothing here.
    child.once('exit', (code) => reject(new Error(`the server stopped with ${code}`)));
  });
}

afterAll(async () => {
  // The exit listener is attached before the kill, so the exit cannot be missed, and the folders
  // go only after these waits.
  await Promise.all(children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve(null) : (c.once('exit', resolve), c.kill())))));
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe.skipIf(onPostgresRun)('backup and restore of a SQLite database', () => {
  let dataDir: string;
  let origin: string;
  let token: string;
  beforeAll(async () => {
    dataDir = tempDir('backup-data-');
    origin = await startServer(dataDir);
    const db = openDatabase(loadConfig({ DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' }));
    try {
      await addTestMenu(db);
      token = await createRepositories(db).tokens.issue('customer', CUSTOMER, new Date(), 1);
    } finally {
      await db.destroy();
    }
    // This file is put on disk directly; it is the one picture the backup later counts.
    mkdirSync(join(dataDir, 'uploads', 'drivers'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'drivers', 'face.jpg'), 'a picture');
  });

  it('keeps every order acknowledged before the backup began, while checkouts go on', async () => {
    let key = 0;
    const checkout = async (): Promise<number> => {
      // The counter is raised before each request leaves, so the four clients never send the same
      // key.
      const r = await fetch(`${origin}/index.php/api/order/checkout`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'authentication-token': token, 'Idempotency-Key': `load-${++key}` },
        body: JSON.stringify(body()),
      });
      const answer = (await r.json()) as { success: boolean; payload: PlacedOrder };
      if (!answer.success) throw new Error(JSON.stringify(answer));
      return answer.payload.order_id;
    };
    const acknowledged: number[] = [];
    let backupBegun = false;
    let stop = false;
    const before: number[] = [];
    // Four clients placing orders one after another until the backup is done.
    const load = Promise.all(
      Array.from({ length: 4 }, async () => {
        while (!stop) {
          const id = await checkout();
          acknowledged.push(id);
          // An order answered after the flag turns is left out: the copy may or may not hold it,
          // so nothing is claimed about it.
          if (!backupBegun) before.push(id);
        }
      }),
    );
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 10));

    const target = join(tempDir('backup-'), 'copy');
    // No await stands between this flag and the start of the command, so every id in the list was
    // acknowledged before the backup process existed.
    backupBegun = true;
    const taken = await ops(dataDir, ['backup', target]);
    stop = true;
    await load;
    expect(taken.code, JSON.stringify(taken.output)).toBe(0);
    expect(taken.output).toMatchObject({ backed_up: target, database: 'sqlite', pictures: 1 });

    const restoredDir = tempDir('restored-');
    const restored = await ops(restoredDir, ['restore', target]);
    expect(restored.code, JSON.stringify(restored.output)).toBe(0);
    const db = new SQLite(join(restoredDir, 'restaurant.sqlite'), { readonly: true });
    try {
      const ids = new Set((db.prepare('SELECT id FROM orders').all() as { id: number }[]).map((r) => r.id));
      expect(before.length).toBeGreaterThanOrEqual(20);
      // Comparing the missing ids with an empty list makes a failure print exactly which orders
      // were lost.
      expect(before.filter((id) => !ids.has(id))).toEqual([]);
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
    expect(readFileSync(join(restoredDir, 'uploads', 'drivers', 'face.jpg'), 'utf8')).toBe('a picture');
  });

  it.each([
    ['into a folder that holds files', (d: string) => (writeFileSync(join(d, 'x'), 'x'), ['backup', d]), 'not empty'],
    ['from a folder without a backup', (d: string) => ['restore', d], 'holds no backup'],
    ['without a folder', () => ['backup'], 'usage'],
  ])('refuses a backup or restore %s', async (_what, args, message) => {
    // Each row's function turns a fresh folder into the command's arguments; the first also puts a
    // file in it, and the last ignores it.
    const result = await ops(dataDir, args(tempDir('backup-bad-')));
    expect(result.code).toBe(1);
    expect(String(result.output.error)).toContain(message);
  });

  it('keeps the replaced database aside on a restore', async () => {
    const target = join(tempDir('backup-'), 'copy');
    expect((await ops(dataDir, ['backup', target])).code).toBe(0);
    const other = tempDir('restored-');
    // A file must already stand under the database's name, or there would be nothing to replace
    // and set aside.
    writeFileSync(join(other, 'restaurant.sqlite'), '');
    expect((await ops(other, ['restore', target])).output).toMatchObject({ replaced: true });
    expect(existsSync(join(other, 'restaurant.sqlite.before-restore'))).toBe(true);
  });
});
