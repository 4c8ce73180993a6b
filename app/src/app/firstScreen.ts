/**
 * The first screen shown on its own: the screen an app opens on (the driver sign-in, the
 * customer's language screen) is drawn and takes input before the router and the rest of the
 * shell have loaded; the router's first page then takes it over with the same controller.
 */
import { onMounted, shallowRef } from 'vue';
import type { ScreenHost } from './screenHost.ts';
import { FALLBACK_ROUTE, findState } from './screenMap.ts';
import type { ControllerCache } from './screenSession.ts';
import type { PendingParams } from './viewParams.ts';

/** The screens an app opens on. Both keep their controller (cached), so it can be handed over. */
export const FIRST_SCREENS = ['driver-login', 'lang'] as const;
export type FirstScreen = (typeof FIRST_SCREENS)[number];

/**
 * The first screen an address opens by itself: a first screen's own address, or the bare
 * root, which opens the build's start screen. Any other address waits for the router.
 */
export function firstScreenAt(pathname: string, base = '/', fallback: string = FALLBACK_ROUTE): FirstScreen | null {
  const prefix = base.replace(/\/+$/, '');
  if (prefix && !pathname.startsWith(prefix)) return null;
  const path = pathname.slice(prefix.length).replace(/\/+$/, '') || '/';
  const target = path === '/' ? fallback : path;
  return FIRST_SCREENS.find((name) => findState(name)?.route === target) ?? null;
}

/**
 * The host of the first screen while it is shown on its own: no previous screen, no route
 * parameters; the screen enters once `ready` (the stored values read).
 */
export function standaloneHost(cache: ControllerCache, pending: PendingParams, ready: Promise<void> = Promise.resolve()): ScreenHost {
  return {
    cache,
    pending,
    routeParams: () => ({}),
    canGoBack: shallowRef(false),
    // Drawn at once; entered once what the screen reads at entry is there (the stored sign-in).
    onEnter: (hook) => onMounted(() => void ready.then(hook)),
    onLeave: () => undefined,
    frameControllers: { driver: shallowRef(null), app: shallowRef(null) },
    path: () => window.location.pathname,
    findState,
    takeOver: () => false,
  };
}

/**
 * Resolves once the frame being drawn now has been painted (the start of the frame after it),
 * or after `limit` ms where frames are not drawn (a page in the background).
 */
export function painted(limit = 200): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limit);
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve();
      }),
    );
  });
}

type ReadyElement = Element & { componentOnReady?: () => Promise<unknown> };

/** Resolves once every Ionic element in `root` has drawn itself. */
export async function drawn(root: Element): Promise<void> {
  const elements = [...root.querySelectorAll('*')].filter((el) => el.tagName.startsWith('ION-')) as ReadyElement[];
  await Promise.all(elements.map((el) => el.componentOnReady?.().catch(() => undefined)));
}

/**
 * Moves the focus from an element about to go to its counterpart in the page that replaces it
 * (the element of the same test id, or the field inside it), so a field being typed in keeps
 * the keyboard.
 */
export function carryFocus(from: Element, to: Element): void {
  const active = document.activeElement;
  if (!active || !from.contains(active)) return;
  const holder = active.closest('[data-testid]');
  const id = holder?.getAttribute('data-testid');
  if (!holder || !id) return;
  const target = to.querySelector(`[data-testid="${CSS.escape(id)}"]`) as (HTMLElement & { setFocus?: () => Promise<void> }) | null;
  if (!target) return;
  if (typeof target.setFocus === 'function') return void target.setFocus();
  // The focus was on a field inside the element of that id (a plain field's input).
  const field = holder === active ? target : (target.querySelector(active.localName) as HTMLElement | null);
  (field ?? target).focus();
}
