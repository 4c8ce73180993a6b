import type { FastifyPluginAsync } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { BASE_PATH, Errors, LOCATION_PATH, LocationReportQuery } from '@restaurant/contract';
import { tokenOf } from '../plugins/auth.ts';
import { hashToken } from '../repositories/tokens.ts';
import { refuse } from '../lib/refusal.ts';
import { parsePositionReport } from '../lib/positionReport.ts';

const locationRoutes: FastifyPluginAsync = async (fastify) => {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const window = {
    maxAgeMs: app.config.locationFixMaxAgeMinutes * 60_000,
    maxAheadMs: app.config.locationFixMaxAheadMinutes * 60_000,
  };

  // Reports carry everything in the query; whatever body or content type comes along is ignored.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) => done(null, undefined));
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
      const report = parsePositionReport(request.query, app.now(), window);
      const token = tokenOf(request);
      const outcome = await app.services.ingest.submit(report, token && token.length <= 200 ? hashToken(token) : null);
      if (outcome === 'not_yours') refuse('driver_id', 'location_rejected');
      if (outcome === 'too_many') refuse('driver_id', 'location_too_many');
      return { success: true };
    },
  );
};

export default locationRoutes;
