import type { FastifyBaseLogger } from 'fastify';
import type { Insertable, Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database, LocationReportsTable } from '../db/schema.ts';
import { toUtcText } from '../lib/time.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { takeTokens, type RateRule } from '../repositories/rateBuckets.ts';
import type { LocationReport } from '../lib/positionReport.ts';

/** What became of a report: stored, refused for its token, or refused over the driver's rate. */
export type ReportOutcome = 'stored' | 'not_yours' | 'too_many';

interface Pending {
  report: LocationReport;
  tokenHash: string | null;
  /** False for the fixes of a resent batch: the batch took its one share of the rate itself. */
  counted: boolean;
  resolve: (outcome: ReportOutcome) => void;
  reject: (err: unknown) => void;
}

/**
 * Group commit for position reports: reports are collected for a few milliseconds (or until
 * the batch is full), checked against their tokens and written in ONE transaction; each
 * report is answered only after that transaction has committed.
 */
export class LocationIngest {
  private queue: Pending[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private flushing: Promise<void> | null = null;

  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
    private readonly maxBatch: number,
    private readonly windowMs: number,
    private readonly log: FastifyBaseLogger,
    /** Reports per driver; the buckets live in the database, shared by every server process. */
    private readonly rate: RateRule = { perSecond: 0, burst: 1 },
  ) {}

  submit(report: LocationReport, tokenHash: string | null, counted = true): Promise<ReportOutcome> {
    return new Promise<ReportOutcome>((resolve, reject) => {
      this.queue.push({ report, tokenHash, counted, resolve, reject });
      this.schedule();
    });
  }

  /** Writes whatever is waiting; used at shutdown. */
  async drain(): Promise<void> {
    this.cancelTimer();
    while (this.flushing || this.queue.length > 0) {
      if (this.flushing) await this.flushing;
      else await this.flush();
    }
  }

  private schedule(): void {
    if (this.flushing) return; // the running flush picks the queue up when it ends
    if (this.queue.length >= this.maxBatch) {
      this.cancelTimer();
      void this.flush();
    } else if (!this.timer) {
      const go = () => {
        this.timer = null;
        void this.flush();
      };
      // A window of 0 still collects every report that arrived in the same turn of the event loop.
      this.timer = this.windowMs === 0 ? setImmediate(go) : setTimeout(go, this.windowMs);
    }
  }

  private cancelTimer(): void {
    if (this.timer) {
      clearTimeout(this.timer as NodeJS.Timeout);
      clearImmediate(this.timer as NodeJS.Immediate);
    }
    this.timer = null;
  }

  private flush(): Promise<void> {
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return Promise.resolve();
    const run = this.write(batch)
      .then((outcomes) => batch.forEach((p, i) => p.resolve(outcomes[i] ?? 'not_yours')))
      .catch((err: unknown) => {
        this.log.error({ err }, 'storing position reports failed');
        batch.forEach((p) => p.reject(err));
      })
      .finally(() => {
        this.flushing = null;
        if (this.queue.length > 0) this.schedule();
      });
    this.flushing = run;
    return run;
  }

