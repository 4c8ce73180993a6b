/**
 * Ionic's overlay controllers (and the animation builder of our toasts), in a module of their
 * own so they load with the first overlay.
 */
export { actionSheetController, alertController, createAnimation, toastController } from '@ionic/core/components';
