/*
 * Checks the date, markup and picture filters. Dates are shown in the zone the process runs in, so
 * their expected texts come from two sources: a written table for a few zones, and the platform's
 * own formatter, which works in whichever zone is set. The malformed and empty inputs must give
 * empty text rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { parseUtc, toDate, toDateTime, toLocal } from './dates.ts';
import { htmlToPlainText } from './text.ts';
import { getImage } from './image.ts';

// The suite runs under several time zones (TZ); the expectations for the zones we know are
// written out, and every zone is also checked against the platform's own formatter.
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Every shown text must keep the fixed width of nine characters for the date, a space, then the
 * time, because the case below cuts it by position.
 */
const KNOWN: Record<string, Array<[string, string]>> = {
  UTC: [
    ['2021-03-07 15:05:00', '07-Mar-21 03:05 PM'],
    ['2021-03-07 23:30:00', '07-Mar-21 11:30 PM'],
    ['2021-01-01 02:00:00', '01-Jan-21 02:00 AM'],
    ['2020-02-29 00:00:59', '29-Feb-20 12:00 AM'],
    ['2021-07-04 12:15:00', '04-Jul-21 12:15 PM'],
  ],
  'Asia/Riyadh': [
    ['2021-03-07 15:05:00', '07-Mar-21 06:05 PM'],
    ['2021-03-07 23:30:00', '08-Mar-21 02:30 AM'],
    ['2021-01-01 02:00:00', '01-Jan-21 05:00 AM'],
    ['2020-02-29 00:00:59', '29-Feb-20 03:00 AM'],
    ['2021-07-04 12:15:00', '04-Jul-21 03:15 PM'],
  ],
  'America/New_York': [
    ['2021-03-07 15:05:00', '07-Mar-21 10:05 AM'],
    ['2021-03-07 23:30:00', '07-Mar-21 06:30 PM'],
    ['2021-01-01 02:00:00', '31-Dec-20 09:00 PM'],
    ['2020-02-29 00:00:59', '28-Feb-20 07:00 PM'],
    ['2021-07-04 12:15:00', '04-Jul-21 08:15 AM'],
    // both sides of the autumn change show 01:30
    ['2021-11-07 05:30:00', '07-Nov-21 01:30 AM'],
    ['2021-11-07 06:30:00', '07-Nov-21 01:30 AM'],
  ],
};

/**
 * Builds the expected text without the filters' own code. The T and Z make the input an ISO
 * instant in UTC, and with no timeZone option the formatter uses the process's zone, as the
 * filters do.
 */
function oracle(utc: string): string {
  const d = new Date(utc.replace(' ', 'T') + 'Z');
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      day: '2-digit', month: 'short', year: '2-digit', hour: '2-digit', minute: '2-digit', hour12: true,
    }).formatToParts(d).map((p) => [p.type, p.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute} ${parts.dayPeriod.toUpperCase()}`;
}

describe(`date filters in ${zone}`, () => {
  const known = KNOWN[zone];
  // The fallback to an empty list is needed because the table is read even when the zone is
  // unknown and the case is not run.
  it.runIf(known !== undefined).each(known ?? [])('%s shows as %s', (utc, shown) => {
    expect(toDateTime(utc)).toBe(shown);
    expect(toDate(utc)).toBe(shown.slice(0, 9));
    expect(toLocal(utc)).toBe(shown.slice(10));
  });

  it.each(['2021-03-07 15:05:00', '2021-03-28 01:30:00', '2021-10-31 00:59:59', '1999-12-31 23:59:59', '2038-01-19 03:14:07'])(
    '%s agrees with the platform formatter',
    (utc) => {
      expect(toDateTime(utc)).toBe(oracle(utc));
    },
  );

  // In the last two rows 03 PM becomes 3 + 12 = 15, while 12 AM becomes 12 % 12 = 0, just after
  // midnight.
  it.each([
    ['07/03/2021 15:05', 'DD/MM/YYYY HH:mm', '2021-03-07 15:05:00'],
    ['2021-03-07T15:05:00', 'YYYY-MM-DDTHH:mm:ss', '2021-03-07 15:05:00'],
    ['2021-03-07', 'YYYY-MM-DD', '2021-03-07 00:00:00'],
    ['07-Mar-21 03:05 PM', 'DD-MMM-YY hh:mm A', '2021-03-07 15:05:00'],
    ['07-Mar-21 12:05 AM', 'DD-MMM-YY hh:mm A', '2021-03-07 00:05:00'],
  ])('reads %s in the pattern %s', (text, pattern, utc) => {
    expect(toDateTime(text, pattern)).toBe(oracle(utc));
  });

  it('reads a date without its time in the default pattern as midnight UTC', () => {
    expect(toDateTime('2021-03-07')).toBe(oracle('2021-03-07 00:00:00'));
  });

  it.each([null, undefined, '', '   '])('gives no text for the empty timestamp %j', (ts) => {
    expect(toLocal(ts)).toBe('');
    expect(toDate(ts)).toBe('');
    expect(toDateTime(ts)).toBe('');
  });

  // In turn these fail on the year's digits, on month 13, on 30 February rolling over to 2 March,
  // on hour 24 and on a two-digit year.
  it.each(['garbage', '2021-13-01 00:00:00', '2021-02-30 10:00:00', '2021-03-07 24:00:00', '21-03-07 10:00:00'])(
    'gives no text for the malformed timestamp %j',
    (ts) => {
      expect(toDateTime(ts)).toBe('');
      expect(parseUtc(ts)).toBeNull();
    },
  );
});

describe('htmlToPlainText', () => {
  // The second row shows that the match needs no real tag: "< b and c >" is cut out, leaving both
  // spaces around it.
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['a < b and c > d', 'a  d'],
    ['no tags', 'no tags'],
    ['<br/>', ''],
    [42, '42'],
    [null, ''],
  ])('%j gives %j', (input, out) => {
    expect(htmlToPlainText(input)).toBe(out);
  });
});

describe('getImage', () => {
  it.each([
    ['images/burger', 'images/burger.png'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (name, out) => {
    expect(getImage(name)).toBe(out);
  });
});
