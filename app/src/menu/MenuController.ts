import type { AppServices } from '../common/types.ts';
import { loadedRestaurantId } from '../branchselection/restaurantChoice.ts';
import type { ScreenName } from '../platform/types.ts';
import type { TextKey } from '../common/texts/en.ts';

/** One entry of the customer's side menu; the texts are fixed and stay English in Arabic. */
export interface MenuEntry {
  key: TextKey;
  /** null: the heading. */
  action: null | { goto: ScreenName } | { open: ScreenName } | 'logout';
  signedInOnly?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'menu_heading', action: null },
  { key: 'menu_home', action: { goto: 'app.ordertype' } },
  { key: 'menu_track', action: { open: 'app.pending-orders' }, signedInOnly: true },
  { key: 'menu_map', action: { goto: 'app.map' } },
  { key: 'menu_contact', action: { goto: 'app.contact-us' } },
  { key: 'menu_promotions', action: { goto: 'app.promotion' } },
  { key: 'menu_profile', action: { goto: 'app.customer' }, signedInOnly: true },
  { key: 'menu_logout', action: 'logout', signedInOnly: true },
];

/** The customer frame `app`: its side menu, sign-out and the change of restaurant. */
export class MenuController {
  signedIn = false;
  /** The shell shows no categories: its category source always answers none. */
  readonly categories: unknown[] = [];

  constructor(private readonly ctx: Pick<AppServices, 'session' | 'nav' | 'theme' | 'dialogs' | 'dataService' | 'store' | 'language' | 'restaurantCartService'>) {
    this.screenEntered();
  }

  /** Each screen of the frame re-reads whether a customer is signed in. */
  screenEntered(): void {
    this.signedIn = this.ctx.session.isLoggedIn();
  }

  get entries(): MenuEntry[] {
    return MENU_ENTRIES.filter((e) => !e.signedInOnly || this.signedIn);
  }

  tap(entry: MenuEntry): void {
    const a = entry.action;
    if (a === null) return;
    if (a === 'logout') this.logout();
    else if ('goto' in a) this.goto(a.goto);
    else (this.ctx.nav.go as (state: string) => void)(a.open);
  }

  /**
   * Opens a screen as the new root, with the loaded menu's restaurant (else the one chosen in
   * the restaurant list, so the map and contact screens open before any menu is loaded).
   */
  goto(state: ScreenName): void {
    // Screens that have no such parameter ignore it.
    (this.ctx.nav.go as (state: string, params: Record<string, unknown>, options: { root: boolean }) => void)(
      state,
      { restaurant_id: loadedRestaurantId(this.ctx) ?? undefined },
      { root: true },
    );
  }

  logout(): void {
    this.ctx.theme.apply('main');
    this.ctx.session.end('customer');
    this.signedIn = false;
  }

  async changeRestaurant(): Promise<void> {
    const cart = this.ctx.restaurantCartService;
    if (!cart.isEmpty() && !(await this.ctx.dialogs.confirm(this.ctx.language.getText('CartEmptyingWar')))) return;
    cart.flush();
    this.ctx.theme.apply('main');
    this.ctx.nav.go('restaurant');
  }
}
