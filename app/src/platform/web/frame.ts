/**
 * The app frame in the browser and the phones' web view: popups, action sheets and toasts over
 * Ionic's controllers, our own loading overlay, theme, and the navigation it is given (Ionic's
 * router's, or a first screen's until the router is in).
 */
import type { Frame, Navigation } from '../types.ts';
import { IonicActionSheets } from './frame/actionSheets.ts';
import { ScreenLoading } from './frame/loading.ts';
import { IonicPopups } from './frame/popups.ts';
import { DocumentTheme } from './frame/theme.ts';
import { IonicToasts } from './frame/toasts.ts';

export type WebFrame<N extends Navigation = Navigation> = Frame & { nav: N };

export function createWebFrame<N extends Navigation>(nav: N): WebFrame<N> {
  return {
    popups: new IonicPopups(),
    actionSheets: new IonicActionSheets(),
    toasts: new IonicToasts(),
    loading: new ScreenLoading(),
    nav,
    theme: new DocumentTheme(),
  };
}

export type { NavManager, NavState } from './frame/navigation.ts';
