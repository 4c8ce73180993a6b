import type { AppServices, Controller } from '../common/types.ts';
import type { Restaurant } from '../common/services/data/types.ts';
import { aboveThreshold, amountText, belowThreshold, lineTotal } from './amounts.ts';
import { isRecord } from '../common/records.ts';
import type { CartLine, RestaurantCartService } from './restaurantCartService.ts';

export type RestaurantCartServices = Pick<AppServices, 'restaurantCartService' | 'session' | 'dataService' | 'nav' | 'popups' | 'language'>;

/** The two states of the cart screen: on its own, and inside the side menu frame. */
export type CartState = 'restaurant-cart' | 'app.restaurant-cart';

/** One row of the list, as shown. */
export interface CartRow {
  /** The line's position in the cart, which designates it to the cart service. */
  index: number;
  picture: string;
  name: string;
  description: string;
  /** "SAR 10.00 x 3" */
  unit: string;
  /** The chosen option by its name, each extra as "name: amount", in the line's order. */
  options: string[];
  /** "Total: SAR 40.50" */
  total: string;
}

const ORDER_TYPES = ['DELIVERY', 'TAKEAWAY', 'DINEIN'] as const;
type OrderType = (typeof ORDER_TYPES)[number];

const DESCRIPTION_LENGTH = 80;

/** Carts whose customer went to sign in from the proceed step: the checks go on when they come back. */
const signingIn = new WeakSet<RestaurantCartService>();

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function shortDescription(v: unknown): string {
  const d = text(v);
  return d.length > DESCRIPTION_LENGTH ? `${d.slice(0, DESCRIPTION_LENGTH)}...` : d;
}

/**
 * The cart screen: the lines with their amounts, changing a quantity and deleting a line, the
 * restaurant's thresholds, and the proceed step to the checkout screen of the order type.
 *
 * The proceed step checks everything the cart itself can tell (a branch, lines, both
 * thresholds, an order type) before it asks the customer to sign in, so that signing in is
 * asked only of a cart that can go on; after signing in the customer comes back here and the
 * step goes on by itself.
 */
export class RestaurantCartController implements Controller {
  rows: CartRow[] = [];
  total = 0;
  totalText = '';
  isEmpty = true;
  orderType: string | null = null;
  /** The minimum-threshold text of a delivery below it, else empty. */
  minimumText = '';
  /** The maximum-threshold text of a cart above it, else empty. */
  maximumText = '';
  private restaurant: Restaurant | null = null;

  constructor(
    private readonly services: RestaurantCartServices,
    private readonly state: CartState = 'restaurant-cart',
  ) {}

  enter(): void {
    this.orderType = this.services.session.getType();
    this.restaurant = this.services.dataService.getRestaurant();
    this.reload();
    const cart = this.services.restaurantCartService;
    // Back from signing in: the remaining checks run. Back without a sign-in, it was given up.
    if (signingIn.delete(cart) && this.services.session.isLoggedIn()) this.proceed();
  }

  /** Takes the cart's lines and total again, after a change. */
  reload(): void {
    const cart = this.services.restaurantCartService;
    const currency = this.restaurant?.currency;
    const amount = (v: unknown): string => amountText(v, currency);
    this.rows = cart.getAll().map((line, index) => this.rowOf(line, index, amount));
    this.total = cart.total();
    this.isEmpty = cart.isEmpty();
    this.totalText = amount(this.total);
    this.minimumText = this.thresholdTexts().minimum;
    this.maximumText = this.thresholdTexts().maximum;
  }

