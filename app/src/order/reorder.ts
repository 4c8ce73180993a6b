/**
 * An earlier order set beside the menu as it is now, to order it again: each line becomes a
 * cart line with today's texts and prices, or is left out when its dish, its option or one of
 * its extras is no longer on the menu. Pure: the menu comes from the caller.
 */
import type { ReorderAnswer, ReorderLine } from '@restaurant/contract';
import type { LocalDataService } from '../common/services/data/types.ts';
import { sameId } from '../common/services/data/localDataService.ts';
import type { CartLine } from '../cart/cartLine.ts';
import { lineTotal, minorOf } from '../cart/amounts.ts';
import { buildCartLine } from '../items/itemLine.ts';

export interface RepricedLine {
  /** The cart line, at today's prices. */
  line: CartLine;
  /** The unit price paid then (the dish with its option and extras). */
  was: number;
  /** The unit price now. */
  now: number;
}

export interface ReorderOutcome {
  /** The lines that can be ordered again, in the order's order. */
  lines: CartLine[];
  /** The order's lines no longer on the menu, as they were ordered. */
  gone: ReorderLine[];
  /** Those of `lines` whose unit price is not what was paid. */
  repriced: RepricedLine[];
}

type Menu = Pick<LocalDataService, 'getItem' | 'getAddsOns'>;

/** The unit price of an ordered line: the dish with its option and extras. */
const paidUnit = (l: ReorderLine): number => l.price + l.options.reduce((sum, o) => sum + o.value, 0);

/** The cart line of an ordered line on today's menu; null when something of it is gone. */
function againOnMenu(l: ReorderLine, menu: Menu): CartLine | null {
  const item = l.item_id === null ? null : menu.getItem(l.item_id);
  if (!item) return null;
  const addons = menu.getAddsOns(item.id);
  let option: number | null = null;
  const extras = new Set<number>();
  for (const chosen of l.options) {
    const at = chosen.addon_id === null ? -1 : addons.findIndex((a) => sameId(a.id, chosen.addon_id) && a.type === (chosen.isOption ? 'option' : 'addson'));
    // A choice that is gone changes the dish: the customer picks again rather than get another one.
    if (at < 0 || (chosen.isOption && option !== null)) return null;
    if (chosen.isOption) option = at;
    else extras.add(at);
  }
  return buildCartLine(item, addons, { quantity: l.quantity, option, extras });
}

export function reorder(answer: ReorderAnswer, menu: Menu): ReorderOutcome {
  const outcome: ReorderOutcome = { lines: [], gone: [], repriced: [] };
  for (const l of answer.lines) {
    const line = againOnMenu(l, menu);
    if (!line) {
      outcome.gone.push(l);
      continue;
    }
    outcome.lines.push(line);
    const now = lineTotal(line) / (line.quantity ?? 1);
    if (minorOf(now) !== minorOf(paidUnit(l))) outcome.repriced.push({ line, was: paidUnit(l), now });
  }
  return outcome;
}
