/**
 * The running app's navigation shell: the router, the view cache of controllers, the
 * parameters handed from one screen to the next, the active frame and its controller.
 * Made once by start-up; the pages' composables read it.
 */
import { shallowRef, type ShallowRef } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import type { Router } from 'vue-router';
import type { AppServices } from '../common/types.ts';
import type { Navigation } from '../platform/types.ts';
import { FrameTracker, frameFactory } from './frames.ts';
import { observableController } from './observable.ts';
import { findState, type FrameName } from './screenMap.ts';
import { setScreenHost } from './screenHost.ts';
import { ControllerCache } from './screenSession.ts';
import { PendingParams } from './viewParams.ts';

export interface Shell {
  router: Router;
  cache: ControllerCache;
  pending: PendingParams;
  frames: FrameTracker;
  /** The controller of each frame while one of its screens shows. */
  frameControllers: Record<FrameName, ShallowRef<object | null>>;
  /** The frame of the screen that shows, if any. */
  activeFrame: ShallowRef<FrameName | null>;
  /** Whether the screen that shows has a previous screen. */
  canGoBack: ShallowRef<boolean>;
  /** Set once the router's first screen has been drawn: what it does not show waits till then. */
  firstDrawn: ShallowRef<boolean>;
}

let current: Shell | null = null;

export interface ShellOptions {
  /** The controllers of the screens shown before the shell came (the first screen's). */
  cache?: ControllerCache;
  /** The screen already shown and entered on its own, which the router's first page takes over. */
  handedOver?: string | null;
}

export function createShell(router: Router, services: AppServices, pending: PendingParams, nav: Navigation, options: ShellOptions = {}): Shell {
  const frames = new FrameTracker(services, frameFactory, observableController);
  const shell: Shell = {
    router,
    cache: options.cache ?? new ControllerCache(),
    pending,
    frames,
    frameControllers: { driver: shallowRef(null), app: shallowRef(null) },
    activeFrame: shallowRef(null),
    canGoBack: shallowRef(false),
    firstDrawn: shallowRef(false),
  };
  frames.subscribe((name, ctrl) => {
    shell.frameControllers[name].value = ctrl;
  });
  router.afterEach((to, _from, failure) => {
    // A refused or duplicate navigation hands nothing over to a later entry.
    if (failure) return pending.clear();
    const state = typeof to.name === 'string' ? findState(to.name) : undefined;
    frames.entered(state?.frame);
    shell.activeFrame.value = frames.activeFrame();
    // Ionic records the history in its own after-hook; read it once that has run.
    setTimeout(() => (shell.canGoBack.value = nav.canGoBack()), 0);
  });
  current = shell;
  let handedOver = options.handedOver ?? null;
  setScreenHost({
    cache: shell.cache,
    pending,
    routeParams: () => router.currentRoute.value.params,
    canGoBack: shell.canGoBack,
    onEnter: (hook) => onIonViewWillEnter(hook),
    onLeave: (hook) => onIonViewDidLeave(hook),
    frameControllers: shell.frameControllers,
    path: () => router.currentRoute.value.fullPath,
    findState,
    takeOver(state) {
      if (state !== handedOver) return false;
      handedOver = null;
      return true;
    },
  });
  return shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('the navigation shell is not made yet (start-up has not run)');
  return current;
}
