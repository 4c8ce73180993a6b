/**
 * Registers the web build's offline worker (sw.js, written by the build): it keeps the app's own
 * files so that the app opens without a network. Only in a browser's production build: inside
 * the Android and iOS apps the files are on the phone already, and a development server has no
 * worker. Registered once the first screen is up, so it never competes with it.
 */
import { runsInNativeApp } from '../platform/index.ts';

export const WORKER_URL = '/sw.js';

interface WorkerContainer {
  register(url: string, options: { scope: string }): Promise<unknown>;
}

export interface OfflineShellHost {
  serviceWorker?: WorkerContainer;
  production: boolean;
  native: boolean;
  /** Runs the registration once the page has loaded and the browser has a moment. */
  whenSettled(then: () => void): void;
  warn(message: string, e: unknown): void;
}

/** Whether a registration was asked for. */
export function registerOfflineShell(host: OfflineShellHost): boolean {
  const container = host.serviceWorker;
  if (!host.production || host.native || !container) return false;
  host.whenSettled(() => {
    // A browser that refuses (private mode, a blocked worker) simply runs without it.
    container.register(WORKER_URL, { scope: '/' }).catch((e: unknown) => host.warn('offline worker not registered', e));
  });
  return true;
}

function whenLoadedAndIdle(then: () => void): void {
  const idle = (): void => {
    const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    if (ric) ric(then, { timeout: 3000 });
    else setTimeout(then, 200);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

export function browserOfflineShellHost(): OfflineShellHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    production: import.meta.env.PROD,
    native: runsInNativeApp(),
    whenSettled: whenLoadedAndIdle,
    warn: (message, e) => console.warn(message, e),
  };
}
