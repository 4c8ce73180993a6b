/** A map of one delivery's destination and a link that starts navigation in the phone's maps app. */
import type { AppServices } from '../../common/types.ts';
import { OrderPlaceController, type OrderPlaceServices } from '../orderPlace.ts';

/** The driver record is kept as the profile call returns it; the screen shows nothing of it. */
export type DriverQuickDriveServices = OrderPlaceServices & Pick<AppServices, 'language'>;

export class DriverQuickDriveController extends OrderPlaceController<DriverQuickDriveServices> {
  get heading(): string {
    return this.services.language.getText('Quick Map');
  }

  get driveText(): string {
    return this.services.language.getText('DRIVE ME');
  }
}
