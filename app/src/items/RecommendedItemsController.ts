/*
 * Builds the list of recommended dishes from the whole menu. Entering takes the picture from the
 * category the route names and the cards from the dishes marked as recommended; a tap opens a dish
 * or the cart by navigation.
 */
import type { AppServices, Controller, ScreenEntry } from '../common/types.ts';
import { dishCards, type DishCard } from './dishCards.ts';
import { isRecommended, menuCurrency, picturePath } from './menuRecords.ts';
import type { EnteredParams } from '../platform/types.ts';

export type RecommendedItemsServices = Pick<AppServices, 'dataService' | 'nav' | 'language'>;

/** The recommended dishes of the whole menu, under the picture of the category it was opened from. */
export class RecommendedItemsController implements Controller {
  picture = '';
  cards: DishCard[] = [];
  private entered = false;

  constructor(private readonly services: RecommendedItemsServices) {}

  enter(params: EnteredParams<'recommended_items'>, entry?: ScreenEntry): void {
    // A separate flag records the first entry, because an empty list is a valid result and could
    // not tell whether the menu had been read.
    if (entry && !entry.forward && this.entered) return;
    this.entered = true;
    const { dataService, language } = this.services;
    this.picture = picturePath(dataService.getCategory(params.categoryId));
    this.cards = dishCards(dataService.getItems().filter(isRecommended), language, menuCurrency(dataService));
  }

  openItem(card: DishCard): void {
    this.services.nav.go('item', { itemId: card.id });
  }

  openCart(): void {
    this.services.nav.go('restaurant-cart');
  }
}
