/** The Platform of the Android and iOS apps: Capacitor plugins where a phone differs from a browser. */
import { Capacitor } from '@capacitor/core';
import type { Platform, PlatformName } from '../types.ts';
import { createWebDialogs } from '../web/dialogs.ts';
import { createWebHttp } from '../web/http.ts';
import { createWebLogger } from '../web/logger.ts';
import { createWebStore } from '../web/store.ts';
import { createWebNetwork } from '../web/network.ts';
import { createWebTimers } from '../web/timers.ts';
import { createNativeAppControl } from './appControl.ts';
import { createNativeBackgroundLocation } from './backgroundLocation.ts';
import { createNativeCamera } from './camera.ts';
import { createNativeInAppBrowser } from './inAppBrowser.ts';
import { createNativeNativePush } from './nativePush.ts';
import { createNativeOpener } from './opener.ts';
import { createNativePosition } from './position.ts';
import { createNativePushProvider } from './push.ts';
import { createNativeSecureStore } from './secureStore.ts';
import { createNativeFacebook } from './facebook.ts';

/**
 * Any answer other than the two phone names collapses to 'web': 'ios' stays 'ios', while
 * 'electron' would come out as 'web', so the result always fits PlatformName.
 */
export function nativePlatformName(): PlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

/**
 * The default name is worked out anew on each call that leaves it out. The name sets the two flags
 * and goes to the background location service, but it does not choose the other parts: with 'web'
 * both flags are false and the native camera, push and opener are still built.
 */
export function createNativePlatform(name: PlatformName = nativePlatformName()): Platform {
  // Built before the record because background location, push, the in-app browser and app control
  // all receive this same instance, which the record also exposes.
  const logger = createWebLogger();
  return {
    name,
    isAndroid: name === 'android',
    isIOS: name === 'ios',
    store: createWebStore(),
    secureStore: createNativeSecureStore(),
    http: createWebHttp(),
    position: createNativePosition(),
    backgroundLocation: createNativeBackgroundLocation(name, logger),
    pushProvider: createNativePushProvider(logger),
    nativePush: createNativeNativePush(),
    camera: createNativeCamera(),
    facebook: createNativeFacebook(),
    inAppBrowser: createNativeInAppBrowser(logger),
    opener: createNativeOpener(),
    dialogs: createWebDialogs(),
    app: createNativeAppControl(logger),
    network: createWebNetwork(),
    timers: createWebTimers(),
    logger,
  };
}
