/**
 * The controller of a frame (the driver's, the customer's) for its menu and screens; null
 * while no screen of that frame shows.
 *
 *   const frame = useFrameController<DriverController>('driver');   // frame.value?.logout()
 */
import { computed, type ComputedRef } from 'vue';
import type { FrameName } from './viewState.ts';
import { getScreenHost } from './screenHost.ts';

export function useFrameController<C extends object = object>(name: FrameName): ComputedRef<C | null> {
  const slot = getScreenHost().frameControllers[name];
  return computed(() => slot.value as C | null);
}
