/*
 * Checks both directions of the zone conversion against fixed instants: reading a zone's clock at
 * an instant, and finding the instant from a clock reading.
 */
import { describe, expect, it } from 'vitest';
import { instantIn, wallClockIn } from './wallClock.ts';

describe('wall clock in a zone', () => {
  // The first two rows cross a date line: 21:30Z is already 00:30 on Monday the 11th at UTC+3, and
  // 03:00Z on New Year is still the old year in New York.
  it.each([
    ['Asia/Riyadh', '2026-05-10T21:30:05Z', { year: 2026, month: 5, day: 11, hour: 0, minute: 30, second: 5, weekday: 1 }],
    ['America/New_York', '2026-01-01T03:00:00Z', { year: 2025, month: 12, day: 31, hour: 22, minute: 0, second: 0, weekday: 3 }],
    ['UTC', '2026-02-28T23:59:59Z', { year: 2026, month: 2, day: 28, hour: 23, minute: 59, second: 59, weekday: 6 }],
  ])('reads %s at %s', (zone, at, wall) => {
    expect(wallClockIn(new Date(at), zone)).toEqual(wall);
    expect(wallClockIn(Date.parse(at), zone)).toEqual(wall);
  });

  // Berlin's offset differs within one day: on 29 March midnight is at +1 (23:00Z the day before),
  // noon at +2 (10:00Z).
  it.each([
    // Midnight, noon and the evening of the days the clocks go forward and back.
    ['Europe/Berlin', [2026, 3, 29, 0, 0], '2026-03-28T23:00:00Z'],
    ['Europe/Berlin', [2026, 3, 29, 12, 0], '2026-03-29T10:00:00Z'],
    ['Europe/Berlin', [2026, 10, 25, 0, 0], '2026-10-24T22:00:00Z'],
    ['Europe/Berlin', [2026, 10, 25, 18, 30], '2026-10-25T17:30:00Z'],
    ['Asia/Riyadh', [2026, 5, 10, 9, 15], '2026-05-10T06:15:00Z'],
  ] as const)('finds in %s the instant the clock shows %o', (zone, [y, m, d, h, min], at) => {
    // The expected text goes through Date too, because toISOString adds milliseconds (".000Z")
    // that the table's strings lack.
    expect(new Date(instantIn(y, m, d, h, min, zone)).toISOString()).toBe(new Date(at).toISOString());
  });
});
