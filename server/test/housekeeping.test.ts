/*
 * Calls pruneOnce by hand with a fixed time and checks both the counts it returns and the rows it
 * leaves. Each test starts from a new server whose own housekeeping is stopped and whose position
 * reports are emptied, so the counts come from the test's rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer } from './helpers.ts';
import { pruneOnce } from '../src/services/housekeeping.ts';
import { toUtcText } from '../src/lib/time.ts';

const NOW = new Date('2026-06-01T12:00:00Z');
/**
 * Gives the moment that many milliseconds before NOW, as text in the form the rows are stored in,
 * so results can be compared by equality.
 */
const ago = (ms: number) => toUtcText(new Date(NOW.getTime() - ms));
const DAY = 86_400_000;

let app: FastifyInstance;
beforeEach(async () => {
  // The ages used below lie on either side of these limits: 31 and 29 days for reports, 16 minutes
  // and 1 minute for sign-in attempts.
  app = await makeServer({ LOCATION_RETENTION_DAYS: '30', LOGIN_WINDOW_MINUTES: '15' }, { now: NOW });
  // These tests prune by themselves: the server's own first run, a second after its start, must not share their rows.
  await app.services.housekeeping.stop();
  await app.db.deleteFrom('location_reports').execute();
});
afterEach(() => app.close());

const reportAt = (receivedAt: string) => ({
  driver_id: 1, type: 'gps', custom_data: null, longitude: 46, latitude: 24, accuracy: 5, fix_time: null, received_at: receivedAt,
});

describe('pruning', () => {
  it('deletes position reports past their retention and keeps the rest', async () => {
    await app.db.insertInto('location_reports').values([reportAt(ago(31 * DAY)), reportAt(ago(29 * DAY)), reportAt(ago(0))]).execute();
    const counts = await pruneOnce(app.db, app.config, NOW);
    expect(counts.locationReports).toBe(1);
    const left = await app.db.selectFrom('location_reports').select('received_at').orderBy('id').execute();
    expect(left.map((r) => r.received_at)).toEqual([ago(29 * DAY), ago(0)]);
  });

  it('deletes a backlog larger than one chunk', async () => {
    // Nine inserts of 500 rows make 4500, all of which a single call to pruneOnce has to delete.
    for (let i = 0; i < 9; i++) await app.db.insertInto('location_reports').values(Array.from({ length: 500 }, () => reportAt(ago(40 * DAY)))).execute();
    expect((await pruneOnce(app.db, app.config, NOW)).locationReports).toBe(4500);
  });

  it('keeps every report with a retention of 0', async () => {
    // The server from beforeEach is closed here because app is about to be replaced, and afterEach
    // closes just the current one. Its preparation is then repeated for the new server.
    await app.close();
    app = await makeServer({ LOCATION_RETENTION_DAYS: '0' }, { now: NOW });
    await app.services.housekeeping.stop();
    await app.db.deleteFrom('location_reports').execute();
    await app.db.insertInto('location_reports').values(reportAt(ago(3000 * DAY))).execute();
    // A retention of 0 turns the deletion off; read as an age limit, it would delete this
    // 3000-day-old report.
    expect((await pruneOnce(app.db, app.config, NOW)).locationReports).toBe(0);
  });

  it('deletes attempts and throttles past their window, long refilled buckets and expired tokens', async () => {
    await app.db
      .insertInto('sign_in_attempts')
      .values([
        { role: 'driver', email: 'a@x.test', succeeded: 0, attempted_at: ago(16 * 60_000), client: '1.2.3.4', guess: null },
        { role: 'driver', email: 'a@x.test', succeeded: 0, attempted_at: ago(60_000), client: '1.2.3.4', guess: null },
      ])
      .execute();
    // Both old rows have a window that began 20 minutes ago, beyond the 15 allowed, but one still
    // has a minute to wait. Deleting that one would end its delay early, so a row goes once its
    // window and its wait are both over.
    await app.db
      .insertInto('sign_in_throttle')
      .values([
        { throttle_key: 'old', failures: 5, window_started_ms: NOW.getTime() - 20 * 60_000, next_at_ms: NOW.getTime() - 1, delay_ms: 1000 },
        { throttle_key: 'still waiting', failures: 9, window_started_ms: NOW.getTime() - 20 * 60_000, next_at_ms: NOW.getTime() + 60_000, delay_ms: 1000 },
        { throttle_key: 'fresh', failures: 1, window_started_ms: NOW.getTime() - 60_000, next_at_ms: 0, delay_ms: 0 },
      ])
      .execute();
    // Both buckets are stored with 0 tokens, so it is the time since their last update that
    // decides.
    await app.db
      .insertInto('rate_buckets')
      .values([
        { bucket: 'old', tokens: 0, updated_ms: NOW.getTime() - 2 * DAY },
        { bucket: 'recent', tokens: 0, updated_ms: NOW.getTime() - 1000 },
      ])
      .execute();
    await app.db
      .insertInto('tokens')
      .values({ token_hash: 'h', role: 'driver', subject_id: 1, expires_at: ago(1000), created_at: ago(DAY) })
      .execute();
    const counts = await pruneOnce(app.db, app.config, NOW);
    expect(counts).toMatchObject({ signInAttempts: 1, signInThrottle: 1, rateBuckets: 1, tokens: 1 });
    expect((await app.db.selectFrom('sign_in_throttle').select('throttle_key').orderBy('throttle_key').execute()).map((r) => r.throttle_key)).toEqual([
      'fresh',
      'still waiting',
    ]);
    // A second run at the same moment finds nothing left, so the first one had removed everything
    // due.
    expect(await pruneOnce(app.db, app.config, NOW)).toMatchObject({ signInAttempts: 0, signInThrottle: 0, rateBuckets: 0, tokens: 0 });
  });
});
