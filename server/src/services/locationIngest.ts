import type { FastifyBaseLogger } from 'fastify';
import { sql, type Insertable, type Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database, LocationReportsTable } from '../db/schema.ts';
import { toUtcText } from '../lib/time.ts';
import { writeTransaction } from '../db/writeTransaction.ts';
import { isUnlimited, takeTokens, type RateRule } from '../repositories/rateBuckets.ts';
import { onPostgres } from '../db/dialect.ts';
import type { LocationReport } from '../lib/positionReport.ts';

/** Batches committing at once on PostgreSQL: at most half the pool, so other routes keep connections. */
const POSTGRES_IN_FLIGHT = 4;
/**
 * On PostgreSQL a batch starts once it has this many reports (or its window ends): while it
 * commits, the next one collects. One large batch would leave the database idle while the
 * process reads the next requests, and the process idle while the batch commits.
 */
const POSTGRES_EARLY_BATCH = 16;

/** What became of a report: stored, refused for its token, or refused over the driver's rate. */
export type ReportOutcome = 'stored' | 'not_yours' | 'too_many';

interface Pending {
  report: LocationReport;
  tokenHash: string | null;
  /** False for the fixes of a resent batch: the batch took its one share of the rate itself. */
  counted: boolean;
  resolve: (outcome: ReportOutcome) => void;
  reject: (err: unknown) => void;
  /** The reports of one request sent together: stored in their order, never side by side. */
  group?: object;
}

/**
 * Group commit for position reports: reports are collected for a few milliseconds (or until
 * the batch is full), checked against their tokens and written in ONE transaction; each
 * report is answered only after that transaction has committed.
 */
export class LocationIngest {
  private queue: Pending[] = [];
  private timer: NodeJS.Timeout | NodeJS.Immediate | null = null;
  private readonly flushing = new Set<Promise<void>>();
  /** A batch that ends inside a group: the next one starts only after it. */
  private ordered: Promise<void> | null = null;
  /**
   * Batches written at once. SQLite has one writer, so one. On PostgreSQL batches commit side by
   * side, as batches of several processes already do (their rows are locked in a fixed order).
   */
  private readonly maxInFlight: number;
  /** Reports that start a batch before its window ends. */
  private readonly startAt: number;

  constructor(
    private readonly db: DB,
    private readonly now: () => Date,
    private readonly maxBatch: number,
    private readonly windowMs: number,
    private readonly log: FastifyBaseLogger,
    /** Reports per driver; the buckets live in the database, shared by every server process. */
    private readonly rate: RateRule = { perSecond: 0, burst: 1 },
    /** The connections the process keeps to the database (`DATABASE_POOL_MAX`). */
    poolMax = 2 * POSTGRES_IN_FLIGHT,
  ) {
    const postgres = onPostgres(db);
    this.maxInFlight = postgres ? Math.max(1, Math.min(POSTGRES_IN_FLIGHT, Math.floor(poolMax / 2))) : 1;
    this.startAt = postgres ? Math.min(maxBatch, POSTGRES_EARLY_BATCH) : maxBatch;
  }

  submit(report: LocationReport, tokenHash: string | null, counted = true): Promise<ReportOutcome> {
    return new Promise<ReportOutcome>((resolve, reject) => {
      this.queue.push({ report, tokenHash, counted, resolve, reject });
      this.schedule();
    });
  }

  /**
   * Reports of one request (fixes resent after a dead zone, oldest first): they go into the
   * queue together and are stored in their order, so the reports read back newest first come
   * in the order of their times. A group larger than a batch spans batches written one after
   * the other.
   */
  submitAll(reports: LocationReport[], tokenHash: string | null, counted = true): Promise<ReportOutcome[]> {
    const group = {};
    const answers = reports.map(
      (report) => new Promise<ReportOutcome>((resolve, reject) => this.queue.push({ report, tokenHash, counted, resolve, reject, group })),
    );
    if (reports.length > 0) this.schedule();
    return Promise.all(answers);
  }

