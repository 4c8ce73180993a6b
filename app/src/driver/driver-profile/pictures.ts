/**
 * The address a stored picture is shown from. Stored addresses are either complete
 * ("https://…", "data:…") or relative to the app's root ("images/avatar.jpg"); a relative one
 * is anchored at the root, since the screens' own routes are nested ("/driver/profile").
 */
export function pictureSrc(stored: string | null | undefined): string {
  if (!stored) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(stored) || stored.startsWith('/')) return stored;
  return `/${stored}`;
}
