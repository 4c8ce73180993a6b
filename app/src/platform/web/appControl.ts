/** App control in a browser: ready once the document is loaded; there is no splash, status bar or keyboard bar. */
import type { AppControl } from '../types.ts';

export function createWebAppControl(): AppControl {
  return {
    exit() {
      // A browser closes only windows a script opened; elsewhere this does nothing.
      try {
        window.close();
      } catch {
        // not allowed here
      }
    },
    hideSplash() {},
    setStatusBarDefault() {},
    showKeyboardAccessoryBar() {},
    onReady(handler) {
      if (typeof document === 'undefined' || document.readyState !== 'loading') {
        queueMicrotask(handler);
      } else {
        document.addEventListener('DOMContentLoaded', () => handler(), { once: true });
      }
    },
  };
}
