/*
 * Checks the arrival estimate against made-up drives whose speed and remaining distance are known
 * in advance. A helper builds the fixes relative to one fixed instant, so no case depends on the
 * clock. The cases cover a moving driver, one standing still, and input too thin or too old to
 * judge.
 */
import { describe, expect, it } from 'vitest';
import { ROAD_FACTOR, estimateArrival, metresBetween, type Fix } from './arrival.ts';

const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);
const HOME = { lat: 24.7, lng: 46.7 };
// Metres of one degree of longitude at the home's latitude.
const LNG_M = metresBetween({ lat: 24.7, lng: 46.7 }, { lat: 24.7, lng: 47.7 });

/** Fixes every 10 s up to `endAgo` ms before now, driving towards home along the latitude at `mps`, ending `leftM` metres away. */
function drive(mps: number, leftM: number, count = 7, endAgo = 0): Fix[] {
  return Array.from({ length: count }, (_, i) => {
    const secondsBeforeEnd = (count - 1 - i) * 10;
    // Earlier fixes lie further west and further back in time by matching amounts, so the speed
    // between any two is mps. Seven fixes span 60 seconds.
    return { lat: HOME.lat, lng: HOME.lng - (leftM + mps * secondsBeforeEnd) / LNG_M, at: NOW - endAgo - secondsBeforeEnd * 1000 };
  });
}

describe('the arrival estimate', () => {
  it('is the distance along the streets over the recent speed, in whole minutes', () => {
    const a = estimateArrival(drive(10, 6000), HOME, NOW);
    expect(a.state).toBe('moving');
    // A precision of -1 allows a difference of just under 5 metres.
    expect(a.distance_m).toBeCloseTo(6000, -1);
    expect(a.speed_kmh).toBeCloseTo(36, 0);
    // At 10 m/s the speed is 36 km/h. The street distance is the straight one times ROAD_FACTOR,
    // and a begun minute counts as whole.
    expect(a.minutes).toBe(Math.ceil((6000 * ROAD_FACTOR) / 10 / 60));
  });

  it('reads the fixes in time order whatever order they come in', () => {
    expect(estimateArrival(drive(10, 6000).reverse(), HOME, NOW)).toEqual(estimateArrival(drive(10, 6000), HOME, NOW));
  });

  it('says at least a minute at the door', () => {
    // Five metres at 8 m/s take about a second, which rounds up to one minute.
    expect(estimateArrival(drive(8, 5), HOME, NOW).minutes).toBe(1);
  });

  it.each<[string, Fix[]]>([
    ['no fixes', []],
    ['a single fix', drive(10, 6000, 1)],
    ['fixes over less than 20 s', drive(10, 6000, 2)],
    ['a latest fix older than five minutes', drive(10, 6000, 7, 6 * 60_000)],
    ['fixes without coordinates', [{ lat: Number.NaN, lng: 46, at: NOW }, { lat: Number.NaN, lng: 46, at: NOW - 30_000 }]],
  ])('waits with %s', (_case, fixes) => {
    const a = estimateArrival(fixes, HOME, NOW);
    expect(a).toMatchObject({ state: 'waiting', minutes: null, speed_kmh: null });
  });

  it.each<[string, Fix[]]>([
    ['the same point every time', drive(0, 3000)],
    ['a few metres of fix noise around one point', drive(0, 3000).map((f, i) => ({ ...f, lat: f.lat + (i % 2 ? 4 : -4) / 111_000 }))],
    ['walking pace', drive(0.3, 3000)],
  ])('tells a driver standing still with %s, and no minutes', (_case, fixes) => {
    // The fastest case here, 0.3 m/s, is about 1 km/h. The distance is still given, only the
    // minutes are withheld.
    const a = estimateArrival(fixes, HOME, NOW);
    expect(a.state).toBe('standing');
    expect(a.minutes).toBeNull();
    expect(a.distance_m).toBeCloseTo(3000, -1);
  });

  it('reads the speed of the last five minutes only', () => {
    // A long stop ten minutes ago, then driving.
    const stop = drive(0, 9000, 20, 10 * 60_000);
    // The stop's last fix is ten minutes old, so only the drive at 12 m/s, or 43.2 km/h, counts.
    const a = estimateArrival([...stop, ...drive(12, 6000)], HOME, NOW);
    expect(a.speed_kmh).toBeCloseTo(43.2, 0);
  });

  it('gives no minutes without a delivery point, but the speed', () => {
    expect(estimateArrival(drive(10, 6000), null, NOW)).toMatchObject({ state: 'moving', minutes: null, distance_m: null, speed_kmh: 36 });
  });
});
