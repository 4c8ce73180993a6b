/** A map of one delivery's destination and a link that starts navigation in the phone's maps app. */
import { OrderPlaceController } from '../orderPlace.ts';

/** The driver record is kept as the profile call returns it; the screen shows nothing of it. */
export class DriverQuickDriveController extends OrderPlaceController {
  readonly heading = 'Quick Map';

  get driveText(): string {
    return this.ctx.language.getText('DRIVE ME');
  }
}