  /** Writes whatever is waiting; used at shutdown. */
  async drain(): Promise<void> {
    this.cancelTimer();
    while (this.flushing.size > 0 || this.queue.length > 0) {
      if (this.ordered) await this.ordered;
      else if (this.queue.length > 0 && this.flushing.size < this.maxInFlight) await this.flush();
      // Waiting for one to end keeps a drain within the batches allowed at once.
      else await Promise.race(this.flushing);
    }
  }

  private schedule(): void {
    // A running flush picks the queue up when it ends; while fewer are running than allowed,
    // the next batch starts collecting at once.
    if (this.blocked()) return;
    if (this.queue.length >= this.startAt) {
      this.cancelTimer();
      void this.flush();
    } else if (!this.timer) {
      const go = () => {
        this.timer = null;
        // The flush that blocks this one picks the queue up when it ends.
        if (!this.blocked()) void this.flush();
      };
      // A window of 0 still collects every report that arrived in the same turn of the event loop.
      this.timer = this.windowMs === 0 ? setImmediate(go) : setTimeout(go, this.windowMs);
    }
  }

  private blocked(): boolean {
    return this.flushing.size >= this.maxInFlight || this.ordered !== null;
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
    const run: Promise<void> = this.write(batch)
      .then((outcomes) => batch.forEach((p, i) => p.resolve(outcomes[i] ?? 'not_yours')))
      .catch((err: unknown) => {
        this.log.error({ err }, 'storing position reports failed');
        batch.forEach((p) => p.reject(err));
      })
      .finally(() => {
        this.flushing.delete(run);
        if (this.ordered === run) this.ordered = null;
        if (this.queue.length > 0) this.schedule();
      });
    this.flushing.add(run);
    const last = batch[batch.length - 1]!;
    if (last.group && this.queue[0]?.group === last.group) this.ordered = run;
    return run;
  }

