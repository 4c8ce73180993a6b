/**
 * Picks the phone's Platform inside the Android and iOS apps, the browser's elsewhere; made
 * once. Only the chosen one is loaded, so a browser never fetches the phone's plugin modules
 * and a phone never fetches the browser's stand-ins.
 */
import type { Platform } from './types.ts';
import { warmSecureDb } from './web/secureDb.ts';

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the page runs inside the Android or iOS app: the same test the native runtime's
 * `isNativePlatform()` makes (a custom platform's name, else the bridge the app's web view
 * injects), without loading that runtime into a browser.
 */
export function runsInNativeApp(win: unknown = globalThis): boolean {
  const w = (win ?? {}) as BridgeWindow;
  if (w.CapacitorCustomPlatform) return w.CapacitorCustomPlatform.name !== 'web';
  return Boolean(w.androidBridge || w.webkit?.messageHandlers?.bridge);
}

let chosen: Promise<Platform> | null = null;

export function createPlatform(): Promise<Platform> {
  if (!chosen && !runsInNativeApp()) warmSecureDb();
  chosen ??= runsInNativeApp()
    ? import('./native/index.ts').then((m) => m.createNativePlatform())
    : import('./web/index.ts').then((m) => m.createWebPlatform());
  return chosen;
}

export type { Platform };
