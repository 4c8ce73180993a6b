/**
 * Our own stand-in for the geocoding web service, for the browser tests: the app asks the address
 * its setting names (VITE_GEOCODING_URL, Google's by default); the stand-in answers those requests
 * inside the browser context in the service's JSON form, so no test needs the internet.
 *
 *   const geocoding = await serveGeocoding(context);
 *   ...
 *   expect(geocoding.queries).toEqual(['24.7136,46.6753']);
 *
 * Each position text is answered with an address made from it ("Street at 24.7136,46.6753");
 * `answerWith` changes the answer, `null` answers without results.
 */
import type { BrowserContext } from '@playwright/test';

export interface GeocodingStandIn {
  /** The `address` of every request, in order. */
  readonly queries: string[];
  /** How the following requests are answered: an address made from the query, or no result. */
  answerWith(make: ((query: string) => string) | null): void;
}

export const standInAddress = (query: string): string => `Street at ${query}`;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET',
  'access-control-allow-headers': '*',
};

export async function serveGeocoding(context: BrowserContext): Promise<GeocodingStandIn> {
  const queries: string[] = [];
  let make: ((query: string) => string) | null = standInAddress;
  await context.route(/\/maps\/api\/geocode\/json(\?|$)/, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const query = new URL(request.url()).searchParams.get('address') ?? '';
    queries.push(query);
    const body = make
      ? { status: 'OK', results: [{ formatted_address: make(query), types: ['street_address'] }] }
      : { status: 'ZERO_RESULTS', results: [] };
    return route.fulfill({ status: 200, headers: CORS, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return {
    queries,
    answerWith(next) {
      make = next;
    },
  };
}
