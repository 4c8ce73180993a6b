import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { toUtcText } from '../lib/time.ts';
import { throttleKey, type Attempt, type Reservation, type ThrottleRule } from '../lib/signInThrottle.ts';

/** True when exactly this wrong password was already counted for the account and client in the window. */
export async function isKnownWrongGuess(db: DB, a: Attempt, guess: string, now: Date, rule: ThrottleRule): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_attempts')
    .select('id')
    .where('role', '=', a.role)
    .where('email', '=', a.email)
    .where('client', '=', a.client)
    .where('guess', '=', guess)
    .where('succeeded', '=', 0)
    .where('attempted_at', '>', toUtcText(new Date(now.getTime() - rule.windowMs)))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Reserves one password check, before the password is looked at: counted as a failure at
 * once, in one statement, so that guesses sent in parallel are limited exactly like guesses
 * sent one after another. A good password clears the count afterwards (`clearThrottle`).
 * The state is in the database, shared by every server process.
 */
export async function reservePasswordCheck(db: DB, a: Attempt, now: Date, rule: ThrottleRule): Promise<Reservation> {
  const nowMs = now.getTime();
  const n = (v: number) => sql.lit(Math.round(v));
  const max = n(rule.maxFailures);
  const cap = n(rule.windowMs);
  const baseMs = Math.round(Math.min(rule.baseDelayMs, rule.windowMs));
  const base = n(baseMs);
  const t = {
    failures: sql.ref('sign_in_throttle.failures'),
    started: sql.ref('sign_in_throttle.window_started_ms'),
    next: sql.ref('sign_in_throttle.next_at_ms'),
    delay: sql.ref('sign_in_throttle.delay_ms'),
  };
  const expired = sql`(${t.started} <= ${n(nowMs - rule.windowMs)})`;
  const failures = sql`(case when ${expired} then 1 else ${t.failures} + 1 end)`;
  const doubled = sql`(case when ${t.delay} * 2 > ${cap} then ${cap} else ${t.delay} * 2 end)`;
  const delay = sql`(case when ${failures} < ${max} then 0 when ${expired} or ${t.delay} = 0 then ${base} else ${doubled} end)`;
  const first = rule.maxFailures <= 1;
  const row = await db
    .insertInto('sign_in_throttle')
    .values({
      throttle_key: throttleKey(a),
      failures: 1,
      window_started_ms: nowMs,
      next_at_ms: first ? nowMs + baseMs : 0,
      delay_ms: first ? baseMs : 0,
    })
    .onConflict((oc) =>
      oc
        .column('throttle_key')
        .doUpdateSet({
          failures: sql<number>`${failures}`,
          window_started_ms: sql<number>`case when ${expired} then ${n(nowMs)} else ${t.started} end`,
          delay_ms: sql<number>`${delay}`,
          next_at_ms: sql<number>`case when ${failures} < ${max} then 0 else ${n(nowMs)} + ${delay} end`,
        })
        // Allowed: a new window, failures left, or the delay earned so far has passed.
        .where(sql<boolean>`${expired} or ${t.failures} < ${max} or ${t.next} <= ${n(nowMs)}`),
    )
    .returning('failures')
    .executeTakeFirst();
  if (row) return { allowed: true, failures: Number(row.failures) };
  const state = await db
    .selectFrom('sign_in_throttle')
    .select(['next_at_ms', 'window_started_ms'])
    .where('throttle_key', '=', throttleKey(a))
    .executeTakeFirst();
  const waitMs = state ? Math.max(1000, Number(state.next_at_ms) - nowMs) : 1000;
  return { allowed: false, waitMs };
}

/** Keeps a wrong guess, so that the same wrong password sent again is not counted again. */
export async function recordWrongGuess(db: DB, a: Attempt, guess: string, now: Date): Promise<void> {
  await db
    .insertInto('sign_in_attempts')
    .values({ role: a.role, email: a.email, client: a.client, guess, succeeded: 0, attempted_at: toUtcText(now) })
    .execute();
}

/** After a good password: this client's count for the account starts again. */
export async function clearThrottle(db: DB, a: Attempt): Promise<void> {
  await db.deleteFrom('sign_in_throttle').where('throttle_key', '=', throttleKey(a)).execute();
  await db.deleteFrom('sign_in_attempts').where('role', '=', a.role).where('email', '=', a.email).where('client', '=', a.client).execute();
}

/** After a password reset: the account's count starts again from every client address. */
export async function clearAccountThrottle(db: DB, role: string, email: string): Promise<void> {
  const prefix = throttleKey({ role, email, client: '' });
  await db
    .deleteFrom('sign_in_throttle')
    .where(sql<boolean>`substr(throttle_key, 1, ${prefix.length}) = ${prefix}`)
    .execute();
  await forgetGuesses(db, role, email);
}

/** After a password change: no earlier guess may be taken for wrong any more. */
export async function forgetGuesses(db: DB, role: string, email: string): Promise<void> {
  await db.deleteFrom('sign_in_attempts').where('role', '=', role).where('email', '=', email).execute();
}

/**
 * The sign-in throttle's records: a count per account and client address, reserved before
 * each password check, and the fingerprints of wrong passwords already counted.
 */
export class SignInAttemptsRepository {
  constructor(private readonly db: DB) {}

  isKnownWrong(a: Attempt, guess: string, now: Date, rule: ThrottleRule): Promise<boolean> {
    return isKnownWrongGuess(this.db, a, guess, now, rule);
  }

  reserve(a: Attempt, now: Date, rule: ThrottleRule): Promise<Reservation> {
    return reservePasswordCheck(this.db, a, now, rule);
  }

  recordWrong(a: Attempt, guess: string, now: Date): Promise<void> {
    return recordWrongGuess(this.db, a, guess, now);
  }

  clear(a: Attempt): Promise<void> {
    return clearThrottle(this.db, a);
  }

  /** After a password reset: unlocked for every client address. */
  clearAccount(role: string, email: string): Promise<void> {
    return clearAccountThrottle(this.db, role, email);
  }

  /** After a password change: no earlier guess may be taken for wrong any more. */
  forgetGuesses(role: string, email: string): Promise<void> {
    return forgetGuesses(this.db, role, email);
  }
}
