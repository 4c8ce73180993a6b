import type { AppServices, Controller, ScreenEntry } from '../common/types.ts';
import type { Addon, Item } from '../common/services/data/types.ts';
import type { CartLine } from '../cart/cartLine.ts';
import { buildCartLine } from './itemLine.ts';
import { isRecord } from '../common/records.ts';
import { amountText, isSoldOut, menuCurrency, numberOf, picturePath, plainId, servedAgain, textOf } from './menuRecords.ts';
import type { EnteredParams } from '../platform/types.ts';

export type ItemServices = Pick<AppServices, 'dataService' | 'nav' | 'ajax' | 'language' | 'toasts' | 'restaurantCartService' | 'store' | 'timers'>;

/** One of the dish's add-on records as the screen shows it; `index` is its position among the records. */
export interface AddonChoice {
  index: number;
  name: string;
  /** What the option adds to the dish's price; '' for an option that costs nothing more. */
  price?: string;
  /** Sold out at the branch: shown, not chosen. */
  soldOut?: boolean;
}

export interface ExtraChoice extends AddonChoice {
  /** Its price as an amount in the restaurant's currency. */
  price: string;
}

/** A nutrient value on the gauges' scale of 0 to 100. */
const percent = (v: unknown): number => Math.min(100, Math.max(0, numberOf(v) ?? 0));

/** One dish: its price, options, extras and nutrients, the quantity, and the way into the cart. */
export class ItemController implements Controller {
  item: Item | null = null;
  addons: Addon[] = [];
  options: AddonChoice[] = [];
  extras: ExtraChoice[] = [];
  /** Position of the chosen option among the add-on records; null without options. */
  chosen: number | null = null;
  /** Ticked extras by their position among the add-on records. */
  ticked: Record<number, boolean> = {};
  quantity = 1;
  nutrientsOpen = false;
  currency = '';
  /** When the dish is served again ("HH:mm"), while it is not now; ''. */
  servedAgain = '';

  constructor(private readonly services: ItemServices) {}

  enter(params: EnteredParams<'item'>, entry?: ScreenEntry): void {
    // Coming back to the dish shows it as it was left; opened anew it starts afresh.
    if (entry && !entry.forward && this.item) return;
    const { dataService } = this.services;
    const found = dataService.getItem(params.itemId);
    this.item = isRecord(found) ? found : null;
    this.addons = this.item ? dataService.getAddsOns(this.item.id).filter(isRecord) : [];
    this.currency = menuCurrency(dataService);
    this.servedAgain = this.item ? servedAgain(this.item, dataService, this.services.store.get('selectedBranch'), this.services.timers.now()) : '';
    this.quantity = 1;
    this.ticked = {};
    this.nutrientsOpen = false;
    // The first option that names a record is chosen; a dish without one has no options section.
    this.options = [];
    this.extras = [];
    this.addons.forEach((addon, index) => {
      const name = textOf(this.services.language.getValue(addon, 'name')) || textOf(addon.name);
      if (addon.type === 'option' && plainId(addon.id) !== null) {
        const surcharge = numberOf(addon.price) ?? 0;
        this.options.push({ index, name, price: surcharge > 0 ? amountText(surcharge, this.currency) : '', soldOut: isSoldOut(addon) });
      }
      else if (addon.type === 'addson') this.extras.push({ index, name, price: amountText(addon.price ?? 0, this.currency), soldOut: isSoldOut(addon) });
    });
    this.chosen = (this.options.find((o) => !o.soldOut) ?? this.options[0])?.index ?? null;
  }

  /** Sold out at the branch, or every option of it is: it goes into no cart. */
  get soldOut(): boolean {
    if (!this.item) return false;
    return isSoldOut(this.item) || this.servedAgain !== '' || (this.options.length > 0 && this.options.every((o) => o.soldOut));
  }

  get name(): string {
    return this.item ? textOf(this.services.language.getValue(this.item, 'name')) || textOf(this.item.name) : '';
  }

  get description(): string {
    return this.item ? textOf(this.services.language.getValue(this.item, 'description')) || textOf(this.item.description) : '';
  }

  get price(): string {
    return this.item ? amountText(this.item.price, this.currency) : '';
  }

  get picture(): string {
    return picturePath(this.item);
  }

  get protein(): number {
    return percent(this.item?.protein);
  }

  get calories(): number {
    return percent(this.item?.calories);
  }

  /** The options section shows while an option is chosen, which every dish with options has. */
  get showsOptions(): boolean {
    return this.addons.length > 0 && this.chosen !== null;
  }

  /** The extras heading shows for any add-on record, also over an empty list when all are options. */
  get showsExtras(): boolean {
    return this.addons.length > 0;
  }

  less(): void {
    this.quantity = this.quantity <= 2 ? 1 : this.quantity - 1;
  }

  more(): void {
    this.quantity += 1;
  }

  choose(index: number): void {
    if (this.options.some((o) => o.index === index && !o.soldOut)) this.chosen = index;
  }

  setTicked(index: number, on: boolean): void {
    if (!this.extras.some((e) => e.index === index && !e.soldOut)) return;
    this.ticked = { ...this.ticked, [index]: on };
  }

  toggleNutrients(): void {
    this.nutrientsOpen = !this.nutrientsOpen;
  }

  /** The cart line of the dish as chosen now; null without a dish. */
  line(): CartLine | null {
    if (!this.item || this.soldOut) return null;
    const extras = new Set(this.extras.filter((e) => this.ticked[e.index] === true).map((e) => e.index));
    return buildCartLine(this.item, this.addons, { quantity: this.quantity, option: this.chosen, extras });
  }

  /** Into the cart; the screen keeps its quantity and choices. */
  forwardToBag(): void {
    // The cart keeps the record it is given: each press hands it a line of its own.
    const line = this.line();
    if (line) void this.services.restaurantCartService.addToCart(line);
  }

  /** Likes the dish in the background; the server client has shown a refusal or a lost connection. */
  async like(): Promise<void> {
    const id = plainId(this.item?.id);
    if (id === null) return;
    try {
      await this.services.ajax.call('wishListAdd', { item_id: id }, { background: true });
    } catch {
      return;
    }
    this.services.toasts.success(this.services.language.getText('Liked!'));
  }

  openRecommended(): void {
    const category = plainId(this.item?.category_id);
    this.services.nav.go('recommended_items', { categoryId: category ?? 0 });
  }

  openWishlist(): void {
    this.services.nav.go('wishlist');
  }

  openCart(): void {
    this.services.nav.go('restaurant-cart');
  }
}
