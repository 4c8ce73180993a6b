/*
 * Checks that the server's writes wait for SQLite's write lock when a second connection holds it,
 * and that none is lost. Each test gets a fresh directory, a server on the database file in it and
 * an operator connection to the same file. The operator takes the lock, and position reports or
 * writeTransaction calls then run into it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, onPostgresRun, signIn } from './helpers.ts';
import { writeTransaction } from '../src/db/writeTransaction.ts';

// A second process (an operator command, another server) writing to the same database file
// while position reports arrive. SQLite's single writer lock is what this is about; PostgreSQL
// lets writers of different rows go on together.
const sqliteOnly = describe.skipIf(onPostgresRun);
let dir: string;
let app: FastifyInstance;
let operator: SQLite.Database;

beforeEach(async () => {
  // On a PostgreSQL run nothing is opened, so afterEach makes the same check before it closes
  // anything.
  if (onPostgresRun) return;
  dir = mkdtempSync(join(tmpdir(), 'write-lock-'));
  app = await makeServer({ DATA_DIR: dir, DATABASE_URL: '', LOCATION_BATCH_MS: '2', LOCATION_RATE_PER_SECOND: '0' });
  operator = new SQLite(join(dir, 'restaurant.sqlite'));
  // Lets the operator wait up to 5 seconds for the lock if the server is writing at that moment.
  operator.pragma('busy_timeout = 5000');
});
afterEach(async () => {
  if (onPostgresRun) return;
  // A failed check can leave the operator's transaction open. It is ended first, then both
  // connections are closed, and only then is their directory deleted.
  if (operator.inTransaction) operator.exec('ROLLBACK');
  operator.close();
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The operator takes the write lock, writes, and commits only after `ms`. */
function operatorHoldsLock(ms: number): Promise<void> {
  // IMMEDIATE takes the write lock now and not at the first write. The call is synchronous, so the
  // lock is already held when this function returns its promise.
  operator.exec('BEGIN IMMEDIATE');
  operator.prepare("UPDATE orders SET notes = 'operator was here' WHERE id = 1027").run();
  // Waiting on a timer leaves the event loop free, so the server can take requests while the lock
  // is held.
  return new Promise((resolve) =>
    setTimeout(() => {
      operator.exec('COMMIT');
      resolve();
    }, ms),
  );
}

/**
 * i sets the reports apart: number 29 has latitude 24.029 and a time 29 ms ahead.
 */
const report = (token: string, i: number) =>
  app.inject({
    method: 'POST',
    url: '/index.php/location/add_location',
    query: { driver_id: '1', latitude: String(24 + i / 1000), longitude: '46.6', time: String(Date.now() + i) },
    headers: { 'authentication-token': token },
  });

sqliteOnly('position reports while another connection writes', () => {
  it('waits for the lock and stores every report it answers', async () => {
    const token = await signIn(app);
    await app.db.deleteFrom('location_reports').execute();
    // Not awaited yet: the reports have to be sent while the lock is held.
    const held = operatorHoldsLock(300);
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => report(token, i)));
    await held;
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
    expect(answers.every((a) => JSON.parse(a.body).success === true)).toBe(true);
    const stored = await app.db.selectFrom('location_reports').select('id').execute();
    // 30 answers and 30 rows: no report was confirmed without being stored.
    expect(stored).toHaveLength(30);
    const order = await app.db.selectFrom('orders').select('notes').where('id', '=', 1027).executeTakeFirstOrThrow();
    expect(order.notes).toBe('operator was here');
  });

  it('keeps answering while the lock changes hands many times', async () => {
    const token = await signIn(app);
    await app.db.deleteFrom('location_reports').execute();
    let sent = 0;
    const answers: Promise<{ statusCode: number; body: string }>[] = [];
    for (let round = 0; round < 5; round++) {
      const held = operatorHoldsLock(40);
      for (let k = 0; k < 10; k++) answers.push(report(token, sent++));
      // Waits for the operator only. Reports of this round may still be open when the next one
      // takes the lock again.
      await held;
    }
    const done = await Promise.all(answers);
    // Keeps the failed answers, so a failure shows them and not just a count.
    expect(done.filter((a) => a.statusCode !== 200 || JSON.parse(a.body).success !== true)).toEqual([]);
    expect(await app.db.selectFrom('location_reports').select('id').execute()).toHaveLength(sent);
  });
});

sqliteOnly('writeTransaction', () => {
  it('rolls back everything when the work fails', async () => {
    // The update has already run when the error is thrown, so there is something to undo. The
    // error itself must reach the caller.
    await expect(
      writeTransaction(app.db, async (trx) => {
        await trx.updateTable('orders').set({ notes: 'half done' }).where('id', '=', 1027).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const order = await app.db.selectFrom('orders').select('notes').where('id', '=', 1027).executeTakeFirstOrThrow();
    expect(order.notes).not.toBe('half done');
  });

  it('gives up with the busy error after its waiting time', async () => {
    // No timer ends this transaction, so the 50 ms are bound to run out.
    operator.exec('BEGIN IMMEDIATE');
    await expect(writeTransaction(app.db, async () => 1, { maxWaitMs: 50 })).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    operator.exec('ROLLBACK');
    // With the lock free again the same database handle works, so giving up left no transaction
    // open on it.
    await expect(writeTransaction(app.db, async () => 2)).resolves.toBe(2);
  });
});
