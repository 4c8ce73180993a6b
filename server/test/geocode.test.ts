import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { QUEUE_MAX } from '../src/services/geocoder.ts';
import { client, customerToken, makeServer, signIn } from './helpers.ts';
import { startGeocodingStandIn } from './geocodingStandIn.ts';

describe('the address at a delivery point (geocode/get_address)', () => {
  let provider: Awaited<ReturnType<typeof startGeocodingStandIn>>;
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    provider = await startGeocodingStandIn();
  });
  afterAll(() => provider.close());
  beforeEach(async () => {
    provider.requests.length = 0;
    provider.setMode('ok');
    // The provider is let go by the tests themselves, never by a timer: a slow machine decides nothing.
    app = await makeServer({ GEOCODING_URL: provider.url, GEOCODING_USER_AGENT: 'orders.example.com (ops@example.com)', GEOCODING_INTERVAL_MS: '20', GEOCODING_TIMEOUT_MS: '120000' });
    token = await customerToken(app);
  });
  afterEach(async () => {
    // Comes before the close: a test that failed while the provider was on hold would otherwise
    // leave look-ups open under a closing server.
    provider.release();
    await app.close();
  });

  const lookUp = (lat: string | number, lng: string | number, lang = 'en') => client(app).get('geocode/get_address', { lat, lng }, { token, lang });

  it('answers the provider\'s address in the caller\'s language, asking with our own User-Agent', async () => {
    expect((await lookUp('24.71361', '46.67532')).body).toEqual({ success: true, payload: { address: 'Street at 24.7136,46.6753' } });
    // The same point in another language is a request of its own; the English address must not be
    // handed to an Arabic caller.
    expect((await lookUp(24.7136, 46.6753, 'ar')).body.payload).toEqual({ address: 'شارع عند 24.7136,46.6753' });
    expect(provider.requests).toEqual([
      { lat: '24.7136', lon: '46.6753', lang: 'en', userAgent: 'orders.example.com (ops@example.com)' },
      { lat: '24.7136', lon: '46.6753', lang: 'ar', userAgent: 'orders.example.com (ops@example.com)' },
    ]);
  });

  it('asks the provider once for points that round to the same place, also when they come at once', async () => {
    // 24.71361 and 24.71364 both round to 24.7136, and 46.67532 and 46.67529 both to 46.6753.
    // These two run together, while the third look-up comes after their answers and must be served
    // from what was kept.
    const answers = await Promise.all([lookUp('24.71361', '46.67532'), lookUp('24.71364', '46.67529')]);
    expect((await lookUp('24.713600', '46.675300')).body.payload).toEqual({ address: 'Street at 24.7136,46.6753' });
    expect(answers.map((a) => a.body.payload)).toEqual([{ address: 'Street at 24.7136,46.6753' }, { address: 'Street at 24.7136,46.6753' }]);
    expect(provider.requests).toHaveLength(1);
  });

  it('sends the provider one request at a time', async () => {
    const points = [['21.1', '39.1'], ['21.2', '39.2'], ['21.3', '39.3'], ['21.4', '39.4']];
    const answers = await Promise.all(points.map(([lat, lng]) => lookUp(lat!, lng!)));
    expect(answers.map((a) => a.body.payload)).toEqual(points.map(([lat, lng]) => ({ address: `Street at ${lat}000,${lng}000` })));
    // Sorted, since the order in which simultaneous look-ups reach the provider is not part of the
    // promise.
    expect(provider.requests.map((r) => r.lat).sort()).toEqual(['21.1000', '21.2000', '21.3000', '21.4000']);
    expect(provider.mostAtOnce).toBe(1);
  });

  it('answers a point without an address with null, and keeps that too', async () => {
    expect((await lookUp('0', '-30')).body).toEqual({ success: true, payload: { address: null } });
    // 0.00001 rounds to 0.0000, the point just asked for, so a second request would show that the
    // null had not been kept.
    await lookUp('0.00001', '-30');
    expect(provider.requests).toHaveLength(1);
  });

  it.each([
    ['down', 'down' as const],
    ['answering something other than JSON', 'garbage' as const],
  ])('refuses with a clear message when the provider is %s, and asks again next time', async (_name, mode) => {
    provider.setMode(mode);
    const r = await lookUp('24.5', '46.5', 'ar');
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: false, errors: { position: 'لا يمكن البحث عن عنوان هذه النقطة الآن. يرجى كتابته.' } });
    provider.setMode('ok');
    expect((await lookUp('24.5', '46.5')).body.payload).toEqual({ address: 'Street at 24.5000,46.5000' });
    expect(provider.requests).toHaveLength(2);
  });

  it('refuses at once what would wait too long behind a queue that is full', async () => {
    provider.hold();
    // The first is held at the provider, the others wait for their turn; one more is one too many.
    const first = lookUp('10.5', '20');
    // Waits until the first request has reached the provider, so that it is not counted among
    // those waiting in the queue.
    await expect.poll(() => provider.open).toBe(1);
    // The latitudes run 10.100, 10.101 and so on, different points that cannot share a request. An
    // index of 400 would give 10.500, the point already held.
    const queued = Array.from({ length: QUEUE_MAX }, (_, i) => lookUp(`10.${100 + i}`, '20'));
    await expect.poll(() => app.services.geocoder.waitingNow).toBe(QUEUE_MAX);
    // The provider is still on hold here, so getting any answer proves that the refusal does not
    // wait for a turn.
    const refused = await lookUp('11', '20');
    expect(refused.body).toEqual({ success: false, errors: { position: expect.stringContaining('Too many addresses') } });
    provider.release();
    expect((await Promise.all([first, ...queued])).every((a) => a.body.success === true)).toBe(true);
    expect(provider.requests).toHaveLength(QUEUE_MAX + 1);
  });

  it.each([
    ['an empty latitude', { lat: '', lng: '46.6' }, 'lat'],
    ['a latitude beyond the pole', { lat: '90.5', lng: '46.6' }, 'lat'],
    ['a longitude beyond 180', { lat: '24.7', lng: '-181' }, 'lng'],
    ['words', { lat: '24.7', lng: 'east' }, 'lng'],
    ['an exponent', { lat: '2e1', lng: '46.6' }, 'lat'],
    ['not a number', { lat: 'NaN', lng: '46.6' }, 'lat'],
  ])('refuses %s without asking the provider', async (_name, query, field) => {
    // Each query spoils one coordinate and leaves the other valid, so the error must name that
    // field alone. 2e1 would be 20 in JavaScript and in range: it is the notation that is refused.
    const r = await client(app).get('geocode/get_address', query, { token });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ success: false, errors: { [field]: 'This is not a position on the map.' } });
    expect(provider.requests).toEqual([]);
  });

  it('serves signed-in customers only', async () => {
    expect((await client(app).get('geocode/get_address', { lat: '24', lng: '46' })).body.success).toBe(false);
    // signIn gives a driver's token: a valid sign-in of the wrong role is refused as well.
    expect((await client(app).get('geocode/get_address', { lat: '24', lng: '46' }, { token: await signIn(app) })).body.success).toBe(false);
    expect(provider.requests).toEqual([]);
  });
});
