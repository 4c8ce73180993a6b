/**
 * The address of a picture the back end names: a complete address stays as it is; a path
 * is taken from the back end's host (the host of the base address), so the phone builds,
 * whose pages come from the phone itself, load it from the back end too.
 */
export function assetUrl(path: string | null | undefined, baseUrl: string): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path;
  try {
    return new URL(path.replace(/^\/+/, ''), new URL('/', baseUrl)).href;
  } catch {
    return `/${path.replace(/^\/+/, '')}`;
  }
}
