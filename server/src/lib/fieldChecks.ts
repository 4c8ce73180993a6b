import { isLocalHost } from '../config.ts';

/** Control characters (C0, DEL, C1) and the line and paragraph separators: never part of a name or a number. */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export const hasControlCharacters = (text: string): boolean => CONTROL.test(text);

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