  private async write(batch: Pending[]): Promise<ReportOutcome[]> {
    const now = this.now();
    const nowText = toUtcText(now);
    if (onPostgres(this.db) && isUnlimited(this.rate)) {
      // Without a rate to take, the token check and both writes are one statement: one round
      // trip and one commit for the whole batch.
      const owners = await storeOnPostgres(this.db, batch, nowText);
      return batch.map((p) => outcomeOf(p, owners));
    }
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
      const outcomes = batch.map((p) => outcomeOf(p, owners));
      await this.limitRate(trx, batch, outcomes, now.getTime());
      const kept = batch.filter((_, i) => outcomes[i] === 'stored');
      if (onPostgres(trx)) await storeOnPostgres(trx, kept, nowText);
      else await storeRows(trx, kept, nowText);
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

/** A report is stored when its token is a live driver token of the driver it reports for. */
function outcomeOf(p: Pending, owners: Map<string, number>): ReportOutcome {
  return p.tokenHash !== null && owners.get(p.tokenHash) === p.report.driver_id ? 'stored' : 'not_yours';
}

/** Each driver's newest fix with a position: on equal times the one that came last. */
function latestPositions(kept: Pending[]): LocationReport[] {
  const latest = new Map<number, LocationReport>();
  for (const { report: r } of kept) {
    if (r.latitude === null || r.longitude === null) continue;
    const prev = latest.get(r.driver_id);
    if (!prev || (r.time ?? 0) >= (prev.time ?? 0)) latest.set(r.driver_id, r);
  }
  return [...latest.values()];
}

/** A report's stored fields. */
function rowOf(r: LocationReport) {
  return { driver_id: r.driver_id, type: r.type, custom_data: r.custom_data, longitude: r.longitude, latitude: r.latitude, accuracy: r.accuracy, fix_time: r.time };
}

/** Stores reports already checked, in the caller's transaction. */
async function storeRows(trx: Kysely<Database>, kept: Pending[], nowText: string): Promise<void> {
  const rows: Insertable<LocationReportsTable>[] = kept.map(({ report }) => ({ ...rowOf(report), received_at: nowText }));
  // A fix already stored (a resend whose first answer was lost) stays stored once. The rows go
  // in the order of driver and fix time: two processes storing the same fixes at once then
  // take the locks of the unique index in the same order and cannot deadlock.
  const key = (t: number | null | undefined): number => (typeof t === 'number' ? t : -1);
  rows.sort((x, y) => x.driver_id - y.driver_id || key(x.fix_time) - key(y.fix_time));
  if (rows.length > 0) await trx.insertInto('location_reports').values(rows).onConflict((oc) => oc.doNothing()).execute();
  const latest = latestPositions(kept);
  if (latest.length === 0) return;
  await trx
    .insertInto('driver_positions')
    .values(
      // In the order of the drivers: two processes updating the same drivers' rows at once
      // then lock them in the same order and cannot deadlock.
      latest.sort((x, y) => x.driver_id - y.driver_id).map((r) => ({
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

/**
 * PostgreSQL: checks the reports' tokens and stores the reports of live driver tokens, with
 * each driver's newest position, in ONE statement, and answers the owners of the tokens it
 * found. The reports travel as one JSON parameter (whatever their content, never in the text of
 * the statement). The same rules as storeRows: a fix stored
 * once, an older fix never replacing a newer position, rows written in the order of driver
 * and fix time so that two processes cannot deadlock.
 */
async function storeOnPostgres(db: Kysely<Database>, batch: Pending[], nowText: string): Promise<Map<string, number>> {
  const owners = new Map<string, number>();
  if (batch.length === 0) return owners;
  const hashes = [...new Set(batch.map((p) => p.tokenHash).filter((h): h is string => h !== null))];
  // One text parameter for the whole batch: far cheaper to encode than a list per column.
  const input = JSON.stringify(batch.map(({ report, tokenHash }) => ({ ...rowOf(report), token_hash: tokenHash })));
  const { rows } = await sql<{ token_hash: string; subject_id: number }>`
    with owners as (
      select token_hash, subject_id from tokens
      where token_hash = any(${hashes}::text[]) and role = 'driver' and expires_at > ${nowText}
    ),
    input as (
      select * from rows from (json_to_recordset(${input}::json) as (
        driver_id int, token_hash text, type text, custom_data text,
        longitude float8, latitude float8, accuracy float8, fix_time int8
      )) with ordinality as t(driver_id, token_hash, type, custom_data, longitude, latitude, accuracy, fix_time, ord)
    ),
    kept as (
      select input.* from input join owners on owners.token_hash = input.token_hash and owners.subject_id = input.driver_id
    ),
    reports as (
      insert into location_reports (driver_id, type, custom_data, longitude, latitude, accuracy, fix_time, received_at)
      select driver_id, type, custom_data, longitude, latitude, accuracy, fix_time, ${nowText} from kept
      order by driver_id, fix_time nulls first
      on conflict do nothing
    ),
    latest as (
      select distinct on (driver_id) * from kept
      where latitude is not null and longitude is not null
      order by driver_id, coalesce(fix_time, 0) desc, ord desc
    ),
    positions as (
      insert into driver_positions as p (driver_id, type, longitude, latitude, accuracy, fix_time, received_at)
      select driver_id, type, longitude, latitude, accuracy, fix_time, ${nowText} from latest
      order by driver_id
      on conflict (driver_id) do update set
        type = excluded.type, longitude = excluded.longitude, latitude = excluded.latitude,
        accuracy = excluded.accuracy, fix_time = excluded.fix_time, received_at = excluded.received_at
      where p.fix_time is null or excluded.fix_time is null or p.fix_time <= excluded.fix_time
    )
    select token_hash, subject_id from owners
  `.execute(db);
  for (const r of rows) owners.set(r.token_hash, r.subject_id);
  return owners;
}
