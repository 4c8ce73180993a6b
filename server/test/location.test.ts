/*
 * Exercises position reporting at two levels: whole HTTP requests against a fresh app, and a
 * LocationIngest built by the test with its own group size and window. Before each test a new
 * server is made, two drivers sign in and both location tables are emptied, so row counts start
 * from zero. The HTTP tests send through one helper and compare the answer with what is then
 * stored in location_reports. The later tests submit straight to an ingest over the same database,
 * which lets them decide what makes a group get written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { InsertQueryNode, ValuesNode, type KyselyPlugin } from 'kysely';
import { makeServer, signIn } from './helpers.ts';
import { hashToken } from '../src/repositories/tokens.ts';
import { LocationIngest } from '../src/lib/locationIngest.ts';

let app: FastifyInstance;
let driver1: string;
let driver2: string;

beforeEach(async () => {
  app = await makeServer({ LOCATION_BATCH_MS: '5', LOCATION_BATCH_MAX: '16' });
  [driver1, driver2] = await Promise.all([signIn(app), signIn(app, 'driver2@demo.test')]);
  // The server comes up with location rows of its own, which would upset the exact counts below,
  // so both tables are cleared only after it is made.
  await app.db.deleteFrom('location_reports').execute();
  await app.db.deleteFrom('driver_positions').execute();
});
afterEach(() => app.close());

/**
 * The fields travel as query parameters, turned into strings, and not as a body. A null token
 * leaves the header out altogether instead of sending an empty one, and a payload is sent whenever
 * it is defined, so an empty string still counts as one.
 */
async function report(query: Record<string, string | number>, token: string | null, extra: { payload?: string; headers?: Record<string, string> } = {}) {
  const r = await app.inject({
    method: 'POST',
    url: '/index.php/location/add_location',
    query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
    headers: { ...(token ? { 'authentication-token': token } : {}), ...(extra.headers ?? {}) },
    ...(extra.payload !== undefined ? { payload: extra.payload } : {}),
  });
  return { status: r.statusCode, body: JSON.parse(r.body) as { success: boolean; errors?: Record<string, string> } };
}

const rows = () => app.db.selectFrom('location_reports').selectAll().orderBy('id').execute();

