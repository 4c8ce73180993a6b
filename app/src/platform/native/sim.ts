/** No SIM plugin is installed, so the phone number is not available. */
import type { SimFacility } from '../types.ts';

export function createNativeSim(): SimFacility | null {
  return null;
}
