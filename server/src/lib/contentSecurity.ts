/**
 * The policy of the app's pages: scripts only from our own origin; styles also inline (Ionic's
 * components carry their styles in their shadow roots); pictures also from other hosts (the
 * upload service and map tiles may live elsewhere); calls to our own origin and to HTTPS
 * services (geocoding, a separate upload or position server).
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/**
 * The API description's own policy (with the hashes of its inline parts) minus the upgrade to
 * HTTPS, which would break it where the server is reached over plain HTTP (a local start).
 */
export const docsCsp = (header: string): string => header.replace(/\s*upgrade-insecure-requests;?/g, '').trim();
