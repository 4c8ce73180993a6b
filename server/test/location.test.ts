/*
 * Covers position reports from the HTTP endpoint down to LocationIngest, which gathers reports
 * into groups and writes them. Some tests post through report or resend; others build their own
 * LocationIngest on the server's database to choose the group size and the window, and call drain
 * where that window is too long to wait for. Results are checked in the answers, in
 * location_reports and in driver_positions, which holds a driver's newest fix. The server, the
 * tokens and the clock are shared variables, set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { InsertQueryNode, RawNode, ValueNode, ValuesNode, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { makeServer, signIn } from './helpers.ts';
import { hashToken } from '../src/repositories/tokens.ts';
import { LocationIngest } from '../src/services/locationIngest.ts';

let app: FastifyInstance;
let driver1: string;
let driver2: string;
/**
 * In milliseconds: 2026-03-10 12:40:00 UTC. Fixes sent through the endpoint are timed relative to
 * it, since times too far from the server's clock are refused.
 */
const T0 = 1773146400000;
/**
 * Servers read clock.now through this object at each call, so a test moves a running server's time
 * by assigning to it.
 */
const clock = { now: new Date(T0) };

beforeEach(async () => {
  // Set back before the server is built and tokens are issued, because a test may have moved the
  // clock.
  clock.now = new Date(T0);
  // With a rate of 0 reports are not limited; the test that sends 120 at once depends on it.
  app = await makeServer({ LOCATION_BATCH_MS: '5', LOCATION_BATCH_MAX: '16', LOCATION_RATE_PER_SECOND: '0' }, clock);
  [driver1, driver2] = await Promise.all([signIn(app), signIn(app, 'driver2@demo.test')]);
  // Tests count rows and expect a missing position, so both tables must start empty.
  await app.db.deleteFrom('location_reports').execute();
  await app.db.deleteFrom('driver_positions').execute();
});
afterEach(() => app.close());

/**
 * Posts one report with its fields in the query, as text. A null token sends no token header. A
 * payload is attached whenever it is defined, so an empty string still counts as one.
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

/**
 * Sorted by id, which is the order of storing; several tests compare this order with the order of
 * sending.
 */
const rows = () => app.db.selectFrom('location_reports').selectAll().orderBy('id').execute();

