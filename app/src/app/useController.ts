/**
 * A page's screen logic. The page gets `ctrl`, which always stands for the controller of the
 * current entry (a screen without cache gets a new one on each entry). The controller is made
 * from the app's services, of which it takes the few it uses.
 *
 *   const { ctrl } = useController('driver.orders', (services) => new DriverOrdersController(services));
 *
 * `enter(params)` runs on Ionic's view-will-enter with the declared defaults, overlaid by the
 * route parameters and the parameters handed over in memory; `leave()` on view-did-leave.
 * Controllers must not use `#private` fields (the page reaches them through a proxy).
 */
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { shallowRef } from 'vue';
import type { Controller } from '../common/types.ts';
import { getAppServices } from './appContext.ts';
import { observableController } from './observable.ts';
import { findState, type ScreenName } from './screenMap.ts';
import { ScreenSession, type ControllerFactory } from './screenSession.ts';
import { getShell } from './shell.ts';

export function useController<C extends Controller & object>(state: ScreenName, make: ControllerFactory<C>): { ctrl: C } {
  const services = getAppServices();
  const shell = getShell();
  const view = findState(state);
  if (!view) throw new Error(`useController: no view state "${state}"`);

  const session = new ScreenSession<C>(
    view,
    make,
    { services, cache: shell.cache, pending: shell.pending, wrap: observableController },
    shell.router.currentRoute.value.params,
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

  onIonViewWillEnter(() => {
    current.value = session.enter(shell.router.currentRoute.value.params);
  });
  onIonViewDidLeave(() => session.leave());

  return { ctrl };
}
