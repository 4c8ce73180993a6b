import type { Config } from '../config.ts';

/**
 * The time zone a branch's day runs in: its "today", its end of day, its hours. Every branch
 * keeps the chain's zone for now; this is the one place that answers it.
 */
export function branchZone(config: Pick<Config, 'restaurantTz'>, _branchId: number): string {
  return config.restaurantTz;
}
