/** The Platform of a plain browser: web APIs, and null for what a browser cannot do. */
import type { Platform, PlatformName } from '../types.ts';
import { createWebAppControl } from './appControl.ts';
import { createWebBackgroundLocation } from './backgroundLocation.ts';
import { createWebCamera } from './camera.ts';
import { createWebDialogs } from './dialogs.ts';
import { createWebHttp } from './http.ts';
import { createWebInAppBrowser } from './inAppBrowser.ts';
import { createWebLogger } from './logger.ts';
import { createWebNativePush } from './nativePush.ts';
import { createWebOpener } from './opener.ts';
import { createWebPosition } from './position.ts';
import { createWebPushProvider } from './push.ts';
import { createWebSecureStore } from './secureStore.ts';
import { createWebStore } from './store.ts';
import { createWebNetwork } from './network.ts';
import { createWebTimers } from './timers.ts';

/**
 * The name sets only the `name`, `isAndroid` and `isIOS` fields; the services are built the same
 * way whichever name is passed. With 'android', for example, `isAndroid` is true while
 * `nativePush` and `pushProvider` are still null, so callers test the service itself for null, not
 * the name.
 */
export function createWebPlatform(name: PlatformName = 'web'): Platform {
  // Building the secure store here opens no database: its backend is made at the first get, set or
  // remove. Two platforms built in one page still share localStorage and the one database
  // connection that secureDb.ts keeps per factory.
  return {
    name,
    isAndroid: name === 'android',
    isIOS: name === 'ios',
    store: createWebStore(),
    secureStore: createWebSecureStore(),
    http: createWebHttp(),
    position: createWebPosition(),
    backgroundLocation: createWebBackgroundLocation(),
    pushProvider: createWebPushProvider(),
    nativePush: createWebNativePush(),
    camera: createWebCamera(),
    // A browser has no Facebook client: the sign-in flow takes its failure path.
    facebook: null,
    inAppBrowser: createWebInAppBrowser(),
    opener: createWebOpener(),
    dialogs: createWebDialogs(),
    app: createWebAppControl(),
    network: createWebNetwork(),
    timers: createWebTimers(),
    logger: createWebLogger(),
  };
}
