/*
 * Accepts position reports over POST and takes their values from the query string. The handler
 * fills absent optional fields with null, turns the request's token into a hash and gives both to
 * app.ingest.submit. What submit resolves to decides the answer: success, or a refusal on
 * driver_id.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BASE_PATH, Errors, LOCATION_PATH, LocationReportQuery } from '@restaurant/contract';
import { tokenOf } from '../plugins/auth.ts';
import { hashToken } from '../repositories/tokens.ts';
import { refuse } from '../lib/refusal.ts';

const locationRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Reports carry everything in the query; whatever body or content type comes along is ignored.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => done(null, undefined));
  // The '*' parser serves only types without a parser of their own, and Fastify brings one for
  // JSON. Left in place, it would parse the body and fail a report whose JSON is empty or
  // malformed.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => done(null, undefined));

  app.post(
    `${BASE_PATH}${LOCATION_PATH}`,
    // Every driver reports every few seconds: per-request log lines would drown everything else.
    {
      logLevel: 'warn',
      schema: {
        tags: ['location'],
        summary: 'A position report of the signed-in driver',
        security: [{ token: [] }],
        querystring: LocationReportQuery,
        response: { 200: Type.Object({ success: Type.Boolean(), errors: Type.Optional(Errors) }) },
      },
    },
    async (request) => {
      const q = request.query;
      // A token over 200 characters is not hashed; submit then gets null, just as when there is no
      // token.
      const token = tokenOf(request);
      const kept = await app.ingest.submit(
        {
          driver_id: Number(q.driver_id),
          type: q.type ?? null,
          custom_data: q.custom_data ?? null,
          longitude: q.longitude ?? null,
          latitude: q.latitude ?? null,
          accuracy: q.accuracy ?? null,
          time: q.time ?? null,
        },
        token && token.length <= 200 ? hashToken(token) : null,
      );
      // refuse does not return, so success is answered only for a report that was kept.
      if (!kept) refuse('driver_id', 'location_rejected');
      return { success: true };
    },
  );
};

export default locationRoutes;
