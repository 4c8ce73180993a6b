/*
 * Checks the time helpers on fixed instants: the UTC bounds of a local day, the UTC text format
 * and the wall clock of a zone.
 */
import { describe, expect, it } from 'vitest';
import { localDayBounds, toUtcText, wallClock } from '../src/lib/time.ts';

describe('local days', () => {
  // The end belongs to the next day: in Riyadh 20:59:59 UTC still falls in the day ending at
  // 21:00:00, while 21:00:00 itself starts a new one.
  it.each([
    ['Asia/Riyadh', '2026-03-10T12:00:00Z', '2026-03-09 21:00:00', '2026-03-10 21:00:00'],
    ['Asia/Riyadh', '2026-03-10T21:00:00Z', '2026-03-10 21:00:00', '2026-03-11 21:00:00'],
    ['Asia/Riyadh', '2026-03-10T20:59:59Z', '2026-03-09 21:00:00', '2026-03-10 21:00:00'],
    ['UTC', '2026-12-31T23:59:59Z', '2026-12-31 00:00:00', '2027-01-01 00:00:00'],
    // The day clocks go forward is 23 hours long, the day they go back 25.
    ['Europe/Berlin', '2026-03-29T12:00:00Z', '2026-03-28 23:00:00', '2026-03-29 22:00:00'],
    ['Europe/Berlin', '2026-10-25T12:00:00Z', '2026-10-24 22:00:00', '2026-10-25 23:00:00'],
    ['America/Los_Angeles', '2026-06-01T06:59:00Z', '2026-05-31 07:00:00', '2026-06-01 07:00:00'],
  ])('%s at %s runs from %s to %s UTC', (tz, now, start, end) => {
    expect(localDayBounds(new Date(now), tz)).toMatchObject({ start, end });
  });

  it('formats UTC texts and reads wall clocks', () => {
    // The milliseconds are cut off, not rounded: 05.678 gives 05.
    expect(toUtcText(new Date('2026-01-02T03:04:05.678Z'))).toBe('2026-01-02 03:04:05');
    // 22:30 UTC plus three hours is 01:30 on the 11th, a Wednesday, which counts as weekday 3.
    expect(wallClock(new Date('2026-03-10T22:30:00Z'), 'Asia/Riyadh')).toMatchObject({ day: 11, hour: 1, minute: 30, weekday: 3 });
  });
});
