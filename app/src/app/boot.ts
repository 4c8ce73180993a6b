/** What start-up hands to the navigation shell when the shell's code has loaded. */
import type { App } from 'vue';
import type { AppContext, AppServices } from '../common/types.ts';
import type { ServiceName } from './context.ts';
import type { WebFrame } from '../platform/web/frame.ts';
import type { AppRoot } from './AppRoot.ts';
import type { DeferredNavigation } from './deferredNavigation.ts';
import type { FirstScreen } from './firstScreen.ts';
import type { ControllerCache } from './screenSession.ts';
import type { PendingParams } from './viewParams.ts';

/** The services start-up makes itself for a first screen; the shell makes the others. */
export const FIRST_SERVICES = ['language', 'ajax'] as const satisfies readonly ServiceName[];

export interface Boot {
  ctx: AppContext;
  frame: WebFrame<DeferredNavigation>;
  app: App;
  root: AppRoot;
  cache: ControllerCache;
  pending: PendingParams;
  /** The screen shown on its own until the router takes it over. */
  first: FirstScreen | null;
  /** Gives the stand-ins their services. */
  completed(services: AppServices): void;
}
