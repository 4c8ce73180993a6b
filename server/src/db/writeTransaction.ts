import { setTimeout as sleep } from 'node:timers/promises';
import { SqliteAdapter, sql, type Kysely } from 'kysely';
import type { DB } from './database.ts';
import type { Database } from './schema.ts';

/** The busy timeout every connection runs with (see openDatabase). */
export const BUSY_TIMEOUT_MS = 5000;

const BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_BUSY_RECOVERY', 'SQLITE_LOCKED']);

export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && BUSY_CODES.has(code);
}

export const isSqlite = (db: Kysely<Database>): boolean => db.getExecutor().adapter instanceof SqliteAdapter;

export interface WriteOptions {
  /** How long to keep trying to get the write lock before giving up. */
  maxWaitMs?: number;
}

/**
 * A transaction that holds the write lock from its first statement. On SQLite a plain BEGIN
 * starts as a reader; its first write then fails at once (no waiting) when another connection
 * wrote in between, which turned position reports into server faults while an operator
 * command ran. BEGIN IMMEDIATE takes the lock up front; while another writer holds it, this
 * waits without blocking the event loop (the driver's own busy wait would stall every request)
 * and tries again. Other databases lock rows as they are written: a plain transaction there.
 */
export async function writeTransaction<T>(db: DB, work: (trx: Kysely<Database>) => Promise<T>, options: WriteOptions = {}): Promise<T> {
  if (!isSqlite(db)) return db.transaction().execute(work);
  const deadline = Date.now() + (options.maxWaitMs ?? 30_000);
  for (let attempt = 0; ; attempt++) {
    const outcome = await db.connection().execute(async (conn) => {
      try {
        // Only the attempt to take the lock must not wait synchronously; once held, nothing else can block.
        await sql`pragma busy_timeout = 0`.execute(conn);
        try {
          await sql`begin immediate`.execute(conn);
        } finally {
          await sql.raw(`pragma busy_timeout = ${BUSY_TIMEOUT_MS}`).execute(conn);
        }
      } catch (err) {
        if (isBusy(err) && Date.now() < deadline) return { busy: true as const };
        throw err;
      }
      try {
        const value = await work(conn);
        await sql`commit`.execute(conn);
        return { busy: false as const, value };
      } catch (err) {
        await sql`rollback`.execute(conn).catch(() => undefined);
        throw err;
      }
    });
    if (!outcome.busy) return outcome.value;
    // Short first waits (an operator command holds the lock for milliseconds), then up to 100 ms.
    await sleep(Math.min(100, 2 ** Math.min(attempt, 7)) * (0.5 + Math.random() / 2));
  }
}
