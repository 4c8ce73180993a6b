import type { AppServices, Controller } from '../common/types.ts';
import type { TextKey } from '../common/texts/en.ts';
import { loadedRestaurantId } from '../branchselection/restaurantChoice.ts';

type Deps = Pick<AppServices, 'dataService' | 'language' | 'externalApps' | 'geocode'>;

/** One of the restaurant's social links; only those the restaurant has are shown. */
export interface SocialLink {
  key: Extract<TextKey, 'Visit us on Facebook' | 'Follow us on Instagram' | 'Follow us on Twitter'>;
  kind: 'facebook' | 'instagram' | 'twitter';
  url: string;
}

/** A branch card: what it shows and where its entries lead (an entry without data is left out). */
export interface BranchCard {
  id: string;
  name: string;
  phone: string;
  email: string;
  locator: string;
  /** The texts a search looks in. */
  searchable: string[];
}

const SOCIAL: readonly { key: SocialLink['key']; kind: SocialLink['kind']; field: string }[] = [
  { key: 'Visit us on Facebook', kind: 'facebook', field: 'facebook_link' },
  { key: 'Follow us on Instagram', kind: 'instagram', field: 'instagram_link' },
  { key: 'Follow us on Twitter', kind: 'twitter', field: 'twitter_link' },
];

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const POINT = /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/;

/**
 * The contact screen: the loaded restaurant's name and social links, and every branch of its
 * menu with call, mail and drive entries, narrowed by a search over what the cards show.
 * Built from the loaded menu; built again when another restaurant's menu has been loaded.
 */
export class ContactUsController implements Controller {
  name = '';
  social: SocialLink[] = [];
  branches: BranchCard[] = [];
  search = '';
  private builtFor: string | null | undefined = undefined;

  constructor(private readonly ctx: Deps) {}

  enter(): void {
    const id = loadedRestaurantId(this.ctx);
    const key = id === null ? null : String(id);
    if (key === this.builtFor) return;
    this.builtFor = key;
    this.build();
  }

  private build(): void {
    const { dataService, language } = this.ctx;
    const restaurant = dataService.getRestaurant() as Record<string, unknown> | null;
    this.name = text(language.getValue(restaurant, 'name'));
    this.social = SOCIAL.flatMap((s) => {
      const url = text(restaurant?.[s.field]);
      return url ? [{ key: s.key, kind: s.kind, url }] : [];
    });
    this.branches = dataService.getBranches().flatMap((b, n) => {
      if (!b || typeof b !== 'object') return [];
      const r = b as Record<string, unknown>;
      const name = text(language.getValue(r, 'description'));
      const card: BranchCard = {
        id: text(r.id) || `#${n}`,
        name,
        phone: text(r.phone_no),
        email: text(r.email),
        locator: POINT.test(text(r.locator)) ? text(r.locator).replace(/\s+/g, '') : '',
        // The name in both languages (a customer may know either), the number and the mail address.
        searchable: [text(r.description), text(r.description_ar), text(r.phone_no), text(r.email)].filter((t) => t !== ''),
      };
      return [card];
    });
    this.search = '';
  }

  /** The cards that match the search text (all while it is empty), in menu order. */
  get shownBranches(): BranchCard[] {
    const wanted = this.search.trim().toLocaleLowerCase();
    if (!wanted) return this.branches;
    return this.branches.filter((b) => b.searchable.some((t) => t.toLocaleLowerCase().includes(wanted)));
  }

  setSearch(value: unknown): void {
    this.search = typeof value === 'string' ? value : '';
  }

  openSocial(link: SocialLink): void {
    this.ctx.externalApps.openExternalUrl(link.url);
  }

  call(b: BranchCard): void {
    if (b.phone) this.ctx.externalApps.openExternalUrl(`tel:${b.phone.replace(/[\s-]/g, '')}`);
  }

  mail(b: BranchCard): void {
    if (b.email) this.ctx.externalApps.openExternalUrl(`mailto:${b.email}`);
  }

  drive(b: BranchCard): void {
    if (b.locator) this.ctx.externalApps.openExternalUrl(this.ctx.geocode.generateMapLink(b.locator));
  }
}
