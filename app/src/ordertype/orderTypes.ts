/** The order type screen's entries. Their texts are fixed: they stay English in Arabic too. */
export type OrderTypeValue = 'DELIVERY' | 'TAKEAWAY' | 'COMINGSOON';

export interface OrderTypeEntry {
  text: string;
  value: OrderTypeValue;
}

export const ORDER_TYPE_ENTRIES: readonly OrderTypeEntry[] = [
  { text: 'FORWARD YOUR FOOD TO YOUR DOOR', value: 'DELIVERY' },
  { text: 'FORWARD THE WAITING LINE', value: 'TAKEAWAY' },
  { text: 'MOVE FORWARD WITH YOUR LIFE STYLE', value: 'COMINGSOON' },
  { text: 'FORWARD YOUR SEGGESTIONS', value: 'COMINGSOON' },
  { text: 'FORWARD TO FRIENDS', value: 'COMINGSOON' },
];

export const DEFAULT_REDIRECT = 'branchselection';

export function redirectOf(params: Record<string, unknown>): string {
  return typeof params.redirect === 'string' && params.redirect !== '' ? params.redirect : DEFAULT_REDIRECT;
}