  private rowOf(line: CartLine, index: number, amount: (v: unknown) => string): CartRow {
    const { language } = this.services;
    // An option that costs nothing more shows its name only; one with a surcharge shows it as an extra does.
    const free = (o: { isOption?: unknown; value?: unknown }) => o.isOption === true && !(Number(o.value) > 0);
    const options = (Array.isArray(line.options) ? line.options : []).filter(isRecord).map((o) => (free(o) ? text(o.name) : `${text(o.name)}: ${amount(o.value)}`));
    return {
      index,
      picture: line.picture ? `${text(line.picture)}_md.jpg` : '',
      name: text(line.name),
      description: shortDescription(line.description),
      unit: `${amount(line.price)} x ${text(line.quantity)}`,
      options,
      total: `${language.getText('Total')}: ${amount(lineTotal(line))}`,
    };
  }

  private thresholdTexts(): { minimum: string; maximum: string } {
    const r = this.restaurant;
    if (!r) return { minimum: '', maximum: '' };
    const { language } = this.services;
    const currency = text(r.currency);
    const minimum =
      this.orderType === 'DELIVERY' && belowThreshold(this.total, r.min_order_threshold)
        ? `${language.getText('cart_min_threshold')} ${currency} ${text(r.min_order_threshold)}`
        : '';
    const maximum = aboveThreshold(this.total, r.max_order_threshold)
      ? `${language.getText('cart_max_threshold')} ${currency} ${text(r.max_order_threshold)}${language.getText('cart_max_threshold_end')}`
      : '';
    return { minimum, maximum };
  }

  /** Asks for the row's new quantity; the rows are taken again when the question is answered. */
  async changeQuantity(row: Pick<CartRow, 'index'>): Promise<void> {
    await this.services.restaurantCartService.changeQuantity(row.index);
    this.reload();
  }

  deleteItem(row: Pick<CartRow, 'index'>): void {
    this.services.restaurantCartService.deleteItem(row.index);
    this.reload();
  }

  /** The footer's tap: the first check that fails ends it. */
  proceed(): void {
    const { session, nav, restaurantCartService: cart } = this.services;
    if (session.getSelectedBranch() === null) return this.locationPrompt();
    if (cart.isEmpty()) return;
    // Taken afresh: the quantities may have changed since the screen was drawn.
    const total = cart.total();
    const r = this.restaurant;
    if (r && aboveThreshold(total, r.max_order_threshold)) return;
    const type = this.orderType;
    if (!ORDER_TYPES.includes(type as OrderType)) {
      // Choosing the order type goes on through branch selection, which stores it with the branch.
      nav.go('app.ordertype');
      return;
    }
    if (type === 'DELIVERY' && r && belowThreshold(total, r.min_order_threshold)) return;
    if (!session.isLoggedIn()) return this.signInPrompt();
    if (type === 'DELIVERY') nav.go('home-delivery');
    else nav.go('payment-method');
  }

  private locationPrompt(): void {
    const { language, popups, nav, dataService } = this.services;
    const restaurantId = this.restaurant?.id ?? dataService.getCurrentRestaurant()?.id;
    popups.show({
      title: language.getText('Select location'),
      body: language.getText('Kindly select location first to continue'),
      lang: language.get(),
      buttons: [
        {
          text: language.getText('Select location'),
          positive: true,
          onTap: () => {
            if (restaurantId === undefined || restaurantId === null) nav.go('restaurant');
            else nav.go('branchselection', { restaurant_id: restaurantId as number | string });
          },
        },
      ],
    });
  }

  private signInPrompt(): void {
    const { language, popups, nav, restaurantCartService } = this.services;
    // Back to this very cart, where the remaining checks run before the checkout screen opens.
    const redirect = this.state;
    const away = (screen: 'login' | 'register'): void => {
      signingIn.add(restaurantCartService);
      nav.go(screen, { redirect });
    };
    popups.show({
      title: `${language.getText('Login')}/${language.getText('Register')}`,
      body: language.getText('Kindly login/Register first to continue'),
      lang: language.get(),
      buttons: [
        { text: language.getText('Login'), onTap: () => away('login') },
        { text: language.getText('Register'), positive: true, onTap: () => away('register') },
      ],
    });
  }
}