describe('position reports', () => {
  it('keeps a fix with every field, and the start report with its fields absent', async () => {
    const fix = { driver_id: 1, type: 'gps', custom_data: '3.5', longitude: 46.67, latitude: 24.71, accuracy: 12.5, time: 1773146400000 };
    expect((await report(fix, driver1)).body).toEqual({ success: true });
    expect((await report({ driver_id: 1, type: 'Background', custom_data: 'starting location tracking' }, driver1)).body.success).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ driver_id: 1, type: 'gps', custom_data: '3.5', longitude: 46.67, latitude: 24.71, accuracy: 12.5, fix_time: 1773146400000 });
    // fix_time is kept as the number that was sent, whereas received_at is text with a space
    // between date and time.
    expect(stored[0]!.received_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Fields absent from the query are stored as null, never as 0, which would read as a real
    // coordinate.
    expect(stored[1]).toMatchObject({ type: 'Background', longitude: null, latitude: null, accuracy: null, fix_time: null });
  });

  // The tokens are wrapped in functions because this table is built while the tests are collected,
  // before beforeEach has signed anyone in; a bare driver2 would still be undefined here.
  it.each([
    ['no token', () => null],
    ['an unknown token', () => 'bogus-token'],
    ['the token of another driver', () => driver2],
  ])('drops a report with %s', async (_name, token) => {
    const r = await report({ driver_id: 1, latitude: 24.7, longitude: 46.6 }, token());
    // A refusal is answered with status 200 too, so a caller has to read success in the body.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { driver_id: expect.any(String) } });
    expect(await rows()).toHaveLength(0);
  });

  it('drops a report with an expired token of the right driver', async () => {
    // Dating the issue three days back (3 × 86,400,000 ms) gives a token that belongs to the right
    // driver but has already run out.
    const expired = await app.repos.tokens.issue('driver', 1, new Date(Date.now() - 3 * 86_400_000), 1);
    const r = await report({ driver_id: 1, latitude: 1, longitude: 1 }, expired);
    expect(r.body.success).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it('drops a report with a customer token', async () => {
    // The customer's id equals the driver's id, 1, so the refusal can come only from the kind of
    // token.
    const customer = await app.repos.tokens.issue('customer', 1, new Date(), 1);
    const r = await report({ driver_id: 1 }, customer);
    expect(r.body.success).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it.each([
    [{ driver_id: 'abc' }],
    [{ driver_id: 1, latitude: 'north' }],
    [{ driver_id: 1, latitude: 91 }],
    [{}],
  ])('refuses the malformed report %j', async (query) => {
    // The token is valid for driver 1, so what gets refused is the query: an id or latitude that
    // is no number, a latitude beyond 90, or no id at all.
    const r = await report(query as Record<string, string>, driver1);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it('ignores whatever body comes with the report', async () => {
    // Fastify's default JSON parser refuses an empty body announced as application/json, so this
    // report can succeed only if the route does not depend on that parser.
    const json = await report({ driver_id: 1 }, driver1, { payload: '', headers: { 'content-type': 'application/json' } });
    const text = await report({ driver_id: 1 }, driver1, { payload: 'x', headers: { 'content-type': 'text/plain' } });
    expect([json.body.success, text.body.success]).toEqual([true, true]);
  });

  it('stores exactly the reports it answers with success, when many arrive at once', async () => {
    const sends = Array.from({ length: 120 }, (_, i) => {
      const token = i % 5 === 0 ? driver2 : driver1; // every fifth claims driver 1 with driver 2's token
      return report({ driver_id: 1, latitude: 24 + i / 1000, longitude: 46, time: 1773146400000 + i }, token);
    });
    const answers = await Promise.all(sends);
    const kept = answers.filter((a) => a.body.success).length;
    // Indexes 0, 5, 10 up to 115 carry the wrong token: 120 / 5 = 24 refusals, which leaves 96.
    expect(kept).toBe(96);
    // Good and bad reports arrive mixed, so this fails if a refused one takes its neighbours down
    // with it, or if success is answered for a row that was not stored.
    expect(await rows()).toHaveLength(kept);
    expect(answers.filter((a) => a.status !== 200)).toHaveLength(0);
  });

  it('keeps the newest fix as the driver\'s position, also when an older one arrives later', async () => {
    await report({ driver_id: 1, latitude: 24.2, longitude: 46.2, time: 2000 }, driver1);
    await report({ driver_id: 1, latitude: 24.1, longitude: 46.1, time: 1000 }, driver1);
    await report({ driver_id: 1, type: 'Background', custom_data: 'starting location tracking' }, driver1);
    // Two reports followed the fix of time 2000: one with the older time 1000 and one without
    // coordinates. Neither may replace the position, though all three stay in location_reports.
    const pos = await app.db.selectFrom('driver_positions').selectAll().where('driver_id', '=', 1).executeTakeFirstOrThrow();
    expect(pos).toMatchObject({ latitude: 24.2, longitude: 46.2, fix_time: 2000 });
    expect(await rows()).toHaveLength(3);
  });

  it('writes what is still waiting when it is drained at shutdown', async () => {
    // One report reaches neither the group size of 100 nor the end of the 60-second window, so
    // only drain can get it written.
    const ingest = new LocationIngest(app.db, () => new Date(), 100, 60_000, app.log);
    // Not awaited yet, because the promise settles only once the report has been dealt with;
    // awaiting it before drain would hang until the window ends.
    const kept = ingest.submit({ driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 }, hashToken(driver1));
    await ingest.drain();
    expect(await kept).toBe(true);
    expect(await rows()).toHaveLength(1);
  });

  it.each([0, 1])('answers a lone report with a window of %i ms', async (windowMs) => {
    const ingest = new LocationIngest(app.db, () => new Date(), 100, windowMs, app.log);
    const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 };
    expect(await ingest.submit(fix, hashToken(driver1))).toBe(true);
    // The hash belongs to driver 1 but the report claims driver 2. Such a mismatch resolves to
    // false instead of rejecting, and adds no row.
    expect(await ingest.submit({ ...fix, driver_id: 2 }, hashToken(driver1))).toBe(false);
    expect(await rows()).toHaveLength(1);
  });

  it('commits reports in groups, not one transaction each', async () => {
    const ingest = new LocationIngest(app.db, () => new Date(), 16, 60_000, app.log);
    // The spy still calls the real method, so the rows are written while the calls are counted.
    const spy = vi.spyOn(app.db, 'transaction');
    const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 };
    // 64 is an exact multiple of the group size. With a remainder, the last group would wait for
    // the 60-second window and Promise.all would not settle in time.
    const kept = await Promise.all(Array.from({ length: 64 }, () => ingest.submit(fix, hashToken(driver1))));
    expect(kept.every(Boolean)).toBe(true);
    // 64 reports / 16 per group = 4 transactions.
    expect(spy).toHaveBeenCalledTimes(4);
    expect(await rows()).toHaveLength(64);
    spy.mockRestore();
  });

  it('writes each group with one insert of all its rows', async () => {
    const inserts: number[] = [];
    // Kysely hands a plugin each query tree before compiling it. This one notes how many rows an
    // insert into location_reports carries and returns the tree unchanged.
    const recorder: KyselyPlugin = {
      transformQuery({ node }) {
        if (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'location_reports') {
          inserts.push(node.values && ValuesNode.is(node.values) ? node.values.values.length : 1);
        }
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const ingest = new LocationIngest(app.db.withPlugin(recorder), () => new Date(), 16, 60_000, app.log);
    const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 };
    const answers = Array.from({ length: 40 }, (_, i) => ingest.submit({ ...fix, time: i }, hashToken(driver1)));
    await ingest.drain(); // the last eight would wait for the window otherwise
    expect((await Promise.all(answers)).every(Boolean)).toBe(true);
    // 40 reports fill two groups of 16; drain writes the remaining 8 as one smaller insert.
    expect(inserts).toEqual([16, 16, 8]);
    expect(await rows()).toHaveLength(40);
  });
});
