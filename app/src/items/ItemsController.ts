/*
 * Builds the screen of one category's dishes. Entering looks up the category and turns its dishes
 * into cards once; the name, title, description and picture are worked out from the kept category
 * at each read, so they follow the current language, while the cards keep the texts they were
 * built with. Taps only navigate.
 */
import type { AppServices, Controller, ScreenEntry } from '../common/types.ts';
import type { Category } from '../common/services/data/types.ts';
import { dishCards, type DishCard } from './dishCards.ts';
import { isRecord } from '../common/records.ts';
import { menuCurrency, picturePath, servedAgain, textOf } from './menuRecords.ts';
import type { EnteredParams } from '../platform/types.ts';

export type ItemsServices = Pick<AppServices, 'dataService' | 'nav' | 'language' | 'store' | 'timers'>;

/** The dishes of one category, in menu order. */
export class ItemsController implements Controller {
  category: Category | null = null;
  /** The route's category name, shown when the category record has none. */
  routeName = '';
  cards: DishCard[] = [];

  constructor(private readonly services: ItemsServices) {}

  enter(params: EnteredParams<'items'>, entry?: ScreenEntry): void {
    // Going back keeps the list as it was, but only if a category was found; with none held, the
    // menu is read again.
    if (entry && !entry.forward && this.category) return;
    const { dataService, language } = this.services;
    const found = dataService.getCategory(params.categoryId);
    this.category = isRecord(found) ? found : null;
    this.routeName = textOf(params.categoryName);
    const branch = this.services.store.get('selectedBranch');
    // One time is taken for the whole list, so all its dishes are judged at the same moment.
    const now = this.services.timers.now();
    this.cards = dishCards(dataService.getItems(params.categoryId), language, menuCurrency(dataService), (item) => servedAgain(item, dataService, branch, now));
  }

  get name(): string {
    const c = this.category;
    // The name in the current language comes first, then the record's plain name, then the
    // route's.
    return (c && (textOf(this.services.language.getValue(c, 'name')) || textOf(c.name))) || this.routeName;
  }

  /** The category's name and the word "OPTIONS". */
  get title(): string {
    return [this.name, this.services.language.getText('OPTIONS')].filter((s) => s !== '').join(' ');
  }

  get description(): string {
    const c = this.category;
    return c ? textOf(this.services.language.getValue(c, 'description')) || textOf(c.description) : '';
  }

  get picture(): string {
    return picturePath(this.category);
  }

  openItem(card: DishCard): void {
    this.services.nav.go('item', { itemId: card.id });
  }

  openCart(): void {
    this.services.nav.go('restaurant-cart');
  }
}
