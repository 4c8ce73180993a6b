/** Hands addresses to the system: web pages to a new window, phone, mail and maps schemes to their apps. */
import type { ExternalOpener } from '../types.ts';

export const SYSTEM_SCHEMES = /^(tel|mailto|geo|maps):/i;
const WEB = /^https?:/i;

export function createWebOpener(): ExternalOpener {
  return {
    open(url) {
      if (WEB.test(url)) {
        window.open(url, '_blank', 'noopener');
      } else if (SYSTEM_SCHEMES.test(url)) {
        window.location.href = url;
      }
      // Anything else (javascript:, data:, file:) is not handed over.
    },
  };
}
