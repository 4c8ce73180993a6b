import type { CheckoutRepository, MenuPrices } from '../repositories/checkout.ts';

type VersionReader = (restaurantId: number) => number | undefined | Promise<number | undefined>;

/**
 * The prices a checkout reads, kept per restaurant and menu version: every change to the menu
 * raises the version in its own transaction (see CatalogueCache), so each checkout reads the
 * version (one lookup by key) and prices from the menu of that version, read once.
 */
export class PriceCache {
  private readonly entries = new Map<number, { version: number; prices: Promise<MenuPrices> }>();

  constructor(
    private readonly repo: Pick<CheckoutRepository, 'menuPrices'>,
    private readonly readVersion: VersionReader,
  ) {}

  async of(restaurantId: number): Promise<MenuPrices> {
    // A restaurant whose menu has never been changed has no row yet.
    const version = (await this.readVersion(restaurantId)) ?? 0;
    const kept = this.entries.get(restaurantId);
    if (kept && kept.version === version) return kept.prices;
    // Read after the version, so the menu kept is never older than the version it is kept for.
    const entry = { version, prices: this.repo.menuPrices(restaurantId) };
    this.entries.set(restaurantId, entry);
    // A failed read is not kept: the next checkout reads again.
    entry.prices.catch(() => this.entries.get(restaurantId) === entry && this.entries.delete(restaurantId));
    return entry.prices;
  }
}
