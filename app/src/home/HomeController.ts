import type { AppServices, Controller } from '../common/types.ts';
import type { Category } from '../common/services/data/types.ts';
import { storedCustomer, type Customer } from '../branchselection/restaurantChoice.ts';
import type { EnteredParams } from '../platform/types.ts';

/** The menu board: the loaded menu's categories of the route's restaurant, the customer and the order type. */
export class HomeController implements Controller {
  categories: Category[] = [];
  customer: Customer = { name: '', image_url: '' };
  /** Shown exactly as stored ("DELIVERY", "TAKEAWAY", "DINEIN"), also in Arabic. */
  orderType = '';

  constructor(private readonly ctx: Pick<AppServices, 'store' | 'nav' | 'dataService'>) {}

  enter(params: EnteredParams<'home'>): void {
    this.categories = this.ctx.dataService.getCategories(params.restaurant_id ?? null);
    this.customer = storedCustomer(this.ctx);
    const type = this.ctx.store.get<unknown>('type');
    this.orderType = typeof type === 'string' ? type : '';
  }

  categoryName(c: Category): string {
    return typeof c.name === 'string' ? c.name : '';
  }

  showItems(category: Category): void {
    const id = category.id;
    if (typeof id !== 'number' && typeof id !== 'string') return;
    this.ctx.nav.go('items', { categoryId: id, categoryName: this.categoryName(category) });
  }

  openCart(): void {
    this.ctx.nav.go('restaurant-cart');
  }

  openSearch(): void {
    this.ctx.nav.go('dish-search');
  }
}