describe('position reports', () => {
  it('keeps a fix with every field, and the start report with its fields absent', async () => {
    const fix = { driver_id: 1, type: 'gps', custom_data: '3.5', longitude: 46.67, latitude: 24.71, accuracy: 12.5, time: 1773146400000 };
    expect((await report(fix, driver1)).body).toEqual({ success: true });
    expect((await report({ driver_id: 1, type: 'Background', custom_data: 'starting location tracking' }, driver1)).body.success).toBe(true);
    const stored = await rows();
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({ driver_id: 1, type: 'gps', custom_data: '3.5', longitude: 46.67, latitude: 24.71, accuracy: 12.5, fix_time: 1773146400000 });
    expect(stored[0]!.received_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(stored[1]).toMatchObject({ type: 'Background', longitude: null, latitude: null, accuracy: null, fix_time: null });
  });

  // The tokens are given as functions because driver2 is assigned in beforeEach, after this table
  // has been built.
  it.each([
    ['no token', () => null],
    ['an unknown token', () => 'bogus-token'],
    ['the token of another driver', () => driver2],
  ])('drops a report with %s', async (_name, token) => {
    const r = await report({ driver_id: 1, latitude: 24.7, longitude: 46.6 }, token());
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { driver_id: expect.any(String) } });
    expect(await rows()).toHaveLength(0);
  });

  it('drops a report with an expired token of the right driver', async () => {
    // Issued three days before the clock with a lifetime of 1, so it has run out although it names
    // the right driver.
    const expired = await app.repos.tokens.issue('driver', 1, new Date(T0 - 3 * 86_400_000), 1);
    const r = await report({ driver_id: 1, latitude: 1, longitude: 1 }, expired);
    expect(r.body.success).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it('drops a report with a customer token', async () => {
    // Customer 1 has the same number as driver 1, so the role of the token must be compared and
    // not just its id.
    const customer = await app.repos.tokens.issue('customer', 1, clock.now, 1);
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
    // The token is the right one for driver 1, so the refusal comes from the fields.
    const r = await report(query as Record<string, string>, driver1);
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(false);
    expect(await rows()).toHaveLength(0);
  });

  it('ignores whatever body comes with the report', async () => {
    // Fastify's default JSON parser rejects an empty body sent with this content type, yet the
    // report has to get through.
    const json = await report({ driver_id: 1 }, driver1, { payload: '', headers: { 'content-type': 'application/json' } });
    const text = await report({ driver_id: 1 }, driver1, { payload: 'x', headers: { 'content-type': 'text/plain' } });
    expect([json.body, text.body]).toEqual([{ success: true }, { success: true }]);
  });

  it('stores exactly the reports it answers with success, when many arrive at once', async () => {
    const sends = Array.from({ length: 120 }, (_, i) => {
      const token = i % 5 === 0 ? driver2 : driver1; // every fifth claims driver 1 with driver 2's token
      // Each report gets a time of its own, since a fix repeated with the same time would be
      // stored once and spoil the count.
      return report({ driver_id: 1, latitude: 24 + i / 1000, longitude: 46, time: 1773146400000 + i }, token);
    });
    const answers = await Promise.all(sends);
    const kept = answers.filter((a) => a.body.success).length;
    // Indexes 0, 5, 10 up to 115 carry the wrong token: 24 of 120, which leaves 96.
    expect(kept).toBe(96);
    expect(await rows()).toHaveLength(kept);
    expect(answers.filter((a) => a.status !== 200)).toHaveLength(0);
  });

  it('keeps the newest fix as the driver\'s position, also when an older one arrives later', async () => {
    await report({ driver_id: 1, latitude: 24.2, longitude: 46.2, time: T0 - 1000 }, driver1);
    // One second older than the fix before it: it is kept as a row but must not move the position.
    // The start report that follows has no coordinates and must not clear it either.
    await report({ driver_id: 1, latitude: 24.1, longitude: 46.1, time: T0 - 2000 }, driver1);
    await report({ driver_id: 1, type: 'Background', custom_data: 'starting location tracking' }, driver1);
    const pos = await app.db.selectFrom('driver_positions').selectAll().where('driver_id', '=', 1).executeTakeFirstOrThrow();
    expect(pos).toMatchObject({ latitude: 24.2, longitude: 46.2, fix_time: T0 - 1000 });
    expect(await rows()).toHaveLength(3);
  });

  it('writes what is still waiting when it is drained at shutdown', async () => {
    // One report fills neither the group of 100 nor the window of 60 seconds, so nothing but the
    // drain can get it written in time.
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 60_000, app.log);
    const kept = ingest.submit({ driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 }, hashToken(driver1));
    // The promise from submit settles once its group is written; awaiting it before the drain
    // would wait out the window.
    await ingest.drain();
    expect(await kept).toBe('stored');
    expect(await rows()).toHaveLength(1);
  });

  it.each([0, 1])('answers a lone report with a window of %i ms', async (windowMs) => {
    const ingest = new LocationIngest(app.db, () => clock.now, 100, windowMs, app.log);
    const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 };
    expect(await ingest.submit(fix, hashToken(driver1))).toBe('stored');
    // Claims driver 2 with driver 1's token, so it is answered but leaves no row.
    expect(await ingest.submit({ ...fix, driver_id: 2 }, hashToken(driver1))).toBe('not_yours');
    expect(await rows()).toHaveLength(1);
  });
});

