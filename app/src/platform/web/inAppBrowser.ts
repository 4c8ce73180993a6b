/**
 * A browser has no in-app browser: the payment page opens in a new window through the
 * opener, and nothing watches it.
 */
import type { InAppBrowser } from '../types.ts';

export function createWebInAppBrowser(): InAppBrowser | null {
  return null;
}
