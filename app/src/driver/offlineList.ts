/**
 * What the driver's order lists share for a dead zone: every answer is kept as the phone's copy
 * of the list; a load that gets no answer shows that copy with the time it was fetched; the
 * list loads again by itself when the device comes back online.
 */
import type { AppServices } from '../common/types.ts';
import type { OrderRecord } from '../common/orderRows.ts';
import { Refusal } from '../common/services/ajaxService.ts';
import { offlineLine } from './driverCache.ts';

export type OfflineListServices = Pick<AppServices, 'driverCache' | 'network' | 'language'>;

export abstract class OfflineList {
  list: OrderRecord[] = [];
  /** True once any load of this instance has answered, so the empty text does not flash first. */
  loaded = false;
  /** When the list shown was fetched, while it is the phone's copy; null while it is fresh. */
  asOf: number | null = null;
  private unwatch: (() => void) | null = null;

  constructor(protected readonly services: OfflineListServices) {}

  /** "Offline — as of HH:MM" over the phone's copy, '' over a fresh list. */
  get offlineText(): string {
    return this.asOf === null ? '' : offlineLine(this.services.language, this.asOf);
  }

  /** While the screen shows: a load as soon as the device is back online. */
  protected watchConnection(load: () => void): void {
    this.unwatchConnection();
    this.unwatch = this.services.network.onChange((online) => {
      if (online) load();
    });
  }

  protected unwatchConnection(): void {
    this.unwatch?.();
    this.unwatch = null;
  }

  /**
   * Whether a load now would end on the phone's copy without telling more than its line does:
   * already shown, or the device says it is offline and a copy exists.
   */
  protected showsCopy(list: string): boolean {
    return this.asOf !== null || (!this.services.network.online && this.services.driverCache.list(list) !== null);
  }

  protected fetched(list: string, orders: OrderRecord[]): void {
    this.loaded = true;
    this.asOf = null;
    this.list = orders;
    this.services.driverCache.keepList(list, orders);
  }

  /** A refusal keeps what shows (the server client has told it); no answer shows the copy. */
  protected failed(list: string, failure: unknown): void {
    this.loaded = true;
    if (failure instanceof Refusal) return;
    const kept = this.services.driverCache.list(list);
    if (!kept) return;
    this.list = kept.value;
    this.asOf = kept.at;
  }
}
