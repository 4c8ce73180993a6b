/**
 * The address an <img> loads for a stored picture: absolute addresses as they are, the app's own
 * pictures ("images/face-default.png") below the app's base, whatever screen shows them.
 */
export function pictureSrc(url: string, base: string = import.meta.env.BASE_URL): string {
  if (/^(https?:|data:|blob:)/i.test(url) || url.startsWith('/')) return url;
  return `${base.endsWith('/') ? base : `${base}/`}${url}`;
}
