/**
 * The cart line that FORWARD TO BAG builds from the dish screen's choices: the dish's values as
 * they are now, the quantity, and the chosen option and the ticked extras as option entries in
 * the order of the dish's add-on records (not in the order in which they were chosen).
 */
import type { Addon, Item } from '../common/services/data/types.ts';
import type { CartLine, OptionEntry } from '../cart/cartLine.ts';
import { isRecord } from '../common/records.ts';
import { numberOf, textOf } from './menuRecords.ts';

/** The choices of one dish screen, by position in the dish's add-on records. */
export interface ItemChoices {
  quantity: number;
  /** Position of the chosen option, or null when the dish has none. */
  option: number | null;
  /** Positions of the ticked extras. */
  extras: ReadonlySet<number>;
}

const TEXTS = ['name', 'name_ar', 'description', 'description_ar'] as const;

/** A price as received (a number, or a decimal text); an unreadable one counts nothing. */
function priceOf(v: unknown): number | string {
  return typeof v === 'string' && numberOf(v) !== null ? v : (numberOf(v) ?? 0);
}

function entry(addon: Addon, isOption: boolean): OptionEntry {
  return { name: textOf(addon.name), value: priceOf(addon.price), id: addon.id, isOption };
}

/** The dish's texts and price as they are now; a field of the wrong type is left out. */
export function buildCartLine(item: Item, addons: readonly Addon[], choices: ItemChoices): CartLine & { options: OptionEntry[] } {
  const options: OptionEntry[] = [];
  const line: CartLine & { options: OptionEntry[] } = { quantity: Math.max(1, Math.floor(choices.quantity) || 1), options };
  for (const field of TEXTS) if (typeof item[field] === 'string') line[field] = item[field];
  if (numberOf(item.price) !== null) line.price = priceOf(item.price);
  line.item_id = item.id;
  if (typeof item.image_url === 'string') line.picture = item.image_url;
  addons.forEach((addon, i) => {
    if (!isRecord(addon)) return;
    if (i === choices.option && addon.type === 'option') options.push(entry(addon, true));
    else if (choices.extras.has(i) && addon.type === 'addson') options.push(entry(addon, false));
  });
  return line;
}
