/** The cart's records as the app keeps them under `restaurant-cart`. */

/** The chosen option (`isOption` true) or a ticked extra of a line, priced per unit of the dish. */
export interface OptionEntry {
  name: string;
  value: number | string;
  id: unknown;
  isOption: boolean;
}

/**
 * One dish put into the cart, with the values copied from the item when it was added: a later
 * menu with other prices or names does not change it. Lines have no id: two equal lines are two.
 */
export interface CartLine {
  /** A whole number of at least 1 once stored; missing (or 0) when the cart is to ask for it. */
  quantity?: number;
  name?: string;
  name_ar?: string;
  description?: string;
  description_ar?: string;
  price?: number | string;
  item_id?: unknown;
  /** The image path without its extension. */
  picture?: string;
  /** In the order of the item's add-on records. */
  options?: OptionEntry[];
  [field: string]: unknown;
}
