/*
 * Checks the weekly opening table and the branch rule at fixed instants. Nearly every case names
 * its zone, so the results do not depend on the clock or zone of the machine running them. The
 * last case is the exception and builds its windows from the machine's own local time.
 */
import { describe, expect, it } from 'vitest';
import { getOpenHours, isBranchClosed, isBusinessOpen, twelveHour } from './openHoursService.ts';

describe('the weekly opening table', () => {
  // The table holds UTC instants, so 07:00 reads as 10:00am in Riyadh. Thursday closes at 15:31:40
  // UTC and shows as 06:31pm, the seconds being dropped.
  it('lists the open weekdays in order, in local 12-hour times', () => {
    expect(getOpenHours('Asia/Riyadh')).toEqual([
      { name: 'Monday', times: ['10:00am - 06:00pm'] },
      { name: 'Tuesday', times: ['10:00am - 02:00pm', '06:00pm - 10:00pm'] },
      { name: 'Wednesday', times: ['10:00am - 06:00pm'] },
      { name: 'Thursday', times: ['10:00am - 06:31pm'] },
      { name: 'Friday', times: ['10:00am - 06:00pm'] },
    ]);
    // Index 1 is Tuesday because Sunday has no windows and gets no entry.
    expect(getOpenHours('UTC')[1]).toEqual({ name: 'Tuesday', times: ['07:00am - 11:00am', '03:00pm - 07:00pm'] });
  });

  // Hours 0 and 12 are the edge cases: both leave remainder 0 and must be written as 12.
  it.each([
    [Date.UTC(2015, 0, 1, 0, 5), '12:05am'],
    [Date.UTC(2015, 0, 1, 12, 0), '12:00pm'],
    [Date.UTC(2015, 0, 1, 23, 59), '11:59pm'],
    [Date.UTC(2015, 0, 1, 9, 7), '09:07am'],
  ])('writes %i as %s', (instant, text) => {
    expect(twelveHour(instant, 'UTC')).toBe(text);
  });

  // Times in Riyadh (UTC+3); 9 March 2026 is a Monday.
  it.each([
    ['Monday 09:59', '2026-03-09T06:59:00Z', false],
    ['Monday 10:00, the opening minute', '2026-03-09T07:00:00Z', true],
    ['Monday 18:00, the closing minute', '2026-03-09T15:00:30Z', true],
    ['Monday 18:01', '2026-03-09T15:01:00Z', false],
    ['Tuesday between its two windows', '2026-03-10T12:00:00Z', false],
    ['Tuesday in its second window', '2026-03-10T16:00:00Z', true],
    ['Thursday 18:31, before the closing second', '2026-03-12T15:31:00Z', true],
    ['Thursday 18:32', '2026-03-12T15:32:00Z', false],
    ['Saturday, a day without windows', '2026-03-14T10:00:00Z', false],
    ['Sunday, a day without windows', '2026-03-15T10:00:00Z', false],
  ])('%s: open %s', (_name, iso, open) => {
    // Seconds of the current time are ignored: 18:00:30 counts as 18:00 and still equals Monday's
    // closing. On Thursday 18:31:00 lies before the closing at 18:31:40, and 18:32:00 after it.
    expect(isBusinessOpen(Date.parse(iso), 'Asia/Riyadh')).toBe(open);
  });
});

describe('a branch judged by its daily window', () => {
  // 20:00:00 in Riyadh is 17:00:00 UTC.
  const now = Date.parse('2026-03-10T17:00:00Z');
  // Both ends belong to the window: at 20:00:00 an end of 20:00:00 is open and 19:59:59 is closed.
  // Equal times, unreadable times and an absent record all count as open.
  it.each([
    ['open in its zone', { start_time: '09:00:00', end_time: '20:00:00', time_zone: 'Asia/Riyadh' }, false],
    ['closed a second later in its zone', { start_time: '09:00:00', end_time: '19:59:59', time_zone: 'Asia/Riyadh' }, true],
    ['past midnight, in its evening', { start_time: '18:00:00', end_time: '02:00:00', time_zone: 'Asia/Riyadh' }, false],
    ['equal times', { start_time: '05:00:00', end_time: '05:00:00', time_zone: 'Asia/Riyadh' }, false],
    ['a window read in UTC when that is its zone', { start_time: '09:00:00', end_time: '16:59:59', time_zone: 'UTC' }, true],
    ['an unreadable time', { start_time: 'late', end_time: '20:00:00', time_zone: 'Asia/Riyadh' }, false],
    ['no record', null, false],
  ])('%s', (_name, branch, closed) => {
    expect(isBranchClosed(branch, now)).toBe(closed);
  });

  it('reads the window in the phone\'s zone when the record names none or an unknown one', () => {
    const t = (ms: number) => {
      const d = new Date(ms);
      // Writing `:00` loses nothing, as `now` falls on a whole minute.
      return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
    };
    expect(isBranchClosed({ start_time: t(now - 60_000), end_time: t(now) }, now)).toBe(false);
    expect(isBranchClosed({ start_time: t(now + 120_000), end_time: t(now + 180_000) }, now)).toBe(true);
    // `Intl.DateTimeFormat` throws for an unknown zone; `validZone` turns that into the phone's
    // zone.
    expect(isBranchClosed({ start_time: t(now + 120_000), end_time: t(now + 180_000), time_zone: 'Mars/Base' }, now)).toBe(true);
  });
});
