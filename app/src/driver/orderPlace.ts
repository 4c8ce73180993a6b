/**
 * What the screens that open one order and show the customer's place have in common: the
 * driver's record fetched at every entry, the order of the entry (none sends the driver to the
 * profile as a new root), the map with the one marker named after the customer, and the way
 * to drive there.
 */
import type { Driver } from '@restaurant/contract';
import type { CurrentPosition, MapMarker } from '../common/directives/gmaps/mapViewLogic.ts';
import type { AppServices, Controller, RequestOptions } from '../common/types.ts';
import { CUSTOMER_MAP, hasId, parsePlace, text, type OrderRecord } from '../common/orderRows.ts';
import { isRecord } from '../common/records.ts';
import type { EnteredParams } from '../platform/types.ts';

/** What every order screen uses; each screen adds its own. */
export type OrderPlaceServices = Pick<AppServices, 'ajax' | 'nav' | 'geocode' | 'externalApps'>;

export abstract class OrderPlaceController<S extends OrderPlaceServices = OrderPlaceServices> implements Controller {
  driver: Driver | null = null;
  order: OrderRecord = {};
  markers: MapMarker[] = [];
  currentPos: CurrentPosition | null = null;
  /** Only a delivery with a readable place shows the map. */
  showMap = false;
  readonly center = CUSTOMER_MAP.center;
  readonly zoom = CUSTOMER_MAP.zoom;

  constructor(protected readonly services: S) {}

  enter(params: EnteredParams<'driver.driver-order-detail'>): void {
    this.loadDriver();

    const order = params.order;
    if (!hasId(order)) {
      this.services.nav.go('driver.profile', {}, { root: true });
      return;
    }
    this.order = order;
    this.opened(order, params);

    const place = parsePlace(order.delivery_latlng);
    if (place) {
      this.markers = [{ lat: place.lat, lon: place.lon, name: text(order, 'customer_name') }];
      this.currentPos = { latitude: place.lat, longitude: place.lon };
    }
    this.showMap = order.type === 'DELIVERY' && place !== null;
  }

  protected loadDriver(): void {
    this.services.ajax.call('driverProfile', null, this.driverRequest()).then(
      (driver) => {
        if (isRecord(driver)) this.driver = driver;
      },
      () => undefined,
    );
  }

  /** The maps address of the customer's place (the web map in a browser, the maps app's on a phone). */
  get mapLink(): string {
    return this.services.geocode.generateMapLink(text(this.order, 'delivery_latlng'));
  }

  /**
   * DRIVE ME: hands the customer's place to the maps application, or in a browser to a new
   * window, so the app keeps its screen and its order.
   */
  driveMe(): void {
    if (text(this.order, 'delivery_latlng').trim() === '') return;
    this.services.externalApps.openExternalUrl(this.mapLink);
  }

  /** How the driver's record is asked for: in the foreground, its failure shown. */
  protected driverRequest(): RequestOptions {
    return {};
  }

  /** The screen's own work on an entry with an order, before the map is placed. */
  protected opened(_order: OrderRecord, _params: Record<string, unknown>): void {}
}
