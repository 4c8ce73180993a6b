import type { Promotion, RestaurantList } from '@restaurant/contract';
import type { AppServices, Controller } from '../common/types.ts';
import { isRecord } from '../common/records.ts';
import { cardsOf } from '../restaurant/RestaurantController.ts';
import { plainId } from '../branchselection/restaurantChoice.ts';

type Deps = Pick<AppServices, 'ajax' | 'env' | 'dataService' | 'store' | 'nav' | 'dialogs' | 'popups' | 'language' | 'theme' | 'restaurantCartService'>;

/** An offer as the screen shows it. */
export interface PromotionCard {
  key: string;
  restaurantId: number | string;
  /** Without its ending: the picture is this followed by "_md.jpg". */
  image_url: string;
  record: Record<string, unknown>;
}

/** The offers of a payload that can be shown: records naming their restaurant. */
export function promotionsOf(payload: readonly Promotion[] | readonly unknown[] | null): PromotionCard[] {
  if (!Array.isArray(payload)) return [];
  return payload.flatMap((r: unknown, n) => {
    if (!isRecord(r)) return [];
    const restaurantId = plainId(r.restaurant_id);
    if (restaurantId === null) return [];
    const image = typeof r.image_url === 'string' ? r.image_url : '';
    return [{ key: `${String(r.id ?? '')}#${n}`, restaurantId, image_url: image, record: r }];
  });
}

/**
 * The promotions screen: the offers of the restaurant whose menu is loaded (asked again once
 * another restaurant's menu is). An offer of that restaurant opens its menu; an offer of
 * another one switches restaurant, after the customer agreed to lose a filled cart.
 */
export class PromotionController implements Controller {
  promotions: PromotionCard[] = [];
  loaded = false;
  busy = false;
  private builtFor: string | null | undefined = undefined;
  private asked = 0;

  constructor(private readonly ctx: Deps) {}

  /** The restaurant whose menu is loaded; the restaurant list's choice only when no menu is. */
  private currentRestaurant(): number | string | null {
    return plainId(this.ctx.dataService.getRestaurant()?.id) ?? plainId(this.ctx.dataService.getCurrentRestaurant()?.id);
  }

  enter(): void {
    const id = this.currentRestaurant();
    const key = id === null ? null : String(id);
    if (key === this.builtFor) return;
    this.builtFor = key;
    this.promotions = [];
    this.loaded = false;
    void this.load(id);
  }

  private async load(id: number | string | null): Promise<void> {
    const asked = ++this.asked;
    let payload: Promotion[] | null = null;
    if (id !== null) {
      try {
        payload = await this.ctx.ajax.call('promotions', { id });
      } catch {
        payload = null; // refused or unreachable: shown by the server client; the list is empty
      }
    }
    if (asked !== this.asked) return;
    this.promotions = promotionsOf(payload);
    this.loaded = true;
  }

  name(p: PromotionCard): string {
    const v = this.ctx.language.getValue(p.record, 'name');
    return typeof v === 'string' ? v : '';
  }

  description(p: PromotionCard): string {
    const v = this.ctx.language.getValue(p.record, 'description');
    return typeof v === 'string' ? v : '';
  }

  /** The offer's restaurant's menu: at once for the loaded restaurant, else through a switch. */
  async open(p: PromotionCard): Promise<void> {
    if (this.busy) return;
    const r = p.restaurantId;
    const current = this.currentRestaurant();
    if (current !== null && String(current) === String(r)) {
      this.ctx.nav.go('home', { restaurant_id: r });
      return;
    }
    const { restaurantCartService: cart, language } = this.ctx;
    if (!cart.isEmpty() && !(await this.ctx.dialogs.confirm(language.getText('CartEmptyingWar')))) return;
    this.busy = true;
    try {
      await this.switchTo(r);
    } finally {
      this.busy = false;
    }
  }

  private async switchTo(r: number | string): Promise<void> {
    let list: RestaurantList | null;
    try {
      list = await this.ctx.ajax.call('restaurantList', { version: this.ctx.env.version });
    } catch {
      return; // refused or unreachable: shown; the cart stays as it was
    }
    const record = cardsOf(list).find((c) => String(c.id) === String(r));
    if (!record) {
      const t = this.ctx.language;
      this.ctx.popups.show({ body: t.getText('promotion_restaurant_missing'), lang: t.get(), buttons: [{ text: t.getText('Ok'), positive: true }] });
      return;
    }
    const outcome = await this.ctx.dataService.fetchRestaurantData(record.id, undefined);
    if (outcome !== 'stored') return;
    this.ctx.restaurantCartService.flush();
    this.ctx.store.set('restaurant', record);
    // The chosen branch was one of the former restaurant's: the cart asks for one of this one.
    this.ctx.store.remove('selectedBranch');
    this.ctx.nav.go('home', { restaurant_id: record.id });
    this.ctx.theme.apply(record.restaurant_theme);
  }
}
