/**
 * How each frame's controller is made. The customer frame `app` registers its menu's
 * controller here when it exists.
 */
import { DriverController } from '../driver/DriverController.ts';
import { registerFrame } from './frames.ts';

export function registerFrames(): void {
  registerFrame('driver', (services) => new DriverController(services));
}
