/**
 * The daily opening window of a branch: opening and closing time of day, "HH:mm:ss" on a
 * 24-hour clock. Both ends count as open; a closing time at or before the opening time runs
 * past midnight, so equal times mean open all day. A time that cannot be read leaves the
 * branch open: a broken record must not lock customers out.
 */

const TIME = /^([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;

/** Seconds since midnight of "HH:mm:ss", or null when the text is no time of day. */
export function secondsOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

/** Whether a branch with this window is closed at `now`, seconds since local midnight. */
export function isClosedAt(start: unknown, end: unknown, now: number): boolean {
  const opens = secondsOfDay(start);
  const closes = secondsOfDay(end);
  if (opens === null || closes === null) return false;
  if (opens < closes) return now < opens || now > closes;
  return closes < now && now < opens;
}
