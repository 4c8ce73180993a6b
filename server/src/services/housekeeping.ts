import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db/database.ts';
import type { Config } from '../config.ts';
import { toUtcText } from '../lib/time.ts';

const DAY_MS = 86_400_000;
/** Rows deleted per statement, so a large backlog never holds the write lock for long. */
const CHUNK = 2000;

export interface PruneCounts {
  locationReports: number;
  signInAttempts: number;
  rateBuckets: number;
  signInThrottle: number;
  orderCodeAttempts: number;
  tokens: number;
}

async function deleteInChunks(run: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const n = await run();
    total += n;
    if (n < CHUNK) return total;
  }
}

/**
 * Deletes what has served its purpose: position reports past their retention, attempt records
 * and throttles past their window, rate buckets that have long refilled, expired tokens.
 * Every server process may run it; running it twice deletes nothing twice.
 */
export async function pruneOnce(db: DB, config: Config, now: Date): Promise<PruneCounts> {
  const nowMs = now.getTime();
  const counts: PruneCounts = { locationReports: 0, signInAttempts: 0, rateBuckets: 0, signInThrottle: 0, orderCodeAttempts: 0, tokens: 0 };

  if (config.locationRetentionDays > 0) {
    const before = toUtcText(new Date(nowMs - config.locationRetentionDays * DAY_MS));
    counts.locationReports = await deleteInChunks(async () => {
      const ids = db.selectFrom('location_reports').select('id').where('received_at', '<', before).limit(CHUNK);
      const r = await db.deleteFrom('location_reports').where('id', 'in', ids).executeTakeFirst();
      return Number(r.numDeletedRows);
    });
  }

  const loginWindowMs = config.loginWindowMinutes * 60_000;
  const attemptsBefore = toUtcText(new Date(nowMs - loginWindowMs));
  counts.signInAttempts = Number((await db.deleteFrom('sign_in_attempts').where('attempted_at', '<', attemptsBefore).executeTakeFirst()).numDeletedRows);
  counts.signInThrottle = Number(
    (await db.deleteFrom('sign_in_throttle').where('window_started_ms', '<', nowMs - loginWindowMs).where('next_at_ms', '<', nowMs).executeTakeFirst())
      .numDeletedRows,
  );
  // A bucket untouched for a day is full again: deleting it changes nothing.
  counts.rateBuckets = Number((await db.deleteFrom('rate_buckets').where('updated_ms', '<', nowMs - DAY_MS).executeTakeFirst()).numDeletedRows);
  const codesBefore = toUtcText(new Date(nowMs - config.orderCodeWindowMinutes * 60_000));
  counts.orderCodeAttempts = Number((await db.deleteFrom('order_code_attempts').where('attempted_at', '<', codesBefore).executeTakeFirst()).numDeletedRows);
  counts.tokens = Number((await db.deleteFrom('tokens').where('expires_at', '<=', toUtcText(now)).executeTakeFirst()).numDeletedRows);
  return counts;
}

/** Prunes soon after start and then every hour, until stopped. */
export function startHousekeeping(db: DB, config: Config, now: () => Date, log: FastifyBaseLogger, everyMs = 3_600_000): () => Promise<void> {
  let running: Promise<unknown> = Promise.resolve();
  const run = () => {
    running = pruneOnce(db, config, now()).then(
      (counts) => {
        if (Object.values(counts).some((n) => n > 0)) log.info({ pruned: counts }, 'pruned old records');
      },
      (err: unknown) => log.warn({ err }, 'pruning old records failed; trying again later'),
    );
  };
  const first = setTimeout(run, 1000);
  const timer = setInterval(run, everyMs);
  first.unref();
  timer.unref();
  return async () => {
    clearTimeout(first);
    clearInterval(timer);
    await running;
  };
}

/** The pruning of this process: started with the server, stopped at its close. */
export class Housekeeping {
  private stopRunning: (() => Promise<void>) | undefined;

  constructor(
    private readonly db: DB,
    private readonly config: Config,
    private readonly now: () => Date,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Prunes once now; what the timer runs. */
  prune(): Promise<PruneCounts> {
    return pruneOnce(this.db, this.config, this.now());
  }

  start(): void {
    this.stopRunning ??= startHousekeeping(this.db, this.config, this.now, this.log);
  }

  async stop(): Promise<void> {
    const stop = this.stopRunning;
    this.stopRunning = undefined;
    await stop?.();
  }
}
