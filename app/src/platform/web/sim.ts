/** A browser has no SIM card. */
import type { SimFacility } from '../types.ts';

export function createWebSim(): SimFacility | null {
  return null;
}
