/** Picks the phone's Platform inside the Android and iOS apps, the browser's elsewhere; made once. */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.ts';
import { createNativePlatform } from './native/index.ts';
import { createWebPlatform } from './web/index.ts';

let chosen: Platform | null = null;

export function createPlatform(): Platform {
  chosen ??= Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
  return chosen;
}

export type { Platform };
