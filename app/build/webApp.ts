/**
 * The web build as an installable app that opens without a network: its web app manifest
 * (one per store app) and the service worker's precache of the built files.
 *
 * The worker keeps the app's own files only. Everything the back end answers (the REST roots,
 * the staff console and its API, event streams, pictures) goes to the network every time; the
 * console is left out altogether (its page and code are not precached). A new version waits
 * until every window of the old one is closed: the next start takes it, never a running order.
 */
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
import type { AppFlavour } from '../src/configuration/flavour.ts';
import { FLAVOURS } from '../src/configuration/flavour.ts';
import { API_ROOT, BASE_PATH } from '../../contract/src/paths.ts';
import { STAFF_PAGE_PATH } from '../../contract/src/staffRoutes.ts';

export const THEME_COLOUR = '#c0392b';
export const BACKGROUND_COLOUR = '#fbf8f4';

/** What each store app is called on a home screen. */
const NAMES: Record<AppFlavour, { short_name: string; description: string }> = {
  driver: { short_name: 'Deliveries', description: "The restaurant's drivers: orders to deliver, hand-over and location." },
  customer: { short_name: 'Orders', description: 'Order from the restaurant: menu, cart, delivery or take-away.' },
};

export function webManifest(flavour: AppFlavour): Partial<ManifestOptions> {
  const app = FLAVOURS[flavour];
  return {
    // Each store app is an app of its own, also when both are served from one host.
    id: `/${app.appId}`,
    name: app.appName,
    short_name: NAMES[flavour].short_name,
    description: NAMES[flavour].description,
    lang: 'en',
    start_url: app.startRoute,
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

/**
 * Addresses a page navigation must always fetch: the service roots and the console. Anything
 * else is one of the app's history-mode routes and opens the precached page.
 */
export const NETWORK_ONLY_NAVIGATIONS: RegExp[] = [BASE_PATH, API_ROOT.replace(/\/$/, ''), '/uploads', '/docs', '/metrics', '/healthz', '/readyz', STAFF_PAGE_PATH].map(
  (root) => new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(/|$)`),
);

export function webAppOptions(flavour: AppFlavour): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // The app registers the worker itself, after its first screen and only in a browser.
    injectRegister: false,
    registerType: 'prompt',
    manifest: webManifest(flavour),
    // The icons are among the build's files already.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,webp,woff2,webmanifest}'],
      // The console's page is its own; it stays on the network.
      globIgnores: ['staff.html', '**/node_modules/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NETWORK_ONLY_NAVIGATIONS,
      // No runtime caching: a request that is not one of the app's own files is never kept.
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      sourcemap: false,
      mode: 'production',
    },
  };
}
