/**
 * The cart line that FORWARD TO BAG builds from the dish screen's choices: the dish's values as
 * they are now, the quantity, and the chosen option and the ticked extras as option entries in
 * the order of the dish's add-on records (not in the order in which they were chosen).
 */
import type { Addon, Item } from '../common/services/data/types.ts';
import { isRecord, numberOf, textOf } from './menuRecords.ts';

export interface ItemOptionEntry {
  name: string;
  /** The add-on's price per unit of the dish. */
  value: number | string;
  id: unknown;
  isOption: boolean;
}

export interface ItemCartLine {
  quantity: number;
  name?: unknown;
  name_ar?: unknown;
  description?: unknown;
  description_ar?: unknown;
  price?: unknown;
  item_id: unknown;
  /** The dish's picture path without extension. */
  picture?: unknown;
  options: ItemOptionEntry[];
}

/** The choices of one dish screen, by position in the dish's add-on records. */
export interface ItemChoices {
  quantity: number;
  /** Position of the chosen option, or null when the dish has none. */
  option: number | null;
  /** Positions of the ticked extras. */
  extras: ReadonlySet<number>;
}

const COPIED = ['name', 'name_ar', 'description', 'description_ar', 'price'] as const;

function entry(addon: Addon, isOption: boolean): ItemOptionEntry {
  const price = addon.price;
  const value = typeof price === 'string' && numberOf(price) !== null ? price : (numberOf(price) ?? 0);
  return { name: textOf(addon.name), value, id: addon.id, isOption };
}

export function buildCartLine(item: Item, addons: readonly Addon[], choices: ItemChoices): ItemCartLine {
  const line: ItemCartLine = { quantity: Math.max(1, Math.floor(choices.quantity) || 1), item_id: item.id, options: [] };
  for (const field of COPIED) if (item[field] !== undefined) line[field] = item[field];
  if (item.image_url !== undefined) line.picture = item.image_url;
  addons.forEach((addon, i) => {
    if (!isRecord(addon)) return;
    if (i === choices.option && addon.type === 'option') line.options.push(entry(addon, true));
    else if (choices.extras.has(i) && addon.type === 'addson') line.options.push(entry(addon, false));
  });
  return line;
}
