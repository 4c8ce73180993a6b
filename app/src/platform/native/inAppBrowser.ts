/**
 * The in-app browser on the phone (system browser view). It reports finished page loads but
 * not their addresses, so `onLoadStop` handlers receive ''; `onExit` runs when the user closes it.
 * The system view always shows its address bar and keeps no cache of the app's web view, so
 * the window options have nothing left to choose there.
 */
import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowser, InAppBrowserWindow, Logger } from '../types.ts';

export function createNativeInAppBrowser(logger: Logger): InAppBrowser {
  return {
    open(url: string, _options?: string): InAppBrowserWindow {
      const loadStop: Array<(u: string) => void> = [];
      const exit: Array<() => void> = [];
      const listeners: Array<Promise<PluginListenerHandle>> = [];
      let done = false;
      const finish = (): void => {
        if (done) return;
        done = true;
        for (const l of listeners) void l.then((h) => h.remove());
        for (const h of exit) h();
      };
      listeners.push(Browser.addListener('browserPageLoaded', () => loadStop.forEach((h) => h(''))));
      listeners.push(Browser.addListener('browserFinished', finish));
      Browser.open({ url, presentationStyle: 'fullscreen' }).catch((e: unknown) => {
        logger.warn('in-app browser failed', e instanceof Error ? e.message : e);
        finish();
      });
      return {
        onLoadStop: (h) => void loadStop.push(h),
        onExit: (h) => void exit.push(h),
        close: () => {
          Browser.close().catch(() => undefined);
          finish();
        },
      };
    },
  };
}
