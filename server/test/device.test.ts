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

const devices = () => app.db.selectFrom('devices').select(['native_device_id', 'platform', 'native_platform', 'driver_id']).orderBy('id').execute();

describe('device/register', () => {
  it('keeps one row per device and platform, linked to the signed-in driver', async () => {
    const body = { native_device_id: 'driver@demo.test', platform: 'oneSignal', native_platform: 'android' };
    expect((await client(app).post('device/register', body, { token })).body.success).toBe(true);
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
  it('removes the named device without a token, and only on that platform', async () => {
    await client(app).post('device/register', { native_device_id: 'p1', platform: 'oneSignal', native_platform: 'android' }, { token });
    await client(app).post('device/register', { native_device_id: 'p1', platform: 'android' }, { token });
    const r = await client(app).post('device/unregister', { native_device_id: 'p1', platform: 'oneSignal' });
    expect(r.body.success).toBe(true);
    expect((await devices()).map((d) => d.platform)).toEqual(['android']);
  });

  it('succeeds for a device it does not know', async () => {
    expect((await client(app).post('device/unregister', { native_device_id: 'nope', platform: 'oneSignal' })).body.success).toBe(true);
  });
});
