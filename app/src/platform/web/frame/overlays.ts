/**
 * Ionic's overlay controllers, each with its element defined on first use: the popups,
 * sheets, toasts and the loading overlay arrive after the first screen, not with it.
 */
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';

type Definer = { defineCustomElement(): void };

function lazily<C>(controller: C, load: () => Promise<Definer>): () => Promise<C> {
  let defined: Promise<void> | null = null;
  return async () => {
    defined ??= load().then((m) => m.defineCustomElement());
    await defined;
    return controller;
  };
}

export const overlays = {
  alert: lazily(alertController, () => import('@ionic/core/components/ion-alert.js')),
  actionSheet: lazily(actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js')),
  toast: lazily(toastController, () => import('@ionic/core/components/ion-toast.js')),
  loading: lazily(loadingController, () => import('@ionic/core/components/ion-loading.js')),
};

export type AlertElement = Awaited<ReturnType<typeof alertController.create>>;
export type ActionSheetElement = Awaited<ReturnType<typeof actionSheetController.create>>;
export type ToastElement = Awaited<ReturnType<typeof toastController.create>>;
export type LoadingElement = Awaited<ReturnType<typeof loadingController.create>>;