describe('groups of position reports', () => {
  // A time of 1 would be refused at the endpoint. LocationIngest takes it as given, so these tests
  // can use small numbers as times.
  const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: 1 };
  /** A statement that stores reports: a plain insert, or the single statement on PostgreSQL. */
  const writesReports = (node: RootOperationNode): boolean =>
    (InsertQueryNode.is(node) && node.into?.table.identifier.name === 'location_reports') ||
    (RawNode.is(node) && node.sqlFragments.join('').includes('insert into location_reports'));
  const positionOf = (driverId: number) => app.db.selectFrom('driver_positions').selectAll().where('driver_id', '=', driverId).executeTakeFirst();

  it('writes each group with one statement for all its rows', async () => {
    // The size of each write into the reports: the rows of an insert, or the reports of the
    // list a single statement carries them in.
    const inserts: number[] = [];
    // Kysely hands the plugin every query before it is run. This one notes the size of the writes
    // and returns the query unchanged.
    const recorder: KyselyPlugin = {
      transformQuery({ node }) {
        if (InsertQueryNode.is(node) && writesReports(node)) {
          // A plain insert has one entry in its values for each row.
          inserts.push(node.values && ValuesNode.is(node.values) ? node.values.values.length : 1);
        } else if (RawNode.is(node) && writesReports(node)) {
          // The single statement carries its reports as a JSON list in one text parameter,
          // recognised by its opening bracket.
          const list = node.parameters.find((p) => ValueNode.is(p) && typeof p.value === 'string' && p.value.startsWith('[')) as ValueNode;
          inserts.push((JSON.parse(list.value as string) as unknown[]).length);
        }
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const ingest = new LocationIngest(app.db.withPlugin(recorder), () => clock.now, 16, 60_000, app.log);
    // Different times keep the 40 reports from being taken for repeats of one fix.
    const answers = Array.from({ length: 40 }, (_, i) => ingest.submit({ ...fix, time: i }, hashToken(driver1)));
    await ingest.drain(); // the last eight would wait for the window otherwise
    expect((await Promise.all(answers)).every((a) => a === 'stored')).toBe(true);
    // 40 reports in groups of 16: two groups fill up and are written, and the drain writes the
    // remaining 8.
    expect(inserts).toEqual([16, 16, 8]);
    expect(await rows()).toHaveLength(40);
  });

  it('stores the fixes of one request in their order, also when they fill more than a batch', async () => {
    // Their ids follow the order of the statements only while those run one after the other.
    const running = new Set<unknown>();
    let most = 0;
    const watch: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        // A write is added when its query is prepared and removed when its result returns, so the
        // size of the set is the number of writes under way.
        if (writesReports(node)) running.add(queryId);
        most = Math.max(most, running.size);
        return node;
      },
      transformResult: async ({ result, queryId }) => {
        running.delete(queryId);
        return result;
      },
    };
    const ingest = new LocationIngest(app.db.withPlugin(watch), () => clock.now, 16, 0, app.log);
    const times = Array.from({ length: 40 }, (_, i) => 100 + i);
    // 40 fixes need more than one group of 16, so their order has to hold across several
    // statements.
    const group = ingest.submitAll(times.map((time) => ({ ...fix, time })), hashToken(driver1), false);
    // Reports of others arriving meanwhile start batches of their own.
    const others = [1, 2, 3].map((time) => ingest.submit({ ...fix, driver_id: 2, time }, hashToken(driver2)));
    expect(await group).toEqual(times.map(() => 'stored'));
    expect(await Promise.all(others)).toEqual(['stored', 'stored', 'stored']);
    // Rows of driver 2 may lie between these and are filtered out; driver 1's ids must follow the
    // times 100 to 139.
    expect((await rows()).filter((r) => r.driver_id === 1).map((r) => r.fix_time)).toEqual(times);
    expect(most).toBe(1);
  });

  // A pool of 3 still allows a single batch and a pool of 4 allows two, which leaves connections
  // for other queries. A pool of 1 gets its one batch all the same, or nothing would be written.
  it.each([
    [1, 1],
    [3, 1],
    [4, 2],
  ])('with a pool of %i connections writes at most %i batches at once', async (poolMax, allowed) => {
    const running = new Set<unknown>();
    let most = 0;
    const watch: KyselyPlugin = {
      transformQuery({ node, queryId }) {
        if (writesReports(node)) running.add(queryId);
        most = Math.max(most, running.size);
        return node;
      },
      transformResult: async ({ result, queryId }) => {
        running.delete(queryId);
        return result;
      },
    };
    // 96 reports make six groups of 16, more than any case allows at once, so a missing limit can
    // show. The last argument tells the ingest the pool size; the real pool stays as it is.
    const ingest = new LocationIngest(app.db.withPlugin(watch), () => clock.now, 16, 0, app.log, undefined, poolMax);
    const answers = Array.from({ length: 96 }, (_, i) => ingest.submit({ ...fix, time: 1000 + i }, hashToken(driver1)));
    await ingest.drain();
    expect((await Promise.all(answers)).every((a) => a === 'stored')).toBe(true);
    // An upper bound and not an exact number, because one write may finish before the next begins.
    expect(most).toBeLessThanOrEqual(allowed);
  });

  it('answers each report of a mixed group for itself', async () => {
    // All six reports wait in one group until the drain. Refusing the wrong, missing and unknown
    // tokens must not affect the reports written with them.
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 60_000, app.log);
    const answers = Promise.all([
      ingest.submit({ ...fix, time: 1 }, hashToken(driver1)),
      ingest.submit({ ...fix, driver_id: 2, time: 2 }, hashToken(driver2)),
      ingest.submit({ ...fix, driver_id: 2, time: 3 }, hashToken(driver1)),
      ingest.submit({ ...fix, time: 4 }, null),
      ingest.submit({ ...fix, time: 5 }, hashToken('bogus')),
      ingest.submit({ ...fix, time: 6 }, hashToken(driver1)),
    ]);
    await ingest.drain();
    expect(await answers).toEqual(['stored', 'stored', 'not_yours', 'not_yours', 'not_yours', 'stored']);
    // Sorted as text, "1,1" before "1,6" before "2,2", so the order of writing does not matter
    // here.
    expect((await rows()).map((r) => [r.driver_id, r.fix_time]).sort()).toEqual([[1, 1], [1, 6], [2, 2]]);
  });

  it('refuses the next group of a token signed out in the meantime', async () => {
    // A second token for driver 1, next to the one in driver1, so that one sign-in can end while
    // the other goes on.
    const token = await app.repos.tokens.issue('driver', 1, clock.now, 1);
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 0, app.log);
    expect(await Promise.all([1, 2].map((time) => ingest.submit({ ...fix, time }, hashToken(token))))).toEqual(['stored', 'stored']);
    await app.repos.tokens.remove(token);
    // The same token was accepted a moment ago, so that approval must not be carried over to a
    // later group.
    expect(await Promise.all([3, 4].map((time) => ingest.submit({ ...fix, time }, hashToken(token))))).toEqual(['not_yours', 'not_yours']);
    // The driver's other sign-in still reports.
    expect(await ingest.submit({ ...fix, time: 5 }, hashToken(driver1))).toBe('stored');
    expect((await rows()).map((r) => r.fix_time)).toEqual([1, 2, 5]);
  });

  it('stores a fix sent twice once, in one group and across groups', async () => {
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 0, app.log);
    // The repeat is answered as stored too, because its fix is kept; the table still gets one row
    // for time 7.
    const twice = [7, 7, 8].map((time) => ingest.submit({ ...fix, time }, hashToken(driver1)));
    expect(await Promise.all(twice)).toEqual(['stored', 'stored', 'stored']);
    // Here the earlier copy is already in the table, so the repeat cannot be found by comparing
    // the reports of one group.
    expect(await ingest.submit({ ...fix, time: 7 }, hashToken(driver1))).toBe('stored');
    expect((await rows()).map((r) => r.fix_time)).toEqual([7, 8]);
  });

  it.each([
    ['in one group', [[30, 10, 20]]],
    ['in groups written at once', [[20], [30], [10]]],
    ['an older group after a newer one', [[30], [10, 20]]],
  ])('keeps the newest fix as the position, fixes out of order %s', async (_name, groups) => {
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 0, app.log);
    // The second case is the one with three groups, so their number tells whether to submit them
    // without waiting for each other.
    const sentAtOnce = groups.length === 3;
    const sent: Promise<unknown>[] = [];
    for (const times of groups) {
      // Latitude and longitude repeat the time, so the stored position shows which fix won.
      sent.push(...times.map((time) => ingest.submit({ ...fix, latitude: time, longitude: time, time }, hashToken(driver1))));
      // Each group on its own, or all submitted before the first is written.
      if (!sentAtOnce) await Promise.all(sent);
      else await new Promise((resolve) => setImmediate(resolve));
    }
    await Promise.all(sent);
    expect(await positionOf(1)).toMatchObject({ latitude: 30, longitude: 30, fix_time: 30 });
    // The older fixes lose the position but are still kept as reports.
    expect(await rows()).toHaveLength(3);
  });

  it('leaves the position alone for a start report in the same group', async () => {
    // The start report comes last in its group with neither coordinates nor time. The position
    // must come from the newest fix that has them, not from the last row.
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 60_000, app.log);
    const sent = [
      ingest.submit({ ...fix, latitude: 5, longitude: 5, time: 40 }, hashToken(driver1)),
      ingest.submit({ ...fix, latitude: null, longitude: null, time: null, custom_data: 'starting location tracking' }, hashToken(driver1)),
    ];
    await ingest.drain();
    expect(await Promise.all(sent)).toEqual(['stored', 'stored']);
    expect(await positionOf(1)).toMatchObject({ latitude: 5, fix_time: 40 });
  });

  it('stores texts as they came, whatever their characters', async () => {
    // Words, braces, quotes, commas and backslashes that a list or array format would misread if
    // they were not escaped. The empty string must stay apart from null at this level, although
    // the endpoint reads an empty field as absent.
    const texts = ['NULL', '', 'a,b', '{x}', '"quoted"', 'back\\slash', "it's", 'نص عربي', 'line\nbreak'];
    const ingest = new LocationIngest(app.db, () => clock.now, 100, 60_000, app.log);
    const sent = texts.map((text, i) => ingest.submit({ ...fix, type: text, custom_data: text, time: i }, hashToken(driver1)));
    await ingest.drain();
    expect((await Promise.all(sent)).every((a) => a === 'stored')).toBe(true);
    const stored = await rows();
    expect(stored.map((r) => r.custom_data)).toEqual(texts);
    expect(stored.map((r) => r.type)).toEqual(texts);
  });
});

