/**
 * A section of a restaurant's catalogue screen (its offers, coupons, tax): a controller of its
 * own made with the console's services, loaded again whenever the screen shows another restaurant.
 */
import { watch } from 'vue';
import type { StaffRole } from '@restaurant/contract';
import { observableController } from '../../app/observable.ts';
import { useConsole, type ConsoleContext } from '../consoleContext.ts';

export function useRestaurantSection<C extends { load(restaurantId: number): Promise<void> }>(
  props: { restaurantId: number },
  make: (c: ConsoleContext, role: () => StaffRole | null) => C,
): { c: ConsoleContext; ctrl: C } {
  const c = useConsole();
  const ctrl = observableController(make(c, () => c.session.account?.role ?? null));
  watch(
    () => props.restaurantId,
    (id) => {
      if (id > 0) void ctrl.load(id);
    },
    { immediate: true },
  );
  return { c, ctrl };
}
