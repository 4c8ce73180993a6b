/**
 * Our own stand-ins for the outside map services, for the browser tests (no test needs the
 * internet):
 *
 * - the geocoding provider the back end asks (Nominatim's reverse look-up), started by the
 *   global setup and named to every test server as GEOCODING_URL: each point is answered with
 *   an address made from it as the back end rounds it ("Street at 24.7136,46.6753");
 * - `serveGeocoding(context)`, which watches the app's look-ups at the back end
 *   (`geocode/get_address`) and can make them find nothing;
 * - `serveTiles(context)`, which answers the map tiles of OpenStreetMap, the app's default.
 *
 *   const geocoding = await serveGeocoding(context);
 *   ...
 *   expect(geocoding.queries).toEqual(['24.7136,46.6753']);
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from '@playwright/test';

const rounded = (v: string | number): number => Number(Number(v).toFixed(4));

/** The address the stand-in provider gives for a point ("lat,lng" in any precision). */
export const standInAddress = (point: string): string => {
  const [lat, lng] = point.split(',');
  return `Street at ${rounded(lat!)},${rounded(lng!)}`;
};

/** A position text as the app sends it in a look-up (six decimals, read back as a number). */
export const asQueried = (point: string): string =>
  point
    .split(',')
    .map((v) => String(Number(Number(v).toFixed(6))))
    .join(',');

/** The provider stand-in: Nominatim's `/reverse` in its JSON form. */
export async function startGeocodingProvider(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const lat = url.searchParams.get('lat') ?? '';
    const lon = url.searchParams.get('lon') ?? '';
    res.writeHead(url.pathname === '/reverse' ? 200 : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(url.pathname === '/reverse' ? { place_id: 1, display_name: standInAddress(`${lat},${lon}`), lat, lon } : { error: 'unknown' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

export interface GeocodingStandIn {
  /** The point of every look-up the app asked the back end for, as "lat,lng", in order. */
  readonly queries: string[];
  /** How the following look-ups are answered: by the back end (its provider's address), or with no address. */
  answerWith(make: 'provider' | null): void;
}

export async function serveGeocoding(context: BrowserContext): Promise<GeocodingStandIn> {
  const queries: string[] = [];
  let answer: 'provider' | null = 'provider';
  await context.route(/\/index\.php\/api\/geocode\/get_address(\?|$)/, async (route) => {
    const q = new URL(route.request().url()).searchParams;
    queries.push(asQueried(`${q.get('lat') ?? ''},${q.get('lng') ?? ''}`));
    if (answer === 'provider') return route.continue();
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, payload: { address: null }, errors: {} }) });
  });
  return {
    queries,
    answerWith(next) {
      answer = next;
    },
  };
}

/** A plain 1×1 picture for every tile. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8+P9/PQAJewPMe1hP8gAAAABJRU5ErkJggg==', 'base64');

/** Answers OpenStreetMap's tiles in the browser; the addresses asked are kept. */
export async function serveTiles(context: BrowserContext): Promise<{ readonly asked: string[] }> {
  const asked: string[] = [];
  await context.route('https://tile.openstreetmap.org/**', (route) => {
    asked.push(route.request().url());
    return route.fulfill({ status: 200, contentType: 'image/png', body: TILE });
  });
  return { asked };
}
