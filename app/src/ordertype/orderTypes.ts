/** The order type screen's entries. Their texts are fixed English: they stay English in Arabic too. */
import type { TextKey } from '../common/texts/en.ts';

export type OrderTypeValue = 'DELIVERY' | 'TAKEAWAY' | 'COMINGSOON';

export interface OrderTypeEntry {
  key: TextKey;
  value: OrderTypeValue;
}

export const ORDER_TYPE_ENTRIES: readonly OrderTypeEntry[] = [
  { key: 'ordertype_delivery', value: 'DELIVERY' },
  { key: 'ordertype_takeaway', value: 'TAKEAWAY' },
  { key: 'ordertype_lifestyle', value: 'COMINGSOON' },
  { key: 'ordertype_suggestions', value: 'COMINGSOON' },
  { key: 'ordertype_friends', value: 'COMINGSOON' },
];

export const DEFAULT_REDIRECT = 'branchselection';

export function redirectOf(params: Record<string, unknown>): string {
  return typeof params.redirect === 'string' && params.redirect !== '' ? params.redirect : DEFAULT_REDIRECT;
}
