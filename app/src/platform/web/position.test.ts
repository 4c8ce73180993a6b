/*
 * Checks createWebPosition against a fake Geolocation: null without the API, otherwise the handle,
 * options and positions must come through unchanged.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebPosition } from './position.ts';

describe('web position service', () => {
  it('is missing where the browser has no geolocation', () => {
    expect(createWebPosition({} as Navigator)).toBeNull();
    // An undefined argument brings in the default, globalThis.navigator, so this line holds where
    // the test's own environment has no geolocation.
    expect(createWebPosition(undefined)).toBeNull();
  });

  it('passes the options through and hands positions over as plain records', () => {
    const geo = {
      watchPosition: vi.fn((ok: PositionCallback, _err?: unknown, _options?: PositionOptions) => {
        // The fake reports a position before it returns its handle, so `got` is already filled
        // when watchPosition comes back and nothing needs awaiting.
        ok({ coords: { latitude: 1, longitude: 2, accuracy: 3, speed: null }, timestamp: 4 } as GeolocationPosition);
        return 17;
      }),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    };
    const service = createWebPosition({ geolocation: geo as unknown as Geolocation });
    const got: unknown[] = [];
    const handle = service!.watchPosition((p) => got.push(p), null, { enableHighAccuracy: true, maximumAge: 2000, timeout: 2000 });
    expect(handle).toBe(17);
    expect(geo.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 2000, timeout: 2000 });
    expect(got).toEqual([{ coords: { latitude: 1, longitude: 2, accuracy: 3, speed: null }, timestamp: 4 }]);
    service!.clearWatch(handle);
    expect(geo.clearWatch).toHaveBeenCalledWith(17);
  });
});
