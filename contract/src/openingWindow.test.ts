/*
 * Checks isClosedAt against tables of windows and times, each clock text first turned into seconds
 * by secondsOfDay. One table pins both ends of the window to the second, the other the fallback
 * for unreadable times.
 */
import { describe, expect, it } from 'vitest';
import { isClosedAt, secondsOfDay } from './openingWindow.ts';

/**
 * The `!` only quiets the compiler: a mistyped time gives null, which the comparisons would treat
 * as 0, midnight.
 */
const at = (text: string): number => secondsOfDay(text)!;

describe('the daily opening window', () => {
  it.each([
    // within one day: both ends open
    ['09:00:00', '23:00:00', '08:59:59', true],
    ['09:00:00', '23:00:00', '09:00:00', false],
    ['09:00:00', '23:00:00', '15:30:00', false],
    ['09:00:00', '23:00:00', '23:00:00', false],
    ['09:00:00', '23:00:00', '23:00:01', true],
    // past midnight
    ['18:00:00', '02:00:00', '01:00:00', false],
    ['18:00:00', '02:00:00', '20:00:00', false],
    ['18:00:00', '02:00:00', '12:00:00', true],
    ['18:00:00', '02:00:00', '02:00:00', false],
    ['18:00:00', '02:00:00', '02:00:01', true],
    ['18:00:00', '02:00:00', '18:00:00', false],
    ['16:00:00', '00:00:00', '00:00:00', false],
    ['16:00:00', '00:00:00', '00:00:01', true],
    // equal times: open all day
    ['00:00:00', '00:00:00', '12:00:00', false],
    ['10:00:00', '10:00:00', '09:59:59', false],
    ['10:00:00', '10:00:00', '23:59:59', false],
  ])('%s–%s at %s: closed %s', (start, end, now, closed) => {
    expect(isClosedAt(start, end, at(now))).toBe(closed);
  });

  it.each([
    ['', '23:00:00'],
    ['9am', '23:00:00'],
    ['09:00:00', '24:00:00'],
    ['09:00', '23:00:00'],
    [null, '23:00:00'],
    ['09:00:00', undefined],
    [900, 2300],
  ])('a time that cannot be read (%j–%j) leaves the branch open', (start, end) => {
    // 23:59:59 matters here: were an unreadable start taken as 0, an end of 23:00:00 (82800) would
    // make 86399 closed.
    for (const now of ['00:00:00', '05:00:00', '23:59:59']) expect(isClosedAt(start, end, at(now))).toBe(false);
  });
});
