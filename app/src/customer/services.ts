/**
 * What the customer-account screens work with: the services and the parts of the phone and
 * the frame they touch, one flat record, so a controller's test gives exactly these.
 */
import type { AjaxService, AppContext, LanguageService, LocalStore, SessionService, UploadService } from '../common/types.ts';
import type {
  ActionSheets,
  CameraService,
  FacebookFacility,
  LoadingOverlay,
  Navigation,
  Popups,
  SystemDialogs,
  Timers,
  Toasts,
} from '../platform/types.ts';

export interface AccountServices {
  ajax: AjaxService;
  language: LanguageService;
  store: LocalStore;
  session: SessionService;
  upload: UploadService;
  nav: Navigation;
  popups: Popups;
  actionSheets: ActionSheets;
  toasts: Toasts;
  loader: LoadingOverlay;
  timers: Timers;
  dialogs: SystemDialogs;
  camera: CameraService | null;
  facebook: FacebookFacility | null;
  /** Which phone the app runs on (neither: a browser). */
  device: { isAndroid: boolean; isIOS: boolean };
}

export function accountServices(ctx: AppContext): AccountServices {
  return {
    ajax: ctx.ajax,
    language: ctx.language,
    store: ctx.store,
    session: ctx.session,
    upload: ctx.upload,
    nav: ctx.frame.nav,
    popups: ctx.frame.popups,
    actionSheets: ctx.frame.actionSheets,
    toasts: ctx.frame.toasts,
    loader: ctx.frame.loading,
    timers: ctx.platform.timers,
    dialogs: ctx.platform.dialogs,
    camera: ctx.platform.camera,
    facebook: ctx.platform.facebook,
    device: { isAndroid: ctx.platform.isAndroid, isIOS: ctx.platform.isIOS },
  };
}
