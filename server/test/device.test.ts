/*
 * Checks through the API how device registrations are stored, who may change or remove them, and
 * what logging out does to a session and its device. The hooks give each test its own server and a
 * token for driver 1. Tests post through the helper client and then mostly read the devices table
 * directly, so a wrong write shows even when the answer looks right. The ownership tests create a
 * row as one caller and then act on it as another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { client, makeServer, signIn } from './helpers.ts';

let app: FastifyInstance;
let token: string;
beforeEach(async () => {
  app = await makeServer();
  token = await signIn(app);
});
afterEach(() => app.close());

/**
 * Sorted by id because the tests compare whole arrays with toEqual, which needs a fixed order. It
 * reads app when called, so it queries the server of the current test.
 */
const devices = () => app.db.selectFrom('devices').select(['native_device_id', 'platform', 'native_platform', 'driver_id']).orderBy('id').execute();

describe('device/register', () => {
  it('keeps one row per device and platform, linked to the signed-in driver', async () => {
    const body = { native_device_id: 'driver@demo.test', platform: 'oneSignal', native_platform: 'android' };
    expect((await client(app).post('device/register', body, { token })).body.success).toBe(true);
    // Same native_device_id and platform as the post before, so the existing row changes from
    // android to ios. The third post has another native_device_id and adds a second row.
    expect((await client(app).post('device/register', { ...body, native_platform: 'ios' }, { token })).body.success).toBe(true);
    expect((await client(app).post('device/register', { ...body, native_device_id: 'player-1' }, { token })).body.success).toBe(true);
    expect(await devices()).toEqual([
      { native_device_id: 'driver@demo.test', platform: 'oneSignal', native_platform: 'ios', driver_id: 1 },
      { native_device_id: 'player-1', platform: 'oneSignal', native_platform: 'android', driver_id: 1 },
    ]);
  });

  it('registers without a token, unlinked', async () => {
    await client(app).post('device/register', { native_device_id: 'x', platform: 'android' });
    expect(await devices()).toEqual([{ native_device_id: 'x', platform: 'android', native_platform: null, driver_id: null }]);
  });

  // An id of two spaces counts as missing, just like null and an absent key. The error must sit
  // under the field's own name, and the table must stay empty.
  it.each([
    [{ native_device_id: null, platform: 'oneSignal', native_platform: 'android' }, 'native_device_id'],
    [{ native_device_id: '  ', platform: 'oneSignal' }, 'native_device_id'],
    [{ platform: 'oneSignal' }, 'native_device_id'],
    [{ native_device_id: 'x' }, 'platform'],
  ])('refuses %j', async (body, field) => {
    const r = await client(app).post('device/register', body, { token });
    expect(r.body.success).toBe(false);
    expect(r.body.errors).toHaveProperty(field);
    expect(await devices()).toEqual([]);
  });
});

describe('device/unregister', () => {
  it('removes the named device, and only on that platform', async () => {
    await client(app).post('device/register', { native_device_id: 'p1', platform: 'oneSignal', native_platform: 'android' }, { token });
    // A second row with the same native_device_id: the key is the pair with platform, so removing
    // oneSignal below has to leave android.
    await client(app).post('device/register', { native_device_id: 'p1', platform: 'android' }, { token });
    const r = await client(app).post('device/unregister', { native_device_id: 'p1', platform: 'oneSignal' }, { token });
    expect(r.body.success).toBe(true);
    expect((await devices()).map((d) => d.platform)).toEqual(['android']);
  });

  it('succeeds for a device it does not know', async () => {
    expect((await client(app).post('device/unregister', { native_device_id: 'nope', platform: 'oneSignal' })).body.success).toBe(true);
  });
});

describe('a registration belongs to its owner', () => {
  const body = { native_device_id: 'player-9', platform: 'oneSignal', native_platform: 'android' };
  const owners = () => devices().then((ds) => ds.map((d) => d.driver_id));

  // The second column holds functions because vitest reads this table while collecting tests,
  // before beforeEach has set app. Calling who() inside the test signs in against the running
  // server.
  it.each([
    ['without a token', () => null],
    ['with another driver\'s token', () => signIn(app, 'driver2@demo.test')],
  ])('is neither removed nor taken over %s', async (_name, who) => {
    await client(app).post('device/register', body, { token });
    const other = await who();
    const removed = await client(app).post('device/unregister', body, { token: other });
    const taken = await client(app).post('device/register', body, { token: other });
    expect([removed.body.success, taken.body.success]).toEqual([false, false]);
    // The refusal is carried by success in the body; the HTTP status stays 200.
    expect(removed.status).toBe(200);
    // One row still owned by driver 1 shows that neither call took effect: a removal followed by a
    // new registration would leave null or another id here.
    expect(await owners()).toEqual([1]);
  });

  it('is removed and changed with its owner\'s token', async () => {
    await client(app).post('device/register', body, { token });
    expect((await client(app).post('device/register', { ...body, native_platform: 'ios' }, { token })).body.success).toBe(true);
    expect((await client(app).post('device/unregister', body, { token })).body.success).toBe(true);
    expect(await devices()).toEqual([]);
  });

  it('can be taken and removed by anyone while it is ownerless', async () => {
    await client(app).post('device/register', body);
    expect((await client(app).post('device/unregister', body)).body.success).toBe(true);
    await client(app).post('device/register', body);
    // The row has driver_id null at this point, so a signed-in driver may claim it, and the owner
    // becomes 1.
    expect((await client(app).post('device/register', body, { token })).body.success).toBe(true);
    expect(await owners()).toEqual([1]);
  });
});

describe('session/logout', () => {
  it('ends the token on the server and removes the named registration of its owner', async () => {
    await client(app).post('device/register', { native_device_id: 'player-9', platform: 'oneSignal' }, { token });
    // A second session of the same driver. Logging out ends only the token it was sent with, so
    // this one must still read the profile.
    const other = await signIn(app);
    const r = await client(app).post('session/logout', { native_device_id: 'player-9', platform: 'oneSignal' }, { token });
    expect(r.body.success).toBe(true);
    expect((await client(app).get('driver/profile', {}, { token })).body.success).toBe(false);
    expect((await client(app).get('driver/profile', {}, { token: other })).body.success).toBe(true);
    expect(await devices()).toEqual([]);
  });

  it('leaves another driver\'s registration alone', async () => {
    await client(app).post('device/register', { native_device_id: 'player-9', platform: 'oneSignal' }, { token });
    const other = await signIn(app, 'driver2@demo.test');
    await client(app).post('session/logout', { native_device_id: 'player-9', platform: 'oneSignal' }, { token: other });
    expect((await devices()).map((d) => d.driver_id)).toEqual([1]);
  });

  it('needs a token', async () => {
    const r = await client(app).post('session/logout', {});
    expect(r.body).toMatchObject({ success: false, errors: { token: expect.any(String) } });
  });
});
