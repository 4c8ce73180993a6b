import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { isSqlite, writeTransaction } from '../db/writeTransaction.ts';

export type Work<T> = (trx: Kysely<Database>) => Promise<T>;

interface Unit {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

/**
 * Write transactions that may share one commit. On SQLite one connection writes at a time and
 * every commit waits for the disk: the units that arrive while a commit is under way are run
 * together in the next transaction, each in a savepoint of its own, so one that fails (a
 * refusal, a taken key) leaves nothing behind while the others go on. Each unit is answered
 * only after the transaction holding it has committed; when the commit fails, all of them fail.
 *
 * On PostgreSQL each unit is a transaction of its own: the server already flushes concurrent
 * commits together, and a shared transaction would hold one unit's row locks for the others.
 */
export class GroupCommit {
  private queue: Unit[] = [];
  private flushing: Promise<void> | null = null;
  private readonly grouped: boolean;

  constructor(
    private readonly db: DB,
    private readonly maxUnits = 64,
  ) {
    this.grouped = isSqlite(db);
  }

  run<T>(work: Work<T>): Promise<T> {
    if (!this.grouped) return writeTransaction(this.db, work);
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) this.flushing = this.flushAll();
    });
  }

  /** Settles when every unit handed in so far has been committed or refused. */
  async drain(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  private async flushAll(): Promise<void> {
    // Units handed in during the same turn of the event loop join the first group.
    await new Promise((r) => setImmediate(r));
    while (this.queue.length > 0) await this.flush(this.queue.splice(0, this.maxUnits));
    this.flushing = null;
  }

  private async flush(units: Unit[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; err: unknown })[] = [];
    try {
      await writeTransaction(this.db, async (trx) => {
        outcomes.length = 0;
        for (const unit of units) {
          await sql`savepoint unit`.execute(trx);
          try {
            const value = await unit.work(trx);
            await sql`release unit`.execute(trx);
            outcomes.push({ ok: true, value });
          } catch (err) {
            await sql`rollback to unit`.execute(trx);
            await sql`release unit`.execute(trx);
            outcomes.push({ ok: false, err });
          }
        }
      });
    } catch (err) {
      for (const unit of units) unit.reject(err);
      return;
    }
    units.forEach((unit, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) unit.resolve(outcome.value);
      else unit.reject(outcome.err);
    });
  }
}
