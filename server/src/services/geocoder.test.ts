/*
 * Checks the geocoder's pacing, caching and recovery without real waiting or network. The first
 * three tests share a simulated time: a sleep or an answer moves it forward, and the recorded
 * start times show when the queue let each request go. The last one uses a frozen clock and its
 * own provider, since only the outcomes matter there.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_TTL_MS, Geocoder, type GeocoderClock } from './geocoder.ts';

/** A clock that only moves when the geocoder sleeps or the test says so, and a provider that notes when it was asked. */
function setUp(intervalMs = 1000) {
  let t = 0;
  const sent: Array<{ at: number; lat: string }> = [];
  const clock: GeocoderClock = {
    now: () => t,
    sleep: async (ms) => {
      t += ms;
    },
  };
  const fetchImpl = (async (url: string | URL) => {
    const q = new URL(String(url)).searchParams;
    // Noted before the 100 ms are added, so `at` is when the request started, not when it was
    // answered.
    sent.push({ at: t, lat: q.get('lat') ?? '' });
    // Every answer takes the provider 100 ms.
    t += 100;
    return new Response(JSON.stringify({ display_name: `Street ${q.get('lat')}` }), { status: 200 });
  }) as typeof fetch;
  const geocoder = new Geocoder({ geocodingUrl: 'https://geo.test', geocodingUserAgent: 'us', geocodingIntervalMs: intervalMs }, clock, fetchImpl);
  return { geocoder, sent, advance: (ms: number) => void (t += ms) };
}

describe('Geocoder', () => {
  it('starts requests to the provider at least the interval apart, in the order asked', async () => {
    const { geocoder, sent } = setUp();
    await Promise.all(['1', '2', '3'].map((lat) => geocoder.addressAt(Number(lat), 0, 'en')));
    // The second look-up gets its turn at 100 and sleeps 0 + 1000 - 100 = 900 ms, so it starts at
    // 1000: the interval counts from start to start.
    expect(sent).toEqual([
      { at: 0, lat: '1.0000' },
      { at: 1000, lat: '2.0000' },
      { at: 2000, lat: '3.0000' },
    ]);
  });

  it('does not wait when the interval has already passed, and kept answers take no turn', async () => {
    const { geocoder, sent, advance } = setUp();
    await geocoder.addressAt(1, 0, 'en');
    advance(5000);
    await geocoder.addressAt(1, 0, 'en');
    await geocoder.addressAt(2, 0, 'en');
    expect(sent.map((s) => s.at)).toEqual([0, 5100]);
  });

  it('asks again once a kept answer is older than its lifetime', async () => {
    const { geocoder, sent, advance } = setUp();
    await geocoder.addressAt(1, 0, 'en');
    // The answer was kept at 100, so its age is now exactly the lifetime, which already counts as
    // too old.
    advance(CACHE_TTL_MS);
    await expect(geocoder.addressAt(1, 0, 'en')).resolves.toEqual({ ok: true, address: 'Street 1.0000' });
    expect(sent).toHaveLength(2);
  });

  it('goes on after a request that failed', async () => {
    let calls = 0;
    const clock: GeocoderClock = { now: () => 0, sleep: async () => {} };
    const geocoder = new Geocoder({ geocodingUrl: 'https://geo.test', geocodingUserAgent: 'us', geocodingIntervalMs: 0 }, clock, (async () => {
      if (calls++ === 0) throw new Error('connection refused');
      return new Response('{"display_name":"Found"}', { status: 200 });
    }) as typeof fetch);
    // Two different points, so the second look-up queues behind the failing one instead of sharing
    // its answer.
    const [failed, found] = await Promise.all([geocoder.addressAt(1, 0, 'en'), geocoder.addressAt(2, 0, 'en')]);
    expect(failed).toEqual({ ok: false, reason: 'unavailable', detail: 'connection refused' });
    expect(found).toEqual({ ok: true, address: 'Found' });
  });
});
