/**
 * Ionic's overlay controllers, each with its element defined on first use: the popups,
 * sheets, toasts and the loading overlay (and the controllers' own code) arrive after the
 * first screen, not with it. A load that failed is tried again at the next use.
 */
import type { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { loadOnce } from './loadOnce.ts';

type Definer = { defineCustomElement(): void };
type Controllers = typeof import('./overlayControllers.ts');

const controllers = loadOnce(() => import('./overlayControllers.ts'));

function lazily<C>(pick: (m: Controllers) => C, load: () => Promise<Definer>): () => Promise<C> {
  const define = loadOnce(() => load().then((m) => m.defineCustomElement()));
  return async () => {
    const [m] = await Promise.all([controllers(), define()]);
    return pick(m);
  };
}

export const overlays = {
  alert: lazily((m) => m.alertController, () => import('@ionic/core/components/ion-alert.js')),
  actionSheet: lazily((m) => m.actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js')),
  toast: lazily((m) => m.toastController, () => import('@ionic/core/components/ion-toast.js')),
  loading: lazily((m) => m.loadingController, () => import('@ionic/core/components/ion-loading.js')),
};

/**
 * Fetches the code of the overlays that tell of a failure (the connection toast, the alerts)
 * and of the loading overlay once the first screen is up, so they show even when the
 * connection is gone by the time they are first needed.
 */
export function preloadOverlays(): void {
  const fetchAll = (): void => {
    for (const get of [overlays.toast, overlays.alert, overlays.loading]) void get().catch(() => undefined);
  };
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  if (idle) idle(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 500);
}

export type AlertElement = Awaited<ReturnType<typeof alertController.create>>;
export type ActionSheetElement = Awaited<ReturnType<typeof actionSheetController.create>>;
export type ToastElement = Awaited<ReturnType<typeof toastController.create>>;
export type LoadingElement = Awaited<ReturnType<typeof loadingController.create>>;
