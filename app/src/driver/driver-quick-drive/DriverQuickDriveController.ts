/** A map of one delivery's destination and a link that starts navigation in the phone's maps app. */
import type { AppServices } from '../../common/types.ts';
import { OrderPlaceController, type OrderPlaceServices } from '../orderPlace.ts';
import { text } from '../orderRows.ts';

/** The driver record is kept as the profile call returns it; the screen shows nothing of it. */
export type DriverQuickDriveServices = OrderPlaceServices & Pick<AppServices, 'language' | 'geocode'>;

export class DriverQuickDriveController extends OrderPlaceController<DriverQuickDriveServices> {
  get heading(): string {
    return this.services.language.getText('Quick Map');
  }

  get driveText(): string {
    return this.services.language.getText('DRIVE ME');
  }

  get mapLink(): string {
    return this.services.geocode.generateMapLink(text(this.order, 'delivery_latlng'));
  }
}
