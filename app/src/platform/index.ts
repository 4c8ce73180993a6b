/**
 * Picks the phone's Platform inside the Android and iOS apps, the browser's elsewhere; made
 * once. Only the chosen one is loaded, so a browser never fetches the phone's plugin modules
 * and a phone never fetches the browser's stand-ins.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.ts';

let chosen: Promise<Platform> | null = null;

export function createPlatform(): Promise<Platform> {
  chosen ??= Capacitor.isNativePlatform()
    ? import('./native/index.ts').then((m) => m.createNativePlatform())
    : import('./web/index.ts').then((m) => m.createWebPlatform());
  return chosen;
}

export type { Platform };