describe('position data', () => {
  const position = () => app.db.selectFrom('driver_positions').selectAll().where('driver_id', '=', 1).executeTakeFirst();

  // T0 / 1000 is 1773146400, which read as milliseconds falls in January 1970 and is refused as
  // too old. An undefined value in a case means that the field is left out.
  it.each([
    ['an infinite accuracy', { accuracy: 'Infinity' }, 'accuracy'],
    ['an accuracy beyond any number', { accuracy: '1e400' }, 'accuracy'],
    ['a negative accuracy', { accuracy: '-3' }, 'accuracy'],
    ['a latitude that is not a number', { latitude: 'NaN' }, 'latitude'],
    ['a hexadecimal longitude', { longitude: '0x2e' }, 'longitude'],
    ['a longitude out of range', { longitude: '180.5' }, 'longitude'],
    ['a latitude without a longitude', { longitude: undefined }, 'longitude'],
    ['a speed out of range', { custom_data: '9000' }, 'custom_data'],
    ['a speed that is text', { custom_data: 'fast' }, 'custom_data'],
    ['a time that is not a number', { time: 'yesterday' }, 'time'],
    ['a fix from far in the future', { time: String(T0 + 3 * 3_600_000) }, 'time'],
    ['a fix from days ago', { time: String(T0 - 3 * 86_400_000) }, 'time'],
    ['a fix with a time in seconds', { time: String(T0 / 1000) }, 'time'],
  ])('refuses %s, stores nothing and keeps the current position', async (_name, change, field) => {
    // A good fix comes first, so that a bad one let through would show as a second row or a moved
    // position.
    await report({ driver_id: 1, latitude: 24.5, longitude: 46.5, time: T0 }, driver1);
    // The other fields are valid and the time is one second newer, so the changed field is the
    // reason for the refusal.
    const query = { driver_id: '1', latitude: '24.7', longitude: '46.7', accuracy: '5', custom_data: '3', time: String(T0 + 1000), ...change };
    // Without this filter, report would turn undefined into the text "undefined" and send it.
    const sent = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>;
    const r = await report(sent, driver1);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ success: false, errors: { [field]: expect.any(String) } });
    expect(await rows()).toHaveLength(1);
    expect(await position()).toMatchObject({ latitude: 24.5, longitude: 46.5, fix_time: T0 });
  });

  it('reads a field sent without a value as absent, not as 0', async () => {
    // Number('') is 0 in JavaScript, so a plain conversion would place the driver at latitude 0,
    // longitude 0.
    const r = await report({ driver_id: 1, latitude: '', longitude: '', accuracy: '', time: '', custom_data: '' }, driver1);
    expect(r.body.success).toBe(true);
    expect((await rows())[0]).toMatchObject({ latitude: null, longitude: null, accuracy: null, fix_time: null, custom_data: null });
    expect(await position()).toBeUndefined();
  });

  // Together with the refusals above, these cases bracket the limits on time: 5 minutes ahead
  // passes and 3 hours does not, an hour ago passes and 3 days does not. A speed of -1 is allowed,
  // while a negative accuracy is refused.
  it.each([
    ['a fix a few minutes ahead of the server clock', { time: String(T0 + 5 * 60_000) }],
    ['a fix of an hour ago', { time: String(T0 - 3_600_000) }],
    ['the unmeasured speed -1', { custom_data: '-1' }],
    ['the start report text', { custom_data: 'starting location tracking', latitude: undefined, longitude: undefined }],
    ['the edges of the map', { latitude: '-90', longitude: '180' }],
  ])('keeps %s', async (_name, change) => {
    const query = { driver_id: '1', latitude: '24.7', longitude: '46.7', time: String(T0), ...change };
    const sent = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect((await report(sent, driver1)).body).toEqual({ success: true });
  });
});

