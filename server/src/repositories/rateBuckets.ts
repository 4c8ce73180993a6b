import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { writeTransaction } from '../db/writeTransaction.ts';

/** A token bucket: `burst` tokens at most, refilled at `perSecond`. A rate of 0 turns the limit off. */
export interface RateRule {
  perSecond: number;
  burst: number;
}

export const isUnlimited = (rule: RateRule): boolean => rule.perSecond <= 0;

/** A rule of so many a hour, with its burst. */
export const perHour = (count: number, burst: number): RateRule => ({ perSecond: count / 3600, burst });

/**
 * Takes up to the wanted number of tokens from each bucket and answers how many each gave.
 * Runs inside a write transaction: the first statement refills and locks every bucket row,
 * so two server processes on one database never hand out the same token twice. The state
 * lives in the database, not in this process.
 */
export async function takeTokens(trx: Kysely<Database>, rule: RateRule, wanted: Map<string, number>, nowMs: number): Promise<Map<string, number>> {
  const granted = new Map<string, number>();
  if (isUnlimited(rule)) {
    for (const [bucket, n] of wanted) granted.set(bucket, n);
    return granted;
  }
  // In one order everywhere: two transactions taking the same buckets then lock their rows in
  // the same order and cannot deadlock.
  const keys = [...wanted.keys()].sort();
  if (keys.length === 0) return granted;
  // Literals, not parameters: they are our own settings, and PostgreSQL would otherwise type
  // them after the bigint column they meet.
  const burst = sql.lit(rule.burst);
  const perMs = sql.lit(rule.perSecond / 1000);
  const elapsed = sql`(case when excluded.updated_ms > rate_buckets.updated_ms then excluded.updated_ms - rate_buckets.updated_ms else 0 end)`;
  const refilled = sql<number>`rate_buckets.tokens + ${elapsed} * ${perMs}`;
  const rows = await trx
    .insertInto('rate_buckets')
    .values(keys.map((bucket) => ({ bucket, tokens: rule.burst, updated_ms: nowMs })))
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        tokens: sql<number>`case when ${refilled} > ${burst} then ${burst} else ${refilled} end`,
        updated_ms: sql<number>`case when excluded.updated_ms > rate_buckets.updated_ms then excluded.updated_ms else rate_buckets.updated_ms end`,
      }),
    )
    .returning(['bucket', 'tokens'])
    .execute();
  const changed: { bucket: string; tokens: number; updated_ms: number }[] = [];
  for (const row of rows) {
    const have = Number(row.tokens);
    const give = Math.max(0, Math.min(wanted.get(row.bucket) ?? 0, Math.floor(have + 1e-9)));
    granted.set(row.bucket, give);
    if (give > 0) changed.push({ bucket: row.bucket, tokens: have - give, updated_ms: nowMs });
  }
  if (changed.length > 0) {
    changed.sort((x, y) => (x.bucket < y.bucket ? -1 : x.bucket > y.bucket ? 1 : 0));
    await trx
      .insertInto('rate_buckets')
      .values(changed)
      .onConflict((oc) => oc.column('bucket').doUpdateSet({ tokens: sql<number>`excluded.tokens` }))
      .execute();
  }
  return granted;
}

/** One token from each of the buckets, all or none: true when every bucket had one. */
async function takeOneEach(db: DB, rule: RateRule, buckets: string[], nowMs: number): Promise<boolean> {
  if (isUnlimited(rule) || buckets.length === 0) return true;
  return writeTransaction(db, async (trx) => {
    const granted = await takeTokens(trx, rule, new Map(buckets.map((b) => [b, 1])), nowMs);
    if (buckets.every((b) => granted.get(b) === 1)) return true;
    // Give back what the others gave, so a refused request costs nothing.
    const back = buckets.filter((b) => granted.get(b) === 1);
    if (back.length > 0) {
      await trx
        .updateTable('rate_buckets')
        .set({ tokens: sql<number>`tokens + 1` })
        .where('bucket', 'in', back)
        .execute();
    }
    return false;
  });
}

/** The token buckets of registrations and uploads (position reports take theirs inside the ingest's transaction). */
export class RateBucketsRepository {
  constructor(private readonly db: DB) {}

  /** One token from each of the buckets, all or none: true when every bucket had one. */
  takeOneEach(rule: RateRule, buckets: string[], nowMs: number): Promise<boolean> {
    return takeOneEach(this.db, rule, buckets, nowMs);
  }
}
