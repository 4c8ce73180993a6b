import { DISH_MARKS, type DishMark } from '@restaurant/contract';
import type { AppServices, Controller } from '../common/types.ts';
import { dishCards, type DishCard } from './dishCards.ts';
import { searchDishes } from './dishSearch.ts';
import { menuCurrency } from './menuRecords.ts';

export type DishSearchServices = Pick<AppServices, 'dataService' | 'nav' | 'language'>;

/** The search over the loaded branch's menu: the matching dishes, in menu order, as the customer types. */
export class DishSearchController implements Controller {
  readonly marks = DISH_MARKS;
  query = '';
  /** The marks every dish shown must carry. */
  chosen: DishMark[] = [];
  cards: DishCard[] = [];

  constructor(private readonly services: DishSearchServices) {}

  enter(): void {
    // The menu may have been loaded again since the last visit.
    this.search(this.query);
  }

  search(query: string): void {
    this.query = query;
    const { dataService, language } = this.services;
    this.cards = dishCards(searchDishes(dataService.getItems(), query, this.chosen), language, menuCurrency(dataService));
  }

  /** Turns a mark filter on or off. */
  toggle(mark: DishMark): void {
    this.chosen = this.chosen.includes(mark) ? this.chosen.filter((m) => m !== mark) : DISH_MARKS.filter((m) => m === mark || this.chosen.includes(m));
    this.search(this.query);
  }

  isChosen(mark: DishMark): boolean {
    return this.chosen.includes(mark);
  }

  /** Asked for something, but nothing matches. */
  get nothingFound(): boolean {
    return (this.query.trim() !== '' || this.chosen.length > 0) && this.cards.length === 0;
  }

  openItem(card: DishCard): void {
    this.services.nav.go('item', { itemId: card.id });
  }

  openCart(): void {
    this.services.nav.go('restaurant-cart');
  }
}