describe('the rate of position reports', () => {
  it('lets a burst through, then a few per second, per driver', async () => {
    // Closed before app is replaced, since afterEach closes just the current server.
    await app.close();
    app = await makeServer({ LOCATION_BATCH_MS: '0', LOCATION_RATE_PER_SECOND: '2', LOCATION_RATE_BURST: '10' }, clock);
    // The new server has a new database, where the tokens from beforeEach are unknown.
    [driver1, driver2] = await Promise.all([signIn(app), signIn(app, 'driver2@demo.test')]);
    await app.db.deleteFrom('location_reports').execute();
    let sent = 0;
    // Counting down from T0 gives each report its own time, so none is taken for a repeat.
    const fix = (token: string, id: number) => report({ driver_id: id, latitude: 24.7, longitude: 46.7, time: T0 - ++sent }, token);

    const first = await Promise.all(Array.from({ length: 15 }, () => fix(driver1, 1)));
    // The clock stands still, so nothing is refilled: of 15 reports the burst of 10 passes and 5
    // are refused.
    expect(first.filter((a) => a.body.success)).toHaveLength(10);
    expect(first.filter((a) => !a.body.success).every((a) => a.status === 200 && a.body.errors?.driver_id)).toBe(true);
    // Another driver has a bucket of his own.
    expect((await fix(driver2, 2)).body.success).toBe(true);

    // One second at 2 per second refills two places, so two of the next four pass.
    clock.now = new Date(T0 + 1000);
    const next = await Promise.all(Array.from({ length: 4 }, () => fix(driver1, 1)));
    expect(next.filter((a) => a.body.success)).toHaveLength(2);
    // 10 from the burst and 2 after the refill; the refused ones left no row.
    expect(await app.db.selectFrom('location_reports').select('id').where('driver_id', '=', 1).execute()).toHaveLength(12);
  });

  it('keeps the count in the database, shared by every server process', async () => {
    const rule = { perSecond: 1, burst: 3 };
    const fix = { driver_id: 1, type: null, custom_data: null, longitude: 1, latitude: 1, accuracy: null, time: T0 };
    const a = new LocationIngest(app.db, () => clock.now, 16, 0, app.log, rule);
    const b = new LocationIngest(app.db, () => clock.now, 16, 0, app.log, rule);
    // The reports alternate between two ingests that share nothing but the database. Counts of
    // their own would let three through each, six in all; the shared count stops at the burst of
    // 3.
    const outcomes = await Promise.all([a, b, a, b, a, b].map((ingest, i) => ingest.submit({ ...fix, time: T0 - i }, hashToken(driver1))));
    expect(outcomes.filter((o) => o === 'stored')).toHaveLength(3);
    expect(outcomes.filter((o) => o === 'too_many')).toHaveLength(3);
  });
});

