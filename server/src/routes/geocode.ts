import type { FastifyPluginAsync } from 'fastify';
import { refuse } from '../lib/refusal.ts';
import { endpoint } from './endpoint.ts';

/** A decimal number in degrees within ±limit, as the map hands it over; anything else is not a point. */
function degrees(text: string, limit: number): number | null {
  const t = text.trim();
  if (!/^[-+]?\d{1,3}(\.\d+)?$/.test(t)) return null;
  const v = Number(t);
  return Math.abs(v) <= limit ? v : null;
}

/** The address of a delivery point, asked of the geocoding provider on the customer's behalf. */
const geocodeRoutes: FastifyPluginAsync = async (app) => {
  endpoint(app, 'addressAtPoint', async ({ input, lang, request }) => {
    const lat = degrees(input.lat, 90);
    if (lat === null) refuse('lat', 'position_invalid');
    const lng = degrees(input.lng, 180);
    if (lng === null) refuse('lng', 'position_invalid');
    const answer = await app.services.geocoder.addressAt(lat, lng, lang);
    if (!answer.ok) {
      if (answer.reason === 'busy') refuse('position', 'geocoding_busy');
      request.log.warn({ detail: answer.detail }, 'the geocoding provider failed');
      refuse('position', 'geocoding_unavailable');
    }
    return { address: answer.address };
  });
};

export default geocodeRoutes;
