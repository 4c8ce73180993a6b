import type { AppServices, Controller } from '../common/types.ts';
import type { RestaurantList } from '@restaurant/contract';
import { loadedRestaurantId, restaurantEntries } from '../branchselection/restaurantChoice.ts';
import { isRecord } from '../common/records.ts';

/** One card: an entry of the back end's restaurant list. */
export interface RestaurantCard {
  id: number | string;
  image_url: string;
  restaurant_theme: string;
  [field: string]: unknown;
}

type Deps = Pick<AppServices, 'ajax' | 'env' | 'store' | 'nav' | 'popups' | 'theme' | 'dialogs' | 'device' | 'exitApp' | 'language' | 'dataService' | 'session' | 'restaurantCartService'>;

/** The entries of the list that can be shown: records with an id (the version flags have none). */
export function cardsOf(payload: Parameters<typeof restaurantEntries>[0]): RestaurantCard[] {
  return restaurantEntries(payload).map((e) => ({
    ...e,
    image_url: typeof e.image_url === 'string' ? e.image_url : '',
    restaurant_theme: typeof e.restaurant_theme === 'string' ? e.restaurant_theme : '',
  }));
}

/** The restaurant screen: the back end's restaurants as cards; a tap loads that restaurant's menu. */
export class RestaurantController implements Controller {
  cards: RestaurantCard[] = [];
  /** Every card is disabled once the back end says this app version is no longer supported. */
  disabled = false;
  busy = false;

  constructor(private readonly ctx: Deps) {}

  get showExit(): boolean {
    return this.ctx.device.isAndroid;
  }

  enter(): void {
    this.cards = [];
    this.disabled = false;
    void this.load();
  }

  async load(): Promise<void> {
    let payload: RestaurantList | null;
    try {
      payload = await this.ctx.ajax.call('restaurantList', { version: this.ctx.env.version });
    } catch {
      return; // refused or unreachable: the server client has shown why
    }
    this.cards = cardsOf(payload);
    const flags: Partial<RestaurantList> = isRecord(payload) ? payload : {};
    const t = (key: 'new-version-title' | 'new-version-deprecated' | 'new-version-message') => this.ctx.language.getText(key);
    if (flags.not_supported === true) {
      this.disabled = true;
      this.alert(t('new-version-title'), t('new-version-deprecated'));
    } else if (flags.new_version === true) {
      this.alert(t('new-version-title'), t('new-version-message'));
    }
  }

  private alert(title: string, body: string): void {
    this.ctx.popups.show({ title, body, lang: this.ctx.language.get(), buttons: [{ text: this.ctx.language.getText('Ok'), positive: true }] });
  }

  /**
   * A card: another restaurant's menu replaces the cart's dishes, so a filled cart asks first.
   * The restaurant, its theme and the emptied cart take effect only once its menu has arrived.
   */
  async choose(card: RestaurantCard): Promise<void> {
    if (this.disabled || this.busy) return;
    const current = loadedRestaurantId(this.ctx);
    const switching = current !== null && String(current) !== String(card.id);
    const mustEmpty = switching && !this.ctx.restaurantCartService.isEmpty();
    if (mustEmpty && !(await this.ctx.dialogs.confirm(this.ctx.language.getText('CartEmptyingWar')))) return;
    this.busy = true;
    let outcome;
    try {
      outcome = await this.ctx.dataService.fetchRestaurantData(card.id, undefined);
    } finally {
      this.busy = false;
    }
    if (outcome !== 'stored') return;
    if (mustEmpty) this.ctx.restaurantCartService.flush();
    this.ctx.store.set('restaurant', card);
    this.ctx.theme.apply(card.restaurant_theme);
    const type = this.ctx.session.getType();
    if (type === 'DELIVERY' || type === 'TAKEAWAY' || type === 'DINEIN') {
      this.ctx.nav.go('branchselection', { restaurant_id: card.id, orderType: type });
    } else {
      // Without a stored order type the customer chooses one first.
      this.ctx.nav.go('app.ordertype', { redirect: 'branchselection' });
    }
  }

  exit(): void {
    const t = (key: 'Exit' | 'ExitMsg' | 'Cancel' | 'Ok') => this.ctx.language.getText(key);
    this.ctx.popups.show({
      title: t('Exit'),
      body: t('ExitMsg'),
      lang: this.ctx.language.get(),
      buttons: [{ text: t('Cancel') }, { text: t('Ok'), positive: true, onTap: () => this.ctx.exitApp() }],
    });
  }
}
