import type { AppServices } from '../common/types.ts';

/**
 * The back button of the customer screens that always offer one: back one screen, or, for a
 * screen opened by its address with nothing behind it, the customer's start.
 */
export function customerBack(services: Pick<AppServices, 'nav'>): () => void {
  return () => {
    if (services.nav.canGoBack()) services.nav.back();
    else services.nav.go('lang', {}, { root: true });
  };
}
