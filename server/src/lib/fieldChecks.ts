import { isLocalHost } from '../config.ts';

/** Control characters (C0, DEL, C1) and the line and paragraph separators: never part of a name or a number. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

/**
 * What no text of a request may hold: NUL (which PostgreSQL cannot store), the other control
 * characters but tab and line breaks, and the direction overrides and isolates, which make a
 * name read otherwise than it is spelt (an override before "evil" shows "live").
 */
// eslint-disable-next-line no-control-regex
const NEVER_IN_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

/**
 * The first field of a request (its top-level name) with a text that holds such a character,
 * looked for through nested records and lists. Passwords are left alone: they are only ever
 * hashed, and a password chosen before must keep working.
 */
export function fieldWithBadText(input: unknown): string | null {
  const bad = (v: unknown): boolean => {
    if (typeof v === 'string') return NEVER_IN_TEXT.test(v);
    if (Array.isArray(v)) return v.some(bad);
    if (v !== null && typeof v === 'object') return Object.entries(v).some(([k, x]) => !/password/i.test(k) && bad(x));
    return false;
  };
  if (input === null || typeof input !== 'object') return null;
  for (const [field, value] of Object.entries(input)) if (!/password/i.test(field) && bad(value)) return field;
  return null;
}

/** The values of the app's gender choice; empty leaves it unset. */
export const GENDER_VALUES: readonly string[] = ['male', 'female'];

/** A picture the upload service stored: its own name under /uploads/. */
const STORED_PICTURE = /^\/uploads\/[a-f0-9]{32}\.(jpg|png|gif)$/;
/** The app's own pictures, relative to the app's root ("images/avatar.jpg"). */
const APP_PICTURE = /^images\/[a-z0-9_-]+(\/[a-z0-9_-]+)*\.(jpg|jpeg|png|gif|svg)$/;

/**
 * True when a photo address names a picture of our own upload service (on PUBLIC_URL, or a
 * local host when none is set) or one of the app's default pictures; anything else could make
 * every screen that shows the driver load a stranger's address.
 */
export function isOwnPicture(address: string, publicUrl: string): boolean {
  // The app's pictures, and our upload service's named from our own origin ("/uploads/…").
  if (APP_PICTURE.test(address) || STORED_PICTURE.test(address)) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return false;
  if (!STORED_PICTURE.test(url.pathname)) return false;
  if (publicUrl !== '') return url.origin === new URL(publicUrl).origin;
  return (url.protocol === 'http:' || url.protocol === 'https:') && isLocalHost(url.hostname);
}
