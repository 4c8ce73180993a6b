/** The chosen restaurant's colours come back with the app at start, as its menu and its cart do. */
import type { AppContext } from '../common/types.ts';
import { isRecord } from '../common/records.ts';

export function applyStoredTheme(ctx: Pick<AppContext, 'store' | 'frame'>): void {
  const restaurant = ctx.store.get('restaurant');
  if (isRecord(restaurant) && typeof restaurant.restaurant_theme === 'string') ctx.frame.theme.apply(restaurant.restaurant_theme);
}
