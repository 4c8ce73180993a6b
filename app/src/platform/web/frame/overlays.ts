/**
 * Ionic's overlay controllers, each with its element defined on first use: the popups,
 * sheets and toasts (and the controllers' own code) arrive after the first screen, not with
 * it; Ionic itself is started first when an overlay comes before the shell. A load that failed
 * is tried again at the next use.
 */
import type { actionSheetController, alertController, toastController } from '@ionic/core/components';
import { ionicStarted } from './ionicStart.ts';
import { loadOnce } from './loadOnce.ts';

type Definer = { defineCustomElement(): void };
type Controllers = typeof import('./overlayControllers.ts');

const controllers = loadOnce(() => import('./overlayControllers.ts'));

function lazily<C>(pick: (m: Controllers) => C, load: () => Promise<Definer>): () => Promise<C> {
  const ready = loadOnce(async () => {
    const [, m, element] = await Promise.all([ionicStarted(), controllers(), load()]);
    element.defineCustomElement();
    return m;
  });
  return async () => pick(await ready());
}

export const overlays = {
  alert: lazily((m) => m.alertController, () => import('@ionic/core/components/ion-alert.js')),
  actionSheet: lazily((m) => m.actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js')),
  toast: lazily(({ toastController, createAnimation }) => ({ toastController, createAnimation }), () => import('@ionic/core/components/ion-toast.js')),
};

/**
 * Fetches the code of the overlays that tell of a failure (the connection toast, the alerts)
 * once the first screen is up, so they show even when the
 * connection is gone by the time they are first needed.
 */
export function preloadOverlays(): void {
  const fetchAll = (): void => {
    for (const get of [overlays.toast, overlays.alert]) void get().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}

export type AlertElement = Awaited<ReturnType<typeof alertController.create>>;
export type ActionSheetElement = Awaited<ReturnType<typeof actionSheetController.create>>;
export type ToastElement = Awaited<ReturnType<typeof toastController.create>>;
