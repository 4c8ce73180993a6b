import { isClosedAt } from '@restaurant/contract';
import { secondsOfDay } from '@restaurant/contract';
import type { BranchSpecialDaysTable } from '../db/schema.ts';
import { fromUtcText, localDayBounds, toUtcText, wallClock } from '../lib/time.ts';
import type { MessageKey } from '../lib/messages.ts';

// Whether a branch takes orders at an instant: its closure for a while, a special day, or else
// its usual windows of that weekday.

export const CLOSURE_REASONS = ['busy', 'power', 'holiday', 'other'] as const;
export type ClosureReason = (typeof CLOSURE_REASONS)[number];

/** The words of a reason code, by which the phones and the refusals name it. */
export const REASON_WORDS: Record<ClosureReason, MessageKey> = {
  busy: 'closure_busy',
  power: 'closure_power',
  holiday: 'closure_holiday',
  other: 'closure_other',
};

export const reasonOf = (code: string): ClosureReason => (CLOSURE_REASONS as readonly string[]).includes(code) ? (code as ClosureReason) : 'other';

export interface Closure {
  /** UTC text until which the branch is closed. */
  ends_at: string;
  reason: string;
  note: string | null;
}

/** A day closed all day, or of other hours, as the branch keeps it. */
export type SpecialDay = Pick<BranchSpecialDaysTable, 'day' | 'closed' | 'opens_at' | 'closes_at' | 'reason' | 'note'>;

/** What overrides a branch's usual hours: a closure not yet over, special days by local day. */
export interface DayRules {
  closure: Closure | null;
  special: readonly SpecialDay[];
}

export interface UsualHours {
  start_time: string;
  end_time: string;
  windows: readonly { weekday: number; opens_at: string; closes_at: string }[];
}

/** How far ahead a run of days closed all day is followed, to tell when the branch opens. */
const MAX_DAYS_CLOSED_IN_A_ROW = 366;

export const NO_RULES: DayRules = { closure: null, special: [] };

/**
 * Why the branch is closed at `at` beyond its hours, and when it opens again (UTC text): the
 * end of its closure, or after a day closed all day the first opening of the next; null when
 * nothing closes it.
 */
export function closedBy(branch: UsualHours, rules: DayRules, at: Date, tz: string): { reason: ClosureReason; note: string | null; until: string } | null {
  if (rules.closure && rules.closure.ends_at > toUtcText(at)) return { reason: reasonOf(rules.closure.reason), note: rules.closure.note, until: rules.closure.ends_at };
  const day = specialDayAt(rules, at, tz);
  if (day && day.closed === 1) {
    // Holidays in a row: the branch opens on the first day that is not one of them.
    let next = fromUtcText(localDayBounds(at, tz).end);
    for (let n = 0; n < MAX_DAYS_CLOSED_IN_A_ROW && specialDayAt(rules, next, tz)?.closed === 1; n++) next = fromUtcText(localDayBounds(next, tz).end);
    const opens = Math.min(...windowsAt(branch, rules, next, tz).map(([o]) => secondsOfDay(o) ?? 0));
    return { reason: reasonOf(day.reason), note: day.note, until: toUtcText(new Date(next.getTime() + opens * 1000)) };
  }
  return null;
}

export function specialDayAt(rules: DayRules, at: Date, tz: string): SpecialDay | undefined {
  const w = wallClock(at, tz);
  const text = `${String(w.year).padStart(4, '0')}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
  return rules.special.find((d) => d.day === text);
}

/**
 * The windows of the local day of `at`: a special day's hours, else those kept for its weekday,
 * else the branch's daily window.
 */
export function windowsAt(branch: UsualHours, rules: DayRules, at: Date, tz: string): (readonly [string, string])[] {
  const special = specialDayAt(rules, at, tz);
  if (special && special.closed === 0 && special.opens_at && special.closes_at) return [[special.opens_at, special.closes_at]];
  const w = wallClock(at, tz);
  const today = branch.windows.filter((x) => x.weekday === w.weekday).map((x) => [x.opens_at, x.closes_at] as const);
  return today.length > 0 ? today : [[branch.start_time, branch.end_time]];
}

/** Whether the branch's hours of that day hold `at` (a closure aside). */
export function withinHours(branch: UsualHours, rules: DayRules, at: Date, tz: string): boolean {
  const w = wallClock(at, tz);
  const seconds = w.hour * 3600 + w.minute * 60 + w.second;
  return windowsAt(branch, rules, at, tz).some(([opens, closes]) => !isClosedAt(opens, closes, seconds));
}
