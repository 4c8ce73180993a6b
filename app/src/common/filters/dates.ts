/**
 * Display filters for the back end's timestamps: UTC texts "YYYY-MM-DD HH:mm:ss", shown in
 * the phone's local time zone with English month names and AM/PM in both languages.
 */
import type { DateFilters } from '../types.ts';

export const SERVER_PATTERN = 'YYYY-MM-DD HH:mm:ss';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// Longest first, so "YYYY" is not read as two "YY".
const TOKENS = ['YYYY', 'YY', 'MMM', 'MM', 'M', 'DD', 'D', 'HH', 'H', 'hh', 'h', 'mm', 'm', 'ss', 's', 'A', 'a'] as const;
type Token = (typeof TOKENS)[number];

function tokenize(pattern: string): Array<{ token: Token } | { literal: string }> {
  const parts: Array<{ token: Token } | { literal: string }> = [];
  let i = 0;
  while (i < pattern.length) {
    const t = TOKENS.find((x) => pattern.startsWith(x, i));
    if (t) {
      parts.push({ token: t });
      i += t.length;
    } else {
      parts.push({ literal: pattern[i] });
      i += 1;
    }
  }
  return parts;
}

const FIELD_RE: Record<Token, RegExp> = {
  YYYY: /^\d{4}/, YY: /^\d{2}/, MMM: /^[A-Za-z]{3}/, MM: /^\d{1,2}/, M: /^\d{1,2}/, DD: /^\d{1,2}/, D: /^\d{1,2}/,
  HH: /^\d{1,2}/, H: /^\d{1,2}/, hh: /^\d{1,2}/, h: /^\d{1,2}/, mm: /^\d{1,2}/, m: /^\d{1,2}/,
  ss: /^\d{1,2}/, s: /^\d{1,2}/, A: /^(am|pm)/i, a: /^(am|pm)/i,
};

/**
 * Reads `text` in `pattern` as a UTC instant. Fields the text stops short of count as zero
 * (a date alone is midnight). Null for anything that is not a real date and time.
 */
export function parseUtc(text: string, pattern: string = SERVER_PATTERN): Date | null {
  const input = text.trim();
  let pos = 0;
  let year: number | null = null;
  let month = 1;
  let day = 1;
  let hour = 0;
  let hour12: number | null = null;
  let pm: boolean | null = null;
  let minute = 0;
  let second = 0;
  for (const part of tokenize(pattern)) {
    if (pos >= input.length) break;
    const rest = input.slice(pos);
    if ('literal' in part) {
      if (rest[0] !== part.literal) return null;
      pos += 1;
      continue;
    }
    const m = FIELD_RE[part.token].exec(rest);
    if (!m) return null;
    pos += m[0].length;
    const n = Number(m[0]);
    switch (part.token) {
      case 'YYYY': year = n; break;
      case 'YY': year = 2000 + n; break;
      case 'MMM': {
        const idx = MONTHS.findIndex((x) => x.toLowerCase() === m[0].toLowerCase());
        if (idx < 0) return null;
        month = idx + 1;
        break;
      }
      case 'MM': case 'M': month = n; break;
      case 'DD': case 'D': day = n; break;
      case 'HH': case 'H': hour = n; break;
      case 'hh': case 'h': hour12 = n; break;
      case 'mm': case 'm': minute = n; break;
      case 'ss': case 's': second = n; break;
      case 'A': case 'a': pm = m[0].toLowerCase() === 'pm'; break;
    }
  }
  if (year === null) return null;
  if (hour12 !== null) {
    if (hour12 < 1 || hour12 > 12) return null;
    hour = (hour12 % 12) + (pm ? 12 : 0);
  }
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Reject days the month does not have (Date.UTC would roll 31 Feb into March).
  if (date.getUTCDate() !== day) return null;
  return date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "hh:mm A" in the phone's local time. */
export function formatTime(d: Date): string {
  const h = d.getHours();
  return `${two(h % 12 === 0 ? 12 : h % 12)}:${two(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "DD-MMM-YY" in the phone's local time. */
export function formatDate(d: Date): string {
  return `${two(d.getDate())}-${MONTHS[d.getMonth()]}-${two(d.getFullYear() % 100)}`;
}

function filter(show: (d: Date) => string) {
  return (ts: string | null | undefined, format?: string): string => {
    if (ts === null || ts === undefined || typeof ts !== 'string' || ts.trim() === '') return '';
    const d = parseUtc(ts, format || SERVER_PATTERN);
    return d ? show(d) : '';
  };
}

export const toLocal = filter(formatTime);
export const toDate = filter(formatDate);
export const toDateTime = filter((d) => `${formatDate(d)} ${formatTime(d)}`);

export function createDateFilters(): DateFilters {
  return { toLocal, toDate, toDateTime };
}