  private async write(batch: Pending[]): Promise<ReportOutcome[]> {
    const now = this.now();
    const nowText = toUtcText(now);
    const hashes = [...new Set(batch.map((p) => p.tokenHash).filter((h): h is string => h !== null))];

    // The write lock is taken at the start, so another writer makes the batch wait, never fail.
    return writeTransaction(this.db, async (trx) => {
      const owners = new Map<string, number>();
      if (hashes.length > 0) {
        const rows = await trx
          .selectFrom('tokens')
          .select(['token_hash', 'subject_id'])
          .where('token_hash', 'in', hashes)
          .where('role', '=', 'driver')
          .where('expires_at', '>', nowText)
          .execute();
        for (const r of rows) owners.set(r.token_hash, r.subject_id);
      }
      const outcomes: ReportOutcome[] = batch.map((p) =>
        p.tokenHash !== null && owners.get(p.tokenHash) === p.report.driver_id ? 'stored' : 'not_yours',
      );
      await this.limitRate(trx, batch, outcomes, now.getTime());
      const kept = outcomes.map((o) => o === 'stored');
      const rows: Insertable<LocationReportsTable>[] = [];
      const latest = new Map<number, LocationReport>();
      batch.forEach((p, i) => {
        if (!kept[i]) return;
        const r = p.report;
        rows.push({
          driver_id: r.driver_id,
          type: r.type,
          custom_data: r.custom_data,
          longitude: r.longitude,
          latitude: r.latitude,
          accuracy: r.accuracy,
          fix_time: r.time,
          received_at: nowText,
        });
        if (r.latitude !== null && r.longitude !== null) {
          const prev = latest.get(r.driver_id);
          if (!prev || (r.time ?? 0) >= (prev.time ?? 0)) latest.set(r.driver_id, r);
        }
      });
      // A fix already stored (a resend whose first answer was lost) stays stored once. The rows go
      // in the order of driver and fix time: two processes storing the same fixes at once then
      // take the locks of the unique index in the same order and cannot deadlock.
      const key = (t: number | null | undefined): number => (typeof t === 'number' ? t : -1);
      rows.sort((x, y) => x.driver_id - y.driver_id || key(x.fix_time) - key(y.fix_time));
      if (rows.length > 0) await trx.insertInto('location_reports').values(rows).onConflict((oc) => oc.doNothing()).execute();
      if (latest.size > 0) {
        await trx
          .insertInto('driver_positions')
          .values(
            // In the order of the drivers: two processes updating the same drivers' rows at once
            // then lock them in the same order and cannot deadlock.
            [...latest.values()].sort((x, y) => x.driver_id - y.driver_id).map((r) => ({
              driver_id: r.driver_id,
              type: r.type,
              longitude: r.longitude,
              latitude: r.latitude,
              accuracy: r.accuracy,
              fix_time: r.time,
              received_at: nowText,
            })),
          )
          .onConflict((oc) =>
            oc
              .column('driver_id')
              .doUpdateSet((eb) => ({
                type: eb.ref('excluded.type'),
                longitude: eb.ref('excluded.longitude'),
                latitude: eb.ref('excluded.latitude'),
                accuracy: eb.ref('excluded.accuracy'),
                fix_time: eb.ref('excluded.fix_time'),
                received_at: eb.ref('excluded.received_at'),
              }))
              // Reports can arrive out of order; an older fix does not replace a newer one.
              .where((eb) =>
                eb.or([
                  eb('driver_positions.fix_time', 'is', null),
                  eb('excluded.fix_time', 'is', null),
                  eb('driver_positions.fix_time', '<=', eb.ref('excluded.fix_time')),
                ]),
              ),
          )
          .execute();
      }
      return outcomes;
    });
  }

  /** Each driver's reports beyond what the driver's bucket gives are refused, the earliest kept. */
  private async limitRate(trx: Kysely<Database>, batch: Pending[], outcomes: ReportOutcome[], nowMs: number): Promise<void> {
    const wanted = new Map<string, number>();
    batch.forEach((p, i) => {
      if (outcomes[i] !== 'stored' || !p.counted) return;
      const bucket = `location:${p.report.driver_id}`;
      wanted.set(bucket, (wanted.get(bucket) ?? 0) + 1);
    });
    if (wanted.size === 0) return;
    const granted = await takeTokens(trx, this.rate, wanted, nowMs);
    batch.forEach((p, i) => {
      if (outcomes[i] !== 'stored' || !p.counted) return;
      const bucket = `location:${p.report.driver_id}`;
      const left = granted.get(bucket) ?? 0;
      if (left > 0) granted.set(bucket, left - 1);
      else outcomes[i] = 'too_many';
    });
  }
}
