// Several back-end processes behind a load balancer share one database: whatever one of them
// answers, the others must know, and the race rules must hold between them, not only inside one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, freshDatabase, onPostgresRun, serverOn, signIn } from './helpers.ts';
import { runOps } from '../src/ops/commands.ts';
import { hashToken } from '../src/repositories/tokens.ts';
import { LocationIngest } from '../src/services/locationIngest.ts';

/**
 * Both servers run inside this one test process, each with its own database handle, so what one
 * knows of the other can come only through the shared database or through state of the process
 * itself.
 */
let a: FastifyInstance;
let b: FastifyInstance;

beforeAll(async () => {
  // An in-memory SQLite database belongs to the connection that opened it, so two servers could
  // not share one; hence a database outside memory.
  const shared = await freshDatabase({ memory: false });
  if (onPostgresRun) {
    // Both start at once on the new database: one seeds it, the other finds it seeded.
    [a, b] = await Promise.all([serverOn(shared.env), serverOn(shared.env)]);
  } else {
    // Two SQLite connections of one process would wait on each other synchronously: one by one.
    a = await serverOn(shared.env);
    b = await serverOn(shared.env);
  }
});
afterAll(async () => {
  // When start-up fails in beforeAll, either variable may still be unset; the optional calls keep
  // that first error from being joined by a second one here.
  await Promise.all([a?.close(), b?.close()]);
});

const unassigned = async (app: FastifyInstance) =>
  (await app.db.selectFrom('orders').select('id').where('status', '=', 'UNASSIGNED').where('driver_id', 'is', null).orderBy('id').execute()).map((o) => o.id);

