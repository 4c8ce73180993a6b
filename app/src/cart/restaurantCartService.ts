/**
 * The cart service: the customer's cart lines and the cart details record, both kept in the
 * local store so that they survive restarts. One instance for the whole run, made at start-up;
 * from then on its in-memory list is the cart and every change writes the whole list at once.
 * The details record is read from the store on every merge and read, never held.
 *
 * The quantity question is asked through a `QuantityAsker` (the popup on a phone, a scripted
 * answer in tests), so that nothing here needs the view layer.
 */
import type { CartDetailsRecord } from './cartDetails.ts';
import type { AppContext } from '../common/types.ts';
import { CHECKOUT_KEY_STORE } from '../order/restaurantOrderProcessor.ts';
import { lineTotal } from './amounts.ts';
import { isRecord } from '../common/records.ts';
import type { CartLine } from './cartLine.ts';
import type { QuantityAsker } from './quantityQuestion.ts';

export type { CartLine, OptionEntry } from './cartLine.ts';
export type { QuantityAsker } from './quantityQuestion.ts';

declare module '../common/types.ts' {
  interface Services {
    /** The customer's cart lines and details record; made at start-up, before the first screen. */
    restaurantCartService: RestaurantCartService;
  }
}



/** A line as the cart knows it: the line record itself (as `getAll` lists it) or its position. */
export type LineRef = CartLine | number;

export interface RestaurantCartService {
  /**
   * Appends the line (never merged with an equal one), asking for a quantity first when it has
   * none; then the notice "<name> has been added to the cart". Resolves true when stored.
   */
  addToCart(line: CartLine): Promise<boolean>;
  /** Asks for a new quantity (starting at the line's) and stores it; resolves true when answered. */
  changeQuantity(line: LineRef): Promise<boolean>;
  /** Removes that line, and no other equal one; the others keep their order. */
  deleteItem(line: LineRef): void;
  /** Empties the lines and the details record, both in the store. */
  flush(): void;
  /** Puts these lines in place of the cart's (an earlier order again), without questions or notices; the details stay. */
  replaceLines(lines: readonly CartLine[]): void;
  /** The live list of lines, in the order added; callers only read it. */
  getAll(): readonly CartLine[];
  /** The sum of the line totals, unrounded. */
  total(): number;
  isEmpty(): boolean;
  /**
   * Merges fields into the stored details record: `branch_id` is the selected branch's unless
   * given, a null field is stored as null, a field given as undefined is removed.
   */
  setDetails(details: CartDetailsRecord): void;
  /** The stored details record with the catalogue restaurant's `restaurant_id`; that field is never written. */
  getDetails(): CartDetailsRecord;
  /** Opens the cart screen. */
  showMyCart(): void;
}

const LINES_KEY = 'restaurant-cart';
const DETAILS_KEY = 'restaurant-cart-details';

/** A stored quantity that is a whole number of at least 1, or null. */
function wholeQuantity(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null;
}

/** The stored lines, leaving out anything that is not a record (a damaged store). */
function readLines(ctx: Pick<AppContext, 'store'>): CartLine[] {
  const stored = ctx.store.get<unknown>(LINES_KEY);
  return Array.isArray(stored) ? (stored.filter(isRecord) as CartLine[]) : [];
}

// Written only by this service, field by field from the screens' typed values; a damaged
// record (another app version, a cleared store) reads as an empty one.
function readDetails(ctx: Pick<AppContext, 'store'>): CartDetailsRecord {
  const stored = ctx.store.get<unknown>(DETAILS_KEY);
  return isRecord(stored) ? (stored as CartDetailsRecord) : {};
}

type CartDeps = Pick<AppContext, 'store' | 'language' | 'session' | 'dataService' | 'frame' | 'platform'>;

/**
 * Makes the cart service; the stored lines are read here, once. `asker` asks the quantity
 * question; by default the popup, whose code is fetched the first time it is needed.
 */
export function createRestaurantCartService(ctx: CartDeps, asker: QuantityAsker = lazyQuantityPopup(ctx)): RestaurantCartService {
  const lines: CartLine[] = readLines(ctx);

  const save = (): void => ctx.store.set(LINES_KEY, lines);

  const indexOf = (ref: LineRef): number => {
    if (typeof ref === 'number') return Number.isInteger(ref) && ref >= 0 && ref < lines.length ? ref : -1;
    return lines.indexOf(ref);
  };

  const titleOf = (line: CartLine): string => (typeof line.name === 'string' ? line.name : '');

  return {
    async addToCart(line) {
      let quantity = wholeQuantity(line.quantity);
      if (quantity === null) {
        quantity = await asker.ask(titleOf(line), 1);
        if (quantity === null) return false;
      }
      line.quantity = quantity;
      lines.push(line);
      save();
      const name = ctx.language.getValue(line, 'name');
      ctx.frame.toasts.notice(`${typeof name === 'string' ? name : ''}${ctx.language.getText('AddToCartMsg')}`);
      return true;
    },

    async changeQuantity(ref) {
      const at = indexOf(ref);
      if (at < 0) return false;
      const line = lines[at];
      const quantity = await asker.ask(titleOf(line), wholeQuantity(line.quantity) ?? 1);
      if (quantity === null) return false;
      // The line may have moved or gone while the question was open (a delete elsewhere).
      const now = lines.indexOf(line);
      if (now < 0) return false;
      line.quantity = quantity;
      save();
      return true;
    },

    deleteItem(ref) {
      const at = indexOf(ref);
      if (at < 0) return;
      lines.splice(at, 1);
      save();
    },

    flush() {
      lines.splice(0, lines.length);
      save();
      ctx.store.set(DETAILS_KEY, {});
      // The next cart is another order, with an idempotency key of its own.
      ctx.store.remove(CHECKOUT_KEY_STORE);
    },

    replaceLines(next) {
      lines.splice(0, lines.length, ...next);
      save();
    },

    getAll: () => lines,

    total: () => lines.reduce((sum, line) => sum + lineTotal(line), 0),

    isEmpty: () => lines.length === 0,

    setDetails(details) {
      const record: Record<string, unknown> = readDetails(ctx);
      const branch = ctx.session.getSelectedBranch<unknown>();
      if (isRecord(branch) && branch.id !== undefined) record.branch_id = branch.id;
      for (const [field, value] of Object.entries(details)) {
        if (value === undefined) delete record[field];
        else record[field] = value;
      }
      ctx.store.set(DETAILS_KEY, record);
    },

    getDetails() {
      const record = readDetails(ctx);
      const restaurantId = ctx.dataService.getRestaurant()?.id;
      if (restaurantId !== undefined && restaurantId !== null) record.restaurant_id = restaurantId;
      return record;
    },

    showMyCart() {
      ctx.frame.nav.go('restaurant-cart');
    },
  };
}

/** The quantity popup, its code fetched on first use so that start-up does not carry it. */
function lazyQuantityPopup(ctx: CartDeps): QuantityAsker {
  let loaded: Promise<QuantityAsker> | null = null;
  return {
    async ask(title, start) {
      loaded ??= import('./quantityPopup.ts').then((m) => m.createQuantityPopup(ctx)).catch((e: unknown) => {
        loaded = null;
        throw e;
      });
      return (await loaded).ask(title, start);
    },
  };
}
