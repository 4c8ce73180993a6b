import type { Config } from '../config.ts';

/**
 * The time zone a branch's day runs in: its "today", its end of day, its hours. Every branch
 * keeps the chain's zone for now; this is the one place that answers it.
 */
export function branchZone(config: Pick<Config, 'restaurantTz'>, _branchId: number): string {
  return config.restaurantTz;
}

/** The zone of a restaurant's days: when its tax rates take effect. */
export function restaurantZone(config: Pick<Config, 'restaurantTz'>, _restaurantId: number): string {
  return config.restaurantTz;
}
