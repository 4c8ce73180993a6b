/**
 * The app frame in the browser and the phones' web view, over Ionic's controllers and
 * Ionic's router: popups, action sheets, toasts, the loading overlay, navigation, theme.
 */
import type { Frame } from '../types.ts';
import { IonicActionSheets } from './frame/actionSheets.ts';
import { IonicLoading } from './frame/loading.ts';
import { IonicNavigation, type NavigationDeps } from './frame/navigation.ts';
import { IonicPopups } from './frame/popups.ts';
import { DocumentTheme } from './frame/theme.ts';
import { IonicToasts } from './frame/toasts.ts';

export interface WebFrame extends Frame {
  nav: IonicNavigation;
}

export function createWebFrame(navigation: NavigationDeps): WebFrame {
  return {
    popups: new IonicPopups(),
    actionSheets: new IonicActionSheets(),
    toasts: new IonicToasts(),
    loading: new IonicLoading(),
    nav: new IonicNavigation(navigation),
    theme: new DocumentTheme(),
  };
}

export type { NavManager, NavState } from './frame/navigation.ts';
