/** Times travel and are stored as UTC texts "YYYY-MM-DD HH:mm:ss". */
import { instantIn, wallClockIn, type WallClock } from '@restaurant/contract';

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

export function toUtcText(d: Date): string {
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function fromUtcText(text: string): Date {
  return new Date(`${text.replace(' ', 'T')}Z`);
}

export function addMinutes(d: Date, minutes: number): Date {
  return new Date(d.getTime() + minutes * 60_000);
}

/** The wall clock in the given zone at the given instant. */
export function wallClock(d: Date, tz: string): WallClock {
  return wallClockIn(d, tz);
}

/** The instant at which the given local date starts (local midnight) in the zone. */
export function startOfLocalDay(year: number, month: number, day: number, tz: string): Date {
  return new Date(instantIn(year, month, day, 0, 0, tz));
}

/** The UTC texts [start, end) of the local day that contains the instant. */
export function localDayBounds(now: Date, tz: string): { start: string; end: string; startDate: Date } {
  const w = wallClock(now, tz);
  const start = startOfLocalDay(w.year, w.month, w.day, tz);
  const next = new Date(Date.UTC(w.year, w.month - 1, w.day + 1));
  const end = startOfLocalDay(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), tz);
  return { start: toUtcText(start), end: toUtcText(end), startDate: start };
}

/** The local day that contains the instant, as "YYYY-MM-DD", moved by whole days when asked. */
export function localDayText(now: Date, tz: string, days = 0): string {
  const w = wallClock(now, tz);
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return d.toISOString().slice(0, 10);
}

/**
 * The zone's canonical IANA name ("asia/riyadh" → "Asia/Riyadh"), or null when the text names
 * no zone this runtime knows.
 */
export function timeZoneName(text: string): string | null {
  const t = text.trim();
  if (t === '' || t.length > 64 || !/^[A-Za-z0-9_+\-/]+$/.test(t)) return null;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: t }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

/**
 * The instant of a wall-clock time in the zone, typed "YYYY-MM-DD HH:mm" (or with a "T", or with
 * seconds); null for a text that names no such time (the 30th of February, 24:00).
 */
export function fromLocalText(text: string, tz: string): Date | null {
  const m = LOCAL_TEXT.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  const guess = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(guess).getUTCDate() !== day || new Date(guess).getUTCMonth() !== month - 1) return null;
  return new Date(instantIn(year, month, day, hour, minute, tz) + second * 1000);
}

/** A stored UTC text as the zone's wall clock, "YYYY-MM-DD HH:mm", with its seconds only when it has some. */
export function toLocalText(utc: string, tz: string): string {
  const w = wallClock(fromUtcText(utc), tz);
  const text = `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}`;
  return w.second === 0 ? text : `${text}:${pad(w.second)}`;
}
