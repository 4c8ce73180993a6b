/**
 * The configuration record and the outside addresses, fixed when the app is built
 * (Vite `VITE_*` variables, see the README). Left empty, the addresses point at the
 * server that serves the app, so the web build works wherever it is hosted.
 */

export interface Env {
  /** Base period of position fixes and reports, milliseconds. */
  trackInterval: number;
  /** The version the app reports to the back end. */
  version: string;
  /** The catalogue provider; "LOCAL" is the one this app has. */
  dataProvider: string;
  googleApiConfig: { mapApiKey: string };
  GCM_SENDER_ID: string;
}

export interface Settings {
  BASE_URL: string;
  SERVICE_URL: string;
  foregroundLocationUrl: string;
  oneSignalAppId: string;
  uploadServiceUrl: string;
  /** Check value sent with every upload; derived at build time from the shared secret. */
  uploadVerifyToken: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  /** Tile source of the maps; OpenStreetMap's standard tiles unless the build names another. */
  mapTileUrl: string;
  /** The tile provider's credit, shown in each map's corner (HTML of the build's own setting). */
  mapTileAttribution: string;
  /** A geocoding service in Google's form that the phone asks itself; empty: our back end looks addresses up. */
  geocodingUrl: string;
  /**
   * Host and path of the page every payment page ends on, lower case, without scheme; a loaded
   * address containing it ends the payment. The back end's PAYMENT_CONFIRM_URL without scheme.
   */
  paymentConfirmUrl: string;
  /** Most position fixes kept on the phone while they cannot be sent (the oldest go first). */
  unsentFixesMax: number;
}

type ViteEnv = Record<string, string | undefined>;

/** OpenStreetMap's standard tiles, free for light use with their attribution shown. */
export const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
/** What every map shows in its corner for those tiles. */
export const OSM_ATTRIBUTION = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

function origin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  if (loc && /^https?:$/.test(loc.protocol)) return loc.origin;
  return 'http://localhost:8100';
}

function pick(env: ViteEnv, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v !== '' ? v : fallback;
}

function count(env: ViteEnv, key: string, fallback: number): number {
  const n = Number(pick(env, key, String(fallback)));
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export function makeSettings(env: ViteEnv, here: string = origin()): Settings {
  const BASE_URL = pick(env, 'VITE_BASE_URL', `${here}/index.php`).replace(/\/+$/, '');
  const mapTileUrl = pick(env, 'VITE_MAP_TILE_URL', OSM_TILE_URL);
  return {
    BASE_URL,
    SERVICE_URL: `${BASE_URL}/api/`,
    foregroundLocationUrl: pick(env, 'VITE_FOREGROUND_LOCATION_URL', `${BASE_URL}/location/add_location`),
    oneSignalAppId: pick(env, 'VITE_ONESIGNAL_APP_ID', ''),
    uploadServiceUrl: pick(env, 'VITE_UPLOAD_SERVICE_URL', `${here}/api/uploadapi/uploadfile`),
    uploadVerifyToken: pick(env, 'VITE_UPLOAD_VERIFY_TOKEN', ''),
    androidStoreUrl: pick(env, 'VITE_ANDROID_STORE_URL', ''),
    iosStoreUrl: pick(env, 'VITE_IOS_STORE_URL', ''),
    mapTileUrl,
    mapTileAttribution: pick(env, 'VITE_MAP_TILE_ATTRIBUTION', mapTileUrl === OSM_TILE_URL ? OSM_ATTRIBUTION : ''),
    geocodingUrl: pick(env, 'VITE_GEOCODING_URL', ''),
    paymentConfirmUrl: pick(env, 'VITE_PAYMENT_CONFIRM_URL', `${BASE_URL}/payment/confirm`)
      .replace(/^[a-z]+:\/\//i, '')
      .toLowerCase(),
    unsentFixesMax: count(env, 'VITE_UNSENT_FIXES_MAX', 5000),
  };
}

export function makeEnv(env: ViteEnv): Env {
  return Object.freeze({
    trackInterval: 2000,
    version: '2.2.8',
    dataProvider: 'LOCAL',
    googleApiConfig: Object.freeze({ mapApiKey: pick(env, 'VITE_GOOGLE_MAPS_KEY', '') }),
    GCM_SENDER_ID: pick(env, 'VITE_GCM_SENDER_ID', ''),
  });
}

const viteEnv: ViteEnv = (import.meta as unknown as { env?: ViteEnv }).env ?? {};

export const SETTINGS: Settings = makeSettings(viteEnv);
export const ENV: Env = makeEnv(viteEnv);
