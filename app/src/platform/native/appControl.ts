/** App control on the phone: exit, splash screen, status bar and the keyboard's accessory bar. */
import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { AppControl, Logger } from '../types.ts';
import { createWebAppControl } from '../web/appControl.ts';

export function createNativeAppControl(logger: Logger): AppControl {
  // A plugin missing on one of the two systems must not stop the start.
  const quietly = (what: string, run: () => Promise<unknown>): void => {
    run().catch((e: unknown) => logger.warn(`${what} failed`, e instanceof Error ? e.message : e));
  };
  return {
    exit: () => quietly('exit', () => App.exitApp()),
    hideSplash: () => quietly('hiding the splash screen', () => SplashScreen.hide()),
    setStatusBarDefault: () => quietly('status bar style', () => StatusBar.setStyle({ style: Style.Default })),
    showKeyboardAccessoryBar: () => quietly('keyboard accessory bar', () => Keyboard.setAccessoryBarVisible({ isVisible: true })),
    // The bridge is up once the document has loaded.
    onReady: (handler) => createWebAppControl().onReady(handler),
  };
}
