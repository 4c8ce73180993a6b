/** A map of one delivery's destination and a link that starts navigation in the phone's maps app. */
import { Paths, type Driver } from '@restaurant/contract';
import type { AppContext, Controller } from '../../common/types.ts';
import { CUSTOMER_MAP, hasId, isRecord, parsePlace, text, type OrderRecord } from '../orderRows.ts';
import type { MapMarker } from '../driver-order-detail/DriverOrderDetailController.ts';

export class DriverQuickDriveController implements Controller {
  /** Kept as the profile call returns it; the screen shows nothing of it. */
  driver: Driver | null = null;
  order: OrderRecord = {};
  markers: MapMarker[] = [];
  currentPos: { latitude: number; longitude: number } | null = null;
  showMap = false;
  readonly heading = 'Quick Map';
  readonly center = CUSTOMER_MAP.center;
  readonly zoom = CUSTOMER_MAP.zoom;

  constructor(private readonly ctx: AppContext) {}

  enter(params: Record<string, unknown>): void {
    this.ctx.ajax.ajaxGet<unknown>(Paths.driverProfile, null, false).then(
      (envelope) => {
        if (envelope?.success === true && isRecord(envelope.payload)) this.driver = envelope.payload as unknown as Driver;
      },
      () => undefined,
    );

    const order = params.order;
    if (!hasId(order)) {
      this.ctx.frame.nav.go('driver.profile', {}, { root: true });
      return;
    }
    this.order = order;
    const place = parsePlace(order.delivery_latlng);
    if (place) {
      this.markers = [{ lat: place.lat, lon: place.lon, name: text(order, 'customer_name') }];
      this.currentPos = { latitude: place.lat, longitude: place.lon };
    }
    this.showMap = order.type === 'DELIVERY' && place !== null;
  }

  get driveText(): string {
    return this.ctx.language.getText('DRIVE ME');
  }

  get mapLink(): string {
    return this.ctx.geocode.generateMapLink(text(this.order, 'delivery_latlng'));
  }
}
