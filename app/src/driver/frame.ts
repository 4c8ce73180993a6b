/** The driver frame: its controller is made anew whenever the driver workspace is entered from outside. */
import { registerFrame } from '../app/frames.ts';
import { DriverController } from './DriverController.ts';

registerFrame('driver', (ctx) => new DriverController(ctx));
