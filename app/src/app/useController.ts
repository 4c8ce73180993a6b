/**
 * A page's screen logic. The page gets `ctrl`, which always stands for the controller of the
 * current entry (a screen without cache gets a new one on each entry). The controller is made
 * from the app's services, of which it takes the few it uses.
 *
 *   const { ctrl } = useController('driver.orders', (services) => new DriverOrdersController(services));
 *
 * `enter(params)` runs when the host says the page enters (Ionic's view-will-enter in the shell;
 * for the first screen shown before the router, once the page is mounted and the stored values
 * are read) with the declared defaults, overlaid by the route parameters and the parameters
 * handed over in memory; `leave()` when the host says it is left (view-did-leave).
 * Controllers must not use `#private` fields (the page reaches them through a proxy).
 */
import { shallowRef } from 'vue';
import type { Controller } from '../common/types.ts';
import { getAppServices } from './appContext.ts';
import { observableController } from './observable.ts';
import type { EnteredParams, ScreenName } from '../platform/types.ts';
import { getScreenHost } from './screenHost.ts';
import { ScreenSession, type ControllerFactory } from './screenSession.ts';

/** The controller of a screen takes the parameters its row in the screen map declares. */
export function useController<N extends ScreenName, C extends Controller<EnteredParams<N>> & object>(state: N, make: ControllerFactory<C>): { ctrl: C } {
  const services = getAppServices();
  const host = getScreenHost();
  const view = host.findState(state);
  if (!view) throw new Error(`useController: no view state "${state}"`);

  const session = new ScreenSession<C>(
    view,
    make,
    { services, cache: host.cache, pending: host.pending, wrap: observableController },
    host.routeParams(),
    { entered: host.takeOver(state) },
  );
  const current = shallowRef<C>(session.current);

  const ctrl = new Proxy({} as C, {
    get: (_t, key) => Reflect.get(current.value, key),
    set: (_t, key, value) => Reflect.set(current.value, key, value),
    has: (_t, key) => Reflect.has(current.value, key),
    ownKeys: () => Reflect.ownKeys(current.value),
    getOwnPropertyDescriptor: (_t, key) => {
      const d = Reflect.getOwnPropertyDescriptor(current.value, key);
      return d ? { ...d, configurable: true } : undefined;
    },
  });

  const enter = (): void => {
    current.value = session.enter(host.routeParams());
  };
  host.onEnter(enter);
  host.onLeave(() => session.leave());

  return { ctrl };
}