describe('two servers on one database', () => {
  it('see one seed of the demo data', async () => {
    for (const app of [a, b]) {
      const n = await app.db.selectFrom('restaurants').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // PostgreSQL's driver hands a count back as a string and SQLite as a number, so it is
      // converted before comparing. A seed that ran twice would show as more than 2.
      expect(Number(n.n)).toBe(2);
    }
  });

  it('accept a sign-in of one server at the other', async () => {
    const token = await signIn(a);
    const r = await client(b).get('driver/profile', {}, { token });
    expect(r.body).toMatchObject({ success: true, payload: { email: 'driver@demo.test' } });
  });

  it('count failed sign-ins of one account together', async () => {
    // Attempts 0, 2 and 4 go to the first server and 1 and 3 to the second. Neither sees all five,
    // so a count kept per server would stop at three and two.
    for (let i = 0; i < 5; i++) {
      const via = i % 2 === 0 ? a : b;
      expect((await client(via).post('driver/login', { email: 'driver2@demo.test', password: `wrong-${i}` })).body.success).toBe(false);
    }
    for (const via of [a, b]) {
      // The password is the right one this time: the refusal comes from the lock and not from a
      // mismatch, and both servers must give it.
      const locked = await client(via).post('driver/login', { email: 'driver2@demo.test', password: 'demo1234' });
      expect(locked.body.errors?.login).toMatch(/try again in \d+ (seconds|minutes)/);
    }
    // The lock lives in the shared database and would outlast this test; the next one signs in as
    // driver2 and needs it gone.
    await a.db.deleteFrom('sign_in_attempts').execute();
    await a.db.deleteFrom('sign_in_throttle').execute();
  });

  it('give an order taken at both at the same moment to exactly one driver', async () => {
    const [driver1, driver2] = [await signIn(a), await signIn(b, 'driver2@demo.test')];
    // More orders waiting than the seed has, so that the race is run many times.
    for (let i = 0; i < 12; i++) await runOps(a.db, ['new-order', '--type', i % 2 ? 'DELIVERY' : 'TAKEAWAY']);
    const ids = await unassigned(b);
    // Twelve orders were added above, so at least three more must have been waiting already. They
    // were added through one server and are listed through the other.
    expect(ids.length).toBeGreaterThanOrEqual(15);
    for (const id of ids) {
      // Both requests for an order are under way before either is awaited, and the next order
      // starts only when both are answered, so each order is a race of its own.
      const [first, second] = await Promise.all([
        client(a).get('order/assigned_driver_order', { order_id: id, driver_id: 1 }, { token: driver1 }),
        client(b).get('order/assigned_driver_order', { order_id: id, driver_id: 2 }, { token: driver2 }),
      ]);
      expect([first, second].filter((r) => r.body.success)).toHaveLength(1);
      const loser = first.body.success ? second : first;
      expect(loser.body.errors?.order_id).toMatch(/already been taken/);
      const order = await b.db.selectFrom('orders').select(['driver_id', 'status']).where('id', '=', id).executeTakeFirstOrThrow();
      // The stored row must name the driver who was told of success. Driver 1 asks through the
      // first server, so a success there means driver_id 1, otherwise 2.
      expect(order).toEqual({ driver_id: first.body.success ? 1 : 2, status: 'PREPARED' });
    }
    expect(await unassigned(a)).toEqual([]);
  });

  it('count wrong order codes of one order together', async () => {
    const token = await signIn(a);
    const created = (await runOps(a.db, ['new-order', '--driver', 'driver@demo.test'])).output as { id: number; order_code: string };
    // The wrong code must differ from the real one even if that happens to be 000000, in which
    // case 111111 is sent.
    const wrong = created.order_code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      await client(i % 2 === 0 ? a : b).get('order/order_deliverd', { id: created.id, order_code: wrong }, { token });
    }
    // This server has seen only two of the five wrong codes itself, yet it must refuse the correct
    // one as well.
    const right = await client(b).get('order/order_deliverd', { id: created.id, order_code: created.order_code }, { token });
    expect(right.body.success).toBe(false);
    expect(right.body.errors?.order_code).toBeTruthy();
  });

  it('show a position report at the other server as soon as it is answered', async () => {
    const token = await signIn(a);
    const r = await a.inject({
      method: 'POST',
      url: '/index.php/location/add_location',
      query: { driver_id: '1', latitude: '24.75', longitude: '46.75', time: String(Date.now()) },
      headers: { 'authentication-token': token },
    });
    expect(JSON.parse(r.body)).toEqual({ success: true });
    // Nothing waits or retries between the answer and this read, so a report acknowledged before
    // it was stored could be missed here.
    const seen = await runOps(b.db, ['driver-locations', 'driver@demo.test', '--limit', '1']);
    expect(seen.output).toMatchObject([{ driver_id: 1, latitude: 24.75, longitude: 46.75 }]);
  });

  // SQLite lets one writer in at a time, so only PostgreSQL can meet two groups half-way.
  it.runIf(onPostgresRun)('store groups of the same drivers\' positions written at both at once, without a deadlock', async () => {
    const template = await a.db.selectFrom('drivers').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    // Copying an existing driver without its id fills the remaining columns; the email is replaced
    // so that each copy has its own.
    const { id: _id, ...fields } = template;
    const drivers: Array<{ id: number; hash: string }> = [];
    for (let i = 0; i < 40; i++) {
      const row = await a.db.insertInto('drivers').values({ ...fields, email: `fleet-${i}@demo.test` }).returning('id').executeTakeFirstOrThrow();
      // The ingest is called directly, below the HTTP layer, and takes the token's hash, so the
      // issued token is hashed here.
      drivers.push({ id: row.id, hash: hashToken(await a.repos.tokens.issue('driver', row.id, new Date(), 1)) });
    }
    const atA = new LocationIngest(a.db, () => new Date(), 100, 0, a.log);
    const atB = new LocationIngest(b.db, () => new Date(), 100, 0, b.log);
    const fix = (driverId: number, time: number) => ({ driver_id: driverId, type: null, custom_data: null, longitude: 46.7, latitude: 24.7, accuracy: null, time });
    // Two writers that locked rows in the order given could each hold a row the other needs next:
    // one has the first driver and wants the last, the other the reverse. Whether they meet like
    // that depends on timing, hence the many rounds.
    for (let round = 0; round < 300; round++) {
      // The same drivers in opposite orders at the two servers, in the same moment.
      const answers = await Promise.allSettled([
        ...drivers.map((d) => atA.submit(fix(d.id, round), d.hash)),
        ...[...drivers].reverse().map((d) => atB.submit(fix(d.id, round), d.hash)),
      ]);
      // allSettled lets the whole round finish, and comparing the reasons with an empty list
      // prints the database's own error when a submission is rejected.
      expect(answers.filter((x) => x.status === 'rejected').map((x) => String((x as PromiseRejectedResult).reason))).toEqual([]);
    }
    const positions = await b.db.selectFrom('driver_positions').select('fix_time').where('driver_id', 'in', drivers.map((d) => d.id)).execute();
    // The round number serves as the fix time, so the last round leaves 299. Forty such values
    // mean that each driver has exactly one position row and that none kept an older fix.
    expect(positions.map((p) => p.fix_time)).toEqual(drivers.map(() => 299));
  });
});
