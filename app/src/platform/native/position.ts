/** On the phone the web view's own position service answers, as in the browser. */
import type { PositionService } from '../types.ts';
import { createWebPosition } from '../web/position.ts';

export function createNativePosition(nav: Pick<Navigator, 'geolocation'> | undefined = globalThis.navigator): PositionService | null {
  return createWebPosition(nav);
}
