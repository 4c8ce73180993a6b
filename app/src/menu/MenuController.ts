import type { AppContext } from '../common/types.ts';
import { cartLineCount, emptyCart } from '../cart/cartStore.ts';

/** One entry of the customer's side menu; the texts are fixed and stay English in Arabic. */
export interface MenuEntry {
  text: string;
  /** null: the heading. */
  action: null | { goto: string } | { open: string } | 'logout';
  signedInOnly?: boolean;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { text: 'Menu', action: null },
  { text: 'Home', action: { goto: 'app.ordertype' } },
  { text: 'Track Your Order', action: { open: 'app.pending-orders' }, signedInOnly: true },
  { text: 'Map', action: { goto: 'app.map' } },
  { text: 'Contact Us', action: { goto: 'app.contact-us' } },
  { text: 'Promotions', action: { goto: 'app.promotion' } },
  { text: 'User Profile', action: { goto: 'app.customer' }, signedInOnly: true },
  { text: 'Logout', action: 'logout', signedInOnly: true },
];

/** The customer frame `app`: its side menu, sign-out and the change of restaurant. */
export class MenuController {
  signedIn = false;
  /** The shell shows no categories: its category source always answers none. */
  readonly categories: unknown[] = [];

  constructor(private readonly ctx: Pick<AppContext, 'session' | 'frame' | 'dataService' | 'store' | 'platform' | 'language'>) {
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
    else this.ctx.frame.nav.go(a.open, {});
  }

  /** Opens a screen as the new root, with the loaded menu's restaurant. */
  goto(state: string): void {
    this.ctx.frame.nav.go(state, { restaurant_id: this.ctx.dataService.getRestaurant()?.id }, { root: true });
  }

  logout(): void {
    this.ctx.frame.theme.apply('main');
    this.ctx.session.end();
    this.signedIn = false;
  }

  async changeRestaurant(): Promise<void> {
    if (cartLineCount(this.ctx.store) > 0 && !(await this.ctx.platform.dialogs.confirm(this.ctx.language.getText('CartEmptyingWar')))) return;
    emptyCart(this.ctx.store);
    this.ctx.frame.theme.apply('main');
    this.ctx.frame.nav.go('restaurant');
  }
}
