/**
 * Opening hours: the branch rule (is a branch closed now, by its daily window) and the
 * weekly opening table.
 *
 * The weekly opening table: built-in windows, each a weekday (0 = Sunday) with an opening
 * and a closing instant on 1 January 2015, shown in the phone's local time. Only the time of
 * day of each instant matters.
 *
 * The functions take the zone to read local times in (the phone's own when none is given), so
 * they can be checked in any zone.
 */
import { instantIn, isClosedAt, secondsOfDay, wallClockIn, type WallClock } from '@restaurant/contract';

export interface OpeningWindow {
  weekday: number;
  opens: number;
  closes: number;
}

const DAY = Date.UTC(2015, 0, 1);
const at = (h: number, m: number, s = 0): number => DAY + ((h * 60 + m) * 60 + s) * 1000;

export const OPENING_TABLE: { zone: number; windows: readonly OpeningWindow[] } = {
  // Kept with the table; nothing reads it.
  zone: 3,
  windows: [
    { weekday: 1, opens: at(7, 0), closes: at(15, 0) },
    { weekday: 2, opens: at(7, 0), closes: at(11, 0) },
    { weekday: 2, opens: at(15, 0), closes: at(19, 0) },
    { weekday: 3, opens: at(7, 0), closes: at(15, 0) },
    { weekday: 4, opens: at(7, 0), closes: at(15, 31, 40) },
    { weekday: 5, opens: at(7, 0), closes: at(15, 0) },
  ],
};

export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface OpenDay {
  name: string;
  times: string[];
}

/** The wall clock at an instant, in the zone or the phone's own. */
export function wallClock(instant: number, zone?: string): WallClock {
  if (zone) return wallClockIn(instant, zone);
  const d = new Date(instant);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes(), second: d.getSeconds(), weekday: d.getDay() };
}

/** The instant at which the zone's wall clock shows the given date and time. */
function instantOf(year: number, month: number, day: number, hour: number, minute: number, zone?: string): number {
  return zone ? instantIn(year, month, day, hour, minute, zone) : new Date(year, month - 1, day, hour, minute, 0, 0).getTime();
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "09:00am", "12:30pm": two-digit 12-hour hours, minutes, and am or pm. */
export function twelveHour(instant: number, zone?: string): string {
  const w = wallClock(instant, zone);
  const h = w.hour % 12 === 0 ? 12 : w.hour % 12;
  return `${two(h)}:${two(w.minute)}${w.hour < 12 ? 'am' : 'pm'}`;
}

/** One entry per weekday that has windows, in weekday order. */
export function getOpenHours(zone?: string, table: readonly OpeningWindow[] = OPENING_TABLE.windows): OpenDay[] {
  const days = new Map<number, string[]>();
  for (const w of [...table].sort((a, b) => a.weekday - b.weekday)) {
    const times = days.get(w.weekday) ?? [];
    times.push(`${twelveHour(w.opens, zone)} - ${twelveHour(w.closes, zone)}`);
    days.set(w.weekday, times);
  }
  return [...days].map(([weekday, times]) => ({ name: DAY_NAMES[weekday] ?? '', times }));
}

/** Whether the current hour and minute lie in one of today's windows, both ends included. */
export function isBusinessOpen(now: number, zone?: string, table: readonly OpeningWindow[] = OPENING_TABLE.windows): boolean {
  const w = wallClock(now, zone);
  const t = instantOf(2015, 1, 1, w.hour, w.minute, zone);
  return table.some((x) => x.weekday === w.weekday && x.opens <= t && t <= x.closes);
}

const validZone = (zone: unknown): zone is string => {
  if (typeof zone !== 'string' || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
};

/**
 * When a dish served only at times of day (its own, else its category's "HH:mm:ss" hours, on
 * the branch's clock) is served again: "HH:mm" while it is not served at `now`; '' while it is,
 * or when it keeps no readable hours.
 */
export function servedAgainAt(item: Record<string, unknown>, category: Record<string, unknown> | null, zone: unknown, now: number): string {
  const pick = (r: Record<string, unknown> | null) => (r && typeof r.served_from === 'string' && typeof r.served_until === 'string' ? [r.served_from, r.served_until] as const : null);
  const hours = pick(item) ?? pick(category);
  if (!hours || secondsOfDay(hours[0]) === null || secondsOfDay(hours[1]) === null) return '';
  const w = wallClock(now, validZone(zone) ? zone : undefined);
  if (!isClosedAt(hours[0], hours[1], w.hour * 3600 + w.minute * 60 + w.second)) return '';
  return hours[0].slice(0, 5);
}

/**
 * Whether a branch is closed at `now` by its daily window (`start_time`, `end_time`). The
 * window is read in the branch's own zone when the record names one, so a phone set to
 * another zone judges the branch as the branch keeps its hours; else in the phone's zone.
 */
export function isBranchClosed(branch: { start_time?: unknown; end_time?: unknown; time_zone?: unknown } | null | undefined, now: number): boolean {
  if (!branch || typeof branch !== 'object') return false;
  const w = wallClock(now, validZone(branch.time_zone) ? branch.time_zone : undefined);
  return isClosedAt(branch.start_time, branch.end_time, w.hour * 3600 + w.minute * 60 + w.second);
}

export interface OpenHoursService {
  getOpenHours(): OpenDay[];
  isBusinessOpen(): boolean;
}

export function createOpenHoursService(now: () => number = () => Date.now()): OpenHoursService {
  return {
    getOpenHours: () => getOpenHours(),
    isBusinessOpen: () => isBusinessOpen(now()),
  };
}
