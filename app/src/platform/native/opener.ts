/** Hands addresses to the phone: web pages to the system browser, phone, mail and maps schemes to their apps. */
import type { ExternalOpener } from '../types.ts';
import { SYSTEM_SCHEMES } from '../web/opener.ts';

export function createNativeOpener(): ExternalOpener {
  return {
    open(url) {
      if (/^https?:/i.test(url)) window.open(url, '_system');
      else if (SYSTEM_SCHEMES.test(url)) window.location.href = url;
    },
  };
}
