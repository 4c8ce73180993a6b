/**
 * The configuration record and the outside addresses, fixed when the app is built
 * (Vite `VITE_*` variables, see the README). Left empty, the addresses point at the
 * server that serves the app, so the web build works wherever it is hosted.
 */

export interface Env {
  name: string;
  /** Base period of position fixes and reports, milliseconds. */
  trackInterval: number;
  /** The version the app reports to the back end. */
  version: string;
  dataProvider: string;
  googleApiConfig: { mapApiKey: string };
  GCM_SENDER_ID: string;
  base_url: string;
  serviceUrl: string;
  youtubeKey: string;
  gcmId: string;
  firebase: { apiKey: string; authDomain: string; databaseURL: string };
  cloud: { token: string; securityProfile: string; appId: string };
}

export interface Settings {
  BASE_URL: string;
  SERVICE_URL: string;
  foregroundLocationUrl: string;
  oneSignalAppId: string;
  uploadServiceUrl: string;
  paymentConfirmUrl: string;
  /** Check value sent with every upload; derived at build time from the shared secret. */
  uploadVerifyToken: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  mapTileUrl: string;
  geocodingUrl: string;
  facebookAppId: string;
}

type ViteEnv = Record<string, string | undefined>;

function origin(): string {
  const loc = typeof location !== 'undefined' ? location : undefined;
  if (loc && /^https?:$/.test(loc.protocol)) return loc.origin;
  return 'http://localhost:8100';
}

function pick(env: ViteEnv, key: string, fallback: string): string {
  const v = env[key];
  return v !== undefined && v !== '' ? v : fallback;
}

export function makeSettings(env: ViteEnv, here: string = origin()): Settings {
  const BASE_URL = pick(env, 'VITE_BASE_URL', `${here}/index.php`).replace(/\/+$/, '');
  return {
    BASE_URL,
    SERVICE_URL: `${BASE_URL}/api/`,
    foregroundLocationUrl: pick(env, 'VITE_FOREGROUND_LOCATION_URL', `${BASE_URL}/location/add_location`),
    oneSignalAppId: pick(env, 'VITE_ONESIGNAL_APP_ID', ''),
    uploadServiceUrl: pick(env, 'VITE_UPLOAD_SERVICE_URL', `${here}/api/uploadapi/uploadfile`),
    paymentConfirmUrl: pick(env, 'VITE_PAYMENT_CONFIRM_URL', `${BASE_URL}/payment/confirmed`),
    uploadVerifyToken: pick(env, 'VITE_UPLOAD_VERIFY_TOKEN', ''),
    androidStoreUrl: pick(env, 'VITE_ANDROID_STORE_URL', ''),
    iosStoreUrl: pick(env, 'VITE_IOS_STORE_URL', ''),
    mapTileUrl: pick(env, 'VITE_MAP_TILE_URL', ''),
    geocodingUrl: pick(env, 'VITE_GEOCODING_URL', 'https://maps.googleapis.com/maps/api/geocode/json'),
    facebookAppId: pick(env, 'VITE_FACEBOOK_APP_ID', ''),
  };
}

export function makeEnv(env: ViteEnv, settings: Settings): Env {
  return Object.freeze({
    name: 'development',
    trackInterval: 2000,
    version: '2.2.8',
    dataProvider: 'LOCAL',
    googleApiConfig: Object.freeze({ mapApiKey: pick(env, 'VITE_GOOGLE_MAPS_KEY', '') }),
    GCM_SENDER_ID: pick(env, 'VITE_GCM_SENDER_ID', ''),
    base_url: settings.BASE_URL,
    serviceUrl: settings.SERVICE_URL,
    youtubeKey: pick(env, 'VITE_YOUTUBE_KEY', ''),
    gcmId: pick(env, 'VITE_GCM_ID', ''),
    firebase: Object.freeze({
      apiKey: pick(env, 'VITE_FIREBASE_API_KEY', ''),
      authDomain: pick(env, 'VITE_FIREBASE_AUTH_DOMAIN', ''),
      databaseURL: pick(env, 'VITE_FIREBASE_DATABASE_URL', ''),
    }),
    cloud: Object.freeze({ token: '', securityProfile: '', appId: pick(env, 'VITE_CLOUD_APP_ID', '') }),
  });
}

const viteEnv: ViteEnv = (import.meta as unknown as { env?: ViteEnv }).env ?? {};

export const SETTINGS: Settings = makeSettings(viteEnv);
export const ENV: Env = makeEnv(viteEnv, SETTINGS);
export const BASE_URL = SETTINGS.BASE_URL;
export const SERVICE_URL = SETTINGS.SERVICE_URL;
