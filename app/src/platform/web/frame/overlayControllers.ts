/** Ionic's overlay controllers, in a module of their own so they load with the first overlay. */
export { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