describe('fixes resent after a dead zone', () => {
  const FIX = { type: 'gps', custom_data: 2.5, longitude: 46.7, latitude: 24.7, accuracy: 8 };

  // Posts a list of fixes in the body, with the driver named once in the query. Leaving out the
  // token means driver1 as it is at the time of the call, while null sends none.
  async function resend(fixes: unknown, token: string | null = driver1, driverId: number | string = 1) {
    const r = await app.inject({
      method: 'POST',
      url: `/index.php/location/add_location?driver_id=${driverId}`,
      headers: { 'content-type': 'application/json', ...(token ? { 'authentication-token': token } : {}) },
      payload: JSON.stringify({ fixes }),
    });
    return { status: r.statusCode, body: JSON.parse(r.body) as { success: boolean; errors?: Record<string, string>; payload?: { stored: number; refused: { index: number; fields: string[] }[] } } };
  }
  const position = () => app.db.selectFrom('driver_positions').selectAll().where('driver_id', '=', 1).executeTakeFirst();
  // One fix a second, from 120 to 61 seconds before T0, with latitudes from 24.00 to 24.59.
  const minute = Array.from({ length: 60 }, (_, i) => ({ ...FIX, latitude: 24 + i / 100, time: T0 - 120_000 + i * 1000 }));

  it('stores every fix of a batch once, in the order of its times, and moves the position to the newest', async () => {
    const answer = await resend(minute);
    expect(answer.body).toEqual({ success: true, payload: { stored: 60, refused: [] } });
    const stored = await rows();
    expect(stored.map((r) => r.fix_time)).toEqual(minute.map((f) => f.time));
    // The speed was sent as the number 2.5 but is stored as text, like that of a single report.
    expect(stored[0]).toMatchObject({ driver_id: 1, type: 'gps', custom_data: '2.5', accuracy: 8 });
    // The last fix has index 59: T0 - 120000 + 59000 is T0 - 61000, at latitude 24 + 0.59.
    expect(await position()).toMatchObject({ latitude: 24.59, fix_time: T0 - 61_000 });
  });

  it('stores a resent fix once, whether it first came alone or in a batch whose answer was lost', async () => {
    // This report lacks the type and accuracy of the first fix in the batch, yet counts as the
    // same fix because driver and time agree.
    await report({ driver_id: 1, latitude: 24, longitude: 46.7, time: minute[0]!.time }, driver1);
    await resend(minute.slice(0, 30));
    // Half of these fixes are stored already; the batch must still succeed, or the sender would
    // keep resending it.
    expect((await resend(minute)).body.success).toBe(true);
    expect((await resend(minute.slice(10, 20))).body.success).toBe(true);
    expect((await rows()).map((r) => r.fix_time)).toEqual(minute.map((f) => f.time));
  });

  it('never moves the latest position back to an older fix', async () => {
    await report({ driver_id: 1, latitude: 25, longitude: 47, time: T0 }, driver1);
    await resend(minute);
    expect(await position()).toMatchObject({ latitude: 25, longitude: 47, fix_time: T0 });
    // The 60 older fixes are stored beside the newer one, although none of them moves the
    // position.
    expect(await rows()).toHaveLength(61);
  });

  it('checks each fix as a single report is checked, and keeps the good ones', async () => {
    // The good fixes stand first and last, with six bad ones between, so a refusal must not stop
    // the fixes after it.
    const answer = await resend([
      minute[0],
      { ...FIX, latitude: 91, time: T0 - 5000 },
      { ...FIX, time: T0 - 2 * 86_400_000 },
      { ...FIX, custom_data: 'fast', time: T0 - 4000 },
      { ...FIX, driver_id: 2, time: T0 - 3000 },
      'not a fix',
      { ...FIX, longitude: undefined, time: T0 - 2000 },
      minute[1],
    ]);
    // An index counts from 0 in the list as it was sent, so the sender can tell which fixes were
    // refused. Index 4 names a driver other than the query's, and index 5, which is no object at
    // all, is reported under driver_id too.
    expect(answer.body).toEqual({
      success: true,
      payload: {
        stored: 2,
        refused: [
          { index: 1, fields: ['latitude'] },
          { index: 2, fields: ['time'] },
          { index: 3, fields: ['custom_data'] },
          { index: 4, fields: ['driver_id'] },
          { index: 5, fields: ['driver_id'] },
          { index: 6, fields: ['longitude'] },
        ],
      },
    });
    expect((await rows()).map((r) => r.fix_time)).toEqual([minute[0]!.time, minute[1]!.time]);
  });

  // The calls are wrapped in functions because the tokens are not set when this table is built.
  // The list of 501 is refused as a whole, not cut down to the allowed length.
  it.each([
    ['no token', () => resend(minute, null)],
    ['the token of another driver', () => resend(minute, driver2)],
    ['another driver named', () => resend(minute, driver1, 2)],
    ['an empty list', () => resend([])],
    ['no list', () => resend({ time: T0 })],
    ['more fixes than allowed', () => resend(Array.from({ length: 501 }, (_, i) => ({ ...FIX, time: T0 - i })))],
  ])('refuses a batch with %s in the envelope and stores nothing', async (_n, send) => {
    const answer = await send();
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    // Exactly one error text, whichever field it stands under.
    expect(Object.values(answer.body.errors ?? {})).toEqual([expect.any(String)]);
    expect(await rows()).toHaveLength(0);
  });

  it('counts a batch once against the rate of its driver', async () => {
    await app.close();
    app = await makeServer({ LOCATION_BATCH_MS: '0', LOCATION_RATE_PER_SECOND: '1', LOCATION_RATE_BURST: '2' }, clock);
    driver1 = await signIn(app);
    await app.db.deleteFrom('location_reports').execute();
    // Awaited one after the other, so their order is fixed. The first two batches use up the burst
    // of 2 although they carry 60 fixes, and the third is refused because the clock has not moved.
    const answers = [await resend(minute.slice(0, 30)), await resend(minute.slice(30)), await resend(minute)];
    expect(answers.map((a) => a.body.success)).toEqual([true, true, false]);
    expect(answers[2]!.body.errors?.driver_id).toBe('Too many position reports. Please slow down.');
    expect(await rows()).toHaveLength(60);
  });
});
