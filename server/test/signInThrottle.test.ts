/*
 * Tests the limit on password checks, and the memory of wrong guesses, by calling the repository
 * functions on a real database file. Every test starts with an empty database in a temporary
 * directory of its own. The time is an argument of the calls that depend on it, so an hour of
 * waiting passes without timers. The first group spends the free checks and follows the delays
 * after them; the second stores a fingerprint of a wrong password and asks for it again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type DB } from '../src/db/database.ts';
import { guessFingerprint, type Attempt } from '../src/lib/signInThrottle.ts';
import { clearThrottle, forgetGuesses, isKnownWrongGuess, recordWrongGuess, reservePasswordCheck } from '../src/repositories/signInAttempts.ts';

/**
 * Five free checks, then a wait that starts at 30 s; what is older than 15 minutes no longer
 * counts.
 */
const RULE = { maxFailures: 5, windowMs: 15 * 60_000, baseDelayMs: 30_000 };
const T0 = new Date('2026-05-10T09:00:00Z');
const at = (ms: number) => new Date(T0.getTime() + ms);
/**
 * The account is the same throughout, so two attempts differ by client alone.
 */
const driverFrom = (client: string): Attempt => ({ role: 'driver', email: 'driver@demo.test', client });

let dir: string;
let db: DB;
let second: DB;
beforeEach(async () => {
  // Two connections to one file: two server processes on one database.
  dir = mkdtempSync(join(tmpdir(), 'throttle-'));
  // The first connection creates the tables before the second one opens the file.
  db = openDatabase(join(dir, 'db.sqlite'));
  await migrate(db);
  second = openDatabase(join(dir, 'db.sqlite'));
});
afterEach(async () => {
  // Both connections must be closed before the directory goes: some systems refuse to delete a
  // file that is still open.
  await Promise.all([db.destroy(), second.destroy()]);
  rmSync(dir, { recursive: true, force: true });
});

const allowedOf = async (runs: Promise<{ allowed: boolean }>[]) => (await Promise.all(runs)).filter((r) => r.allowed).length;

describe('reserving a password check', () => {
  it('allows as many of 50 parallel guesses, from two processes, as of 50 in a row', async () => {
    const a = driverFrom('10.0.0.1');
    // All 50 are started before any is awaited, alternating between the connections. Were the
    // count read in one step and raised in a later one, several guesses would see the same count
    // and more than five would pass.
    const parallel = await allowedOf(Array.from({ length: 50 }, (_, i) => reservePasswordCheck(i % 2 ? db : second, a, T0, RULE)));
    // Another client, so the guesses in a row start from zero.
    const b = driverFrom('10.0.0.2');
    let inRow = 0;
    for (let i = 0; i < 50; i++) if ((await reservePasswordCheck(db, b, T0, RULE)).allowed) inRow++;
    expect(parallel).toBe(RULE.maxFailures);
    expect(inRow).toBe(RULE.maxFailures);
  });

  it('then makes each further guess wait twice as long as the one before', async () => {
    // With the usual 900 s the first failures would leave the window during the run: the first
    // five waits alone make 930 s.
    const rule = { ...RULE, windowMs: 60 * 60_000 };
    const a = driverFrom('10.0.0.1');
    // No failure is reported in between: the reservation itself uses up one of the five.
    for (let i = 0; i < 5; i++) await reservePasswordCheck(db, a, T0, rule);
    const waits: number[] = [];
    let now = T0.getTime();
    for (let k = 0; k < 6; k++) {
      const refused = await reservePasswordCheck(db, a, new Date(now), rule);
      expect(refused.allowed).toBe(false);
      const wait = refused.allowed ? 0 : refused.waitMs;
      waits.push(Math.round(wait / 1000));
      now += wait;
      // One millisecond early is still refused, and that refusal must not restart the wait, or the
      // next line would fail. The check allowed there counts as one more failure and doubles the
      // following wait.
      expect((await reservePasswordCheck(db, a, new Date(now - 1), rule)).allowed).toBe(false);
      expect((await reservePasswordCheck(db, a, new Date(now), rule)).allowed).toBe(true);
    }
    // 1890 s in all, still inside the window of an hour.
    expect(waits).toEqual([30, 60, 120, 240, 480, 960]);
  });

  it('never locks the account out for other clients, nor for good', async () => {
    const stranger = driverFrom('203.0.113.9');
    for (let i = 0; i < 30; i++) await reservePasswordCheck(db, stranger, at(i * 1000), RULE);
    expect((await reservePasswordCheck(db, driverFrom('10.0.0.1'), at(30_000), RULE)).allowed).toBe(true);
    // One millisecond past the window, counted from the stranger's first try.
    expect((await reservePasswordCheck(db, stranger, at(RULE.windowMs + 1), RULE)).allowed).toBe(true);
  });

  it('starts again after a good password', async () => {
    const a = driverFrom('10.0.0.1');
    for (let i = 0; i < 5; i++) await reservePasswordCheck(db, a, T0, RULE);
    // Without this all eight checks below would be refused, since the five before it were made at
    // the same instant.
    await clearThrottle(db, a);
    expect(await allowedOf(Array.from({ length: 8 }, () => reservePasswordCheck(db, a, T0, RULE)))).toBe(5);
  });
});

describe('a wrong password sent again', () => {
  const secret = 'a-test-secret-of-enough-length';
  const a = driverFrom('10.0.0.1');

  it('is recognised for the same account and client within the window, and only then', async () => {
    const guess = guessFingerprint(secret, a, 'old-password');
    await recordWrongGuess(db, a, guess, T0);
    expect(await isKnownWrongGuess(db, a, guess, at(60_000), RULE)).toBe(true);
    expect(await isKnownWrongGuess(db, a, guessFingerprint(secret, a, 'other-guess'), at(60_000), RULE)).toBe(false);
    const elsewhere = driverFrom('10.0.0.2');
    // The fingerprint is made for the other client here, and the same password is still unknown
    // there.
    expect(await isKnownWrongGuess(db, elsewhere, guessFingerprint(secret, elsewhere, 'old-password'), at(60_000), RULE)).toBe(false);
    expect(await isKnownWrongGuess(db, a, guess, at(RULE.windowMs + 1), RULE)).toBe(false);
    await forgetGuesses(db, 'driver', a.email);
    // Back at 60 s, where the guess was still known above, so it is the forgetting that counts
    // here and not the window.
    expect(await isKnownWrongGuess(db, a, guess, at(60_000), RULE)).toBe(false);
  });

  it('keeps no password in the database', async () => {
    await recordWrongGuess(db, a, guessFingerprint(secret, a, 'old-password'), T0);
    const rows = await db.selectFrom('sign_in_attempts').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain('old-password');
    // The same password under another secret gives another value, so the stored one depends on the
    // secret. The database is new for each test, so the first row is the one just written.
    expect(guessFingerprint('another-secret-of-length', a, 'old-password')).not.toBe(rows[0]!.guess);
  });
});
