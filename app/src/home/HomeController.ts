import type { AppServices, Controller } from '../common/types.ts';
import type { Category } from '../common/services/data/types.ts';
import { plainId, storedCustomer, type Customer } from '../branchselection/restaurantChoice.ts';
import { isRecord } from '../common/records.ts';
import { sameId } from '../common/services/data/localDataService.ts';
import type { EnteredParams } from '../platform/types.ts';

/** The menu board: the loaded menu's categories of the route's restaurant, the customer and the order type. */
export class HomeController implements Controller {
  categories: Category[] = [];
  customer: Customer = { name: '', image_url: '' };
  /** Shown exactly as stored ("DELIVERY", "TAKEAWAY", "DINEIN"), also in Arabic. */
  orderType = '';

  constructor(private readonly ctx: Pick<AppServices, 'store' | 'nav' | 'dataService'>) {}

  enter(params: EnteredParams<'home'>): void {
    const restaurantId = params.restaurant_id ?? null;
    this.categories = this.ctx.dataService.getCategories(restaurantId);
    this.customer = storedCustomer(this.ctx);
    const type = this.ctx.store.get<unknown>('type');
    this.orderType = typeof type === 'string' ? type : '';
    if (!this.menuStored(restaurantId)) void this.fetchMenu(restaurantId);
  }

  /** Whether the stored menu is this restaurant's (a start with a stored session may have none). */
  private menuStored(restaurantId: unknown): boolean {
    const loaded = this.ctx.dataService.getRestaurant()?.id;
    return plainId(restaurantId) === null || sameId(loaded, restaurantId);
  }

  /** The chosen branch's menu, fetched when it is not stored; the categories show once it comes. */
  private async fetchMenu(restaurantId: unknown): Promise<void> {
    const branch = this.ctx.store.get<unknown>('selectedBranch');
    const branchId = isRecord(branch) ? plainId(branch.id) : null;
    // A refusal or a lost connection has been shown by the server client; the screen stays empty.
    const outcome = await this.ctx.dataService.fetchRestaurantData(restaurantId, branchId ?? undefined);
    if (outcome === 'stored') this.categories = this.ctx.dataService.getCategories(restaurantId);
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
