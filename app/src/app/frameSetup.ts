/**
 * How each frame's controller is made.
 */
import { DriverController } from '../driver/DriverController.ts';
import { MenuController } from '../menu/MenuController.ts';
import { registerFrame } from './frames.ts';

export function registerFrames(): void {
  registerFrame('driver', (services) => new DriverController(services));
  registerFrame('app', (services) => new MenuController(services));
}
